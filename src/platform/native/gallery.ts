/**
 * Copies statuses into SavedFolder through the StorageAccess plugin's `saveCopy`. The file system
 * itself keeps the promises: the copy is written and synced under a hidden temporary name, then
 * moved to the first free candidate name without ever replacing a file, and the bytes of earlier
 * copies are compared natively. This side picks the names by the rule both phones share
 * (protocol/savedNames.ts). Saves run one at a time.
 */
import {
  PlatformError,
  SavedFolder,
  type GallerySaverService,
  type SavedFile,
} from '../definitions';
import {
  freeName,
  isSavableName,
  SAVE_TEMP_FOLDER,
  seriesMembers,
  splitName,
  tempName,
  type SplitName,
} from '../../../protocol/savedNames';
import { errorCodeOf } from './errors';
import { pluginError, savedFolderNames } from './files';
import { baseNameOf, checkedPath } from './paths';
import { StorageAccess, StorageAccessCode, type StorageAccessPlugin } from './storageAccess';

/** Free names handed over per attempt; more than enough unless other apps write at that moment. */
export const CANDIDATES_PER_ATTEMPT = 16;
const ATTEMPTS = 3;
/** Copies are written here until complete; the plugin creates it with the first save. */
const TEMP_FOLDER = `${SavedFolder}/${SAVE_TEMP_FOLDER}`;

function randomToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The next `count` names of the series that no listed name takes (compared as the phone does). */
export function freeCandidates(
  split: SplitName,
  names: readonly string[],
  count: number,
): string[] {
  const taken = [...names];
  const candidates: string[] = [];
  while (candidates.length < count) {
    const name = freeName(split, taken);
    candidates.push(name);
    taken.push(name);
  }
  return candidates;
}

export interface NativeGalleryOptions {
  /** Token of the temporary name; tests pin it. */
  token?: () => string;
  access?: StorageAccessPlugin;
}

export function createNativeGallery(options: NativeGalleryOptions = {}): GallerySaverService {
  const token = options.token ?? randomToken;
  const access = options.access ?? StorageAccess;
  let queue: Promise<unknown> = Promise.resolve();
  let leftoversRemoved = false;

  async function removeLeftovers(): Promise<void> {
    // What a crashed earlier run left (a copy half written, an empty reservation under a final
    // name): the plugin tells its own from a user's file by its journal, so it sweeps.
    leftoversRemoved = true;
    await access.sweepSaved({ folder: SavedFolder }).catch(() => undefined);
  }

  async function save(source: string): Promise<SavedFile> {
    const path = checkedPath(source);
    const name = baseNameOf(path);
    if (!isSavableName(name))
      throw new PlatformError('invalid', `only .jpg and .mp4 files can be saved: ${path}`);
    const split = splitName(name);
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      if (!leftoversRemoved) await removeLeftovers();
      const names = await savedFolderNames(access);
      try {
        return await access.saveCopy({
          source: path,
          folder: SavedFolder,
          temp: `${TEMP_FOLDER}/${tempName(token())}`,
          identical: seriesMembers(split, names),
          candidates: freeCandidates(split, names, CANDIDATES_PER_ATTEMPT),
        });
      } catch (error) {
        // Other apps took every name since the listing: list again and go on from there.
        if (errorCodeOf(error) === StorageAccessCode.namesTaken) continue;
        throw pluginError(error, `save ${path}`);
      }
    }
    throw new PlatformError('failed', `no free name for ${name} in ${SavedFolder}`);
  }

  return {
    saveFile(path) {
      const result = queue.then(() => save(path));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
