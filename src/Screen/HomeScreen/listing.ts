/**
 * One listing of the home body: storage root → existence checks → folder listings → sort. The
 * screen runs one per rebuild and keeps only the newest result.
 */
import { INTERNAL_ROOT, platform } from '../../platform';
import { Locate } from '../../Service/Locate';
import { keepSuffix, listFolder } from '../../Service/fletchData/listItems';
import {
  MESSENGER_STATUSES,
  NEWER_LAYOUT_PREFIX,
  SCOPED_STATUSES,
  type HomeScreenState,
} from './HomeScreenState';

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

/** Whether the messenger's newer folder layout applies (Messenger on internal storage only). */
export async function fixPathBug(
  storageRoot: string,
  statusRelativePath: string,
): Promise<boolean> {
  // The string conditions are checked before the folder so that the common "no" costs no I/O.
  if (storageRoot !== INTERNAL_ROOT || statusRelativePath !== MESSENGER_STATUSES) return false;
  return platform.files.folderExists(`${storageRoot}${NEWER_LAYOUT_PREFIX}${statusRelativePath}`);
}

/** The folder reads of one listing for a given storage root, all started at once. */
function readFolders(input: ListingInput, root: string): Promise<Listing> {
  const storageRoot = input.isSavedTab ? input.storageRoot : root;
  const folder = input.isSavedTab ? input.folderPath : `${root}${input.statusRelativePath}`;
  const newerLayout = fixPathBug(storageRoot, input.statusRelativePath);
  const scoped = `${INTERNAL_ROOT}${SCOPED_STATUSES}`;
  // The newer-layout folder is only read where the layout can apply at all.
  const mayUseNewer =
    !input.isSavedTab &&
    storageRoot === INTERNAL_ROOT &&
    input.statusRelativePath === MESSENGER_STATUSES;
  return Promise.all([
    listFolder(folder),
    newerLayout,
    mayUseNewer ? listFolder(scoped) : Promise.resolve(null),
  ]).then(([names, newer, scopedNames]): Listing => {
    if (names === null && !newer) return { kind: 'messengerNotFound', storageRoot };
    const parts = input.isSavedTab
      ? [keepSuffix(folder, names, '.jpg'), keepSuffix(folder, names, '.mp4')]
      : [
          newer ? keepSuffix(scoped, scopedNames, input.fileExtension) : [],
          keepSuffix(folder, names, input.fileExtension),
        ];
    return { kind: 'media', storageRoot, mediaPaths: sortDescending(parts.flat()) };
  });
}

// The root the last listing found. The folder reads start for it at once, beside the fresh read
// of the root; when the root turns out to be another, they are made again for that one.
let lastRoot: string = INTERNAL_ROOT;

export async function listStatuses(input: ListingInput): Promise<Listing> {
  const guess = lastRoot;
  const early = readFolders(input, guess);
  early.catch(() => undefined); // judged only when the guess holds
  const root = await new Locate().getSavedLocation();
  lastRoot = root;
  return root === guess ? early : readFolders(input, root);
}
