/**
 * Video thumbnails made in the web view itself (browser and Android alike): a hidden `<video>`
 * seeks to an early frame, which is drawn onto a canvas scaled to the tile and encoded as PNG.
 * Decodes are expensive, so only a few run at once; queued requests whose tile went away are
 * dropped before they start, and requests for the same file and size share one decode. Results
 * are kept in memory under the file's version (ETag or Last-Modified from a HEAD request), so a
 * changed file gets a new thumbnail; without a version nothing is kept.
 */
import { PlatformError, type Thumbnail, type ThumbnailRequest } from '../definitions';
import type { VideoThumbnailService } from '../definitions';
import { abortError, DecodePool } from './decodePool';
import { ThumbnailCache } from './thumbnailCache';

export { DecodePool } from './decodePool';
import { log } from '../../log';

export const MAX_PARALLEL_DECODES = 4;
/** One entry per decode start, `detail.inFlight` the decodes running then (for the benchmark). */
export const DECODE_MARK = 'thumbnail.decode';
const FRAME_TIME_S = 0.1;
const DECODE_TIMEOUT_MS = 15000;
const CACHE_ENTRIES = 300;
const CACHE_BYTES = 48 * 1024 * 1024;

function grabFrame(src: string, request: ThumbnailRequest, signal: AbortSignal): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  let onAbort: () => void = () => undefined;
  let timer = 0;
  const seeked = new Promise<void>((resolve, reject) => {
    timer = window.setTimeout(
      () => reject(new PlatformError('failed', 'thumbnail timed out')),
      DECODE_TIMEOUT_MS,
    );
    onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    video.addEventListener(
      'error',
      () => reject(new PlatformError('failed', `cannot decode ${src}`)),
      {
        once: true,
      },
    );
    video.addEventListener(
      'loadedmetadata',
      () => {
        video.currentTime = Math.min(FRAME_TIME_S, (video.duration || 0) / 2);
      },
      { once: true },
    );
    video.addEventListener('seeked', () => resolve(), { once: true });
    video.src = src;
  });
  return seeked
    .then(() => drawFrame(video, request))
    .finally(() => {
      window.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      video.removeAttribute('src');
      video.load();
    });
}

function drawFrame(video: HTMLVideoElement, request: ThumbnailRequest): Promise<Blob> {
  if (!video.videoWidth || !video.videoHeight) throw new PlatformError('failed', 'no frame');
  // The whole frame (the tile stretches it), scaled to about the tile's pixel size and never
  // above the frame's own size.
  const scale = Math.min(
    1,
    Math.max(request.width / video.videoWidth, request.height / video.videoHeight),
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('failed', 'no 2d canvas');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PlatformError('failed', 'encode failed'))),
      'image/png',
    ),
  );
}

/** The file's version from a HEAD request, or null when the server tells none. */
async function fileVersion(url: string, signal?: AbortSignal): Promise<string | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal });
    if (!response.ok) return null;
    const tag = response.headers.get('ETag') ?? response.headers.get('Last-Modified');
    return tag ? `${tag}|${response.headers.get('Content-Length') ?? ''}` : null;
  } catch (error) {
    if (signal?.aborted) throw abortError();
    log.debug('thumbnails', 'no version for', url, error);
    return null;
  }
}

interface SharedDecode {
  blob: Promise<Blob>;
  controller: AbortController;
  users: number;
}

export interface ThumbnailServiceOptions {
  pool?: DecodePool;
  cache?: ThumbnailCache;
  /** The decoder; the real one needs a DOM (tests pass their own). */
  decode?: (src: string, request: ThumbnailRequest, signal: AbortSignal) => Promise<Blob>;
  version?: (url: string, signal?: AbortSignal) => Promise<string | null>;
}

export function createVideoThumbnailService(
  fileUrl: (path: string) => string,
  options: ThumbnailServiceOptions = {},
): VideoThumbnailService {
  const pool =
    options.pool ??
    new DecodePool(MAX_PARALLEL_DECODES, {
      started: (inFlight) => performance.mark(DECODE_MARK, { detail: { inFlight } }),
    });
  const cache = options.cache ?? new ThumbnailCache(CACHE_ENTRIES, CACHE_BYTES);
  const decode = options.decode ?? grabFrame;
  const version = options.version ?? fileVersion;
  const shared = new Map<string, SharedDecode>();
  // Files and sizes decoded at least once in this run.
  const decoded = new Set<string>();

  // Callers asking for the same key share one decode; it is aborted once every caller has left.
  function join(key: string, src: string, request: ThumbnailRequest): Promise<Blob> {
    let entry = shared.get(key);
    if (!entry) {
      const controller = new AbortController();
      const created: SharedDecode = {
        controller,
        users: 0,
        blob: pool.submit(() => decode(src, request, controller.signal), controller.signal),
      };
      created.blob.then(
        () => shared.delete(key),
        () => shared.get(key) === created && shared.delete(key),
      );
      shared.set(key, created);
      entry = created;
    }
    const joined = entry;
    joined.users += 1;
    const signal = request.signal;
    if (!signal) return joined.blob;
    return new Promise<Blob>((resolve, reject) => {
      const leave = () => {
        joined.users -= 1;
        if (joined.users === 0) {
          joined.controller.abort();
          if (shared.get(key) === joined) shared.delete(key);
        }
        reject(abortError());
      };
      signal.addEventListener('abort', leave, { once: true });
      joined.blob.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  return {
    async thumbnail(path, request): Promise<Thumbnail> {
      if (request.signal?.aborted) throw abortError();
      const src = fileUrl(path);
      const size = `${Math.round(request.width)}x${Math.round(request.height)}`;
      const shareKey = `${src}\n${size}`;
      const tagRequest = version(src, request.signal);
      let blob: Blob | undefined;
      let tag: string | null;
      if (decoded.has(shareKey)) {
        // Made before: the version decides whether the kept picture still holds.
        tag = await tagRequest;
        if (request.signal?.aborted) throw abortError();
        blob = tag ? cache.get(`${shareKey}\n${tag}`) : undefined;
      } else {
        // Nothing kept for this file: the version check need not hold up the decode.
        [tag, blob] = await Promise.all([tagRequest, join(shareKey, src, request)]);
      }
      if (!blob) blob = await join(shareKey, src, request);
      decoded.add(shareKey);
      if (tag) cache.put(`${shareKey}\n${tag}`, blob);
      const url = URL.createObjectURL(blob);
      let released = false;
      return {
        url,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
