import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeWorkerCount,
  imagingKind,
  MadeUrl,
  workerImaging,
  type Imaging,
  type WorkerPort,
} from './imaging';
import type { ClipRead } from './clipIndex';
import type { WorkerAnswer, WorkerRequest } from './tileWorkerProtocol';
import { decodedText, encoded, fakeBitmap, fakeImaging } from './tileTesting.testing';

class FakeWorker implements WorkerPort {
  readonly sent: WorkerRequest[] = [];
  readonly transferred: Transferable[][] = [];
  private readonly listeners = {
    message: [] as ((event: MessageEvent) => void)[],
    error: [] as ((event: Event) => void)[],
  };
  postMessage(message: WorkerRequest, transfer: Transferable[] = []): void {
    this.sent.push(message);
    this.transferred.push(transfer);
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    this.listeners[type].push(listener as (event: Event) => void);
  }
  answer(answer: WorkerAnswer): void {
    for (const listener of this.listeners.message) listener({ data: answer } as MessageEvent);
  }
  die(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }
}

const box = { width: 10, height: 10 };

describe('choice of where tiles are decoded', () => {
  const noop = function () {};
  it.each([
    ['workers and OffscreenCanvas', { Worker: noop, OffscreenCanvas: noop }, 'worker'],
    ['no workers', { OffscreenCanvas: noop }, 'page'],
    ['no OffscreenCanvas', { Worker: noop }, 'page'],
    ['neither', {}, 'page'],
  ] as const)('%s: %s', (_name, environment, kind) => {
    expect(imagingKind(environment)).toBe(kind);
  });
});

describe('how many decode workers', () => {
  it.each([
    [undefined, 2],
    [Number.NaN, 2],
    [1, 2],
    [4, 2],
    [6, 3],
    [8, 4],
    [64, 4],
  ])('%s cores: %i workers', (cores, count) => {
    expect(decodeWorkerCount(cores)).toBe(count);
  });
});

describe("a worker's URL of a new thumbnail", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['taken: the taker revokes it, the timer does not', true, []],
    ['never taken: revoked once its time is up', false, ['blob:made/1']],
  ])('%s', (_name, taken, revokedAfter) => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const made = new MadeUrl('blob:made/1', () => true, 100);
      if (taken) {
        expect(made.take()).toBe('blob:made/1');
        // A second tile sharing the decode makes a URL of its own.
        expect(made.take()).toBeUndefined();
      }
      vi.advanceTimersByTime(99);
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(revoke.mock.calls.map(([url]) => url)).toEqual(revokedAfter);
      expect(made.take()).toBeUndefined();
    } finally {
      revoke.mockRestore();
    }
  });
});

describe('worker imaging', () => {
  function setup() {
    const workers: FakeWorker[] = [];
    const page = fakeImaging();
    const imaging: Imaging = workerImaging(
      () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      },
      page.imaging,
      2,
    );
    return { imaging, workers, page };
  }

  it('starts no worker until the first picture, spreads work, and tells a worker of a drop', async () => {
    const { imaging, workers } = setup();
    expect(workers).toHaveLength(0);
    const controller = new AbortController();
    const first = imaging.fromFile('/a.jpg', box, controller.signal);
    const second = imaging.fromFile('/b.jpg', box);
    expect(workers).toHaveLength(2);
    const [one, two] = workers as [FakeWorker, FakeWorker];
    expect(one.sent[0]).toMatchObject({ op: 'file', url: '/a.jpg', box });
    expect(two.sent[0]).toMatchObject({ op: 'file', url: '/b.jpg' });

    controller.abort();
    expect(one.sent[1]).toEqual({ id: one.sent[0]?.id, op: 'cancel' });
    one.answer({ id: one.sent[0]?.id ?? 0, ok: false, aborted: true, message: 'dropped' });
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });

    const bitmap = fakeBitmap('b');
    two.answer({ id: two.sent[0]?.id ?? 0, ok: true, bitmap, encoded: encoded('b') });
    expect((await second).bitmap).toBe(bitmap);
  });

  it('reads a clip in a worker and hands the read to the decoding one, its buffers moved once each', async () => {
    const { imaging, workers } = setup();
    const reading = imaging.readClip('/a.mp4', undefined, true);
    const [one] = workers as [FakeWorker];
    expect(one.sent[0]).toMatchObject({ op: 'clipRead', url: '/a.mp4', ranges: true });
    const shared = new ArrayBuffer(64);
    const description = new ArrayBuffer(8);
    const sample = (offset: number) => ({
      isSync: offset === 0,
      timestamp: offset,
      duration: 1,
      data: new Uint8Array(shared, offset, 16),
    });
    const clip: ClipRead = {
      config: { codec: 'avc1.64001f', description: new Uint8Array(description) },
      duration: 3,
      samples: [sample(0), sample(16)],
      shownTimestamp: 16,
    };
    one.answer({ id: one.sent[0]?.id ?? 0, ok: true, clip });
    const read = await reading;
    expect(read).toBe(clip);

    void imaging.fromClip('/a.mp4', box, undefined, true, read);
    const sent = workers.flatMap((worker) =>
      worker.sent.map((request, index) => ({ request, transfer: worker.transferred[index] })),
    );
    const decode = sent.find(({ request }) => request.op === 'clip');
    expect(decode?.request).toMatchObject({ op: 'clip', url: '/a.mp4', read: clip });
    expect(decode?.transfer).toEqual([description, shared]);
  });

  it('sends work to the least busy worker, and a clip says whether its server takes ranges', async () => {
    const { imaging, workers } = setup();
    const slow = imaging.fromClip('/slow.mp4', box, undefined, true);
    const quick = imaging.fromClip('/quick.mp4', box);
    const [one, two] = workers as [FakeWorker, FakeWorker];
    expect(one.sent[0]).toMatchObject({ op: 'clip', url: '/slow.mp4', ranges: true });
    expect(two.sent[0]).toMatchObject({ op: 'clip', url: '/quick.mp4', ranges: false });
    two.answer({ id: two.sent[0]?.id ?? 0, ok: true, encoded: encoded('quick') });
    await quick;
    // The first worker still has its slow clip: the next two go to the free one, then alternate.
    void imaging.fromClip('/next.mp4', box);
    void imaging.fromClip('/after.mp4', box);
    expect(two.sent.map((request) => 'url' in request && request.url)).toEqual([
      '/quick.mp4',
      '/next.mp4',
    ]);
    expect(one.sent.map((request) => 'url' in request && request.url)).toEqual([
      '/slow.mp4',
      '/after.mp4',
    ]);
    one.answer({ id: one.sent[0]?.id ?? 0, ok: true, encoded: encoded('slow') });
    expect(decodedText(await slow)).toBe('slow');
  });

  it('prepare starts the workers once, ahead of the first picture, which then uses them', async () => {
    const { imaging, workers } = setup();
    imaging.prepare();
    imaging.prepare();
    expect(workers).toHaveLength(2);
    const picture = imaging.fromFile('/a.jpg', box);
    expect(workers).toHaveLength(2);
    const worker = workers[0] as FakeWorker;
    worker.answer({ id: worker.sent[0]?.id ?? 0, ok: true, bitmap: fakeBitmap('a') });
    await expect(picture).resolves.toMatchObject({ bitmap: { label: 'a' } });
  });

  describe('the picture comes before its bytes for keeping', () => {
    async function firstAnswered() {
      const made = setup();
      const picture = made.imaging.fromFile('/a.jpg', box);
      const worker = made.workers[0] as FakeWorker;
      const id = worker.sent[0]?.id ?? 0;
      const bitmap = fakeBitmap('a');
      worker.answer({ id, ok: true, bitmap, more: true });
      const tile = await picture;
      expect(tile.bitmap).toBe(bitmap);
      return { ...made, worker, id, tile, bitmap };
    }

    it('the bytes follow in a second answer', async () => {
      const { worker, id, tile } = await firstAnswered();
      let kept = false;
      void tile.encoded.then(() => (kept = true));
      await Promise.resolve();
      expect(kept).toBe(false);
      worker.answer({ id, ok: true, encoded: encoded('a') });
      expect(decodedText(await tile.encoded)).toBe('a');
    });

    it.each([
      [
        'the encoding fails',
        (worker: FakeWorker, id: number) =>
          worker.answer({ id, ok: false, aborted: false, message: 'no encoder' }),
      ],
      ['the worker dies', (worker: FakeWorker) => worker.die()],
    ])('%s: only the bytes are lost, the page decodes nothing', async (_name, fail) => {
      const { worker, id, tile, page, bitmap } = await firstAnswered();
      fail(worker, id);
      await expect(tile.encoded).rejects.toMatchObject({ code: 'failed' });
      expect(bitmap.closed).toBe(false);
      expect(page.fromFile).toEqual([]);
    });
  });

  it.each([
    ['a clip', (imaging: Imaging) => imaging.fromClip('/a.mp4', box)],
    ['a picture', async (imaging: Imaging) => (await imaging.fromFile('/a.jpg', box)).encoded],
  ])(
    "%s's thumbnail comes with the worker's URL of it, alive while the worker is",
    async (_name, make) => {
      const { imaging, workers } = setup();
      const made = make(imaging);
      const worker = workers[0] as FakeWorker;
      await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
      const id = worker.sent[0]?.id ?? 0;
      const url = 'blob:http://app/made';
      if (worker.sent[0]?.op === 'file') {
        worker.answer({ id, ok: true, bitmap: fakeBitmap('a'), more: true });
      }
      worker.answer({ id, ok: true, encoded: encoded('a'), url });
      const thumbnail = await made;
      expect(decodedText(thumbnail)).toBe('a');
      expect(thumbnail.shown?.alive()).toBe(true);
      expect(thumbnail.shown?.take()).toBe(url);
      worker.die();
      expect(thumbnail.shown?.alive()).toBe(false);
    },
  );

  it('a failure in the worker rejects that picture only', async () => {
    const { imaging, workers } = setup();
    const failing = imaging.fromFile('/bad.jpg', box);
    const worker = workers[0] as FakeWorker;
    worker.answer({ id: worker.sent[0]?.id ?? 0, ok: false, aborted: false, message: 'no decode' });
    await expect(failing).rejects.toMatchObject({ code: 'failed' });
  });

  it('falls back to the page when a worker cannot start, for waiting and later work', async () => {
    const { imaging, workers, page } = setup();
    const waiting = imaging.fromFile('/a.jpg', box);
    for (const worker of workers) worker.die();
    expect((await (await waiting).encoded).type).toBe('image/jpeg');
    await imaging.fromFile('/b.jpg', box);
    expect(page.fromFile).toEqual(['/a.jpg', '/b.jpg']);
    expect(workers).toHaveLength(2);
  });

  describe('a kept picture read in a worker', () => {
    const place = { database: 'tile-thumbnails', entry: '/s/a.jpg\n10x10', version: '1-1' };

    it("comes as the worker's URL with its length, alive until that worker fails", async () => {
      const { imaging, workers } = setup();
      const asked = imaging.keptUrl(place);
      const worker = workers[0] as FakeWorker;
      expect(worker.sent[0]).toMatchObject({ op: 'kept', place });
      const url = 'blob:http://app/1';
      worker.answer({ id: worker.sent[0]?.id ?? 0, ok: true, kept: { url, duration: 3 } });
      const made = await asked;
      expect(made).toMatchObject({ url, duration: 3 });
      expect(made?.alive()).toBe(true);
      worker.die();
      expect(made?.alive()).toBe(false);
    });

    it.each<[string, (worker: FakeWorker, id: number) => void, RegExp | null]>([
      [
        'a body gone or spoiled is null',
        (worker, id) => worker.answer({ id, ok: true, kept: null }),
        null,
      ],
      [
        'a read that fails rejects',
        (worker, id) => worker.answer({ id, ok: false, aborted: false, message: 'no database' }),
        /no database/,
      ],
      ['a worker failing first rejects', (worker) => worker.die(), /decode worker failed/],
    ])('%s', async (_name, answer, rejects) => {
      const { imaging, workers, page } = setup();
      const asked = imaging.keptUrl(place);
      const worker = workers[0] as FakeWorker;
      answer(worker, worker.sent[0]?.id ?? 0);
      if (rejects) await expect(asked).rejects.toThrow(rejects);
      else await expect(asked).resolves.toBeNull();
      expect(page.keptReads).toEqual([]);
    });

    it.each([
      [
        'open the database ahead of the first read',
        (imaging: Imaging) => imaging.openKept('tile-thumbnails'),
        { op: 'open', database: 'tile-thumbnails' },
      ],
      [
        'ready the clip path when the page is quiet',
        (imaging: Imaging) => imaging.warmClips(),
        { op: 'warm' },
      ],
    ])('has every live worker %s, with no answer awaited', (_name, ask, message) => {
      const { imaging, workers } = setup();
      imaging.prepare();
      workers[1]?.die();
      ask(imaging);
      expect(workers.map((worker) => worker.sent)).toEqual([
        [{ id: expect.any(Number) as number, ...message }],
        [],
      ]);
    });

    it('is left to the page where no worker is alive', () => {
      const { imaging, workers } = setup();
      imaging.prepare();
      for (const worker of workers) worker.die();
      expect(imaging.keptUrl(place)).toBeUndefined();
      const none = workerImaging(() => {
        throw new DOMException('not allowed', 'SecurityError');
      }, fakeImaging().imaging);
      expect(none.keptUrl(place)).toBeUndefined();
    });
  });

  it('decodes in the page when no worker can be made at all', async () => {
    const page = fakeImaging();
    const imaging = workerImaging(() => {
      throw new DOMException('not allowed', 'SecurityError');
    }, page.imaging);
    await imaging.fromFile('/a.jpg', box);
    await imaging.fromStored(encoded('x'));
    expect(page.fromFile).toEqual(['/a.jpg']);
    expect(page.fromStored).toEqual(['x']);
  });
});
