/**
 * The phone's shared storage, played by host folders: /storage/emulated/0/ and an optional SD card.
 * Every phone path is checked for form, mapped onto its volume and opened component by component
 * from the volume's root through directory handles (dirHandle.ts), so that no swap of a folder for
 * a link can lead a request outside. A link inside the storage is followed only by walking its
 * target again from the root, and only while that target stays inside. Names match without regard
 * to letter case when there is no exact match, as Android's shared storage does on most phones;
 * the case-sensitive mode plays the others.
 */
import type { FileHandle } from 'node:fs/promises';
import { lstatSync, type Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';
import type { WireVersion } from '../protocol/deviceApi';
import { DirHandle, using } from './dirHandle';
import { createPace } from './pace';
import { DeviceError, forbidden, fromFsError, invalid, notFound } from './errors';
import { DEFAULT_SDCARD_ID, parsePhonePath, volumes, type PhonePath, type Volume } from './paths';

export const SAVED_FOLDER = '/storage/emulated/0/Quendle';
const SAVED_FOLDER_NAME = 'Quendle';
/** Links followed in one lookup before it is refused, as the kernel's own limit. */
const MAX_LINK_HOPS = 40;
/** Entries of a listing between looks at the clock of its pace. */
const PACE_EVERY = 256;
/** Times one lookup looks again at an entry that changed kind under it before it gives up. */
const MAX_CHANGES = 3;

export interface StorageOptions {
  storageDir: string;
  sdcardDir?: string;
  sdcardId?: string;
  /** Exact names only, as on the phones whose shared storage is case-sensitive. */
  caseSensitive?: boolean;
  hooks?: StorageHooks;
}

/** Points where tests change the storage under a lookup, to force a race at its worst moment. */
export interface StorageHooks {
  /** Called with the path by which the kernel finds a link just before it is read. */
  beforeReadLink?: (entryPath: string) => void;
}

export interface ListedEntry extends WireVersion {
  name: string;
}

/**
 * A file's version in whole milliseconds. The change time goes with it: a writer can set the
 * modification time back, never the change time.
 */
export function versionOf(stats: Stats): WireVersion {
  return {
    size: stats.size,
    modified: Math.trunc(stats.mtimeMs),
    changed: Math.trunc(stats.ctimeMs),
  };
}

/** A regular file opened for reading; the caller closes `handle`. */
export interface OpenedFile {
  handle: FileHandle;
  stats: Stats;
  /** The file's name as stored (a link's target's, when the path ends in a link). */
  name: string;
  /** The name the path's last component has in its folder as stored: the link's own for a link. */
  listedName: string;
}

export interface Storage {
  readonly volumes: readonly Volume[];
  folderExists(path: string): Promise<boolean>;
  /** Direct entry names, sorted descending by UTF-16 code units (the home grid's order). */
  listNames(path: string): Promise<string[]>;
  /** The regular files directly inside the folder with their sizes and times (links left out). */
  listFiles(path: string): Promise<ListedEntry[]>;
  /** A regular file for reading (never a FIFO, device or folder). */
  openFile(path: string): Promise<OpenedFile>;
  /** The stats of a regular file, as `openFile` would find it. */
  statFile(path: string): Promise<Stats>;
  /** Deletes one regular file directly inside the saved folder. */
  deleteFile(path: string): Promise<void>;
  /**
   * Runs `use` on a regular file directly inside the saved folder, with the folder open and the
   * file's name as stored; refused as `deleteFile` refuses. The name is looked up in the handle, so
   * `use` must act through it too.
   */
  onSavedEntry<T>(path: string, use: (folder: DirHandle, name: string) => Promise<T>): Promise<T>;
  /**
   * The saved folder as an open handle (the caller closes it), created when `create` is set and
   * it is missing; undefined when missing and not created.
   */
  savedFolder(create: boolean): Promise<DirHandle | undefined>;
}

/** Where a lookup ended: the volume root itself, or an entry inside an open parent folder. */
type Located =
  | { kind: 'root'; dir: DirHandle }
  | { kind: 'entry'; parent: DirHandle; name: string; stats: Stats; listed: string };

/** The entry of `names` equal to `name` ignoring case; the lowest name when several are. */
function matchIgnoringCase(names: readonly string[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  let best: string | undefined;
  for (const entry of names) {
    if (entry.toLowerCase() === wanted && (best === undefined || entry < best)) best = entry;
  }
  return best;
}

/**
 * The components below the root that a link at `linkFolder` (components below the root) with
 * `target` stands for; refused when they leave the root. An absolute target is a host path in the
 * storage folder, or a phone path on the link's own volume, as links made on the phone itself
 * read (`/storage/emulated/0/...`) and a backup of it keeps them.
 */
function linkTargetSegments(
  volume: Volume,
  linkFolder: readonly string[],
  target: string,
  shown: string,
): string[] {
  const rootReal = volume.hostDir;
  let base: string[];
  let rest = target;
  if (target.startsWith(volume.phoneRoot) || `${target}/` === volume.phoneRoot) {
    base = [];
    rest = target.slice(volume.phoneRoot.length - 1);
  } else if (target.startsWith('/')) {
    const prefix = rootReal.endsWith(sep) ? rootReal : rootReal + sep;
    if (target !== rootReal && !target.startsWith(prefix))
      throw forbidden(`Link leads outside the storage: ${shown}`);
    base = [];
    rest = target.slice(rootReal.length);
  } else {
    base = [...linkFolder];
  }
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (base.length === 0) throw forbidden(`Link leads outside the storage: ${shown}`);
      base.pop();
    } else {
      base.push(part);
    }
  }
  return base;
}

async function openRoot(volume: Volume, shown: string): Promise<DirHandle> {
  try {
    return await DirHandle.openRoot(volume.hostDir);
  } catch (error) {
    // A removed SD card: its folder is gone.
    throw fromFsError(error, shown);
  }
}

/** How names are looked up: letter case, and the test hooks. */
interface LookupRules {
  caseSensitive: boolean;
  hooks: StorageHooks;
}

/** An entry that kept changing while a lookup read it: the phone's state, not the request. */
function changedMeanwhile(shown: string): DeviceError {
  return new DeviceError('failed', `Changed while it was read: ${shown}`, 409);
}

/** The target of the link `name`; undefined when it is no link by now (EINVAL) or gone. */
async function readLinkNow(dir: DirHandle, name: string, hooks: StorageHooks) {
  try {
    hooks.beforeReadLink?.(dir.pathOf(name));
    return await dir.readLink(name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EINVAL' || code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Walks `phone` down from its volume's root; the caller closes what it gets. */
async function locate(phone: PhonePath, rules: LookupRules): Promise<Located> {
  const { caseSensitive, hooks } = rules;
  const shown = phone.text;
  const pending = [...phone.segments];
  let below: string[] = [];
  let hops = 0;
  let changes = 0;
  let listed: string | undefined;
  let dir = await openRoot(phone.volume, shown);
  try {
    for (;;) {
      const segment = pending.shift();
      if (segment === undefined) return { kind: 'root', dir };
      let name = segment;
      let stats = await dir.entry(name);
      if (!stats) {
        if (caseSensitive) throw notFound(`No such file or folder: ${shown}`);
        const match = matchIgnoringCase(dir.names(), segment);
        stats = match === undefined ? null : await dir.entry(match);
        if (!stats || match === undefined) throw notFound(`No such file or folder: ${shown}`);
        name = match;
      }
      // The first name met with nothing pending is the path's own last component.
      if (pending.length === 0) listed ??= name;
      if (stats.isSymbolicLink()) {
        if (++hops > MAX_LINK_HOPS) throw forbidden(`Too many links: ${shown}`);
        const target = await readLinkNow(dir, name, hooks);
        if (target === undefined) {
          // Replaced or removed since it was looked at: look at the name again.
          if (++changes > MAX_CHANGES) throw changedMeanwhile(shown);
          hops -= 1;
          pending.unshift(segment);
          continue;
        }
        pending.unshift(...linkTargetSegments(phone.volume, below, target, shown));
        below = [];
        await dir.close();
        dir = await openRoot(phone.volume, shown);
        continue;
      }
      if (pending.length === 0)
        return { kind: 'entry', parent: dir, name, stats, listed: listed ?? name };
      if (!stats.isDirectory()) throw notFound(`No such file or folder: ${shown}`);
      const next = await dir.openDir(name);
      await dir.close();
      dir = next;
      below.push(name);
    }
  } catch (error) {
    await dir.close().catch(() => undefined);
    throw error;
  }
}

/** The folder at `phone` as an open handle. */
async function openFolder(phone: PhonePath, rules: LookupRules): Promise<DirHandle> {
  const found = await locate(phone, rules);
  if (found.kind === 'root') return found.dir;
  return using(found.parent, async (parent) => {
    if (!found.stats.isDirectory()) throw notFound(`Not a folder: ${phone.text}`);
    return parent.openDir(found.name);
  });
}

export async function createStorage(options: StorageOptions): Promise<Storage> {
  const storageReal = await realpath(options.storageDir);
  const caseSensitive = options.caseSensitive ?? false;
  const rules: LookupRules = { caseSensitive, hooks: options.hooks ?? {} };
  const openFolderAt = (phone: PhonePath) => openFolder(phone, rules);
  const sdcardReal = options.sdcardDir ? await realpath(options.sdcardDir) : undefined;
  const mounted = volumes(
    storageReal,
    sdcardReal ? { id: options.sdcardId ?? DEFAULT_SDCARD_ID, dir: sdcardReal } : undefined,
  );

  /** Runs `operation` on a checked path; file-system failures become phone answers. */
  async function onPath<T>(path: string, operation: (phone: PhonePath) => Promise<T>): Promise<T> {
    const phone = parsePhonePath(path, mounted);
    try {
      return await operation(phone);
    } catch (error) {
      throw fromFsError(error, path);
    }
  }

  async function folderExists(path: string): Promise<boolean> {
    try {
      const dir = await onPath(path, openFolderAt);
      await dir.close();
      return true;
    } catch (error) {
      if (error instanceof DeviceError && error.code === 'not-found') return false;
      throw error;
    }
  }

  function listNames(path: string): Promise<string[]> {
    // Sorted here, where it is cheapest: the page's sort of a listing then finds it in place.
    // The default order compares code units; reversed, it descends.
    return onPath(path, async (phone) =>
      using(await openFolderAt(phone), async (dir) => dir.names().sort().reverse()),
    );
  }

  function listFiles(path: string): Promise<ListedEntry[]> {
    return onPath(path, async (phone) =>
      using(await openFolderAt(phone), async (dir) => {
        const files: ListedEntry[] = [];
        const pace = createPace();
        let count = 0;
        for (const name of dir.names()) {
          if (++count % PACE_EVERY === 0) await pace();
          // Not followed: a link is no file of this folder, and one gone meanwhile is not listed.
          // Synchronous, as the names are read: a thousand queued stats cost more than the work.
          const stats = lstatSync(dir.pathOf(name), { throwIfNoEntry: false });
          if (stats?.isFile()) files.push({ name, ...versionOf(stats) });
        }
        return files;
      }),
    );
  }

  function openFile(path: string): Promise<OpenedFile> {
    return onPath(path, async (phone) => {
      const found = await locate(phone, rules);
      if (found.kind === 'root') {
        await found.dir.close();
        throw invalid(`Is a folder, not a file: ${path}`);
      }
      const opened = await using(found.parent, (parent) => parent.openEntry(found.name));
      const { stats } = opened;
      let refusal: DeviceError | undefined;
      if (stats.isDirectory()) refusal = invalid(`Is a folder, not a file: ${path}`);
      else if (!stats.isFile()) refusal = forbidden(`Not a regular file: ${path}`);
      else if (phone.trailingSlash) refusal = invalid(`A file, not a folder: ${path}`);
      if (refusal) {
        await opened.handle.close();
        throw refusal;
      }
      return { ...opened, name: found.name, listedName: found.listed };
    });
  }

  async function statFile(path: string): Promise<Stats> {
    // A regular file answers with the entry the walk found: no open and close per file, which a
    // screen of tiles asks for at once. Anything else gets the answer opening it would give.
    const phone = parsePhonePath(path, mounted);
    let found: Located;
    try {
      found = await locate(phone, rules);
    } catch (error) {
      throw fromFsError(error, path);
    }
    await (found.kind === 'root' ? found.dir : found.parent).close();
    if (found.kind === 'entry' && found.stats.isFile() && !phone.trailingSlash) return found.stats;
    const { handle, stats } = await openFile(path);
    await handle.close();
    return stats;
  }

  async function savedFolder(create: boolean): Promise<DirHandle | undefined> {
    const phone = parsePhonePath(SAVED_FOLDER, mounted);
    try {
      return await openFolderAt(phone);
    } catch (error) {
      const answer = fromFsError(error, SAVED_FOLDER);
      if (answer.code !== 'not-found') throw answer;
    }
    const root = await openRoot(phone.volume, SAVED_FOLDER);
    return using(root, async () => {
      const existing = await root.entry(SAVED_FOLDER_NAME);
      if (existing && !existing.isSymbolicLink() && !existing.isDirectory())
        // A file of the user's holds the name: the phone's state, not the request, is at fault.
        throw new DeviceError(
          'failed',
          `The saved folder ${SAVED_FOLDER} is a file, not a folder`,
          409,
        );
      if (!create) return undefined;
      try {
        await root.mkdir(SAVED_FOLDER_NAME);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
          throw fromFsError(error, SAVED_FOLDER);
      }
      return openFolderAt(phone);
    });
  }

  function onSavedEntry<T>(
    path: string,
    use: (folder: DirHandle, name: string) => Promise<T>,
  ): Promise<T> {
    return onPath(path, async (phone) => {
      const inSaved =
        phone.volume.kind === 'internal' &&
        phone.segments.length === 2 &&
        (caseSensitive
          ? phone.segments[0] === SAVED_FOLDER_NAME
          : phone.segments[0]?.toLowerCase() === SAVED_FOLDER_NAME.toLowerCase());
      if (!inSaved)
        throw forbidden(`Only files directly inside ${SAVED_FOLDER} may be deleted: ${path}`);
      if (phone.trailingSlash) throw invalid(`A file, not a folder: ${path}`);
      const folder = await savedFolder(false);
      if (folder === undefined) throw notFound(`No such file: ${path}`);
      return using(folder, async () => {
        const wanted = phone.segments[1] ?? '';
        let name = wanted;
        let stats = await folder.entry(name);
        if (!stats && !caseSensitive) {
          const match = matchIgnoringCase(folder.names(), wanted);
          if (match !== undefined) {
            name = match;
            stats = await folder.entry(match);
          }
        }
        if (!stats) throw notFound(`No such file: ${path}`);
        if (stats.isDirectory()) throw invalid(`Is a folder, not a file: ${path}`);
        if (!stats.isFile()) throw forbidden(`Not a regular file: ${path}`);
        return use(folder, name);
      });
    });
  }

  function deleteFile(path: string): Promise<void> {
    // Through the folder's handle: a swap of the folder meanwhile cannot redirect it, and
    // whatever the name is by now, unlink never follows it.
    return onSavedEntry(path, (folder, name) => folder.unlink(name));
  }

  return {
    volumes: mounted,
    folderExists,
    listNames,
    listFiles,
    openFile,
    statFile,
    deleteFile,
    onSavedEntry,
    savedFolder,
  };
}
