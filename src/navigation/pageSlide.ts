/**
 * Ionic's iOS page slide as the page stack uses it where the flight does not run, and for every
 * back swipe: a page pushed takes taps while it slides in, and a page dragged by a back swipe
 * hears how the finger let go (`PAGE_SWIPE`).
 */
import { iosTransitionAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import { tellSwipe } from '../pageEvents';

/**
 * Ionic reuses a push's animation for the way back, so one builder serves both directions.
 * Ionic turns pointer events off on both pages until a slide has ended; the page coming in is
 * the one the user means to use, so its close cross answers at once. A slide that follows a
 * finger (Ionic's edge swipe) tells the page it drags when the drag starts and how it ended.
 */
export function pageSlide(navEl: HTMLElement, opts: TransitionOptions): Animation {
  const animation = iosTransitionAnimation(navEl, opts);
  const leaving = opts.leavingEl;
  if (opts.direction !== 'back') {
    opts.enteringEl.style.removeProperty('pointer-events');
  } else if (opts.progressAnimation && leaving) {
    tellSwipe(leaving, 'start');
    const progressEnd = animation.progressEnd.bind(animation);
    animation.progressEnd = (playTo, step, duration) => {
      tellSwipe(leaving, playTo === 1 ? 'leave' : 'stay');
      return progressEnd(playTo, step, duration);
    };
  }
  return animation;
}
