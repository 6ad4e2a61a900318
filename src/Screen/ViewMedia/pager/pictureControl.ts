/** The gestures of a zoomable picture as the pager hands them on: pinch, pan, double tap. */
import type { RefObject } from 'react';
import {
  clampView,
  isZoomed,
  MAX_SCALE,
  nextTapScale,
  restScale,
  restView,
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

export interface PictureParts {
  measure(): { picture: Size; box: Size; centre: Point } | null;
  /** The view shown; null while at rest as first laid out. */
  view: RefObject<ZoomView | null>;
  /** The view and point a pinch or pan started from. */
  start: RefObject<{ view: ZoomView; origin: Point } | null>;
  show(next: ZoomView, animate: boolean): void;
}

export function createPictureControl(parts: PictureParts): PictureControl {
  const { measure, view, start, show } = parts;
  const current = (): ZoomView | null => {
    const sizes = measure();
    if (!sizes) return null;
    return view.current ?? restView(sizes.picture, sizes.box);
  };
  return {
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
}
