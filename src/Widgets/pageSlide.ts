/**
 * Ionic's iOS page slide, in the two forms the page stack uses where the flight does not run: a
 * page pushed takes taps while it slides in, and a back swipe tells the page it drags how the
 * finger let go (`PAGE_SWIPE`).
 */
import { iosTransitionAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import { tellSwipe } from '../pageEvents';

/**
 * The push slide. Ionic turns pointer events off on both pages until a transition has ended;
 * the page coming in is the one the user means to use, so its close cross answers at once.
 */
export function slideIn(navEl: HTMLElement, opts: TransitionOptions): Animation {
  const animation = iosTransitionAnimation(navEl, opts);
  opts.enteringEl.style.removeProperty('pointer-events');
  return animation;
}

/**
 * The slide of a pop onto the page below. When it follows a finger (Ionic's edge swipe), the
 * leaving page hears when the drag starts and whether the finger let it go or gave it up.
 */
export function swipeBackSlide(navEl: HTMLElement, opts: TransitionOptions): Animation {
  const animation = iosTransitionAnimation(navEl, opts);
  const page = opts.leavingEl;
  if (!opts.progressAnimation || !page) return animation;
  tellSwipe(page, 'start');
  const progressEnd = animation.progressEnd.bind(animation);
  animation.progressEnd = (playTo, step, duration) => {
    tellSwipe(page, playTo === 1 ? 'leave' : 'stay');
    return progressEnd(playTo, step, duration);
  };
  return animation;
}
