/**
 * Video thumbnails. The file's version comes from a stat; a thumbnail kept for that version and
 * tile size is shown without any decode. Otherwise the decode worker reads the clip's own index,
 * takes its length from it and decodes the frame at 0.1 s with WebCodecs (clipFrames.ts), away
 * from the page's thread. Where that cannot be done (no worker or `VideoDecoder`, a codec or a
 * file layout it does not take, a decode error) a hidden `<video>` seeks to the same moment and
 * its frame goes to the worker for the scaling and the encoding; the length is read on the way.
 * Decodes are expensive, so only a few run at once (a clip read by its index and one falling back
 * to the element each count as one), tiles on screen first; queued requests whose tile went away
 * are dropped before they start, and requests for the same file version and size share one decode.
 * A kept thumbnail's URL, and a new one's, is made by a worker where there is one (keptPictures.ts).
 */
import { log } from '../log';
import { PlatformError, type FileSystemService } from '../platform/definitions';
import type { Thumbnail, ThumbnailRequest, VideoThumbnailService } from './definitions';
import type { ClipRead } from './clipIndex';
import { abortError, DecodePool } from './decodePool';
import { versionTag } from '../platform/fileVersion';
import type { Imaging, MadeThumbnail } from './imaging';
import {
  durationOf,
  keptPicture,
  letGo,
  madeReady,
  urlOf,
  type ReadyPicture,
} from './keptPictures';
import { coverSize, FRAME_TIME_S, type Box, type VideoStill } from './tileImaging';
import type { StoredThumbnail, ThumbnailKey, ThumbnailStore } from './thumbnailStore';

export const MAX_PARALLEL_DECODES = 4;
/**
 * Clips read ahead of their decode, at most: while the decodes are all taken, the next clips'
 * index and samples are fetched, so a free decode has its clip at hand. Each read is held until its
 * decode takes it, so this also bounds the bytes waiting.
 */
export const MAX_READS_AHEAD = 4;
/** One entry per decode start, `detail.inFlight` the decodes running then (for the benchmark). */
export const DECODE_MARK = 'thumbnail.decode';
/** One entry per thumbnail made from the clip's index with WebCodecs. */
export const CLIP_DECODE_MARK = 'thumbnail.clip';
/** One entry per clip decoded from its read ahead (nothing fetched with the decode). */
export const READ_AHEAD_MARK = 'thumbnail.readAhead';
/** One entry per decode that falls back to a media element. */
export const ELEMENT_DECODE_MARK = 'thumbnail.element';
const DECODE_TIMEOUT_MS = 15000;

/** A clip's read started while its decode waits for a free turn. */
export interface EarlyRead {
  /** The read, where it has started by now (it is then used); else it is dropped. */
  take(): Promise<ClipRead> | undefined;
}

/**
 * Makes the thumbnail of the video at `src` for a tile of `box`, with the video's length; `early`
 * is the clip's read started ahead, where one was.
 */
export type VideoDecoder = (
  src: string,
  box: Box,
  signal: AbortSignal,
  early?: EarlyRead,
) => Promise<MadeThumbnail>;
/** Grabs the frame at `FRAME_TIME_S` through a media element, with the video's length. */
export type FrameGrabber = (
  src: string,
  box: Box,
  signal: AbortSignal,
) => Promise<{ frame: VideoStill; size: Box; duration: number | null }>;
/** Reads only the length of the video at `src` (null when it tells none), decoding no frame. */
export type DurationReader = (src: string, signal: AbortSignal) => Promise<number | null>;

type MediaEvent = 'loadedmetadata' | 'seeked';

/**
 * Loads `src` into a hidden, muted `<video>` for `work`, which waits for the events it needs
 * through `next`; an error of the element, the abort signal or the time limit ends the wait. The
 * element lets the file go afterwards, so no decoder stays held.
 */
async function withHiddenVideo<T>(
  src: string,
  preload: 'auto' | 'metadata',
  signal: AbortSignal,
  work: (video: HTMLVideoElement, next: (event: MediaEvent) => Promise<void>) => Promise<T>,
): Promise<T> {
  if (signal.aborted) throw abortError();
  const video = document.createElement('video');
  video.muted = true;
  video.preload = preload;
  video.playsInline = true;
  let onAbort: () => void = () => undefined;
  let timer = 0;
  const failed = new Promise<never>((_resolve, reject) => {
    timer = window.setTimeout(
      () => reject(new PlatformError('failed', 'thumbnail timed out')),
      DECODE_TIMEOUT_MS,
    );
    onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    video.addEventListener(
      'error',
      () => reject(new PlatformError('failed', `cannot decode ${src}`)),
      { once: true },
    );
  });
  // Nobody may be waiting when it fails (the work was done); that is no unhandled rejection.
  failed.catch(() => undefined);
  // Media events come in tasks of their own: a listener added right after `src` misses nothing.
  const next = (event: MediaEvent) =>
    Promise.race([
      new Promise<void>((resolve) =>
        video.addEventListener(event, () => resolve(), { once: true }),
      ),
      failed,
    ]);
  video.src = src;
  try {
    return await work(video, next);
  } finally {
    window.clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    video.removeAttribute('src');
    video.load();
  }
}

/** The length as a tile can show it: a file that streams or lies about it tells none. */
function lengthOf(video: HTMLVideoElement): number | null {
  const { duration } = video;
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

const grabFrame: FrameGrabber = (src, box, signal) =>
  withHiddenVideo(src, 'auto', signal, async (video, next) => {
    await next('loadedmetadata');
    const duration = lengthOf(video);
    video.currentTime = Math.min(FRAME_TIME_S, (video.duration || 0) / 2);
    await next('seeked');
    return { ...(await takeFrame(video, box)), duration };
  });

const readLength: DurationReader = (src, signal) =>
  withHiddenVideo(src, 'metadata', signal, async (video, next) => {
    await next('loadedmetadata');
    return lengthOf(video);
  });

/**
 * The whole frame (the tile stretches it) and the size to scale it to, about the tile's pixel
 * size. A `VideoFrame` holds the decoded frame without copying it, so the copy and the scaling
 * happen where it is drawn (the decode worker); `createImageBitmap` of the element does both on
 * the page's thread, some 50 ms a grab on this desktop.
 */
async function takeFrame(
  video: HTMLVideoElement,
  box: Box,
): Promise<{ frame: VideoStill; size: Box }> {
  if (!video.videoWidth || !video.videoHeight) throw new PlatformError('failed', 'no frame');
  const size = coverSize(video.videoWidth, video.videoHeight, box.width, box.height);
  if (typeof VideoFrame === 'function') {
    try {
      return { frame: new VideoFrame(video), size };
    } catch (error) {
      log.debug('thumbnails', 'no VideoFrame of the element; a bitmap instead', error);
    }
  }
  const frame = await createImageBitmap(video, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
  return { frame, size };
}

/**
 * The thumbnail from the clip's index, or null when that path cannot make it (the reason is only
 * logged: the media element gets its turn). A stuck decode is given up after the time limit.
 */
async function fromClip(
  imaging: Imaging,
  src: string,
  box: Box,
  signal: AbortSignal,
  ranges: boolean,
  early?: EarlyRead,
): Promise<MadeThumbnail | null> {
  const attempt = new AbortController();
  const giveUp = () => attempt.abort();
  signal.addEventListener('abort', giveUp, { once: true });
  const timer = setTimeout(giveUp, DECODE_TIMEOUT_MS);
  try {
    // A read ahead that failed is tried again with the decode: it is told apart there.
    const read = await early?.take()?.catch(() => undefined);
    if (read) performance.mark(READ_AHEAD_MARK);
    const made = await imaging.fromClip(src, box, attempt.signal, ranges, read);
    performance.mark(CLIP_DECODE_MARK);
    return made;
  } catch (error) {
    if (signal.aborted) throw error;
    log.debug('thumbnails', 'clip index path failed; a media element instead', src, error);
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', giveUp);
  }
}

/** What requests share one decode by: the file version's URL and the tile size. */
function decodeKey(src: string, width: number, height: number): string {
  return `${src}\n${width}x${height}`;
}

interface SharedDecode {
  made: Promise<MadeThumbnail>;
  controller: AbortController;
  users: number;
  /** Whether each caller's tile is on screen; the decode counts as on screen when one is. */
  shown: ((() => boolean) | undefined)[];
}

export interface VideoThumbnailDeps {
  files: Pick<FileSystemService, 'stat' | 'fileUrl' | 'fileRanges'>;
  store: ThumbnailStore;
  imaging: Imaging;
  pool?: DecodePool;
  /** Where clips are read ahead of their decode (`MAX_READS_AHEAD` at once by default). */
  readPool?: DecodePool;
  /** The whole decoder, in place of the index reader and its fallback (tests pass their own). */
  decode?: VideoDecoder;
  /** The media element's frame grab, the fallback; the real one needs a DOM. */
  grab?: FrameGrabber;
  /** The length reader for thumbnails kept without a length; the real one needs a DOM too. */
  readDuration?: DurationReader;
  /** How long a thumbnail made ahead keeps its worker's URL for a tile to take. */
  aheadKeepMs?: number;
}

/**
 * How long a thumbnail made ahead keeps the URL its worker made for the tile that comes to ask:
 * the tile then shows it without a read, and without making a URL in the page of bytes the store
 * still holds unwritten (it writes them at the next quiet moment).
 */
export const AHEAD_URL_KEEP_MS = 10_000;

export function createVideoThumbnailService(deps: VideoThumbnailDeps): VideoThumbnailService {
  const { files, store, imaging } = deps;
  const pool =
    deps.pool ??
    new DecodePool(MAX_PARALLEL_DECODES, {
      started: (inFlight) => performance.mark(DECODE_MARK, { detail: { inFlight } }),
    });
  const grab = deps.grab ?? grabFrame;
  const decode: VideoDecoder =
    deps.decode ??
    (async (src, box, signal, early) => {
      const made = await fromClip(imaging, src, box, signal, files.fileRanges, early);
      if (made) return made;
      performance.mark(ELEMENT_DECODE_MARK);
      const { frame, size, duration } = await grab(src, box, signal);
      return { ...(await imaging.fromFrame(frame, size)), duration };
    });
  const readPool = deps.readPool ?? new DecodePool(MAX_READS_AHEAD);
  // Only the worker's clip path can use a clip read ahead, and only where ranged reads fetch just
  // the index and a few samples: read from the start, a clip with its index at the end is read
  // whole, and more of those at once would only hold more memory and share the same file server.
  const readsAhead = imaging.kind === 'worker' && files.fileRanges;
  const readFirst = (src: string) =>
    readsAhead ? (signal: AbortSignal) => imaging.readClip(src, signal, true) : undefined;
  const readDuration = deps.readDuration ?? readLength;
  const aheadKeepMs = deps.aheadKeepMs ?? AHEAD_URL_KEEP_MS;
  const shared = new Map<string, SharedDecode>();
  // Thumbnails made ahead whose worker's URL no tile has taken yet, by key; each goes once.
  const madeAhead = new Map<string, MadeThumbnail>();
  const aheadId = (key: ThumbnailKey) =>
    `${key.version}\n${decodeKey(key.path, key.width, key.height)}`;

  function keepAhead(key: ThumbnailKey, made: MadeThumbnail): void {
    if (!made.shown) return;
    const id = aheadId(key);
    madeAhead.set(id, made);
    setTimeout(() => {
      if (madeAhead.get(id) !== made) return;
      madeAhead.delete(id);
      const url = made.shown?.take();
      if (url) URL.revokeObjectURL(url);
    }, aheadKeepMs);
  }

  /** The worker's URL of the thumbnail made ahead for this key, taken, while it is still alive. */
  function takeAhead(key: ThumbnailKey): ReadyPicture | undefined {
    const id = aheadId(key);
    const made = madeAhead.get(id);
    madeAhead.delete(id);
    if (!made?.shown?.alive()) return undefined;
    // Taken already by a tile that shared its decode: the kept one is read as usual.
    const ready = madeReady(made);
    return 'made' in ready ? ready : undefined;
  }

  // A file's stat asked for while the same one is on its way shares it (a tile asking for a
  // thumbnail just started ahead).
  const statting = new Map<string, ReturnType<typeof files.stat>>();
  function statOf(path: string): ReturnType<typeof files.stat> {
    let stat = statting.get(path);
    if (!stat) {
      stat = files.stat(path);
      statting.set(path, stat);
      const done = () => statting.delete(path);
      stat.then(done, done);
    }
    return stat;
  }

  /**
   * Starts reading a clip whose decode has to wait, in the read queue (tiles on screen first). The
   * read's turn is held until its decode takes it or the job goes; a read still queued when its
   * decode starts is dropped, and the decode reads the clip itself.
   */
  function readEarly(
    read: (signal: AbortSignal) => Promise<ClipRead>,
    signal: AbortSignal,
    isVisible: () => boolean,
  ): EarlyRead & { drop(): void } {
    const own = new AbortController();
    let reading: Promise<ClipRead> | undefined;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const stop = () => {
      own.abort();
      release();
    };
    signal.addEventListener('abort', stop, { once: true });
    const turn = readPool.submit(
      () => {
        reading = read(own.signal);
        reading.catch(() => undefined);
        return reading.then(() => held, release);
      },
      own.signal,
      isVisible,
    );
    turn.catch(() => undefined);
    return {
      take() {
        if (!reading) own.abort();
        release();
        return reading;
      },
      drop: stop,
    };
  }

  // Callers asking for the same key share one job; it is aborted once every caller has left. It
  // counts as on screen while any caller's tile is (a tile may join a decode made ahead). With
  // `readFirst`, a job that has to wait for a decode has its clip read meanwhile.
  function join(
    key: string,
    work: (signal: AbortSignal, early?: EarlyRead) => Promise<MadeThumbnail>,
    request: ThumbnailRequest,
    readFirst?: (signal: AbortSignal) => Promise<ClipRead>,
  ): Promise<MadeThumbnail> {
    let entry = shared.get(key);
    if (!entry) {
      const controller = new AbortController();
      const shown: SharedDecode['shown'] = [];
      const isVisible = () => shown.some((visible) => visible?.() ?? true);
      const early =
        readFirst && pool.full ? readEarly(readFirst, controller.signal, isVisible) : undefined;
      const created: SharedDecode = {
        controller,
        users: 0,
        shown,
        made: pool.submit(() => work(controller.signal, early), controller.signal, isVisible),
      };
      if (early) created.made.then(early.drop, early.drop);
      created.made.then(
        () => shared.delete(key),
        () => shared.get(key) === created && shared.delete(key),
      );
      shared.set(key, created);
      entry = created;
    }
    const joined = entry;
    joined.users += 1;
    joined.shown.push(request.isVisible);
    const signal = request.signal;
    if (!signal) return joined.made;
    return new Promise<MadeThumbnail>((resolve, reject) => {
      const leave = () => {
        joined.users -= 1;
        const place = joined.shown.indexOf(request.isVisible);
        if (place >= 0) joined.shown.splice(place, 1);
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

  /**
   * A thumbnail kept before lengths were kept: its picture stays and only the metadata is read,
   * once, in the same queue as the decodes. A file that will not tell its length is noted as such,
   * so it is not asked again.
   */
  function withLength(
    path: string,
    src: string,
    kept: StoredThumbnail,
    signal: AbortSignal,
  ): Promise<StoredThumbnail> {
    return readDuration(src, signal).then(
      (duration) => ({ ...kept, duration }),
      (error: unknown) => {
        if (signal.aborted) throw error;
        log.debug('thumbnails', 'no length for', path, error);
        return { ...kept, duration: null };
      },
    );
  }

  async function makeAhead(path: string, width: number, height: number): Promise<void> {
    const fileVersion = await statOf(path);
    const key: ThumbnailKey = { path, version: versionTag(fileVersion), width, height };
    if (await store.has(key)) return;
    const src = files.fileUrl(path, fileVersion);
    const made = await join(
      decodeKey(src, width, height),
      (signal, early) => decode(src, { width, height }, signal, early),
      { width, height, isVisible: () => false },
      readFirst(src),
    );
    void store.put(key, made);
    keepAhead(key, made);
  }

  return {
    prepare: () => imaging.warmClips(),
    ahead(path, { width, height }) {
      return makeAhead(path, width, height).catch((error: unknown) =>
        log.debug('thumbnails', 'not made ahead', path, error),
      );
    },
    async thumbnail(path, request): Promise<Thumbnail | null> {
      if (request.signal?.aborted) throw abortError();
      const fileVersion = await statOf(path);
      const version = versionTag(fileVersion);
      if (version === request.shownVersion) return null;
      if (request.signal?.aborted) throw abortError();
      const key: ThumbnailKey = { path, version, width: request.width, height: request.height };
      const src = files.fileUrl(path, fileVersion);
      const size = decodeKey(src, key.width, key.height);
      let ready = takeAhead(key) ?? (await keptPicture(store, imaging, key));
      if (ready && 'made' in ready && ready.made.duration === undefined) {
        // Kept before lengths were: its bytes are kept again with the length read below.
        letGo(ready);
        const bytes = await store.get(key);
        ready = bytes && { bytes };
      }
      if (!ready) {
        const box = { width: key.width, height: key.height };
        const made = await join(
          size,
          (signal, early) => decode(src, box, signal, early),
          request,
          readFirst(src),
        );
        void store.put(key, made);
        ready = madeReady(made);
      } else if ('bytes' in ready && ready.bytes.duration === undefined) {
        const kept = ready.bytes;
        const made = await join(
          `${size}\nlength`,
          (signal) => withLength(path, src, kept, signal),
          request,
        );
        void store.put(key, made);
        ready = { bytes: made };
      }
      if (request.signal?.aborted) {
        letGo(ready);
        throw abortError();
      }
      const url = urlOf(ready);
      const duration = durationOf(ready);
      let released = false;
      return {
        url,
        version,
        ...(typeof duration === 'number' ? { duration } : {}),
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
