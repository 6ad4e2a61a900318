/**
 * One listing of the home body: storage root → existence checks → folder listings → sort. The
 * screen runs one per rebuild and keeps only the newest result.
 */
import {
  INTERNAL_ROOT,
  PlatformError,
  platform,
  SavedFolder,
  type PlatformErrorCode,
} from '../../platform';
import { log } from '../../log';
import { media } from '../../media';
import { savedIndex } from '../../Service/savedIndex';
import { createKnownRoot, Locate, type KnownRoot } from '../../Service/Locate';
import { runLogged } from '../../log';
import { listFolder } from '../../Service/folderNames';
import { whenIdle } from '../../dom/quietMoment';
import { NEWER_LAYOUT_PREFIX, type HomeScreenState } from './HomeScreenState';

/** How long the saved index's refresh after a listing waits for an idle moment at most. */
export const SAVED_REFRESH_WAIT_MS = 1000;

export type ListingInput = Pick<
  HomeScreenState,
  'isSavedTab' | 'folderPath' | 'fileExtension' | 'statusRelativePath' | 'storageRoot'
>;

/** A folder that is there but could not be read, with the cause. */
export interface UnreadableFolder {
  folder: string;
  code: PlatformErrorCode;
}

export type Listing =
  | { kind: 'messengerNotFound'; storageRoot: string }
  | {
      kind: 'media';
      storageRoot: string;
      mediaPaths: string[];
      /** Folders left out as they could not be read; absent when every folder was read. */
      unreadable?: UnreadableFolder[];
    };

/** Descending order of the whole path strings, compared code unit by code unit. */
export function sortDescending(paths: string[]): string[] {
  return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** Names listed in one folder. */
export interface FolderNames {
  folder: string;
  names: readonly string[];
}

/**
 * The paths of the names, in the order `sortDescending` gives the whole paths. Each folder's names
 * are sorted on their own (short strings, the engine's own comparison) and the folders are put in
 * order once: where no folder lies inside another, a folder's place decides every path of it.
 */
export function sortedPaths(groups: readonly FolderNames[]): string[] {
  const byFolder = new Map<string, string[]>();
  for (const { folder, names } of groups) {
    const kept = byFolder.get(folder);
    if (kept) kept.push(...names);
    else byFolder.set(folder, [...names]);
  }
  const folders = [...byFolder.keys()].map((folder) => `${folder}/`);
  const nested = folders.some((outer) =>
    folders.some((inner) => inner !== outer && inner.startsWith(outer)),
  );
  if (nested) {
    return sortDescending(
      [...byFolder].flatMap(([folder, names]) => names.map((name) => `${folder}/${name}`)),
    );
  }
  const paths: string[] = [];
  for (const prefix of sortDescending(folders)) {
    // The default order compares code units, as `sortDescending` does; reversed, it descends.
    const names = (byFolder.get(prefix.slice(0, -1)) ?? []).sort().reverse();
    for (const name of names) paths.push(prefix + name);
  }
  return paths;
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

/**
 * The folder's names; null when there is no folder. A folder that is there but cannot be read
 * (the phone refused it) is noted in `unreadable` and lists nothing: the other folders' statuses
 * still show.
 */
async function readableNames(
  folder: string,
  unreadable: UnreadableFolder[],
): Promise<string[] | null> {
  try {
    return await listFolder(folder);
  } catch (error) {
    log.debug('home', `cannot list ${folder}`, error);
    unreadable.push({ folder, code: error instanceof PlatformError ? error.code : 'failed' });
    return null;
  }
}

/** The first of the newer-layout spellings that lists, with its names. */
async function listNewerLayout(
  folders: readonly string[],
  unreadable: UnreadableFolder[],
): Promise<{ folder: string; names: string[] } | null> {
  for (const folder of folders) {
    const before = unreadable.length;
    const names = await readableNames(folder, unreadable);
    if (names !== null) return { folder, names };
    // The same folder under its other spelling would be refused alike.
    if (unreadable.length > before) return null;
  }
  return null;
}

/** What one listing leaves for the next: kept by the app's home listings (firstScreen.ts). */
export interface ListingMemory {
  /** The storage root as the app last read or saved it. */
  readonly knownRoot: KnownRoot;
  /**
   * The root the last listing found. The folder reads start for it at once, beside the fresh read
   * of the root; when the root turns out to be another, they are made again for that one.
   */
  lastRoot: string;
  /**
   * The names each folder was last pruned by. A relist that reads them all again (a tap between
   * Images and Videos reads the same folder) has nothing to prune, and each pruning builds sets of
   * the folder's thousands of names: garbage enough to bring a collection into the next tap.
   */
  readonly prunedWith: Map<string, readonly string[]>;
}

export function createListingMemory(knownRoot: KnownRoot = createKnownRoot()): ListingMemory {
  return { knownRoot, lastRoot: INTERNAL_ROOT, prunedWith: new Map() };
}

function sameNames(before: readonly string[] | undefined, now: readonly string[]): boolean {
  if (before?.length !== now.length) return false;
  return now.every((name, index) => name === before[index]);
}

/**
 * Kept thumbnails and content keys of files no longer listed go (a folder that cannot be read
 * says nothing). In a task of its own, after the listing has reached the screen: nothing waits
 * for it.
 */
function forgetVanishedThumbnails(
  prunedWith: ListingMemory['prunedWith'],
  folder: string,
  names: readonly string[] | null,
): void {
  if (names === null || sameNames(prunedWith.get(folder), names)) return;
  prunedWith.set(folder, names);
  setTimeout(() => {
    runLogged(
      'home',
      media.tileStore.forgetVanished(folder, names),
      'thumbnails of vanished files not forgotten',
    );
    // The saved folder's keys are the saved index's to prune.
    if (folder === SavedFolder) return;
    runLogged(
      'home',
      media.contentKeys.forgetVanished(folder, names),
      'keys of vanished files not forgotten',
    );
  }, 0);
}

/** The names of `names` ending in `extension` (letter case counts). */
function withSuffix(names: readonly string[] | null, extension: string): string[] {
  const kept: string[] = [];
  for (const name of names ?? []) if (name.endsWith(extension)) kept.push(name);
  return kept;
}

/** The folder reads of one listing for a given storage root, all started at once. */
function readFolders(memory: ListingMemory, input: ListingInput, root: string): Promise<Listing> {
  const storageRoot = input.isSavedTab ? input.storageRoot : root;
  const folder = input.isSavedTab ? input.folderPath : `${root}${input.statusRelativePath}`;
  const newerLayout = fixPathBug(storageRoot, input.statusRelativePath);
  const unreadable: UnreadableFolder[] = [];
  // The newer-layout folder is only read where the layout can apply at all.
  const scoped = input.isSavedTab
    ? Promise.resolve(null)
    : listNewerLayout(newerLayoutFolders(storageRoot, input.statusRelativePath), unreadable);
  return Promise.all([readableNames(folder, unreadable), newerLayout, scoped]).then(
    ([names, newer, scopedFolder]): Listing => {
      forgetVanishedThumbnails(memory.prunedWith, folder, names);
      if (scopedFolder) {
        forgetVanishedThumbnails(memory.prunedWith, scopedFolder.folder, scopedFolder.names);
      }
      // No saved folder yet only means nothing was saved: the Saved tab's no-media view. A
      // folder that is there but unreadable is no missing messenger.
      if (names === null && !newer && !input.isSavedTab && unreadable.length === 0)
        return { kind: 'messengerNotFound', storageRoot };
      const parts: FolderNames[] = input.isSavedTab
        ? [
            { folder, names: withSuffix(names, '.jpg') },
            { folder, names: withSuffix(names, '.mp4') },
          ]
        : [{ folder, names: withSuffix(names, input.fileExtension) }];
      if (!input.isSavedTab && newer && scopedFolder) {
        const scopedNames = withSuffix(scopedFolder.names, input.fileExtension);
        parts.push({ folder: scopedFolder.folder, names: scopedNames });
      }
      const mediaPaths = sortedPaths(parts);
      return unreadable.length > 0
        ? { kind: 'media', storageRoot, mediaPaths, unreadable }
        : { kind: 'media', storageRoot, mediaPaths };
    },
  );
}

export function listStatuses(memory: ListingMemory, input: ListingInput): Promise<Listing> {
  const listing = listForRoot(memory, input);
  // Each relist also brings the saved index in line with the folder, for the tiles' marks; once
  // the listing is in and the page has a moment, so that its reads and answer do not queue beside
  // the listing's, nor beside the stats and pictures of the tiles it brings.
  const refresh = () => runLogged('home', savedIndex.refresh(), 'saved index not refreshed');
  const later = () => whenIdle(refresh, SAVED_REFRESH_WAIT_MS);
  listing.then(later, later);
  return listing;
}

/** The listing alone, the saved index left as it is (for a tab that is not shown). */
export async function listForRoot(memory: ListingMemory, input: ListingInput): Promise<Listing> {
  const guess = memory.lastRoot;
  // The root's check is asked for here, with the folder reads, so that all of them leave now in
  // one request: work the tab tap queued (its grid's render) would otherwise run in front of it.
  const guessChecked = { path: guess, exists: platform.files.folderExists(guess) };
  guessChecked.exists.catch(() => undefined); // judged by Locate when the stored root is the guess
  const early = readFolders(memory, input, guess);
  early.catch(() => undefined); // judged only when the guess holds
  platform.files.sendReads();
  const root = await new Locate(memory.knownRoot).getSavedLocation(guessChecked);
  memory.lastRoot = root;
  if (root === guess) return early;
  const listing = readFolders(memory, input, root);
  platform.files.sendReads();
  return listing;
}
