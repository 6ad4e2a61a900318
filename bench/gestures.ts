/**
 * Touch gestures through CDP, a move a frame by the wall clock, each event stamped with the time
 * its place stands for (Chromium's velocity tracker takes late events as a finger at rest).
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const FRAME_MS = 1000 / 60;

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

function send(cdp: CDPSession, type: TouchType, points: readonly Point[], seconds?: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, index) => ({
      x: Math.round(point.x),
      y: Math.round(point.y),
      id: index + 1,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    })),
    ...(seconds === undefined ? {} : { timestamp: seconds }),
  });
}

/** Wall-clock times (ms since the epoch) of a gesture's first touch and of its lift. */
export interface GestureTimes {
  startAt: number;
  liftAt: number;
}

/**
 * Moves the fingers from `from(0)` to `from(1)` over `ms`, one step a frame; `points(share)` gives
 * their places. The fingers lift at once after the last move unless `hold`.
 */
async function move(
  cdp: CDPSession,
  points: (share: number) => Point[],
  ms: number,
): Promise<GestureTimes> {
  const startAt = Date.now();
  const started = performance.now();
  await send(cdp, 'touchStart', points(0), startAt / 1000);
  let share = 0;
  let stamp = startAt / 1000;
  for (let step = 1; share < 1; step++) {
    const wait = started + step * FRAME_MS - performance.now();
    if (wait > 0) await sleep(wait);
    const elapsed = Math.min(performance.now() - started, ms);
    share = ms > 0 ? elapsed / ms : 1;
    stamp = (startAt + elapsed) / 1000;
    const sent = send(cdp, 'touchMove', points(share), stamp);
    if (share < 1) await sent;
  }
  const liftAt = Date.now();
  await send(cdp, 'touchEnd', [], stamp + FRAME_MS / 2000);
  return { startAt, liftAt };
}

/** One finger dragged by (dx, dy) at `speed` px/s, then lifted (a fling when fast). */
export function drag(
  cdp: CDPSession,
  from: Point,
  dx: number,
  dy: number,
  speed: number,
): Promise<GestureTimes> {
  const ms = (Math.hypot(dx, dy) / speed) * 1000;
  return move(cdp, (share) => [{ x: from.x + dx * share, y: from.y + dy * share }], ms);
}

/** Two fingers about `center`, on a horizontal line, from `fromGap` to `toGap` px apart. */
export function pinch(
  cdp: CDPSession,
  center: Point,
  fromGap: number,
  toGap: number,
  ms: number,
): Promise<GestureTimes> {
  return move(
    cdp,
    (share) => {
      const half = (fromGap + (toGap - fromGap) * share) / 2;
      return [
        { x: center.x - half, y: center.y },
        { x: center.x + half, y: center.y },
      ];
    },
    ms,
  );
}

export async function tapAt(cdp: CDPSession, point: Point): Promise<void> {
  await send(cdp, 'touchStart', [point]);
  await send(cdp, 'touchEnd', []);
}

/** Two taps at one place, 120 ms apart. */
export async function doubleTap(cdp: CDPSession, point: Point): Promise<GestureTimes> {
  const startAt = Date.now();
  await tapAt(cdp, point);
  await sleep(120);
  await tapAt(cdp, point);
  return { startAt, liftAt: Date.now() };
}
