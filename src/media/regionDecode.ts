/** The decode of a picture's region, the same in the page and in the region worker. */
import { decodeCutShort } from './cutShort';

export interface RegionAsk {
  area: { x: number; y: number; width: number; height: number };
  /** Device pixels, already within the texture limits. */
  size: { width: number; height: number };
}

export function decodeRegion(blob: Blob, { area, size }: RegionAsk): Promise<ImageBitmap> {
  // A picture cut short zooms as the viewer shows it: the part that is there.
  return decodeCutShort(blob, (whole) =>
    createImageBitmap(whole, area.x, area.y, area.width, area.height, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    }),
  );
}
