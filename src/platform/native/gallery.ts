/**
 * Copies statuses into SavedFolder through @capacitor/filesystem. Never overwrites and never shows a
 * half file: the copy is written under a hidden temporary name and renamed to a free final name
 * once complete. An identical copy saved earlier is reused. Saves run one at a time, so the
 * free-name check and the rename of one save cannot interleave with another's.
 */
import { Filesystem } from '@capacitor/filesystem';
import {
  PlatformError,
  SavedFolder,
  type GallerySaverService,
  type SavedFile,
} from '../definitions';
import { ALREADY_EXISTS, errorCodeOf, toPlatformError } from './errors';
import { typeAt } from './files';
import { baseNameOf, checkedPath } from './paths';
import { freeName, isTempName, seriesMembers, splitName, tempName } from '../common/savedNames';

/** Bytes compared per read; a multiple of 3 so equal bytes give equal base64 text. */
export const COMPARE_CHUNK = 3 * 1024 * 1024;

async function readRange(path: string, offset: number, length: number): Promise<string> {
  const { data } = await Filesystem.readFile({ path, offset, length });
  if (typeof data !== 'string')
    throw new PlatformError('failed', `unexpected data reading ${path}`);
  return data;
}

/** Byte-for-byte comparison of two files of the same size, stopping at the first difference. */
async function sameContent(a: string, b: string, size: number, chunk: number): Promise<boolean> {
  for (let offset = 0; offset < size; offset += chunk) {
    const length = Math.min(chunk, size - offset);
    const [left, right] = await Promise.all([
      readRange(a, offset, length),
      readRange(b, offset, length),
    ]);
    if (left !== right) return false;
  }
  return true;
}

async function ensureSavedFolder(): Promise<void> {
  const type = await typeAt(SavedFolder);
  if (type === 'directory') return;
  if (type === 'file') throw new PlatformError('failed', `${SavedFolder} is a file`);
  try {
    await Filesystem.mkdir({ path: SavedFolder, recursive: true });
  } catch (error) {
    if (errorCodeOf(error) !== ALREADY_EXISTS)
      throw toPlatformError(error, `create ${SavedFolder}`);
  }
}

function randomToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface NativeGalleryOptions {
  /** Token of the temporary name; tests pin it. */
  token?: () => string;
  /** Bytes compared per read (a multiple of 3); tests make it small. */
  compareChunk?: number;
}

export function createNativeGallery(options: NativeGalleryOptions = {}): GallerySaverService {
  const token = options.token ?? randomToken;
  const chunk = options.compareChunk ?? COMPARE_CHUNK;
  let queue: Promise<unknown> = Promise.resolve();
  let leftoversRemoved = false;

  async function removeLeftovers(names: readonly string[]): Promise<void> {
    // Saves of this process run one at a time, so a temporary name seen before the first one is
    // what a crashed earlier run left behind.
    leftoversRemoved = true;
    for (const name of names.filter(isTempName)) {
      await Filesystem.deleteFile({ path: `${SavedFolder}/${name}` }).catch(() => undefined);
    }
  }

  async function save(source: string): Promise<SavedFile> {
    const path = checkedPath(source);
    let size: number;
    try {
      const info = await Filesystem.stat({ path });
      if (info.type !== 'file') throw new PlatformError('invalid', `not a file: ${path}`);
      size = info.size;
    } catch (error) {
      throw (await typeAt(path)) === null
        ? new PlatformError('not-found', `no file ${path}`)
        : toPlatformError(error, `read ${path}`);
    }

    await ensureSavedFolder();
    const entries = (await Filesystem.readdir({ path: SavedFolder })).files;
    if (!leftoversRemoved) await removeLeftovers(entries.map((entry) => entry.name));

    const split = splitName(baseNameOf(path));
    const sameSize = new Set(
      entries.filter((e) => e.type === 'file' && e.size === size).map((e) => e.name),
    );
    for (const name of seriesMembers(split, [...sameSize])) {
      const candidate = `${SavedFolder}/${name}`;
      if (candidate === path || (await sameContent(path, candidate, size, chunk))) {
        return { savedPath: candidate, created: false };
      }
    }

    const temp = `${SavedFolder}/${tempName(token())}`;
    try {
      await Filesystem.copy({ from: path, to: temp });
      const taken = new Set(entries.map((entry) => entry.name));
      let target = `${SavedFolder}/${freeName(split, taken)}`;
      // Something outside the app may have written meanwhile; rename may overwrite, so look again.
      while ((await typeAt(target)) !== null) {
        taken.add(baseNameOf(target));
        target = `${SavedFolder}/${freeName(split, taken)}`;
      }
      await Filesystem.rename({ from: temp, to: target });
      return { savedPath: target, created: true };
    } catch (error) {
      await Filesystem.deleteFile({ path: temp }).catch(() => undefined);
      throw toPlatformError(error, `save ${path}`);
    }
  }

  return {
    saveFile(path) {
      const result = queue.then(() => save(path));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
