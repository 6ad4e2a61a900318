/**
 * Parts of a picture file decoded at a chosen size, for a zoomed view that must stay sharp: the
 * file is decoded from its bytes with `createImageBitmap` (off the page's rendering path), cropped
 * to the region and scaled in the same step. The bytes of the last file asked for are kept, so
 * panning over one picture reads it once.
 */
import { PlatformError } from '../platform/definitions';
import type { PictureRegionService } from './definitions';
import { abortError } from './decodePool';
import { decodeCutShort } from './cutShort';

/** Larger sides than this are scaled down (canvas and texture limits of phones). */
const MAX_SIDE = 4096;

export function createPictureRegionService(
  fileUrl: (path: string) => string,
): PictureRegionService {
  let kept: { path: string; blob: Promise<Blob> } | undefined;

  function bytes(path: string): Promise<Blob> {
    if (kept?.path !== path) {
      const blob = fetch(fileUrl(path)).then((response) => {
        if (!response.ok) throw new PlatformError('failed', `picture ${path}: ${response.status}`);
        return response.blob();
      });
      kept = { path, blob };
      blob.catch(() => {
        if (kept?.blob === blob) kept = undefined;
      });
    }
    return kept.blob;
  }

  return {
    async region(path, area, size, signal) {
      const blob = await bytes(path);
      if (signal?.aborted) throw abortError();
      const shrink = Math.min(1, MAX_SIDE / Math.max(size.width, size.height));
      // A picture cut short zooms as the viewer shows it: the part that is there.
      const bitmap = await decodeCutShort(blob, (whole) =>
        createImageBitmap(whole, area.x, area.y, area.width, area.height, {
          resizeWidth: Math.max(1, Math.round(size.width * shrink)),
          resizeHeight: Math.max(1, Math.round(size.height * shrink)),
          resizeQuality: 'high',
        }),
      );
      if (signal?.aborted) {
        bitmap.close();
        throw abortError();
      }
      return bitmap;
    },
  };
}
