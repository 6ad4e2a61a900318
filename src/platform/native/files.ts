/**
 * The phone's file system: existence and deletion through @capacitor/filesystem, listings through
 * the app's StorageAccess plugin. Paths go to the Filesystem plugin as `file://` URLs: its file
 * library parses a plain path with Android's `Uri.parse`, which takes everything before a `:` as a
 * scheme, so a name holding `:` would fail every call.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import {
  DIGEST_PREFIX_BYTES,
  PlatformError,
  SavedFolder,
  type FileSystemService,
  type PlatformErrorCode,
} from '../definitions';
import { errorCodeOf, toPlatformError } from './errors';
import { checkedPath, fileUrlOf, isInSavedFolder } from './paths';
import { versionTag } from '../fileVersion';
import { StorageAccess, type StorageAccessPlugin } from './storageAccess';

/** The entry's type, or null when nothing is there (or it cannot be seen). */
export async function typeAt(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path: fileUrlOf(path) })).type;
  } catch {
    return null;
  }
}

const PLUGIN_CODES: ReadonlySet<string> = new Set<PlatformErrorCode>([
  'not-found',
  'forbidden',
  'invalid',
  'failed',
]);

/** A failed plugin call on the storage in the app's terms: the plugin answers with them. */
export function pluginError(error: unknown, what: string): PlatformError {
  const code = errorCodeOf(error);
  if (code !== undefined && PLUGIN_CODES.has(code)) {
    const message = error instanceof Error ? error.message : String(error);
    return new PlatformError(code as PlatformErrorCode, `${what}: ${message}`);
  }
  return toPlatformError(error, what);
}

function folderError(error: unknown, path: string): PlatformError {
  return pluginError(error, `list ${path}`);
}

/** Names of a folder's direct entries; a folder that cannot be read is an error, never empty. */
export async function listNamesOf(access: StorageAccessPlugin, path: string): Promise<string[]> {
  try {
    return (await access.listNames({ path })).names;
  } catch (error) {
    throw folderError(error, path);
  }
}

/** Names in SavedFolder; none while the folder is missing (the plugin makes it with the first copy). */
export async function savedFolderNames(access: StorageAccessPlugin): Promise<string[]> {
  try {
    return await listNamesOf(access, SavedFolder);
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'not-found') return [];
    throw error;
  }
}

/** A failed plugin call on one file in the app's terms. */
export function fileError(error: unknown, path: string, what: string): PlatformError {
  return pluginError(error, `${what} (${path})`);
}

export function createNativeFiles(access: StorageAccessPlugin = StorageAccess): FileSystemService {
  return {
    async folderExists(path) {
      return (await typeAt(checkedPath(path))) === 'directory';
    },

    listNames: async (folder) => listNamesOf(access, checkedPath(folder)),

    async listFiles(target) {
      const path = checkedPath(target);
      try {
        return (await access.listFiles({ path })).files;
      } catch (error) {
        throw folderError(error, path);
      }
    },

    async prefixDigest(target) {
      const path = checkedPath(target);
      try {
        return await access.prefixDigest({ path, length: DIGEST_PREFIX_BYTES });
      } catch (error) {
        throw fileError(error, path, `digest ${path}`);
      }
    },

    // Through the plugin, as the listings: the Filesystem plugin's stat has no change time.
    async stat(target) {
      const path = checkedPath(target);
      try {
        const { size, modified, changed } = await access.statFile({ path });
        return { size, modified, changed };
      } catch (error) {
        throw fileError(error, path, `stat ${path}`);
      }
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
        await Filesystem.deleteFile({ path: fileUrlOf(path) });
      } catch (error) {
        throw toPlatformError(error, `delete ${path}`);
      }
    },

    // The web view's file server reads the path only; the query names the version for its cache.
    fileUrl: (path, version) =>
      Capacitor.convertFileSrc(fileUrlOf(checkedPath(path))) +
      (version ? `?v=${versionTag(version)}` : ''),
    // Capacitor's own server would stream from byte 0 on a Range request; MediaWebViewClient.java
    // answers those for stored files with the bytes asked for.
    fileRanges: true,

    // Each read is a bridge call of its own, made when it is asked for.
    sendReads: () => undefined,
  };
}
