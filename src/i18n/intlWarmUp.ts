/**
 * The first `Intl` formatter of a run loads ICU's locale data: some 40 ms of main thread at 4x
 * CPU, paid by whichever formatter comes first. Left to itself that is the shell's texts, made
 * while the shell is evaluated, on the way to the first home screen. Made instead in the pause
 * after the splash's frame (the rest of the app is asked for only once that frame is reported
 * painted), it costs the start nothing.
 */

/** What is read of the page; a fake in the tests. */
export interface FrameTimers {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

function loadIcu(): void {
  new Intl.NumberFormat().format(0);
}

/** Call once the splash is committed: the warm-up runs in a task after its frame. */
export function warmUpIntlAfterFrame(timers: FrameTimers, warmUp: () => void = loadIcu): void {
  // The frame callback runs before that frame is drawn; the task it posts, after.
  timers.requestAnimationFrame(() => timers.setTimeout(warmUp, 0));
}
