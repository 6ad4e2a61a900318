/**
 * The gallery saver: copies a file of the phone into the saved folder. A copy appears under its
 * final name only once complete (hidden temporary file, fsync, then link to a free name), never
 * replaces another file, and is not made again when an identical copy is already there. Saves run
 * one at a time so that concurrent requests cannot pick the same free name.
 */
import { constants } from 'node:fs';
import { copyFile, link as fsLink, lstat, open, readdir, rename, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import {
  freeName,
  isSavableName,
  seriesMembers,
  splitName,
  type SplitName,
} from '../src/platform/common/savedNames';
import { fromFsError, invalid } from './errors';
import { SAVED_FOLDER, type Storage } from './storage';

export const TEMP_PREFIX = '.tarnwell-save-';
export const TEMP_SUFFIX = '.part';
const CHUNK = 64 * 1024;
/** link() errors that mean "not supported here" rather than "name taken". */
const NO_LINK = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS']);

export interface SaveResult {
  /** Phone path of the copy. */
  savedPath: string;
  created: boolean;
}

export interface SaverHooks {
  /** Replaces fs.link (tests use it to fail or to drop link support). */
  link?: (existingPath: string, newPath: string) => Promise<void>;
}

export interface GallerySaver {
  save(path: string): Promise<SaveResult>;
}

function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    const stats = await lstat(path);
    return stats.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([open(a, 'r'), open(b, 'r')]);
  try {
    const left = Buffer.alloc(CHUNK);
    const right = Buffer.alloc(CHUNK);
    for (;;) {
      const [l, r] = await Promise.all([first.read(left, 0, CHUNK), second.read(right, 0, CHUNK)]);
      if (l.bytesRead !== r.bytesRead) return false;
      if (l.bytesRead === 0) return true;
      if (!left.subarray(0, l.bytesRead).equals(right.subarray(0, r.bytesRead))) return false;
    }
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
}

/** An earlier copy of `source` in the series of its name with the same bytes. */
async function findIdentical(folder: string, source: string, split: SplitName, names: string[]) {
  const size = await sizeOf(source);
  for (const name of seriesMembers(split, names)) {
    const candidate = join(folder, name);
    if ((await sizeOf(candidate)) !== size) continue;
    if (await sameBytes(candidate, source)) return name;
  }
  return undefined;
}

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Gives the complete temporary file a free final name; returns that name. */
async function publish(
  folder: string,
  temp: string,
  split: SplitName,
  names: string[],
  link: NonNullable<SaverHooks['link']>,
): Promise<string> {
  const taken = new Set(names);
  // Each turn finds one more taken name, and a folder holds finitely many.
  for (;;) {
    const name = freeName(split, taken);
    taken.add(name);
    const target = join(folder, name);
    try {
      await link(temp, target);
      await unlink(temp);
      return name;
    } catch (error) {
      const code = errnoCode(error);
      if (code === 'EEXIST') continue;
      if (!code || !NO_LINK.has(code)) throw error;
    }
    // No hard links on this file system: rename onto a name seen free. Saves are serialised,
    // so no save of ours can take the name in between.
    try {
      await lstat(target);
      continue;
    } catch (error) {
      if (errnoCode(error) !== 'ENOENT') throw error;
    }
    await rename(temp, target);
    return name;
  }
}

export function createGallerySaver(storage: Storage, hooks: SaverHooks = {}): GallerySaver {
  const link = hooks.link ?? fsLink;
  let queue: Promise<unknown> = Promise.resolve();

  async function saveNow(path: string): Promise<SaveResult> {
    if (!isSavableName(basename(path)))
      throw invalid(`Only .jpg and .mp4 files can be saved: ${path}`);
    const source = await storage.openFile(path);
    const folder = await storage.savedFolder(true);
    if (folder === undefined) throw invalid(`Cannot create ${SAVED_FOLDER}`);
    const fileName = basename(source.real);
    const split = splitName(fileName);
    try {
      const names = await readdir(folder);
      const existing = await findIdentical(folder, source.real, split, names);
      if (existing !== undefined)
        return { savedPath: `${SAVED_FOLDER}/${existing}`, created: false };
      const temp = join(
        folder,
        `${TEMP_PREFIX}${process.pid}-${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`,
      );
      try {
        await copyFile(source.real, temp, constants.COPYFILE_EXCL);
        await syncPath(temp);
        const name = await publish(folder, temp, split, names, link);
        await syncPath(folder).catch(() => undefined);
        return { savedPath: `${SAVED_FOLDER}/${name}`, created: true };
      } catch (error) {
        await unlink(temp).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw fromFsError(error, path);
    }
  }

  return {
    save(path) {
      const run = queue.then(() => saveNow(path));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** Removes temporary files that a save cut short (a crash) left in the saved folder. */
export async function removeLeftovers(storage: Storage): Promise<string[]> {
  const folder = await storage.savedFolder(false);
  if (folder === undefined) return [];
  const removed: string[] = [];
  for (const name of await readdir(folder)) {
    if (name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX)) {
      await unlink(join(folder, name)).catch(() => undefined);
      removed.push(name);
    }
  }
  return removed;
}
