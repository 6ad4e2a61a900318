/** The app-specific folder on every mounted storage volume, from `getExternalFilesDirs`. */
import { PlatformError, type StorageVolumesService } from '../definitions';
import { StorageAccess, type StorageAccessPlugin } from './storageAccess';

/**
 * Android lists the primary volume first and gives null for a volume that is not mounted. Without
 * the primary folder the order would put a card first, which callers would take for internal
 * storage, so that is a failure rather than a shorter list.
 */
export function foldersFromVolumes(folders: readonly (string | null)[]): string[] {
  const [primary] = folders;
  if (typeof primary !== 'string' || primary === '') {
    throw new PlatformError('failed', 'the primary storage volume is not mounted');
  }
  return folders.filter((folder): folder is string => typeof folder === 'string' && folder !== '');
}

export function createNativeVolumes(
  access: StorageAccessPlugin = StorageAccess,
): StorageVolumesService {
  return {
    appSpecificFolders: async () => foldersFromVolumes((await access.appSpecificFolders()).folders),
  };
}
