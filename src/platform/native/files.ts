/** The phone's file system through @capacitor/filesystem, with absolute paths (no `directory`). */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { PlatformError, type FileSystemService } from '../definitions';
import { toPlatformError } from './errors';
import { checkedPath, fileUrlOf, isInSavedFolder } from './paths';
import { versionTag } from '../common/fileVersion';

/** The entry's type, or null when nothing is there (or it cannot be seen). */
export async function typeAt(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path })).type;
  } catch {
    return null;
  }
}

export function createNativeFiles(): FileSystemService {
  return {
    async folderExists(path) {
      return (await typeAt(checkedPath(path))) === 'directory';
    },

    async listNames(folder) {
      const path = checkedPath(folder);
      try {
        return (await Filesystem.readdir({ path })).files.map((entry) => entry.name);
      } catch (error) {
        if ((await typeAt(path)) !== 'directory') {
          throw new PlatformError('not-found', `no folder ${path}`);
        }
        throw toPlatformError(error, `list ${path}`);
      }
    },

    async stat(target) {
      const path = checkedPath(target);
      let found;
      try {
        found = await Filesystem.stat({ path });
      } catch (error) {
        throw toPlatformError(error, `stat ${path}`);
      }
      if (found.type !== 'file') throw new PlatformError('invalid', `not a file: ${path}`);
      return { size: found.size, modified: Math.trunc(found.mtime) };
    },

    async deleteFile(target) {
      const path = checkedPath(target);
      // With all-files access the app could remove anything; only its own copies may go.
      if (!isInSavedFolder(path))
        throw new PlatformError('forbidden', `not in SavedFolder: ${path}`);
      const type = await typeAt(path);
      if (type === null) throw new PlatformError('not-found', `no file ${path}`);
      if (type !== 'file') throw new PlatformError('invalid', `not a file: ${path}`);
      try {
        await Filesystem.deleteFile({ path });
      } catch (error) {
        throw toPlatformError(error, `delete ${path}`);
      }
    },

    // The web view's file server reads the path only; the query names the version for its cache.
    fileUrl: (path, version) =>
      Capacitor.convertFileSrc(fileUrlOf(checkedPath(path))) +
      (version ? `?v=${versionTag(version)}` : ''),
  };
}
