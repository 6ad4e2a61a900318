/**
 * Video thumbnails, first and second visit. First: a tap on the Videos tab until every video tile
 * in the viewport shows its thumbnail, against one frame grab alone done in the same page the way
 * the app's thumbnailer does it (on clips the app never showed, one per pool clip, median). Second:
 * the same after a visit to the Images tab, with the frame grabs it started.
 */
import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { showTab, tap, TAB, type BenchPage } from '../appPage';
import { median } from '../stats';
import { measured, type FigureModule } from './types';
import { PHONE } from '../../scripts/chromium.mjs';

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

const grabsStarted = (page: Page) => page.evaluate(() => window.__bench.counters().decodesStarted);

export const thumbnails: FigureModule = {
  name: 'thumbnails',
  keys: [
    'thumbnails.allVisibleMs',
    'thumbnails.oneGrabMs',
    'thumbnails.visibleTiles',
    'thumbnails.secondVisitMs',
    'thumbnails.secondVisitGrabs',
  ],
  async measure({ app, deviceUrl, phone }) {
    const { page } = app;
    // First, while no video was decoded in this page yet.
    const grabs: number[] = [];
    for (const path of phone.grabPhonePaths) {
      const url = `${deviceUrl}api/fs/file?path=${encodeURIComponent(path)}`;
      grabs.push(
        await page.evaluate(([src, size]) => window.__bench.grabFrame(src, size, size), [
          url,
          TILE_PX,
        ] as [string, number]),
      );
    }
    const first = await tapUntilThumbnails(app);
    // Thumbnails of the overscan rows settle before leaving.
    await sleep(1500);
    await showTab(app, TAB.images);
    await sleep(500);
    const before = await grabsStarted(page);
    const second = await tapUntilThumbnails(app);
    const secondGrabs = (await grabsStarted(page)) - before;
    return {
      'thumbnails.allVisibleMs': measured(first.ms),
      'thumbnails.oneGrabMs': measured(median(grabs)),
      'thumbnails.visibleTiles': measured(first.tiles),
      'thumbnails.secondVisitMs': measured(second.ms),
      'thumbnails.secondVisitGrabs': measured(secondGrabs),
    };
  },
};
