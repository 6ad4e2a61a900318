/**
 * Runs `run` after the given number of promise steps, still within the current task: reads asked
 * for a few steps apart (one caller's awaits) are gathered into one request or transaction.
 */
export function afterSteps(steps: number, run: () => void): void {
  if (steps <= 0) run();
  else queueMicrotask(() => afterSteps(steps - 1, run));
}
