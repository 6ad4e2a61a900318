/** What the probes counted over the whole visit: frame grabs at once, and object URLs left alive. */
import { setTimeout as sleep } from 'node:timers/promises';
import { measured, type FigureModule } from './types';

export const counters: FigureModule = {
  name: 'counters',
  keys: ['visit.maxDecodesInFlight', 'visit.objectUrlsAlive'],
  async measure({ app: { page } }) {
    // Thumbnails still being made settle before their object URLs are counted.
    await sleep(1500);
    const counted = await page.evaluate(() => window.__bench.counters());
    return {
      'visit.maxDecodesInFlight': measured(counted.maxDecodesInFlight),
      'visit.objectUrlsAlive': measured(counted.objectUrlsAlive),
    };
  },
};
