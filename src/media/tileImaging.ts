/**
 * Making tile pictures: fetch, decode, scale to cover the tile, encode for keeping. The same code
 * runs in the decode worker (with `OffscreenCanvas`) and, where the web view lacks workers or
 * `OffscreenCanvas`, in the page with a plain canvas.
 *
 * Pictures are drawn through a 2D canvas even though a decoded bitmap could be shown as it is: a
 * `bitmaprenderer` canvas ignores the EXIF orientation that `createImageBitmap` applied, while a
 * 2D canvas draws the picture upright, so the bitmap handed out is upright in its pixels.
 */
import { PlatformError } from '../platform/definitions';
import type { StoredThumbnail } from './thumbnailStore';
import { decodeCutShort } from './cutShort';

export const THUMBNAIL_TYPE = 'image/jpeg';
const THUMBNAIL_QUALITY = 0.85;

export interface Box {
  width: number;
  height: number;
}

/**
 * A picture made for a tile: the bitmap to show and its bytes to keep. The bytes follow the
 * bitmap: nothing on screen waits for the encoding.
 */
export interface MadeTile {
  bitmap: ImageBitmap;
  encoded: Promise<StoredThumbnail>;
  /** The bytes the file's answer held: a read of a file still being written holds fewer. */
  fileBytes: number;
}

/** How a picture's file is read. */
export interface FileRead {
  /**
   * Past any cache: the URL carries no version (the picture is made while its stat is on the way),
   * so a cached answer could be of bytes that have changed since.
   */
  fresh?: boolean;
}

/** What the work needs of a canvas; both `OffscreenCanvas` and a page canvas can give it. */
export interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(type: string, quality: number): Promise<Blob>;
  /** A copy of the drawn pixels as a bitmap; the surface keeps them for the encoding. */
  bitmap(): Promise<ImageBitmap>;
}

export type SurfaceMaker = (width: number, height: number) => Surface;

/** The size that covers the box while keeping the aspect, never above the picture's own size. */
export function coverSize(width: number, height: number, boxWidth: number, boxHeight: number): Box {
  const scale = Math.min(1, Math.max(boxWidth / width, boxHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function abortError(): DOMException {
  return new DOMException('thumbnail request dropped', 'AbortError');
}

export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  // A canvas in memory, not on the GPU: a worker's first GPU canvas waits for a turn of the page's
  // thread (some 250 ms at start on a phone's CPU, the worker held meanwhile), and every tile is
  // read back for its encoding anyway.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new PlatformError('failed', 'no 2d canvas');
  return {
    context,
    encode: (type, quality) => canvas.convertToBlob({ type, quality }),
    bitmap: () => createImageBitmap(canvas),
  };
}

export function pageSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('failed', 'no 2d canvas');
  return {
    context,
    encode: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new PlatformError('failed', 'encode failed'))),
          type,
          quality,
        ),
      ),
    bitmap: () => createImageBitmap(canvas),
  };
}

/**
 * A grabbed video frame: a `VideoFrame` where the web view has one (taken from the element without
 * a copy, so the scaling happens where it is drawn), else an already scaled bitmap.
 */
export type VideoStill = ImageBitmap | VideoFrame;

/** The moment of a video's frame that its tile shows. */
export const FRAME_TIME_S = 0.1;

function stillSize(frame: VideoStill): Box {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

export class TileImaging {
  constructor(private readonly surface: SurfaceMaker) {}

  /** The file's picture scaled to cover the box, upright. */
  async fromFile(
    url: string,
    box: Box,
    signal?: AbortSignal,
    read: FileRead = {},
  ): Promise<MadeTile> {
    const response = await fetch(url, read.fresh ? { signal, cache: 'no-store' } : { signal });
    if (!response.ok) throw new PlatformError('failed', `picture ${url}: ${response.status}`);
    const blob = await response.blob();
    if (signal?.aborted) throw abortError();
    const full = await decodeCutShort(blob, (whole) =>
      createImageBitmap(whole, { imageOrientation: 'from-image' }),
    );
    let surface: Surface;
    try {
      if (signal?.aborted) throw abortError();
      surface = this.draw(full, coverSize(full.width, full.height, box.width, box.height));
    } finally {
      full.close();
    }
    const bitmap = await surface.bitmap();
    const encoded = encode(surface);
    // Whoever takes the tile decides what a failed encoding means; unread, it is no error.
    encoded.catch(() => undefined);
    return { bitmap, encoded, fileBytes: blob.size };
  }

  /** A video frame encoded for keeping, scaled to `size` (by default its own size). */
  async fromFrame(frame: VideoStill, size: Box = stillSize(frame)): Promise<StoredThumbnail> {
    let surface: Surface;
    try {
      surface = this.draw(frame, size);
    } finally {
      frame.close();
    }
    return encode(surface);
  }

  /** A kept thumbnail back as a bitmap (kept thumbnails are upright and carry no orientation). */
  async fromStored(stored: StoredThumbnail): Promise<ImageBitmap> {
    return createImageBitmap(new Blob([stored.data], { type: stored.type }));
  }

  /**
   * Scaled in halving steps with a bilinear filter, then once more to the size: each step reads
   * every pixel it leaves out, so the result looks like a mipmapped draw ('medium') at well under
   * half its cost (that builds the source's whole mip chain first, a full-size frame each time).
   */
  private draw(source: VideoStill, size: Box): Surface {
    let current: CanvasImageSource = source;
    let { width, height } = stillSize(source);
    while (width > 2 * size.width && height > 2 * size.height) {
      width = Math.ceil(width / 2);
      height = Math.ceil(height / 2);
      current = drawn(this.surface(width, height), current, width, height).context.canvas;
    }
    return drawn(this.surface(size.width, size.height), current, size.width, size.height);
  }
}

function drawn(
  surface: Surface,
  source: CanvasImageSource,
  width: number,
  height: number,
): Surface {
  surface.context.imageSmoothingEnabled = true;
  surface.context.imageSmoothingQuality = 'low';
  surface.context.drawImage(source, 0, 0, width, height);
  return surface;
}

async function encode(surface: Surface): Promise<StoredThumbnail> {
  const blob = await surface.encode(THUMBNAIL_TYPE, THUMBNAIL_QUALITY);
  return { data: await blob.arrayBuffer(), type: blob.type || THUMBNAIL_TYPE };
}
