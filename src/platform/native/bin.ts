/**
 * The bin of SavedFolder on the phone. Moves go through the StorageAccess plugin (`moveToBin`,
 * `restoreCopy`): they never replace a file and run in the plugin's queue of saves, so a copy put
 * back and a save cannot pick the same name. This side picks the names by the rule both phones
 * share; removal goes through @capacitor/filesystem.
 */
import { Filesystem } from '@capacitor/filesystem';
import {
  PlatformError,
  SavedFolder,
  type BinnedCopy,
  type SavedBinService,
  type SavedFile,
} from '../definitions';
import { isBinId, nameKey, SAVED_BIN_FOLDER, splitName } from '../../../protocol/savedNames';
import { errorCodeOf, toPlatformError } from './errors';
import { fileError, listNamesOf, pluginError, savedFolderNames } from './files';
import { CANDIDATES_PER_ATTEMPT, freeCandidates } from './gallery';
import { baseNameOf, checkedPath, fileUrlOf, isInSavedFolder } from './paths';
import { StorageAccess, StorageAccessCode, type StorageAccessPlugin } from './storageAccess';

const BIN_FOLDER = `${SavedFolder}/${SAVED_BIN_FOLDER}`;
const ATTEMPTS = 3;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Refuses a copy this app did not bin: an id of another form, or a place outside SavedFolder. */
function checkedCopy(copy: BinnedCopy): { path: string; binned: string } {
  const path = checkedPath(copy.path);
  if (!isBinId(copy.id)) throw new PlatformError('invalid', `not an id of the bin: ${copy.id}`);
  if (!isInSavedFolder(path)) throw new PlatformError('forbidden', `not in SavedFolder: ${path}`);
  return { path, binned: `${BIN_FOLDER}/${copy.id}` };
}

export interface NativeBinOptions {
  access?: StorageAccessPlugin;
  /** Name of the next copy in the bin; tests pin it. */
  id?: () => string;
}

export function createNativeBin(options: NativeBinOptions = {}): SavedBinService {
  const access = options.access ?? StorageAccess;
  const nextId = options.id ?? randomId;

  async function restoreOnce(path: string, binned: string): Promise<SavedFile | undefined> {
    const name = baseNameOf(path);
    const names = await savedFolderNames(access);
    const holder = names.find((entry) => nameKey(entry) === nameKey(name));
    try {
      return await access.restoreCopy({
        source: binned,
        folder: SavedFolder,
        name,
        identical: holder === undefined ? [] : [holder],
        candidates: freeCandidates(splitName(name), names, CANDIDATES_PER_ATTEMPT),
      });
    } catch (error) {
      // Other apps took every name since the listing: list again.
      if (errorCodeOf(error) === StorageAccessCode.namesTaken) return undefined;
      throw pluginError(error, `restore ${path}`);
    }
  }

  return {
    async moveToBin(target) {
      const path = checkedPath(target);
      if (!isInSavedFolder(path))
        throw new PlatformError('forbidden', `not in SavedFolder: ${path}`);
      const id = nextId();
      try {
        await access.moveToBin({ source: path, target: `${BIN_FOLDER}/${id}` });
      } catch (error) {
        throw fileError(error, path, `move ${path} into the bin`);
      }
      return { path, id };
    },

    async restore(copy) {
      const { path, binned } = checkedCopy(copy);
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        const restored = await restoreOnce(path, binned);
        if (restored) return { savedPath: restored.savedPath, created: restored.created };
      }
      throw new PlatformError('failed', `no free name for ${path}`);
    },

    async purge(copy) {
      const { path, binned } = checkedCopy(copy);
      try {
        await Filesystem.deleteFile({ path: fileUrlOf(binned) });
      } catch (error) {
        throw toPlatformError(error, `purge ${path}`);
      }
    },

    async empty() {
      // At start: first what a crashed save or restore left in the saved folder.
      await access.sweepSaved({ folder: SavedFolder }).catch(() => undefined);
      const names = await listNamesOf(access, BIN_FOLDER).catch(() => []);
      // Only names the bin gives: anything else there is left alone.
      for (const name of names.filter(isBinId)) {
        await Filesystem.deleteFile({ path: fileUrlOf(`${BIN_FOLDER}/${name}`) }).catch(
          () => undefined,
        );
      }
    },
  };
}
