/** The inner root's page stack (IonNav), found from a place in the view tree. */
import type { ReactElement } from 'react';

export type PageFactory = () => ReactElement;

export function findNav(context: Element): HTMLIonNavElement {
  const nav = context.closest('ion-nav');
  if (!nav) throw new Error('[navigation] no page stack above this view');
  return nav;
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
