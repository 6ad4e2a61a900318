/** Pages the side-by-side figures open: the app at its grid, the plain gallery, and their parts. */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { TAB, waitListing, type BenchPage } from '../appPage';
import type { Rect } from '../screen';
import type { BenchContext } from './types';

export const TILE = '[data-testid="grid.tile"]';

export type Side = 'app' | 'peer';

/** A fresh page of the app at the Images tab, or of the gallery, its first screen painted. */
export async function openSide(context: BenchContext, side: Side): Promise<BenchPage> {
  const bench = await context.openPage();
  try {
    const { page } = bench;
    if (side === 'app') {
      await page.goto(context.appUrl);
      await page.waitForSelector(TAB.images, { timeout: 30_000 });
      await waitListing(page, 0);
    } else {
      await page.goto(context.peer.galleryUrl);
    }
    await page.waitForSelector(TILE, { timeout: 30_000 });
    await page.evaluate(() => window.__bench.visiblePicturesPainted(30_000));
    await sleep(500);
    return bench;
  } catch (error) {
    await bench.close();
    throw error;
  }
}

/** The page clock's zero in ms since the epoch, to set page times against frame times. */
export function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/** The grid's visible box, a few px in from its edges. */
export async function gridRegion(page: Page): Promise<Rect> {
  const info = await page.evaluate(() => window.__bench.scrollInfo());
  if (!info) throw new Error('no scrolling grid found');
  return { x: info.left + 2, y: info.boxTop + 2, width: info.width - 4, height: info.height - 4 };
}

/** Waits until the grid has not moved for 300 ms (10 s at most). */
export async function waitStill(page: Page): Promise<void> {
  let last = await page.evaluate(() => window.__bench.scrollTopNow());
  let still = 0;
  const deadline = Date.now() + 10_000;
  while (still < 3 && Date.now() < deadline) {
    await sleep(100);
    const top = await page.evaluate(() => window.__bench.scrollTopNow());
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

export function viewportWidth(page: Page): number {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  return size.width;
}

export function viewportSize(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  return size;
}
