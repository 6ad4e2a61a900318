/**
 * The viewer, the app's beside the plain gallery's (PhotoSwipe), each in a fresh page on the same
 * files. From the compositor's frames (at twice the CSS resolution, where a tile's thumbnail scaled
 * up shows less detail than the picture): a tap on a tile until its full-resolution picture is
 * painted sharp and in place (see `sharpAt`), and a swipe (220 px at 1,000 px/s, then the lift)
 * until the next picture is; median of 3 each. From the page's frames (rAF) and long tasks, over
 * the gesture and the 700 ms after it: a pinch out and back in (two fingers 80 to 280 px apart in
 * 400 ms), and a double tap in and out again.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { tap, type BenchPage } from '../appPage';
import { doubleTap, drag, pinch, tapAt, type Point } from '../gestures';
import type { TileBox } from '../pageProbes';
import { pixelsOf, sameLayout, Screencast, sharpAt, type Pixels, type Rect } from '../screen';
import { median, percentile } from '../stats';
import { gridRegion, openSide, timeOrigin, viewportSize, type Side } from './pages';
import {
  measured,
  notMeasured,
  reasonOf,
  type BenchContext,
  type FigureModule,
  type FigureValues,
} from './types';

const RUNS = 3;
const SETTLE_MS = 2000;
const AFTER_GESTURE_MS = 700;

export interface Viewer {
  /** Taps the tile and waits until the viewer is open and still. */
  open(bench: BenchPage, tile: TileBox, timeout?: number): Promise<void>;
  /** Waits until the viewer's full-size picture is drawn. */
  pictureShown(page: Page): Promise<unknown>;
  /** The selector of the viewer itself, there from the tap on. */
  root: string;
  /** Closes the viewer and waits until the grid takes taps again. */
  close(bench: BenchPage): Promise<void>;
}

const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

interface Landings {
  __flightsLanded: number;
}

/** How many of the app's page flights have landed so far (counted from the first call on). */
function flightsLanded(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counted = window as unknown as Partial<Landings>;
    if (counted.__flightsLanded === undefined) {
      counted.__flightsLanded = 0;
      const root = document.documentElement;
      new MutationObserver(() => {
        if (root.dataset.flight === undefined)
          counted.__flightsLanded = (counted.__flightsLanded ?? 0) + 1;
      }).observe(root, { attributes: true, attributeFilter: ['data-flight'] });
    }
    return counted.__flightsLanded;
  });
}

// Waits go through locators: an element handle (what `waitForSelector` gives) keeps its element,
// and with it every page it was in, alive for as long as the page is open.
export const VIEWERS: Record<Side, Viewer> = {
  app: {
    async open({ page, cdp }, tile, timeout = 30_000) {
      const landed = await flightsLanded(page);
      await tapAt(cdp, centre(tile));
      await page.locator('[data-testid="viewer.pager"]').waitFor({ timeout });
      // The page is in the DOM a moment before its flight starts, and a close tapped during the
      // flight is lost: wait for this flight to land.
      await page.waitForFunction(
        (before) => (window as unknown as Landings).__flightsLanded > before,
        landed,
        { timeout },
      );
    },
    pictureShown: (page) =>
      page.waitForFunction(
        () => {
          const picture = document.querySelector(
            '.media-pager-slot[data-current="true"] [data-testid="viewer.picture"]',
          );
          // An `<img>` once decoded; a canvas once its bitmap is drawn (it says so in data-shown).
          if (picture instanceof HTMLImageElement) return picture.complete && picture.naturalWidth;
          return picture instanceof HTMLElement && picture.dataset.shown === 'true';
        },
        undefined,
        { timeout: 30_000, polling: 50 },
      ),
    root: '[data-testid="viewer.page"]',
    async close(bench) {
      await tap(bench, '[data-testid="viewer.close"]');
      await bench.page.waitForSelector('[data-testid="viewer.page"]', {
        state: 'detached',
        timeout: 30_000,
      });
      // Ionic lets no tap through while the grid's page slides back in.
      await bench.page.waitForFunction(() => document.documentElement.dataset.flight === undefined);
      await sleep(400);
    },
  },
  peer: {
    async open({ page, cdp }, tile, timeout = 30_000) {
      await tapAt(cdp, centre(tile));
      await page.locator('.pswp--open').waitFor({ timeout });
    },
    pictureShown: (page) =>
      page.waitForFunction(
        () => {
          const picture = document.querySelector(
            '.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
          );
          return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth;
        },
        undefined,
        { timeout: 30_000, polling: 50 },
      ),
    root: '.pswp',
    async close(bench) {
      await tap(bench, '.pswp__button--close');
      await bench.page.waitForSelector('.pswp', { state: 'detached', timeout: 30_000 });
      await sleep(100);
    },
  },
};

/** The grid's tiles wholly on screen, top row first. */
export async function wholeTiles(page: Page): Promise<TileBox[]> {
  const region = await gridRegion(page);
  const tiles = await page.evaluate(() => window.__bench.visibleTiles());
  return tiles
    .filter((tile) => tile.y >= region.y && tile.y + tile.height <= region.y + region.height)
    .sort((a, b) => a.y - b.y || a.x - b.x);
}

/** The middle of the screen, where a picture fitted to it always is. */
function pictureRegion(page: Page): Rect {
  const { width, height } = viewportSize(page);
  return { x: width * 0.2, y: height * 0.4, width: width * 0.6, height: height * 0.2 };
}

function sharpCast(page: Page) {
  const { width, height } = viewportSize(page);
  return { width: width * 2, height: height * 2, quality: 80 };
}

async function tapToSharp(bench: BenchPage, viewer: Viewer, tile: TileBox): Promise<number> {
  const { page } = bench;
  const cast = new Screencast(bench.cdp);
  await cast.start(sharpCast(page));
  await viewer.open(bench, tile);
  await sleep(SETTLE_MS);
  const frames = await cast.stop();
  const tapped = (await timeOrigin(page)) + (await page.evaluate(() => window.__bench.lastInput));
  const at = sharpAt(frames, pictureRegion(page), viewportSize(page).width, tapped);
  if (at === null) throw new Error('the picture was never shown sharp');
  return at - tapped;
}

async function swipeToSharp(bench: BenchPage): Promise<number> {
  const { page, cdp } = bench;
  const { width, height } = viewportSize(page);
  const cast = new Screencast(cdp);
  await cast.start(sharpCast(page));
  const { liftAt } = await drag(cdp, { x: width - 60, y: height / 2 }, -220, 0, 1000);
  await sleep(SETTLE_MS);
  const frames = await cast.stop();
  const at = sharpAt(frames, pictureRegion(page), width, liftAt);
  if (at === null) throw new Error('the next picture was never shown sharp');
  return at - liftAt;
}

interface Gaps {
  gaps: number[];
  tasks: number[];
}

async function framesOver(page: Page, gesture: () => Promise<unknown>): Promise<Gaps> {
  const since = await page.evaluate(() => performance.now());
  await page.evaluate(() => window.__bench.startFrames());
  await gesture();
  await sleep(AFTER_GESTURE_MS);
  const gaps = await page.evaluate(() => window.__bench.stopFrames());
  const tasks = (await page.evaluate((from) => window.__bench.longTasksSince(from), since)) ?? [];
  return { gaps, tasks: tasks.map((task) => task.duration) };
}

async function shot(bench: BenchPage): Promise<Pixels> {
  const { data } = await bench.cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 50 });
  return pixelsOf({ at: Date.now(), jpeg: Buffer.from(data, 'base64') });
}

/** Runs a zoom gesture and checks that the picture changed under it (it zoomed or unzoomed). */
async function zoomed(bench: BenchPage, gesture: () => Promise<unknown>): Promise<Gaps> {
  const before = await shot(bench);
  const gaps = await framesOver(bench.page, gesture);
  const after = await shot(bench);
  const { page } = bench;
  if (sameLayout(before, after, pictureRegion(page), viewportSize(page).width) > 0.98) {
    throw new Error('a zoom gesture left the picture as it was');
  }
  return gaps;
}

function gapFigures(all: Gaps[]): { max: number; p95: number; task: number } {
  const gaps = all.flatMap((one) => one.gaps);
  if (gaps.length === 0) throw new Error('no frames during the gesture');
  return {
    max: Math.max(...gaps),
    p95: percentile(gaps, 95),
    task: Math.max(0, ...all.flatMap((one) => one.tasks)),
  };
}

async function measureSide(context: BenchContext, side: Side): Promise<FigureValues> {
  const viewer = VIEWERS[side];
  const bench = await openSide(context, side);
  try {
    const { page, cdp } = bench;
    const tile = async (index: number) => {
      // Read again each time: closing the viewer may bring its last picture's tile into view.
      const tiles = await wholeTiles(page);
      if (tiles.length <= index) throw new Error(`only ${tiles.length} whole tiles on screen`);
      return tiles[index] as TileBox;
    };
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      taps.push(await tapToSharp(bench, viewer, await tile(run + 1)));
      await viewer.close(bench);
    }
    await viewer.open(bench, await tile(0));
    await sleep(1000);
    const swipes: number[] = [];
    for (let run = 0; run < RUNS; run++) swipes.push(await swipeToSharp(bench));
    const { width, height } = viewportSize(page);
    const middle = { x: width / 2, y: height / 2 };
    const pinches = [
      await zoomed(bench, () => pinch(cdp, middle, 80, 280, 400)),
      await zoomed(bench, () => pinch(cdp, middle, 280, 80, 400)),
    ];
    const doubleTaps = [
      await zoomed(bench, () => doubleTap(cdp, middle)),
      await zoomed(bench, () => doubleTap(cdp, middle)),
    ];
    await viewer.close(bench);
    const pinchFigures = gapFigures(pinches);
    const tapFigures = gapFigures(doubleTaps);
    return {
      [`viewer.${side}.tapMs`]: measured(median(taps)),
      [`viewer.${side}.swipeMs`]: measured(median(swipes)),
      [`viewer.${side}.pinchMax`]: measured(pinchFigures.max),
      [`viewer.${side}.pinchP95`]: measured(pinchFigures.p95),
      [`viewer.${side}.pinchTask`]: measured(pinchFigures.task),
      [`viewer.${side}.doubleTapMax`]: measured(tapFigures.max),
      [`viewer.${side}.doubleTapP95`]: measured(tapFigures.p95),
      [`viewer.${side}.doubleTapTask`]: measured(tapFigures.task),
    };
  } finally {
    await bench.close();
  }
}

const KEYS = [
  'tapMs',
  'swipeMs',
  'pinchMax',
  'pinchP95',
  'pinchTask',
  'doubleTapMax',
  'doubleTapP95',
  'doubleTapTask',
] as const;

export const viewers: FigureModule = {
  name: 'viewers',
  ownPages: true,
  counts: [1000],
  keys: (['app', 'peer'] as const).flatMap((side) => KEYS.map((key) => `viewer.${side}.${key}`)),
  async measure(context) {
    const values: FigureValues = {};
    for (const side of ['app', 'peer'] as const) {
      try {
        Object.assign(values, await measureSide(context, side));
      } catch (error) {
        const reason = `${side}: ${reasonOf(error)}`;
        console.log(`[bench]   viewers: ${reason}`);
        for (const key of KEYS) values[`viewer.${side}.${key}`] = notMeasured(reason);
      }
    }
    return values;
  },
};
