/**
 * Work done ahead of need (loading a screen's code) at a moment the user is not touching, scrolling
 * or typing: evaluating a large module is one long task, and on a phone's CPU it would cost a fling
 * several frames or delay a tap's answer.
 */

/** How long the page has to go without input before the work runs. */
export const QUIET_MS = 1000;

const INPUT_EVENTS = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown'];

export interface QuietDeps {
  /** Where input is heard; scroll events do not bubble, so listeners capture. */
  target: EventTarget;
  now(): number;
  setTimer(run: () => void, ms: number): void;
  /** An idle moment of the page (`requestIdleCallback`, or a timer where there is none). */
  whenIdle(run: () => void): void;
}

/** Runs `run` at the page's next idle moment, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  // Not `window.`: the same code runs in tests without a page, and old web views lack the call.
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(() => run(), { timeout: timeoutMs });
  } else setTimeout(run, Math.min(200, timeoutMs));
}

function pageDeps(): QuietDeps {
  return {
    target: document,
    now: () => performance.now(),
    setTimer: (run, ms) => void window.setTimeout(run, ms),
    whenIdle: (run) => whenIdle(run, 5000),
  };
}

/** Input heard since it was made, for one piece of work or for a run of them. */
export interface QuietWatch {
  /** Runs `run` once, at an idle moment that comes at least `QUIET_MS` after the last input. */
  next(run: () => void): void;
  /** Stops listening; a `next` still waiting never runs. */
  stop(): void;
}

/** Starts listening for input; the watch counts its own start as the last input. */
export function watchQuiet(deps: QuietDeps = pageDeps()): QuietWatch {
  let lastInput = deps.now();
  let stopped = false;
  const heard = () => {
    lastInput = deps.now();
  };
  const options = { capture: true, passive: true } as const;
  for (const type of INPUT_EVENTS) deps.target.addEventListener(type, heard, options);
  return {
    next(run) {
      const check = () => {
        if (stopped) return;
        const left = lastInput + QUIET_MS - deps.now();
        if (left > 0) {
          deps.setTimer(check, left);
          return;
        }
        deps.whenIdle(() => {
          // Input may have come while the idle moment was awaited.
          if (stopped) return;
          if (deps.now() - lastInput < QUIET_MS) check();
          else run();
        });
      };
      check();
    },
    stop() {
      stopped = true;
      for (const type of INPUT_EVENTS) deps.target.removeEventListener(type, heard, options);
    },
  };
}

/** Runs `run` once, at an idle moment that comes at least `QUIET_MS` after the last input. */
export function whenQuiet(run: () => void, deps: QuietDeps = pageDeps()): void {
  const watch = watchQuiet(deps);
  watch.next(() => {
    watch.stop();
    run();
  });
}

/**
 * Runs `steps` in order, each at a quiet moment of its own (each module evaluated ahead is one
 * task). A step that fails does not stop the ones after it.
 */
export async function inQuietMoments(
  steps: readonly (() => Promise<unknown>)[],
  deps: QuietDeps = pageDeps(),
): Promise<void> {
  const watch = watchQuiet(deps);
  try {
    for (const step of steps) {
      await new Promise<void>((resolve) => watch.next(resolve));
      await step().catch(() => undefined);
    }
  } finally {
    watch.stop();
  }
}
