/**
 * Tile-size thumbnails kept on the phone in the web view's IndexedDB, so that a second visit and
 * the next start decode nothing. One entry per file and tile size; its file version (size and
 * modification time) must match, so a changed file misses and its new thumbnail replaces the old.
 * Bounded by bytes, least recently used out first; entries of files gone from their folder are
 * pruned after a listing. Small records of every entry are kept in memory (read once at start),
 * the picture bytes only in the database. A video's entry also carries its length, read while its
 * thumbnail was made, so a tile can say how long the clip is without opening the file.
 * Writes are gathered and go in one transaction once the page is quiet (not while it scrolls);
 * until then a kept picture is served from memory. A written body can be read by a decode worker
 * too (`locate`, then `readKept` there), so that its bytes never come to the page's thread.
 */
import { log } from '../log';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { defaultWriteGate, type WriteGate } from './quietWrites';
import { afterSteps } from '../afterSteps';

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

interface BodyRead {
  id: string;
  resolve: (body: BodyRecord | undefined) => void;
  reject: (error: unknown) => void;
}

/** Where a kept body is: held in memory (not written yet), or written, to be read anywhere. */
export type KeptPlace =
  | { held: StoredThumbnail }
  | {
      /** The database's name, for `readKept`. */
      database: string;
      entry: string;
      version: string;
    };

interface Schema extends DBSchema {
  entries: { key: string; value: EntryRecord };
  bodies: { key: string; value: BodyRecord };
}

export const DEFAULT_MAX_BYTES = 96 * 1024 * 1024;
const DATABASE = 'tile-thumbnails';
/** Last-use times are written back in batches: a hit should not cost a write of its own. */
const TOUCH_FLUSH_MS = 2000;
/** Bytes held for a quiet moment at most; past that they are written whatever the page does. */
const MAX_UNWRITTEN_BYTES = 16 * 1024 * 1024;
const BODIES_PER_TRANSACTION = 4;
/** Promise steps a read stays open for others to join it, still within the current task. */
const READ_GATHER_STEPS = 8;

export interface ThumbnailStoreOptions {
  maxBytes?: number;
  /** Tests give each store a database of its own. */
  databaseName?: string;
  now?: () => number;
  /** When gathered writes may go; by default once the page has stopped scrolling. */
  gate?: WriteGate;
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

/** The thumbnail a body holds, or undefined when it is not of `version` or not whole. */
function keptBody(body: BodyRecord | undefined, version: string): StoredThumbnail | undefined {
  if (
    !body ||
    body.version !== version ||
    !(body.data instanceof ArrayBuffer) ||
    body.data.byteLength === 0 ||
    typeof body.type !== 'string'
  ) {
    return undefined;
  }
  const duration = keptDuration(body.duration);
  return duration === undefined
    ? { data: body.data, type: body.type }
    : { data: body.data, type: body.type, duration };
}

function openDatabase(name: string, blocking?: () => void): Promise<IDBPDatabase<Schema>> {
  return openDB<Schema>(name, 1, {
    upgrade(database) {
      database.createObjectStore('entries', { keyPath: 'id' });
      database.createObjectStore('bodies', { keyPath: 'id' });
    },
    ...(blocking ? { blocking } : {}),
  });
}

/** Connections of this context (a decode worker) to the stores' databases, by name. */
const readers = new Map<string, Promise<IDBPDatabase<Schema>>>();

/**
 * Reads a body where `ThumbnailStore.locate` found it: the thumbnail, or null when the body is
 * gone or spoiled (the store should forget the entry). Rejects when the database cannot be read.
 * Meant for a decode worker, which has IndexedDB but not the store.
 */
export async function readKept(place: {
  database: string;
  entry: string;
  version: string;
}): Promise<StoredThumbnail | null> {
  const db = await openKept(place.database);
  return keptBody(await db.get('bodies', place.entry), place.version) ?? null;
}

/**
 * This context's connection to a store's database for `readKept`, opened once: opening costs
 * more than a read, so a worker opens it as it starts rather than when a tile waits.
 */
export function openKept(database: string): Promise<IDBPDatabase<Schema>> {
  const known = readers.get(database);
  if (known) return known;
  // A newer version asked for by the page must not wait for this connection.
  const opened = openDatabase(database, () => {
    readers.delete(database);
    void opened.then((db) => db.close());
  });
  readers.set(database, opened);
  opened.catch(() => readers.delete(database));
  return opened;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class ThumbnailStore {
  private readonly maxBytes: number;
  /** The database's name (for `readKept` elsewhere). */
  readonly databaseName: string;
  private readonly now: () => number;
  private readonly opening: Promise<Opened | null>;
  /** The store once open, for the questions that cannot wait. */
  private opened: Opened | null = null;
  private bytes = 0;
  private readonly touched = new Set<string>();
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly gate: WriteGate;
  /** Bodies kept but not written yet, by entry id (their entries are in the index already). */
  private readonly unwritten = new Map<string, BodyRecord>();
  /** Entries evicted whose records are still to be deleted. */
  private readonly evictions = new Set<string>();
  private unwrittenBytes = 0;
  /** Bodies taken out of `unwritten` by a write still under way, served until they are written. */
  private readonly writing = new Map<string, BodyRecord>();
  /** Body reads asked for in this task, read together in one transaction. */
  private reads: BodyRead[] = [];
  /** The batch waiting for the gate, settled once it is written. */
  private batch: { written: Promise<void>; settle: () => void } | null = null;

  constructor(options: ThumbnailStoreOptions = {}) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? Date.now;
    this.gate = options.gate ?? defaultWriteGate();
    this.databaseName = options.databaseName ?? DATABASE;
    this.opening = this.open(this.databaseName);
    void this.opening.then((opened) => {
      this.opened = opened;
    });
  }

  /** Total bytes of the kept pictures. */
  async totalBytes(): Promise<number> {
    await this.opening;
    return this.bytes;
  }

  async has(key: ThumbnailKey): Promise<boolean> {
    return (await this.current(key)) !== undefined;
  }

  /** Whether a thumbnail of the file at this size is kept, of whatever version. */
  async keepsAny(key: Pick<ThumbnailKey, 'path' | 'width' | 'height'>): Promise<boolean> {
    const opened = await this.opening;
    return opened?.entries.has(entryId(key)) ?? false;
  }

  /**
   * Whether a thumbnail of the file at this size is kept, of whatever version, as far as the store
   * knows at this moment: false while it is still opening.
   */
  keepsAnyNow(key: Pick<ThumbnailKey, 'path' | 'width' | 'height'>): boolean {
    return this.opened?.entries.has(entryId(key)) ?? false;
  }

  /** The entry kept for this file version and size, with the store it is in. */
  private async current(
    key: ThumbnailKey,
  ): Promise<{ opened: Opened; id: string; entry: EntryRecord } | undefined> {
    const opened = await this.opening;
    if (!opened) return undefined;
    const id = entryId(key);
    const entry = opened.entries.get(id);
    if (!entry || entry.version !== key.version) return undefined;
    return { opened, id, entry };
  }

  /** A body put and not yet written, or being written. */
  private heldBody(id: string): BodyRecord | undefined {
    return this.unwritten.get(id) ?? this.writing.get(id);
  }

  /** The kept thumbnail of this file version and size, or undefined. */
  async get(key: ThumbnailKey): Promise<StoredThumbnail | undefined> {
    const found = await this.current(key);
    if (!found) return undefined;
    const { opened, id, entry } = found;
    let body = this.heldBody(id);
    try {
      body ??= await this.readBody(opened, id);
    } catch (error) {
      log.debug('thumbnails', 'cannot read a kept thumbnail', error);
      return undefined;
    }
    const kept = keptBody(body, key.version);
    if (!kept) {
      await this.drop(key);
      return undefined;
    }
    entry.lastUsed = this.now();
    this.touch(id);
    return kept;
  }

  /**
   * Where the kept thumbnail of this file version and size is, or undefined when there is none:
   * its bytes when they are still held in memory, else what `readKept` needs to read them. A body
   * that `readKept` then finds spoiled is to be forgotten with `dropVersion`.
   */
  async locate(key: ThumbnailKey): Promise<KeptPlace | undefined> {
    const found = await this.current(key);
    if (!found) return undefined;
    const { id, entry } = found;
    const body = this.heldBody(id);
    const held = body && keptBody(body, key.version);
    if (body && !held) {
      await this.drop(key);
      return undefined;
    }
    entry.lastUsed = this.now();
    this.touch(id);
    if (held) return { held };
    return { database: this.databaseName, entry: id, version: key.version };
  }

  /**
   * Keeps a thumbnail, replacing any of another version, then evicts down to the cap. It is served
   * at once; the promise settles once it is written.
   */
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
    const body: BodyRecord = { id, version: key.version, type: stored.type, data: stored.data };
    const duration = keptDuration(stored.duration);
    if (duration !== undefined) body.duration = duration;
    this.hold(body);
    this.evictions.delete(id);
    for (const gone of this.overCap(opened)) {
      this.letGo(gone);
      this.writing.delete(gone);
      this.evictions.add(gone);
    }
    if (this.unwrittenBytes > MAX_UNWRITTEN_BYTES) return this.flush();
    return this.whenQuiet();
  }

  /** Forgets one entry (a kept picture that would not decode). */
  async drop(key: Pick<ThumbnailKey, 'path' | 'width' | 'height'>): Promise<void> {
    const opened = await this.opening;
    if (opened) await this.remove(opened, [entryId(key)]);
  }

  /** Forgets the entry of this file version; one kept since for another version stays. */
  async dropVersion(key: ThumbnailKey): Promise<void> {
    const opened = await this.opening;
    const id = entryId(key);
    if (opened?.entries.get(id)?.version === key.version) await this.remove(opened, [id]);
  }

  /** Forgets the entries of `folder` whose file is not among `names`. */
  async forgetVanished(folder: string, names: readonly string[]): Promise<void> {
    const opened = await this.opening;
    if (!opened) return;
    const kept = [...opened.entries.values()].filter((entry) => entry.folder === folder);
    if (kept.length === 0) return;
    // The names as listed: a listing of thousands makes no path string of its own here.
    const present = new Set(names);
    const gone = kept
      .filter((entry) => !present.has(entry.path.slice(folder.length + 1)))
      .map((entry) => entry.id);
    if (gone.length > 0) await this.remove(opened, gone);
  }

  /** Writes whatever is gathered now (kept pictures, evictions, last-use times). */
  async flush(): Promise<void> {
    clearTimeout(this.touchTimer);
    this.touchTimer = undefined;
    await this.write(false);
  }

  /** The gathered writes, written once the gate lets them go. */
  private whenQuiet(): Promise<void> {
    if (!this.batch) {
      let settle: () => void = () => undefined;
      const written = new Promise<void>((resolve) => {
        settle = resolve;
      });
      this.batch = { written, settle };
      this.gate.whenQuiet((leaving) => void this.write(!leaving));
    }
    return this.batch.written;
  }

  /**
   * Writes everything gathered so far, a few pictures a transaction: the clone of each body is
   * made on the main thread as it is put, and a batch after a long fling would be one long task.
   * A `patient` write waits for the gate again before each transaction after the first, so a
   * fling that starts meanwhile holds the rest; once the page is leaving (or for a flush) every
   * transaction still to come starts at once, while the page can still start one.
   */
  private async write(patient = true): Promise<void> {
    const batch = this.batch;
    this.batch = null;
    const opened = await this.opening;
    const bodies = [...this.unwritten.values()];
    for (const body of bodies) this.writing.set(body.id, body);
    const evicted = [...this.evictions];
    // A new entry's record goes with its body; the touched ones on their own.
    const touched = [...this.touched].filter((id) => !this.unwritten.has(id));
    this.unwritten.clear();
    this.unwrittenBytes = 0;
    this.evictions.clear();
    this.touched.clear();
    const written = (some: readonly BodyRecord[]) => {
      for (const body of some) {
        if (this.writing.get(body.id) === body) this.writing.delete(body.id);
      }
    };
    try {
      if (!opened) return;
      // The first transaction (the index's changes with the first pictures) goes as the gate
      // opened; each later one asks it again.
      const transactions: (() => Promise<void>)[] = [];
      for (let at = 0; at < Math.max(1, bodies.length); at += BODIES_PER_TRANSACTION) {
        const some = bodies.slice(at, at + BODIES_PER_TRANSACTION);
        const first = at === 0 && evicted.length + touched.length > 0;
        transactions.push(async () => {
          // Both start now: IndexedDB runs them in turn.
          await Promise.all([
            first ? this.writeSome(opened, [], touched, evicted) : undefined,
            some.length > 0 ? this.writeSome(opened, some, [], []) : undefined,
          ]);
          written(some);
        });
      }
      let urgent = !patient;
      for (const [index, transaction] of transactions.entries()) {
        if (urgent) {
          await Promise.all(transactions.slice(index).map((start) => start()));
          break;
        }
        await transaction();
        if (index + 1 < transactions.length) {
          urgent = await new Promise<boolean>((go) => this.gate.whenQuiet(go));
        }
      }
    } finally {
      written(bodies);
      batch?.settle();
    }
  }

  private async writeSome(
    opened: Opened,
    bodies: readonly BodyRecord[],
    touched: readonly string[],
    evicted: readonly string[],
  ): Promise<void> {
    try {
      const tx = opened.db.transaction(['entries', 'bodies'], 'readwrite');
      const entries = tx.objectStore('entries');
      const store = tx.objectStore('bodies');
      const writes: Promise<unknown>[] = [];
      for (const gone of evicted) writes.push(entries.delete(gone), store.delete(gone));
      for (const id of [...touched, ...bodies.map((body) => body.id)]) {
        // An entry forgotten or evicted since is written no more.
        const entry = opened.entries.get(id);
        if (entry) writes.push(entries.put(entry));
      }
      for (const body of bodies) {
        if (opened.entries.get(body.id)?.version === body.version) writes.push(store.put(body));
      }
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      log.debug('thumbnails', 'cannot keep thumbnails', error);
    }
  }

  private async open(name: string): Promise<Opened | null> {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const db = await openDatabase(name);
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
      this.letGo(id);
      this.writing.delete(id);
      this.evictions.delete(id);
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

  /**
   * One body, read in one transaction with the others asked for within a few promise steps: the
   * tiles of a screen starting together (a fling settling) have their versions in one answer and
   * ask for their pictures at once, and each transaction costs the main thread its own events.
   */
  private readBody(opened: Opened, id: string): Promise<BodyRecord | undefined> {
    return new Promise((resolve, reject) => {
      if (this.reads.length === 0) afterSteps(READ_GATHER_STEPS, () => this.readAll(opened));
      this.reads.push({ id, resolve, reject });
    });
  }

  private readAll(opened: Opened): void {
    const reads = this.reads;
    this.reads = [];
    try {
      const store = opened.db.transaction('bodies').objectStore('bodies');
      for (const read of reads) store.get(read.id).then(read.resolve, read.reject);
    } catch (error) {
      for (const read of reads) read.reject(error);
    }
  }

  private hold(body: BodyRecord): void {
    this.letGo(body.id);
    this.unwritten.set(body.id, body);
    this.unwrittenBytes += body.data.byteLength;
  }

  private letGo(id: string): void {
    const body = this.unwritten.get(id);
    if (!body) return;
    this.unwritten.delete(id);
    this.unwrittenBytes -= body.data.byteLength;
  }

  private touch(id: string): void {
    this.touched.add(id);
    this.touchTimer ??= setTimeout(() => {
      this.touchTimer = undefined;
      void this.whenQuiet();
    }, TOUCH_FLUSH_MS);
  }
}
