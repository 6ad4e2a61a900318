/**
 * The naming rule of copies in SavedFolder, shared by both phones (the device server's saver and
 * the native one). Pure functions, no file system.
 *
 * - Only what the app lists can be saved: names ending exactly in ".jpg" or ".mp4".
 * - A copy keeps the source's name as the user saw it in the grid: `name.jpg`, then
 *   `name (1).jpg`, `name (2).jpg`, ... with no upper bound.
 * - Names are compared without regard to letter case, because the phone's shared storage treats
 *   `A.jpg` and `a.jpg` as one file; so both phones pick the same name whatever the storage does.
 * - Only numbers written as this rule writes them (`(1)`, never `(01)` or `(0)`) belong to the
 *   series; anything else is a file of the user's own.
 * - Hidden internal folders of SavedFolder (copies being written, deleted copies that can still
 *   come back) start with a dot and never end in a media extension, so no listing shows them and
 *   no saved copy can be mistaken for one.
 */

/** Endings of the files the app lists and saves; the match is exact, case included. */
export const SAVABLE_EXTENSIONS = ['.jpg', '.mp4'] as const;

/** Hidden folder of SavedFolder where copies are written until complete; emptied at start. */
export const SAVE_TEMP_FOLDER = '.tarnwell-partial';

/**
 * Hidden folder of SavedFolder where deleted copies wait while their delete can still be undone;
 * emptied when that time is over and at the app's start.
 */
export const SAVED_BIN_FOLDER = '.tarnwell-bin';

/** Every hidden folder of SavedFolder that belongs to the app rather than to the user. */
export const SAVED_INTERNAL_FOLDERS: readonly string[] = [SAVE_TEMP_FOLDER, SAVED_BIN_FOLDER];

/** Names of copies in the bin: made by the app, never a name a user's file would have. */
const BIN_ID = /^[0-9a-f]{16}$/;

export function isBinId(id: string): boolean {
  return BIN_ID.test(id);
}

export function isSavableName(fileName: string): boolean {
  if (fileName.startsWith('.')) return false;
  return SAVABLE_EXTENSIONS.some((ext) => fileName.length > ext.length && fileName.endsWith(ext));
}

export interface SplitName {
  stem: string;
  /** With its dot, as written in the source ("" when the name has no extension). */
  ext: string;
}

export function splitName(fileName: string): SplitName {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { stem: fileName, ext: '' };
  return { stem: fileName.slice(0, dot), ext: fileName.slice(dot) };
}

/** The key under which the phone's storage finds a name. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

/** The n-th name of the series: n = 0 is the plain name. */
export function candidateName({ stem, ext }: SplitName, n: number): string {
  return n === 0 ? `${stem}${ext}` : `${stem} (${n})${ext}`;
}

/** The place of `name` in the series of `split` (0 for the plain name), or null if not in it. */
export function candidateIndex(split: SplitName, name: string): number | null {
  const key = nameKey(name);
  if (key === nameKey(candidateName(split, 0))) return 0;
  const prefix = nameKey(`${split.stem} (`);
  const suffix = nameKey(`)${split.ext}`);
  if (key.length <= prefix.length + suffix.length) return null;
  if (!key.startsWith(prefix) || !key.endsWith(suffix)) return null;
  const digits = key.slice(prefix.length, key.length - suffix.length);
  if (!/^[1-9][0-9]*$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first name of the series whose key is not among `taken` (names as listed). */
export function freeName(split: SplitName, taken: Iterable<string>): string {
  const keys = new Set<string>();
  for (const name of taken) keys.add(nameKey(name));
  // At most keys.size names can be taken, so this ends.
  for (let n = 0; ; n += 1) {
    const name = candidateName(split, n);
    if (!keys.has(nameKey(name))) return name;
  }
}

/**
 * Names in `names` that belong to the series, in series order: the places where an identical copy
 * saved earlier may lie.
 */
export function seriesMembers(split: SplitName, names: readonly string[]): string[] {
  return names
    .map((name) => ({ name, n: candidateIndex(split, name) }))
    .filter((entry): entry is { name: string; n: number } => entry.n !== null)
    .sort((a, b) => a.n - b.n)
    .map((entry) => entry.name);
}

const TEMP_PREFIX = '.tarnwell-save-';
const TEMP_SUFFIX = '.part';

/** A temporary name for a copy being written: hidden and never savable, so never a saved copy. */
export function tempName(token: string): string {
  return `${TEMP_PREFIX}${token}${TEMP_SUFFIX}`;
}

export function isTempName(name: string): boolean {
  return name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX);
}
