/**
 * The pager's drags, one step each: a horizontal drag moves the strip and turns the page, a drag
 * down at rest closes the viewer, a drag up opens the details, a zoomed picture pans (and at its
 * edge the strip takes over); two fingers pinch, a double tap zooms.
 */
import { useRef, type RefObject } from 'react';
import { useGesture } from '@use-gesture/react';
import {
  BACK_EDGE,
  DETAILS_DISTANCE,
  DISMISS_SHARE,
  followOffset,
  fromStartEdge,
  readingSign,
  releaseIndex,
} from './pagerModel';
import { moveSlot, moveStrip, setFade } from './pagerElements';
import { onControls } from './pagerTouches';
import type { PagerTurn } from './usePagerTurn';
import type { PictureControl } from './pictureControl';

const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_DISTANCE = 40;

type DragMode = 'page' | 'dismiss' | 'details' | 'pan' | 'none';

/** What a drag step moves and tells. */
export interface PagerParts {
  rootRef: RefObject<HTMLElement | null>;
  stripRef: RefObject<HTMLElement | null>;
  slot(): HTMLElement | null;
  page(): HTMLElement | null;
  /** The picture shown, when it is one. */
  picture(): PictureControl | undefined;
  turn: PagerTurn;
  index: number;
  count: number;
  onDismiss(): void;
  onDetails(): void;
}

/** One move of a drag, measured from where the finger came down (no threshold lag). */
interface Move {
  mx: number;
  my: number;
  first: boolean;
  last: boolean;
  /** Sideways speed, px per ms, signed as `mx`. */
  vx: number;
}

function width(parts: PagerParts): number {
  return parts.rootRef.current?.clientWidth ?? 0;
}

/** The strip follows `dx` px of the finger (on screen), and a release turns it. */
function followAcross(parts: PagerParts, dx: number, move: Move, carry: number): void {
  const { index, count, turn } = parts;
  // The model counts in reading order; the strip moves on screen.
  const sign = readingSign();
  if (!move.last) {
    moveStrip(parts.stripRef.current, carry + sign * followOffset(sign * dx, index, count), false);
  } else turn.turnTo(releaseIndex(sign * dx, sign * move.vx, width(parts), index, count));
}

function followPage(parts: PagerParts, move: Move): void {
  followAcross(parts, move.mx, move, parts.turn.carry());
}

function followDismiss(parts: PagerParts, move: Move): void {
  const height = parts.rootRef.current?.clientHeight ?? 1;
  const share = Math.min(1, Math.max(0, move.my / height));
  if (!move.last) {
    const transform = `translate3d(${move.mx * 0.5}px, ${move.my}px, 0) scale(${1 - share * 0.3})`;
    moveSlot(parts.slot(), transform, false);
    setFade(parts.page(), 1 - share);
  } else if (share > DISMISS_SHARE) {
    parts.onDismiss();
  } else {
    moveSlot(parts.slot(), '', true);
    setFade(parts.page(), 1);
  }
}

function followDetails(parts: PagerParts, move: Move): void {
  const height = parts.rootRef.current?.clientHeight ?? 1;
  if (!move.last) {
    moveSlot(parts.slot(), `translate3d(0, ${Math.max(move.my, -height) * 0.3}px, 0)`, false);
  } else {
    moveSlot(parts.slot(), '', true);
    if (-move.my > DETAILS_DISTANCE) parts.onDetails();
  }
}

/** What the picture could not take at its edge moves the strip. */
function followPan(parts: PagerParts, move: Move): void {
  const movement = { x: move.mx, y: move.my };
  const over = parts.picture()?.pan(movement, move.first, move.last) ?? 0;
  followAcross(parts, over, move, 0);
}

const FOLLOW: Record<DragMode, (parts: PagerParts, move: Move) => void> = {
  page: followPage,
  dismiss: followDismiss,
  details: followDetails,
  pan: followPan,
  none: () => undefined,
};

/** A second finger came down: the pinch takes over and what the drag moved goes back. */
function giveUpForPinch(parts: PagerParts, mode: DragMode): void {
  if (mode === 'page') moveStrip(parts.stripRef.current, 0, true);
  if (mode === 'dismiss' || mode === 'details') {
    moveSlot(parts.slot(), '', true);
    setFade(parts.page(), 1);
  }
}

/** Binds the drags and pinches; `startedAt` is where the primary finger came down. */
export function usePagerDrag(
  parts: PagerParts,
  startedAt: () => { x: number; target: EventTarget | null },
) {
  const mode = useRef<DragMode | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  const tapped = (x: number, y: number, now: number) => {
    const before = lastTap.current;
    const twice =
      before &&
      now - before.time < DOUBLE_TAP_MS &&
      Math.hypot(x - before.x, y - before.y) < DOUBLE_TAP_DISTANCE;
    lastTap.current = twice ? null : { time: now, x, y };
    if (twice) parts.picture()?.doubleTap({ x, y });
  };

  const decide = (mx: number, my: number): DragMode => {
    const start = startedAt();
    const edge = fromStartEdge(start.x, window.innerWidth, readingSign());
    if (edge <= BACK_EDGE || onControls(start.target)) return 'none';
    if (parts.picture()?.isZoomed()) return 'pan';
    if (Math.abs(mx) >= Math.abs(my)) return 'page';
    return my > 0 ? 'dismiss' : 'details';
  };

  return useGesture(
    {
      onDrag: (state) => {
        if (state.tap) {
          tapped(state.xy[0], state.xy[1], state.timeStamp);
          return;
        }
        if (state.first && parts.turn.takeOver()) {
          // The next move, made with the new item in the middle, decides what the drag is.
          mode.current = null;
          return;
        }
        const mx = state.xy[0] - state.initial[0];
        const my = state.xy[1] - state.initial[1];
        mode.current ??= decide(mx, my);
        if (state.pinching && mode.current !== 'none') {
          giveUpForPinch(parts, mode.current);
          mode.current = 'none';
        }
        const vx = state.velocity[0] * state.direction[0];
        FOLLOW[mode.current](parts, { mx, my, first: state.first, last: state.last, vx });
        if (state.last) mode.current = null;
      },
      onPinch: (state) => {
        if (parts.turn.isTurning()) return;
        const initial = state.initial[0] || 1;
        const origin = { x: state.origin[0], y: state.origin[1] };
        parts.picture()?.pinch(state.da[0] / initial, origin, state.first, state.last);
      },
    },
    {
      drag: { filterTaps: true, threshold: 8, pointer: { capture: false } },
      pinch: { pointer: { touch: true } },
    },
  );
}
