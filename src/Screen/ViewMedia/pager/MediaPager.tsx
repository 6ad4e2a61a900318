/**
 * The viewer's items side by side: the one shown and its neighbours (never more than three
 * mounted, so never more than three video players). A horizontal drag moves the strip with the
 * finger and turns to the next or previous item; a drag down at rest closes the viewer, a drag up
 * opens the details; a zoomed picture takes drags as pans. Touches at the left edge are left to
 * the back swipe. Drag frames write transforms straight to the elements, never through React.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useGesture } from '@use-gesture/react';
import { fletchData } from '../../../Service/fletchData';
import {
  DETAILS_DISTANCE,
  DISMISS_SHARE,
  EDGE_WIDTH,
  followOffset,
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
  const turning = useRef(false);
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

  const turnTo = (target: number) => {
    const width = rootRef.current?.clientWidth ?? 0;
    if (target === index) {
      moveStrip(0, true);
      return;
    }
    turning.current = true;
    moveStrip((index - target) * width, true);
    window.setTimeout(() => {
      const left = currentPath;
      if (left !== undefined) {
        setGenerations((before) => new Map(before).set(left, (before.get(left) ?? 0) + 1));
      }
      onIndexChange(target);
    }, TURN_MS);
  };

  // The strip is back in place in the same frame as the new item takes the middle slot.
  useLayoutEffect(() => {
    turning.current = false;
    moveStrip(0, false);
  }, [index, paths]);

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
    if (turning.current) return 'none';
    if (downAt.current.x <= EDGE_WIDTH) return 'none';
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
        if (state.first || mode.current === null) mode.current = decide(mx, my);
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
            if (!state.last) moveStrip(followOffset(mx, index, paths.length), false);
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
          case 'pan':
            currentPicture()?.pan({ x: mx, y: my }, state.first, state.last);
            break;
          default:
            break;
        }
        if (state.last) mode.current = null;
      },
      onPinch: (state) => {
        if (turning.current) return;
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
