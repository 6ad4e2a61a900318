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
import type { FileSystemService } from '../platform/definitions';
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
import type { Box } from './tileImaging';
import {
  DECODE_TIMEOUT_MS,
  grabFrame,
  readLength,
  type DurationReader,
  type FrameGrabber,
} from './hiddenVideo';

export type { DurationReader, FrameGrabber } from './hiddenVideo';
import type { StoredThumbnail, ThumbnailKey, ThumbnailStore } from './thumbnailStore';
import { AHEAD_URL_KEEP_MS, aheadUrls, sharedStats } from './madeAhead';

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
 * Starts reading a clip whose decode has to wait, in the read queue (tiles on screen first). The
 * read's turn is held until its decode takes it or the job goes; a read still queued when its
 * decode starts is dropped, and the decode reads the clip itself.
 */
function readEarly(
  readPool: DecodePool,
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

type DecodeWork = (signal: AbortSignal, early?: EarlyRead) => Promise<MadeThumbnail>;

/**
 * Callers asking for the same key share one job; it is aborted once every caller has left. It
 * counts as on screen while any caller's tile is (a tile may join a decode made ahead). With
 * `readFirst`, a job that has to wait for a decode has its clip read meanwhile.
 */
function sharedDecodes(pool: DecodePool, readPool: DecodePool) {
  const shared = new Map<string, SharedDecode>();

  function start(
    key: string,
    work: DecodeWork,
    readFirst?: (signal: AbortSignal) => Promise<ClipRead>,
  ): SharedDecode {
    const controller = new AbortController();
    const shown: SharedDecode['shown'] = [];
    const isVisible = () => shown.some((visible) => visible?.() ?? true);
    const early =
      readFirst && pool.full
        ? readEarly(readPool, readFirst, controller.signal, isVisible)
        : undefined;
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
    return created;
  }

  return function join(
    key: string,
    work: DecodeWork,
    request: ThumbnailRequest,
    readFirst?: (signal: AbortSignal) => Promise<ClipRead>,
  ): Promise<MadeThumbnail> {
    const joined = shared.get(key) ?? start(key, work, readFirst);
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
  };
}

/**
 * A thumbnail kept before lengths were kept: its picture stays and only the metadata is read,
 * once, in the same queue as the decodes. A file that will not tell its length is noted as such,
 * so it is not asked again.
 */
function withLength(
  readDuration: DurationReader,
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

/** The thumbnail a tile gets: its URL, its version, its length where known. */
function handedOut(ready: ReadyPicture, version: string): Thumbnail {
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
}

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
  // Only the worker's clip path can use a clip read ahead, and only where ranged reads fetch just
  // the index and a few samples: read from the start, a clip with its index at the end is read
  // whole, and more of those at once would only hold more memory and share the same file server.
  const readsAhead = imaging.kind === 'worker' && files.fileRanges;
  const readFirst = (src: string) =>
    readsAhead ? (signal: AbortSignal) => imaging.readClip(src, signal, true) : undefined;
  const readDuration = deps.readDuration ?? readLength;
  const ahead = aheadUrls(deps.aheadKeepMs ?? AHEAD_URL_KEEP_MS);
  const statOf = sharedStats(files);
  const join = sharedDecodes(pool, deps.readPool ?? new DecodePool(MAX_READS_AHEAD));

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
    ahead.keep(key, made);
  }

  /** What is at hand for the key: made ahead, or kept with its length (else its bare bytes). */
  async function atHand(key: ThumbnailKey): Promise<ReadyPicture | undefined> {
    const ready = ahead.take(key) ?? (await keptPicture(store, imaging, key));
    if (ready && 'made' in ready && ready.made.duration === undefined) {
      // Kept before lengths were: its bytes are kept again with the length read below.
      letGo(ready);
      const bytes = await store.get(key);
      return bytes && { bytes };
    }
    return ready;
  }

  /** Decodes what is not at hand, reads the length a kept one lacks, and keeps what it made. */
  async function completed(
    key: ThumbnailKey,
    src: string,
    request: ThumbnailRequest,
    ready: ReadyPicture | undefined,
  ): Promise<ReadyPicture> {
    const size = decodeKey(src, key.width, key.height);
    if (!ready) {
      const box = { width: key.width, height: key.height };
      const made = await join(
        size,
        (signal, early) => decode(src, box, signal, early),
        request,
        readFirst(src),
      );
      void store.put(key, made);
      return madeReady(made);
    }
    if ('bytes' in ready && ready.bytes.duration === undefined) {
      const kept = ready.bytes;
      const made = await join(
        `${size}\nlength`,
        (signal) => withLength(readDuration, key.path, src, kept, signal),
        request,
      );
      void store.put(key, made);
      return { bytes: made };
    }
    return ready;
  }

  return {
    prepare: () => imaging.warmClips(),
    keeps: (path, { width, height }) => store.keepsAnyNow({ path, width, height }),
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
      const ready = await completed(key, src, request, await atHand(key));
      if (request.signal?.aborted) {
        letGo(ready);
        throw abortError();
      }
      return handedOut(ready, version);
    },
  };
}
