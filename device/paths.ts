/**
 * Phone paths: the form checks every path passes before anything touches the disk, and which
 * mounted volume (host folder) a path belongs to. Nothing here reads the file system.
 */
import { forbidden, invalid, notFound } from './errors';

export const MAX_PATH_LENGTH = 4096;
export const INTERNAL_PREFIX = ['storage', 'emulated', '0'] as const;
export const DEFAULT_SDCARD_ID = '1A2B-3C4D';

export interface Volume {
  /** `internal` for /storage/emulated/0/, `sdcard` for /storage/<ID>/. */
  kind: 'internal' | 'sdcard';
  /** The phone path of the volume's root, with a trailing slash. */
  phoneRoot: string;
  /** Host folder that plays the volume. */
  hostDir: string;
}

export interface PhonePath {
  /** The path as given (after decoding). */
  text: string;
  volume: Volume;
  /** Components below the volume root; empty for the root itself. */
  segments: string[];
  /** The path ends in `/`: it may only name a folder. */
  trailingSlash: boolean;
}

/**
 * Decodes a query-string value exactly once. `+` is a space (that is how URLSearchParams writes
 * one); a malformed escape is refused instead of being passed on half-decoded.
 */
export function decodeQueryValue(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw invalid('Malformed percent-encoding in the path');
  }
}

/** The `path` parameter of a raw request URL, decoded once; refuses a missing or repeated one. */
export function pathParam(rawUrl: string): string {
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const values = query
    .split('&')
    .filter((pair) => pair.startsWith('path='))
    .map((pair) => pair.slice('path='.length));
  if (values.length === 0) throw invalid('Missing query parameter "path"');
  if (values.length > 1) throw invalid('Query parameter "path" given more than once');
  return decodeQueryValue(values[0] ?? '');
}

/**
 * Checks the form of a decoded phone path and splits it into components. Refuses only what could
 * change which file is meant: NUL, backslash, relative paths, `.` and `..` components (a trailing
 * `/.` included) and overlong paths. Any other character (`#`, `?`, `%`, spaces, any Unicode) is
 * part of a name, as phone backups have them. Repeated slashes are collapsed, as the file system
 * does; a trailing slash is allowed on folders (the caller refuses it after a file).
 */
export function checkForm(path: string): string[] {
  if (path.length === 0) throw invalid('Empty path');
  if (path.length > MAX_PATH_LENGTH)
    throw invalid(`Path longer than ${MAX_PATH_LENGTH} characters`);
  if (path.includes('\0')) throw invalid('NUL character in the path');
  if (path.includes('\\')) throw invalid('Backslash in the path');
  if (!path.startsWith('/')) throw invalid(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw invalid(`"." or ".." component in the path: ${path}`);
  }
  return segments;
}

/** The mounted volumes, internal storage first. */
export function volumes(storageDir: string, sdcard?: { id: string; dir: string }): Volume[] {
  const list: Volume[] = [
    { kind: 'internal', phoneRoot: '/storage/emulated/0/', hostDir: storageDir },
  ];
  if (sdcard)
    list.push({ kind: 'sdcard', phoneRoot: `/storage/${sdcard.id}/`, hostDir: sdcard.dir });
  return list;
}

/**
 * Parses a phone path onto its volume. A path elsewhere under /storage/ (an unmounted card, the
 * bare /storage/emulated) is not found; anything outside /storage/ is forbidden.
 */
export function parsePhonePath(path: string, mounted: readonly Volume[]): PhonePath {
  const segments = checkForm(path);
  if (segments[0] !== 'storage') throw forbidden(`Outside the shared storage: ${path}`);
  for (const volume of mounted) {
    const rootSegments = volume.phoneRoot.split('/').filter((segment) => segment !== '');
    if (rootSegments.every((segment, index) => segments[index] === segment)) {
      const below = segments.slice(rootSegments.length);
      return { text: path, volume, segments: below, trailingSlash: path.endsWith('/') };
    }
  }
  throw notFound(`No storage volume mounted at ${path}`);
}
