/**
 * The viewer's items side by side: the one shown and its neighbours (never more than three
 * mounted, so never more than three video players). A horizontal drag moves the strip with the
 * finger and turns to the next or previous item; a drag down at rest closes the viewer, a drag up
 * opens the details; a zoomed picture takes drags as pans, and a pan held at the picture's edge
 * goes on to turn the page. A drag that comes while a turn runs lands it and goes on from there.
 * Touches at the very left edge are left to the back swipe. Drag frames write transforms straight
 * to the elements, never through React.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { createGesture } from '@ionic/react';
import { useGesture } from '@use-gesture/react';
import { fletchData } from '../../../Service/fletchData';
import {
  BACK_EDGE,
  DETAILS_DISTANCE,
  DISMISS_SHARE,
  followOffset,
  IONIC_BACK_EDGE,
  mountedIndices,
  releaseIndex,
} from './pagerModel';
import { ZoomablePicture, type PictureControl } from './ZoomablePicture';
import './MediaPager.css';

const TURN_MS = 240;
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_DISTANCE = 40;
/** Drags that start on the player's controls are theirs (the seek bar, the buttons). */
const CONTROLS = 'media-control-bar, media-time-range, button, ion-fab';

type DragMode = 'page' | 'dismiss' | 'details' | 'pan' | 'none';

/** A turn under way: the strip slides to `target`, which becomes the index once it is there. */
interface Turn {
  target: number;
  /** The item being left. */
  left: string | undefined;
  timer: number;
}

/** Ionic's back swipe has priority 101: a gesture above it takes the touches it would. */
const CLAIM_PRIORITY = 102;

/** Where the strip is drawn now (mid-slide included), px. */
function stripShift(strip: HTMLElement | null): number {
  const transform = strip ? getComputedStyle(strip).transform : 'none';
  return transform && transform !== 'none' ? new DOMMatrixReadOnly(transform).m41 : 0;
}

export interface MediaPagerProps {
  paths: readonly string[];
  index: number;
  isVideoAt: (path: string) => boolean;
  onIndexChange: (index: number) => void;
  /** A drag down past a third of the height: close like the close cross. */
  onDismiss: () => void;
  onDetails: () => void;
}

export function MediaPager({
  paths,
  index,
  isVideoAt,
  onIndexChange,
  onDismiss,
  onDetails,
}: MediaPagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const mode = useRef<DragMode | null>(null);
  const turn = useRef<Turn | null>(null);
  /** Where the strip stood, against the item shown, when a drag took over from a turn. */
  const carry = useRef(0);
  const downAt = useRef<{ x: number; target: EventTarget | null }>({ x: 0, target: null });
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const pictures = useRef(new Map<string, PictureControl>());
  // A video that stops being the one shown is released: its slot gets a new key, so its player is
  // disposed and, if it stays a neighbour, a fresh one is made.
  const [generations, setGenerations] = useState<ReadonlyMap<string, number>>(() => new Map());

  const register = useCallback((path: string, control: PictureControl | null) => {
    if (control) pictures.current.set(path, control);
    else pictures.current.delete(path);
  }, []);

  const currentPath = paths[index];
  const currentPicture = () =>
    currentPath === undefined ? undefined : pictures.current.get(currentPath);
  const currentSlot = () =>
    rootRef.current?.querySelector<HTMLElement>('.media-pager-slot[data-current="true"]') ?? null;
  const page = () => rootRef.current?.closest<HTMLElement>('.ion-page') ?? null;

  const setFade = (share: number) => {
    const element = page();
    if (!element) return;
    if (share >= 1) element.style.removeProperty('--viewer-fade');
    else element.style.setProperty('--viewer-fade', String(share));
  };

  const moveStrip = (offset: number, animate: boolean) => {
    const strip = stripRef.current;
    if (!strip) return;
    strip.style.transition = animate ? `transform ${TURN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : '';
    strip.style.transform = offset === 0 && !animate ? '' : `translate3d(${offset}px, 0, 0)`;
  };

  const moveSlot = (transform: string, animate: boolean) => {
    const slot = currentSlot();
    if (!slot) return;
    slot.style.transition = animate ? `transform ${TURN_MS}ms ease-out` : '';
    slot.style.transform = transform;
  };

  const finishTurn = (pending: Turn) => {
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
      moveStrip(0, true);
      return;
    }
    moveStrip((index - target) * width, true);
    const pending: Turn = { target, left: currentPath, timer: 0 };
    pending.timer = window.setTimeout(() => finishTurn(pending), TURN_MS);
    turn.current = pending;
  };

  /**
   * A drag while a turn runs: the turn lands at once (so a quick run of flicks moves one item
   * each) and the strip goes on from where it was drawn. False when no turn was under way.
   */
  const takeOverTurn = (): boolean => {
    const pending = turn.current;
    if (!pending) return false;
    window.clearTimeout(pending.timer);
    const shift = stripShift(stripRef.current);
    const width = rootRef.current?.clientWidth ?? 0;
    flushSync(() => finishTurn(pending));
    carry.current = shift + (pending.target - index) * width;
    return true;
  };

  // The strip is back in place in the same frame as the new item takes the middle slot; a turn
  // still running for the old list or place is dropped.
  useLayoutEffect(() => {
    if (turn.current) {
      window.clearTimeout(turn.current.timer);
      turn.current = null;
    }
    moveStrip(0, false);
  }, [index, paths]);

  // Each drag here is the pager's own: were its moves left to the browser too, the fling they end
  // in would run on for a second or more (longer with each swipe the same way), and the browser
  // takes the first tap during a fling as the fling's stop and sends no click, also on the grid
  // once the viewer has closed. The player's controls keep theirs.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const own = (event: TouchEvent) => {
      const target = downAt.current.target;
      if (event.cancelable && !(target instanceof Element && target.closest(CONTROLS))) {
        event.preventDefault();
      }
    };
    root.addEventListener('touchmove', own, { passive: false });
    return () => root.removeEventListener('touchmove', own);
  }, []);

  // Ionic starts its back swipe up to 50 px from the edge; past the very edge the drag pages.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const claim = createGesture({
      el: root,
      gestureName: 'viewer-page-near-edge',
      gesturePriority: CLAIM_PRIORITY,
      direction: 'x',
      threshold: 10,
      canStart: ({ startX }) => startX > BACK_EDGE && startX <= IONIC_BACK_EDGE,
      onStart: () => undefined,
    });
    claim.enable(true);
    return () => claim.destroy();
  }, []);

  const tapped = (x: number, y: number, now: number) => {
    const before = lastTap.current;
    if (
      before &&
      now - before.time < DOUBLE_TAP_MS &&
      Math.hypot(x - before.x, y - before.y) < DOUBLE_TAP_DISTANCE
    ) {
      lastTap.current = null;
      currentPicture()?.doubleTap({ x, y });
      return;
    }
    lastTap.current = { time: now, x, y };
  };

  const decide = (mx: number, my: number): DragMode => {
    if (downAt.current.x <= BACK_EDGE) return 'none';
    const target = downAt.current.target;
    if (target instanceof Element && target.closest(CONTROLS)) return 'none';
    if (currentPicture()?.isZoomed()) return 'pan';
    if (Math.abs(mx) >= Math.abs(my)) return 'page';
    return my > 0 ? 'dismiss' : 'details';
  };

  const bind = useGesture(
    {
      onDrag: (state) => {
        // From where the finger came down, so the page stays under it (no threshold lag).
        const mx = state.xy[0] - state.initial[0];
        const my = state.xy[1] - state.initial[1];
        if (state.tap) {
          tapped(state.xy[0], state.xy[1], state.timeStamp);
          return;
        }
        if (state.first && takeOverTurn()) {
          // The next move, made with the new item in the middle, decides what the drag is.
          mode.current = null;
          return;
        }
        if (mode.current === null) mode.current = decide(mx, my);
        if (state.pinching && mode.current !== 'none') {
          // A second finger came down: the pinch takes over and the strip goes back.
          if (mode.current === 'page') moveStrip(0, true);
          if (mode.current === 'dismiss' || mode.current === 'details') {
            moveSlot('', true);
            setFade(1);
          }
          mode.current = 'none';
        }
        const height = rootRef.current?.clientHeight ?? 1;
        switch (mode.current) {
          case 'page': {
            const width = rootRef.current?.clientWidth ?? 0;
            if (!state.last)
              moveStrip(carry.current + followOffset(mx, index, paths.length), false);
            else {
              const vx = state.velocity[0] * state.direction[0];
              turnTo(releaseIndex(mx, vx, width, index, paths.length));
            }
            break;
          }
          case 'dismiss': {
            const share = Math.min(1, Math.max(0, my / height));
            if (!state.last) {
              moveSlot(`translate3d(${mx * 0.5}px, ${my}px, 0) scale(${1 - share * 0.3})`, false);
              setFade(1 - share);
            } else if (share > DISMISS_SHARE) {
              onDismiss();
            } else {
              moveSlot('', true);
              setFade(1);
            }
            break;
          }
          case 'details': {
            if (!state.last) moveSlot(`translate3d(0, ${Math.max(my, -height) * 0.3}px, 0)`, false);
            else {
              moveSlot('', true);
              if (-my > DETAILS_DISTANCE) onDetails();
            }
            break;
          }
          case 'pan': {
            // What the picture could not take at its edge moves the strip.
            const over = currentPicture()?.pan({ x: mx, y: my }, state.first, state.last) ?? 0;
            const width = rootRef.current?.clientWidth ?? 0;
            if (!state.last) moveStrip(followOffset(over, index, paths.length), false);
            else {
              const vx = state.velocity[0] * state.direction[0];
              turnTo(releaseIndex(over, vx, width, index, paths.length));
            }
            break;
          }
          default:
            break;
        }
        if (state.last) mode.current = null;
      },
      onPinch: (state) => {
        if (turn.current) return;
        const initial = state.initial[0] || 1;
        currentPicture()?.pinch(
          state.da[0] / initial,
          { x: state.origin[0], y: state.origin[1] },
          state.first,
          state.last,
        );
      },
    },
    {
      drag: { filterTaps: true, threshold: 8, pointer: { capture: false } },
      pinch: { pointer: { touch: true } },
    },
  );

  const onPointerDownCapture = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    downAt.current = { x: event.clientX, target: event.target };
  };

  return (
    <div
      className="media-pager"
      ref={rootRef}
      data-testid="viewer.pager"
      data-index={index}
      onPointerDownCapture={onPointerDownCapture}
      {...bind()}
    >
      <div className="media-pager-strip" ref={stripRef}>
        {mountedIndices(index, paths.length).map((at) => {
          const path = paths[at];
          if (path === undefined) return null;
          const current = at === index;
          const isVideo = isVideoAt(path);
          const key = `${path}#${generations.get(path) ?? 0}`;
          return (
            <div
              key={key}
              className="media-pager-slot"
              style={{ transform: `translate3d(${(at - index) * 100}%, 0, 0)` }}
              data-current={current ? 'true' : 'false'}
              data-path={path}
              aria-hidden={current ? undefined : true}
            >
              {isVideo ? (
                fletchData.showMedia(path, true)
              ) : (
                <ZoomablePicture path={path} current={current} register={register} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
