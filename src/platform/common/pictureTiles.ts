/**
 * Grid pictures decoded with `createImageBitmap` (off the page's rendering path) and scaled to the
 * tile, in the web view itself on both platforms. An `<img>` of a 1280×720 photo in a 500 px tile
 * decodes the full frame at raster time and stalls scrolling.
 */
import { PlatformError, type PictureTile, type PictureTileService } from '../definitions';
import { abortError, DecodePool } from './decodePool';

export const MAX_PARALLEL_PICTURE_DECODES = 4;

/** The size that covers the box while keeping the aspect, never above the picture's own size. */
export function coverSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(boxWidth / width, boxHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decodeScaled(
  url: string,
  box: { width: number; height: number },
  signal: AbortSignal,
): Promise<ImageBitmap> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new PlatformError('failed', `picture ${url}: ${response.status}`);
  const full = await createImageBitmap(await response.blob());
  try {
    if (signal.aborted) throw abortError();
    const size = coverSize(full.width, full.height, box.width, box.height);
    if (size.width === full.width && size.height === full.height) return full;
    const scaled = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    full.close();
    return scaled;
  } catch (error) {
    full.close();
    throw error;
  }
}

export function createPictureTileService(
  fileUrl: (path: string) => string,
  pool = new DecodePool(MAX_PARALLEL_PICTURE_DECODES),
): PictureTileService {
  return {
    async picture(path, request): Promise<PictureTile> {
      const controller = new AbortController();
      const signal = request.signal;
      const forward = () => controller.abort();
      signal?.addEventListener('abort', forward, { once: true });
      try {
        const bitmap = await pool.submit(
          () => decodeScaled(fileUrl(path), request, controller.signal),
          signal,
        );
        if (signal?.aborted) {
          bitmap.close();
          throw abortError();
        }
        return { bitmap, release: () => bitmap.close() };
      } finally {
        signal?.removeEventListener('abort', forward);
      }
    },
  };
}
