/**
 * Keeps the grid on the same items across a relist: the first visible tile is remembered while
 * scrolling, and when a new list moves it to another row the scroller follows it. When that tile
 * is gone the scroll offset stays as it was.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

interface Anchor {
  /** The tiles of the first visible row, left first. */
  paths: string[];
  /** How far the scroller is past the start of that row, px. */
  offset: number;
}

export interface RowGeometry {
  columns: number;
  /** Top of row `row` in the scroller's content, px. */
  rowStart(row: number): number;
  /** Distance from one row's start to the next, px (0 while unmeasured). */
  rowStride: number;
}

function anchorAt(top: number, paths: readonly string[], geometry: RowGeometry): Anchor | null {
  if (geometry.rowStride <= 0 || paths.length === 0) return null;
  const rows = Math.ceil(paths.length / geometry.columns);
  const row = Math.min(
    rows - 1,
    Math.max(0, Math.floor((top - geometry.rowStart(0)) / geometry.rowStride)),
  );
  const first = row * geometry.columns;
  return {
    paths: paths.slice(first, first + geometry.columns),
    offset: top - geometry.rowStart(row),
  };
}

export function useScrollAnchor(
  scroller: RefObject<HTMLElement | null>,
  paths: readonly string[],
  geometry: RowGeometry,
): void {
  const anchor = useRef<Anchor | null>(null);
  const shown = useRef({ paths, geometry });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const remember = () => {
      const { paths: current, geometry: layout } = shown.current;
      anchor.current = anchorAt(element.scrollTop, current, layout);
    };
    element.addEventListener('scroll', remember, { passive: true });
    return () => element.removeEventListener('scroll', remember);
  }, [scroller]);

  useLayoutEffect(() => {
    const element = scroller.current;
    const previous = shown.current;
    shown.current = { paths, geometry };
    if (!element || previous.paths === paths) return;
    const kept = anchor.current;
    if (kept && element.scrollTop > 0) {
      for (const path of kept.paths) {
        const index = paths.indexOf(path);
        if (index < 0) continue;
        const top = geometry.rowStart(Math.floor(index / geometry.columns)) + kept.offset;
        if (Math.abs(top - element.scrollTop) >= 1) element.scrollTo({ top });
        break;
      }
    }
    anchor.current = anchorAt(element.scrollTop, paths, geometry);
  }, [scroller, paths, geometry]);
}
