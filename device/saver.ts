/**
 * The gallery saver: copies a file of the phone into the saved folder. A copy is written in the
 * saved folder's hidden temporary folder, synced, then linked to a free final name, so it appears
 * only once complete and never replaces another file; an identical copy already there is reused.
 * Every step goes through directory handles (dirHandle.ts), so a folder swapped for a link
 * meanwhile can neither feed an outside file in nor receive the copy. Saves run one at a time so
 * that concurrent requests cannot pick the same free name.
 */
import { randomBytes } from 'node:crypto';
import { link as fsLink, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  freeName,
  isSavableName,
  SAVE_TEMP_FOLDER,
  seriesMembers,
  splitName,
  tempName,
  type SplitName,
} from '../protocol/savedNames';
import { using, type DirHandle } from './dirHandle';
import { DeviceError, forbidden, fromFsError, invalid } from './errors';
import { createSerial, type Serial } from './serial';
import { SAVED_FOLDER, type OpenedFile, type Storage } from './storage';

const CHUNK = 1024 * 1024;
/** link() errors that mean "not supported here" rather than "name taken". */
export const NO_LINK = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS']);

export interface SaveResult {
  /** Phone path of the copy. */
  savedPath: string;
  created: boolean;
}

export interface SaverHooks {
  /** Replaces fs.link (tests use it to fail or to drop link support). */
  link?: (existingPath: string, newPath: string) => Promise<void>;
  /** The runner shared with whatever else picks names in the saved folder (the bin). */
  serial?: Serial;
}

export interface GallerySaver {
  save(path: string): Promise<SaveResult>;
}

export function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A failure while writing into the saved folder, named by what it means for the user. */
export function savedFolderError(error: unknown): DeviceError {
  if (error instanceof DeviceError) return error;
  switch (errnoCode(error)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return new DeviceError('failed', `The saved folder ${SAVED_FOLDER} is full`, 507);
    case 'EROFS':
    case 'EACCES':
    case 'EPERM':
      return forbidden(`The saved folder ${SAVED_FOLDER} is read-only`);
    default:
      return new DeviceError(
        'failed',
        `Cannot write into the saved folder ${SAVED_FOLDER} (${errnoCode(error) ?? 'unknown'})`,
      );
  }
}

export async function readFully(
  handle: FileHandle,
  buffer: Buffer,
  position: number,
): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(
      buffer,
      filled,
      buffer.length - filled,
      position + filled,
    );
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

export async function sameBytes(first: FileHandle, second: FileHandle): Promise<boolean> {
  const left = Buffer.alloc(CHUNK);
  const right = Buffer.alloc(CHUNK);
  for (let position = 0; ; position += CHUNK) {
    const [l, r] = await Promise.all([
      readFully(first, left, position),
      readFully(second, right, position),
    ]);
    if (l !== r) return false;
    if (l === 0) return true;
    if (!left.subarray(0, l).equals(right.subarray(0, r))) return false;
  }
}

/** An earlier copy of `source` in the series of its name with the same bytes. */
async function findIdentical(
  folder: DirHandle,
  source: OpenedFile,
  split: SplitName,
  names: readonly string[],
): Promise<string | undefined> {
  for (const name of seriesMembers(split, names)) {
    let candidate: Awaited<ReturnType<DirHandle['openEntry']>>;
    try {
      candidate = await folder.openEntry(name);
    } catch {
      continue; // a link or something unreadable is no copy of ours
    }
    try {
      if (!candidate.stats.isFile() || candidate.stats.size !== source.stats.size) continue;
      if (await sameBytes(candidate.handle, source.handle)) return name;
    } finally {
      await candidate.handle.close();
    }
  }
  return undefined;
}

/** Copies the source's bytes into `temp`, created new in `temps`, and syncs it. */
async function writeTemp(source: OpenedFile, temps: DirHandle, temp: string): Promise<void> {
  const target = await temps.createFile(temp);
  try {
    const buffer = Buffer.alloc(CHUNK);
    for (let position = 0; ;) {
      let bytesRead: number;
      try {
        ({ bytesRead } = await source.handle.read(buffer, 0, CHUNK, position));
      } catch (error) {
        throw fromFsError(error, source.name);
      }
      if (bytesRead === 0) break;
      for (let written = 0; written < bytesRead;) {
        const result = await target.write(buffer, written, bytesRead - written, position + written);
        written += result.bytesWritten;
      }
      position += bytesRead;
    }
    await target.sync();
  } finally {
    await target.close();
  }
}

/**
 * Gives the complete file `temp` of `temps` the first free name of `split`'s series in `folder`
 * (never replacing a file); returns that name.
 */
export async function publish(
  temps: DirHandle,
  temp: string,
  folder: DirHandle,
  split: SplitName,
  names: readonly string[],
  link: NonNullable<SaverHooks['link']>,
): Promise<string> {
  const taken = new Set(names);
  // Each turn finds one more taken name, and a folder holds finitely many.
  for (;;) {
    const name = freeName(split, taken);
    taken.add(name);
    try {
      await link(temps.pathOf(temp), folder.pathOf(name));
      await temps.unlink(temp);
      return name;
    } catch (error) {
      const code = errnoCode(error);
      if (code === 'EEXIST') continue;
      if (!code || !NO_LINK.has(code)) throw error;
    }
    // No hard links on this file system: rename onto a name seen free. Saves are serialised,
    // so no save of ours can take the name in between.
    if ((await folder.entry(name)) !== null) continue;
    await temps.rename(temp, folder, name);
    return name;
  }
}

/** Tries to make the temporary folder usable before a save gives up on it. */
const TEMP_FOLDER_TRIES = 3;

/**
 * The saved folder's temporary folder, created when missing. A link in its place is removed (the
 * link only: its target is untouched) and the folder made again; anything else there is refused.
 */
async function openTemps(folder: DirHandle): Promise<DirHandle> {
  for (let attempt = 1; ; attempt += 1) {
    const entry = await folder.entry(SAVE_TEMP_FOLDER);
    if (entry?.isSymbolicLink()) await folder.unlink(SAVE_TEMP_FOLDER).catch(() => undefined);
    else if (entry && !entry.isDirectory())
      throw new DeviceError(
        'failed',
        `${SAVED_FOLDER}/${SAVE_TEMP_FOLDER} is a file, not the app's folder`,
        409,
      );
    try {
      if (!entry?.isDirectory()) await folder.mkdir(SAVE_TEMP_FOLDER);
      return await folder.openDir(SAVE_TEMP_FOLDER);
    } catch (error) {
      // Swapped again since it was looked at (a link: ENOTDIR or ELOOP; gone; made meanwhile).
      const code = errnoCode(error);
      const raced =
        code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENOENT' || code === 'EEXIST';
      if (!raced) throw error;
      if (attempt >= TEMP_FOLDER_TRIES)
        throw new DeviceError(
          'failed',
          `${SAVED_FOLDER}/${SAVE_TEMP_FOLDER} kept changing while a save used it`,
          409,
        );
    }
  }
}

export function createGallerySaver(storage: Storage, hooks: SaverHooks = {}): GallerySaver {
  const link = hooks.link ?? fsLink;
  const serial = hooks.serial ?? createSerial();

  async function saveNow(path: string): Promise<SaveResult> {
    if (!isSavableName(basename(path)))
      throw invalid(`Only .jpg and .mp4 files can be saved: ${path}`);
    const source = await storage.openFile(path);
    try {
      const folder = await storage.savedFolder(true);
      if (folder === undefined) throw new DeviceError('failed', `Cannot create ${SAVED_FOLDER}`);
      return await using(folder, async () => {
        // Named as the user saw it listed: a link's own name, not its target's.
        const split = splitName(source.listedName);
        const names = folder.names();
        const existing = await findIdentical(folder, source, split, names);
        if (existing !== undefined)
          return { savedPath: `${SAVED_FOLDER}/${existing}`, created: false };
        const temps = await openTemps(folder).catch((error: unknown) => {
          throw savedFolderError(error);
        });
        return using(temps, async () => {
          const temp = tempName(`${process.pid}-${randomBytes(6).toString('hex')}`);
          try {
            await writeTemp(source, temps, temp);
            const name = await publish(temps, temp, folder, split, names, link);
            await folder.sync().catch(() => undefined);
            return { savedPath: `${SAVED_FOLDER}/${name}`, created: true };
          } catch (error) {
            await temps.unlink(temp).catch(() => undefined);
            throw savedFolderError(error);
          }
        });
      });
    } finally {
      await source.handle.close();
    }
  }

  return {
    save: (path) => serial(() => saveNow(path)),
  };
}

/**
 * Empties the saved folder's temporary folder, where a save cut short (a crash) left its copy;
 * answers the names removed. A saved folder that cannot be used is left for saves to report.
 */
export async function removeLeftovers(
  storage: Storage,
  log: (line: string) => void = () => undefined,
): Promise<string[]> {
  let folder: DirHandle | undefined;
  try {
    folder = await storage.savedFolder(false);
  } catch (error) {
    log(`[device] ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  if (folder === undefined) return [];
  return using(folder, async () => {
    const kind = await folder.entry(SAVE_TEMP_FOLDER);
    if (!kind?.isDirectory()) return [];
    // Swapped for a link since: nothing of ours to sweep, and the next save makes it again.
    const opened = await folder.openDir(SAVE_TEMP_FOLDER).catch(() => undefined);
    if (opened === undefined) return [];
    return using(opened, async (temps) => {
      const removed: string[] = [];
      for (const name of temps.names()) {
        const entry = await temps.entry(name);
        if (entry?.isDirectory()) continue;
        await temps.unlink(name).then(
          () => removed.push(name),
          () => undefined,
        );
      }
      return removed;
    });
  });
}
