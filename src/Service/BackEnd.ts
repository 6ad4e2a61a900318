/**
 * The actions that change or hand on the user's files: save a copy into SavedFolder, share, and
 * delete a saved copy (at once, or into the bin of SavedFolder, from where it can be put back
 * until it is purged). Callers start them without waiting; they reject with the platform's typed
 * error, whose code the callers' toasts turn into the cause they name.
 */
import { platform, type BinnedCopy, type SavedFile } from '../platform';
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

/** A delete that can be undone: the copy leaves SavedFolder for its bin. */
async function moveToBin(path: string): Promise<BinnedCopy> {
  let copy;
  try {
    copy = await platform.bin.moveToBin(path);
  } catch (error) {
    notifyFilesChanged();
    throw error;
  }
  notifyFilesChanged({ kind: 'removed', paths: [copy.path] });
  return copy;
}

/** Puts a binned copy back into SavedFolder (the same file, not a new copy). */
async function restore(copy: BinnedCopy): Promise<SavedFile> {
  let restored;
  try {
    restored = await platform.bin.restore(copy);
  } catch (error) {
    notifyFilesChanged();
    throw error;
  }
  notifyFilesChanged({ kind: 'added', paths: [restored.savedPath] });
  return restored;
}

// The bin is never listed: removing from it changes nothing the screens show.
const purge = (copy: BinnedCopy): Promise<void> => platform.bin.purge(copy);
const emptyBin = (): Promise<void> => platform.bin.empty();

export const BackEnd = {
  save,
  shareItem,
  shareItems,
  delete: deleteFile,
  moveToBin,
  restore,
  purge,
  emptyBin,
};
