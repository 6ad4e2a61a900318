/**
 * Long synchronous work in slices: the folder reads are synchronous calls (dirHandle.ts), so a
 * batch of big listings would hold every other request of the server until it ends. A pace hands
 * the event loop a turn once its slice of work time is used up, and costs nothing before that.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Work time after which a pace gives other requests a turn. */
export const SLICE_MS = 8;

export type Pace = () => Promise<void>;

export function createPace(sliceMs = SLICE_MS): Pace {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
}
