/** The pager's writes straight to its elements during a drag or a turn, never through React. */

/** How long a turn, or a slot's way back into place, takes. */
export const TURN_MS = 240;

/** Shifts the strip of slots sideways by `offset` px, sliding there when `animate`. */
export function moveStrip(strip: HTMLElement | null, offset: number, animate: boolean): void {
  if (!strip) return;
  strip.style.transition = animate ? `transform ${TURN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : '';
  strip.style.transform = offset === 0 && !animate ? '' : `translate3d(${offset}px, 0, 0)`;
}

/** Moves the slot of the item shown (a drag down or up), easing back when `animate`. */
export function moveSlot(slot: HTMLElement | null, transform: string, animate: boolean): void {
  if (!slot) return;
  slot.style.transition = animate ? `transform ${TURN_MS}ms ease-out` : '';
  slot.style.transform = transform;
}

/** The page's background while a drag down closes it: `share` of it left, 1 for all of it. */
export function setFade(page: HTMLElement | null, share: number): void {
  if (!page) return;
  if (share >= 1) page.style.removeProperty('--viewer-fade');
  else page.style.setProperty('--viewer-fade', String(share));
}

/** Where the strip is drawn now (mid-slide included), px. */
export function stripShift(strip: HTMLElement | null): number {
  const transform = strip ? getComputedStyle(strip).transform : 'none';
  return transform && transform !== 'none' ? new DOMMatrixReadOnly(transform).m41 : 0;
}
