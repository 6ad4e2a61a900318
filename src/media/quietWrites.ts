/**
 * When the page may write to its database without costing a frame: not while something scrolls or
 * a finger is about to scroll it.
 * An IndexedDB transaction's work (the copy of every body it writes) and its completion events
 * land on the main thread, and a fling has no frame to spare for them; the writes wait until
 * scrolling has stopped for a moment and then for an idle moment of the page (at start-up and on a
 * tab's first screen the same thread is still showing the tiles the writes are for), and go at
 * once when the page is hidden or goes away (it may not come back).
 */

/**
 * Runs work once the page is quiet; `leaving` tells the work that the page is being hidden or
 * going away, so whatever it still has to write must start now, in this task.
 */
export interface WriteGate {
  whenQuiet(work: (leaving: boolean) => void): void;
}

/** The events that hold writes: a scroll, and the input that starts one. */
const SCROLL_STARTS = ['scroll', 'touchstart', 'touchmove', 'wheel'] as const;

/** How long no scroll, touch or wheel event must have come before held writes go. */
export const QUIET_AFTER_SCROLL_MS = 400;
/** How long quiet writes wait for an idle moment at most. */
export const IDLE_WAIT_MS = 1000;

/** Lets every write go at once (no page, or tests). */
export const OPEN_GATE: WriteGate = {
  whenQuiet(work) {
    queueMicrotask(() => work(false));
  },
};

/**
 * The page's gate: it watches scroll events of every scroller (scroll does not bubble, so the
 * listener captures them on the document).
 */
export function pageWriteGate(
  doc: Document,
  now: () => number = () => performance.now(),
  quietMs = QUIET_AFTER_SCROLL_MS,
): WriteGate {
  let lastMotion = -Infinity;
  let waiting: ((leaving: boolean) => void)[] = [];
  // Between `pagehide` and the page's return (bfcache) or end, writes go at once.
  let away = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const view = doc.defaultView;
  const release = (leaving: boolean) => {
    clearTimeout(timer);
    timer = undefined;
    const works = waiting;
    waiting = [];
    for (const work of works) work(leaving);
  };
  let idleAsked = false;
  const quietIn = () => lastMotion + quietMs - now();
  const check = () => {
    timer = undefined;
    const left = quietIn();
    if (left > 0 && !doc.hidden) {
      timer = setTimeout(check, left);
      return;
    }
    if (doc.hidden || !view?.requestIdleCallback) {
      release(doc.hidden);
      return;
    }
    if (idleAsked) return;
    idleAsked = true;
    view.requestIdleCallback(
      () => {
        idleAsked = false;
        // A scroll that began meanwhile holds them again: idle moments come between its frames.
        const again = quietIn();
        if (again > 0 && !doc.hidden) timer ??= setTimeout(check, again);
        else release(doc.hidden);
      },
      { timeout: IDLE_WAIT_MS },
    );
  };
  // A touch comes a frame or two before the scroll it starts: a batch let go on it would
  // land in a fling's first frames.
  for (const type of SCROLL_STARTS) {
    doc.addEventListener(
      type,
      () => {
        lastMotion = now();
      },
      { capture: true, passive: true },
    );
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.hidden) release(true);
  });
  // A page going away may be hidden only after its last chance to start a transaction.
  view?.addEventListener('pagehide', () => {
    away = true;
    release(true);
  });
  view?.addEventListener('pageshow', () => {
    away = false;
  });

  return {
    whenQuiet(work) {
      waiting.push(work);
      if (doc.hidden || away) {
        release(true);
        return;
      }
      // One check for the whole batch, re-armed while scrolling goes on.
      timer ??= setTimeout(check, Math.max(0, lastMotion + quietMs - now()));
    },
  };
}

/** The gate for this environment: the page's where there is one. */
export function defaultWriteGate(): WriteGate {
  return typeof document === 'undefined' ? OPEN_GATE : pageWriteGate(document);
}
