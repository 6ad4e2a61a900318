/**
 * Start-up, in fresh pages (cold cache), the app (welcome wait skipped by its URL flag) and the
 * bare React page taking turns, median of 5 (3 at 4× CPU): the first contentful paint (the app's is its splash,
 * the welcome screen), the first photo tile painted, and the gzipped size of the scripts the app
 * had asked for before its splash painted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { median } from '../stats';
import { measured, type BenchContext, type FigureModule } from './types';

/** Fewer on the slowed profiles, where each start takes seconds and varies less in proportion. */
const RUNS = { desktop: 5, cpu4: 3, cpu6: 3, phone: 3 } as const;

interface StartSample {
  firstPaint: number;
  firstTile: number;
  /** Paths of the scripts requested before the first contentful paint. */
  scriptsBeforePaint: string[];
}

async function startOnce(context: BenchContext, url: string): Promise<StartSample> {
  const bench = await context.openPage();
  try {
    await bench.page.goto(url, { waitUntil: 'commit' });
    // Page clock: milliseconds since the navigation started.
    const firstTile = await bench.page.evaluate(() => window.__bench.firstTilePainted(30_000));
    return { firstTile, ...(await paintAndScripts(bench.page)) };
  } finally {
    await bench.close();
  }
}

async function paintAndScripts(page: Page) {
  return page.evaluate(async () => {
    // The paint entry is queued once the frame is presented, which a loaded machine may delay.
    const paint = await new Promise<PerformanceEntry>((resolve, reject) => {
      const timeout = setTimeout(
        () => reject(new Error('no first-contentful-paint entry')),
        10_000,
      );
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        clearTimeout(timeout);
        observer.disconnect();
        resolve(entry);
      }).observe({ type: 'paint', buffered: true });
    });
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint.startTime)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
    return { firstPaint: paint.startTime, scriptsBeforePaint: scripts };
  });
}

/** Gzipped bytes (zlib's default level) of the app's scripts at these URL paths, in KB. */
export function gzippedKb(appDir: string, urlPaths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(urlPaths)) {
    // The device server serves the build under /app/.
    const file = join(appDir, path.replace(/^\/app\//, ''));
    bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

export const start: FigureModule = {
  name: 'start',
  ownPages: true,
  keys: [
    'start.appFirstTileMs',
    'start.bareFirstTileMs',
    'start.splashPaintMs',
    'start.barePaintMs',
    'start.scriptsBeforeSplashKb',
  ],
  async measure(context) {
    const app: StartSample[] = [];
    const bare: StartSample[] = [];
    // Taking turns, so that drift of a shared machine hits both alike.
    for (let run = 0; run < RUNS[context.cpu.key]; run++) {
      bare.push(await startOnce(context, context.bareUrl));
      app.push(await startOnce(context, context.appUrl));
    }
    const pick = (samples: StartSample[], key: 'firstPaint' | 'firstTile') =>
      measured(median(samples.map((sample) => sample[key])));
    return {
      'start.appFirstTileMs': pick(app, 'firstTile'),
      'start.bareFirstTileMs': pick(bare, 'firstTile'),
      'start.splashPaintMs': pick(app, 'firstPaint'),
      'start.barePaintMs': pick(bare, 'firstPaint'),
      'start.scriptsBeforeSplashKb': measured(
        median(app.map((sample) => gzippedKb(context.appDir, sample.scriptsBeforePaint))),
      ),
    };
  },
};
