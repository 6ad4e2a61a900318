/**
 * The sharp layer of a zoomed picture: once a zoomed view has settled, the visible part is decoded
 * again at the zoom's resolution (off the main thread) and laid over the picture as a canvas.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { media } from '../../../media';
import { log } from '../../../log';
import { isZoomed, visibleRegion, type Size, type ZoomView } from './zoomModel';

const SHARP_DELAY_MS = 160;

export interface SharpLayer {
  bitmap: ImageBitmap;
  left: number;
  top: number;
  width: number;
  height: number;
  view: ZoomView;
}

export interface PictureSizes {
  picture: Size;
  box: Size;
}

/** Where the decoded region of `shown` lies in the box, in CSS px. */
function layerPlace(
  shown: ZoomView,
  sizes: PictureSizes,
  region: ReturnType<typeof visibleRegion>,
) {
  const left = sizes.box.width / 2 + shown.x - (sizes.picture.width * shown.scale) / 2;
  const top = sizes.box.height / 2 + shown.y - (sizes.picture.height * shown.scale) / 2;
  return {
    left: left + region.x * shown.scale,
    top: top + region.y * shown.scale,
    width: region.width * shown.scale,
    height: region.height * shown.scale,
  };
}

export function useSharpLayer(
  path: string,
  measure: () => PictureSizes | null,
  view: RefObject<ZoomView | null>,
) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const timer = useRef(0);
  const abort = useRef<AbortController | null>(null);
  const [sharp, setSharp] = useState<SharpLayer | null>(null);

  const cancel = useCallback(() => {
    window.clearTimeout(timer.current);
    abort.current?.abort();
  }, []);

  /** Asks for `shown` sharp once it has stayed a moment; a view at rest needs no layer. */
  const request = useCallback(
    (shown: ZoomView) => {
      cancel();
      if (canvasRef.current) canvasRef.current.style.visibility = 'hidden';
      const sizes = measure();
      if (!sizes || !isZoomed(shown, sizes.picture, sizes.box)) {
        setSharp(null);
        return;
      }
      timer.current = window.setTimeout(() => {
        const region = visibleRegion(shown, sizes.picture, sizes.box);
        const ratio = window.devicePixelRatio || 1;
        const controller = new AbortController();
        abort.current = controller;
        const size = {
          width: Math.round(region.width * shown.scale * ratio),
          height: Math.round(region.height * shown.scale * ratio),
        };
        media.regions.region(path, region, size, controller.signal).then(
          (bitmap) => setSharp({ bitmap, ...layerPlace(shown, sizes, region), view: shown }),
          (error: unknown) => {
            if (!controller.signal.aborted) log.debug('viewer', 'sharp region failed', error);
          },
        );
      }, SHARP_DELAY_MS);
    },
    [cancel, measure, path],
  );

  // Drawn once it has come, and shown only while the view it was made for still is.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !sharp) return;
    canvas.width = sharp.bitmap.width;
    canvas.height = sharp.bitmap.height;
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(sharp.bitmap);
    canvas.style.visibility = view.current === sharp.view ? 'visible' : 'hidden';
  }, [sharp, view]);

  useEffect(() => () => sharp?.bitmap.close(), [sharp]);

  return { sharp, canvasRef, request, cancel };
}
