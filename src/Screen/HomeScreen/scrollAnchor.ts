/**
 * Keeps the grid on the same items across a relist: when a new list moves the first visible row's
 * tiles to another row, the scroller follows them. When they are gone the offset stays as it was.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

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
  const shown = useRef({ paths, geometry });

  useLayoutEffect(() => {
    const element = scroller.current;
    const previous = shown.current;
    shown.current = { paths, geometry };
    if (!element || previous.paths === paths || element.scrollTop <= 0) return;
    // Where the old list stood at this offset; the new list is not laid out differently yet.
    const kept = anchorAt(element.scrollTop, previous.paths, previous.geometry);
    if (!kept) return;
    for (const path of kept.paths) {
      const index = paths.indexOf(path);
      if (index < 0) continue;
      const top = geometry.rowStart(Math.floor(index / geometry.columns)) + kept.offset;
      if (Math.abs(top - element.scrollTop) >= 1) element.scrollTo({ top });
      return;
    }
  }, [scroller, paths, geometry]);
}
