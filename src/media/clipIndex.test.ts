import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  chooseSamples,
  ClipUnreadable,
  HEAD_BYTES,
  MAX_SAMPLES_DECODED,
  RangeRefused,
  readClip,
  TAIL_BYTES,
  type ClipRead,
  type ClipSource,
  type TimedSample,
} from './clipIndex';
import { paddedIndexLast, withLongHeader } from './clipTesting.testing';

// 64×48 H.264 (High, two B-frames, a sync sample every 6), 30 fps, 0.5 s, made with ffmpeg; the
// same stream with its index after the media data and (remuxed with +faststart) before it.
const clip = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./testClips/${name}`, import.meta.url)));
const INDEX_LAST = clip('index-last.mp4');
const INDEX_FIRST = clip('index-first.mp4');

/** The bytes as a stream of `chunk`-sized pieces, counting what was read. */
function streamOf(bytes: Uint8Array, chunk: number) {
  const counted = { read: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (counted.read >= bytes.length) return controller.close();
      const end = Math.min(bytes.length, counted.read + chunk);
      controller.enqueue(bytes.slice(counted.read, end));
      counted.read = end;
    },
    cancel() {
      counted.cancelled = true;
    },
  });
  return { body, counted };
}

describe('reading a clip index as the bytes stream in', () => {
  const reads = new Map<string, ClipRead>();

  it.each([
    ['index at the end', INDEX_LAST, 100],
    ['index at the end', INDEX_LAST, 65536],
    ['index first', INDEX_FIRST, 100],
    ['index first', INDEX_FIRST, 65536],
  ])(
    '%s, in pieces of %i bytes: the decoder set-up, the length and the frame at 0.1 s',
    async (layout, bytes, chunk) => {
      const { body } = streamOf(bytes, chunk);
      const read = await readClip(body, 0.1);
      expect(read.config).toMatchObject({ codec: 'avc1.64000a', codedWidth: 64, codedHeight: 48 });
      // The avcC body: configuration version 1, then the profile (High, 100).
      expect([...(read.config.description as Uint8Array).subarray(0, 2)]).toEqual([1, 100]);
      expect(read.duration).toBe(0.5);
      // Presentation starts after the edit list's offset, so the frame at 0.1 s is the fourth one
      // shown; in decode order it comes right after the first sync sample.
      expect(read.shownTimestamp).toBe(100_000);
      expect(read.samples.map((sample) => [sample.isSync, sample.timestamp])).toEqual([
        [true, 0],
        [false, 100_000],
      ]);
      reads.set(layout, read);
    },
  );

  it('hands out the same sample bytes whichever way the file is laid out', () => {
    const [last, first] = [reads.get('index at the end'), reads.get('index first')];
    expect(last?.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
    expect(first?.samples.map((sample) => [...sample.data])).toEqual(
      last?.samples.map((sample) => [...sample.data]),
    );
  });

  it('stops reading once the samples are in when the index comes first', async () => {
    const { body, counted } = streamOf(INDEX_FIRST, 256);
    await readClip(body, 0.1);
    // The two samples end at byte 2570 of 4494.
    expect(counted.read).toBeLessThanOrEqual(2570 + 256);
    expect(counted.cancelled).toBe(true);
    const last = streamOf(INDEX_LAST, 256);
    await readClip(last.body, 0.1);
    expect(last.counted.read).toBe(INDEX_LAST.length);
  });

  it('hands the demuxer every byte of a long box before the index', async () => {
    const read = await readClip(
      streamOf(withLongHeader(INDEX_FIRST, 1, 300 * 1024), 16384).body,
      0.1,
    );
    expect(read.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
  });

  it('takes the middle of a clip shorter than the moment', async () => {
    const read = await readClip(streamOf(INDEX_FIRST, 4096).body, 10);
    expect(read.shownTimestamp).toBe(233_333); // the last frame at or before 0.25 s
    expect(read.samples[0]?.isSync).toBe(true);
    expect(read.samples.at(-1)?.timestamp).toBe(read.shownTimestamp);
  });

  it.each([
    ['a turned picture', clip('turned.mp4'), /turned/],
    ['bytes that are no clip', new Uint8Array(readFileSync('fixtures/corrupt.mp4')), /not a clip/],
    ['an empty file', new Uint8Array(0), /empty/],
    ['a file cut inside its samples', INDEX_FIRST.slice(0, 1100), /ends before its samples/],
    ['a file cut before its index', INDEX_LAST.slice(0, 3000), /no index/],
  ])('leaves %s to the media element', async (_case, bytes, reason) => {
    const pending = readClip(streamOf(bytes, 512).body, 0.1);
    await expect(pending).rejects.toBeInstanceOf(ClipUnreadable);
    await expect(pending).rejects.toThrow(reason);
  });
});

/** A file server over `bytes` in 16 KB pieces, noting each part asked for and the bytes sent. */
function rangedSource(bytes: Uint8Array, options: { honoursRanges: boolean }) {
  const opens: string[] = [];
  const sent = { bytes: 0 };
  const source: ClipSource = {
    ranges: true,
    open(start, end) {
      opens.push(`${start}-${end ?? ''}`);
      // A server that ignores the range: its answer starts at 0, which the HTTP reader catches.
      if (!options.honoursRanges && start > 0) {
        return Promise.reject(new RangeRefused('answered from byte 0'));
      }
      let at = start;
      const stop = Math.min(end ?? bytes.length, bytes.length);
      return Promise.resolve(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            if (at >= stop) return controller.close();
            const next = Math.min(stop, at + 16 * 1024);
            controller.enqueue(bytes.slice(at, next));
            sent.bytes += next - at;
            at = next;
          },
        }),
      );
    },
  };
  return { source, opens, sent };
}

describe('reading a clip index through ranges', () => {
  const { bytes, indexAt } = paddedIndexLast(INDEX_LAST, 4 * 1024 * 1024, 'after samples');

  it('reads the head, skips the media data to the index and reads nothing else', async () => {
    const { source, opens, sent } = rangedSource(bytes, { honoursRanges: true });
    const read = await readClip(source, 0.1);
    expect(read.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
    expect(read.duration).toBe(0.5);
    // The samples lie in the head; the index is asked for while the head is still read.
    expect(opens).toEqual([`0-${HEAD_BYTES}`, `${indexAt}-`]);
    // Of 4 MB: the head, a piece read ahead of it, and the index.
    expect(sent.bytes).toBeLessThan(HEAD_BYTES + 2 * 16 * 1024 + (bytes.length - indexAt));
  });

  it('asks for the samples alone when they lie past the head', async () => {
    const late = paddedIndexLast(INDEX_LAST, 1024 * 1024, 'before samples');
    const { source, opens, sent } = rangedSource(late.bytes, { honoursRanges: true });
    const read = await readClip(source, 0.1);
    const plain = await readClip(streamOf(INDEX_LAST, 4096).body, 0.1);
    expect(read.samples.map((sample) => [...sample.data])).toEqual(
      plain.samples.map((sample) => [...sample.data]),
    );
    // The samples' 1526 bytes, from where the padding ends.
    const samplesAt = 1024 * 1024 + 48;
    expect(opens).toEqual([
      `0-${HEAD_BYTES}`,
      `${late.indexAt}-`,
      `${samplesAt}-${samplesAt + 1481 + 45}`,
    ]);
    expect(sent.bytes).toBeLessThan(HEAD_BYTES + 2 * 16 * 1024 + 8 * 1024);
  });

  it('reads the whole file from its start when a ranged answer is refused', async () => {
    const { source, opens, sent } = rangedSource(bytes, { honoursRanges: false });
    const read = await readClip(source, 0.1);
    expect(read.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
    expect(opens).toEqual([`0-${HEAD_BYTES}`, `${indexAt}-`, '0-']);
    expect(sent.bytes).toBeGreaterThanOrEqual(bytes.length);
  });

  it.each([
    ['an index first', INDEX_FIRST, [`0-${HEAD_BYTES}`]],
    // The head ends inside the header: the rest is read on from there. Only media data is
    // skipped; the demuxer wants every byte of any other box, however long.
    [
      'an index after boxes that run past the head',
      withLongHeader(INDEX_FIRST, 5, 60 * 1024),
      [`0-${HEAD_BYTES}`, `${HEAD_BYTES}-`],
    ],
    [
      'an index after one box longer than the head',
      withLongHeader(INDEX_FIRST, 1, HEAD_BYTES + 1000),
      [`0-${HEAD_BYTES}`, `${HEAD_BYTES}-`],
    ],
  ])('asks for the head alone first: %s', async (_case, clipBytes, asked) => {
    const { source, opens } = rangedSource(clipBytes, { honoursRanges: true });
    const read = await readClip(source, 0.1);
    expect(read.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
    expect(opens).toEqual(asked);
  });

  it('never asks for a part where the source reads from the start only', async () => {
    const { source, opens } = rangedSource(bytes, { honoursRanges: true });
    const read = await readClip({ ranges: false, open: source.open }, 0.1);
    expect(read.samples.map((sample) => sample.data.byteLength)).toEqual([1481, 45]);
    expect(opens).toEqual(['0-']);
  });

  it('leaves a file whose index lies past its end to the media element', async () => {
    const cut = bytes.slice(0, indexAt + 100);
    const { source } = rangedSource(cut, { honoursRanges: true });
    await expect(readClip(source, 0.1)).rejects.toBeInstanceOf(ClipUnreadable);
  });
});

/** `rangedSource` that can also read the file's end: its last `TAIL_BYTES`, or none. */
function withTail(bytes: Uint8Array, tail: 'honoured' | 'refused') {
  const ranged = rangedSource(bytes, { honoursRanges: true });
  const tailState = { cancelled: false, sent: 0 };
  const source: ClipSource = {
    ...ranged.source,
    async tail(count) {
      ranged.opens.push(`last ${count}`);
      if (tail === 'refused') return null;
      const start = Math.max(0, bytes.length - count);
      let at = start;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          const next = Math.min(bytes.length, at + 16 * 1024);
          controller.enqueue(bytes.slice(at, next));
          tailState.sent += next - at;
          at = next;
        },
        cancel() {
          tailState.cancelled = true;
        },
      });
      return { start, stream };
    },
  };
  return { ...ranged, source, tailState };
}

describe('reading a clip index with its tail asked for at once', () => {
  const sizes = (read: ClipRead) => read.samples.map((sample) => sample.data.byteLength);

  it('finds an index at the end in the tail, asking for nothing after the head', async () => {
    const { bytes } = paddedIndexLast(INDEX_LAST, 4 * 1024 * 1024, 'after samples');
    const { source, opens, sent, tailState } = withTail(bytes, 'honoured');
    const read = await readClip(source, 0.1);
    expect(sizes(read)).toEqual([1481, 45]);
    expect(read.duration).toBe(0.5);
    expect(opens).toEqual([`0-${HEAD_BYTES}`, `last ${TAIL_BYTES}`]);
    expect(sent.bytes + tailState.sent).toBeLessThanOrEqual(HEAD_BYTES + TAIL_BYTES + 16 * 1024);
  });

  it('lets the tail go when the index comes first', async () => {
    // A long box after the media data: the tail lies far from the head.
    const bytes = new Uint8Array(INDEX_FIRST.length + 4 * 1024 * 1024);
    bytes.set(INDEX_FIRST);
    new DataView(bytes.buffer).setUint32(INDEX_FIRST.length, 4 * 1024 * 1024);
    bytes.set([0x66, 0x72, 0x65, 0x65], INDEX_FIRST.length + 4);
    const { source, opens, tailState } = withTail(bytes, 'honoured');
    const read = await readClip(source, 0.1);
    expect(sizes(read)).toEqual([1481, 45]);
    expect(opens).toEqual([`0-${HEAD_BYTES}`, `last ${TAIL_BYTES}`]);
    expect(tailState.cancelled).toBe(true);
  });

  it.each([
    ['an index longer than the tail', 'honoured' as const],
    ['a source that cannot say where the tail starts', 'refused' as const],
  ])('skips to the index as before with %s', async (_case, tail) => {
    // Media data after the index too: the tail holds only that, not the index.
    const { bytes, indexAt } = paddedIndexLast(INDEX_LAST, 4 * 1024 * 1024, 'after samples');
    const longer = new Uint8Array(bytes.length + TAIL_BYTES + 1024);
    longer.set(bytes);
    // A free box after the index, longer than the tail.
    const free = new DataView(longer.buffer, bytes.length, 8);
    free.setUint32(0, TAIL_BYTES + 1024);
    longer.set([0x66, 0x72, 0x65, 0x65], bytes.length + 4);
    const { source, opens } = withTail(tail === 'honoured' ? longer : bytes, tail);
    const read = await readClip(source, 0.1);
    expect(sizes(read)).toEqual([1481, 45]);
    expect(opens).toEqual([`0-${HEAD_BYTES}`, `last ${TAIL_BYTES}`, `${indexAt}-`]);
  });
});

describe('choosing the samples for a moment', () => {
  /** Samples in decode order from [presentation time, sync] pairs. */
  const samples = (...pairs: [number, boolean][]): TimedSample[] =>
    pairs.map(([cts, isSync], index) => ({ cts, isSync, duration: 1, offset: index, size: 1 }));

  it.each([
    // I P B B: the third shown comes last in decode order.
    ['B-frames', samples([0, true], [3, false], [1, false], [2, false]), 2, { first: 0, shown: 3 }],
    ['exactly on a frame', samples([0, true], [1, false], [2, false]), 1, { first: 0, shown: 1 }],
    ['between frames', samples([0, true], [2, false], [4, false]), 3, { first: 0, shown: 1 }],
    ['before the first frame', samples([5, true], [6, false]), 1, { first: 0, shown: 0 }],
    [
      'after a later sync',
      samples([0, true], [1, false], [2, true], [3, false]),
      3,
      { first: 2, shown: 3 },
    ],
    ['past the end', samples([0, true], [1, false]), 9, { first: 0, shown: 1 }],
  ])('%s', (_case, list, target, choice) => {
    expect(chooseSamples(list, target)).toEqual(choice);
  });

  it('gives none without a sync sample before the frame, or for too long a run', () => {
    expect(chooseSamples(samples([0, false], [1, true]), 0)).toBeNull();
    expect(chooseSamples([], 0)).toBeNull();
    const long = samples(
      ...Array.from({ length: MAX_SAMPLES_DECODED + 1 }, (_, index): [number, boolean] => [
        index,
        index === 0,
      ]),
    );
    expect(chooseSamples(long, MAX_SAMPLES_DECODED)).toBeNull();
    expect(chooseSamples(long, MAX_SAMPLES_DECODED - 1)).toEqual({
      first: 0,
      shown: MAX_SAMPLES_DECODED - 1,
    });
  });
});
