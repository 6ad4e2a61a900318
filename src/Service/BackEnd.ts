/**
 * The actions that change or hand on the user's files: save a copy into SavedFolder, share, and
 * delete a saved copy. Callers start them without waiting; save and delete reject with the
 * platform's typed error, whose code the callers' toasts turn into the cause they name.
 */
import { platform } from '../platform';
import { notifyFilesChanged } from './fileEvents';
import { log, runLogged } from '../log';

async function save(path: string): Promise<void> {
  let saved;
  try {
    saved = await platform.gallery.saveFile(path);
  } catch (error) {
    notifyFilesChanged();
    throw error;
  }
  notifyFilesChanged({ kind: 'saved', source: path, ...saved });
}

function shareItems(paths: readonly string[], typeWord: string): void {
  try {
    runLogged('backend', platform.share.share([...paths], typeWord), 'share failed');
  } catch (error) {
    log.debug('backend', 'share failed', error);
  }
}

function shareItem(item: string, typeWord: string): void {
  shareItems([item], typeWord);
}

async function deleteFile(path: string): Promise<void> {
  try {
    await platform.files.deleteFile(path);
  } catch (error) {
    notifyFilesChanged();
    throw error;
  }
  notifyFilesChanged({ kind: 'removed', paths: [path] });
}

export const BackEnd = { save, shareItem, shareItems, delete: deleteFile };
