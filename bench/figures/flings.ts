/**
 * Flings of the grid, on the Images tab and then the Videos tab (when it scrolls). A fling is a
 * touch drag through CDP at a steady speed (the finger's place follows the wall clock, one move a
 * frame), then the lift, after which Chromium's own fling animation carries the grid on when its
 * velocity tracker starts one (in the app's page it often does not: the frames counted end at the
 * grid's last scroll either way). Headless Chromium ignores `Input.synthesizeScrollGesture` of type
 * touch (the page gets a touchstart and a touchend and never scrolls), so the drag is made of
 * `Input.dispatchTouchEvent` moves.
 *
 * Counted per fling, from the first touch to the grid's last scroll event: gaps between frames
 * (rAF), long tasks, and main-thread busy time (CDP `TaskDuration`). Three trips, each a fling from
 * the top at 8,000 px/s over 16,000 px and one at 20,000 px/s over 24,000 px (less where the grid
 * ends first); the JS heap after a forced collection follows the first and the third trip. Each
 * figure is the worse of the two tabs.
 */
import type { CDPSession, Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { showTab, TAB, type BenchPage } from '../appPage';
import { heapAfterGc } from '../memory';
import type { FlingRecord } from '../pageProbes';
import { percentile } from '../stats';
import {
  measured,
  notMeasured,
  type FigureModule,
  type FigureValues,
  type Measured,
} from './types';

/** Android's fastest fling, and 2.5 times that. */
export const FLING_SPEEDS = [8_000, 20_000] as const;
type Speed = (typeof FLING_SPEEDS)[number];
const TRIPS = 3;
/** One 60 Hz frame; the page clock's 0.1 ms steps and float sums can show it a hair longer. */
export const FRAME_MS = 16.7;
export const FRAME_SLACK_MS = 0.1 + 1e-6;
const FRAME_INTERVAL_MS = 1000 / 60;

interface FlingSample {
  gaps: number[];
  tasks: number[];
  busyMs: number;
  screens: number;
}

function emptySamples(): Record<Speed, FlingSample[]> {
  return { 8000: [], 20000: [] };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration metric');
  return task.value;
}

async function waitForRest(page: Page): Promise<void> {
  let last = await page.evaluate(() => window.__bench.flingTop());
  let still = 0;
  const deadline = Date.now() + 10_000;
  while (still < 3 && Date.now() < deadline) {
    await sleep(100);
    const top = await page.evaluate(() => window.__bench.flingTop());
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/**
 * Drags the finger up the screen `distance` px at `speed` px/s, then lifts it. Each event carries
 * the time its place stands for, and the lift follows the last move at once: Chromium's velocity
 * tracker takes a finger whose events arrive late (a CDP answer waits for a busy page) as stopped,
 * and would then start no fling.
 */
async function drag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  distance: number,
  speed: number,
): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, seconds: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: seconds,
    });
  const startedAt = Date.now() / 1000;
  const started = performance.now();
  await touch('touchStart', fromY, startedAt);
  let moved = 0;
  let stamp = startedAt;
  for (let step = 1; moved < distance; step++) {
    const wait = started + step * FRAME_INTERVAL_MS - performance.now();
    if (wait > 0) await sleep(wait);
    const elapsed = Math.min((performance.now() - started) / 1000, distance / speed);
    moved = Math.min(distance, elapsed * speed);
    stamp = startedAt + elapsed;
    const sent = touch('touchMove', fromY - moved, stamp);
    if (moved < distance) await sent;
  }
  await touch('touchEnd', fromY - moved, stamp + FRAME_INTERVAL_MS / 2000);
}

/** The frames and tasks of one recorded fling that fall between its first touch and last scroll. */
export function flingWindow(
  record: FlingRecord,
  tasks: readonly { start: number; duration: number }[],
): { gaps: number[]; tasks: number[] } | null {
  const lastScroll = record.scrolls.at(-1);
  if (record.input === null || lastScroll === undefined) return null;
  const { input, frames } = record;
  const gaps: number[] = [];
  for (let index = 1; index < frames.length; index++) {
    const time = frames[index] as number;
    if (time > input && time <= lastScroll) gaps.push(time - (frames[index - 1] as number));
  }
  const inWindow = tasks.filter(
    (task) => task.start < lastScroll && task.start + task.duration > input,
  );
  return { gaps, tasks: inWindow.map((task) => task.duration) };
}

async function fling(
  bench: BenchPage,
  speed: Speed,
  distance: number,
): Promise<FlingSample | null> {
  const { page, cdp } = bench;
  const info = await page.evaluate(() => window.__bench.scrollInfo());
  if (!info) throw new Error('no scrolling grid found');
  const room = info.max - info.top;
  if (room < 1) return null;
  // No point dragging on far past the end of a short grid.
  const length = Math.min(distance, room + info.height);
  const fromY = info.y + info.height / 2 - Math.min(60, info.height / 4);
  const since = await page.evaluate(() => performance.now());
  if (!(await page.evaluate(() => window.__bench.startFling()))) {
    throw new Error('no scrolling grid found');
  }
  const busyBefore = await taskSeconds(cdp);
  await drag(cdp, Math.round(info.x), Math.round(fromY), length, speed);
  await waitForRest(page);
  const busyAfter = await taskSeconds(cdp);
  const record = await page.evaluate(() => window.__bench.stopFling());
  const tasks = await page.evaluate((from) => window.__bench.longTasksSince(from), since);
  if (!record) throw new Error('the fling was not recorded');
  if (tasks === null) throw new Error('no long-task timing');
  const window_ = flingWindow(record, tasks);
  if (!window_) throw new Error(`the grid did not scroll at ${speed} px/s`);
  return {
    ...window_,
    busyMs: (busyAfter - busyBefore) * 1000,
    screens: Math.abs(record.top - info.top) / info.height,
  };
}

interface TabFigures {
  samples: Record<Speed, FlingSample[]>;
  heapRatio: number;
  heapAfterFirstMb: number;
}

async function flingTab(bench: BenchPage): Promise<TabFigures> {
  await bench.cdp.send('Performance.enable');
  const samples = emptySamples();
  const heaps: number[] = [];
  const keep = (speed: Speed, sample: FlingSample | null) => {
    if (sample) samples[speed].push(sample);
  };
  for (let trip = 1; trip <= TRIPS; trip++) {
    for (const [speed, distance] of [
      [8000, 16_000],
      [20000, 24_000],
    ] as const) {
      keep(speed, await fling(bench, speed, distance));
      // Back to the top in one jump, unmeasured: each fling starts from rest at the top.
      await bench.page.evaluate(() => window.__bench.scrollToTop());
      await sleep(500);
    }
    if (trip === 1 || trip === TRIPS) heaps.push(await heapAfterGc(bench.cdp));
  }
  return {
    samples,
    heapRatio: (heaps[1] as number) / (heaps[0] as number),
    heapAfterFirstMb: (heaps[0] as number) / 2 ** 20,
  };
}

/** Figures of one tab's flings at one speed. */
export function speedFigures(samples: readonly FlingSample[]): {
  p50: Measured;
  p95: Measured;
  p99: Measured;
  overFrame: Measured;
  longestTask: Measured;
  frames: Measured;
} {
  const gaps = samples.flatMap((sample) => sample.gaps);
  if (gaps.length === 0) {
    const none = notMeasured('no frames during a fling');
    return { p50: none, p95: none, p99: none, overFrame: none, longestTask: none, frames: none };
  }
  const over = gaps.filter((gap) => gap > FRAME_MS + FRAME_SLACK_MS).length;
  return {
    p50: measured(percentile(gaps, 50)),
    p95: measured(percentile(gaps, 95)),
    p99: measured(percentile(gaps, 99)),
    overFrame: measured((100 * over) / gaps.length),
    longestTask: measured(Math.max(0, ...samples.flatMap((sample) => sample.tasks))),
    frames: measured(gaps.length),
  };
}

/** The worse of two figures (higher is worse); an n/a wins so that nothing is hidden. */
export function worse(a: Measured | undefined, b: Measured): Measured {
  if (a === undefined) return b;
  if (a.value === null) return a;
  if (b.value === null) return b;
  return a.value >= b.value ? a : b;
}

const SPEED_KEYS = ['p50', 'p95', 'p99', 'overFrame', 'longestTask', 'frames'] as const;
const speedKey = (speed: Speed, figure: (typeof SPEED_KEYS)[number]) =>
  `fling${speed / 1000}k.${figure}`;

export const flings: FigureModule = {
  name: 'flings',
  keys: [
    ...FLING_SPEEDS.flatMap((speed) => SPEED_KEYS.map((figure) => speedKey(speed, figure))),
    'flings.busyPerScreenMs',
    'flings.heapRatio',
    'flings.heapAfterFirstMb',
    'flings.maxTiles',
  ],
  async measure(context) {
    const { page } = context.app;
    const tabs = [await flingTab(context.app)];
    await showTab(context.app, TAB.videos);
    await sleep(1000);
    // A Videos tab that fits on one screen has nothing to fling: the Images figures stand alone.
    if (await page.evaluate(() => window.__bench.scrollInfo() !== null)) {
      tabs.push(await flingTab(context.app));
    }
    const values: FigureValues = Object.fromEntries(
      FLING_SPEEDS.flatMap((speed) =>
        SPEED_KEYS.map((figure) => [speedKey(speed, figure), notMeasured('no fling scrolled')]),
      ),
    );
    const seen = new Set<string>();
    const keepWorse = (key: string, figure: Measured) => {
      values[key] = seen.has(key) ? worse(values[key], figure) : figure;
      seen.add(key);
    };
    for (const tab of tabs) {
      for (const speed of FLING_SPEEDS) {
        // A tab whose grid gave no fling at this speed has nothing to add.
        if (tab.samples[speed].length === 0) continue;
        const figures = speedFigures(tab.samples[speed]);
        for (const figure of SPEED_KEYS) keepWorse(speedKey(speed, figure), figures[figure]);
      }
      const all = [...tab.samples[8000], ...tab.samples[20000]];
      const screens = all.reduce((sum, sample) => sum + sample.screens, 0);
      const busy = all.reduce((sum, sample) => sum + sample.busyMs, 0);
      keepWorse(
        'flings.busyPerScreenMs',
        screens > 0 ? measured(busy / screens) : notMeasured('nothing scrolled'),
      );
      keepWorse('flings.heapRatio', measured(tab.heapRatio));
      keepWorse('flings.heapAfterFirstMb', measured(tab.heapAfterFirstMb));
    }
    const counters = await page.evaluate(() => window.__bench.counters());
    values['flings.maxTiles'] = measured(counters.maxTiles);
    return values;
  },
};
