/**
 * The viewer opened and closed 100 times, the app's beside the plain gallery's, each in a fresh
 * page: the JS heap after a forced collection and the renderer's memory (PSS of the browser's
 * renderer processes, only this page open) after the first 10 and after all 100. A round taps one
 * of the first screen's tiles, waits for the viewer, lets its picture come, and closes it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { heapAfterGc, rendererBytes } from '../memory';
import { openSide, type Side } from './pages';
import type { BenchPage } from '../appPage';
import type { TileBox } from '../pageProbes';
import { VIEWERS, wholeTiles, type Viewer } from './viewers';
import {
  measured,
  notMeasured,
  reasonOf,
  type BenchContext,
  type FigureModule,
  type FigureValues,
} from './types';

const ROUNDS = 100;
const FIRST = 10;
const MB = 2 ** 20;

interface Memory {
  heap: number;
  renderer: number;
}

async function memoryOf(
  context: BenchContext,
  cdp: Parameters<typeof heapAfterGc>[0],
): Promise<Memory> {
  const heap = await heapAfterGc(cdp);
  // The renderer frees what the collection let go of over the next moments.
  await sleep(500);
  return { heap, renderer: await rendererBytes(context.browser) };
}

/**
 * Opens the viewer, tapping again while it has not come: a tap just after a close may fall in the
 * moment the grid's page takes none. A viewer on its way is never tapped (a tap there acts on it).
 */
async function openSurely(bench: BenchPage, viewer: Viewer, tile: TileBox): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await viewer.open(bench, tile, 3000);
      return;
    } catch (error) {
      if (attempt === 3 || (await bench.page.locator(viewer.root).count()) > 0) throw error;
    }
  }
}

async function measureSide(context: BenchContext, side: Side): Promise<FigureValues> {
  const viewer = VIEWERS[side];
  const bench = await openSide(context, side);
  try {
    await bench.cdp.send('Performance.enable');
    let first: Memory | null = null;
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      const tiles = await wholeTiles(bench.page);
      const tile = tiles[round % Math.min(6, tiles.length)];
      if (!tile) throw new Error('no whole tile on screen');
      await openSurely(bench, viewer, tile);
      await viewer.pictureShown(bench.page);
      await sleep(100);
      await viewer.close(bench);
      if (round === FIRST) first = await memoryOf(context, bench.cdp);
    }
    const last = await memoryOf(context, bench.cdp);
    console.log(
      `[bench]   viewer memory: ${side}, ${((Date.now() - started) / ROUNDS).toFixed(0)} ms a round`,
    );
    if (!first) throw new Error('no memory after the first rounds');
    return {
      [`memory.${side}.heapRatio`]: measured(last.heap / first.heap),
      [`memory.${side}.rendererRatio`]: measured(last.renderer / first.renderer),
      [`memory.${side}.heapMb`]: measured(last.heap / MB),
      [`memory.${side}.rendererMb`]: measured(last.renderer / MB),
      [`memory.${side}.rendererFirstMb`]: measured(first.renderer / MB),
    };
  } finally {
    await bench.close();
  }
}

const KEYS = ['heapRatio', 'rendererRatio', 'heapMb', 'rendererMb', 'rendererFirstMb'] as const;

export const viewerMemory: FigureModule = {
  name: 'viewer memory',
  ownPages: true,
  counts: [1000],
  // What is kept does not hang on the main thread's pace, and at 4× CPU the 200 rounds take
  // seven minutes: the desktop's alone.
  cpus: ['desktop'],
  keys: (['app', 'peer'] as const).flatMap((side) => KEYS.map((key) => `memory.${side}.${key}`)),
  async measure(context) {
    const values: FigureValues = {};
    for (const side of ['app', 'peer'] as const) {
      try {
        Object.assign(values, await measureSide(context, side));
      } catch (error) {
        const reason = `${side}: ${reasonOf(error)}`;
        console.log(`[bench]   viewer memory: ${reason}`);
        for (const key of KEYS) values[`memory.${side}.${key}`] = notMeasured(reason);
      }
    }
    return values;
  },
};
