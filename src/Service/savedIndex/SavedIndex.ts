/**
 * One index of the saved folder: each saved copy's name, version and content key (size + digest
 * of its first bytes). The app's own saves and deletes update it at once, without a listing; a
 * relist lists the folder once and reads keys only of entries whose name or version is new (a
 * copy added or changed behind the app's back). It answers whether some saved copy most likely
 * holds the bytes of a status, which is what the grid's marks and the viewer's label show; the
 * saver still compares the bytes in full before it reuses a copy.
 */
import type { FileVersion, ListedFile } from '../../platform/definitions';
import { isSavableName } from '../../../protocol/savedNames';
import { tagBeforeMove, versionTag } from '../../platform/fileVersion';
import { sizeOfKey } from '../../media/contentKeys';
import type { FilesChange } from '../fileEvents';

export interface SavedIndexSource {
  /** The saved folder's path. */
  folder: string;
  /** One listing of the folder's files with their versions; 'not-found' means none saved yet. */
  listFiles(folder: string): Promise<ListedFile[]>;
  /** The content key of a file, read at most once per version. */
  keyOf(path: string, version?: FileVersion): Promise<string>;
  /** Keeps the key of a file whose bytes are known (a fresh copy), so it is never read. */
  remember(path: string, version: FileVersion, key: string): void;
  /** Kept keys of copies no longer in the folder may go. */
  forgetVanished(folder: string, names: readonly string[]): Promise<void>;
  /** The clock, in ms. */
  now(): number;
  /** Where failures the user is not told about go. */
  debug(message: string, error: unknown): void;
}

/** How long the kept key of a copy the app removed outlives it: a delete can be undone. */
export const REMOVED_KEY_GRACE_MS = 60_000;

/** One performance measure per relist of the index (the benchmark reads them). */
export const SAVED_RELIST_MEASURE = 'saved.relist';
/** The listing part of each relist: the folder read alone, as the app waited for it. */
export const SAVED_LISTING_MEASURE = 'saved.listing';

interface Entry {
  /** `versionTag` from the latest listing; null for a copy saved since, not listed yet. */
  version: string | null;
  key: string;
  /** The change count when the entry was made or last confirmed by an event. */
  seq: number;
}

function isMissingFolder(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'not-found';
}

export class SavedIndex {
  private entries = new Map<string, Entry>();
  /** Names removed by an event, with the change count then (a listing under way still has them). */
  private removedAt = new Map<string, number>();
  /**
   * Names the app removed, with the time then and their entry: their keys are kept a while in case
   * they return.
   */
  private recentlyRemoved = new Map<string, { at: number; entry: Entry | undefined }>();
  private seq = 0;
  private keys = new Map<string, number>();
  private sizes = new Map<number, number>();
  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private listedOnce = false;

  constructor(private readonly source: SavedIndexSource) {}

  /** Bumped whenever the set of saved contents changes. */
  revision = (): number => this.revisionValue;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the folder has been listed at least once (before that, nothing counts as saved). */
  get ready(): boolean {
    return this.listedOnce;
  }

  /** No copy indexed (yet): nothing counts as saved, and nothing need be read to know it. */
  isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Names of the indexed copies (for tests and the debug log). */
  names(): string[] {
    return [...this.entries.keys()];
  }

  hasSize(size: number): boolean {
    return this.sizes.has(size);
  }

  hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  /**
   * Whether a saved copy most likely holds the bytes of the file at `path` with `version`. No
   * read at all when no copy has its size; otherwise its key, read once per version.
   */
  async holds(path: string, version: FileVersion): Promise<boolean> {
    if (!this.hasSize(version.size)) return false;
    return this.hasKey(await this.source.keyOf(path, version));
  }

  /**
   * Lists the folder once and brings the index in line with it. Calls while a listing runs are
   * served by one more listing after it (the folder may have changed since it started).
   */
  refresh(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) {
      this.running = this.relist().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    const queued = this.running.then(() => {
      this.queued = null;
      return this.refresh();
    });
    this.queued = queued;
    return queued;
  }

  /** Applies a change the app made itself. */
  async apply(change: FilesChange): Promise<void> {
    switch (change.kind) {
      case 'saved':
        return this.saved(change.source, change.savedPath);
      case 'removed':
        this.removed(change.paths);
        return;
      case 'added':
      case 'unknown':
        return this.refresh();
    }
  }

  private nameIn(path: string): string | null {
    const slash = path.lastIndexOf('/');
    if (path.slice(0, slash) !== this.source.folder) return null;
    const name = path.slice(slash + 1);
    return isSavableName(name) ? name : null;
  }

  private async saved(source: string, savedPath: string): Promise<void> {
    const name = this.nameIn(savedPath);
    if (name === null) return;
    let key: string;
    try {
      // The copy holds the source's bytes; the source's key is usually known already.
      key = await this.source.keyOf(source);
    } catch (error) {
      this.source.debug(`no key of ${source}; listing again`, error);
      return this.refresh();
    }
    const known = this.entries.get(name);
    this.seq += 1;
    this.removedAt.delete(name);
    this.entries.set(name, {
      version: known?.key === key ? known.version : null,
      key,
      seq: this.seq,
    });
    this.recount();
  }

  private removed(paths: readonly string[]): void {
    let changed = false;
    for (const path of paths) {
      const name = this.nameIn(path);
      if (name === null) continue;
      this.seq += 1;
      this.removedAt.set(name, this.seq);
      this.recentlyRemoved.set(name, { at: this.source.now(), entry: this.entries.get(name) });
      changed = this.entries.delete(name) || changed;
    }
    if (changed) this.recount();
  }

  private async relist(): Promise<void> {
    const started = performance.now();
    const startedAt = this.seq;
    const { folder } = this.source;
    let listed: ListedFile[];
    try {
      listed = await this.source.listFiles(folder);
    } catch (error) {
      if (!isMissingFolder(error)) {
        this.source.debug(`cannot list ${folder}`, error);
        return;
      }
      listed = [];
    }
    performance.measure(SAVED_LISTING_MEASURE, { start: started, end: performance.now() });
    type Found = { name: string; entry: Entry } | null;
    const found: Found[] = [];
    // Only the copies new to the index wait for a read: a relist of a thousand known copies makes
    // no promise for each, which on a phone's CPU cost more than the rest of the relist.
    const reads: Promise<Found>[] = [];
    // Whether the folder holds just what the index knows, as it knows it.
    let same = true;
    for (const file of listed) {
      if (!isSavableName(file.name)) continue;
      const version = versionTag(file);
      const known = this.entries.get(file.name);
      if (known?.version === version) {
        found.push({ name: file.name, entry: known });
        continue;
      }
      same = false;
      const path = `${folder}/${file.name}`;
      if (known && known.version === null) {
        // A copy the app saved since the last listing: its bytes are the source's.
        this.source.remember(path, file, known.key);
        found.push({ name: file.name, entry: { ...known, version } });
        continue;
      }
      const removed = known ? undefined : this.recentlyRemoved.get(file.name)?.entry;
      if (removed?.version && tagBeforeMove(removed.version) === tagBeforeMove(version)) {
        // A copy the app put back from its bin: the moves changed its change time, not its bytes.
        this.source.remember(path, file, removed.key);
        found.push({ name: file.name, entry: { version, key: removed.key, seq: startedAt } });
        continue;
      }
      reads.push(
        this.source.keyOf(path, file).then(
          (key) => ({ name: file.name, entry: { version, key, seq: startedAt } }),
          (error: unknown) => {
            // Gone or unreadable since the listing: no copy to count.
            this.source.debug(`no key of ${path}`, error);
            return null;
          },
        ),
      );
    }
    if (reads.length > 0) found.push(...(await Promise.all(reads)));
    if (same && found.length === this.entries.size && this.seq === startedAt) {
      // The usual relist of a tab tap: nothing to merge and nothing to count again.
      this.removedAt.clear();
      this.listedOnce = true;
      this.finishRelist(started, folder, listed);
      return;
    }

    // Events since the listing started win over what it saw.
    const next = new Map<string, Entry>();
    for (const item of found) {
      if (!item) continue;
      if ((this.removedAt.get(item.name) ?? -1) > startedAt) continue;
      const now = this.entries.get(item.name);
      next.set(item.name, now && now.seq > startedAt ? now : item.entry);
    }
    for (const [name, entry] of this.entries) {
      if (entry.seq > startedAt && !next.has(name)) next.set(name, entry);
    }
    this.entries = next;
    // Relists run one at a time, so the next one lists after every removal so far.
    this.removedAt.clear();
    this.listedOnce = true;
    this.recount();
    this.finishRelist(started, folder, listed);
  }

  private finishRelist(started: number, folder: string, listed: readonly ListedFile[]): void {
    performance.measure(SAVED_RELIST_MEASURE, { start: started, end: performance.now() });
    const recent = this.source.now() - REMOVED_KEY_GRACE_MS;
    for (const [name, { at }] of this.recentlyRemoved)
      if (at < recent) this.recentlyRemoved.delete(name);
    void this.source.forgetVanished(folder, [
      ...listed.map((file) => file.name),
      ...this.recentlyRemoved.keys(),
    ]);
  }

  private recount(): void {
    const keys = new Map<string, number>();
    const sizes = new Map<number, number>();
    for (const { key } of this.entries.values()) {
      keys.set(key, (keys.get(key) ?? 0) + 1);
      const size = sizeOfKey(key);
      sizes.set(size, (sizes.get(size) ?? 0) + 1);
    }
    const same =
      keys.size === this.keys.size && [...keys.keys()].every((key) => this.keys.has(key));
    this.keys = keys;
    this.sizes = sizes;
    if (same && this.revisionValue > 0) return;
    this.revisionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
