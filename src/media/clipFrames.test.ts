import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipDecoder, contentRange, decodeShownFrame, httpSource, type Codecs } from './clipFrames';
import { ClipUnreadable, RangeRefused, type ClipRead } from './clipIndex';

/** I P B: shown in the order 0, 1, 2 (µs ×1000), decoded 0, 2, 1; the frame wanted is at 1000. */
const CLIP: ClipRead = {
  config: { codec: 'avc1.64000a', codedWidth: 64, codedHeight: 48 },
  duration: 0.5,
  samples: [
    { isSync: true, timestamp: 0, duration: 1000, data: new Uint8Array([1]) },
    { isSync: false, timestamp: 2000, duration: 1000, data: new Uint8Array([2]) },
    { isSync: false, timestamp: 1000, duration: 1000, data: new Uint8Array([3]) },
  ],
  shownTimestamp: 1000,
};

interface FakeFrame {
  timestamp: number;
  closed: boolean;
  close(): void;
}

interface Behaviour {
  supported?: boolean | 'throws';
  /** Fails at the flush when its output reaches this timestamp, through the error callback. */
  failAt?: number;
  /** Timestamps of the frames it gives, in output order; by default one per chunk, sorted. */
  outputs?: number[];
  /** Waits for this before the flush settles. */
  flushGate?: Promise<void>;
}

/** A `VideoDecoder` stand-in that outputs frames at flush, in presentation order. */
function fakeCodecs(behaviour: Behaviour = {}) {
  const frames: FakeFrame[] = [];
  const chunks: { type: string; timestamp: number }[] = [];
  const decoders: FakeDecoder[] = [];
  class FakeChunk {
    constructor(readonly init: { type: string; timestamp: number }) {
      chunks.push({ type: init.type, timestamp: init.timestamp });
    }
  }
  class FakeDecoder {
    static async isConfigSupported() {
      if (behaviour.supported === 'throws') throw new TypeError('bad config');
      return { supported: behaviour.supported ?? true };
    }
    state: 'unconfigured' | 'configured' | 'closed' = 'unconfigured';
    configures = 0;
    resets = 0;
    private pending: number[] = [];
    private readonly pendingFlush: ((error?: unknown) => void)[] = [];
    constructor(
      private readonly init: { output: (frame: FakeFrame) => void; error: (e: unknown) => void },
    ) {
      decoders.push(this);
    }
    configure() {
      if (this.state === 'closed') throw new DOMException('closed', 'InvalidStateError');
      this.state = 'configured';
      this.configures += 1;
    }
    decode(chunk: FakeChunk) {
      if (this.state !== 'configured')
        throw new DOMException('not configured', 'InvalidStateError');
      this.pending.push(chunk.init.timestamp);
    }
    async flush() {
      const order = behaviour.outputs ?? [...this.pending].sort((a, b) => a - b);
      this.pending = [];
      for (const timestamp of order) {
        if (timestamp === behaviour.failAt) {
          const failure = new DOMException('bad bitstream', 'EncodingError');
          this.init.error(failure);
          this.state = 'closed';
          throw failure;
        }
        const frame: FakeFrame = {
          timestamp,
          closed: false,
          close() {
            frame.closed = true;
          },
        };
        frames.push(frame);
        this.init.output(frame);
      }
      if (behaviour.flushGate) {
        await new Promise<void>((resolve, reject) => {
          this.pendingFlush.push((error) => (error ? reject(error) : resolve()));
          void behaviour.flushGate?.then(() => resolve());
        });
      }
      if (this.state !== 'configured') throw new DOMException('reset or closed', 'AbortError');
    }
    private drop() {
      this.pending = [];
      for (const settle of this.pendingFlush.splice(0)) {
        settle(new DOMException('dropped', 'AbortError'));
      }
    }
    reset() {
      if (this.state === 'closed') throw new DOMException('closed', 'InvalidStateError');
      this.state = 'unconfigured';
      this.resets += 1;
      this.drop();
    }
    close() {
      this.state = 'closed';
      this.drop();
    }
  }
  const codecs = {
    VideoDecoder: FakeDecoder,
    EncodedVideoChunk: FakeChunk,
  } as unknown as Codecs;
  return { codecs, frames, chunks, decoders };
}

describe("decoding a clip's shown frame", () => {
  it('decodes from the sync sample on and gives the frame of the moment, closing the others', async () => {
    const { codecs, frames, chunks } = fakeCodecs();
    const frame = (await decodeShownFrame(CLIP, codecs)) as unknown as FakeFrame;
    expect(chunks).toEqual([
      { type: 'key', timestamp: 0 },
      { type: 'delta', timestamp: 2000 },
      { type: 'delta', timestamp: 1000 },
    ]);
    expect(frame.timestamp).toBe(1000);
    expect(frame.closed).toBe(false);
    expect(frames.filter((other) => other !== frame).every((other) => other.closed)).toBe(true);
  });

  it.each([
    ['no WebCodecs in the worker', {} as Codecs, /no WebCodecs/],
    ['a codec it does not take', fakeCodecs({ supported: false }).codecs, /no decoder for/],
    ['a set-up it refuses', fakeCodecs({ supported: 'throws' }).codecs, /refused/],
  ])('leaves the clip to the media element with %s', async (_case, codecs, reason) => {
    const pending = decodeShownFrame(CLIP, codecs);
    await expect(pending).rejects.toBeInstanceOf(ClipUnreadable);
    await expect(pending).rejects.toThrow(reason);
  });

  it.each<[string, Behaviour]>([
    ['a decode error', { failAt: 2000 }],
    ['no frame at the moment', { outputs: [0, 2000] }],
  ])('fails over %s with every frame closed', async (_case, behaviour) => {
    const { codecs, frames } = fakeCodecs(behaviour);
    await expect(decodeShownFrame(CLIP, codecs)).rejects.toBeInstanceOf(ClipUnreadable);
    // Frames came out before the failure (after a decode error, the one of the moment too).
    expect(frames.map((frame) => frame.timestamp)).toContain(behaviour.failAt ? 1000 : 2000);
    expect(frames.every((frame) => frame.closed)).toBe(true);
  });

  it('stops on an abort as an abort, with every frame closed', async () => {
    let open: () => void = () => undefined;
    const flushGate = new Promise<void>((resolve) => (open = resolve));
    const { codecs, frames } = fakeCodecs({ flushGate });
    const controller = new AbortController();
    const pending = decodeShownFrame(CLIP, codecs, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames).toHaveLength(3);
    controller.abort();
    open();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(frames.every((frame) => frame.closed)).toBe(true);
  });
});

/** Another clip: its own set-up (a different picture size), the frame wanted its second one. */
const OTHER: ClipRead = {
  config: { codec: 'avc1.64000a', codedWidth: 32, codedHeight: 48 },
  duration: 1,
  samples: [
    { isSync: true, timestamp: 5000, duration: 1000, data: new Uint8Array([4]) },
    { isSync: false, timestamp: 6000, duration: 1000, data: new Uint8Array([5]) },
  ],
  shownTimestamp: 6000,
};
/** The first clip's set-up again, in bytes of its own (as a second clip from the same camera). */
const SAME_SETUP: ClipRead = {
  ...OTHER,
  config: { ...CLIP.config, description: new Uint8Array([1, 2, 3]) },
};

const timestampOf = (frame: VideoFrame) => (frame as unknown as FakeFrame).timestamp;

describe('one decoder kept for the clips of a worker', () => {
  afterEach(() => vi.useRealTimers());

  it('decodes clip after clip with one decoder, set up again only when the set-up differs', async () => {
    const { codecs, decoders } = fakeCodecs();
    const kept = new ClipDecoder(codecs);
    const withBytes = {
      ...CLIP,
      config: { ...CLIP.config, description: new Uint8Array([1, 2, 3]) },
    };
    const shown: number[] = [];
    const otherBytes = {
      ...CLIP,
      config: { ...CLIP.config, description: new Uint8Array([1, 2, 4]) },
    };
    for (const clip of [withBytes, SAME_SETUP, otherBytes, OTHER, CLIP]) {
      const frame = await kept.decode(clip);
      shown.push(timestampOf(frame));
      frame.close();
    }
    expect(shown).toEqual([1000, 6000, 1000, 6000, 1000]);
    expect(decoders).toHaveLength(1);
    // The second clip has the first one's set-up: no configure for it.
    expect(decoders[0]?.configures).toBe(4);
    kept.close();
    expect(decoders[0]?.state).toBe('closed');
  });

  it('takes clips asked for together one at a time, each frame going to its own clip', async () => {
    let open: () => void = () => undefined;
    const flushGate = new Promise<void>((resolve) => (open = resolve));
    const { codecs, decoders, chunks } = fakeCodecs({ flushGate });
    const kept = new ClipDecoder(codecs);
    const first = kept.decode(CLIP);
    const second = kept.decode(OTHER);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second clip's samples wait for the first clip's flush.
    expect(chunks.map((chunk) => chunk.timestamp)).toEqual([0, 2000, 1000]);
    open();
    expect([timestampOf(await first), timestampOf(await second)]).toEqual([1000, 6000]);
    expect(decoders).toHaveLength(1);
    kept.close();
  });

  it('makes a new decoder for the clip after a decode error', async () => {
    const { codecs, decoders } = fakeCodecs({ failAt: 2000 });
    const kept = new ClipDecoder(codecs);
    await expect(kept.decode(CLIP)).rejects.toBeInstanceOf(ClipUnreadable);
    expect(decoders[0]?.state).toBe('closed');
    const frame = await kept.decode(OTHER);
    expect(timestampOf(frame)).toBe(6000);
    expect(decoders).toHaveLength(2);
    kept.close();
  });

  it('resets the decoder for an abort and decodes the next clip with it', async () => {
    let open: () => void = () => undefined;
    const flushGate = new Promise<void>((resolve) => (open = resolve));
    const { codecs, decoders, frames } = fakeCodecs({ flushGate });
    const kept = new ClipDecoder(codecs);
    const controller = new AbortController();
    const dropped = kept.decode(CLIP, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    expect(frames.every((frame) => frame.closed)).toBe(true);
    expect(decoders[0]?.resets).toBe(1);
    open();
    // Reset, it is set up again even though the set-up is the same.
    const frame = await kept.decode(CLIP);
    expect(timestampOf(frame)).toBe(1000);
    expect(decoders).toHaveLength(1);
    expect(decoders[0]?.configures).toBe(2);
    kept.close();
  });

  it('drops a clip whose request went away while it waited its turn, decoding nothing of it', async () => {
    const { codecs, chunks } = fakeCodecs();
    const kept = new ClipDecoder(codecs);
    const controller = new AbortController();
    const first = kept.decode(CLIP);
    const second = kept.decode(OTHER, controller.signal);
    controller.abort();
    await first;
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    expect(chunks.map((chunk) => chunk.timestamp)).toEqual([0, 2000, 1000]);
    kept.close();
  });

  it('lets the decoder go once unused for a while, and makes one again for the next clip', async () => {
    vi.useFakeTimers();
    const { codecs, decoders } = fakeCodecs();
    const kept = new ClipDecoder(codecs, 1000);
    (await kept.decode(CLIP)).close();
    vi.advanceTimersByTime(999);
    expect(decoders[0]?.state).toBe('configured');
    (await kept.decode(OTHER)).close();
    // The clock starts again with each clip.
    vi.advanceTimersByTime(999);
    expect(decoders[0]?.state).toBe('configured');
    vi.advanceTimersByTime(1);
    expect(decoders[0]?.state).toBe('closed');
    (await kept.decode(CLIP)).close();
    expect(decoders).toHaveLength(2);
    kept.close();
  });
});

describe('the clip read over HTTP', () => {
  it.each([
    ['bytes 0-99/4494', { first: 0, last: 99 }],
    ['bytes 4000-4493/4494', { first: 4000, last: 4493 }],
    ['bytes 10-20/*', { first: 10, last: 20 }],
    ['bytes 20-10/4494', null],
    ['bytes 0-4494/4494', null],
    ['bytes */4494', null],
    ['items 0-99/4494', null],
    [null, null],
  ])('Content-Range %s', (header, range) => {
    expect(contentRange(header)).toEqual(range);
  });

  /** A fetch answering each request with `answer(range header)`, noting the ranges asked for. */
  function serving(answer: (range: string | null) => Response) {
    const asked: (string | null)[] = [];
    const fetcher = vi.fn((_url: string, init?: RequestInit) => {
      const range = new Headers(init?.headers).get('Range');
      asked.push(range);
      return Promise.resolve(answer(range));
    });
    vi.stubGlobal('fetch', fetcher);
    return asked;
  }
  afterEach(() => vi.unstubAllGlobals());

  const partial = (contentRangeHeader: string) =>
    new Response('xyz', { status: 206, headers: { 'Content-Range': contentRangeHeader } });

  it('trusts a 206 that starts where it was asked to and ends no later', async () => {
    const asked = serving(() => partial('bytes 100-199/4494'));
    const body = await httpSource('clip', true).open(100, 200);
    expect(await new Response(body).text()).toBe('xyz');
    expect(asked).toEqual(['bytes=100-199']);
  });

  it.each([
    ['a whole file for a range (a server that ignores ranges)', () => new Response('all')],
    ['a 206 from another place', () => partial('bytes 0-4493/4494')],
    ['a 206 running past the end asked for', () => partial('bytes 100-4493/4494')],
    ['a 206 without its Content-Range', () => new Response('xyz', { status: 206 })],
  ])('refuses %s, so the clip is read from its start', async (_case, answer) => {
    serving(answer);
    await expect(httpSource('clip', true).open(100, 200)).rejects.toBeInstanceOf(RangeRefused);
  });

  it("asks for the file's last bytes and says where they start", async () => {
    const asked = serving(() => partial('bytes 4394-4493/4494'));
    const tail = await httpSource('clip', true).tail?.(100);
    expect(tail?.start).toBe(4394);
    expect(await new Response(tail?.stream).text()).toBe('xyz');
    expect(asked).toEqual(['bytes=-100']);
  });

  it.each([
    ['a whole file (a server that ignores ranges)', () => new Response('all')],
    ['a part that does not end at the end', () => partial('bytes 4000-4099/4494')],
    ['a part longer than asked for', () => partial('bytes 0-4493/4494')],
    ['a part of a file of unknown length', () => partial('bytes 4394-4493/*')],
    ['an empty file', () => new Response(null, { status: 416 })],
  ])('takes no tail from %s, so the index is looked for as before', async (_case, answer) => {
    serving(answer);
    await expect(httpSource('clip', true).tail?.(100)).resolves.toBeNull();
  });

  it('asks for no tail where the file server does not honour ranges', async () => {
    const asked = serving(() => new Response('all'));
    await expect(httpSource('clip', false).tail?.(100)).resolves.toBeNull();
    expect(asked).toEqual([]);
  });

  it('takes a 416 for a file that ends before the start', async () => {
    serving(() => new Response(null, { status: 416 }));
    const body = await httpSource('clip', true).open(9000);
    expect(await new Response(body).text()).toBe('');
  });

  it('asks for no range where the file server does not honour them', async () => {
    const asked = serving(() => new Response('all'));
    const source = httpSource('clip', false);
    await expect(source.open(100)).rejects.toBeInstanceOf(RangeRefused);
    expect(await new Response(await source.open(0)).text()).toBe('all');
    expect(asked).toEqual([null]);
  });

  it('fails a missing file as unreadable, for the media element to try', async () => {
    serving(() => new Response('gone', { status: 404 }));
    await expect(httpSource('clip', true).open(0)).rejects.toBeInstanceOf(ClipUnreadable);
  });
});
