/**
 * Turning the pager's page: the strip slides to the next or previous item and the index follows
 * once it is there. A drag that comes while a turn runs lands it at once and goes on from where
 * the strip was drawn, so a quick run of flicks moves one item each.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { moveStrip, stripShift, TURN_MS } from './pagerElements';
import { readingSign } from './pagerModel';

/** A turn under way: the strip slides to `target`, which becomes the index once it is there. */
interface Turn {
  target: number;
  /** The item being left. */
  left: string | undefined;
  timer: number;
}

export interface PagerTurn {
  /** Slides to `target` (back into place when it is the item shown). */
  turnTo(target: number): void;
  /** Lands a turn under way at once; false when none was. */
  takeOver(): boolean;
  isTurning(): boolean;
  /** Where the strip stood, against the item shown, when a drag took over from a turn. */
  carry(): number;
  /** How often each item was left: a video's slot is made anew, so its player is released. */
  generations: ReadonlyMap<string, number>;
}

export function usePagerTurn(options: {
  rootRef: RefObject<HTMLElement | null>;
  stripRef: RefObject<HTMLElement | null>;
  paths: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
}): PagerTurn {
  const { rootRef, stripRef, paths, index, onIndexChange } = options;
  const turn = useRef<Turn | null>(null);
  const carry = useRef(0);
  const [generations, setGenerations] = useState<ReadonlyMap<string, number>>(() => new Map());

  const finish = (pending: Turn) => {
    turn.current = null;
    const left = pending.left;
    if (left !== undefined) {
      setGenerations((before) => new Map(before).set(left, (before.get(left) ?? 0) + 1));
    }
    onIndexChange(pending.target);
  };

  const turnTo = (target: number) => {
    const width = rootRef.current?.clientWidth ?? 0;
    carry.current = 0;
    if (target === index) {
      moveStrip(stripRef.current, 0, true);
      return;
    }
    // The next item lies to the right in left-to-right reading, to the left in right-to-left.
    moveStrip(stripRef.current, (index - target) * width * readingSign(), true);
    const pending: Turn = { target, left: paths[index], timer: 0 };
    pending.timer = window.setTimeout(() => finish(pending), TURN_MS);
    turn.current = pending;
  };

  const takeOver = (): boolean => {
    const pending = turn.current;
    if (!pending) return false;
    window.clearTimeout(pending.timer);
    const shift = stripShift(stripRef.current);
    const width = rootRef.current?.clientWidth ?? 0;
    flushSync(() => finish(pending));
    carry.current = shift + (pending.target - index) * width * readingSign();
    return true;
  };

  // The strip is back in place in the same frame as the new item takes the middle slot; a turn
  // still running for the old list or place is dropped.
  useLayoutEffect(() => {
    if (turn.current) {
      window.clearTimeout(turn.current.timer);
      turn.current = null;
    }
    moveStrip(stripRef.current, 0, false);
  }, [stripRef, index, paths]);

  return {
    turnTo,
    takeOver,
    isTurning: () => turn.current !== null,
    carry: () => carry.current,
    generations,
  };
}
