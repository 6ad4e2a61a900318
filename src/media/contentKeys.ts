/**
 * Content keys of files (size + digest of the first bytes), kept on the phone in the web view's
 * IndexedDB per file and version, so that a file is read once per version, across starts too. All
 * records are read into memory once at start (a few dozen bytes each); writes go through.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../log';
import type { FileSystemService, FileVersion, PrefixDigest } from '../platform/definitions';
import type { ContentKeyService } from './definitions';
import { versionTag } from '../platform/fileVersion';

interface KeyRecord {
  path: string;
  /** `versionTag` of the file when its key was read. */
  version: string;
  key: string;
}

const DATABASE = 'content-keys';
const STORE = 'keys';

/** Performance mark left by each read of a file's first bytes (the benchmark counts them). */
export const DIGEST_MARK = 'files.digest';

export function contentKey(digest: Pick<PrefixDigest, 'size' | 'digest'>): string {
  return `${digest.size}:${digest.digest}`;
}

/** The size a content key was made for. */
export function sizeOfKey(key: string): number {
  return Number(key.slice(0, key.indexOf(':')));
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export interface ContentKeyOptions {
  files: Pick<FileSystemService, 'stat' | 'prefixDigest'>;
  /** Tests give each service a database of its own. */
  databaseName?: string;
}

interface Opened {
  db: IDBPDatabase | null;
  records: Map<string, KeyRecord>;
}

async function open(name: string): Promise<Opened> {
  const records = new Map<string, KeyRecord>();
  if (typeof indexedDB === 'undefined') return { db: null, records };
  try {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'path' });
      },
    });
    for (const record of (await db.getAll(STORE)) as KeyRecord[]) {
      if (typeof record.key === 'string' && typeof record.version === 'string')
        records.set(record.path, record);
    }
    return { db, records };
  } catch (error) {
    log.debug('saved', 'no key store; keys are kept for this run only', error);
    return { db: null, records };
  }
}

export function createContentKeyService(options: ContentKeyOptions): ContentKeyService {
  const { files } = options;
  const opening = open(options.databaseName ?? DATABASE);
  // One read per file version at a time, however many ask.
  const reading = new Map<string, Promise<string>>();

  function keep(opened: Opened, record: KeyRecord): void {
    opened.records.set(record.path, record);
    opened.db?.put(STORE, record).catch((error: unknown) => {
      log.debug('saved', 'cannot keep a content key', error);
    });
  }

  async function read(opened: Opened, path: string): Promise<string> {
    performance.mark(DIGEST_MARK, { detail: path });
    const digest = await files.prefixDigest(path);
    const key = contentKey(digest);
    // Kept under the version that was read, which may be newer than the one asked about.
    keep(opened, { path, version: versionTag(digest), key });
    return key;
  }

  return {
    async keyOf(path, known) {
      const opened = await opening;
      const version = versionTag(known ?? (await files.stat(path)));
      const record = opened.records.get(path);
      if (record?.version === version) return record.key;
      const id = `${path}\n${version}`;
      let pending = reading.get(id);
      if (!pending) {
        pending = read(opened, path).finally(() => reading.delete(id));
        reading.set(id, pending);
      }
      return pending;
    },

    remember(path: string, version: FileVersion, key: string) {
      void opening.then((opened) => keep(opened, { path, version: versionTag(version), key }));
    },

    async forgetVanished(folder, names) {
      const opened = await opening;
      const kept = [...opened.records.keys()].filter((path) => folderOf(path) === folder);
      if (kept.length === 0) return;
      // The names as listed: a listing of thousands makes no path string of its own here.
      const present = new Set(names);
      const gone = kept.filter((path) => !present.has(path.slice(folder.length + 1)));
      for (const path of gone) opened.records.delete(path);
      if (!opened.db || gone.length === 0) return;
      try {
        const tx = opened.db.transaction(STORE, 'readwrite');
        await Promise.all([...gone.map((path) => tx.store.delete(path)), tx.done]);
      } catch (error) {
        log.debug('saved', 'cannot forget content keys', error);
      }
    },
  };
}
