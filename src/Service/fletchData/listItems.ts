/** Reading the status folders: direct listing of a folder filtered by the exact file suffix. */
import { PlatformError, platform } from '../../platform';

/** The folder's direct entry names, or null when there is no folder at that path. */
export async function listFolder(folder: string): Promise<string[] | null> {
  try {
    return await platform.files.listNames(folder);
  } catch (error) {
    // A file where a folder was asked for is no folder either.
    if (
      error instanceof PlatformError &&
      (error.code === 'not-found' || error.code === 'invalid')
    ) {
      return null;
    }
    throw error;
  }
}

/** Paths of the entries ending in `extension` (letter case counts), in the listed order. */
export function keepSuffix(
  folder: string,
  names: readonly string[] | null,
  extension: string,
): readonly string[] {
  const paths: string[] = [];
  for (const name of names ?? []) {
    if (name.endsWith(extension)) paths.push(`${folder}/${name}`);
  }
  return Object.freeze(paths);
}

/**
 * Paths of the folder's direct entries ending in `extension`, in the order the file system lists
 * them. A missing folder gives an empty list.
 */
export async function listItems(folder: string, extension: string): Promise<readonly string[]> {
  return keepSuffix(folder, await listFolder(folder), extension);
}
