/**
 * A picture of the viewer that zooms: at rest it shows at its own size, shrunk to fit; the pager
 * hands it pinches, pans and double taps. The transform is written straight to the element so a
 * gesture never waits on React. Once a zoomed view has settled, the visible part is decoded again
 * at the zoom's resolution and laid over the picture, so it stays sharp.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';
import { media } from '../../../media';
import { log } from '../../../log';
import { mediaTransitionName } from '../../../Service/mediaTransitionName';
import {
  clampView,
  isZoomed,
  MAX_SCALE,
  nextTapScale,
  restScale,
  restView,
  visibleRegion,
  zoomAbout,
  type Point,
  type Size,
  type ZoomView,
} from './zoomModel';

/** What the pager asks of the picture shown. Points are in client coordinates. */
export interface PictureControl {
  isZoomed(): boolean;
  pinch(ratio: number, origin: Point, first: boolean, last: boolean): void;
  /** Pans by `movement` from where the drag began; returns the sideways part past the edge. */
  pan(movement: Point, first: boolean, last: boolean): number;
  doubleTap(point: Point): void;
  reset(): void;
}

/** A pinch may go this far below the rest size before it springs back. */
const UNDER_ZOOM = 0.7;
const SETTLE_MS = 220;
const SHARP_DELAY_MS = 160;

interface SharpLayer {
  bitmap: ImageBitmap;
  left: number;
  top: number;
  width: number;
  height: number;
  view: ZoomView;
}

export function ZoomablePicture({
  path,
  current,
  register,
}: {
  path: string;
  /** The item shown (not a neighbour): only it carries the flight name. */
  current: boolean;
  register: (path: string, control: PictureControl | null) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const view = useRef<ZoomView | null>(null);
  const start = useRef<{ view: ZoomView; origin: Point } | null>(null);
  const sharpTimer = useRef(0);
  const sharpAbort = useRef<AbortController | null>(null);
  const [sharp, setSharp] = useState<SharpLayer | null>(null);

  const measure = useCallback((): { picture: Size; box: Size; centre: Point } | null => {
    const image = imageRef.current;
    const box = boxRef.current;
    if (!image?.naturalWidth || !box) return null;
    const rect = box.getBoundingClientRect();
    return {
      picture: { width: image.naturalWidth, height: image.naturalHeight },
      box: { width: rect.width, height: rect.height },
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  }, []);

  const requestSharp = useCallback(
    (shown: ZoomView) => {
      window.clearTimeout(sharpTimer.current);
      sharpAbort.current?.abort();
      const sizes = measure();
      if (!sizes || !isZoomed(shown, sizes.picture, sizes.box)) {
        setSharp(null);
        return;
      }
      sharpTimer.current = window.setTimeout(() => {
        const region = visibleRegion(shown, sizes.picture, sizes.box);
        const ratio = window.devicePixelRatio || 1;
        const abort = new AbortController();
        sharpAbort.current = abort;
        const size = {
          width: Math.round(region.width * shown.scale * ratio),
          height: Math.round(region.height * shown.scale * ratio),
        };
        media.regions.region(path, region, size, abort.signal).then(
          (bitmap) => {
            const left = sizes.box.width / 2 + shown.x - (sizes.picture.width * shown.scale) / 2;
            const top = sizes.box.height / 2 + shown.y - (sizes.picture.height * shown.scale) / 2;
            setSharp({
              bitmap,
              left: left + region.x * shown.scale,
              top: top + region.y * shown.scale,
              width: region.width * shown.scale,
              height: region.height * shown.scale,
              view: shown,
            });
          },
          (error: unknown) => {
            if (!abort.signal.aborted) log.debug('viewer', 'sharp region failed', error);
          },
        );
      }, SHARP_DELAY_MS);
    },
    [measure, path],
  );

  const show = useCallback(
    (next: ZoomView, animate: boolean) => {
      const image = imageRef.current;
      const sizes = measure();
      if (!image || !sizes) return;
      view.current = next;
      const rest = restScale(sizes.picture, sizes.box);
      image.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
      image.style.transform =
        next.scale === rest && next.x === 0 && next.y === 0
          ? ''
          : `translate3d(${next.x}px, ${next.y}px, 0) scale(${next.scale / rest})`;
      if (canvasRef.current) canvasRef.current.style.visibility = 'hidden';
      image.dataset.zoom = String(next.scale);
      requestSharp(next);
    },
    [measure, requestSharp],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !sharp) return;
    canvas.width = sharp.bitmap.width;
    canvas.height = sharp.bitmap.height;
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(sharp.bitmap);
    canvas.style.visibility = view.current === sharp.view ? 'visible' : 'hidden';
  }, [sharp]);

  useEffect(() => {
    const current = (): ZoomView | null => {
      const sizes = measure();
      if (!sizes) return null;
      return view.current ?? restView(sizes.picture, sizes.box);
    };
    const control: PictureControl = {
      isZoomed() {
        const sizes = measure();
        const shown = view.current;
        return !!sizes && !!shown && isZoomed(shown, sizes.picture, sizes.box);
      },
      pinch(ratio, origin, first, last) {
        const sizes = measure();
        const shown = current();
        if (!sizes || !shown) return;
        const relative = { x: origin.x - sizes.centre.x, y: origin.y - sizes.centre.y };
        if (first || !start.current) start.current = { view: shown, origin: relative };
        const from = start.current;
        const rest = restScale(sizes.picture, sizes.box);
        const scale = Math.max(rest * UNDER_ZOOM, Math.min(MAX_SCALE, from.view.scale * ratio));
        const moved = zoomAbout(from.view, scale, from.origin, relative);
        if (last) {
          start.current = null;
          show(clampView(moved, sizes.picture, sizes.box), true);
        } else {
          show(clampView(moved, sizes.picture, sizes.box, rest * UNDER_ZOOM), false);
        }
      },
      pan(movement, first, last) {
        const sizes = measure();
        const shown = current();
        if (!sizes || !shown) return 0;
        if (first || !start.current) start.current = { view: shown, origin: { x: 0, y: 0 } };
        const from = start.current.view;
        const moved = { ...from, x: from.x + movement.x, y: from.y + movement.y };
        const held = clampView(moved, sizes.picture, sizes.box);
        show(held, false);
        if (last) start.current = null;
        return moved.x - held.x;
      },
      doubleTap(point) {
        const sizes = measure();
        const shown = current();
        if (!sizes || !shown) return;
        const relative = { x: point.x - sizes.centre.x, y: point.y - sizes.centre.y };
        const scale = nextTapScale(shown, sizes.picture, sizes.box);
        show(clampView(zoomAbout(shown, scale, relative), sizes.picture, sizes.box), true);
      },
      reset() {
        const sizes = measure();
        if (sizes && view.current) show(restView(sizes.picture, sizes.box), false);
      },
    };
    register(path, control);
    return () => {
      register(path, null);
      window.clearTimeout(sharpTimer.current);
      sharpAbort.current?.abort();
    };
  }, [path, measure, register, show]);

  // A neighbour, or the item left behind, is always at rest.
  useEffect(() => {
    if (current) return;
    const sizes = measure();
    if (sizes && view.current) show(restView(sizes.picture, sizes.box), false);
  }, [current, measure, show]);

  useEffect(() => () => sharp?.bitmap.close(), [sharp]);

  return (
    <div className="show-media-box show-media-picture" ref={boxRef}>
      <img
        ref={imageRef}
        src={platform.files.fileUrl(path)}
        alt=""
        decoding="async"
        draggable={false}
        data-testid="viewer.picture"
        style={current ? { viewTransitionName: mediaTransitionName(path) } : undefined}
      />
      {sharp ? (
        <canvas
          ref={canvasRef}
          className="media-pager-sharp"
          data-testid="viewer.sharp"
          style={{
            left: sharp.left,
            top: sharp.top,
            width: sharp.width,
            height: sharp.height,
          }}
        />
      ) : null}
    </div>
  );
}
