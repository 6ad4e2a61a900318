/**
 * Thumbnails: a tap on the Videos tab until every video tile in the viewport shows its thumbnail,
 * against one frame grab alone done in the same page the way the app's thumbnailer does it (on
 * clips the app never showed, one per source clip, median).
 */
import type { Page } from 'playwright-core';
import { TAB } from '../appPage';
import { median } from '../stats';
import { measured, type Measured } from './types';

export interface ThumbnailFigures {
  ratio: Measured;
  allVisibleMs: Measured;
  oneGrabMs: Measured;
  visibleTiles: Measured;
}

/** About the device pixels of one tile on the 412 px wide, 2.625 ratio phone. */
const TILE_PX = Math.round(((412 - 16 - 8) / 2) * 2.625);

export async function measureThumbnails(
  page: Page,
  grabUrls: readonly string[],
): Promise<ThumbnailFigures> {
  const grabs: number[] = [];
  for (const url of grabUrls) {
    grabs.push(
      await page.evaluate(([src, size]) => window.__bench.grabFrame(src, size, size), [
        url,
        TILE_PX,
      ] as [string, number]),
    );
  }
  await page.tap(TAB.videos);
  const { time, tiles } = await page.evaluate(() =>
    window.__bench.visibleThumbnailsPainted(30_000),
  );
  const input = await page.evaluate(() => window.__bench.lastInput);
  const allVisible = time - input;
  const oneGrab = median(grabs);
  return {
    ratio: measured(allVisible / oneGrab),
    allVisibleMs: measured(allVisible),
    oneGrabMs: measured(oneGrab),
    visibleTiles: measured(tiles),
  };
}
