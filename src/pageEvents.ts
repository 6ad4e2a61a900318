/**
 * What a page on the stack is told besides Ionic's lifecycle events. Ionic fires
 * `ionViewWillLeave` as soon as a back swipe starts to drag a page and nothing at all when the
 * swipe is given up, so a page that must act only once it is really going (a video falling silent)
 * also listens for `PAGE_SWIPE` on its stack element.
 */

export const PAGE_SWIPE = 'pageswipe';

/**
 * `start`: a finger has begun to drag the page away (sent just before Ionic's `ionViewWillLeave`);
 * `leave`: the finger let go and the page goes; `stay`: the swipe was given up.
 */
export type PageSwipePhase = 'start' | 'leave' | 'stay';

export type PageSwipeEvent = CustomEvent<{ phase: PageSwipePhase }>;

export function tellSwipe(page: Element, phase: PageSwipePhase): void {
  page.dispatchEvent(new CustomEvent(PAGE_SWIPE, { detail: { phase } }));
}

export function swipePhase(event: Event): PageSwipePhase {
  return (event as PageSwipeEvent).detail.phase;
}
