/**
 * `npm run bench` (after `npm run build`): synthetic phones with 20, 1,000 and 5,000 statuses, the
 * real device server on each, the built app in headless Chromium at a phone viewport; prints the
 * table, writes bench/results/latest.json and the README's benchmark section.
 * Flags: --no-readme, --sizes 20,1000 (a subset, for quick runs).
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDeviceServer } from '../device/server';
import { appUrl, openProbedPage, TAB } from './appPage';
import { launchChromium } from './chromium';
import { measureListing, LISTING_MEASURE } from './figures/listing';
import { makeSyntheticPhone } from './syntheticPhone';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

function parseSizes(argv: readonly string[]): number[] {
  const index = argv.indexOf('--sizes');
  if (index < 0) return [20, 1000, 5000];
  return (argv[index + 1] ?? '').split(',').map((size) => Number.parseInt(size, 10));
}

async function benchOneSize(browser: Browser, count: number) {
  console.log(`[bench] N = ${count}: making the phone`);
  const phone = makeSyntheticPhone(REPO_ROOT, count);
  const server = await startDeviceServer({
    storageDir: phone.storageDir,
    stateDir: phone.stateDir,
    port: 0,
    log: () => undefined,
  });
  const bench = await openProbedPage(browser);
  try {
    await bench.page.goto(appUrl(server.url));
    await bench.page.waitForSelector(TAB.images, { timeout: 30_000 });
    await bench.page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'measure').length > 0,
      LISTING_MEASURE,
      { timeout: 30_000 },
    );
    const listing = await measureListing(bench.page, phone.statusDirs, phone.pictures);
    return { count, listing };
  } finally {
    await bench.close();
    await server.close();
    rmSync(phone.base, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sizes = parseSizes(process.argv.slice(2));
  const browser = await launchChromium();
  try {
    for (const size of sizes) {
      const result = await benchOneSize(browser, size);
      console.log(JSON.stringify(result));
    }
  } finally {
    await browser.close();
  }
}

await main();
