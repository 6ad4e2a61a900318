/**
 * Names of the copies in SavedFolder: `name.jpg`, then `name (1).jpg`, `name (2).jpg`, ... and the
 * hidden temporary name a copy has until it is complete. Pure functions, no file system.
 */

export interface SplitName {
  stem: string;
  /** With its dot and in lower case (".jpg"), or "" when the name has no extension. */
  ext: string;
}

export function splitName(fileName: string): SplitName {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { stem: fileName, ext: '' };
  return { stem: fileName.slice(0, dot), ext: fileName.slice(dot).toLowerCase() };
}

/** The n-th name of the series: n = 0 is the plain name. */
export function candidateName({ stem, ext }: SplitName, n: number): string {
  return n === 0 ? `${stem}${ext}` : `${stem} (${n})${ext}`;
}

/** The place of `name` in the series of `split` (0 for the plain name), or null if not in it. */
export function candidateIndex(split: SplitName, name: string): number | null {
  if (name === candidateName(split, 0)) return 0;
  const prefix = `${split.stem} (`;
  const suffix = `)${split.ext}`;
  if (!name.startsWith(prefix) || !name.endsWith(suffix)) return null;
  const digits = name.slice(prefix.length, name.length - suffix.length);
  if (!/^[1-9][0-9]*$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first name of the series that is not taken. */
export function freeName(split: SplitName, taken: ReadonlySet<string>): string {
  for (let n = 0; ; n += 1) {
    const name = candidateName(split, n);
    if (!taken.has(name)) return name;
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

/** Hidden and without a media extension, so no listing ever shows a half-written copy. */
export function tempName(token: string): string {
  return `${TEMP_PREFIX}${token}${TEMP_SUFFIX}`;
}

export function isTempName(name: string): boolean {
  return name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX);
}
