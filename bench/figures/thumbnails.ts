/**
 * Video thumbnails, first and second visit. First: a tap on the Videos tab until every video tile
 * in the viewport shows its thumbnail, against one frame grab alone done in the same page with a
 * hidden `<video>` (the classic cost, on clips the app never showed, one per pool clip, median).
 * Beside it, as details: one clip's thumbnail made the app's newer way, its index read and its
 * frame decoded with WebCodecs by a decode worker of the app's own script (same clips, median;
 * n/a for a build without that path), and the decodes the visit started (none where the app made
 * the tab's first screen ahead). Second: the same after a visit to the Images tab. Last, clips
 * that arrive while the app runs: new names at the top of the tab, which nothing has made yet,
 * shown by the next visit.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { showTab, tap, TAB, type BenchPage } from '../appPage';
import { median } from '../stats';
import { measured, notMeasured, reasonOf, type FigureModule, type Measured } from './types';
import { PHONE } from '../../scripts/chromium.mjs';
import { addNewestClips } from '../syntheticPhone';

/** How long the app is left to settle before the baseline grabs. */
const SETTLE_MS = 1500;
/** How long no decode may have started for the app's work ahead to count as done. */
const DECODES_QUIET_MS = 1000;
/** New clips for the last visit: more than a phone's first screen shows. */
const NEW_CLIPS = 12;

/** About the device pixels of one tile: two tiles a row with 8 px around and between them. */
const TILE_PX = Math.round(((PHONE.viewport.width - 3 * 8) / 2) * PHONE.deviceScaleFactor);

async function tapUntilThumbnails(app: BenchPage): Promise<{ ms: number; tiles: number }> {
  const { page } = app;
  await tap(app, TAB.videos);
  const { time, tiles } = await page.evaluate(() =>
    window.__bench.visibleThumbnailsPainted(30_000),
  );
  const input = await page.evaluate(() => window.__bench.lastInput);
  return { ms: time - input, tiles };
}

/** The URL of the built app's decode worker script. */
function workerUrl(appDir: string, appUrl: string): string {
  const script = readdirSync(join(appDir, '_app')).find((name) => /^tileWorker-.*\.js$/.test(name));
  if (!script) throw new Error('no decode worker script in the build');
  return new URL(`_app/${script}`, appUrl).href;
}

/** One clip's thumbnail the newer way, median over the clips; n/a where the build cannot. */
async function oneClip(page: Page, worker: string, urls: string[]): Promise<Measured> {
  const times: number[] = [];
  try {
    for (const url of urls) {
      times.push(
        await page.evaluate(
          ([script, src, size]) => window.__bench.clipThumbnail(script, src, size, size),
          [worker, url, TILE_PX] as [string, string, number],
        ),
      );
    }
  } catch (error) {
    return notMeasured(reasonOf(error));
  }
  return measured(median(times));
}

const grabsStarted = (page: Page) => page.evaluate(() => window.__bench.counters().decodesStarted);

/** Waits until no decode has started for a while (the app's thumbnails made ahead are done). */
async function decodesSettled(page: Page, limitMs = 30_000): Promise<void> {
  const until = Date.now() + limitMs;
  let seen = await grabsStarted(page);
  let since = Date.now();
  while (Date.now() < until) {
    await sleep(100);
    const now = await grabsStarted(page);
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= DECODES_QUIET_MS) return;
  }
  throw new Error('decodes never settled');
}

export const thumbnails: FigureModule = {
  name: 'thumbnails',
  keys: [
    'thumbnails.allVisibleMs',
    'thumbnails.oneGrabMs',
    'thumbnails.oneClipMs',
    'thumbnails.visibleTiles',
    'thumbnails.secondVisitMs',
    'thumbnails.secondVisitGrabs',
    'thumbnails.firstVisitGrabs',
    'thumbnails.newClipsMs',
    'thumbnails.newClipsGrabs',
  ],
  async measure({ app, appDir, appUrl, deviceUrl, phone }) {
    const { page } = app;
    // The app's own start-up work (its first screen's pictures kept, its saved index brought in
    // line, the Videos tab's first screen made ahead) is done at idle moments: it settles before
    // the grabs, which measure the machine alone.
    await sleep(SETTLE_MS);
    await decodesSettled(page);
    await page.evaluate(
      (timeout) => new Promise((resolve) => requestIdleCallback(resolve, { timeout })),
      SETTLE_MS,
    );
    // First, while no video was decoded in this page yet.
    const urls = phone.grabPhonePaths.map(
      (path) => `${deviceUrl}api/fs/file?path=${encodeURIComponent(path)}`,
    );
    const grabs: number[] = [];
    for (const url of urls) {
      grabs.push(
        await page.evaluate(([src, size]) => window.__bench.grabFrame(src, size, size), [
          url,
          TILE_PX,
        ] as [string, number]),
      );
    }
    const clip = await oneClip(page, workerUrl(appDir, appUrl), urls);
    const beforeFirst = await grabsStarted(page);
    const first = await tapUntilThumbnails(app);
    const firstGrabs = (await grabsStarted(page)) - beforeFirst;
    // Thumbnails of the overscan rows settle before leaving.
    await sleep(1500);
    await showTab(app, TAB.images);
    await sleep(500);
    const before = await grabsStarted(page);
    const second = await tapUntilThumbnails(app);
    const secondGrabs = (await grabsStarted(page)) - before;
    await sleep(1500);
    await showTab(app, TAB.images);
    const takeAway = addNewestClips(phone, NEW_CLIPS);
    let arrived: { ms: number; grabs: number };
    try {
      await sleep(500);
      const beforeNew = await grabsStarted(page);
      const visit = await tapUntilThumbnails(app);
      arrived = { ms: visit.ms, grabs: (await grabsStarted(page)) - beforeNew };
      await sleep(1500);
    } finally {
      takeAway();
    }
    // Back to Images, listed without them, as the next figure expects, once the visit's decodes
    // and the writes of what they made are done (they would run inside the next figure).
    await showTab(app, TAB.images);
    await decodesSettled(page);
    await sleep(SETTLE_MS);
    await page.evaluate(
      (timeout) => new Promise((resolve) => requestIdleCallback(resolve, { timeout })),
      SETTLE_MS,
    );
    return {
      'thumbnails.allVisibleMs': measured(first.ms),
      'thumbnails.oneGrabMs': measured(median(grabs)),
      'thumbnails.oneClipMs': clip,
      'thumbnails.visibleTiles': measured(first.tiles),
      'thumbnails.secondVisitMs': measured(second.ms),
      'thumbnails.secondVisitGrabs': measured(secondGrabs),
      'thumbnails.firstVisitGrabs': measured(firstGrabs),
      'thumbnails.newClipsMs': measured(arrived.ms),
      'thumbnails.newClipsGrabs': measured(arrived.grabs),
    };
  },
};
