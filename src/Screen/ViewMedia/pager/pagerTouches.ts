/**
 * What the pager keeps from the browser and from Ionic: the moves of its own drags, and the
 * touches near the start edge that Ionic's back swipe would take.
 */
import { useEffect, type RefObject } from 'react';
import { createGesture } from '@ionic/react';
import { BACK_EDGE, fromStartEdge, IONIC_BACK_EDGE, readingSign } from './pagerModel';

/** Drags that start on the player's controls are theirs (the seek bar, the buttons). */
const CONTROLS = 'media-control-bar, media-time-range, button, ion-fab';

/** Ionic's back swipe has priority 101: a gesture above it takes the touches it would. */
const CLAIM_PRIORITY = 102;

export function onControls(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROLS) !== null;
}

/**
 * Each drag on the pager is its own: were its moves left to the browser too, the fling they end in
 * would run on for a second or more (longer with each swipe the same way), and the browser takes
 * the first tap during a fling as the fling's stop and sends no click, also on the grid once the
 * viewer has closed. Drags from the player's controls keep theirs.
 */
export function useOwnTouchMoves(
  rootRef: RefObject<HTMLElement | null>,
  startedAt: () => EventTarget | null,
): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const own = (event: TouchEvent) => {
      if (event.cancelable && !onControls(startedAt())) event.preventDefault();
    };
    root.addEventListener('touchmove', own, { passive: false });
    return () => root.removeEventListener('touchmove', own);
  }, [rootRef, startedAt]);
}

/** Ionic starts its back swipe up to 50 px from the edge; past the very edge the drag pages. */
export function useClaimNearEdge(rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const claim = createGesture({
      el: root,
      gestureName: 'viewer-page-near-edge',
      gesturePriority: CLAIM_PRIORITY,
      direction: 'x',
      threshold: 10,
      canStart: ({ startX }) => {
        // Ionic's back swipe starts from the right edge in right-to-left reading.
        const edge = fromStartEdge(startX, window.innerWidth, readingSign());
        return edge > BACK_EDGE && edge <= IONIC_BACK_EDGE;
      },
      onStart: () => undefined,
    });
    claim.enable(true);
    return () => claim.destroy();
  }, [rootRef]);
}
