/**
 * The grid's row window: @tanstack's virtualiser, rendered by a hook of our own so that a fling
 * can hold the rows back. While the grid flings, the rows a frame brings in would be mounted for a
 * frame or two and never filled (their tiles wait for the grid to slow down); mounting them is
 * most of what a fling costs the main thread. The card pattern under the rows stands in for them.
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
class RowRenders {
  private drop: (() => void) | null = null;

  constructor(private readonly rerender: () => void) {}

  changed(hold: RowHold): void {
    if (this.drop) return;
    let rendered = false;
    const drop = hold.whenSlow(() => {
      rendered = true;
      this.drop = null;
      // A window of new rows is many tiles at once: rendered in slices, between frames.
      startTransition(this.rerender);
    });
    if (!rendered) this.drop = drop;
  }

  dispose(): void {
    this.drop?.();
    this.drop = null;
  }
}

export function useGridRows(
  options: GridRowOptions,
  hold: RowHold,
): Virtualizer<HTMLDivElement, Element> {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [renders] = useState(() => new RowRenders(rerender));
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => renders.changed(hold),
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  useEffect(() => () => renders.dispose(), [renders]);
  return instance;
}
