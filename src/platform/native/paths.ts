/** Checks on the phone paths handed to the native services, and their URL forms. */
import { PlatformError, SavedFolder } from '../definitions';

/**
 * Throws 'invalid' unless `path` is an absolute, normalised phone path, and 'forbidden' when it is
 * outside the shared storage (/storage/), as the browser build and the plugin refuse it.
 */
export function checkedPath(path: string): string {
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    path.includes('\0') ||
    path.includes('\\')
  ) {
    throw new PlatformError('invalid', `not an absolute path: ${String(path)}`);
  }
  const segments = path.split('/').slice(1);
  if (
    segments.some(
      (segment, i) =>
        segment === '.' || segment === '..' || (segment === '' && i < segments.length - 1),
    )
  ) {
    throw new PlatformError('invalid', `path is not normalised: ${path}`);
  }
  if (segments[0] !== 'storage')
    throw new PlatformError('forbidden', `outside the shared storage: ${path}`);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** True for a direct entry of SavedFolder, the only folder the app deletes in. */
export function isInSavedFolder(path: string): boolean {
  const prefix = `${SavedFolder}/`;
  return (
    path.startsWith(prefix) &&
    !path.slice(prefix.length).includes('/') &&
    path.length > prefix.length
  );
}

/**
 * `file://` URL of a path. Each segment is percent-encoded so that names holding `#`, `?`, `%` or
 * spaces survive Android's `Uri.parse(...).getPath()`, which decodes them again.
 */
export function fileUrlOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
