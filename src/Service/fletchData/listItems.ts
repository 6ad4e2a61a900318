/** Reading the status folders: direct listing of a folder filtered by the exact file suffix. */
import { listFolder } from '../folderNames';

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
