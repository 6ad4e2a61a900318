/**
 * Start-up: navigation until the first photo tile is painted, for the app (welcome wait skipped by
 * its URL flag) and for the bare React page, each in a fresh context (cold cache), median of 5.
 * Also the gzipped size of the app's JavaScript.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { openProbedPage } from '../appPage';
import { median } from '../stats';
import { measured, notMeasured, type Measured } from './types';

const RUNS = 5;

async function timeToFirstTile(browser: Browser, url: string): Promise<number> {
  const bench = await openProbedPage(browser);
  try {
    await bench.page.goto(url, { waitUntil: 'commit' });
    // Page clock: milliseconds since the navigation started.
    return await bench.page.evaluate(() => window.__bench.firstTilePainted(30_000));
  } finally {
    await bench.close();
  }
}

export interface StartFigures {
  ratio: Measured;
  appMs: Measured;
  bareMs: Measured;
}

export async function measureStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
): Promise<StartFigures> {
  const app: number[] = [];
  const bare: number[] = [];
  // Interleaved so that drift of a shared machine hits both alike.
  for (let run = 0; run < RUNS; run++) {
    bare.push(await timeToFirstTile(browser, bareUrl));
    app.push(await timeToFirstTile(browser, appUrl));
  }
  return {
    ratio: measured(median(app) / median(bare)),
    appMs: measured(median(app)),
    bareMs: measured(median(bare)),
  };
}

/** Sum of the gzipped sizes (zlib's default level) of the built app's scripts, in KB. */
/** Gzipped size of the scripts the page loads at start (its entry and their static imports). */
export function gzippedScriptsKb(distDir: string): Measured {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const loaded = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1] ?? '');
  if (loaded.length === 0) return notMeasured('no script in dist/index.html');
  let bytes = 0;
  for (const src of new Set(loaded)) {
    bytes += gzipSync(readFileSync(join(distDir, src.replace(/^\.?\//, '')))).length;
  }
  return measured(bytes / 1024);
}

/** Gzipped size of every script chunk, those loaded on first use included. */
export function gzippedAllScriptsKb(distDir: string): Measured {
  const folder = join(distDir, '_app');
  let bytes = 0;
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.js')) bytes += gzipSync(readFileSync(join(folder, name))).length;
  }
  return measured(bytes / 1024);
}
