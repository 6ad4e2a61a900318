/**
 * One listing of the home body: storage root → existence checks → folder listings → sort. The
 * screen runs one per rebuild and keeps only the newest result.
 */
import { INTERNAL_ROOT, platform } from '../../platform';
import { Locate } from '../../Service/Locate';
import { listItems } from '../../Service/fletchData/listItems';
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

export async function listStatuses(input: ListingInput): Promise<Listing> {
  const root = await new Locate().getSavedLocation();
  // The Saved tab lists SavedFolder and keeps the storage root it had.
  const storageRoot = input.isSavedTab ? input.storageRoot : root;
  const folder = input.isSavedTab ? input.folderPath : `${root}${input.statusRelativePath}`;
  const [folderFound, newerLayout] = await Promise.all([
    platform.files.folderExists(folder),
    fixPathBug(storageRoot, input.statusRelativePath),
  ]);
  if (!folderFound && !newerLayout) return { kind: 'messengerNotFound', storageRoot };

  let parts: (readonly string[])[];
  if (input.isSavedTab) {
    parts = await Promise.all([listItems(folder, '.jpg'), listItems(folder, '.mp4')]);
  } else if (newerLayout) {
    parts = await Promise.all([
      listItems(`${INTERNAL_ROOT}${SCOPED_STATUSES}`, input.fileExtension),
      listItems(folder, input.fileExtension),
    ]);
  } else {
    parts = [await listItems(folder, input.fileExtension)];
  }
  return { kind: 'media', storageRoot, mediaPaths: sortDescending(parts.flat()) };
}
