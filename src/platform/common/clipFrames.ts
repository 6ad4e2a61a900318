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

/** Decodes the samples `clip` picked and gives the frame to show; the caller closes it. */
export async function decodeShownFrame(
  clip: ClipRead,
  codecs: Codecs,
  signal?: AbortSignal,
): Promise<VideoFrame> {
  const { VideoDecoder: Decoder, EncodedVideoChunk: Chunk } = codecs;
  if (typeof Decoder !== 'function' || typeof Chunk !== 'function') {
    throw new ClipUnreadable('no WebCodecs video decoder');
  }
  let supported: boolean;
  try {
    supported = (await Decoder.isConfigSupported(clip.config)).supported === true;
  } catch (error) {
    throw new ClipUnreadable(`decoder set-up refused: ${String(error)}`);
  }
  if (!supported) throw new ClipUnreadable(`no decoder for ${clip.config.codec}`);
  if (signal?.aborted) throw abortError();
  const kept: { frame: VideoFrame | null; failure: unknown } = { frame: null, failure: null };
  const decoder = new Decoder({
    output(frame) {
      if (frame.timestamp === clip.shownTimestamp && !kept.frame && !signal?.aborted) {
        kept.frame = frame;
      } else frame.close();
    },
    error(error) {
      kept.failure = error;
    },
  });
  const stop = () => {
    if (decoder.state !== 'closed') decoder.close();
  };
  signal?.addEventListener('abort', stop, { once: true });
  try {
    decoder.configure(clip.config);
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
    kept.frame?.close();
    if (signal?.aborted) throw abortError();
    throw new ClipUnreadable(`decode failed: ${String(kept.failure ?? error)}`);
  } finally {
    signal?.removeEventListener('abort', stop);
    stop();
  }
  if (signal?.aborted) {
    kept.frame?.close();
    throw abortError();
  }
  if (!kept.frame) throw new ClipUnreadable('the decoder gave no frame for the moment');
  return kept.frame;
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
  };
}

/**
 * Reads the clip at `url` and decodes its frame at `FRAME_TIME_S`, with its length. With `ranges`
 * (the file server honours Range requests) only the index and the frame's samples are fetched.
 */
export async function clipFrame(
  url: string,
  codecs: Codecs,
  signal?: AbortSignal,
  ranges = false,
): Promise<ClipFrame> {
  const clip = await readClip(httpSource(url, ranges, signal), FRAME_TIME_S);
  if (signal?.aborted) throw abortError();
  return { frame: await decodeShownFrame(clip, codecs, signal), duration: clip.duration };
}

/** The clip's tile thumbnail for keeping (frame scaled to cover `box`), with the clip's length. */
export async function clipThumbnail(
  imaging: Pick<TileImaging, 'fromFrame'>,
  url: string,
  box: Box,
  codecs: Codecs,
  signal?: AbortSignal,
  ranges = false,
): Promise<StoredThumbnail> {
  const { frame, duration } = await clipFrame(url, codecs, signal, ranges);
  const size = coverSize(frame.displayWidth, frame.displayHeight, box.width, box.height);
  return { ...(await imaging.fromFrame(frame, size)), duration };
}
