/**
 * Listing: the app's own listing of the Images tab (its `home.listing` measure: root read,
 * existence checks, listings, sort) against two baselines of the same run: a bare read + filter +
 * sort of the same folders in this process, and one loopback request from the page carrying the
 * same names (the transport any listing over a bridge has to cross).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { LISTING_MEASURE, tap, TAB, waitListing } from '../appPage';
import { median } from '../stats';
import { bareListing } from '../syntheticPhone';
import { measured, type FigureModule } from './types';

const RUNS = 7;

async function durations(page: Page): Promise<number[]> {
  return page.evaluate(
    (name) => performance.getEntriesByName(name, 'measure').map((entry) => entry.duration),
    LISTING_MEASURE,
  );
}

/** Serves the names as JSON, serialised afresh for each request as a listing answer would be. */
async function namesServer(names: readonly string[]) {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    response.end(JSON.stringify({ names }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/names`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const listing: FigureModule = {
  name: 'listing',
  keys: ['listing.appMs', 'listing.bareMs', 'listing.loopbackMs', 'listing.perTap'],
  async measure({ app: bench, phone }) {
    const { page } = bench;
    const app: number[] = [];
    let listings = 0;
    for (let run = 0; run < RUNS; run++) {
      const before = (await durations(page)).length;
      await tap(bench, TAB.images);
      await waitListing(page, before);
      // Let any further listing the tap started finish before counting and tapping again.
      await sleep(300);
      const after = await durations(page);
      listings += after.length - before;
      app.push(after[before] as number);
    }

    const bare: number[] = [];
    let names: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      names = bareListing(phone.statusDirs, '.jpg');
      bare.push(performance.now() - started);
    }
    if (names.length !== phone.pictures) throw new Error(`bare listing found ${names.length}`);

    const server = await namesServer(names);
    const loopback: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        loopback.push(
          await page.evaluate(async (url) => {
            const started = performance.now();
            const body = (await (await fetch(url)).json()) as { names: string[] };
            if (body.names.length === 0) throw new Error('no names came back');
            return performance.now() - started;
          }, server.url),
        );
      }
    } finally {
      await server.close();
    }
    return {
      'listing.appMs': measured(median(app)),
      'listing.bareMs': measured(median(bare)),
      'listing.loopbackMs': measured(median(loopback)),
      'listing.perTap': measured(listings / RUNS),
    };
  },
};
