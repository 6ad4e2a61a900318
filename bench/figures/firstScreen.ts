/**
 * Start to the first screen of tiles painted and in place, as the screen shows it: the app (its
 * welcome wait skipped by its URL flag) and the bare page of the same first screen's pictures as
 * `<img>` taking turns in fresh pages, median of 3. A screencast runs from before the navigation;
 * the figure is the first frame from which the region of the first screen's tiles shows what it
 * shows once all is settled, in ms from the navigation's start.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { TAB } from '../appPage';
import { Screencast, settledAt, type Rect } from '../screen';
import { median } from '../stats';
import { timeOrigin, TILE, viewportSize } from './pages';
import { measured, type BenchContext, type FigureModule } from './types';

const RUNS = 3;
/** Time given to everything to settle after the tiles tell they are painted. */
const SETTLE_MS = 1500;

interface Sample {
  ms: number;
  paths: string[];
}

async function startOnce(context: BenchContext, url: string, isApp: boolean): Promise<Sample> {
  const bench = await context.openPage();
  try {
    const { page } = bench;
    const cast = new Screencast(bench.cdp);
    const size = viewportSize(page);
    await page.goto('about:blank');
    await cast.start({ width: size.width, height: size.height, quality: 60 });
    await page.goto(url, { waitUntil: 'commit' });
    if (isApp) await page.waitForSelector(TAB.images, { timeout: 30_000 });
    await page.waitForSelector(TILE, { timeout: 30_000 });
    await page.evaluate(() => window.__bench.visiblePicturesPainted(30_000));
    await sleep(SETTLE_MS);
    // The region is read before the cast stops: a frame of the settled screen is the last one.
    const tiles = await page.evaluate(() => window.__bench.visibleTiles());
    const origin = await timeOrigin(page);
    const frames = await cast.stop();
    if (tiles.length === 0) throw new Error('no tile on the first screen');
    const top = Math.max(0, Math.min(...tiles.map((tile) => tile.y)));
    const bottom = Math.min(size.height, Math.max(...tiles.map((tile) => tile.y + tile.height)));
    const region: Rect = { x: 0, y: top, width: size.width, height: bottom - top };
    const at = settledAt(frames, region, size.width, origin);
    if (at === null) throw new Error('the first screen did not settle');
    return { ms: at - origin, paths: tiles.map((tile) => tile.path ?? '') };
  } finally {
    await bench.close();
  }
}

export const firstScreen: FigureModule = {
  name: 'first screen',
  ownPages: true,
  counts: [1000],
  keys: ['firstScreen.appMs', 'firstScreen.bareMs'],
  async measure(context) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const sample = await startOnce(context, context.appUrl, true);
      app.push(sample.ms);
      // The bare page shows the pictures the app's first screen showed.
      const pictures = sample.paths.filter((path) => path.endsWith('.jpg'));
      bare.push((await startOnce(context, context.peer.screenUrl(pictures), false)).ms);
    }
    return {
      'firstScreen.appMs': measured(median(app)),
      'firstScreen.bareMs': measured(median(bare)),
    };
  },
};
