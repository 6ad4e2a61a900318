/**
 * Drag to select: after a long press, the finger (or mouse) held down and moved across the grid
 * selects every tile from the pressed one to the one under it, in grid order. Near the top or
 * bottom edge the grid scrolls by itself, faster the closer the finger is. The selection shows as
 * it grows; letting go makes it one state update, with the rebuild that follows every update.
 */
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { PressPoint } from './longPress';
import { dragRange } from './selectionState';
import type { HomeScreenControls } from './useHomeScreen';

/** How far from the grid's top or bottom edge auto-scroll starts, px. */
export const EDGE_PX = 72;
/** Auto-scroll speed with the finger at the very edge, px per second. */
export const MAX_SPEED_PX_S = 1200;

export interface DragSelect {
  /** Starts following the pointer that made the long press on `path`. */
  begin(path: string, element: HTMLElement, point: PressPoint): void;
}

interface GridGeometry {
  columns: number;
  /** Right to left: the first column is the right one. */
  mirrored?: boolean;
  rowStart(row: number): number;
  rowStride: number;
}

/** The index of the tile nearest to a point of the screen, or null without a laid-out grid. */
function indexAt(
  scroller: HTMLElement,
  geometry: GridGeometry,
  count: number,
  point: PressPoint,
): number | null {
  if (geometry.rowStride <= 0 || count === 0) return null;
  const box = scroller.getBoundingClientRect();
  const y = point.y - box.top + scroller.scrollTop;
  const rows = Math.ceil(count / geometry.columns);
  const row = Math.min(
    rows - 1,
    Math.max(0, Math.floor((y - geometry.rowStart(0)) / geometry.rowStride)),
  );
  const onScreen = Math.min(
    geometry.columns - 1,
    Math.max(0, Math.floor(((point.x - box.left) / box.width) * geometry.columns)),
  );
  const column = geometry.mirrored ? geometry.columns - 1 - onScreen : onScreen;
  return Math.min(count - 1, row * geometry.columns + column);
}

/** Scroll speed for a pointer at `y`, px per second: negative up, positive down, 0 away from edges. */
export function edgeSpeed(y: number, top: number, bottom: number): number {
  if (y < top + EDGE_PX) return -MAX_SPEED_PX_S * Math.min(1, (top + EDGE_PX - y) / EDGE_PX);
  if (y > bottom - EDGE_PX) return MAX_SPEED_PX_S * Math.min(1, (y - (bottom - EDGE_PX)) / EDGE_PX);
  return 0;
}

export function useDragSelect(
  scroller: RefObject<HTMLElement | null>,
  paths: readonly string[],
  geometry: GridGeometry,
  controls: HomeScreenControls,
): DragSelect {
  const layout = useRef({ paths, geometry });
  useEffect(() => {
    layout.current = { paths, geometry };
  });
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);

  return useMemo<DragSelect>(
    () => ({
      begin(path, element, point) {
        stop.current?.();
        const grid = scroller.current;
        const from = layout.current.paths.indexOf(path);
        if (!grid || from < 0) return;
        const before = controls.current().selectedPaths;
        let last = point;
        let shown = from;
        let frame = 0;
        let frameAt = 0;

        const follow = () => {
          const { paths: listed, geometry: laidOut } = layout.current;
          const to = indexAt(grid, laidOut, listed.length, last);
          if (to === null || to === shown) return;
          shown = to;
          controls.writeDuringBuild({ selectedPaths: dragRange(before, listed, from, to) });
        };
        const scrollStep = (now: number) => {
          const box = grid.getBoundingClientRect();
          const speed = edgeSpeed(last.y, box.top, box.bottom);
          if (speed === 0) {
            frame = 0;
            return;
          }
          const seconds = frameAt === 0 ? 1 / 60 : Math.min(0.1, (now - frameAt) / 1000);
          frameAt = now;
          grid.scrollTop += speed * seconds;
          follow();
          frame = requestAnimationFrame(scrollStep);
        };
        const move = (x: number, y: number) => {
          last = { x, y };
          follow();
          if (frame === 0) {
            frameAt = 0;
            frame = requestAnimationFrame(scrollStep);
          }
        };
        const onPointerMove = (event: PointerEvent) => move(event.clientX, event.clientY);
        // Touch events keep going to the pressed tile even when the grid has dropped it; keeping
        // them from scrolling the grid is what lets the finger select instead.
        const onTouchMove = (event: TouchEvent) => {
          if (event.cancelable) event.preventDefault();
          const touch = event.touches[0];
          if (touch) move(touch.clientX, touch.clientY);
        };
        const end = () => {
          finish();
          if (shown === from) return;
          const selectedPaths = controls.current().selectedPaths;
          controls.update((state) => ({ ...state, selectedPaths }));
        };
        const finish = () => {
          if (frame !== 0) cancelAnimationFrame(frame);
          frame = 0;
          window.removeEventListener('pointermove', onPointerMove);
          window.removeEventListener('pointerup', end);
          window.removeEventListener('pointercancel', end);
          element.removeEventListener('touchmove', onTouchMove);
          element.removeEventListener('touchend', end);
          element.removeEventListener('touchcancel', end);
          stop.current = null;
        };
        window.addEventListener('pointermove', onPointerMove);
        window.addEventListener('pointerup', end);
        window.addEventListener('pointercancel', end);
        element.addEventListener('touchmove', onTouchMove, { passive: false });
        element.addEventListener('touchend', end);
        element.addEventListener('touchcancel', end);
        stop.current = finish;
      },
    }),
    [scroller, controls],
  );
}
