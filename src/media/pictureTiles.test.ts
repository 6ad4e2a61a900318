import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import type { FileVersion } from '../platform/definitions';
import type { PictureTile, PictureTileService } from './definitions';
import {
  coverSize,
  createPictureTileService,
  DECODE_TAKEOVER_MS,
  PREFETCH_FRESH_MS,
  PREFETCH_KEEP_MS,
} from './pictureTiles';
import { ThumbnailStore } from './thumbnailStore';
import { DecodePool } from './decodePool';
import {
  encoded,
  fakeBitmap,
  fakeFiles,
  fakeImaging,
  pathOfUrl,
  type KeptReader,
} from './tileTesting.testing';

/** Catches the timers that let a made-ahead picture go, to run them when the test says. */
function holdPrefetchTimers() {
  const timers: (() => void)[] = [];
  const setTimer = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    run: () => void,
    ms?: number,
  ) => {
    if (ms === PREFETCH_KEEP_MS) timers.push(run);
    return 0;
  }) as typeof setTimeout);
  return { timers, setTimer };
}

describe('coverSize', () => {
  it.each([
    {
      name: 'landscape photo in a square tile',
      picture: [1280, 720],
      box: [509, 509],
      size: [905, 509],
    },
    {
      name: 'portrait photo in a square tile',
      picture: [720, 1280],
      box: [509, 509],
      size: [509, 905],
    },
    {
      name: 'picture smaller than the tile is not enlarged',
      picture: [40, 30],
      box: [509, 509],
      size: [40, 30],
    },
    { name: 'exact fit', picture: [1018, 1018], box: [509, 509], size: [509, 509] },
  ])('$name', ({ picture, box, size }) => {
    const [width = 0, height = 0] = picture;
    const [boxWidth = 0, boxHeight = 0] = box;
    expect(coverSize(width, height, boxWidth, boxHeight)).toEqual({
      width: size[0],
      height: size[1],
    });
  });
});

describe('picture tile service', () => {
  let stores = 0;
  function setup(
    versions: Record<string, FileVersion | undefined>,
    options: Parameters<typeof fakeImaging>[0] = {},
  ) {
    stores += 1;
    const store = new ThumbnailStore({ databaseName: `pictures-test-${stores}` });
    const { files, stats } = fakeFiles(versions);
    // A read holds the whole file as it is when read.
    const imaging = fakeImaging({ fileBytes: (url) => versions[pathOfUrl(url)]?.size, ...options });
    const clock = { now: 0 };
    const service = createPictureTileService({
      files,
      store,
      imaging: imaging.imaging,
      now: () => clock.now,
    });
    return { service, store, stats, clock, ...imaging };
  }
  const box = { width: 200, height: 200 };
  /** The bytes behind a tile's URL, as text (the fake imaging encodes a picture as its URL). */
  const shows = async (tile: PictureTile | null) => {
    const blob = tile ? resolveObjectURL(tile.url) : undefined;
    return blob ? blob.text() : undefined;
  };

  /** Waits until the picture kept for `path` is written (the store serves it from memory until then). */
  const written = (store: ThumbnailStore, path: string, version = '1-1-1') =>
    vi.waitFor(async () => {
      const place = await store.locate({ path, version, ...box });
      if (!place || 'held' in place) throw new Error(`${path} not written yet`);
      return place;
    });

  it('decodes once per file version; the next request shows the kept thumbnail', async () => {
    const versions: Record<string, FileVersion | undefined> = {
      '/s/a.jpg': { size: 5, modified: 9, changed: 9 },
    };
    const { service, store, fromFile, fromStored } = setup(versions);
    const made = await service.picture('/s/a.jpg', box);
    expect(made?.version).toBe('5-9-9');
    expect(await shows(made)).toBe('phone:/s/a.jpg?v=5-9');
    expect(fromFile).toEqual(['phone:/s/a.jpg?v=5-9']);
    await store.flush();
    const kept = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(1);
    // The kept bytes are shown as they are: no decode on the way.
    expect(fromStored).toEqual([]);
    expect(await shows(kept)).toBe('phone:/s/a.jpg?v=5-9');
    kept?.release();
    kept?.release();
    expect(await shows(kept)).toBeUndefined();

    versions['/s/a.jpg'] = { size: 5, modified: 10, changed: 10 };
    await service.picture('/s/a.jpg', box);
    expect(fromFile).toEqual(['phone:/s/a.jpg?v=5-9', 'phone:/s/a.jpg?v=5-10']);
  });

  it("a new picture shows its worker's URL; a tile sharing the decode gets a URL of its own", async () => {
    const { service, madeUrls, fromFile } = setup(
      { '/s/a.jpg': { size: 5, modified: 9, changed: 9 } },
      { madeUrls: true },
    );
    const [first, second] = await Promise.all([
      service.picture('/s/a.jpg', box),
      service.picture('/s/a.jpg', box),
    ]);
    expect(fromFile).toHaveLength(1);
    expect(madeUrls).toHaveLength(1);
    expect([first?.url, second?.url]).toContain(madeUrls[0]);
    expect(first?.url).not.toBe(second?.url);
    // Each tile lets go of its own URL only.
    first?.release();
    expect(await shows(first)).toBeUndefined();
    expect(await shows(second)).toBe('phone:/s/a.jpg?v=5-9');
  });

  it('null for the version the tile shows; a rejection for a file that is gone', async () => {
    const { service, fromFile } = setup({ '/s/a.jpg': { size: 1, modified: 1, changed: 1 } });
    expect(await service.picture('/s/a.jpg', { ...box, shownVersion: '1-1-1' })).toBeNull();
    await expect(service.picture('/s/gone.jpg', box)).rejects.toMatchObject({ code: 'not-found' });
    expect(fromFile).toHaveLength(0);
  });

  it('a kept thumbnail that would not show is forgotten and made again', async () => {
    const { service, store, fromFile } = setup({
      '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
    });
    await service.picture('/s/a.jpg', box);
    const key = { path: '/s/a.jpg', version: '1-1-1', ...box };
    const kept = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(1);
    await kept?.spoiled();
    expect(await store.has(key)).toBe(false);
    const again = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(2);
    expect(again?.version).toBe('1-1-1');
  });

  it.each<{ kept: KeptReader; reads: number; workerUrl: boolean }>([
    { kept: 'worker', reads: 1, workerUrl: true },
    { kept: 'failing worker', reads: 1, workerUrl: false },
    { kept: 'page', reads: 0, workerUrl: false },
  ])(
    'a kept picture read by: $kept, shown without a decode',
    async ({ kept, reads, workerUrl }) => {
      const { service, store, fromFile, keptReads, keptUrls } = setup(
        { '/s/a.jpg': { size: 1, modified: 1, changed: 1 } },
        { kept },
      );
      await service.picture('/s/a.jpg', box);
      await written(store, '/s/a.jpg');
      const tile = await service.picture('/s/a.jpg', box);
      expect(await shows(tile)).toBe('phone:/s/a.jpg?v=1-1');
      expect(fromFile).toHaveLength(1);
      expect(keptReads).toHaveLength(reads);
      expect(keptUrls.includes(tile?.url ?? '')).toBe(workerUrl);
      tile?.release();
      expect(await shows(tile)).toBeUndefined();
    },
  );

  it.each<{ kept: KeptReader; workerUrl: boolean }>([
    { kept: 'worker', workerUrl: true },
    { kept: 'failing worker', workerUrl: false },
    { kept: 'page', workerUrl: false },
  ])(
    'a kept picture not written yet gets its URL made by: $kept, from the bytes held',
    async ({ kept, workerUrl }) => {
      stores += 1;
      // Writes wait for a quiet moment that never comes.
      const store = new ThumbnailStore({
        databaseName: `pictures-test-${stores}`,
        gate: { whenQuiet: () => undefined },
      });
      const { files } = fakeFiles({ '/s/a.jpg': { size: 1, modified: 1, changed: 1 } });
      const made = fakeImaging({ kept });
      const service = createPictureTileService({ files, store, imaging: made.imaging });
      (await service.picture('/s/a.jpg', box))?.release();
      const tile = await service.picture('/s/a.jpg', box);
      expect(await shows(tile)).toBe('phone:/s/a.jpg?v=1-1');
      expect(made.fromFile).toHaveLength(1);
      expect(made.keptReads).toEqual(kept === 'page' ? [] : ['held']);
      expect(made.keptUrls.includes(tile?.url ?? '')).toBe(workerUrl);
    },
  );

  it('a kept body the worker finds spoiled is forgotten, and the picture made again', async () => {
    const { service, store, fromFile, keptUrls } = setup({
      '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
    });
    const key = { path: '/s/a.jpg', version: '1-1-1', ...box };
    await service.picture('/s/a.jpg', box);
    await written(store, '/s/a.jpg');
    const place = await store.locate(key);
    if (!place || 'held' in place) throw new Error('not written');
    const db = await openDB(place.database, 1);
    await db.put('bodies', { id: place.entry, version: '1-1-1', type: 'image/jpeg', data: 'x' });
    db.close();
    const again = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(2);
    expect(keptUrls).toEqual([]);
    expect(await shows(again)).toBe('phone:/s/a.jpg?v=1-1');
  });

  it('a URL that went with its worker leaves the kept picture kept', async () => {
    const { service, store, worker, fromFile } = setup({
      '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
    });
    await service.picture('/s/a.jpg', box);
    await written(store, '/s/a.jpg');
    const tile = await service.picture('/s/a.jpg', box);
    worker.alive = false;
    await tile?.spoiled();
    expect(await store.has({ path: '/s/a.jpg', version: '1-1-1', ...box })).toBe(true);
    const again = await service.picture('/s/a.jpg', box);
    expect(await shows(again)).toBe('phone:/s/a.jpg?v=1-1');
    expect(fromFile).toHaveLength(1);
  });

  it("a tile gone while the worker made its URL lets the worker's URL go", async () => {
    const { service, store, keptUrls, worker } = setup({
      '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
    });
    await service.picture('/s/a.jpg', box);
    await written(store, '/s/a.jpg');
    let answer: () => void = () => undefined;
    worker.answered = new Promise((resolve) => (answer = resolve));
    const controller = new AbortController();
    const pending = service.picture('/s/a.jpg', { ...box, signal: controller.signal });
    await vi.waitFor(() => expect(keptUrls).toHaveLength(1));
    controller.abort();
    answer();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(resolveObjectURL(keptUrls[0] ?? '')).toBeUndefined();
  });

  it('an aborted request rejects', async () => {
    const { service } = setup({ '/s/a.jpg': { size: 1, modified: 1, changed: 1 } });
    const controller = new AbortController();
    const pending = service.picture('/s/a.jpg', { ...box, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  describe('a picture made ahead of its tile', () => {
    const label = shows;
    /** What the fake imaging makes of a read of a.jpg by its URL without a version. */
    const AHEAD_A = 'phone:/s/a.jpg?v=';

    it('with nothing kept for it, is read at once, past any cache, while its stat is on the way', async () => {
      stores += 1;
      const store = new ThumbnailStore({ databaseName: `pictures-test-${stores}` });
      const { files } = fakeFiles({});
      let answerStat: (version: FileVersion) => void = () => undefined;
      files.stat = () => new Promise((resolve) => (answerStat = resolve));
      const { imaging, fromFile, freshReads } = fakeImaging({ fileBytes: () => 1 });
      const service = createPictureTileService({ files, store, imaging });
      const made = service.prefetch('/s/a.jpg', box);
      await vi.waitFor(() => expect(fromFile).toEqual([AHEAD_A]));
      expect(freshReads).toEqual([AHEAD_A]);
      answerStat({ size: 1, modified: 1, changed: 1 });
      await made;
      // Kept under the version its stat gave.
      await store.flush();
      expect(await store.has({ path: '/s/a.jpg', version: '1-1-1', ...box })).toBe(true);
    });

    it('read with another number of bytes than its stat says, is not kept: the tile makes its own', async () => {
      const versions = { '/s/a.jpg': { size: 10, modified: 1, changed: 1 } };
      const { service, fromFile, store } = setup(versions, { fileBytes: () => 7 });
      await service.prefetch('/s/a.jpg', box);
      await store.flush();
      expect(await store.has({ path: '/s/a.jpg', version: '10-1-1', ...box })).toBe(false);
      const tile = await service.picture('/s/a.jpg', box);
      expect(fromFile).toEqual([AHEAD_A, 'phone:/s/a.jpg?v=10-1']);
      expect(await label(tile)).toBe('phone:/s/a.jpg?v=10-1');
    });

    it('is taken by the first tile of its path and size, with no stat or decode of its own', async () => {
      const { service, stats, fromFile } = setup({
        '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
      });
      await service.prefetch('/s/a.jpg', box);
      const tile = await service.picture('/s/a.jpg', box);
      expect(await label(tile)).toBe(AHEAD_A);
      expect(tile?.version).toBe('1-1-1');
      expect(stats).toEqual(['/s/a.jpg']);
      expect(fromFile).toHaveLength(1);
      // Taken once: the next tile of it goes the usual way (here: the kept thumbnail).
      await service.picture('/s/a.jpg', box);
      expect(stats).toHaveLength(2);
    });

    it('is taken while it is still being made', async () => {
      const { service, fromFile } = setup({ '/s/a.jpg': { size: 1, modified: 1, changed: 1 } });
      void service.prefetch('/s/a.jpg', box);
      const tile = await service.picture('/s/a.jpg', box);
      expect(await label(tile)).toBe(AHEAD_A);
      expect(fromFile).toHaveLength(1);
    });

    it('is not taken by a tile of another size', async () => {
      const { service, fromFile } = setup({ '/s/a.jpg': { size: 1, modified: 1, changed: 1 } });
      await service.prefetch('/s/a.jpg', box);
      await service.picture('/s/a.jpg', { width: 300, height: 300 });
      expect(fromFile).toHaveLength(2);
    });

    it('once its stat is old, stands only when the tile finds the same version', async () => {
      const versions: Record<string, FileVersion | undefined> = {
        '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
        '/s/b.jpg': { size: 1, modified: 1, changed: 1 },
      };
      const { service, clock, stats, fromFile } = setup(versions);
      await service.prefetch('/s/a.jpg', box);
      await service.prefetch('/s/b.jpg', box);
      clock.now = PREFETCH_FRESH_MS + 1;
      versions['/s/a.jpg'] = { size: 2, modified: 2, changed: 2 };

      const changed = await service.picture('/s/a.jpg', box);
      expect(changed?.version).toBe('2-2-2');
      expect(await label(changed)).toBe('phone:/s/a.jpg?v=2-2');
      const same = await service.picture('/s/b.jpg', box);
      expect(await label(same)).toBe('phone:/s/b.jpg?v=');
      expect(stats).toEqual(['/s/a.jpg', '/s/b.jpg', '/s/a.jpg', '/s/b.jpg']);
      expect(fromFile).toHaveLength(3);
    });

    it('is let go when no tile takes it in time', async () => {
      const { service, store, stats, fromFile } = setup({
        '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
      });
      const { timers, setTimer } = holdPrefetchTimers();
      let made: Promise<void>;
      try {
        made = service.prefetch('/s/a.jpg', box);
      } finally {
        setTimer.mockRestore();
      }
      await made;
      for (const run of timers) run();
      await Promise.resolve();
      expect(timers).toHaveLength(1);
      await store.flush();
      // The tile gets the kept thumbnail after a stat of its own, not the picture let go.
      const tile = await service.picture('/s/a.jpg', box);
      expect(await label(tile)).toBe(AHEAD_A);
      expect(stats).toHaveLength(2);
      expect(fromFile).toHaveLength(1);
    });

    it("lets a worker's URL go when no tile takes it, or when its file has changed", async () => {
      const versions: Record<string, FileVersion | undefined> = {
        '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
        '/s/b.jpg': { size: 1, modified: 1, changed: 1 },
      };
      const first = setup(versions);
      await first.service.picture('/s/a.jpg', box);
      await first.service.picture('/s/b.jpg', box);
      await written(first.store, '/s/a.jpg');
      await written(first.store, '/s/b.jpg');
      // The next start: both kept, made ahead with URLs of the worker's.
      const clock = { now: 0 };
      const { files } = fakeFiles(versions);
      const service = createPictureTileService({
        files,
        store: first.store,
        imaging: first.imaging,
        now: () => clock.now,
      });
      const { timers, setTimer } = holdPrefetchTimers();
      let made: Promise<void>[];
      try {
        made = [service.prefetch('/s/a.jpg', box), service.prefetch('/s/b.jpg', box)];
      } finally {
        setTimer.mockRestore();
      }
      await Promise.all(made);
      const [urlA = '', urlB = ''] = first.keptUrls;
      expect(resolveObjectURL(urlA)).toBeDefined();
      clock.now = PREFETCH_FRESH_MS + 1;
      versions['/s/b.jpg'] = { size: 2, modified: 2, changed: 2 };
      const changed = await service.picture('/s/b.jpg', box);
      expect(changed?.version).toBe('2-2-2');
      expect(resolveObjectURL(urlB)).toBeUndefined();
      for (const run of timers) run();
      await vi.waitFor(() => expect(resolveObjectURL(urlA)).toBeUndefined());
    });

    it('is not started once a tile has asked for its picture', async () => {
      const { service, stats, fromFile } = setup({
        '/s/a.jpg': { size: 1, modified: 1, changed: 1 },
        '/s/b.jpg': { size: 1, modified: 1, changed: 1 },
      });
      await service.picture('/s/a.jpg', box);
      await service.prefetch('/s/b.jpg', box);
      expect(stats).toEqual(['/s/a.jpg']);
      expect(fromFile).toHaveLength(1);
    });

    it('of a file that is gone fails quietly; the tile then fails as usual', async () => {
      const { service } = setup({});
      await expect(service.prefetch('/s/gone.jpg', box)).resolves.toBeUndefined();
      await expect(service.picture('/s/gone.jpg', box)).rejects.toMatchObject({
        code: 'not-found',
      });
    });
  });
});

describe('a picture decode under way', () => {
  let stores = 0;
  /** Imaging whose decodes finish only when told, each with the signal it was given. */
  function setup() {
    stores += 1;
    const store = new ThumbnailStore({ databaseName: `pictures-takeover-${stores}` });
    const { files } = fakeFiles({ '/s/a.jpg': { size: 5, modified: 9, changed: 9 } });
    const { imaging } = fakeImaging();
    const decodes: { signal?: AbortSignal; finish: () => void }[] = [];
    imaging.fromFile = (url, _box, signal) =>
      new Promise((resolve) => {
        decodes.push({
          signal,
          finish: () =>
            resolve({ bitmap: fakeBitmap(url), encoded: Promise.resolve(encoded(url)) }),
        });
      });
    const service = createPictureTileService({ files, store, imaging });
    return { service, decodes };
  }
  const box = { width: 200, height: 200 };
  const started = async (decodes: unknown[], count: number) => {
    await vi.waitFor(() => expect(decodes).toHaveLength(count));
  };

  /** A tile asks for the picture and goes once its decode has started. */
  const askThenLeave = async (service: PictureTileService, decodes: unknown[]) => {
    const leaving = new AbortController();
    const first = service.picture('/s/a.jpg', { ...box, signal: leaving.signal });
    await started(decodes, 1);
    leaving.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
  };

  it('is taken over by the same picture asked for again, not cancelled and made twice', async () => {
    const { service, decodes } = setup();
    await askThenLeave(service, decodes);
    const again = service.picture('/s/a.jpg', box);
    await new Promise((resolve) => setTimeout(resolve, DECODE_TAKEOVER_MS + 50));
    decodes[0]?.finish();
    const tile = await again;
    expect(tile?.version).toBe('5-9-9');
    expect(decodes).toHaveLength(1);
    expect(decodes[0]?.signal?.aborted).toBe(false);
  });

  it('is cancelled once nobody asks for it again', async () => {
    const { service, decodes } = setup();
    await askThenLeave(service, decodes);
    expect(decodes[0]?.signal?.aborted).toBe(false);
    await vi.waitFor(() => expect(decodes[0]?.signal?.aborted).toBe(true), {
      timeout: DECODE_TAKEOVER_MS * 4,
    });
    // A later request decodes afresh.
    const later = service.picture('/s/a.jpg', box);
    await started(decodes, 2);
    decodes[1]?.finish();
    expect((await later)?.version).toBe('5-9-9');
  });
});

describe("a picture made ahead of the grid's rows", () => {
  let stores = 0;
  const box = { width: 200, height: 200 };
  /** Decodes that finish only when told; new pictures come with a worker's URL. */
  function setup(options: { limit?: number } = {}) {
    stores += 1;
    const store = new ThumbnailStore({ databaseName: `pictures-rows-ahead-${stores}` });
    const versions: Record<string, FileVersion> = {
      '/s/a.jpg': { size: 5, modified: 9, changed: 9 },
      '/s/b.jpg': { size: 5, modified: 9, changed: 9 },
      '/s/c.jpg': { size: 5, modified: 9, changed: 9 },
    };
    const { files, stats } = fakeFiles(versions);
    const made = fakeImaging({ madeUrls: true });
    const decodes: { url: string; signal?: AbortSignal; finish: () => void }[] = [];
    const fromFile = made.imaging.fromFile.bind(made.imaging);
    made.imaging.fromFile = (url, size, signal) =>
      new Promise((resolve) => {
        decodes.push({ url, signal, finish: () => resolve(fromFile(url, size, signal)) });
      });
    const pool = new DecodePool(options.limit ?? 4);
    const service = createPictureTileService({ files, store, imaging: made.imaging, pool });
    return { service, store, stats, decodes, madeUrls: made.madeUrls };
  }
  const started = (decodes: unknown[], count: number) =>
    vi.waitFor(() => expect(decodes).toHaveLength(count));

  it("is kept, and the tile that comes for it shows the worker's URL with no read or stat", async () => {
    const { service, store, decodes, madeUrls, stats } = setup();
    const ahead = service.ahead('/s/a.jpg', box);
    await started(decodes, 1);
    decodes[0]?.finish();
    await ahead;
    expect(service.keeps('/s/a.jpg', box)).toBe(true);
    const tile = await service.picture('/s/a.jpg', box);
    expect(tile?.url).toBe(madeUrls[0]);
    expect(decodes).toHaveLength(1);
    expect(stats).toEqual(['/s/a.jpg']);
    // A tile asking again (a rebuild) learns from a stat of its own whether its file changed.
    await service.ahead('/s/a.jpg', box);
    expect(await service.picture('/s/a.jpg', { ...box, shownVersion: '5-9-9' })).toBeNull();
    expect(stats).toEqual(['/s/a.jpg', '/s/a.jpg', '/s/a.jpg']);
    expect(decodes).toHaveLength(1);
    // Kept on the phone too: the next start shows it without a decode.
    await store.flush();
    expect(await store.has({ path: '/s/a.jpg', version: '5-9-9', ...box })).toBe(true);
  });

  it('is shared by a tile that asks while it is being made, which then counts as on screen', async () => {
    const { service, decodes, stats } = setup({ limit: 2 });
    // One tile decoding leaves one slot, which work ahead may not take.
    const busy = service.picture('/s/b.jpg', box);
    await started(decodes, 1);
    const ahead = service.ahead('/s/a.jpg', box);
    await vi.waitFor(() => expect(stats).toEqual(['/s/b.jpg', '/s/a.jpg']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodes).toHaveLength(1);
    const tile = service.picture('/s/a.jpg', box);
    await started(decodes, 2);
    expect(decodes[1]?.url).toBe('phone:/s/a.jpg?v=5-9');
    decodes[1]?.finish();
    decodes[0]?.finish();
    await Promise.all([ahead, busy]);
    expect((await tile)?.version).toBe('5-9-9');
    expect(decodes).toHaveLength(2);
  });

  it('dropped while it waits for a decode starts none and settles', async () => {
    const { service, decodes } = setup({ limit: 2 });
    const busy = service.picture('/s/b.jpg', box);
    await started(decodes, 1);
    const drop = new AbortController();
    const ahead = service.ahead('/s/a.jpg', box, { signal: drop.signal });
    await new Promise((resolve) => setTimeout(resolve, 10));
    drop.abort();
    await expect(ahead).resolves.toBeUndefined();
    decodes[0]?.finish();
    await busy;
    // The slot freed would have started it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decodes).toHaveLength(1);
    expect(service.keeps('/s/a.jpg', box)).toBe(false);
  });

  it('of a picture kept already decodes nothing', async () => {
    const { service, decodes } = setup();
    const first = service.picture('/s/a.jpg', box);
    await started(decodes, 1);
    decodes[0]?.finish();
    (await first)?.release();
    await service.ahead('/s/a.jpg', box);
    expect(decodes).toHaveLength(1);
  });
});
