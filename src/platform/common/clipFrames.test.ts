import { describe, expect, it } from 'vitest';
import { decodeShownFrame, type Codecs } from './clipFrames';
import { ClipUnreadable, type ClipRead } from './clipIndex';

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
    private readonly pendingFlush: ((error?: unknown) => void)[] = [];
    constructor(
      private readonly init: { output: (frame: FakeFrame) => void; error: (e: unknown) => void },
    ) {}
    configure() {
      this.state = 'configured';
    }
    decode() {
      if (this.state !== 'configured')
        throw new DOMException('not configured', 'InvalidStateError');
    }
    async flush() {
      const order =
        behaviour.outputs ?? chunks.map((chunk) => chunk.timestamp).sort((a, b) => a - b);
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
      if (this.state === 'closed') throw new DOMException('closed', 'AbortError');
    }
    close() {
      this.state = 'closed';
      for (const settle of this.pendingFlush) settle(new DOMException('closed', 'AbortError'));
    }
  }
  const codecs = {
    VideoDecoder: FakeDecoder,
    EncodedVideoChunk: FakeChunk,
  } as unknown as Codecs;
  return { codecs, frames, chunks };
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
