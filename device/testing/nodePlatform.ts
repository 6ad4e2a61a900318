/**
 * A Platform, and the media services over it, for unit tests of the app's services: the phone's
 * files come from the device's storage module over real temporary folders, preferences from
 * memory. What a service under test has no business calling fails with 'unavailable'.
 */
import {
  PlatformError,
  type FileSystemService,
  type Platform,
} from '../../src/platform/definitions';
import { createContentKeyService } from '../../src/media/contentKeys';
import type { Media } from '../../src/media/definitions';
import { createStorage, versionOf, type Storage } from '../storage';
import { DeviceError } from '../errors';
import { APP_FOLDER } from '../api';
import { prefixDigest } from '../digest';

export interface NodePlatformOptions {
  storageDir: string;
  sdcardDir?: string;
  sdcardId?: string;
  caseSensitive?: boolean;
  /** Initial string preferences; `'unreadable'` makes every read and write fail. */
  preferences?: Record<string, string> | 'unreadable';
  /** Makes the storage-volume query fail. */
  volumesFail?: boolean;
}

/** The platform and the media services over it: what the app's services are built over. */
export interface NodePlatform extends Platform, Media {
  readonly storage: Storage;
  /** The preferences as stored, for assertions. */
  readonly stored: Map<string, string | boolean | number>;
}

function asPlatformError(error: unknown): unknown {
  return error instanceof DeviceError ? new PlatformError(error.code, error.message) : error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asPlatformError(error);
  }
}

function unavailable(what: string): () => never {
  return () => {
    throw new PlatformError('unavailable', `${what} is not part of the unit-test platform`);
  };
}

export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const storage = await createStorage(options);
  const files: FileSystemService = {
    folderExists: (path) => mapped(() => storage.folderExists(path)),
    listNames: (path) => mapped(() => storage.listNames(path)),
    listFiles: (path) => mapped(() => storage.listFiles(path)),
    prefixDigest: (path) => mapped(() => prefixDigest(storage, path)),
    deleteFile: (path) => mapped(() => storage.deleteFile(path)),
    stat: (path) => mapped(async () => versionOf(await storage.statFile(path))),
    fileUrl: (path) => `file://${path}`,
    fileRanges: false,
    // Each read is a call of its own.
    sendReads: () => undefined,
  };
  const stored = new Map<string, string | boolean | number>(
    options.preferences === 'unreadable' ? [] : Object.entries(options.preferences ?? {}),
  );
  const unreadable = options.preferences === 'unreadable';

  function get<T extends string | boolean | number>(key: string, type: string): Promise<T | null> {
    if (unreadable) return Promise.reject(new PlatformError('failed', 'store unreadable'));
    const value = stored.get(key);
    return Promise.resolve(typeof value === type ? (value as T) : null);
  }
  function set(key: string, value: string | boolean | number): Promise<void> {
    if (unreadable) return Promise.reject(new PlatformError('failed', 'store unwritable'));
    stored.set(key, value);
    return Promise.resolve();
  }

  return {
    kind: 'browser',
    storage,
    stored,
    files,
    // Kept in memory only: Node has no IndexedDB.
    contentKeys: createContentKeyService({ files }),
    preferences: {
      getString: (key) => get<string>(key, 'string'),
      setString: set,
      getBool: (key) => get<boolean>(key, 'boolean'),
      setBool: set,
      getInt: (key) => get<number>(key, 'number'),
      setInt: set,
    },
    volumes: {
      appSpecificFolders: async () => {
        if (options.volumesFail) throw new PlatformError('failed', 'volume query failed');
        return storage.volumes.map((volume) => `${volume.phoneRoot}${APP_FOLDER}`);
      },
    },
    permission: {
      requestStorage: unavailable('permission'),
      openAppSettings: unavailable('settings'),
    },
    process: {
      exit: unavailable('exit'),
      onBackButton: unavailable('back button'),
      onResume: unavailable('app resume'),
    },
    orientation: {
      lockPortrait: unavailable('orientation'),
      unlockAll: unavailable('orientation'),
    },
    systemBars: { hide: unavailable('system bars'), show: unavailable('system bars') },
    splash: { hide: unavailable('splash') },
    gallery: { saveFile: unavailable('gallery saver') },
    bin: {
      moveToBin: unavailable('bin'),
      restore: unavailable('bin'),
      purge: unavailable('bin'),
      empty: unavailable('bin'),
    },
    share: { share: unavailable('share sheet') },
    toast: { show: unavailable('toast') },
    thumbnails: {
      thumbnail: unavailable('thumbnails'),
      ahead: unavailable('thumbnails'),
      keeps: () => false,
      prepare: () => undefined,
    },
    regions: { region: unavailable('picture regions') },
    pictures: {
      picture: unavailable('pictures'),
      keeps: () => false,
      prepare: () => undefined,
      prefetch: unavailable('pictures'),
      ahead: unavailable('pictures'),
    },
    // Listings prune kept thumbnails; there are none here.
    tileStore: { forgetVanished: async () => undefined },
    urls: { canOpen: unavailable('url launcher'), open: unavailable('url launcher') },
    assets: { readText: unavailable('assets'), url: unavailable('assets') },
    languages: { phoneLanguages: async () => ['en-US'] },
  };
}
