/**
 * The saved index at 1,000 saved copies (hard links of the phone's own statuses, so the tiles in
 * view are saved ones): a fresh page starts on a saved folder it has never seen, then relists on
 * tab taps, then 10 more copies arrive behind its back. Measured: the index's relist (its
 * `saved.relist` measure) against the folder listing inside it (`saved.listing`, the read as the
 * app waited for it, sharing its request and the main thread with the tab's own listing and
 * tiles), and a bare listing of the same folder by the idle page (one read-many request listing
 * the files with their versions); the folder listings each relist makes (from the requests); and
 * the copies' first-byte reads (the app's `files.digest` marks of saved paths) per copy that was
 * new to the page.
 */
import { linkSync, mkdirSync, readdirSync, rmSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { tap, TAB } from '../appPage';
import { median } from '../stats';
import type { SyntheticPhone } from '../syntheticPhone';
import { measured, type FigureModule, type FigureValues } from './types';

/** The column the figure is measured in: its copies do not depend on the number of statuses. */
export const SAVED_INDEX_COUNT = 1000;
const COPIES = 1000;
const LATER = 10;
const RUNS = 7;
const SAVED_PHONE = '/storage/emulated/0/Quendle';
const RELIST_MEASURE = 'saved.relist';
const LISTING_MEASURE = 'saved.listing';
const DIGEST_MARK = 'files.digest';

/**
 * Places `count` copies of the phone's statuses in its saved folder from `first` on: hard links
 * when `linked` (a thousand copies of real size would fill the disk), else files of their own.
 * Copies that arrive while the page runs must be files of their own: the statuses are links to a
 * pool of a few dozen files, so a link adds a name to an inode that dozens of earlier copies
 * share and moves their change time; they then count as changed and are rightly read again,
 * which no copy arriving on a phone does to the others.
 */
export function placeCopies(
  phone: Pick<SyntheticPhone, 'storageDir' | 'statusDirs'>,
  first: number,
  count: number,
  linked: boolean,
): void {
  const folder = join(phone.storageDir, 'Quendle');
  mkdirSync(folder, { recursive: true });
  const sources = phone.statusDirs.flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.jpg') || name.endsWith('.mp4'))
      .map((name) => join(dir, name)),
  );
  for (let index = first; index < first + count; index++) {
    const source = sources[index % sources.length];
    if (!source) throw new Error('[bench] no statuses to copy');
    const target = join(folder, `copy-${String(index).padStart(4, '0')}${source.slice(-4)}`);
    if (!linked) {
      copyFileSync(source, target);
      continue;
    }
    try {
      linkSync(source, target);
    } catch {
      copyFileSync(source, target);
    }
  }
}

function durations(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (measure) => performance.getEntriesByName(measure, 'measure').map((entry) => entry.duration),
    name,
  );
}

const relists = (page: Page) => durations(page, RELIST_MEASURE);

/** Reads of the first bytes of saved copies so far. */
function copyDigests(page: Page): Promise<number> {
  return page.evaluate(
    ([name, folder]) =>
      performance
        .getEntriesByName(name, 'mark')
        .filter((mark) => String((mark as PerformanceMark).detail).startsWith(`${folder}/`)).length,
    [DIGEST_MARK, SAVED_PHONE] as [string, string],
  );
}

async function waitRelists(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    ([name, count]) => performance.getEntriesByName(name, 'measure').length > count,
    [RELIST_MEASURE, before] as [string, number],
    { timeout: 60_000, polling: 100 },
  );
}

/** One bare listing of the saved folder by the page, over the same device API, in ms. */
const BARE_LISTING = `(async () => {
  const started = performance.now();
  const response = await fetch('/api/fs/read-many', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ops: [{ op: 'listFiles', path: ${JSON.stringify(SAVED_PHONE)} }] }),
  });
  const body = await response.json();
  if (!body.results[0].ok || body.results[0].files.length === 0) throw new Error('no listing');
  return performance.now() - started;
})()`;

export const savedIndex: FigureModule = {
  name: 'saved index',
  keys: [
    'savedIndex.relistMs',
    'savedIndex.listingMs',
    'savedIndex.bareMs',
    'savedIndex.listingsPerRelist',
    'savedIndex.hashesPerNewCopy',
  ],
  ownPages: true,
  async measure({ count, phone, openPage, appUrl }): Promise<FigureValues> {
    if (count !== SAVED_INDEX_COUNT) return {};
    const folder = join(phone.storageDir, 'Quendle');
    placeCopies(phone, 0, COPIES, true);
    const bench = await openPage();
    try {
      const { page } = bench;
      // Listings of the saved folder, read from the batched requests the app sends.
      let listings = 0;
      page.on('request', (request) => {
        if (!request.url().endsWith('/api/fs/read-many')) return;
        const body = request.postDataJSON() as { ops?: { op: string; path: string }[] } | null;
        listings += (body?.ops ?? []).filter(
          (op) => op.op === 'listFiles' && op.path === SAVED_PHONE,
        ).length;
      });
      await page.goto(appUrl);
      await page.locator('[data-testid="home.screen"]').waitFor({ timeout: 60_000 });
      await waitRelists(page, 0);
      await sleep(500);

      const relistMs: number[] = [];
      const listingMs: number[] = [];
      const listingsBefore = listings;
      let taps = 0;
      for (let run = 0; run < RUNS; run++) {
        const before = (await relists(page)).length;
        await tap(bench, TAB.images);
        taps += 1;
        await waitRelists(page, before);
        await sleep(300);
        relistMs.push((await relists(page))[before] as number);
        listingMs.push((await durations(page, LISTING_MEASURE))[before] as number);
      }
      const listingsPerRelist = (listings - listingsBefore) / taps;

      const bareMs: number[] = [];
      for (let run = 0; run < RUNS; run++) bareMs.push(await page.evaluate<number>(BARE_LISTING));

      placeCopies(phone, COPIES, LATER, false);
      const before = (await relists(page)).length;
      await tap(bench, TAB.images);
      await waitRelists(page, before);
      await sleep(300);
      const digests = await copyDigests(page);
      return {
        'savedIndex.relistMs': measured(median(relistMs)),
        'savedIndex.listingMs': measured(median(listingMs)),
        'savedIndex.bareMs': measured(median(bareMs)),
        'savedIndex.listingsPerRelist': measured(listingsPerRelist),
        'savedIndex.hashesPerNewCopy': measured(digests / (COPIES + LATER)),
      };
    } finally {
      await bench.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
