/** Reading the status folders: direct listing of a folder filtered by the exact file suffix. */
import { PlatformError, platform } from '../../platform';

/**
 * Paths of the folder's direct entries ending in `extension` (letter case counts), in the order
 * the file system lists them. A missing folder gives an empty list.
 */
export async function listItems(folder: string, extension: string): Promise<readonly string[]> {
  let names: string[];
  try {
    names = await platform.files.listNames(folder);
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'not-found') return [];
    throw error;
  }
  const paths: string[] = [];
  for (const name of names) {
    if (name.endsWith(extension)) paths.push(`${folder}/${name}`);
  }
  return Object.freeze(paths);
}
