/**
 * One listing of the home body: storage root → existence checks → folder listings → sort. The
 * screen runs one per rebuild and keeps only the newest result.
 */
import { INTERNAL_ROOT, platform, SavedFolder } from '../../platform';
import { savedIndex } from '../../Service/savedIndex';
import { Locate } from '../../Service/Locate';
import { runLogged } from '../../log';
import { keepSuffix, listFolder } from '../../Service/fletchData/listItems';
import { NEWER_LAYOUT_PREFIX, type HomeScreenState } from './HomeScreenState';

export type ListingInput = Pick<
  HomeScreenState,
  'isSavedTab' | 'folderPath' | 'fileExtension' | 'statusRelativePath' | 'storageRoot'
>;

export type Listing =
  | { kind: 'messengerNotFound'; storageRoot: string }
  | { kind: 'media'; storageRoot: string; mediaPaths: string[] };

/** Descending order of the whole path strings, compared code unit by code unit. */
export function sortDescending(paths: string[]): string[] {
  return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/**
 * The edition's newer-layout folder under `storageRoot` in the spellings to look for: the one the
 * messenger writes (`.Statuses`) first, then the older folder's spelling (`.statuses`). Most phones'
 * shared storage matches names without regard to case, but not every one does. Empty where the
 * layout cannot apply: off internal storage, or a folder of no known edition.
 */
export function newerLayoutFolders(storageRoot: string, statusRelativePath: string): string[] {
  const prefix = NEWER_LAYOUT_PREFIX.get(statusRelativePath);
  if (storageRoot !== INTERNAL_ROOT || prefix === undefined) return [];
  const probe = `${storageRoot}${prefix}${statusRelativePath}`;
  const written = probe.replace(/\/\.statuses$/, '/.Statuses');
  return written === probe ? [probe] : [written, probe];
}

/** Whether the edition's newer folder layout applies (internal storage only). */
export async function fixPathBug(
  storageRoot: string,
  statusRelativePath: string,
): Promise<boolean> {
  // The string conditions come first so that the common "no" costs no I/O.
  for (const folder of newerLayoutFolders(storageRoot, statusRelativePath)) {
    if (await platform.files.folderExists(folder)) return true;
  }
  return false;
}

/** The first of the newer-layout spellings that lists, with its names. */
async function listNewerLayout(
  folders: readonly string[],
): Promise<{ folder: string; names: string[] } | null> {
  for (const folder of folders) {
    const names = await listFolder(folder);
    if (names !== null) return { folder, names };
  }
  return null;
}

/**
 * Kept thumbnails and content keys of files no longer listed go (a folder that cannot be read
 * says nothing).
 */
function forgetVanishedThumbnails(folder: string, names: readonly string[] | null): void {
  if (names === null) return;
  runLogged(
    'home',
    platform.tileStore.forgetVanished(folder, names),
    'thumbnails of vanished files not forgotten',
  );
  // The saved folder's keys are the saved index's to prune.
  if (folder === SavedFolder) return;
  runLogged(
    'home',
    platform.contentKeys.forgetVanished(folder, names),
    'keys of vanished files not forgotten',
  );
}

/** The folder reads of one listing for a given storage root, all started at once. */
function readFolders(input: ListingInput, root: string): Promise<Listing> {
  const storageRoot = input.isSavedTab ? input.storageRoot : root;
  const folder = input.isSavedTab ? input.folderPath : `${root}${input.statusRelativePath}`;
  const newerLayout = fixPathBug(storageRoot, input.statusRelativePath);
  // The newer-layout folder is only read where the layout can apply at all.
  const scoped = input.isSavedTab
    ? Promise.resolve(null)
    : listNewerLayout(newerLayoutFolders(storageRoot, input.statusRelativePath));
  return Promise.all([listFolder(folder), newerLayout, scoped]).then(
    ([names, newer, scopedFolder]): Listing => {
      forgetVanishedThumbnails(folder, names);
      if (scopedFolder) forgetVanishedThumbnails(scopedFolder.folder, scopedFolder.names);
      // No saved folder yet only means nothing was saved: the Saved tab's no-media view.
      if (names === null && !newer && !input.isSavedTab)
        return { kind: 'messengerNotFound', storageRoot };
      const parts = input.isSavedTab
        ? [keepSuffix(folder, names, '.jpg'), keepSuffix(folder, names, '.mp4')]
        : [
            newer && scopedFolder
              ? keepSuffix(scopedFolder.folder, scopedFolder.names, input.fileExtension)
              : [],
            keepSuffix(folder, names, input.fileExtension),
          ];
      return { kind: 'media', storageRoot, mediaPaths: sortDescending(parts.flat()) };
    },
  );
}

// The root the last listing found. The folder reads start for it at once, beside the fresh read
// of the root; when the root turns out to be another, they are made again for that one.
let lastRoot: string = INTERNAL_ROOT;

export async function listStatuses(input: ListingInput): Promise<Listing> {
  // Each relist also brings the saved index in line with the folder, for the tiles' marks.
  runLogged('home', savedIndex.refresh(), 'saved index not refreshed');
  const guess = lastRoot;
  const early = readFolders(input, guess);
  early.catch(() => undefined); // judged only when the guess holds
  const root = await new Locate().getSavedLocation();
  lastRoot = root;
  return root === guess ? early : readFolders(input, root);
}
