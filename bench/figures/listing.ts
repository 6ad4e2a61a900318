/**
 * Listing ratio: the app's own listing of the Images tab (its `home.listing` measure: root read,
 * existence checks, listings, sort) against a bare read + filter + sort of the same folders here.
 */
import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { TAB } from '../appPage';
import { median } from '../stats';
import { bareListing } from '../syntheticPhone';
import { measured, notMeasured, type Measured } from './types';

export const LISTING_MEASURE = 'home.listing';
const RUNS = 9;

export interface ListingFigures {
  ratio: Measured;
  appMs: Measured;
  bareMs: Measured;
  /** Listings the app ran per tab tap (one is expected). */
  perTap: Measured;
}

async function durations(page: Page): Promise<number[]> {
  return page.evaluate(
    (name) => performance.getEntriesByName(name, 'measure').map((entry) => entry.duration),
    LISTING_MEASURE,
  );
}

export async function measureListing(
  page: Page,
  statusDirs: readonly string[],
  expected: number,
): Promise<ListingFigures> {
  const app: number[] = [];
  let listings = 0;
  for (let run = 0; run < RUNS; run++) {
    const before = (await durations(page)).length;
    await page.tap(TAB.images);
    await page.waitForFunction(
      ([name, count]) => performance.getEntriesByName(name, 'measure').length > count,
      [LISTING_MEASURE, before] as [string, number],
      { timeout: 30_000, polling: 'raf' },
    );
    // Let any further listing the tap started finish before counting and tapping again.
    await sleep(300);
    const after = await durations(page);
    listings += after.length - before;
    app.push(after[before] as number);
  }
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const paths = bareListing(statusDirs, '.jpg');
    bare.push(performance.now() - started);
    if (paths.length !== expected) throw new Error(`bare listing found ${paths.length}`);
  }
  const appMs = median(app);
  const bareMs = median(bare);
  return {
    ratio: bareMs > 0 ? measured(appMs / bareMs) : notMeasured('bare listing took no time'),
    appMs: measured(appMs),
    bareMs: measured(bareMs),
    perTap: measured(listings / RUNS),
  };
}
