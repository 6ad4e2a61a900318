/** The direct entry names of a folder: the one read every listing of the status folders makes. */
import { PlatformError, platform } from '../platform';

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
