/**
 * The first `Intl` formatter of a run loads ICU's locale data: some 40 ms of main thread at 4x
 * CPU, paid by whichever formatter comes first. Left to itself that is the shell's texts, made as
 * the shell is evaluated, on the way to the first home screen. While the shell streams in and is
 * compiled off the main thread, the main thread mostly waits: the warm-up goes there.
 */

/** What is read of the page; a fake in the tests. */
export interface TaskTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

function loadIcu(): void {
  new Intl.NumberFormat().format(0);
}

/**
 * Call right after asking for the shell: the warm-up runs in a task of its own, once the requests
 * have gone out (after the splash's paint, never before it: the shell is asked for only then).
 */
export function warmUpIntlWhileLoading(timers: TaskTimers, warmUp: () => void = loadIcu): void {
  timers.setTimeout(warmUp, 0);
}
