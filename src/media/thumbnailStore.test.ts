import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { readKept, ThumbnailStore, type ThumbnailKey } from './thumbnailStore';
import type { WriteGate } from './quietWrites';

let databases = 0;
function freshName(): string {
  databases += 1;
  return `thumbnails-test-${databases}`;
}

const FOLDER = '/storage/emulated/0/WhatsApp/Media/.statuses';
const key = (name: string, version = '100-1700000000000', side = 500): ThumbnailKey => ({
  path: `${FOLDER}/${name}`,
  version,
  width: side,
  height: side,
});
const picture = (bytes: number, fill = 1) => ({
  data: new Uint8Array(bytes).fill(fill).buffer,
  type: 'image/jpeg',
});

/** A gate opened by hand: what it holds is what a scrolling page would hold. */
function heldGate(): WriteGate & { open(leaving?: boolean): void; waiting(): number } {
  let works: ((leaving: boolean) => void)[] = [];
  return {
    whenQuiet(work) {
      works.push(work);
    },
    open(leaving = false) {
      const now = works;
      works = [];
      for (const work of now) work(leaving);
    },
    waiting: () => works.length,
  };
}

describe('ThumbnailStore', () => {
  it('gives back what it kept, across a restart, and misses on another size or version', async () => {
    const name = freshName();
    const first = new ThumbnailStore({ databaseName: name });
    await first.put(key('a.jpg'), picture(10, 7));
    const again = new ThumbnailStore({ databaseName: name });
    const kept = await again.get(key('a.jpg'));
    expect(kept?.type).toBe('image/jpeg');
    expect(new Uint8Array(kept?.data ?? new ArrayBuffer(0))).toEqual(new Uint8Array(10).fill(7));

    const cases: [string, ThumbnailKey][] = [
      ['another size in bytes', key('a.jpg', '101-1700000000000')],
      ['another modification time', key('a.jpg', '100-1700000000001')],
      ['another tile size', key('a.jpg', '100-1700000000000', 400)],
      ['another file', key('b.jpg')],
    ];
    for (const [what, other] of cases) {
      expect(await again.get(other), what).toBeUndefined();
    }
  });

  it('tells at once, without waiting, what it keeps of a file at a size, once it is open', async () => {
    const name = freshName();
    await new ThumbnailStore({ databaseName: name }).put(key('a.jpg'), picture(10));
    const store = new ThumbnailStore({ databaseName: name });
    // Still opening: nothing is known yet.
    expect(store.keepsAnyNow(key('a.jpg'))).toBe(false);
    await store.totalBytes();
    expect(store.keepsAnyNow(key('a.jpg'))).toBe(true);
    expect(store.keepsAnyNow(key('a.jpg', 'another-version'))).toBe(true);
    expect(store.keepsAnyNow(key('a.jpg', undefined, 300))).toBe(false);
    expect(store.keepsAnyNow(key('b.jpg'))).toBe(false);
  });

  it('a new version replaces the old entry instead of adding one', async () => {
    const store = new ThumbnailStore({ databaseName: freshName() });
    await store.put(key('a.jpg', '1-1'), picture(10));
    await store.put(key('a.jpg', '2-2'), picture(30));
    expect(await store.totalBytes()).toBe(30);
    expect(await store.get(key('a.jpg', '1-1'))).toBeUndefined();
    expect(await store.get(key('a.jpg', '2-2'))).toBeDefined();
  });

  it('evicts the least recently used entries to keep its cap, and the cap holds after a restart', async () => {
    let clock = 0;
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name, maxBytes: 100, now: () => ++clock });
    for (const file of ['a.jpg', 'b.jpg', 'c.jpg']) await store.put(key(file), picture(30));
    // a is used again, so b is now the oldest.
    expect(await store.get(key('a.jpg'))).toBeDefined();
    await store.put(key('d.jpg'), picture(30));
    expect(await store.totalBytes()).toBeLessThanOrEqual(100);
    expect(await store.has(key('b.jpg'))).toBe(false);
    for (const file of ['a.jpg', 'c.jpg', 'd.jpg']) expect(await store.has(key(file))).toBe(true);
    await store.flush();

    const restarted = new ThumbnailStore({ databaseName: name, maxBytes: 100, now: () => ++clock });
    expect(await restarted.totalBytes()).toBe(90);
    await restarted.put(key('e.jpg'), picture(30));
    // c was used least recently of what was left (a was touched, d came later).
    expect(await restarted.has(key('c.jpg'))).toBe(false);
    expect(await restarted.has(key('a.jpg'))).toBe(true);
    // Something larger than the cap is never kept.
    await restarted.put(key('huge.jpg'), picture(101));
    expect(await restarted.has(key('huge.jpg'))).toBe(false);
  });

  it('prunes entries of files gone from their folder, and only of that folder', async () => {
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name });
    const elsewhere: ThumbnailKey = { ...key('x.jpg'), path: '/storage/emulated/0/Quendle/x.jpg' };
    await store.put(key('a.jpg'), picture(5));
    await store.put(key('b.mp4'), picture(5));
    await store.put(key('gone.jpg'), picture(5));
    await store.put(elsewhere, picture(5));
    await store.forgetVanished(FOLDER, ['a.jpg', 'b.mp4', 'notes.txt']);
    expect(await store.has(key('gone.jpg'))).toBe(false);
    expect(await store.has(key('a.jpg'))).toBe(true);
    expect(await store.has(key('b.mp4'))).toBe(true);
    expect(await store.has(elsewhere)).toBe(true);
    // Gone from the database too, not only from memory.
    expect(await new ThumbnailStore({ databaseName: name }).has(key('gone.jpg'))).toBe(false);
  });

  it("keeps a video's length with its picture, across a restart", async () => {
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name });
    await store.put(key('long.mp4'), { ...picture(10), duration: 27.4 });
    await store.put(key('mute.mp4'), { ...picture(10), duration: null });
    await store.put(key('a.jpg'), picture(10));
    const restarted = new ThumbnailStore({ databaseName: name });
    expect((await restarted.get(key('long.mp4')))?.duration).toBe(27.4);
    // A file that told no length is not asked again: null, not "never read".
    expect(await restarted.get(key('mute.mp4'))).toHaveProperty('duration', null);
    expect(await restarted.get(key('a.jpg'))).not.toHaveProperty('duration');
    // A new version of the file brings its own length, or none.
    await restarted.put(key('long.mp4', '200-1'), picture(10));
    expect(await restarted.get(key('long.mp4', '200-1'))).not.toHaveProperty('duration');
  });

  it('gives out an entry kept before lengths were kept, picture and all, as one without a length', async () => {
    const name = freshName();
    const id = `${FOLDER}/old.mp4\n500x500`;
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('entries', { keyPath: 'id' });
        database.createObjectStore('bodies', { keyPath: 'id' });
      },
    });
    const version = '100-1700000000000';
    const data = new Uint8Array(8).fill(3).buffer;
    // The records exactly as the store wrote them then.
    await db.put('entries', {
      id,
      path: `${FOLDER}/old.mp4`,
      folder: FOLDER,
      version,
      bytes: 8,
      lastUsed: 1,
    });
    await db.put('bodies', { id, version, type: 'image/jpeg', data });
    // And one whose length is not a number of seconds at all.
    const odd = `${FOLDER}/odd.mp4\n500x500`;
    await db.put('entries', {
      id: odd,
      path: `${FOLDER}/odd.mp4`,
      folder: FOLDER,
      version,
      bytes: 8,
      lastUsed: 1,
    });
    await db.put('bodies', { id: odd, version, type: 'image/jpeg', data, duration: '0:27' });
    db.close();

    const store = new ThumbnailStore({ databaseName: name });
    for (const file of ['old.mp4', 'odd.mp4']) {
      const kept = await store.get(key(file));
      expect(new Uint8Array(kept?.data ?? new ArrayBuffer(0)), file).toEqual(
        new Uint8Array(8).fill(3),
      );
      expect(kept, file).not.toHaveProperty('duration');
    }
    // Its length, once read, is kept with it.
    const old = await store.get(key('old.mp4'));
    if (!old) throw new Error('no kept entry');
    await store.put(key('old.mp4'), { ...old, duration: 3 });
    expect((await new ThumbnailStore({ databaseName: name }).get(key('old.mp4')))?.duration).toBe(
      3,
    );
  });

  it('drops a corrupt entry instead of handing it out', async () => {
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name });
    await store.put(key('a.jpg'), picture(10));
    await store.put(key('b.jpg'), picture(10));
    const db = await openDB(name, 1);
    const ids = (await db.getAllKeys('bodies')) as string[];
    // One body damaged in place, the other lost.
    await db.put('bodies', {
      id: ids[0],
      version: '100-1700000000000',
      type: 'image/jpeg',
      data: 'x',
    });
    await db.delete('bodies', ids[1] ?? '');
    db.close();
    const reopened = new ThumbnailStore({ databaseName: name });
    expect(await reopened.get(key('a.jpg'))).toBeUndefined();
    expect(await reopened.get(key('b.jpg'))).toBeUndefined();
    expect(await reopened.totalBytes()).toBe(0);
  });

  it('tells where a kept body is: its bytes while held, then a place another reader reads', async () => {
    const name = freshName();
    const gate = heldGate();
    const store = new ThumbnailStore({ databaseName: name, gate });
    const written = store.put(key('a.jpg'), picture(10, 3));
    const held = await store.locate(key('a.jpg'));
    expect(held && 'held' in held && new Uint8Array(held.held.data)).toEqual(
      new Uint8Array(10).fill(3),
    );
    gate.open();
    await written;
    const place = await store.locate(key('a.jpg'));
    if (!place || 'held' in place) throw new Error(`no written place: ${JSON.stringify(place)}`);
    expect(place.database).toBe(name);
    const read = await readKept(place);
    expect(read?.type).toBe('image/jpeg');
    expect(new Uint8Array(read?.data ?? new ArrayBuffer(0))).toEqual(new Uint8Array(10).fill(3));
    expect(await store.locate(key('a.jpg', '100-1700000000001'))).toBeUndefined();
    expect(await store.locate(key('a.jpg', '100-1700000000000', 400))).toBeUndefined();
  });

  it.each([
    { damage: 'bytes that are no buffer', body: { data: 'x' } },
    { damage: 'no bytes', body: { data: new ArrayBuffer(0) } },
    { damage: 'a body of another version', body: { version: '1-1' } },
    { damage: 'no type', body: { type: 7 } },
    { damage: 'the body lost', body: null },
  ])('a written body with $damage reads as null where it was located', async ({ body }) => {
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name });
    await store.put(key('a.jpg'), picture(10));
    const place = await store.locate(key('a.jpg'));
    if (!place || 'held' in place) throw new Error('not written');
    const db = await openDB(name, 1);
    if (body) {
      const whole = { id: place.entry, version: place.version, type: 'image/jpeg' };
      await db.put('bodies', { ...whole, data: new ArrayBuffer(4), ...body });
    } else {
      await db.delete('bodies', place.entry);
    }
    db.close();
    expect(await readKept(place)).toBeNull();
    await store.dropVersion(key('a.jpg'));
    expect(await store.has(key('a.jpg'))).toBe(false);
    expect(await store.totalBytes()).toBe(0);
  });

  it('drops a version only while it is the one kept', async () => {
    const store = new ThumbnailStore({ databaseName: freshName() });
    await store.put(key('a.jpg'), picture(10));
    // The file changed and its new picture was kept while the old body was being read.
    await store.put(key('a.jpg', '200-1700000000001'), picture(20));
    await store.dropVersion(key('a.jpg'));
    expect(await store.has(key('a.jpg', '200-1700000000001'))).toBe(true);
    await store.dropVersion(key('a.jpg', '200-1700000000001'));
    expect(await store.has(key('a.jpg', '200-1700000000001'))).toBe(false);
  });

  it('keeps nothing, and fails nothing, where the web view has no IndexedDB', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a web view without IndexedDB
    delete globalThis.indexedDB;
    try {
      const store = new ThumbnailStore({ databaseName: freshName() });
      await store.put(key('a.jpg'), picture(10));
      expect(await store.get(key('a.jpg'))).toBeUndefined();
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it('holds its writes until the gate opens, serving them meanwhile, then writes them in one go', async () => {
    const name = freshName();
    const gate = heldGate();
    let clock = 0;
    const store = new ThumbnailStore({
      databaseName: name,
      maxBytes: 50,
      gate,
      now: () => ++clock,
    });
    const first = store.put(key('old.jpg'), picture(20));
    await store.totalBytes();
    gate.open();
    await first;
    const written: Promise<void>[] = [];
    for (const file of ['a.jpg', 'b.jpg']) written.push(store.put(key(file), picture(20, 9)));
    await store.totalBytes();
    // One batch waits, whatever it holds; what it holds is served already.
    expect(gate.waiting()).toBe(1);
    expect(new Uint8Array((await store.get(key('a.jpg')))?.data ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(20).fill(9),
    );
    // Over the cap, the oldest went out of the index at once.
    expect(await store.has(key('old.jpg'))).toBe(false);
    const meanwhile = new ThumbnailStore({ databaseName: name });
    expect(await meanwhile.has(key('old.jpg'))).toBe(true);
    expect(await meanwhile.has(key('a.jpg'))).toBe(false);

    gate.open();
    await Promise.all(written);
    const restarted = new ThumbnailStore({ databaseName: name });
    expect(await restarted.has(key('old.jpg'))).toBe(false);
    expect(await restarted.get(key('a.jpg'))).toBeDefined();
    expect(await restarted.get(key('b.jpg'))).toBeDefined();
    expect(await restarted.totalBytes()).toBe(40);
  });

  it('writes a long batch in full, a few a transaction, each after the gate opens again, serving every picture meanwhile', async () => {
    const name = freshName();
    const gate = heldGate();
    const store = new ThumbnailStore({ databaseName: name, gate });
    const files = Array.from({ length: 30 }, (_, at) => `p${at}.jpg`);
    let settled = false;
    const written = Promise.all(files.map((file, at) => store.put(key(file), picture(4, at)))).then(
      () => (settled = true),
    );
    await store.totalBytes();
    let opened = 0;
    while (!settled) {
      // A scrolling page holds the rest of the batch.
      await vi.waitFor(() => expect(gate.waiting() > 0 || settled).toBe(true));
      if (settled) break;
      const served = await Promise.all(files.map((file) => store.get(key(file))));
      expect(served.map((kept) => new Uint8Array(kept?.data ?? new ArrayBuffer(1))[0])).toEqual(
        files.map((_, at) => at),
      );
      gate.open();
      opened += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await written;
    expect(opened).toBeGreaterThan(2);
    const restarted = new ThumbnailStore({ databaseName: name });
    for (const file of files) expect(await restarted.get(key(file)), file).toBeDefined();
  });

  it('starts every transaction of a batch at once when the page is leaving', async () => {
    const name = freshName();
    const gate = heldGate();
    const store = new ThumbnailStore({ databaseName: name, gate });
    const files = Array.from({ length: 20 }, (_, at) => `l${at}.jpg`);
    const written = Promise.all(files.map((file, at) => store.put(key(file), picture(4, at))));
    await store.totalBytes();
    gate.open();
    await vi.waitFor(() => expect(gate.waiting()).toBe(1));
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      gate.open(true);
      // All of them in this task (a few promise steps, no timer): the page may not get another.
      for (let step = 0; step < 5; step += 1) await Promise.resolve();
      expect(transaction).toHaveBeenCalledTimes(files.length / 4 - 1);
    } finally {
      transaction.mockRestore();
    }
    await written;
    expect(gate.waiting()).toBe(0);
    const restarted = new ThumbnailStore({ databaseName: name });
    for (const file of files) expect(await restarted.get(key(file)), file).toBeDefined();
  });

  it('writes everything at once when flushed, whatever the gate says', async () => {
    const name = freshName();
    const gate = heldGate();
    const store = new ThumbnailStore({ databaseName: name, gate });
    const files = Array.from({ length: 20 }, (_, at) => `f${at}.jpg`);
    for (const [at, file] of files.entries()) void store.put(key(file), picture(4, at));
    await store.totalBytes();
    await store.flush();
    const restarted = new ThumbnailStore({ databaseName: name });
    for (const file of files) expect(await restarted.get(key(file)), file).toBeDefined();
  });

  it('reads the pictures asked for in one task in one transaction, each its own bytes', async () => {
    const name = freshName();
    const store = new ThumbnailStore({ databaseName: name });
    const files = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'];
    await Promise.all(files.map((file, at) => store.put(key(file), picture(4, at + 1))));
    const restarted = new ThumbnailStore({ databaseName: name });
    await restarted.totalBytes();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const asked = [...files, 'missing.jpg'].map((file) => restarted.get(key(file)));
      const served = await Promise.all(asked);
      expect(served.map((kept) => kept && new Uint8Array(kept.data)[0])).toEqual([
        1,
        2,
        3,
        4,
        undefined,
      ]);
      expect(transaction).toHaveBeenCalledTimes(1);
      // A read asked for after them goes in a transaction of its own.
      expect(
        new Uint8Array((await restarted.get(key('b.jpg')))?.data ?? new ArrayBuffer(1))[0],
      ).toBe(2);
      expect(transaction).toHaveBeenCalledTimes(2);
    } finally {
      transaction.mockRestore();
    }
  });

  it('writes nothing of an entry forgotten before its write went', async () => {
    const name = freshName();
    const gate = heldGate();
    const store = new ThumbnailStore({ databaseName: name, gate });
    const written = store.put(key('gone.jpg'), picture(10));
    const kept = store.put(key('kept.jpg'), picture(10));
    await store.forgetVanished(FOLDER, ['kept.jpg']);
    expect(await store.get(key('gone.jpg'))).toBeUndefined();
    gate.open();
    await Promise.all([written, kept]);
    const restarted = new ThumbnailStore({ databaseName: name });
    expect(await restarted.has(key('gone.jpg'))).toBe(false);
    expect(await restarted.has(key('kept.jpg'))).toBe(true);
    expect(await restarted.totalBytes()).toBe(10);
  });
});
