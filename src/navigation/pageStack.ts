/**
 * The inner root's page stack (an `ion-nav`), driven from a place in the view tree: push a page and
 * wait for it to leave with the value it handed over, close a page, replace one. The viewer
 * completes with "deleted" after a delete and with nothing after close, back or an edge swipe.
 */
import type { ReactElement } from 'react';
import type { AnimationBuilder } from '@ionic/react';
import { FLIGHT_PENDING, flightAnimation, viewTransitionsSupported } from './mediaTransition';
import { pageSlide } from './pageSlide';
import { log } from '../log';

export type PageFactory = () => ReactElement;

export function findNav(context: Element): HTMLIonNavElement {
  const nav = context.closest('ion-nav');
  if (!nav) throw new Error('[navigation] no page stack above this view');
  return nav;
}

/** Values pages handed over before they were popped, by the page's element in the stack. */
const handedOver = new WeakMap<Element, string>();

/** The child of the `ion-nav` that holds `context`: the element Ionic moves and removes. */
function stackElement(context: Element): { nav: HTMLIonNavElement; element: Element } {
  const nav = findNav(context);
  let element: Element = context;
  while (element.parentElement && element.parentElement !== nav) element = element.parentElement;
  if (element.parentElement !== nav) throw new Error('[navigation] view is not on a page stack');
  return { nav, element };
}

async function stackElements(nav: HTMLIonNavElement): Promise<Element[]> {
  const length = await nav.getLength();
  const views = await Promise.all(Array.from({ length }, (_, index) => nav.getByIndex(index)));
  return views.flatMap((view) => (view?.element ? [view.element] : []));
}

/**
 * Pushes the page and resolves once it has left the stack (close, back, swipe, or removal), with
 * the value given to `closePage` if any. Rejects when the push fails.
 */
export function pushAndWait(context: Element, page: PageFactory): Promise<string | undefined> {
  const nav = findNav(context);
  return new Promise((resolve, reject) => {
    let pushed: Element | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      nav.removeEventListener('ionNavDidChange', onChange);
      outcome();
    };
    const onChange = () => {
      if (!pushed) return;
      const element = pushed;
      void stackElements(nav).then((elements) => {
        if (elements.includes(element)) return;
        const value = handedOver.get(element);
        log.debug('navigation', `page left the stack: ${String(value)}`);
        finish(() => resolve(value));
      });
    };
    nav.addEventListener('ionNavDidChange', onChange);

    const push = async () => {
      const before = await nav.getLength();
      const done = await nav.push(page, undefined, pushOptions());
      if (!done) throw new Error('[navigation] push did not complete');
      pushed = (await nav.getByIndex(before))?.element ?? undefined;
      if (!pushed) throw new Error('[navigation] pushed page not found on the stack');
      // Ionic gives a back swipe the animation the push came with; the flight cannot follow a
      // finger (it swapped the pages at the first move and left both hidden when given up).
      const below = await nav.getByIndex(before - 1);
      if (below) below.animationBuilder = pageSlide;
      onChange(); // closed before the push had settled
    };
    push().catch((error: unknown) => finish(() => reject(error)));
  });
}

/**
 * Closes the page that `context` belongs to, handing `value` to whoever waits for it. The page
 * leaves with the flight back to the tile, or Ionic's slide where there are no view transitions.
 */
export async function closePage(context: Element, value?: string): Promise<void> {
  const { nav, element } = stackElement(context);
  if (value !== undefined) handedOver.set(element, value);
  const elements = await stackElements(nav);
  const index = elements.indexOf(element);
  if (index < 0) return; // already leaving
  if (index !== elements.length - 1) {
    await nav.removeIndex(index, 1);
    return;
  }
  const below = elements[index - 1];
  const options = flightOptions();
  // Ionic shows the page below before the animation starts; keep it out of the old snapshot.
  if (options.animationBuilder) below?.classList.add(FLIGHT_PENDING);
  try {
    await nav.pop(options);
  } finally {
    below?.classList.remove(FLIGHT_PENDING);
  }
}

/** The flight where the browser has view transitions, Ionic's own slide elsewhere. */
function flightOptions(): { animationBuilder?: AnimationBuilder } {
  return viewTransitionsSupported() ? { animationBuilder: flightAnimation } : {};
}

function pushOptions(): { animationBuilder: AnimationBuilder } {
  return { animationBuilder: viewTransitionsSupported() ? flightAnimation : pageSlide };
}

/** Replaces the page that `context` belongs to by a new one, with the standard transition. */
export async function replaceCurrentPage(context: Element, page: PageFactory): Promise<void> {
  const nav = findNav(context);
  const views = await nav.getLength();
  if (views <= 1) {
    await nav.setRoot(page, undefined, { animated: true, direction: 'forward' });
    return;
  }
  await nav.push(page);
  await nav.removeIndex(views - 1);
}
