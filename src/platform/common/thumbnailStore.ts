/**
 * Tile-size thumbnails kept on the phone in the web view's IndexedDB, so that a second visit and
 * the next start decode nothing. One entry per file and tile size; its file version (size and
 * modification time) must match, so a changed file misses and its new thumbnail replaces the old.
 * Bounded by bytes, least recently used out first; entries of files gone from their folder are
 * pruned after a listing. Small records of every entry are kept in memory (read once at start),
 * the picture bytes only in the database. A video's entry also carries its length, read while its
 * thumbnail was made, so a tile can say how long the clip is without opening the file.
 */
import { log } from '../../log';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface ThumbnailKey {
  path: string;
  /** `versionTag` of the file. */
  version: string;
  width: number;
  height: number;
}

export interface StoredThumbnail {
  data: ArrayBuffer;
  /** MIME type of `data`. */
  type: string;
  /**
   * A video's length in seconds; null when the file tells none. Undefined when it was never read:
   * a picture, or a video kept before lengths were kept.
   */
  duration?: number | null;
}

interface EntryRecord {
  id: string;
  path: string;
  folder: string;
  version: string;
  bytes: number;
  lastUsed: number;
}

interface BodyRecord {
  id: string;
  version: string;
  type: string;
  data: ArrayBuffer;
  duration?: number | null;
}

interface Schema extends DBSchema {
  entries: { key: string; value: EntryRecord };
  bodies: { key: string; value: BodyRecord };
}

export const DEFAULT_MAX_BYTES = 96 * 1024 * 1024;
const DATABASE = 'tile-thumbnails';
/** Last-use times are written back in batches: a hit should not cost a write of its own. */
const TOUCH_FLUSH_MS = 2000;

export interface ThumbnailStoreOptions {
  maxBytes?: number;
  /** Tests give each store a database of its own. */
  databaseName?: string;
  now?: () => number;
}

interface Opened {
  db: IDBPDatabase<Schema>;
  entries: Map<string, EntryRecord>;
}

function entryId(key: Pick<ThumbnailKey, 'path' | 'width' | 'height'>): string {
  return `${key.path}\n${Math.round(key.width)}x${Math.round(key.height)}`;
}

/** A kept length as it was written, or undefined for anything else (never read, or garbage). */
function keptDuration(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class ThumbnailStore {
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly opening: Promise<Opened | null>;
  private bytes = 0;
  private readonly touched = new Set<string>();
  private touchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ThumbnailStoreOptions = {}) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? Date.now;
    this.opening = this.open(options.databaseName ?? DATABASE);
  }

  /** Total bytes of the kept pictures. */
  async totalBytes(): Promise<number> {
    await this.opening;
    return this.bytes;
  }

  async has(key: ThumbnailKey): Promise<boolean> {
    const opened = await this.opening;
    return opened?.entries.get(entryId(key))?.version === key.version;
  }

  /** The kept thumbnail of this file version and size, or undefined. */
  async get(key: ThumbnailKey): Promise<StoredThumbnail | undefined> {
    const opened = await this.opening;
    if (!opened) return undefined;
    const id = entryId(key);
    const entry = opened.entries.get(id);
    if (!entry || entry.version !== key.version) return undefined;
    let body: BodyRecord | undefined;
    try {
      body = await opened.db.get('bodies', id);
    } catch (error) {
      log.debug('thumbnails', 'cannot read a kept thumbnail', error);
      return undefined;
    }
    if (
      !body ||
      body.version !== key.version ||
      !(body.data instanceof ArrayBuffer) ||
      body.data.byteLength === 0 ||
      typeof body.type !== 'string'
    ) {
      await this.drop(key);
      return undefined;
    }
    entry.lastUsed = this.now();
    this.touch(id);
    const duration = keptDuration(body.duration);
    return duration === undefined
      ? { data: body.data, type: body.type }
      : { data: body.data, type: body.type, duration };
  }

  /** Keeps a thumbnail, replacing any of another version, then evicts down to the cap. */
  async put(key: ThumbnailKey, stored: StoredThumbnail): Promise<void> {
    const opened = await this.opening;
    if (!opened || stored.data.byteLength > this.maxBytes) return;
    const id = entryId(key);
    const entry: EntryRecord = {
      id,
      path: key.path,
      folder: folderOf(key.path),
      version: key.version,
      bytes: stored.data.byteLength,
      lastUsed: this.now(),
    };
    const old = opened.entries.get(id);
    opened.entries.set(id, entry);
    this.bytes += entry.bytes - (old?.bytes ?? 0);
    const evicted = this.overCap(opened);
    try {
      const tx = opened.db.transaction(['entries', 'bodies'], 'readwrite');
      const body: BodyRecord = { id, version: key.version, type: stored.type, data: stored.data };
      const duration = keptDuration(stored.duration);
      if (duration !== undefined) body.duration = duration;
      const writes: Promise<unknown>[] = [
        tx.objectStore('entries').put(entry),
        tx.objectStore('bodies').put(body),
      ];
      for (const gone of evicted) {
        writes.push(tx.objectStore('entries').delete(gone), tx.objectStore('bodies').delete(gone));
      }
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      log.debug('thumbnails', 'cannot keep a thumbnail', error);
    }
  }

  /** Forgets one entry (a kept picture that would not decode). */
  async drop(key: Pick<ThumbnailKey, 'path' | 'width' | 'height'>): Promise<void> {
    const opened = await this.opening;
    if (opened) await this.remove(opened, [entryId(key)]);
  }

  /** Forgets the entries of `folder` whose file is not among `names`. */
  async forgetVanished(folder: string, names: readonly string[]): Promise<void> {
    const opened = await this.opening;
    if (!opened) return;
    // The names as listed: a listing of thousands makes no path string of its own here.
    const present = new Set(names);
    const gone: string[] = [];
    for (const entry of opened.entries.values()) {
      if (entry.folder === folder && !present.has(entry.path.slice(folder.length + 1)))
        gone.push(entry.id);
    }
    if (gone.length > 0) await this.remove(opened, gone);
  }

  /** Writes pending last-use times now (otherwise a moment after the last hit). */
  async flush(): Promise<void> {
    const opened = await this.opening;
    clearTimeout(this.touchTimer);
    this.touchTimer = undefined;
    if (!opened || this.touched.size === 0) return;
    const ids = [...this.touched];
    this.touched.clear();
    try {
      const tx = opened.db.transaction('entries', 'readwrite');
      const writes = ids.flatMap((id) => {
        const entry = opened.entries.get(id);
        return entry ? [tx.store.put(entry)] : [];
      });
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      log.debug('thumbnails', 'cannot note thumbnail use', error);
    }
  }

  private async open(name: string): Promise<Opened | null> {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const db = await openDB<Schema>(name, 1, {
        upgrade(database) {
          database.createObjectStore('entries', { keyPath: 'id' });
          database.createObjectStore('bodies', { keyPath: 'id' });
        },
      });
      const entries = new Map<string, EntryRecord>();
      for (const entry of await db.getAll('entries')) {
        if (typeof entry.bytes !== 'number' || typeof entry.path !== 'string') continue;
        entries.set(entry.id, entry);
        this.bytes += entry.bytes;
      }
      return { db, entries };
    } catch (error) {
      log.debug('thumbnails', 'no thumbnail store; nothing is kept', error);
      return null;
    }
  }

  /** Takes the least recently used entries out of the index until the total fits the cap. */
  private overCap(opened: Opened): string[] {
    if (this.bytes <= this.maxBytes) return [];
    const oldestFirst = [...opened.entries.values()].sort((a, b) => a.lastUsed - b.lastUsed);
    const evicted: string[] = [];
    for (const entry of oldestFirst) {
      if (this.bytes <= this.maxBytes) break;
      opened.entries.delete(entry.id);
      this.touched.delete(entry.id);
      this.bytes -= entry.bytes;
      evicted.push(entry.id);
    }
    return evicted;
  }

  private async remove(opened: Opened, ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      const entry = opened.entries.get(id);
      if (entry) this.bytes -= entry.bytes;
      opened.entries.delete(id);
      this.touched.delete(id);
    }
    try {
      const tx = opened.db.transaction(['entries', 'bodies'], 'readwrite');
      const writes = ids.flatMap((id) => [
        tx.objectStore('entries').delete(id),
        tx.objectStore('bodies').delete(id),
      ]);
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      log.debug('thumbnails', 'cannot forget thumbnails', error);
    }
  }

  private touch(id: string): void {
    this.touched.add(id);
    this.touchTimer ??= setTimeout(() => void this.flush(), TOUCH_FLUSH_MS);
  }
}
