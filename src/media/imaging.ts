/**
 * The page's side of tile imaging. Where the web view has workers and `OffscreenCanvas` (current
 * Android web views and desktop Chromium) the work goes to a few decode workers and only finished
 * bitmaps come back (transferred, not copied); elsewhere, or when a worker cannot start, the same
 * work runs in the page with a plain canvas.
 */
import { PlatformError } from '../platform/definitions';
import { pageSurface, TileImaging, type Box, type FileRead, type VideoStill } from './tileImaging';
import type { StoredThumbnail } from './thumbnailStore';
import type { ClipRead } from './clipIndex';
import { clipBuffers, type KeptRead, type KeptUrlAnswer } from './tileWorkerProtocol';
import {
  abortError,
  createWorkerGroup,
  type Pending,
  type WorkerGroup,
  type WorkerPort,
  type WorkerSuccess,
} from './workerGroup';

export type { WorkerPort } from './workerGroup';

/** A kept thumbnail's object URL, made by a decode worker; the page revokes it when done. */
export interface KeptUrl extends KeptUrlAnswer {
  /** False once the worker that made it has failed: the URL may have gone with it. */
  alive(): boolean;
}

/** How long a worker's URL of a new thumbnail waits for a tile to take it before it is revoked. */
export const MADE_URL_UNCLAIMED_MS = 5000;

/**
 * An object URL a decode worker made of a thumbnail it has just made. A decode is shared by all the
 * tiles that asked for the same picture, and each tile revokes the URL it shows: so one of them
 * takes this URL and the others make their own, and a URL that no tile takes is revoked.
 */
export class MadeUrl {
  private taken = false;

  constructor(
    private readonly url: string,
    /** False once the worker that made it has failed: the URL may have gone with it. */
    readonly alive: () => boolean,
    unclaimedMs = MADE_URL_UNCLAIMED_MS,
  ) {
    setTimeout(() => {
      const left = this.take();
      if (left) URL.revokeObjectURL(left);
    }, unclaimedMs);
  }

  /** The URL, to the first caller only; the caller revokes it. */
  take(): string | undefined {
    if (this.taken) return undefined;
    this.taken = true;
    return this.url;
  }
}

/** A thumbnail just made: its bytes for keeping and, from a worker, a URL of them to show. */
export interface MadeThumbnail extends StoredThumbnail {
  shown?: MadeUrl;
}

/** A file's picture just made: its bitmap at once, its thumbnail for keeping a moment later. */
export interface MadePicture {
  bitmap: ImageBitmap;
  encoded: Promise<MadeThumbnail>;
  /** The bytes the file's answer held, where known. */
  fileBytes?: number;
}

export interface Imaging {
  readonly kind: ImagingKind;
  /** Gets ready for the first tile (starts the workers) while nothing waits for it yet. */
  prepare(): void;
  fromFile(url: string, box: Box, signal?: AbortSignal, read?: FileRead): Promise<MadePicture>;
  /**
   * A video's thumbnail for keeping, with its length, read from the clip's own index and decoded
   * with WebCodecs in a worker. Fails (not an abort) wherever that is not possible: the caller
   * then grabs the frame through a media element. `ranges`: the server behind `url` honours Range
   * requests (`FileSystemService.fileRanges`), so only the index and a few samples are fetched.
   * With `read` (from `readClip`) nothing is fetched again.
   */
  fromClip(
    url: string,
    box: Box,
    signal?: AbortSignal,
    ranges?: boolean,
    read?: ClipRead,
  ): Promise<MadeThumbnail>;
  /**
   * Reads a clip's index and the samples of its thumbnail's frame in a worker, for `fromClip` to
   * decode later; fails where `fromClip` would.
   */
  readClip(url: string, signal?: AbortSignal, ranges?: boolean): Promise<ClipRead>;
  /** Encodes a frame for keeping, scaled to `size`; the frame is closed (or handed away). */
  fromFrame(frame: VideoStill, size?: Box): Promise<MadeThumbnail>;
  fromStored(stored: StoredThumbnail): Promise<ImageBitmap>;
  /**
   * A kept thumbnail (see `ThumbnailStore.locate`) as an object URL made in a worker, read there
   * when written: its Blob is never made on the page's thread (a Blob and its URL are registered
   * with the browser by blocking calls, tens of ms for a screen of tiles on a slow phone). Null
   * when a written body is gone or spoiled (the entry should be forgotten). Undefined, with no promise, where no worker can do
   * it: the page reads it itself. Rejects when the read fails or the worker fails first.
   */
  keptUrl(place: KeptRead): Promise<KeptUrl | null> | undefined;
  /** Has the workers open the kept thumbnails' database ahead of the first `keptUrl`. */
  openKept(database: string): void;
  /**
   * Has the workers ready their clip path, at a quiet moment of the page's choosing: a worker's
   * first clip waits for a turn of the page's thread, which is busy while the app starts.
   */
  warmClips(): void;
}

export type ImagingKind = 'worker' | 'page';

export interface ImagingEnvironment {
  Worker?: unknown;
  OffscreenCanvas?: unknown;
}

export function imagingKind(environment: ImagingEnvironment): ImagingKind {
  return typeof environment.Worker === 'function' &&
    typeof environment.OffscreenCanvas === 'function'
    ? 'worker'
    : 'page';
}

/**
 * Decode workers for a device with `cores` logical cores: half of them, two to four. The page's
 * thread, the compositor and the media decoders need the rest.
 */
export function decodeWorkerCount(cores: number | undefined): number {
  const half = Math.floor((cores ?? 0) / 2);
  return Number.isFinite(half) ? Math.max(2, Math.min(4, half)) : 2;
}

/** The thumbnail of a worker's answer, with the URL the worker made of it. */
function madeOf(answer: WorkerSuccess, alive: () => boolean): MadeThumbnail {
  if (!answer.encoded) throw new PlatformError('failed', 'no thumbnail');
  return answer.url ? { ...answer.encoded, shown: new MadeUrl(answer.url, alive) } : answer.encoded;
}

/**
 * A picture file decoded in a worker: its bitmap comes in the first answer, the thumbnail encoded
 * for keeping in the one after it (or in the same one when it is not marked `more`).
 */
function fileInWorker(
  group: WorkerGroup,
  inPage: Imaging,
  url: string,
  box: Box,
  signal?: AbortSignal,
  read: FileRead = {},
): Promise<MadePicture> {
  if (signal?.aborted) return Promise.reject(abortError());
  let keep: Pick<Pending, 'resolve' | 'reject'> | undefined;
  // The worker's, once its first answer has come (the bytes come after it).
  let workerAlive: () => boolean = () => false;
  const encoded = new Promise<MadeThumbnail>((resolve, reject) => {
    const bytesOf = (answer: WorkerSuccess) => {
      try {
        resolve(madeOf(answer, workerAlive));
      } catch (error) {
        reject(error);
      }
    };
    keep = { resolve: bytesOf, reject };
  });
  encoded.catch(() => undefined); // a tile that is not kept is no error
  return group.send(
    read.fresh
      ? { id: group.nextId(), op: 'file', url, box, fresh: true }
      : { id: group.nextId(), op: 'file', url, box },
    [],
    () => inPage.fromFile(url, box, signal, read),
    (answer, alive) => {
      workerAlive = alive;
      if (!answer.bitmap) throw new PlatformError('failed', 'no picture');
      if (!answer.more) keep?.resolve(answer);
      const { fileBytes } = answer;
      return fileBytes === undefined
        ? { bitmap: answer.bitmap, encoded }
        : { bitmap: answer.bitmap, encoded, fileBytes };
    },
    signal,
    {
      resolve: (answer) => keep?.resolve(answer),
      reject: (error) => keep?.reject(error),
      inPage: () => keep?.reject(new PlatformError('failed', 'decode worker failed')),
    },
  );
}

const noClipWorker = () =>
  Promise.reject(new PlatformError('failed', 'no decode worker for the clip'));
const workerFailed = () => Promise.reject(new PlatformError('failed', 'decode worker failed'));

/** Spreads the work over a few workers; a worker that fails to start sends its work to the page. */
export function workerImaging(
  makeWorker: () => WorkerPort,
  inPage: Imaging,
  count = decodeWorkerCount(globalThis.navigator?.hardwareConcurrency),
): Imaging {
  const group = createWorkerGroup(makeWorker, count);
  return {
    kind: 'worker',
    prepare: () => group.start(),
    fromFile: (url, box, signal, read) => fileInWorker(group, inPage, url, box, signal, read),
    fromClip(url, box, signal, ranges = false, read) {
      if (signal?.aborted) return Promise.reject(abortError());
      return group.send(
        { id: group.nextId(), op: 'clip', url, box, ranges, ...(read ? { read } : {}) },
        read ? clipBuffers(read) : [],
        noClipWorker,
        madeOf,
        signal,
      );
    },
    readClip(url, signal, ranges = false) {
      if (signal?.aborted) return Promise.reject(abortError());
      return group.send(
        { id: group.nextId(), op: 'clipRead', url, ranges },
        [],
        noClipWorker,
        (answer) => {
          if (!answer.clip) throw new PlatformError('failed', 'no clip read');
          return answer.clip;
        },
        signal,
      );
    },
    fromFrame(frame, size) {
      // A frame handed to a worker is gone from the page; a worker dying after that loses it.
      const id = group.nextId();
      return group.send(
        size ? { id, op: 'frame', frame, size } : { id, op: 'frame', frame },
        [frame],
        workerFailed,
        madeOf,
      );
    },
    fromStored(stored) {
      // Copied, not transferred: the caller may still need the bytes if this fails.
      return group.send(
        { id: group.nextId(), op: 'stored', stored },
        [],
        () => inPage.fromStored(stored),
        (answer) => {
          if (!answer.bitmap) throw new PlatformError('failed', 'no picture');
          return answer.bitmap;
        },
      );
    },
    openKept: (database) => group.tellEvery({ op: 'open', database }),
    warmClips: () => group.tellEvery({ op: 'warm' }),
    keptUrl(place) {
      if (!group.anyAlive()) return undefined;
      return group.send(
        { id: group.nextId(), op: 'kept', place },
        [],
        workerFailed,
        (answer, alive): KeptUrl | null => {
          if (answer.kept === undefined) throw new PlatformError('failed', 'no kept picture');
          return answer.kept && { ...answer.kept, alive };
        },
      );
    },
  };
}

export function pageImaging(): Imaging {
  const imaging = new TileImaging(pageSurface);
  return {
    kind: 'page',
    prepare: () => undefined,
    fromFile: (url, box, signal, read) => imaging.fromFile(url, box, signal, read),
    // The clip reader stays in the worker's script; without a worker the media element does it.
    fromClip: () => Promise.reject(new PlatformError('failed', 'no decode worker for the clip')),
    readClip: () => Promise.reject(new PlatformError('failed', 'no decode worker for the clip')),
    fromFrame: (frame, size) => imaging.fromFrame(frame, size),
    fromStored: (stored) => imaging.fromStored(stored),
    keptUrl: () => undefined,
    openKept: () => undefined,
    warmClips: () => undefined,
  };
}

export function createImaging(environment: ImagingEnvironment = globalThis): Imaging {
  const inPage = pageImaging();
  if (imagingKind(environment) === 'page') return inPage;
  return workerImaging(
    // A classic worker (the build makes it one script): module workers came late to web views.
    () => new Worker(new URL('./tileWorker.ts', import.meta.url)),
    inPage,
  );
}
