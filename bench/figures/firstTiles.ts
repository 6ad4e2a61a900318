/** First tiles: a tap on the Images tab (coming from the Videos tab) until its first photo is painted. */
import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { TAB } from '../appPage';
import { median } from '../stats';
import { LISTING_MEASURE } from './listing';
import { measured, type Measured } from './types';

const RUNS = 5;

async function waitListing(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    ([name, count]) => performance.getEntriesByName(name, 'measure').length > count,
    [LISTING_MEASURE, before] as [string, number],
    { timeout: 30_000, polling: 'raf' },
  );
}

function listings(page: Page): Promise<number> {
  return page.evaluate(
    (name) => performance.getEntriesByName(name, 'measure').length,
    LISTING_MEASURE,
  );
}

export async function measureFirstTiles(page: Page): Promise<Measured> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const before = await listings(page);
    await page.tap(TAB.videos);
    await waitListing(page, before);
    await sleep(500);
    await page.tap(TAB.images);
    const painted = await page.evaluate(() => window.__bench.firstTilePainted(15_000));
    const input = await page.evaluate(() => window.__bench.lastInput);
    samples.push(painted - input);
    await sleep(300);
  }
  return measured(median(samples));
}
