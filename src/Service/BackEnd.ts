/**
 * The actions that change or hand on the user's files: save a copy into SavedFolder, share, and
 * delete a saved copy (at once, or into the bin of SavedFolder, from where it can be put back
 * until it is purged). Callers start them without waiting; they reject with the platform's typed
 * error, whose code the callers' toasts turn into the cause they name.
 */
import { platform, type BinnedCopy, type SavedFile } from '../platform';
import { notifyFilesChanged, type FilesChange } from './fileEvents';
import { log, runLogged } from '../log';

/**
 * Runs a file action and tells the screens what it changed; a failed one may have changed
 * anything, so they list again.
 */
async function announced<T>(action: Promise<T>, change: (result: T) => FilesChange): Promise<T> {
  let result: T;
  try {
    result = await action;
  } catch (error) {
    notifyFilesChanged();
    throw error;
  }
  notifyFilesChanged(change(result));
  return result;
}

/** Answers where the copy lies and whether it is new (false: an identical copy was there). */
async function save(path: string): Promise<SavedFile> {
  return announced(platform.gallery.saveFile(path), (saved) => ({
    kind: 'saved',
    source: path,
    ...saved,
  }));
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
  await announced(platform.files.deleteFile(path), () => ({ kind: 'removed', paths: [path] }));
}

/** A delete that can be undone: the copy leaves SavedFolder for its bin. */
function moveToBin(path: string): Promise<BinnedCopy> {
  return announced(platform.bin.moveToBin(path), (copy) => ({
    kind: 'removed',
    paths: [copy.path],
  }));
}

/** Puts a binned copy back into SavedFolder (the same file, not a new copy). */
function restore(copy: BinnedCopy): Promise<SavedFile> {
  return announced(platform.bin.restore(copy), (restored) => ({
    kind: 'added',
    paths: [restored.savedPath],
  }));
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
