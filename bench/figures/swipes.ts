/**
 * Swipes in the viewer: a picture of the Images tab is opened and the finger drags the page
 * sideways at a steady 1,000 px/s (one move a frame, through CDP touch), alternately to the next
 * and the previous item, so the page follows the finger and turns each time. Counted: the gaps
 * between frames (rAF) while the finger is down, and the longest task then, over all swipes.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';
import { showTab, TAB, tap } from '../appPage';
import { percentile } from '../stats';
import { measured, notMeasured, type FigureModule } from './types';

const SWIPES = 8;
const SPEED = 1000;
const DISTANCE = 260;
const FRAME_INTERVAL_MS = 1000 / 60;
const TILE = '[data-testid="grid.tile"]';

// As source text: tsx names the functions of a closure with a helper the page does not have.
const START_FRAMES = `(() => {
  const record = { frames: [], running: true };
  window.__swipeFrames = record;
  const step = (time) => {
    record.frames.push(time);
    if (record.running) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

const STOP_FRAMES = `(() => {
  const record = window.__swipeFrames;
  record.running = false;
  return record.frames.slice(1).map((time, index) => time - record.frames[index]);
})()`;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(START_FRAMES);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(STOP_FRAMES);
}

async function swipe(cdp: CDPSession, y: number, fromX: number, toX: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  const started = performance.now();
  const distance = Math.abs(toX - fromX);
  const sign = Math.sign(toX - fromX);
  let moved = 0;
  for (let step = 1; moved < distance; step++) {
    const wait = started + step * FRAME_INTERVAL_MS - performance.now();
    if (wait > 0) await sleep(wait);
    moved = Math.min(distance, ((performance.now() - started) / 1000) * SPEED);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + sign * moved, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const swipes: FigureModule = {
  name: 'swipes',
  keys: ['swipes.p95', 'swipes.longestTask', 'swipes.frames'],
  async measure(context) {
    const bench = context.app;
    const { page, cdp } = bench;
    await showTab(bench, TAB.images);
    await page.waitForSelector(TILE, { timeout: 30_000 });
    await tap(bench, `${TILE}:nth-child(3)`);
    await page.waitForSelector('[data-testid="viewer.pager"]', { timeout: 30_000 });
    await page.waitForFunction(() => document.documentElement.dataset.flight === undefined);
    await sleep(1000);
    const width = await page.evaluate(() => window.innerWidth);
    const y = Math.round((await page.evaluate(() => window.innerHeight)) / 2);
    const gaps: number[] = [];
    const tasks: number[] = [];
    for (let turn = 0; turn < SWIPES; turn++) {
      const [fromX, toX] =
        turn % 2 === 0 ? [width - 60, width - 60 - DISTANCE] : [60 + 10, 70 + DISTANCE];
      const since = await page.evaluate(() => performance.now());
      await startFrames(page);
      await swipe(cdp, y, fromX, toX);
      gaps.push(...(await stopFrames(page)));
      const long = await page.evaluate((from) => window.__bench.longTasksSince(from), since);
      tasks.push(...(long ?? []).map((task) => task.duration));
      await sleep(600); // the turn's animation, and the neighbour's decode
    }
    await tap(bench, '[data-testid="viewer.close"]');
    await page.waitForSelector('[data-testid="viewer.page"]', { state: 'detached' });
    await sleep(500);
    if (gaps.length === 0) {
      const none = notMeasured('no frames during a swipe');
      return { 'swipes.p95': none, 'swipes.longestTask': none, 'swipes.frames': none };
    }
    return {
      'swipes.p95': measured(percentile(gaps, 95)),
      'swipes.longestTask': measured(Math.max(0, ...tasks)),
      'swipes.frames': measured(gaps.length),
    };
  },
};
