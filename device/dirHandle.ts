/**
 * Folders of the phone's storage held open as directory handles. Every name is looked up inside a
 * handle, never along a path string, so a folder swapped for a link between a check and its use
 * cannot redirect the use: on Linux the name is reached through `/proc/self/fd/N/name` (the kernel
 * starts from the handle's own folder, whatever its path is by now) and opened with `O_NOFOLLOW`.
 * Elsewhere the name is reached by path and the opened handle's device and inode are compared with
 * what the check saw.
 *
 * Folder handles are plain descriptors, and looking a name up, opening a folder and listing it are
 * synchronous calls: each takes microseconds, while an asynchronous one waits for a thread of the
 * pool, which on a busy machine costs milliseconds per step of a walk. Files are still opened as
 * `FileHandle`s, since their bytes are streamed.
 */
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsync,
  lstatSync,
  openSync,
  opendirSync,
  readlinkSync,
  type Stats,
} from 'node:fs';
import { link, mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';

const { O_RDONLY, O_DIRECTORY, O_NOFOLLOW, O_NONBLOCK, O_WRONLY, O_CREAT, O_EXCL } = constants;
const fsyncFolder = promisify(fsync);
const THROUGH_PROC = process.platform === 'linux' && existsSync('/proc/self/fd');

function errnoError(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** What kind of entry a name is, without following it. */
export type EntryKind = 'file' | 'folder' | 'link' | 'other';

export function kindOf(stats: Stats): EntryKind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isDirectory()) return 'folder';
  if (stats.isFile()) return 'file';
  return 'other';
}

export class DirHandle {
  private closed = false;

  private constructor(
    private readonly fd: number,
    /** Host path as it was when opened; only used where there is no /proc. */
    private readonly hostPath: string,
  ) {}

  /** Opens a folder given by a trusted host path (a volume's root). */
  static async openRoot(hostPath: string): Promise<DirHandle> {
    return new DirHandle(openSync(hostPath, O_RDONLY | O_DIRECTORY), hostPath);
  }

  /** The path by which the kernel finds `name` inside this folder. */
  pathOf(name: string): string {
    if (name === '' || name.includes('/') || name === '.' || name === '..')
      throw errnoError('EINVAL', `not a single name: ${name}`);
    if (this.closed) throw errnoError('EBADF', `folder handle closed: ${this.hostPath}`);
    return THROUGH_PROC ? `/proc/self/fd/${this.fd}/${name}` : join(this.hostPath, name);
  }

  /** The entry `name`, not followed; null when there is none. */
  async entry(name: string): Promise<Stats | null> {
    try {
      return lstatSync(this.pathOf(name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async readLink(name: string): Promise<string> {
    return readlinkSync(this.pathOf(name));
  }

  /** Names in the order the file system lists them. */
  names(): string[] {
    const names: string[] = [];
    // opendir keeps the file system's order (readdir hands back a sorted copy); the synchronous
    // form lists 5,000 entries in about 2 ms, faster than either asynchronous call.
    if (this.closed) throw errnoError('EBADF', `folder handle closed: ${this.hostPath}`);
    const folder = opendirSync(THROUGH_PROC ? `/proc/self/fd/${this.fd}` : this.hostPath, {
      bufferSize: 1024,
    });
    try {
      for (let entry = folder.readSync(); entry; entry = folder.readSync()) names.push(entry.name);
    } finally {
      folder.closeSync();
    }
    return names;
  }

  /** Opens the folder `name`; a link there is refused (ELOOP), never followed. */
  async openDir(name: string): Promise<DirHandle> {
    const path = this.pathOf(name);
    const seen = THROUGH_PROC ? undefined : lstatSync(path);
    if (seen?.isSymbolicLink()) throw errnoError('ELOOP', path);
    const fd = openSync(path, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
    if (seen && !sameFile(seen, fstatSync(fd))) {
      closeSync(fd);
      throw errnoError('ELOOP', `${path} changed while opened`);
    }
    return new DirHandle(fd, join(this.hostPath, name));
  }

  /**
   * Opens `name` for reading without following a link and without waiting (a FIFO answers at
   * once); the caller learns its kind from the returned stats and closes the handle.
   */
  async openEntry(name: string): Promise<{ handle: FileHandle; stats: Stats }> {
    const path = this.pathOf(name);
    const seen = THROUGH_PROC ? undefined : lstatSync(path);
    if (seen?.isSymbolicLink()) throw errnoError('ELOOP', path);
    const handle = await open(path, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
    const stats = await handle.stat();
    if (seen && !sameFile(seen, stats)) {
      await handle.close();
      throw errnoError('ELOOP', `${path} changed while opened`);
    }
    return { handle, stats };
  }

  /** Creates `name` for writing; fails when anything, a link included, has that name. */
  createFile(name: string): Promise<FileHandle> {
    return open(this.pathOf(name), O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o644);
  }

  async mkdir(name: string): Promise<void> {
    await mkdir(this.pathOf(name));
  }

  /** Removes `name` from this folder (a link is removed itself, its target is untouched). */
  unlink(name: string): Promise<void> {
    return unlink(this.pathOf(name));
  }

  /** A second name `toName` in `to` for this folder's `name`; EEXIST when taken. */
  link(name: string, to: DirHandle, toName: string): Promise<void> {
    return link(this.pathOf(name), to.pathOf(toName));
  }

  rename(name: string, to: DirHandle, toName: string): Promise<void> {
    return rename(this.pathOf(name), to.pathOf(toName));
  }

  sync(): Promise<void> {
    return fsyncFolder(this.fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}

/** Runs `use` with `dir` and closes it afterwards. */
export async function using<T>(dir: DirHandle, use: (dir: DirHandle) => Promise<T>): Promise<T> {
  try {
    return await use(dir);
  } finally {
    await dir.close().catch(() => undefined);
  }
}
