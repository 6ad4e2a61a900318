/**
 * The grid's row window: @tanstack's virtualiser, rendered by a hook of our own so that a fling
 * can hold the rows back. While the grid flings, the rows a frame brings in would be mounted for a
 * frame or two and never filled (their tiles wait for the grid to slow down); mounting them is
 * most of what a fling costs the main thread. The card pattern under the rows stands in for them.
 * Rows whose pictures are all kept are not held: they show at once, as a plain gallery's decoded
 * images do when the finger brings them back (also while other rows of the window still wait).
 */
import { startTransition, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

/** When a change of the row window may render. */
export interface RowHold {
  /** Runs `render` now, or once the grid may render again; the function returned drops it. */
  whenSlow(render: () => void): () => void;
}

export type GridRowOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'onChange' | 'scrollToFn' | 'observeElementOffset' | 'observeElementRect'
> &
  Partial<Pick<VirtualizerOptions<HTMLDivElement, Element>, 'observeElementRect'>>;

/** The renders of one grid's row window: at most one waits for the grid to slow down. */
export class RowRenders {
  private drop: (() => void) | null = null;
  private frame: number | undefined;
  /**
   * The render of a change that waited out a fling shows the rows on screen only, and the rows
   * around them follow a frame later: the whole window at once would be one long frame.
   */
  screenOnly = false;
  /** The render shows only the rows of the window that are ready (or shown already). */
  readyOnly = false;

  constructor(private readonly rerender: () => void) {}

  changed(
    hold: RowHold,
    rows: readonly number[],
    ready: (row: number) => boolean,
    shown: (row: number) => boolean,
  ): void {
    if (rows.every(ready)) {
      this.drop?.();
      this.drop = null;
      this.readyOnly = false;
      this.rerender();
      return;
    }
    // Rows that have what they show come in now; the others wait for the grid to slow down.
    if (rows.some((row) => ready(row) && !shown(row))) {
      this.readyOnly = true;
      this.rerender();
    }
    if (this.drop) return;
    let rendered = false;
    const drop = hold.whenSlow(() => {
      rendered = true;
      if (this.drop) this.screenOnly = true;
      this.drop = null;
      this.readyOnly = false;
      // A window of new rows is many tiles at once: rendered in slices, between frames.
      startTransition(this.rerender);
    });
    if (!rendered) this.drop = drop;
  }

  /** A render is on screen. */
  committed(): void {
    if (!this.screenOnly) return;
    this.screenOnly = false;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      startTransition(this.rerender);
    });
  }

  dispose(): void {
    this.drop?.();
    this.drop = null;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }
}

export interface GridRows {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** Render only the rows on screen this time (the rest come with the next render). */
  screenOnly: boolean;
  /** Render only the rows that are ready, and those shown already (the rest are held back). */
  readyOnly: boolean;
}

/**
 * The row window of the options, held back by `hold` while the grid flings, except rows that
 * `ready` says have what they show at hand (row indexes, overscan included); `shown` tells the
 * rows the last render showed.
 */
export function useGridRows(
  options: GridRowOptions,
  hold: RowHold,
  ready: (row: number) => boolean = () => false,
  shown: (row: number) => boolean = () => false,
): GridRows {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [renders] = useState(() => new RowRenders(rerender));
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => renders.changed(hold, instance.getVirtualIndexes(), ready, shown),
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  useEffect(() => renders.committed());
  useEffect(() => () => renders.dispose(), [renders]);
  return { virtualizer: instance, screenOnly: renders.screenOnly, readyOnly: renders.readyOnly };
}

/** The rows of the window that lie on screen. */
export function rowsOnScreen<Row extends { start: number; end: number }>(
  rows: readonly Row[],
  top: number,
  height: number,
): Row[] {
  return rows.filter((row) => row.end > top && row.start < top + height);
}
