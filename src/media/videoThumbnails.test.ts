import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { FileVersion } from '../platform/definitions';
import { DecodePool } from './decodePool';
import type { ClipRead } from './clipIndex';
import { MadeUrl, type Imaging, type MadeThumbnail } from './imaging';
import { ThumbnailStore } from './thumbnailStore';
import {
  CLIP_DECODE_MARK,
  createVideoThumbnailService,
  ELEMENT_DECODE_MARK,
  READ_AHEAD_MARK,
  type DurationReader,
  type FrameGrabber,
  type VideoDecoder,
} from './videoThumbnails';
import {
  decodedText,
  encoded,
  fakeBitmap,
  fakeFiles,
  fakeImaging,
  type KeptReader,
} from './tileTesting.testing';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let stores = 0;

/** Lengths the fake videos tell, by URL; a video not listed tells none. */
type Lengths = Record<string, number | 'fails'>;

function setup(
  versions: Record<string, FileVersion | undefined>,
  databaseName?: string,
  lengths: Lengths = {},
  kept: KeptReader = 'worker',
  aheadKeepMs?: number,
) {
  stores += 1;
  const store = new ThumbnailStore({ databaseName: databaseName ?? `video-test-${stores}` });
  const decodes: {
    src: string;
    signal: AbortSignal;
    finish: () => void;
    finishWith: (made: MadeThumbnail) => void;
    fail: () => void;
  }[] = [];
  const lengthOf = (src: string) => {
    const length = lengths[src];
    return typeof length === 'number' ? length : null;
  };
  const decode: VideoDecoder = (src, _box, signal) =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
      decodes.push({
        src,
        signal,
        finish: () => resolve({ ...encoded(src), duration: lengthOf(src) }),
        finishWith: resolve,
        fail: () => reject(new Error('cannot decode')),
      });
    });
  const lengthReads: { src: string; signal: AbortSignal; finish: () => void }[] = [];
  const readDuration: DurationReader = (src, signal) =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
      lengthReads.push({
        src,
        signal,
        finish: () =>
          lengths[src] === 'fails' ? reject(new Error('no metadata')) : resolve(lengthOf(src)),
      });
    });
  const { files, stats } = fakeFiles(versions);
  const imaging = fakeImaging({ kept });
  const service = createVideoThumbnailService({
    files,
    store,
    imaging: imaging.imaging,
    pool: new DecodePool(3),
    decode,
    readDuration,
    ...(aheadKeepMs === undefined ? {} : { aheadKeepMs }),
  });
  return {
    service,
    decodes,
    lengthReads,
    stats,
    store,
    keptUrls: imaging.keptUrls,
    keptReads: imaging.keptReads,
  };
}

/** Waits for the decodes to be asked for, finishes them, and returns the thumbnail. */
async function finishing<T>(pending: Promise<T>, decodes: { finish: () => void }[]): Promise<T> {
  for (let round = 0; round < 5; round += 1) await tick();
  for (const decode of decodes) decode.finish();
  return pending;
}

const box = { width: 100, height: 100 };

describe('video thumbnail service', () => {
  it('decodes a file once per version, keeps it across a restart, and again when the file changed', async () => {
    const versions: Record<string, FileVersion | undefined> = {
      '/a.mp4': { size: 10, modified: 1, changed: 1 },
    };
    const name = `video-restart-${stores}`;
    const first = setup(versions, name);
    const made = await finishing(first.service.thumbnail('/a.mp4', box), first.decodes);
    expect(made?.version).toBe('10-1-1');
    expect(first.decodes.map((decode) => decode.src)).toEqual(['phone:/a.mp4?v=10-1']);

    const again = await first.service.thumbnail('/a.mp4', box);
    expect(first.decodes).toHaveLength(1);
    expect(again?.url).not.toBe(made?.url); // each caller owns its URL and releases it
    made?.release();
    made?.release();

    // The next start of the app finds it kept.
    const restarted = setup(versions, name);
    await restarted.service.thumbnail('/a.mp4', box);
    expect(restarted.decodes).toHaveLength(0);

    // New bytes under the same name: a new version, a new decode from a new URL.
    versions['/a.mp4'] = { size: 12, modified: 1, changed: 1 };
    const changed = await finishing(restarted.service.thumbnail('/a.mp4', box), restarted.decodes);
    expect(restarted.decodes.map((decode) => decode.src)).toEqual(['phone:/a.mp4?v=12-1']);
    expect(changed?.version).toBe('12-1-1');
  });

  it('answers null without any decode when the tile already shows that version', async () => {
    const { service, decodes, stats } = setup({ '/a.mp4': { size: 1, modified: 2, changed: 2 } });
    expect(await service.thumbnail('/a.mp4', { ...box, shownVersion: '1-2-2' })).toBeNull();
    expect(stats).toEqual(['/a.mp4']);
    expect(decodes).toHaveLength(0);
  });

  it('shares one decode between callers and aborts it only when all have left', async () => {
    const { service, decodes } = setup({ '/c.mp4': { size: 1, modified: 1, changed: 1 } });
    const first = new AbortController();
    const second = new AbortController();
    const a = service.thumbnail('/c.mp4', { ...box, signal: first.signal });
    const b = service.thumbnail('/c.mp4', { ...box, signal: second.signal });
    for (let round = 0; round < 5; round += 1) await tick();
    expect(decodes).toHaveLength(1);
    first.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    expect(decodes[0]?.signal.aborted).toBe(false);
    second.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    expect(decodes[0]?.signal.aborted).toBe(true);
  });

  it("shows a new thumbnail by its worker's URL, and a caller sharing the decode by its own", async () => {
    const { service, decodes } = setup({ '/d.mp4': { size: 1, modified: 1, changed: 1 } });
    const a = service.thumbnail('/d.mp4', box);
    const b = service.thumbnail('/d.mp4', box);
    for (let round = 0; round < 5; round += 1) await tick();
    expect(decodes).toHaveLength(1);
    const bytes = encoded('made');
    const workerUrl = URL.createObjectURL(new Blob([bytes.data]));
    decodes[0]?.finishWith({ ...bytes, duration: 2, shown: new MadeUrl(workerUrl, () => true) });
    const [first, second] = await Promise.all([a, b]);
    expect(first?.url).toBe(workerUrl);
    expect(second?.url).not.toBe(workerUrl);
    expect([first?.duration, second?.duration]).toEqual([2, 2]);
    first?.release();
    expect(resolveObjectURL(workerUrl)).toBeUndefined();
    expect(await resolveObjectURL(second?.url ?? '')?.text()).toBe('made');
  });

  it('rejects when the video cannot be decoded or is gone, and tries again next time', async () => {
    const { service, decodes } = setup({ '/bad.mp4': { size: 1, modified: 1, changed: 1 } });
    for (let round = 0; round < 2; round += 1) {
      const pending = service.thumbnail('/bad.mp4', box);
      for (let step = 0; step < 5; step += 1) await tick();
      decodes[round]?.fail();
      await expect(pending).rejects.toThrow('cannot decode');
    }
    expect(decodes).toHaveLength(2);
    await expect(service.thumbnail('/gone.mp4', box)).rejects.toMatchObject({ code: 'not-found' });
  });

  describe('made ahead', () => {
    it('keeps the thumbnail for the tile that comes later, and makes it only once per version', async () => {
      const versions: Record<string, FileVersion | undefined> = {
        '/e.mp4': { size: 5, modified: 1, changed: 1 },
      };
      const { service, decodes } = setup(versions);
      await finishing(service.ahead('/e.mp4', box), decodes);
      await service.ahead('/e.mp4', box);
      const shown = await service.thumbnail('/e.mp4', box);
      expect(decodes).toHaveLength(1);
      expect(shown?.version).toBe('5-1-1');

      versions['/e.mp4'] = { size: 6, modified: 1, changed: 1 };
      await finishing(service.ahead('/e.mp4', box), decodes);
      expect(decodes.map((decode) => decode.src)).toEqual([
        'phone:/e.mp4?v=5-1',
        'phone:/e.mp4?v=6-1',
      ]);
    });

    it("shares its decode with a tile asking meanwhile, which shows the worker's URL", async () => {
      const { service, decodes } = setup({ '/f.mp4': { size: 1, modified: 1, changed: 1 } });
      const ahead = service.ahead('/f.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      const tile = service.thumbnail('/f.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      expect(decodes).toHaveLength(1);
      const bytes = encoded('made');
      const workerUrl = URL.createObjectURL(new Blob([bytes.data]));
      decodes[0]?.finishWith({ ...bytes, duration: 3, shown: new MadeUrl(workerUrl, () => true) });
      await ahead;
      const shown = await tile;
      await tick();
      expect(shown?.url).toBe(workerUrl);
      expect(await resolveObjectURL(workerUrl)?.text()).toBe('made');
    });

    it("gives the worker's URL to the tile that asks later, with no read of the kept one", async () => {
      const { service, decodes, keptReads } = setup({
        '/h.mp4': { size: 1, modified: 1, changed: 1 },
      });
      const ahead = service.ahead('/h.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      const bytes = encoded('made');
      const workerUrl = URL.createObjectURL(new Blob([bytes.data]));
      decodes[0]?.finishWith({ ...bytes, duration: 2, shown: new MadeUrl(workerUrl, () => true) });
      await ahead;
      await tick();
      const shown = await service.thumbnail('/h.mp4', box);
      expect(shown).toMatchObject({ url: workerUrl, duration: 2 });
      expect(keptReads).toEqual([]);
      // Once only: the next tile shows the kept one (read, or made of the bytes still held).
      const again = await service.thumbnail('/h.mp4', box);
      expect(again?.url).toMatch(/^blob:/);
      expect(again?.url).not.toBe(workerUrl);
      expect(decodes).toHaveLength(1);
    });

    it.each([
      ['no tile takes it in time', () => true],
      ['its worker is gone', () => false],
    ])("lets the worker's URL go when %s", async (_case, alive) => {
      const { service, decodes } = setup(
        { '/g.mp4': { size: 1, modified: 1, changed: 1 } },
        undefined,
        {},
        'worker',
        5,
      );
      const ahead = service.ahead('/g.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      const bytes = encoded('made');
      const workerUrl = URL.createObjectURL(new Blob([bytes.data]));
      decodes[0]?.finishWith({ ...bytes, duration: 1, shown: new MadeUrl(workerUrl, alive) });
      await ahead;
      if (alive()) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(resolveObjectURL(workerUrl)).toBeUndefined();
      }
      // The tile shows the kept one instead (read, or made of the bytes still held).
      const shown = await service.thumbnail('/g.mp4', box);
      expect(shown?.url).toMatch(/^blob:/);
      expect(shown?.url).not.toBe(workerUrl);
      expect(decodes).toHaveLength(1);
    });

    const steps = async () => {
      for (let round = 0; round < 5; round += 1) await tick();
    };
    /** A service whose decodes (the test pool's three) are all taken, with `others` to ask for. */
    async function withDecodesTaken(others: string[]) {
      const taking = ['/busy1.mp4', '/busy2.mp4', '/busy3.mp4'];
      const version = { size: 1, modified: 1, changed: 1 };
      const { service, decodes } = setup(
        Object.fromEntries([...taking, ...others].map((path) => [path, version])),
      );
      const busy = taking.map((path) => service.thumbnail(path, box));
      await steps();
      return { service, decodes, busy };
    }

    it('goes before a newer overscan tile once a tile on screen has joined it', async () => {
      const { service, decodes, busy } = await withDecodesTaken(['/first.mp4', '/overscan.mp4']);
      const ahead = service.ahead('/first.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      const joined = service.thumbnail('/first.mp4', { ...box, isVisible: () => true });
      const overscan = service.thumbnail('/overscan.mp4', { ...box, isVisible: () => false });
      for (let round = 0; round < 5; round += 1) await tick();
      decodes[0]?.finish();
      for (let round = 0; round < 5; round += 1) await tick();
      expect(decodes.map((decode) => decode.src).slice(3)).toEqual(['phone:/first.mp4?v=1-1']);
      for (let round = 0; round < 3; round += 1) {
        for (const decode of decodes) decode.finish();
        for (let step = 0; step < 5; step += 1) await tick();
      }
      await Promise.all([...busy, ahead, joined, overscan]);
    });

    it('shares the stat on its way with a tile asking meanwhile, and stats afresh later', async () => {
      const { service, decodes, stats } = setup({ '/s.mp4': { size: 1, modified: 1, changed: 1 } });
      const ahead = service.ahead('/s.mp4', box);
      const tile = service.thumbnail('/s.mp4', box);
      expect(stats).toEqual(['/s.mp4']);
      await finishing(Promise.all([ahead, tile]), decodes);
      expect(decodes).toHaveLength(1);
      await service.thumbnail('/s.mp4', box);
      expect(stats).toEqual(['/s.mp4', '/s.mp4']);
    });

    it('settles without keeping anything when the clip cannot be made or is gone', async () => {
      const { service, decodes } = setup({ '/bad.mp4': { size: 1, modified: 1, changed: 1 } });
      const ahead = service.ahead('/bad.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      decodes[0]?.fail();
      await expect(ahead).resolves.toBeUndefined();
      await expect(service.ahead('/gone.mp4', box)).resolves.toBeUndefined();
      // The tile tries again itself.
      const tile = service.thumbnail('/bad.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      expect(decodes).toHaveLength(2);
      decodes[1]?.finish();
      await tile;
    });

    it('waits behind a tile on screen for a free decode, though asked for after it', async () => {
      const { service, decodes, busy } = await withDecodesTaken(['/ahead.mp4', '/shown.mp4']);
      // Asked for later, the newest would go first if it counted as on screen.
      const shown = service.thumbnail('/shown.mp4', { ...box, isVisible: () => true });
      for (let round = 0; round < 5; round += 1) await tick();
      const ahead = service.ahead('/ahead.mp4', box);
      for (let round = 0; round < 5; round += 1) await tick();
      decodes[0]?.finish();
      for (let round = 0; round < 5; round += 1) await tick();
      expect(decodes.map((decode) => decode.src).slice(3)).toEqual(['phone:/shown.mp4?v=1-1']);
      for (const decode of decodes) decode.finish();
      for (let round = 0; round < 5; round += 1) await tick();
      for (const decode of decodes) decode.finish();
      await Promise.all([...busy, ahead, shown]);
      expect(decodes.map((decode) => decode.src).slice(4)).toEqual(['phone:/ahead.mp4?v=1-1']);
    });
  });

  it("gives the video's length with its thumbnail, and after a restart without reading the file", async () => {
    const versions = {
      '/a.mp4': { size: 10, modified: 1, changed: 1 },
      '/live.mp4': { size: 5, modified: 1, changed: 1 },
    };
    const lengths = { 'phone:/a.mp4?v=10-1': 27.4 };
    const name = `video-length-${stores}`;
    const first = setup(versions, name, lengths);
    const made = await finishing(first.service.thumbnail('/a.mp4', box), first.decodes);
    expect(made?.duration).toBe(27.4);
    // A file that tells no length: the thumbnail comes without one.
    const live = await finishing(first.service.thumbnail('/live.mp4', box), first.decodes);
    expect(live).toBeDefined();
    expect(live).not.toHaveProperty('duration');
    for (let round = 0; round < 5; round += 1) await tick();

    const restarted = setup(versions, name, lengths);
    expect((await restarted.service.thumbnail('/a.mp4', box))?.duration).toBe(27.4);
    expect(await restarted.service.thumbnail('/live.mp4', box)).not.toHaveProperty('duration');
    expect(restarted.decodes).toHaveLength(0);
    expect(restarted.lengthReads).toHaveLength(0);
  });

  it.each<{ kept: KeptReader; workerUrl: boolean }>([
    { kept: 'worker', workerUrl: true },
    { kept: 'page', workerUrl: false },
  ])('after a restart, read by: $kept, it comes with its length', async ({ kept, workerUrl }) => {
    const versions = { '/a.mp4': { size: 10, modified: 1, changed: 1 } };
    const lengths = { 'phone:/a.mp4?v=10-1': 8 };
    const name = `video-kept-${stores}`;
    const first = setup(versions, name, lengths, kept);
    await finishing(first.service.thumbnail('/a.mp4', box), first.decodes);
    for (let round = 0; round < 5; round += 1) await tick();

    const restarted = setup(versions, name, lengths, kept);
    const made = await restarted.service.thumbnail('/a.mp4', box);
    expect(made?.duration).toBe(8);
    expect(restarted.keptUrls.includes(made?.url ?? '')).toBe(workerUrl);
    expect(restarted.decodes).toHaveLength(0);
    made?.release();
    expect(resolveObjectURL(made?.url ?? '')).toBeUndefined();
  });

  describe('a thumbnail kept before lengths were kept', () => {
    const versions = { '/old.mp4': { size: 10, modified: 1, changed: 1 } };
    const src = 'phone:/old.mp4?v=10-1';
    const keptKey = { path: '/old.mp4', version: '10-1-1', ...box };

    async function keptWithoutLength(lengths: Lengths) {
      const name = `video-old-${stores}`;
      const before = setup(versions, name, lengths);
      await before.store.put(keptKey, encoded('the kept picture'));
      return setup(versions, name, lengths);
    }

    async function pictureOf(made: { url: string } | null | undefined): Promise<string> {
      const blob = await fetch(made?.url ?? '').then((answer) => answer.blob());
      return decodedText({ data: await blob.arrayBuffer(), type: blob.type });
    }

    it('keeps its picture, reads only the length, once, and keeps that too', async () => {
      const app = await keptWithoutLength({ [src]: 62 });
      const made = await finishing(app.service.thumbnail('/old.mp4', box), app.lengthReads);
      expect(made?.duration).toBe(62);
      expect(await pictureOf(made)).toBe('the kept picture');
      // The worker's URL, of a body without a length, is let go: the page shows the bytes again.
      expect(app.keptUrls).toHaveLength(1);
      expect(resolveObjectURL(app.keptUrls[0] ?? '')).toBeUndefined();
      expect(app.decodes).toHaveLength(0);
      expect(app.lengthReads.map((read) => read.src)).toEqual([src]);
      for (let round = 0; round < 5; round += 1) await tick();

      expect((await app.service.thumbnail('/old.mp4', box))?.duration).toBe(62);
      expect(app.lengthReads).toHaveLength(1);
      expect((await app.store.get(keptKey))?.duration).toBe(62);
    });

    it('still shows its picture when the length cannot be read, and does not ask again', async () => {
      const app = await keptWithoutLength({ [src]: 'fails' });
      const made = await finishing(app.service.thumbnail('/old.mp4', box), app.lengthReads);
      expect(await pictureOf(made)).toBe('the kept picture');
      expect(made).not.toHaveProperty('duration');
      for (let round = 0; round < 5; round += 1) await tick();
      await app.service.thumbnail('/old.mp4', box);
      expect(app.lengthReads).toHaveLength(1);
      expect(app.decodes).toHaveLength(0);
    });

    it('reads the length again next time when the tile left before it was read', async () => {
      const app = await keptWithoutLength({ [src]: 9 });
      const leaving = new AbortController();
      const pending = app.service.thumbnail('/old.mp4', { ...box, signal: leaving.signal });
      for (let round = 0; round < 5; round += 1) await tick();
      leaving.abort();
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      expect(app.lengthReads[0]?.signal.aborted).toBe(true);
      const again = await finishing(app.service.thumbnail('/old.mp4', box), app.lengthReads);
      expect(again?.duration).toBe(9);
      expect(app.lengthReads).toHaveLength(2);
    });
  });
});

describe('the clip index path and its media element fallback', () => {
  const version = { size: 10, modified: 1, changed: 1 };
  const src = 'phone:/a.mp4?v=10-1';

  function withFallback(options: { clipFails?: boolean; clipAborts?: boolean } = {}) {
    stores += 1;
    const fake = fakeImaging({ clipFails: options.clipFails ?? false });
    const imaging = options.clipAborts
      ? {
          ...fake.imaging,
          fromClip: (url: string, _box: typeof box, signal?: AbortSignal) => {
            fake.fromClip.push(url);
            return new Promise<never>((_resolve, reject) =>
              signal?.addEventListener('abort', () =>
                reject(new DOMException('gone', 'AbortError')),
              ),
            );
          },
        }
      : fake.imaging;
    const grabs: string[] = [];
    const grab: FrameGrabber = async (url) => {
      grabs.push(url);
      return { frame: fakeBitmap(url), size: box, duration: 7 };
    };
    const service = createVideoThumbnailService({
      files: fakeFiles({ '/a.mp4': version }).files,
      store: new ThumbnailStore({ databaseName: `video-clip-${stores}` }),
      imaging,
      grab,
    });
    return { service, grabs, fromClip: fake.fromClip };
  }

  const marks = (name: string) => performance.getEntriesByName(name).length;

  it("makes the thumbnail and the length from the clip's index, with no media element", async () => {
    const { service, grabs, fromClip } = withFallback();
    const before = marks(CLIP_DECODE_MARK);
    const shown = await service.thumbnail('/a.mp4', box);
    expect(fromClip).toEqual([src]);
    expect(grabs).toEqual([]);
    expect(shown?.duration).toBe(4);
    expect(marks(CLIP_DECODE_MARK)).toBe(before + 1);
  });

  it('falls back to a media element when the index path fails', async () => {
    const { service, grabs, fromClip } = withFallback({ clipFails: true });
    const before = marks(ELEMENT_DECODE_MARK);
    const shown = await service.thumbnail('/a.mp4', box);
    expect(fromClip).toEqual([src]);
    expect(grabs).toEqual([src]);
    expect(shown?.duration).toBe(7);
    expect(marks(ELEMENT_DECODE_MARK)).toBe(before + 1);
  });

  it('starts no media element for a tile that left while its clip was read', async () => {
    const { service, grabs, fromClip } = withFallback({ clipAborts: true });
    const leaving = new AbortController();
    const pending = service.thumbnail('/a.mp4', { ...box, signal: leaving.signal });
    for (let round = 0; round < 5; round += 1) await tick();
    expect(fromClip).toEqual([src]);
    leaving.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    for (let round = 0; round < 5; round += 1) await tick();
    expect(grabs).toEqual([]);
  });
});

describe('clips read while their decode waits', () => {
  /** A worker's clip path whose reads and decodes finish when the test says. */
  function readingAhead(paths: string[], readsAtOnce = 4, ranges = true) {
    stores += 1;
    const fake = fakeImaging();
    const reads: {
      src: string;
      signal?: AbortSignal;
      finish: () => void;
      fail: () => void;
    }[] = [];
    const decodes: { src: string; read?: ClipRead; finish: () => void }[] = [];
    const clipOf = (src: string) => ({ src }) as unknown as ClipRead;
    const imaging: Imaging = {
      ...fake.imaging,
      kind: 'worker',
      readClip: (src, signal) =>
        new Promise((resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
          reads.push({
            src,
            signal,
            finish: () => resolve(clipOf(src)),
            fail: () => reject(new Error('unreadable')),
          });
        }),
      fromClip: (src, _box, _signal, _ranges, read) =>
        new Promise((resolve) =>
          decodes.push({
            src,
            ...(read ? { read } : {}),
            finish: () => resolve({ ...encoded(src), duration: 1 }),
          }),
        ),
    };
    const versions = Object.fromEntries(
      paths.map((path) => [path, { size: 1, modified: 1, changed: 1 }]),
    );
    const service = createVideoThumbnailService({
      files: { ...fakeFiles(versions).files, fileRanges: ranges },
      store: new ThumbnailStore({ databaseName: `video-ahead-read-${stores}` }),
      imaging,
      pool: new DecodePool(2),
      readPool: new DecodePool(readsAtOnce),
    });
    return { service, reads, decodes, clipOf };
  }
  const settle = async () => {
    for (let round = 0; round < 8; round += 1) await tick();
  };
  const srcOf = (path: string) => `phone:${path}?v=1-1`;

  it('reads a waiting clip at once and gives the free decode that read, with no read of its own', async () => {
    const { service, reads, decodes } = readingAhead(['/1.mp4', '/2.mp4', '/3.mp4']);
    const tiles = ['/1.mp4', '/2.mp4', '/3.mp4'].map((path) => service.thumbnail(path, box));
    await settle();
    // The two decodes read their own clips; the third clip is read while it waits.
    expect(decodes.map((decode) => decode.src)).toEqual([srcOf('/1.mp4'), srcOf('/2.mp4')]);
    expect(reads.map((read) => read.src)).toEqual([srcOf('/3.mp4')]);
    const marked = performance.getEntriesByName(READ_AHEAD_MARK).length;
    reads[0]?.finish();
    decodes[0]?.finish();
    await settle();
    expect(decodes[2]).toMatchObject({ src: srcOf('/3.mp4'), read: { src: srcOf('/3.mp4') } });
    expect(performance.getEntriesByName(READ_AHEAD_MARK)).toHaveLength(marked + 1);
    expect(reads).toHaveLength(1);
    for (const decode of decodes) decode.finish();
    await Promise.all(tiles);
  });

  it('reads nothing ahead where the file server reads every clip from its start', async () => {
    const { service, reads, decodes } = readingAhead(['/1.mp4', '/2.mp4', '/3.mp4'], 4, false);
    const tiles = ['/1.mp4', '/2.mp4', '/3.mp4'].map((path) => service.thumbnail(path, box));
    await settle();
    expect(reads).toEqual([]);
    decodes[0]?.finish();
    await settle();
    expect(decodes[2]).toMatchObject({ src: srcOf('/3.mp4') });
    expect(decodes[2]?.read).toBeUndefined();
    for (const decode of decodes) decode.finish();
    await Promise.all(tiles);
  });

  it.each([
    ['its read has not started', 1, () => undefined],
    ['its read failed', 4, (reads: { fail: () => void }[]) => reads[1]?.fail()],
  ])('has the decode read the clip itself when %s', async (_case, readsAtOnce, meanwhile) => {
    const { service, reads, decodes } = readingAhead(
      ['/1.mp4', '/2.mp4', '/3.mp4', '/4.mp4'],
      readsAtOnce,
    );
    const tiles = ['/1.mp4', '/2.mp4', '/3.mp4', '/4.mp4'].map((path) =>
      service.thumbnail(path, box),
    );
    await settle();
    meanwhile(reads);
    reads[0]?.finish();
    decodes[0]?.finish();
    decodes[1]?.finish();
    await settle();
    expect(decodes.slice(2).map((decode) => [decode.src, decode.read !== undefined])).toEqual([
      // The newest waiting tile first, with whatever it has read.
      [srcOf('/4.mp4'), false],
      [srcOf('/3.mp4'), true],
    ]);
    expect(reads.map((read) => read.src)).toEqual(
      readsAtOnce > 1 ? [srcOf('/3.mp4'), srcOf('/4.mp4')] : [srcOf('/3.mp4')],
    );
    for (const decode of decodes) decode.finish();
    await Promise.all(tiles);
  });

  it('drops the read of a tile that went away and frees its turn for the next', async () => {
    const { service, reads, decodes } = readingAhead(['/1.mp4', '/2.mp4', '/3.mp4', '/4.mp4'], 1);
    const busy = ['/1.mp4', '/2.mp4'].map((path) => service.thumbnail(path, box));
    await settle();
    const leaving = new AbortController();
    const gone = service.thumbnail('/3.mp4', { ...box, signal: leaving.signal });
    const next = service.thumbnail('/4.mp4', box);
    await settle();
    expect(reads.map((read) => read.src)).toEqual([srcOf('/3.mp4')]);
    leaving.abort();
    await expect(gone).rejects.toMatchObject({ name: 'AbortError' });
    await settle();
    expect(reads[0]?.signal?.aborted).toBe(true);
    expect(reads.map((read) => read.src)).toEqual([srcOf('/3.mp4'), srcOf('/4.mp4')]);
    for (const decode of decodes) decode.finish();
    reads[1]?.finish();
    await settle();
    for (const decode of decodes) decode.finish();
    await Promise.all([...busy, next]);
    expect(decodes.map((decode) => decode.src)).not.toContain(srcOf('/3.mp4'));
  });
});
