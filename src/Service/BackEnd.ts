/**
 * The actions that change or hand on the user's files: save a copy into SavedFolder, share, and
 * delete a saved copy. Callers start them without waiting; failures reach only the debug log.
 */
import { platform } from '../platform';
import { notifyFilesChanged } from './fileEvents';

async function save(path: string): Promise<void> {
  try {
    await platform.gallery.saveFile(path);
  } finally {
    notifyFilesChanged();
  }
}

function shareItems(paths: readonly string[], typeWord: string): void {
  try {
    platform.share.share([...paths], typeWord).catch((error: unknown) => {
      console.debug('[backend] share failed', error);
    });
  } catch (error) {
    console.debug('[backend] share failed', error);
  }
}

function shareItem(item: string, typeWord: string): void {
  shareItems([item], typeWord);
}

async function deleteFile(path: string): Promise<void> {
  try {
    await platform.files.deleteFile(path);
  } finally {
    notifyFilesChanged();
  }
}

/** Starts an action without waiting; its failure goes to the debug log only. */
export function startAction(action: Promise<void>, what: string): void {
  action.catch((error: unknown) => console.debug(`[backend] ${what} failed`, error));
}

export const BackEnd = { save, shareItem, shareItems, delete: deleteFile };
