/**
 * Reading a clip's index (ISO-BMFF: MP4, 3GP) while its bytes stream in: the video track's decoder
 * set-up, the clip's length, and the samples to decode for the frame shown at a given time (the
 * sync sample before it and on to it). Reading stops once those samples are in, so a clip with its
 * index first costs its first few hundred KB. One with the index at the end is read to its end
 * where the source can only read from the start (the Android web view's file server answers a
 * Range request with the whole stream from byte 0); where it honours ranges the reader asks for
 * the file's last bytes with its head, so an index at the end comes in the same round trip (or,
 * when it is longer, skips the media data to it), and then asks for the few samples it needs. Every box but the media data
 * goes to the demuxer (it wants all of any other box, however long); the media data is kept by
 * this reader, not copied.
 *
 * Anything this path does not handle the way a `<video>` would (no video track, an unusual edit
 * list, a turned or stretched picture, no sync sample) is a `ClipUnreadable`: the caller then
 * takes the frame through a media element instead.
 */
import {
  createFile,
  DataStream,
  Endianness,
  Log,
  MP4BoxBuffer,
  type Box as IsoBox,
  type ISOFile,
  type Movie,
  type Sample,
  type Track,
  type VisualSampleEntry,
} from 'mp4box';

Log.setLogLevel(Log.error);

/** This path cannot give the frame; a media element may still. */
export class ClipUnreadable extends Error {
  override readonly name = 'ClipUnreadable';
}

/** One sample of the video track, times in the track's own units. */
export interface TimedSample {
  cts: number;
  duration: number;
  isSync: boolean;
  offset: number;
  size: number;
}

/** Which samples to decode, as indexes in decode order: `first` (a sync sample) to `shown`. */
export interface SampleChoice {
  first: number;
  shown: number;
}

/** A few frames' work at most; a clip that needs more for its first tenth of a second is odd. */
export const MAX_SAMPLES_DECODED = 120;

/**
 * The sample a `<video>` seeked to `target` (media units) shows, the last one presented at or
 * before it (the first presented when none is), and the sync sample its decoding starts from.
 * Null when no sync sample comes before it or the run is longer than `MAX_SAMPLES_DECODED`.
 */
export function chooseSamples(
  samples: readonly TimedSample[],
  target: number,
): SampleChoice | null {
  let shown = -1;
  let earliest = -1;
  samples.forEach((sample, index) => {
    const best = samples[shown];
    if (sample.cts <= target && (!best || sample.cts > best.cts)) shown = index;
    const first = samples[earliest];
    if (!first || sample.cts < first.cts) earliest = index;
  });
  if (shown < 0) shown = earliest;
  if (shown < 0) return null;
  for (let first = shown; first >= 0 && shown - first < MAX_SAMPLES_DECODED; first -= 1) {
    if (samples[first]?.isSync) return { first, shown };
  }
  return null;
}

/** A sample to decode, with its bytes and its presentation time in microseconds. */
export interface ClipSample {
  isSync: boolean;
  timestamp: number;
  duration: number;
  data: Uint8Array;
}

export interface ClipRead {
  config: VideoDecoderConfig;
  /** Seconds, as the index tells it; null when it tells none. */
  duration: number | null;
  /** In decode order; the last one is the frame to show. */
  samples: ClipSample[];
  /** The `timestamp` of the frame to show. */
  shownTimestamp: number;
}

interface Plan {
  config: VideoDecoderConfig;
  duration: number | null;
  timescale: number;
  mediaStart: number;
  picked: TimedSample[];
  shown: TimedSample;
  start: number;
  end: number;
}

const IDENTITY = [0x10000, 0, 0x10000];

/** Where presentation starts in the media (units of the track) and how late, in seconds. */
function editOf(track: Track, movieTimescale: number): { mediaStart: number; delay: number } {
  const edits = track.edits ?? [];
  let delay = 0;
  for (const edit of edits) {
    if (edit.media_time === -1) {
      delay += edit.segment_duration / movieTimescale;
      continue;
    }
    if (edit.media_rate_integer !== 1) throw new ClipUnreadable('edit list plays at another rate');
    return { mediaStart: edit.media_time, delay };
  }
  if (edits.length > 0) throw new ClipUnreadable('edit list shows no media');
  return { mediaStart: 0, delay: 0 };
}

/** The decoder's description: the codec box's body, where the codec needs one. */
function descriptionOf(entry: VisualSampleEntry): Uint8Array | undefined {
  const box: IsoBox | undefined = entry.avcC ?? entry.hvcC;
  if (!box) return undefined;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  box.write(stream);
  return new Uint8Array(stream.buffer, 8);
}

function planOf(file: ISOFile, movie: Movie, atSeconds: number): Plan {
  const track = movie.videoTracks[0];
  if (!track || movie.isFragmented) throw new ClipUnreadable('no plain video track');
  const matrix = Array.from(track.matrix);
  if ([matrix[0], matrix[1], matrix[4]].some((value, index) => value !== IDENTITY[index])) {
    throw new ClipUnreadable('the picture is turned');
  }
  const trak = file.getTrackById(track.id);
  const entries = trak.mdia.minf.stbl.stsd.entries;
  const entry = entries[0] as VisualSampleEntry | undefined;
  if (!entry || entries.length !== 1) throw new ClipUnreadable('no single sample entry');
  const pasp = (entry.boxes ?? []).find((box) => box.type === 'pasp') as
    { hSpacing: number; vSpacing: number } | undefined;
  if (pasp && pasp.hSpacing !== pasp.vSpacing) throw new ClipUnreadable('pixels are not square');
  const duration =
    movie.timescale > 0 && movie.duration > 0 ? movie.duration / movie.timescale : null;
  // The same moment as the media element's seek.
  const at = Math.min(atSeconds, (duration ?? 0) / 2);
  const { mediaStart, delay } = editOf(track, movie.timescale);
  const timescale = track.timescale;
  const samples = trak.samples.map((sample: Sample): TimedSample => ({
    cts: sample.cts,
    duration: sample.duration,
    isSync: sample.is_sync,
    offset: sample.offset,
    size: sample.size,
  }));
  const choice = chooseSamples(samples, Math.round((at - delay) * timescale) + mediaStart);
  if (!choice) throw new ClipUnreadable('no sync sample before the frame');
  const picked = samples.slice(choice.first, choice.shown + 1);
  const shown = picked[picked.length - 1];
  if (!shown) throw new ClipUnreadable('no sample');
  const description = descriptionOf(entry);
  return {
    config: {
      codec: track.codec,
      codedWidth: entry.width,
      codedHeight: entry.height,
      ...(description ? { description } : {}),
    },
    duration,
    timescale,
    mediaStart,
    picked,
    shown,
    start: Math.min(...picked.map((sample) => sample.offset)),
    end: Math.max(...picked.map((sample) => sample.offset + sample.size)),
  };
}

interface Chunk {
  start: number;
  bytes: Uint8Array;
}

function bytesAt(chunks: readonly Chunk[], offset: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (const chunk of chunks) {
    const from = Math.max(offset, chunk.start);
    const to = Math.min(offset + size, chunk.start + chunk.bytes.byteLength);
    if (from < to)
      out.set(chunk.bytes.subarray(from - chunk.start, to - chunk.start), from - offset);
  }
  return out;
}

function microseconds(ticks: number, timescale: number): number {
  return Math.round((ticks * 1e6) / timescale);
}

/** Where a clip's bytes come from. */
export interface ClipSource {
  /**
   * The bytes from `start` to `end` (exclusive; the file's end when not given). Only a start of 0
   * and no end is asked for where `ranges` is false. Rejects with `RangeRefused` when the answer
   * does not start where it was asked to.
   */
  open(start: number, end?: number): Promise<ReadableStream<Uint8Array>>;
  /** Whether `open` can start anywhere (a file server that honours HTTP ranges). */
  readonly ranges: boolean;
  /**
   * The file's last `bytes` (all of it when shorter), with the offset they start at; null when
   * the source cannot say where they start. Asked for only where `ranges` is true.
   */
  tail?(bytes: number): Promise<{ start: number; stream: ReadableStream<Uint8Array> } | null>;
}

/** A ranged read came back as something else; the clip is read from its start instead. */
export class RangeRefused extends Error {
  override readonly name = 'RangeRefused';
}

/** A gap smaller than this is read through rather than skipped with a request of its own. */
export const SKIP_BYTES = 64 * 1024;
/**
 * Read from the start before the media data is skipped: the first frames usually lie there, and
 * bytes already on their way cost less than another request for them later.
 */
export const HEAD_BYTES = 256 * 1024;
/**
 * Asked for with the head where the source can read a file's end: an index at the end (as a
 * phone's camera leaves it) comes in the same round trip, not in one more once the head tells
 * where the media data ends. That of a clip of 30 s with sound is about 45 KB.
 */
export const TAIL_BYTES = 60 * 1024;

function covers(chunks: readonly Chunk[], start: number, end: number): boolean {
  let reached = start;
  for (const chunk of [...chunks].sort((a, b) => a.start - b.start)) {
    if (chunk.start > reached) break;
    reached = Math.max(reached, chunk.start + chunk.bytes.byteLength);
    if (reached >= end) return true;
  }
  return reached >= end;
}

/** A body that is read once, from its start. */
function streamSource(): ClipSource {
  return {
    ranges: false,
    open: () => Promise.reject(new RangeRefused('a stream is read once')),
  };
}

/**
 * Reads the clip until the index and the samples for the frame at `atSeconds` are in, then lets
 * the rest go. A source whose ranged answer turns out wrong is read again from its start, whole.
 */
export async function readClip(
  input: ReadableStream<Uint8Array> | ClipSource,
  atSeconds: number,
): Promise<ClipRead> {
  if (input instanceof ReadableStream) return readFrom(streamSource(), atSeconds, input);
  try {
    return await readFrom(input, atSeconds);
  } catch (error) {
    if (!(error instanceof RangeRefused) || !input.ranges) throw error;
    return readFrom({ ranges: false, open: (start) => input.open(start) }, atSeconds);
  }
}

async function readFrom(
  source: ClipSource,
  atSeconds: number,
  body?: ReadableStream<Uint8Array>,
): Promise<ClipRead> {
  const file = createFile();
  let movie: Movie | undefined;
  let parseError: string | undefined;
  file.onReady = (info) => (movie = info);
  file.onError = (_module, message) => (parseError = message);
  const chunks: Chunk[] = [];
  // The file offset of the next byte the open stream gives.
  let received = 0;
  // Top-level boxes as their headers come in: the demuxer gets every byte but the media data's.
  let boxAt = 0;
  const mediaData: { from: number; to: number }[] = [];
  const walk = () => {
    while (covers(chunks, boxAt, boxAt + 8)) {
      const header = bytesAt(chunks, boxAt, 16);
      const view = new DataView(header.buffer);
      const short = view.getUint32(0);
      const type = String.fromCharCode(...header.subarray(4, 8));
      if (short === 1 && !covers(chunks, boxAt, boxAt + 16)) return;
      const headerSize = short === 1 ? 16 : 8;
      // A size of 0: the box runs to the end of the file.
      const size =
        short === 1 ? view.getUint32(8) * 2 ** 32 + view.getUint32(12) : short || Infinity;
      if (size < headerSize) return; // the demuxer reports what is wrong with it
      if (type === 'mdat') mediaData.push({ from: boxAt + headerSize, to: boxAt + size });
      boxAt += size;
    }
  };
  const hand = (start: number, bytes: Uint8Array) => {
    const end = start + bytes.byteLength;
    const give = (from: number, to: number) => {
      const handed = new MP4BoxBuffer(to - from);
      new Uint8Array(handed).set(bytes.subarray(from - start, to - start));
      handed.fileStart = from;
      file.appendBuffer(handed);
    };
    let from = start;
    for (const media of mediaData) {
      if (media.to <= from || media.from >= end) continue;
      if (media.from > from) give(from, media.from);
      from = Math.min(end, media.to);
    }
    if (from < end) give(from, end);
  };
  let plan: Plan | undefined;
  // Where the open stream was asked to end: a ranged read asks for the head alone, so the file
  // server does not send a clip of several MB that is let go after its first bytes.
  let ends = source.ranges && !body ? HEAD_BYTES : undefined;
  const head = body ? undefined : source.open(0, ends);
  let tail =
    source.ranges && !body && source.tail ? source.tail(TAIL_BYTES).catch(() => null) : undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = (body ?? (await (head as Promise<ReadableStream<Uint8Array>>))).getReader();
  } catch (error) {
    tail?.then((last) => last?.stream.cancel()).catch(() => undefined);
    throw error;
  }
  // The next part of the file, asked for while the current one is still read.
  let ahead:
    { start: number; stream: Promise<ReadableStream<Uint8Array>>; tail?: true } | undefined;
  // Reading the tail, which may start inside the media data: it is read through, not skipped.
  let inTail = false;
  const reopen = async (start: number, end?: number) => {
    reader.cancel().catch(() => undefined);
    const next = ahead?.start === start ? ahead.stream : source.open(start, end);
    inTail = ahead?.start === start && ahead.tail === true;
    ahead = undefined;
    reader = (await next).getReader();
    received = start;
    ends = end;
  };
  try {
    while (!plan) {
      // Inside media data that runs on: the part after it is asked for at once.
      const skip = mediaData.find((media) => media.from <= received && received < media.to)?.to;
      if (
        source.ranges &&
        !inTail &&
        skip !== undefined &&
        skip < Infinity &&
        skip > received + SKIP_BYTES
      ) {
        const last = tail ? await tail : null;
        tail = undefined;
        if (last && last.start <= skip && last.start > received && !ahead) {
          ahead = { start: last.start, stream: Promise.resolve(last.stream), tail: true };
        } else {
          last?.stream.cancel().catch(() => undefined);
          if (!ahead || (ahead.start !== skip && !ahead.tail)) {
            ahead?.stream.then((stream) => stream.cancel()).catch(() => undefined);
            ahead = { start: skip, stream: source.open(skip) };
            // Not awaited yet: a failure shows when the reader switches to it.
            ahead.stream.catch(() => undefined);
          }
        }
        if (received >= HEAD_BYTES) await reopen(ahead.start);
      }
      const { done, value } = await reader.read();
      if (done) {
        // The head ended and the file goes on: an index after a long header, read on from here.
        if (ahead || received === ends) {
          await reopen(ahead?.start ?? received);
          continue;
        }
        break;
      }
      const start = received;
      received += value.byteLength;
      chunks.push({ start, bytes: value });
      walk();
      hand(start, value);
      if (parseError) throw new ClipUnreadable(`not a clip the index reader knows: ${parseError}`);
      if (movie) plan = planOf(file, movie, atSeconds);
    }
    if (plan && !covers(chunks, plan.start, plan.end)) {
      const { start, end } = plan;
      const kept = chunks.filter((chunk) => chunk.start + chunk.bytes.byteLength > start);
      chunks.length = 0;
      chunks.push(...kept);
      if (source.ranges && (start < received || start > received + SKIP_BYTES)) {
        await reopen(start, end);
      }
      while (received < end) {
        const { done, value } = await reader.read();
        if (done) break;
        const at = received;
        received += value.byteLength;
        if (received > start) chunks.push({ start: at, bytes: value });
      }
    }
  } finally {
    reader.cancel().catch(() => undefined);
    ahead?.stream.then((stream) => stream.cancel()).catch(() => undefined);
    tail?.then((last) => last?.stream.cancel()).catch(() => undefined);
    file.stop();
  }
  if (!plan) throw new ClipUnreadable(received === 0 ? 'empty file' : 'no index in the file');
  if (!covers(chunks, plan.start, plan.end)) {
    throw new ClipUnreadable('the file ends before its samples');
  }
  const { timescale, mediaStart } = plan;
  const at = (ticks: number) => microseconds(ticks - mediaStart, timescale);
  return {
    config: plan.config,
    duration: plan.duration,
    samples: plan.picked.map((sample) => ({
      isSync: sample.isSync,
      timestamp: at(sample.cts),
      duration: microseconds(sample.duration, timescale),
      data: bytesAt(chunks, sample.offset, sample.size),
    })),
    shownTimestamp: at(plan.shown.cts),
  };
}
