/**
 * A clip's early frame without a media element: the clip's index is read as its bytes come in
 * (clipIndex.ts), then WebCodecs decodes the sync sample before the frame and on to it. Runs in the
 * decode worker. Every frame but the one handed out is closed, on errors too. Whatever this path
 * lacks (no `VideoDecoder`, a codec it does not take, a decode error) is a `ClipUnreadable`, so the
 * caller can fall back to a `<video>`.
 */
import {
  ClipUnreadable,
  RangeRefused,
  readClip,
  type ClipRead,
  type ClipSource,
} from './clipIndex';
import type { StoredThumbnail } from './thumbnailStore';
import { coverSize, FRAME_TIME_S, type Box, type TileImaging } from './tileImaging';

/** The WebCodecs classes the decoding needs (the worker's own, or fakes in tests). */
export interface Codecs {
  VideoDecoder?: typeof VideoDecoder;
  EncodedVideoChunk?: typeof EncodedVideoChunk;
}

export interface ClipFrame {
  frame: VideoFrame;
  duration: number | null;
}

function abortError(): DOMException {
  return new DOMException('thumbnail request dropped', 'AbortError');
}

/** How long a kept decoder may sit unused before it is let go (a phone has few of them). */
export const DECODER_IDLE_MS = 2000;

interface DecodeJob {
  shown: number;
  kept: VideoFrame | null;
  failure: unknown;
  signal: AbortSignal | undefined;
}

function sameConfig(a: VideoDecoderConfig, b: VideoDecoderConfig): boolean {
  if (a.codec !== b.codec || a.codedWidth !== b.codedWidth || a.codedHeight !== b.codedHeight) {
    return false;
  }
  const [x, y] = [a.description, b.description].map((bytes) =>
    bytes === undefined
      ? undefined
      : ArrayBuffer.isView(bytes)
        ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        : new Uint8Array(bytes),
  );
  if (!x || !y) return x === y;
  return x.byteLength === y.byteLength && x.every((byte, index) => byte === y[index]);
}

/**
 * One `VideoDecoder` kept for many clips, one clip at a time: making a decoder costs about as much
 * as decoding a clip's few samples. Between clips it is only reconfigured (not even that when the
 * set-up is the same); an abort resets it, a decode error closes it and the next clip gets a new
 * one. Unused for `idleMs` it is closed, so it does not hold one of a phone's few hardware
 * decoders while the viewer plays a video.
 */
export class ClipDecoder {
  private decoder: VideoDecoder | null = null;
  private configured: VideoDecoderConfig | null = null;
  private job: DecodeJob | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly supported = new Map<string, Promise<boolean>>();
  private idle: ReturnType<typeof setTimeout> | undefined;
  /** Decoders made so far (a fresh one after each error or idle close). */
  made = 0;

  constructor(
    private readonly codecs: Codecs,
    private readonly idleMs = DECODER_IDLE_MS,
  ) {}

  /** Decodes the samples `clip` picked and gives the frame to show; the caller closes it. */
  decode(clip: ClipRead, signal?: AbortSignal): Promise<VideoFrame> {
    const turn = this.queue.then(() => this.run(clip, signal));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  close(): void {
    clearTimeout(this.idle);
    this.idle = undefined;
    if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
    this.decoder = null;
    this.configured = null;
  }

  private isSupported(Decoder: typeof VideoDecoder, config: VideoDecoderConfig): Promise<boolean> {
    const key = `${config.codec} ${config.codedWidth ?? 0}x${config.codedHeight ?? 0}`;
    let answer = this.supported.get(key);
    if (!answer) {
      answer = Decoder.isConfigSupported(config).then((result) => result.supported === true);
      // A refusal that threw is asked again next time.
      answer.catch(() => this.supported.delete(key));
      this.supported.set(key, answer);
    }
    return answer;
  }

  private kept(Decoder: typeof VideoDecoder): VideoDecoder {
    if (this.decoder && this.decoder.state !== 'closed') return this.decoder;
    this.configured = null;
    this.made += 1;
    this.decoder = new Decoder({
      output: (frame) => {
        const job = this.job;
        if (job && frame.timestamp === job.shown && !job.kept && !job.signal?.aborted) {
          job.kept = frame;
        } else frame.close();
      },
      error: (error) => {
        if (this.job) this.job.failure = error;
        this.configured = null;
      },
    });
    return this.decoder;
  }

  private async run(clip: ClipRead, signal?: AbortSignal): Promise<VideoFrame> {
    clearTimeout(this.idle);
    try {
      return await this.decodeNow(clip, signal);
    } finally {
      this.idle = setTimeout(() => this.close(), this.idleMs);
    }
  }

  private async decodeNow(clip: ClipRead, signal?: AbortSignal): Promise<VideoFrame> {
    if (signal?.aborted) throw abortError();
    const { VideoDecoder: Decoder, EncodedVideoChunk: Chunk } = this.codecs;
    if (typeof Decoder !== 'function' || typeof Chunk !== 'function') {
      throw new ClipUnreadable('no WebCodecs video decoder');
    }
    let supported: boolean;
    try {
      supported = await this.isSupported(Decoder, clip.config);
    } catch (error) {
      throw new ClipUnreadable(`decoder set-up refused: ${String(error)}`);
    }
    if (!supported) throw new ClipUnreadable(`no decoder for ${clip.config.codec}`);
    if (signal?.aborted) throw abortError();
    const decoder = this.kept(Decoder);
    const job: DecodeJob = { shown: clip.shownTimestamp, kept: null, failure: null, signal };
    this.job = job;
    // Dropped work leaves the decoder as good as new: a reset forgets the set-up and the samples.
    const stop = () => {
      if (decoder.state === 'configured') decoder.reset();
      this.configured = null;
    };
    signal?.addEventListener('abort', stop, { once: true });
    try {
      if (
        decoder.state !== 'configured' ||
        !this.configured ||
        !sameConfig(this.configured, clip.config)
      ) {
        this.configured = null;
        decoder.configure(clip.config);
        this.configured = clip.config;
      }
      for (const sample of clip.samples) {
        decoder.decode(
          new Chunk({
            type: sample.isSync ? 'key' : 'delta',
            timestamp: sample.timestamp,
            duration: sample.duration,
            data: sample.data,
          }),
        );
      }
      await decoder.flush();
    } catch (error) {
      job.kept?.close();
      if (signal?.aborted) throw abortError();
      // Whatever went wrong may have left it half set up: the next clip gets a new one.
      this.close();
      throw new ClipUnreadable(`decode failed: ${String(job.failure ?? error)}`);
    } finally {
      signal?.removeEventListener('abort', stop);
      if (this.job === job) this.job = null;
    }
    if (signal?.aborted) {
      job.kept?.close();
      throw abortError();
    }
    if (!job.kept) throw new ClipUnreadable('the decoder gave no frame for the moment');
    return job.kept;
  }
}

/** Decodes the samples `clip` picked with a decoder of its own; the caller closes the frame. */
export async function decodeShownFrame(
  clip: ClipRead,
  codecs: Codecs,
  signal?: AbortSignal,
): Promise<VideoFrame> {
  const decoder = new ClipDecoder(codecs);
  try {
    return await decoder.decode(clip, signal);
  } finally {
    decoder.close();
  }
}

/** `bytes first-last/total` of a 206 answer, or null when it is not that. */
export function contentRange(header: string | null): { first: number; last: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = match[3] === '*' ? Infinity : Number(match[3]);
  return first <= last && last < total ? { first, last } : null;
}

const EMPTY = () => new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });

/**
 * The clip's bytes over HTTP. A ranged answer is trusted only when it is a 206 whose
 * Content-Range starts where it was asked to (and ends no later than asked);
 * a 416 means the file ends before `start`.
 */
export function httpSource(url: string, ranges: boolean, signal?: AbortSignal): ClipSource {
  return {
    ranges,
    async open(start, end) {
      const ranged = start > 0 || end !== undefined;
      if (ranged && !ranges) throw new RangeRefused('the file server reads from the start only');
      const headers: HeadersInit = ranged
        ? { Range: `bytes=${start}-${end === undefined ? '' : end - 1}` }
        : {};
      const response = await fetch(url, { signal, headers });
      if (ranged && response.status === 416) {
        await response.body?.cancel();
        return EMPTY();
      }
      if (!response.ok || !response.body) {
        throw new ClipUnreadable(`clip ${url}: ${response.status}`);
      }
      if (!ranged) return response.body;
      const range =
        response.status === 206 ? contentRange(response.headers.get('Content-Range')) : null;
      if (!range || range.first !== start || (end !== undefined && range.last > end - 1)) {
        await response.body.cancel();
        throw new RangeRefused(`asked for bytes from ${start}, got ${response.status}`);
      }
      return response.body;
    },
    async tail(bytes) {
      if (!ranges) return null;
      const response = await fetch(url, { signal, headers: { Range: `bytes=-${bytes}` } });
      const header = response.headers.get('Content-Range');
      const range = response.status === 206 ? contentRange(header) : null;
      const total = Number(/\/(\d+)$/.exec(header ?? '')?.[1] ?? NaN);
      // Only a part that ends where the file does, and no longer than asked, says where it starts.
      if (
        !range ||
        !response.body ||
        range.last !== total - 1 ||
        range.last - range.first >= bytes
      ) {
        await response.body?.cancel();
        return null;
      }
      return { start: range.first, stream: response.body };
    },
  };
}

/**
 * Reads the index of the clip at `url` and the samples of its frame at `FRAME_TIME_S`. With
 * `ranges` (the file server honours Range requests) only those parts are fetched.
 */
export function readShownClip(
  url: string,
  signal?: AbortSignal,
  ranges = false,
): Promise<ClipRead> {
  return readClip(httpSource(url, ranges, signal), FRAME_TIME_S);
}

/**
 * Decodes the frame at `FRAME_TIME_S` of the clip at `url`, with its length: from `read` where the
 * clip was read already, else read now.
 */
export async function clipFrame(
  url: string,
  decoder: Pick<ClipDecoder, 'decode'>,
  signal?: AbortSignal,
  ranges = false,
  read?: ClipRead,
): Promise<ClipFrame> {
  const clip = read ?? (await readShownClip(url, signal, ranges));
  if (signal?.aborted) throw abortError();
  return { frame: await decoder.decode(clip, signal), duration: clip.duration };
}

/** The clip's tile thumbnail for keeping (frame scaled to cover `box`), with the clip's length. */
export async function clipThumbnail(
  imaging: Pick<TileImaging, 'fromFrame'>,
  url: string,
  box: Box,
  decoder: Pick<ClipDecoder, 'decode'>,
  signal?: AbortSignal,
  ranges = false,
  read?: ClipRead,
): Promise<StoredThumbnail> {
  const { frame, duration } = await clipFrame(url, decoder, signal, ranges, read);
  const size = coverSize(frame.displayWidth, frame.displayHeight, box.width, box.height);
  return { ...(await imaging.fromFrame(frame, size)), duration };
}
