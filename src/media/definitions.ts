/**
 * The media services: what the grid and the viewer show of a file, built once over the platform's
 * files (see README.md for the path from a listed file to its tile).
 */
import type { FileVersion } from '../platform/definitions';

export interface ContentKeyService {
  /**
   * What tells a file's bytes from other bytes without reading them all: its size and the digest
   * of its first bytes, as one string. Read once per file version and kept on the phone, so asking
   * again for an unchanged file reads nothing. With `version` (from a listing) no stat is made.
   * Two files with equal keys are most likely, not surely, identical: compare them in full before
   * relying on it.
   */
  keyOf(path: string, version?: FileVersion): Promise<string>;
  /** Notes the key of a file whose bytes are known to be those of another (a fresh copy). */
  remember(path: string, version: FileVersion, key: string): void;
  /** Forgets the kept keys of files of `folder` that are not among `names`. */
  forgetVanished(folder: string, names: readonly string[]): Promise<void>;
}

export interface ThumbnailRequest {
  /** Size of the tile in device pixels; the thumbnail is scaled to cover it, never larger. */
  width: number;
  height: number;
  /** Aborting drops the request (a tile that scrolled away); it then rejects with an AbortError. */
  signal?: AbortSignal;
  /**
   * Whether the tile is in the viewport now (asked each time the queue picks its next job): tiles
   * on screen are served before the overscan rows, the newest request first. Without it the
   * request counts as on screen.
   */
  isVisible?: () => boolean;
  /** The version the tile shows now: when the file still has it, the request resolves with null. */
  shownVersion?: string;
}

export interface Thumbnail {
  /** URL of a picture of an early frame of the video. */
  url: string;
  /** The file version it was made from (compare with `shownVersion`). */
  version: string;
  /**
   * The video's length in seconds, read when the thumbnail was made and kept with it; absent when
   * the file tells none.
   */
  duration?: number;
  /** Releases the picture; call when nothing shows it any more. Calling twice is harmless. */
  release(): void;
}

export interface VideoThumbnailService {
  /**
   * A thumbnail of the video file, made once per file version and tile size and kept on the phone
   * (see `TileStoreService`). Only a few decodes run at once; requests wait in a queue and an
   * aborted one is dropped before it starts. Rejects when the video cannot be decoded; null when
   * the file still has `request.shownVersion`.
   */
  thumbnail(path: string, request: ThumbnailRequest): Promise<Thumbnail | null>;
  /**
   * Whether a thumbnail of the video at this tile size is kept (of some version), as known now: a
   * tile that has one shows it at once, also while the grid flings past.
   */
  keeps(path: string, size: { width: number; height: number }): boolean;
  /**
   * Makes and keeps the thumbnail of a video whose tile is not shown yet (another tab's first
   * screen), unless one is kept for its version and size already; settles once it is kept or has
   * failed (never rejects). It counts as an overscan tile in the decode queue until a tile on
   * screen asks for the same thumbnail: that tile shares its decode, which then counts as on screen.
   */
  ahead(path: string, size: { width: number; height: number }): Promise<void>;
  /**
   * Readies the decoding of clips while nothing waits for it: call at a quiet moment (a first
   * clip's set-up takes a turn of the page's thread, which is busy as the app starts).
   */
  prepare(): void;
}

export interface PictureTile {
  /**
   * An object URL of the picture's thumbnail, scaled to cover the requested size (never larger
   * than the file's own pixels) and upright whatever its EXIF orientation says, for an `<img>`:
   * the page decodes it as it draws it, away from the main thread, and no canvas has to hand
   * pixels to the compositor.
   */
  url: string;
  /** The file version it was made from (compare with `shownVersion`). */
  version: string;
  /** Revokes the URL; an image that has loaded it keeps its picture. Harmless when called twice. */
  release(): void;
  /** Forgets the kept thumbnail (it would not show): the next request makes it again. */
  spoiled(): Promise<void>;
}

export interface PictureTileService {
  /**
   * Decodes a picture file off the main thread (a worker where the web view has workers and
   * `OffscreenCanvas`) and scales it to about the tile's pixel size, so that scrolling never waits
   * on full-size decodes. Made once per file version and tile size and kept on the phone. Only a
   * few decodes run at once; an aborted request is dropped before it starts. Rejects when the file
   * cannot be read or decoded; null when the file still has `request.shownVersion`.
   */
  picture(path: string, request: ThumbnailRequest): Promise<PictureTile | null>;
  /**
   * Whether a picture of the file at this tile size is kept (of some version), as known now: a
   * tile that has one shows it at once, also while the grid flings past.
   */
  keeps(path: string, size: { width: number; height: number }): boolean;
  /** Gets ready for the first tiles (starts the decode workers) while nothing waits for them. */
  prepare(): void;
  /**
   * Starts making the picture of a tile that is not on screen yet (the first screen, before the
   * home screen exists); settles once it is made or has failed. The first `picture` call for the
   * same path and size takes it over, once: while its stat is a few seconds old at most, that stat
   * stands for the tile's own, else the tile's own stat must find the same file version. One not
   * taken is let go after a while. Nothing is started once any tile has asked for its picture.
   */
  prefetch(path: string, size: { width: number; height: number }): Promise<void>;
  /**
   * Makes and keeps the picture of a tile the grid is about to bring in, unless one is kept for
   * its version and size already; settles once it is kept, has failed or was dropped (never
   * rejects). A tile that asks meanwhile shares the decode; one that asks once it is made takes
   * the worker's URL of it for a while, with no read. Aborting `signal` drops it (a decode under
   * way goes a moment later, unless a tile has joined it).
   */
  ahead(
    path: string,
    size: { width: number; height: number },
    options?: AheadOptions,
  ): Promise<void>;
}

export interface AheadOptions {
  signal?: AbortSignal;
  /** Whether its tile's place is on screen now (tiles on screen decode first); false if absent. */
  isVisible?: () => boolean;
}

export interface TileStoreService {
  /**
   * Forgets the kept thumbnails of files of `folder` that are not among `names` (the folder's
   * whole listing, every kind of file): statuses expire, and their thumbnails go with them.
   */
  forgetVanished(folder: string, names: readonly string[]): Promise<void>;
}

export interface PictureRegionService {
  /**
   * The `area` of the picture file (in the file's own pixels) scaled to `size` device pixels,
   * decoded away from the page's rendering. Rejects with an AbortError once `signal` aborts.
   */
  region(
    path: string,
    area: { x: number; y: number; width: number; height: number },
    size: { width: number; height: number },
    signal?: AbortSignal,
  ): Promise<ImageBitmap>;
}

/** The media services of the app, made once over the platform's files (createMedia.ts). */
export interface Media {
  readonly thumbnails: VideoThumbnailService;
  readonly pictures: PictureTileService;
  readonly tileStore: TileStoreService;
  readonly contentKeys: ContentKeyService;
  readonly regions: PictureRegionService;
}
