/**
 * Flings over the grid as the screen shows them, the app beside the plain gallery on the same
 * files, each in a fresh page: over tiles seen before (the grid walked down a screen at a time,
 * each screen left to fill, then flung back up over them) and over tiles never seen (the grid put
 * far down, then flung on down). A fling is a drag of 1,600 px at 4,000 px/s, then the lift and
 * Chromium's own fling. From the compositor's frames: the share of the grid showing pictures while
 * the finger drags (mean over the frames), and the time from the lift until the grid is filled
 * (the first frame from which every later one shows pictures over 99 % of it). Median of 3 each.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { BenchPage } from '../appPage';
import { drag } from '../gestures';
import { emptyBlocks, pictureShare, pixelsOf, Screencast, type Frame, type Rect } from '../screen';
import { median } from '../stats';
import { gridRegion, openSide, viewportSize, waitStill, type Side } from './pages';
import { measured, type FigureModule, type FigureValues } from './types';

const SPEED = 4000;
const DISTANCE = 1600;
const WALK_SCREENS = 6;
const PASSES = 3;
const FILLED = 0.99;

const HIDE_PICTURES = `(() => {
  const style = document.createElement('style');
  style.id = 'bench-hide-pictures';
  style.textContent =
    '[data-testid="grid.tile"] img, [data-testid="grid.tile"] canvas { visibility: hidden !important; }';
  document.head.append(style);
})()`;
const SHOW_PICTURES = `document.getElementById('bench-hide-pictures')?.remove()`;

interface PassFigures {
  share: number;
  fillMs: number;
}

interface Grid {
  bench: BenchPage;
  cast: Screencast;
  region: Rect;
  width: number;
  /** Empty blocks of the grid with every picture hidden. */
  allEmpty: number;
}

async function lastFrame(grid: Omit<Grid, 'allEmpty'>, settleMs: number): Promise<Frame> {
  const { width, height } = viewportSize(grid.bench.page);
  await grid.cast.start({ width, height, quality: 60 });
  // A frame is sent only when something changes: a style toggled forth and back forces one.
  await grid.bench.page.evaluate(() => document.body.style.setProperty('outline', '0 solid'));
  await sleep(settleMs);
  const frames = await grid.cast.stop();
  await grid.bench.page.evaluate(() => document.body.style.removeProperty('outline'));
  const frame = frames.at(-1);
  if (!frame) throw new Error('the screencast sent no frame');
  return frame;
}

async function openGrid(
  context: Parameters<FigureModule['measure']>[0],
  side: Side,
): Promise<Grid> {
  const bench = await openSide(context, side);
  const region = await gridRegion(bench.page);
  const { width } = viewportSize(bench.page);
  const base = { bench, cast: new Screencast(bench.cdp), region, width };
  await bench.page.evaluate(HIDE_PICTURES);
  const empty = pixelsOf(await lastFrame(base, 400));
  await bench.page.evaluate(SHOW_PICTURES);
  const allEmpty = emptyBlocks(empty, region, width);
  const full = pixelsOf(await lastFrame(base, 400));
  const share = pictureShare(full, region, width, allEmpty);
  if (share < 0.97)
    throw new Error(`${side}: a painted grid reads as ${share.toFixed(2)} pictures`);
  return { ...base, allEmpty };
}

async function painted(grid: Grid): Promise<void> {
  await grid.bench.page.evaluate(() => window.__bench.visiblePicturesPainted(20_000));
}

/** Walks the grid down from where it is, a screen at a time, each screen painted. */
async function walkDown(grid: Grid, screens: number): Promise<void> {
  const { page } = grid.bench;
  for (let screen = 0; screen < screens; screen++) {
    const top = (await page.evaluate(() => window.__bench.scrollTopNow())) ?? 0;
    await page.evaluate((to) => window.__bench.scrollTo(to), top + grid.region.height * 0.9);
    await painted(grid);
    await sleep(150);
  }
}

/** One fling, `up` towards the top of the grid (the finger moving down). */
async function fling(grid: Grid, up: boolean): Promise<PassFigures> {
  const { page, cdp } = grid.bench;
  const { region, width } = grid;
  const from = {
    x: region.x + region.width / 2,
    y: up ? region.y + 120 : region.y + region.height - 120,
  };
  const size = viewportSize(page);
  await grid.cast.start({ width: size.width, height: size.height, quality: 60 });
  const times = await drag(cdp, from, 0, up ? DISTANCE : -DISTANCE, SPEED);
  await waitStill(page);
  await painted(grid).catch(() => undefined);
  await sleep(500);
  const frames = await grid.cast.stop();
  const share = (frame: Frame) => pictureShare(pixelsOf(frame), region, width, grid.allEmpty);
  const dragging = frames.filter((frame) => frame.at >= times.startAt && frame.at <= times.liftAt);
  if (dragging.length === 0) throw new Error('no frame while the finger dragged');
  let filledAt: number | null = null;
  for (let index = frames.length - 1; index >= 0; index--) {
    const frame = frames[index] as Frame;
    if (share(frame) < FILLED) break;
    filledAt = frame.at;
    if (frame.at < times.liftAt) break;
  }
  if (filledAt === null) throw new Error('the grid was not filled after the fling');
  return {
    share: dragging.reduce((sum, frame) => sum + share(frame), 0) / dragging.length,
    fillMs: Math.max(0, filledAt - times.liftAt),
  };
}

async function measureSide(
  context: Parameters<FigureModule['measure']>[0],
  side: Side,
): Promise<{ kept: PassFigures[]; unseen: PassFigures[] }> {
  const grid = await openGrid(context, side);
  const { page } = grid.bench;
  try {
    const kept: PassFigures[] = [];
    const unseen: PassFigures[] = [];
    const info = await page.evaluate(() => window.__bench.scrollInfo());
    if (!info) throw new Error('no scrolling grid found');
    for (let pass = 0; pass < PASSES; pass++) {
      // Seen: from a place of its own, a walk down, then the fling back up over those tiles.
      await page.evaluate((to) => window.__bench.scrollTo(to), (info.max * pass) / (2 * PASSES));
      await painted(grid);
      await walkDown(grid, WALK_SCREENS);
      await sleep(300);
      kept.push(await fling(grid, true));
      // Never seen: far below anything shown so far, then the fling on down.
      await page.evaluate(
        (to) => window.__bench.scrollTo(to),
        info.max * (0.55 + (0.4 * pass) / PASSES),
      );
      await painted(grid);
      await sleep(300);
      unseen.push(await fling(grid, false));
    }
    return { kept, unseen };
  } finally {
    await grid.bench.close();
  }
}

const KEYS = ['keptShare', 'keptFillMs', 'unseenShare', 'unseenFillMs'] as const;

export const gridPasses: FigureModule = {
  name: 'grid passes',
  ownPages: true,
  counts: [1000],
  keys: (['app', 'peer'] as const).flatMap((side) => KEYS.map((key) => `passes.${side}.${key}`)),
  async measure(context) {
    const values: FigureValues = {};
    for (const side of ['app', 'peer'] as const) {
      const { kept, unseen } = await measureSide(context, side);
      values[`passes.${side}.keptShare`] = measured(median(kept.map((pass) => pass.share)));
      values[`passes.${side}.keptFillMs`] = measured(median(kept.map((pass) => pass.fillMs)));
      values[`passes.${side}.unseenShare`] = measured(median(unseen.map((pass) => pass.share)));
      values[`passes.${side}.unseenFillMs`] = measured(median(unseen.map((pass) => pass.fillMs)));
    }
    return values;
  },
};
