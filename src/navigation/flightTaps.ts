/**
 * Taps while a page flies. During a view transition the browser hit-tests nothing but the
 * document root, so a tap on the page flying in (its close cross, say) would be lost. A touch on
 * it lands the page at once, and the tap then goes to what was drawn under the finger. A page
 * flying back out is leaving: taps on it, or on the page returning below it, are dropped, so a
 * second tap on the cross cannot close twice and a tile cannot open under a closing viewer.
 */

interface Flight {
  transition: ViewTransition;
  direction: 'forward' | 'back';
}

let flying: Flight | null = null;
/**
 * The last touch that came during a flight: where it lies on the page flying in as laid out, or
 * `dropped` when the page under it was flying out.
 */
let aimedAt: { x: number; y: number } | 'dropped' | null = null;
let listening = false;

/** Follows `transition` until it has finished; the newest flight replaces any older one. */
export function watchFlightTaps(transition: ViewTransition, direction: Flight['direction']): void {
  if (!listening) {
    listening = true;
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('click', onClick, true);
  }
  const flight = { transition, direction };
  flying = flight;
  void transition.finished
    .catch(() => undefined)
    .then(() => {
      if (flying === flight) flying = null;
    });
}

/** The page flying in is the snapshot of the new root; its slide only moves it sideways. */
function onNewPage(x: number, y: number): { x: number; y: number } {
  const root = document.documentElement;
  const transform = getComputedStyle(root, '::view-transition-new(root)').transform;
  const shift = transform && transform !== 'none' ? new DOMMatrixReadOnly(transform) : null;
  return { x: x - (shift?.m41 ?? 0), y: y - (shift?.m42 ?? 0) };
}

function onPointerDown(event: PointerEvent): void {
  aimedAt = null;
  const flight = flying;
  if (!flight || event.target !== document.documentElement) return;
  if (flight.direction === 'back') {
    aimedAt = 'dropped';
    return;
  }
  aimedAt = onNewPage(event.clientX, event.clientY);
  flight.transition.skipTransition();
}

/**
 * The click of that touch: the browser aims it at whatever lies under the finger once the flight
 * has ended, or at the root; it goes instead to what was drawn under the finger, or nowhere.
 */
function onClick(event: MouseEvent): void {
  // A key's or an assistive tool's click (no pointer behind it) is not that touch's click.
  if (event.detail === 0) return;
  const point = aimedAt;
  aimedAt = null;
  if (!point || !event.isTrusted) return;
  const target = point === 'dropped' ? null : document.elementFromPoint(point.x, point.y);
  if (target && target === event.target) return;
  event.stopPropagation();
  event.preventDefault();
  if (target instanceof HTMLElement && target !== document.documentElement) target.click();
}
