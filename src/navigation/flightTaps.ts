/**
 * Taps while a page flies. During a view transition the browser hit-tests nothing but the
 * document root, so a tap on the page flying in (its close cross, say) would be lost. A touch on
 * it lands the page at once, and the tap then goes to what was drawn under the finger. A page
 * flying back out is leaving: taps on it, or on the page returning below it, are dropped, so a
 * second tap on the cross cannot close twice and a tile cannot open under a closing viewer.
 */
import { once } from '../once';

interface Flight {
  transition: ViewTransition;
  direction: 'forward' | 'back';
}

/** The taps of one document's flights: the newest flight replaces any older one. */
function createFlightTaps(doc: Document) {
  let flying: Flight | null = null;
  // The flight started last, kept once it has landed too.
  let latest: ViewTransition | null = null;
  /**
   * The last touch that came during a flight: where it lies on the page flying in as laid out, or
   * `dropped` when the page under it was flying out.
   */
  let aimedAt: { x: number; y: number } | 'dropped' | null = null;

  function onPointerDown(event: PointerEvent): void {
    aimedAt = null;
    const flight = flying;
    if (!flight || event.target !== doc.documentElement) return;
    if (flight.direction === 'back') {
      aimedAt = 'dropped';
      return;
    }
    aimedAt = onNewPage(doc, event.clientX, event.clientY);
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
    const target = point === 'dropped' ? null : doc.elementFromPoint(point.x, point.y);
    if (target && target === event.target) return;
    event.stopPropagation();
    event.preventDefault();
    if (target instanceof HTMLElement && target !== doc.documentElement) target.click();
  }

  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('click', onClick, true);
  return {
    watch(transition: ViewTransition, direction: Flight['direction']): void {
      const flight = { transition, direction };
      flying = flight;
      latest = transition;
      void transition.finished
        .catch(() => undefined)
        .then(() => {
          if (flying === flight) flying = null;
        });
    },
    isLatest: (transition: ViewTransition) => latest === transition,
  };
}

// One document for the whole run, and with it one set of listeners, put on at its first flight.
const documentFlights = once(() => createFlightTaps(document));

/** Follows `transition` until it has finished; the newest flight replaces any older one. */
export function watchFlightTaps(transition: ViewTransition, direction: Flight['direction']): void {
  documentFlights().watch(transition, direction);
}

/** Whether no flight was started after `transition`. */
export function isLatestFlight(transition: ViewTransition): boolean {
  return documentFlights().isLatest(transition);
}

/** The page flying in is the snapshot of the new root; its slide only moves it sideways. */
function onNewPage(doc: Document, x: number, y: number): { x: number; y: number } {
  const root = doc.documentElement;
  const transform = getComputedStyle(root, '::view-transition-new(root)').transform;
  const shift = transform && transform !== 'none' ? new DOMMatrixReadOnly(transform) : null;
  return { x: x - (shift?.m41 ?? 0), y: y - (shift?.m42 ?? 0) };
}
