/**
 * `npm run bench` (after `npm run build`): synthetic phones with 20, 1,000 and 5,000 statuses, the
 * real device server on each, the built app in headless Chromium at a phone viewport. Prints the
 * table, writes bench/results/latest.json and the README's benchmark section.
 * Flags: --no-readme; --sizes 20,1000 (a subset, for quick runs; the README is then left alone);
 * --app-dir DIR (a build other than dist/).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDeviceServer } from '../device/server';
import { appUrl, openProbedPage, TAB } from './appPage';
import { startBarePage } from './barePage';
import { launchChromium } from './chromium';
import { measureFirstTiles } from './figures/firstTiles';
import { LISTING_MEASURE, measureListing } from './figures/listing';
import { measureScroll, type ScrollFigures } from './figures/scroll';
import { gzippedAllScriptsKb, gzippedScriptsKb, measureStart } from './figures/start';
import { measureThumbnails } from './figures/thumbnails';
import { attempt, measured, notMeasured, type Measured } from './figures/types';
import { buildRows, markdownTable, textTable, writeReadmeSection, type SizeResult } from './report';
import { makeSyntheticPhone } from './syntheticPhone';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ALL_SIZES = [20, 1000, 5000];

function flagValue(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  return index < 0 ? undefined : argv[index + 1];
}

function parseSizes(argv: readonly string[]): number[] {
  const index = argv.indexOf('--sizes');
  if (index < 0) return ALL_SIZES;
  const sizes = (argv[index + 1] ?? '').split(',').map((size) => Number.parseInt(size, 10));
  if (sizes.some((size) => !Number.isSafeInteger(size) || size < 1)) {
    throw new Error('--sizes wants a comma-separated list of positive whole numbers');
  }
  return sizes;
}

/** Every field of a group of figures as n/a with one reason. */
function allNotMeasured<T extends { [K in keyof T]: Measured }>(
  keys: (keyof T)[],
  reason: string,
): T {
  return Object.fromEntries(keys.map((key) => [key, notMeasured(reason)])) as T;
}

const SCROLL_KEYS: (keyof ScrollFigures)[] = [
  'frameP95',
  'worstFrame',
  'longestTask',
  'longTasksOver50',
  'maxTiles',
  'heapRatio',
  'heapAfterFirstMb',
  'scrolledPx',
  'seconds',
];

async function guarded<T extends { [K in keyof T]: Measured }>(
  what: string,
  keys: (keyof T)[],
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    console.log(`[bench] ${what}: n/a (${reason})`);
    return allNotMeasured<T>(keys, reason);
  }
}

async function benchOneSize(
  browser: Browser,
  count: number,
  bareUrl: string,
  appDir: string,
): Promise<SizeResult> {
  console.log(`[bench] N = ${count}: making the phone`);
  const phone = makeSyntheticPhone(REPO_ROOT, count);
  const server = await startDeviceServer({
    storageDir: phone.storageDir,
    stateDir: phone.stateDir,
    appDir,
    port: 0,
    log: () => undefined,
  });
  const url = appUrl(server.url);
  const bench = await openProbedPage(browser);
  const { page, cdp } = bench;
  try {
    await page.goto(url);
    await page.waitForSelector(TAB.images, { timeout: 30_000 });
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'measure').length > 0,
      LISTING_MEASURE,
      { timeout: 30_000 },
    );
    await sleep(500);

    console.log(`[bench] N = ${count}: thumbnails`);
    // First, while no video was decoded in this page yet.
    const grabUrls = phone.grabPhonePaths.map(
      (path) => `${server.url}api/fs/file?path=${encodeURIComponent(path)}`,
    );
    const thumbnails = await guarded(
      'thumbnails',
      ['ratio', 'allVisibleMs', 'oneGrabMs', 'visibleTiles'],
      () => measureThumbnails(page, grabUrls),
    );

    console.log(`[bench] N = ${count}: listing`);
    const listing = await guarded('listing', ['ratio', 'appMs', 'bareMs', 'perTap'], () =>
      measureListing(page, phone.statusDirs, phone.pictures),
    );

    console.log(`[bench] N = ${count}: first tiles`);
    const firstTilesMs = await attempt('first tiles', () => measureFirstTiles(page));

    console.log(`[bench] N = ${count}: scrolling the Images tab`);
    const scrollImages = await guarded('scroll (Images)', SCROLL_KEYS, () =>
      measureScroll(cdp, page),
    );
    console.log(`[bench] N = ${count}: scrolling the Videos tab`);
    await page.tap(TAB.videos);
    await sleep(1000);
    // A Videos tab that fits on one screen has nothing to scroll: the Images figures stand alone.
    const videosScroll = await page.evaluate(() => window.__bench.scrollInfo() !== null);
    const scrollVideos = videosScroll
      ? await guarded('scroll (Videos)', SCROLL_KEYS, () => measureScroll(cdp, page))
      : null;
    // Thumbnails still being made settle before their object URLs are counted.
    await sleep(1500);
    const counters = await page.evaluate(() => window.__bench.counters());
    const maxDecodesInFlight = measured(counters.maxDecodesInFlight);
    const objectUrlsAlive = measured(counters.objectUrlsAlive);
    await bench.close();

    console.log(`[bench] N = ${count}: start-up`);
    const start = await guarded('start', ['ratio', 'appMs', 'bareMs'], () =>
      measureStart(browser, url, bareUrl),
    );
    return {
      count,
      pictures: phone.pictures,
      videos: phone.videos,
      listing,
      firstTilesMs,
      scrollImages,
      scrollVideos,
      thumbnails,
      maxDecodesInFlight,
      objectUrlsAlive,
      start,
    };
  } finally {
    await bench.close();
    await server.close();
    rmSync(phone.base, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const sizes = parseSizes(argv);
  const appDir = resolve(flagValue(argv, '--app-dir') ?? `${REPO_ROOT}dist`);
  const started = Date.now();
  const browser = await launchChromium();
  const results: SizeResult[] = [];
  const bare = await startBarePage(makeSamplePhotoPath());
  try {
    for (const size of sizes) results.push(await benchOneSize(browser, size, bare.url, appDir));
  } finally {
    await bare.close();
    await browser.close();
  }
  const scriptsKb = gzippedScriptsKb(appDir);
  const allScriptsKb = gzippedAllScriptsKb(appDir);
  const rows = buildRows(results, scriptsKb, allScriptsKb);
  const date = new Date().toISOString().slice(0, 10);
  const cores = cpus().length;
  console.log(`\n${textTable(results, rows)}\n`);
  console.log(`[bench] ${date}, ${cores} cores, ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const resultsDir = `${REPO_ROOT}bench/results`;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    `${resultsDir}/latest.json`,
    `${JSON.stringify({ date: new Date().toISOString(), cores, node: process.version, browser: browser.version(), sizes: results, scriptsKb, allScriptsKb, rows }, null, 2)}\n`,
  );
  console.log('[bench] wrote bench/results/latest.json');
  const fullRun = sizes.join(',') === ALL_SIZES.join(',');
  if (!argv.includes('--no-readme') && fullRun) {
    const section = [
      `Latest run: ${date}, on a machine with ${cores} cores (\`os.cpus().length\`), headless Chromium ${browser.version()}.`,
      '',
      markdownTable(results, rows),
      '',
      'Run it with `npm run bench` (`--no-readme` leaves this section alone). Ratios compare the app with a bare baseline measured in the same run: listing against `fs.readdirSync` + filter + sort of the same folders, thumbnails against one frame grab alone, start-up against a bare React page.',
    ].join('\n');
    await writeReadmeSection(`${REPO_ROOT}README.md`, section);
    console.log('[bench] updated the README');
  }
}

function makeSamplePhotoPath(): string {
  return `${REPO_ROOT}device/demo-storage/WhatsApp/Media/.statuses/IMG-20261201-WA0001.jpg`;
}

await main();
