/**
 * A tap on a video tile until the clip's first frame is presented (the first
 * `requestVideoFrameCallback` of the viewer's `<video>`: the compositor's own time for it), beside
 * a bare page whose tap makes a `<video>` of the same clip. Three clips, the app's page and a bare
 * page for each taking turns; the medians.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { showTab, TAB, type BenchPage } from '../appPage';
import { tapAt, type Point } from '../gestures';
import { median } from '../stats';
import { openSide, viewportSize } from './pages';
import { VIEWERS, wholeTiles } from './viewers';
import { measured, type BenchContext, type FigureModule } from './types';

const RUNS = 3;

async function firstFrameAfterTap(bench: BenchPage, tap: () => Promise<void>): Promise<number> {
  const { page } = bench;
  await page.evaluate(() => window.__bench.resetVideo());
  await tap();
  await page.waitForFunction(() => window.__bench.videoFrame !== null, undefined, {
    timeout: 30_000,
    polling: 100,
  });
  return page.evaluate(() => (window.__bench.videoFrame ?? 0) - window.__bench.lastInput);
}

async function bareOnce(context: BenchContext, path: string): Promise<number> {
  const bench = await context.openPage();
  try {
    await bench.page.goto(context.peer.videoUrl(path));
    await sleep(500);
    const { width, height } = viewportSize(bench.page);
    const middle: Point = { x: width / 2, y: height / 2 };
    return await firstFrameAfterTap(bench, () => tapAt(bench.cdp, middle));
  } finally {
    await bench.close();
  }
}

export const video: FigureModule = {
  name: 'video',
  ownPages: true,
  counts: [1000],
  keys: ['video.appMs', 'video.bareMs'],
  async measure(context) {
    const app = await openSide(context, 'app');
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    try {
      await showTab(app, TAB.videos);
      await app.page.evaluate(() => window.__bench.visibleThumbnailsPainted(30_000));
      await sleep(500);
      for (let run = 0; run < RUNS; run++) {
        const tile = (await wholeTiles(app.page))[run];
        if (!tile?.path) throw new Error('too few video tiles on screen');
        const path = tile.path;
        const bareFirst = run % 2 === 1;
        if (bareFirst) bareTimes.push(await bareOnce(context, path));
        appTimes.push(
          await firstFrameAfterTap(app, () =>
            tapAt(app.cdp, { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 }),
          ),
        );
        await sleep(300);
        await VIEWERS.app.close(app);
        await sleep(1000);
        if (!bareFirst) bareTimes.push(await bareOnce(context, path));
      }
    } finally {
      await app.close();
    }
    return {
      'video.appMs': measured(median(appTimes)),
      'video.bareMs': measured(median(bareTimes)),
    };
  },
};
