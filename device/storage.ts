/**
 * The phone's shared storage, played by host folders: /storage/emulated/0/ and an optional SD card.
 * Every phone path is checked for form, mapped onto its volume and opened component by component
 * from the volume's root through directory handles (lookup.ts, dirHandle.ts), so that no swap of a
 * folder for a link can lead a request outside. Names match without regard to letter case when
 * there is no exact match, as Android's shared storage does on most phones; the case-sensitive
 * mode plays the others. Each operation is a step of its own over the mounted volumes.
 */
import type { FileHandle } from 'node:fs/promises';
import { lstatSync, type Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { WireVersion } from '../protocol/deviceApi';
import { using, type DirHandle } from './dirHandle';
import { DeviceError, forbidden, fromFsError, invalid, notFound } from './errors';
import {
  changedMeanwhile,
  locate,
  MAX_CHANGES,
  matchIgnoringCase,
  openFolder,
  openRoot,
  type Located,
  type LookupRules,
  type StorageHooks,
} from './lookup';
import { createPace } from './pace';
import { DEFAULT_SDCARD_ID, parsePhonePath, volumes, type PhonePath, type Volume } from './paths';

export type { StorageHooks } from './lookup';

export const SAVED_FOLDER = '/storage/emulated/0/Quendle';
const SAVED_FOLDER_NAME = 'Quendle';
/** Entries of a listing between looks at the clock of its pace. */
const PACE_EVERY = 256;

export interface StorageOptions {
  storageDir: string;
  sdcardDir?: string;
  sdcardId?: string;
  /** Exact names only, as on the phones whose shared storage is case-sensitive. */
  caseSensitive?: boolean;
  hooks?: StorageHooks;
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

/** The mounted volumes and how names are looked up on them: what every operation works from. */
interface Mounted {
  volumes: readonly Volume[];
  rules: LookupRules;
}

async function mount(options: StorageOptions): Promise<Mounted> {
  const storageReal = await realpath(options.storageDir);
  const sdcardReal = options.sdcardDir ? await realpath(options.sdcardDir) : undefined;
  // One folder playing two volumes would list every file twice under two paths.
  if (sdcardReal === storageReal)
    throw new Error(`The SD card folder is the storage folder: ${storageReal}`);
  return {
    volumes: volumes(
      storageReal,
      sdcardReal ? { id: options.sdcardId ?? DEFAULT_SDCARD_ID, dir: sdcardReal } : undefined,
    ),
    rules: { caseSensitive: options.caseSensitive ?? false, hooks: options.hooks ?? {} },
  };
}

/** Runs `operation` on a checked path; file-system failures become phone answers. */
async function onPath<T>(
  at: Mounted,
  path: string,
  operation: (phone: PhonePath) => Promise<T>,
): Promise<T> {
  const phone = parsePhonePath(path, at.volumes);
  try {
    return await operation(phone);
  } catch (error) {
    throw fromFsError(error, path);
  }
}

async function folderExists(at: Mounted, path: string): Promise<boolean> {
  try {
    const dir = await onPath(at, path, (phone) => openFolder(phone, at.rules));
    await dir.close();
    return true;
  } catch (error) {
    if (error instanceof DeviceError && error.code === 'not-found') return false;
    throw error;
  }
}

function listNames(at: Mounted, path: string): Promise<string[]> {
  // Sorted here, where it is cheapest: the page's sort of a listing then finds it in place.
  // The default order compares code units; reversed, it descends.
  return onPath(at, path, async (phone) =>
    using(await openFolder(phone, at.rules), async (dir) => dir.names().sort().reverse()),
  );
}

function listFiles(at: Mounted, path: string): Promise<ListedEntry[]> {
  return onPath(at, path, async (phone) =>
    using(await openFolder(phone, at.rules), async (dir) => {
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

/**
 * Walks to `phone` and opens what it names without following a link. A name that became a link
 * between the walk and the open (ELOOP) is walked again, as the link it is now.
 */
async function openEntryAt(at: Mounted, phone: PhonePath) {
  for (let attempt = 0; ; attempt += 1) {
    const found = await locate(phone, at.rules);
    if (found.kind === 'root') {
      await found.dir.close();
      throw invalid(`Is a folder, not a file: ${phone.text}`);
    }
    try {
      const opened = await using(found.parent, (parent) => {
        at.rules.hooks.beforeOpen?.(parent.pathOf(found.name));
        return parent.openEntry(found.name);
      });
      return { ...opened, found };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOOP') throw error;
      if (attempt >= MAX_CHANGES) throw changedMeanwhile(phone.text);
    }
  }
}

function openFile(at: Mounted, path: string): Promise<OpenedFile> {
  return onPath(at, path, async (phone) => {
    const { found, ...opened } = await openEntryAt(at, phone);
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

async function statFile(at: Mounted, path: string): Promise<Stats> {
  // A regular file answers with the entry the walk found: no open and close per file, which a
  // screen of tiles asks for at once. Anything else gets the answer opening it would give.
  const phone = parsePhonePath(path, at.volumes);
  let found: Located;
  try {
    found = await locate(phone, at.rules);
  } catch (error) {
    throw fromFsError(error, path);
  }
  await (found.kind === 'root' ? found.dir : found.parent).close();
  if (found.kind === 'entry' && found.stats.isFile() && !phone.trailingSlash) return found.stats;
  const { handle, stats } = await openFile(at, path);
  await handle.close();
  return stats;
}

async function savedFolder(at: Mounted, create: boolean): Promise<DirHandle | undefined> {
  const phone = parsePhonePath(SAVED_FOLDER, at.volumes);
  try {
    return await openFolder(phone, at.rules);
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
    return openFolder(phone, at.rules);
  });
}

/** Refuses a path that is not directly inside the saved folder (or names a folder by its slash). */
function checkInSaved(at: Mounted, phone: PhonePath, path: string): void {
  const [folder] = phone.segments;
  const inSaved =
    phone.volume.kind === 'internal' &&
    phone.segments.length === 2 &&
    (at.rules.caseSensitive
      ? folder === SAVED_FOLDER_NAME
      : folder?.toLowerCase() === SAVED_FOLDER_NAME.toLowerCase());
  if (!inSaved)
    throw forbidden(`Only files directly inside ${SAVED_FOLDER} may be deleted: ${path}`);
  if (phone.trailingSlash) throw invalid(`A file, not a folder: ${path}`);
}

/** The name `wanted` as stored in `folder`, a regular file; refused as a delete refuses. */
async function savedEntryName(
  at: Mounted,
  folder: DirHandle,
  wanted: string,
  path: string,
): Promise<string> {
  let name = wanted;
  let stats = await folder.entry(name);
  if (!stats && !at.rules.caseSensitive) {
    const match = matchIgnoringCase(folder.names(), wanted);
    if (match !== undefined) {
      name = match;
      stats = await folder.entry(match);
    }
  }
  if (!stats) throw notFound(`No such file: ${path}`);
  if (stats.isDirectory()) throw invalid(`Is a folder, not a file: ${path}`);
  if (!stats.isFile()) throw forbidden(`Not a regular file: ${path}`);
  return name;
}

function onSavedEntry<T>(
  at: Mounted,
  path: string,
  use: (folder: DirHandle, name: string) => Promise<T>,
): Promise<T> {
  return onPath(at, path, async (phone) => {
    checkInSaved(at, phone, path);
    const folder = await savedFolder(at, false);
    if (folder === undefined) throw notFound(`No such file: ${path}`);
    return using(folder, async () =>
      use(folder, await savedEntryName(at, folder, phone.segments[1] ?? '', path)),
    );
  });
}

export async function createStorage(options: StorageOptions): Promise<Storage> {
  const at = await mount(options);
  return {
    volumes: at.volumes,
    folderExists: (path) => folderExists(at, path),
    listNames: (path) => listNames(at, path),
    listFiles: (path) => listFiles(at, path),
    openFile: (path) => openFile(at, path),
    statFile: (path) => statFile(at, path),
    // Through the folder's handle: a swap of the folder meanwhile cannot redirect it, and
    // whatever the name is by now, unlink never follows it.
    deleteFile: (path) => onSavedEntry(at, path, (folder, name) => folder.unlink(name)),
    onSavedEntry: (path, use) => onSavedEntry(at, path, use),
    savedFolder: (create) => savedFolder(at, create),
  };
}
