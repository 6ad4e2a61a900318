/**
 * Scrolling: synthesized smooth-scroll gestures (CDP) from the top of the grid to the bottom and
 * back, three times. Headless Chromium ignores synthesized touch scrolls, so the gesture is a
 * wheel-type one; the page scrolls, lays out and paints the same way. Frame gaps from rAF, long tasks from the page's PerformanceObserver, tiles in
 * the DOM sampled every frame, the JS heap after a forced GC following the 1st and the 3rd trip.
 */
import type { CDPSession, Page } from 'playwright-core';
import { percentile } from '../stats';
import { measured, notMeasured, type Measured } from './types';

const ROUND_TRIPS = 3;
/** CSS px per second: 2.5 times Android's fastest fling (8,000 dp/s), so 5,000 end in 20 s. */
export const FLING_SPEED = 20_000;

export interface ScrollFigures {
  frameP95: Measured;
  worstFrame: Measured;
  longestTask: Measured;
  longTasksOver50: Measured;
  maxTiles: Measured;
  heapRatio: Measured;
  heapAfterFirstMb: Measured;
  scrolledPx: Measured;
  seconds: Measured;
}

async function scrollEnd(cdp: CDPSession, page: Page, down: boolean): Promise<number> {
  let moved = 0;
  for (let gesture = 0; gesture < 30; gesture++) {
    const info = await page.evaluate(() => window.__bench.scrollInfo());
    if (!info) throw new Error('no scrolling grid found');
    const remaining = down ? info.max - info.top : info.top;
    if (remaining <= 1) return moved;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(info.x),
      y: Math.round(info.y),
      yDistance: down ? -remaining : remaining,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
    });
    moved += remaining;
  }
  throw new Error('the grid did not reach its end after 30 gestures');
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!heap) throw new Error('no JSHeapUsedSize metric');
  return heap.value;
}

export async function measureScroll(cdp: CDPSession, page: Page): Promise<ScrollFigures> {
  await cdp.send('Performance.enable');
  const info = await page.evaluate(() => window.__bench.scrollInfo());
  if (!info) throw new Error('no scrolling grid found');
  const started = await page.evaluate(() => performance.now());
  const wall = Date.now();
  await page.evaluate(() => window.__bench.startFrames());
  let scrolled = 0;
  const heaps: number[] = [];
  const gaps: number[] = [];
  // The forced collections are the benchmark's own work: their time is left out of the figures.
  const gcWindows: [number, number][] = [];
  for (let trip = 1; trip <= ROUND_TRIPS; trip++) {
    scrolled += await scrollEnd(cdp, page, true);
    scrolled += await scrollEnd(cdp, page, false);
    if (trip === 1 || trip === ROUND_TRIPS) {
      gaps.push(...(await page.evaluate(() => window.__bench.stopFrames())));
      const from = await page.evaluate(() => performance.now());
      heaps.push(await heapAfterGc(cdp));
      gcWindows.push([from, await page.evaluate(() => performance.now())]);
      await page.evaluate(() => window.__bench.startFrames());
    }
  }
  gaps.push(...(await page.evaluate(() => window.__bench.stopFrames())));
  const seconds = (Date.now() - wall) / 1000;
  const allTasks = await page.evaluate((since) => window.__bench.longTasksSince(since), started);
  const tasks =
    allTasks?.filter(
      (task) =>
        !gcWindows.some(([from, to]) => task.start < to && task.start + task.duration > from),
    ) ?? null;
  const counters = await page.evaluate(() => window.__bench.counters());
  return {
    frameP95: gaps.length > 0 ? measured(percentile(gaps, 95)) : notMeasured('no frames'),
    worstFrame: gaps.length > 0 ? measured(Math.max(...gaps)) : notMeasured('no frames'),
    longestTask:
      tasks === null
        ? notMeasured('no long-task timing')
        : measured(Math.max(0, ...tasks.map((task) => task.duration))),
    longTasksOver50:
      tasks === null
        ? notMeasured('no long-task timing')
        : measured(tasks.filter((task) => task.duration > 50).length),
    maxTiles: measured(counters.maxTiles),
    heapRatio: measured((heaps[1] as number) / (heaps[0] as number)),
    heapAfterFirstMb: measured((heaps[0] as number) / 2 ** 20),
    scrolledPx: measured(scrolled),
    seconds: measured(seconds),
  };
}
