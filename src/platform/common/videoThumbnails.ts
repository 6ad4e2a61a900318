/**
 * Video thumbnails. The file's version comes from a stat; a thumbnail kept for that version and
 * tile size is shown without any decode. Otherwise a hidden `<video>` (the only decoder a web view
 * offers for a file) seeks to an early frame, which is taken as a bitmap at about the tile's size;
 * the encoding for keeping happens in the decode worker. Decodes are expensive, so only a few run
 * at once, tiles on screen first; queued requests whose tile went away are dropped before they
 * start, and requests for the same file version and size share one decode.
 */
import {
  PlatformError,
  type FileSystemService,
  type Thumbnail,
  type ThumbnailRequest,
  type VideoThumbnailService,
} from '../definitions';
import { abortError, DecodePool } from './decodePool';
import { versionTag } from './fileVersion';
import type { Imaging } from './imaging';
import { coverSize, type Box } from './tileImaging';
import type { StoredThumbnail, ThumbnailKey, ThumbnailStore } from './thumbnailStore';

export const MAX_PARALLEL_DECODES = 4;
/** One entry per decode start, `detail.inFlight` the decodes running then (for the benchmark). */
export const DECODE_MARK = 'thumbnail.decode';
const FRAME_TIME_S = 0.1;
const DECODE_TIMEOUT_MS = 15000;

/** Makes the thumbnail of the video at `src` for a tile of `box`. */
export type VideoDecoder = (src: string, box: Box, signal: AbortSignal) => Promise<StoredThumbnail>;

function grabFrame(src: string, box: Box, signal: AbortSignal): Promise<ImageBitmap> {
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
    .then(() => takeFrame(video, box))
    .finally(() => {
      window.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      video.removeAttribute('src');
      video.load();
    });
}

/** The whole frame (the tile stretches it), at about the tile's pixel size. */
function takeFrame(video: HTMLVideoElement, box: Box): Promise<ImageBitmap> {
  if (!video.videoWidth || !video.videoHeight) throw new PlatformError('failed', 'no frame');
  const size = coverSize(video.videoWidth, video.videoHeight, box.width, box.height);
  return createImageBitmap(video, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
}

interface SharedDecode {
  made: Promise<StoredThumbnail>;
  controller: AbortController;
  users: number;
}

export interface VideoThumbnailDeps {
  files: Pick<FileSystemService, 'stat' | 'fileUrl'>;
  store: ThumbnailStore;
  imaging: Imaging;
  pool?: DecodePool;
  /** The decoder; the real one needs a DOM (tests pass their own). */
  decode?: VideoDecoder;
}

export function createVideoThumbnailService(deps: VideoThumbnailDeps): VideoThumbnailService {
  const { files, store, imaging } = deps;
  const pool =
    deps.pool ??
    new DecodePool(MAX_PARALLEL_DECODES, {
      started: (inFlight) => performance.mark(DECODE_MARK, { detail: { inFlight } }),
    });
  const decode: VideoDecoder =
    deps.decode ??
    (async (src, box, signal) => imaging.fromFrame(await grabFrame(src, box, signal)));
  const shared = new Map<string, SharedDecode>();

  // Callers asking for the same key share one decode; it is aborted once every caller has left.
  function join(key: string, src: string, request: ThumbnailRequest): Promise<StoredThumbnail> {
    let entry = shared.get(key);
    if (!entry) {
      const controller = new AbortController();
      const box = { width: request.width, height: request.height };
      const created: SharedDecode = {
        controller,
        users: 0,
        made: pool.submit(
          () => decode(src, box, controller.signal),
          controller.signal,
          request.isVisible,
        ),
      };
      created.made.then(
        () => shared.delete(key),
        () => shared.get(key) === created && shared.delete(key),
      );
      shared.set(key, created);
      entry = created;
    }
    const joined = entry;
    joined.users += 1;
    const signal = request.signal;
    if (!signal) return joined.made;
    return new Promise<StoredThumbnail>((resolve, reject) => {
      const leave = () => {
        joined.users -= 1;
        if (joined.users === 0) {
          joined.controller.abort();
          if (shared.get(key) === joined) shared.delete(key);
        }
        reject(abortError());
      };
      signal.addEventListener('abort', leave, { once: true });
      joined.made.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  return {
    async thumbnail(path, request): Promise<Thumbnail | null> {
      if (request.signal?.aborted) throw abortError();
      const fileVersion = await files.stat(path);
      const version = versionTag(fileVersion);
      if (version === request.shownVersion) return null;
      if (request.signal?.aborted) throw abortError();
      const key: ThumbnailKey = { path, version, width: request.width, height: request.height };
      let made = await store.get(key);
      if (!made) {
        const src = files.fileUrl(path, fileVersion);
        made = await join(`${src}\n${key.width}x${key.height}`, src, request);
        void store.put(key, made);
      }
      if (request.signal?.aborted) throw abortError();
      const url = URL.createObjectURL(new Blob([made.data], { type: made.type }));
      let released = false;
      return {
        url,
        version,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
