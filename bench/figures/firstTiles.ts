/** First tiles: a tap on the Images tab (coming from the Videos tab) until its first photo is painted. */
import { setTimeout as sleep } from 'node:timers/promises';
import { showTab, tap, TAB } from '../appPage';
import { median } from '../stats';
import { measured, type FigureModule } from './types';

const RUNS = 5;

export const firstTiles: FigureModule = {
  name: 'first tiles',
  keys: ['firstTiles.ms'],
  async measure({ app }) {
    const { page } = app;
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await showTab(app, TAB.videos);
      await sleep(500);
      await tap(app, TAB.images);
      const painted = await page.evaluate(() => window.__bench.firstTilePainted(15_000));
      const input = await page.evaluate(() => window.__bench.lastInput);
      samples.push(painted - input);
      await sleep(300);
    }
    return { 'firstTiles.ms': measured(median(samples)) };
  },
};
