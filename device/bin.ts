/**
 * The saved folder's bin: a delete that can still be undone moves the copy into the hidden
 * `.tarnwell-bin` folder under a fresh id, Undo moves it back under its own name, and a purge (or
 * the sweep at start) removes it for good. Every step goes through directory handles, as the saver
 * does, and runs in the saver's queue, since putting a copy back picks a free name as a save does.
 * Which name an id came from is kept in memory only: the bin is emptied whenever the phone or the
 * app starts, so nothing in it outlives what this process knows.
 */
import { randomBytes } from 'node:crypto';
import { link as fsLink } from 'node:fs/promises';
import { isBinId, nameKey, SAVED_BIN_FOLDER, splitName } from '../protocol/savedNames';
import { using, type DirHandle } from './dirHandle';
import { forbidden, invalid, notFound } from './errors';
import {
  errnoCode,
  NO_LINK,
  publish,
  sameBytes,
  savedFolderError,
  type SaveResult,
  type SaverHooks,
} from './saver';
import { createSerial } from './serial';
import { SAVED_FOLDER, type Storage } from './storage';

export interface BinnedCopy {
  id: string;
  /** Phone path the copy had, where Undo puts it back. */
  path: string;
}

export interface SavedBin {
  /** Moves a copy directly inside the saved folder into the bin; refused as a delete would be. */
  move(path: string): Promise<BinnedCopy>;
  /**
   * Puts a binned copy back under its own name. A file that took the name meanwhile is never
   * replaced: when it holds the same bytes it stands for the copy (and the binned one goes), else
   * the copy takes the next free name of its series, as a save would.
   */
  restore(id: string): Promise<SaveResult & { path: string }>;
  /** Removes a binned copy for good. */
  purge(id: string): Promise<BinnedCopy>;
  /** Removes every file in the bin; answers their names. */
  empty(): Promise<string[]>;
}

function checkedId(id: string): string {
  if (!isBinId(id)) throw invalid(`Not an id of the bin: ${id}`);
  return id;
}

const notOurBin = () => forbidden(`${SAVED_FOLDER}/${SAVED_BIN_FOLDER} is not the app's folder`);

/** The bin folder; undefined when missing. A link or a file in its place is refused. */
async function openBin(folder: DirHandle): Promise<DirHandle | undefined> {
  const entry = await folder.entry(SAVED_BIN_FOLDER);
  if (!entry) return undefined;
  if (!entry.isDirectory()) throw notOurBin();
  try {
    return await folder.openDir(SAVED_BIN_FOLDER);
  } catch (error) {
    // Swapped for a link or a file since it was looked at.
    const code = errnoCode(error);
    if (code === 'ENOTDIR' || code === 'ELOOP') throw notOurBin();
    if (code === 'ENOENT') return undefined;
    throw error;
  }
}

/** A failure to move the copy `path`: gone meanwhile (a delete of it came first), or the folder's. */
function moveError(error: unknown, path: string) {
  return errnoCode(error) === 'ENOENT'
    ? notFound(`No such file: ${path}`)
    : savedFolderError(error);
}

async function createBin(folder: DirHandle): Promise<DirHandle> {
  const existing = await openBin(folder);
  if (existing) return existing;
  try {
    await folder.mkdir(SAVED_BIN_FOLDER);
  } catch (error) {
    if (errnoCode(error) !== 'EEXIST') throw error;
  }
  return (await openBin(folder)) ?? Promise.reject(notFound(`No folder ${SAVED_BIN_FOLDER}`));
}

export function createSavedBin(storage: Storage, hooks: SaverHooks = {}): SavedBin {
  const link = hooks.link ?? fsLink;
  const serial = hooks.serial ?? createSerial();
  /** id -> the name the copy had in the saved folder. */
  const names = new Map<string, string>();

  /** Runs `use` with the saved folder and its bin open; not found when either is missing. */
  async function withBin<T>(use: (folder: DirHandle, bin: DirHandle) => Promise<T>): Promise<T> {
    const folder = await storage.savedFolder(false);
    if (folder === undefined) throw notFound(`No folder ${SAVED_FOLDER}`);
    return using(folder, async () => {
      const bin = await openBin(folder);
      if (bin === undefined) throw notFound(`Nothing in the bin of ${SAVED_FOLDER}`);
      return using(bin, (opened) => use(folder, opened));
    });
  }

  function known(id: string): string {
    const name = names.get(checkedId(id));
    if (name === undefined) throw notFound(`Nothing in the bin under ${id}`);
    return name;
  }

  async function moveNow(path: string): Promise<BinnedCopy> {
    return storage.onSavedEntry(path, async (folder, name) => {
      const bin = await createBin(folder).catch((error: unknown) => {
        throw savedFolderError(error);
      });
      return using(bin, async (opened) => {
        const id = randomBytes(8).toString('hex');
        try {
          await link(folder.pathOf(name), opened.pathOf(id));
        } catch (error) {
          const code = errnoCode(error);
          if (!code || !NO_LINK.has(code)) throw moveError(error, path);
          // No hard links here: the id is fresh, so a rename replaces nothing.
          await folder.rename(name, opened, id).catch((failure: unknown) => {
            throw moveError(failure, path);
          });
          names.set(id, name);
          return { id, path: `${SAVED_FOLDER}/${name}` };
        }
        try {
          await folder.unlink(name);
        } catch (error) {
          // The copy stays where it was, or a delete of it came first: either way its second
          // name in the bin must not outlive the refusal.
          await opened.unlink(id).catch(() => undefined);
          throw moveError(error, path);
        }
        names.set(id, name);
        return { id, path: `${SAVED_FOLDER}/${name}` };
      });
    });
  }

  /** The file that holds `name` (in any letter case) has the same bytes as the binned copy. */
  async function sameAsHolder(folder: DirHandle, bin: DirHandle, id: string, holder: string) {
    let held: Awaited<ReturnType<DirHandle['openEntry']>>;
    try {
      held = await folder.openEntry(holder);
    } catch {
      return false; // a link or something unreadable stands for nothing
    }
    try {
      if (!held.stats.isFile()) return false;
      const binned = await bin.openEntry(id);
      try {
        return (
          binned.stats.size === held.stats.size && (await sameBytes(binned.handle, held.handle))
        );
      } finally {
        await binned.handle.close();
      }
    } finally {
      await held.handle.close();
    }
  }

  async function restoreNow(id: string): Promise<SaveResult & { path: string }> {
    const name = known(id);
    const path = `${SAVED_FOLDER}/${name}`;
    const answer = await withBin(async (folder, bin) => {
      const binned = await bin.entry(id);
      if (!binned?.isFile()) throw notFound(`Nothing in the bin under ${id}`);
      const listed = folder.names();
      const holder = listed.find((entry) => nameKey(entry) === nameKey(name));
      if (holder !== undefined && (await sameAsHolder(folder, bin, id, holder))) {
        await bin.unlink(id);
        return { savedPath: `${SAVED_FOLDER}/${holder}`, created: false };
      }
      try {
        const final = await publish(bin, id, folder, splitName(name), listed, link);
        return { savedPath: `${SAVED_FOLDER}/${final}`, created: true };
      } catch (error) {
        throw savedFolderError(error);
      }
    });
    names.delete(id);
    return { ...answer, path };
  }

  async function purgeNow(id: string): Promise<BinnedCopy> {
    const name = known(id);
    await withBin(async (_folder, bin) => {
      const binned = await bin.entry(id);
      if (!binned) throw notFound(`Nothing in the bin under ${id}`);
      await bin.unlink(id);
    }).finally(() => names.delete(id));
    return { id, path: `${SAVED_FOLDER}/${name}` };
  }

  async function emptyNow(): Promise<string[]> {
    names.clear();
    const folder = await storage.savedFolder(false);
    if (folder === undefined) return [];
    return using(folder, async () => {
      const bin = await openBin(folder).catch(() => undefined);
      if (bin === undefined) return [];
      return using(bin, async (opened) => {
        const removed: string[] = [];
        for (const entry of opened.names()) {
          if ((await opened.entry(entry))?.isDirectory()) continue;
          await opened.unlink(entry).then(
            () => removed.push(entry),
            () => undefined,
          );
        }
        return removed;
      });
    });
  }

  return {
    move: (path) => serial(() => moveNow(path)),
    restore: (id) => serial(() => restoreNow(id)),
    purge: (id) => serial(() => purgeNow(id)),
    empty: () => serial(emptyNow),
  };
}
