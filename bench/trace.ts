/**
 * `npx tsx bench/trace.ts start|tap|video|pinch|fling [--cpu cpu4] [--count 1000] [--min 30]
 * [--parts 8] [--app-dir DIR]` (after `npm run build`; a build with `--minify false` names the functions): one user action in the app under a CPU profile with Chromium's tracing on, and the
 * main thread's long tasks of it, each with what took its time (script by function and file,
 * style and layout with their element counts). What the benchmark's figures are explained by.
 */
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { startDeviceServer } from '../device/server';
import { appUrl, openProbedPage, showTab, TAB, waitListing, type BenchPage } from './appPage';
import { launchChromium } from './chromium';
import { CPU_PROFILES } from './cpu';
import { VIEWERS, wholeTiles } from './figures/viewers';
import { drag, pinch, tapAt } from './gestures';
import { mediaPool } from './media';
import { makeSyntheticPhone } from './syntheticPhone';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: Record<string, unknown>;
    elementCount?: number;
    beginData?: Record<string, unknown>;
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  // Everything else on by default (image decodes, GC, bitmaps).
  '*',
];

async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: CATEGORIES.join(','),
    transferMode: 'ReportEvents',
  });
  await action();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** What an event of a long task stands for, in a few words. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  if (
    event.name === 'FunctionCall' ||
    event.name === 'EvaluateScript' ||
    event.name === 'v8.compile'
  ) {
    const where =
      String(data.url ?? '')
        .split('/')
        .pop() ?? '';
    return `${event.name} ${String(data.functionName ?? '') || '(anonymous)'} ${where}:${String(data.lineNumber ?? '')}`;
  }
  if (event.name === 'UpdateLayoutTree' || event.name === 'Layout') {
    const count = event.args?.elementCount ?? data.elementCount ?? data.dirtyObjects ?? '';
    return `${event.name} (${String(count)} elements)`;
  }
  if (event.name === 'EventDispatch') return `EventDispatch ${String(data.type ?? '')}`;
  if (event.name === 'TimerFire' || event.name === 'FireAnimationFrame') return event.name;
  return event.name;
}

/** The main thread's tasks of at least `minMs`, each with its heaviest parts. */
export function longTasks(events: readonly TraceEvent[], minMs: number, shown = 8): string[] {
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      (event.args as { name?: string } | undefined)?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (event) => !main || (event.pid === main.pid && event.tid === main.tid),
  );
  const tasks = onMain.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && (event.dur ?? 0) >= minMs * 1000,
  );
  const firstTs = Math.min(...onMain.map((event) => event.ts));
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (event) =>
        event.ph === 'X' &&
        event !== task &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= end,
    );
    const parts = new Map<string, number>();
    for (const event of inside) {
      // The task itself and its scheduler's wrappers say nothing of what ran.
      if (event.name === 'RunTask' || event.name.startsWith('ThreadController')) continue;
      const name = label(event);
      parts.set(name, (parts.get(name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, shown);
    return `task at ${((task.ts - firstTs) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join('; ')}`;
  });
}

/**
 * Marks of a tap on a video tile, in ms after the touch: the player's media events, the clip's
 * requests and the first frame presented.
 */
const VIDEO_TIMELINE = `(() => {
  const marks = [];
  const at = () => performance.now();
  for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing']) {
    document.addEventListener(type, (event) => {
      if (event.target instanceof HTMLVideoElement) marks.push([type, at()]);
    }, true);
  }
  new MutationObserver(() => {
    if (document.querySelector('video') && !marks.some(([name]) => name === 'video in DOM'))
      marks.push(['video in DOM', at()]);
    if (document.querySelector('[data-testid="viewer.page"]') && !marks.some(([name]) => name === 'viewer page in DOM'))
      marks.push(['viewer page in DOM', at()]);
  }).observe(document, { subtree: true, childList: true });
  window.__videoTimeline = () => {
    const input = window.__bench.lastInput;
    const lines = [...marks];
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.startTime < input || !entry.name.includes('/api/fs/file')) continue;
      lines.push(['request ' + entry.name.slice(-40) + ' start', entry.startTime]);
      lines.push(['  first byte', entry.responseStart]);
      lines.push(['  end (' + entry.transferSize + ' B)', entry.responseEnd]);
    }
    for (const entry of performance.getEntriesByType('measure')) {
      if (entry.startTime >= input) lines.push(['measure ' + entry.name, entry.startTime + entry.duration]);
    }
    lines.push(['first frame presented', window.__bench.videoFrame]);
    return lines
      .sort((a, b) => a[1] - b[1])
      .map(([name, time]) => (time - input).toFixed(0).padStart(6) + ' ms  ' + name)
      .join('\\n');
  };
})()`;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const what = argv[0] ?? 'tap';
  const flag = (name: string) => {
    const at = argv.indexOf(name);
    return at < 0 ? undefined : argv[at + 1];
  };
  const cpu = CPU_PROFILES.find((profile) => profile.key === (flag('--cpu') ?? 'cpu4'));
  if (!cpu) throw new Error('unknown --cpu');
  const count = Number(flag('--count') ?? 1000);
  const pool = await mediaPool();
  const phone = makeSyntheticPhone(pool, count);
  const server = await startDeviceServer({
    storageDir: phone.storageDir,
    stateDir: phone.stateDir,
    appDir: resolve(flag('--app-dir') ?? fileURLToPath(new URL('../dist', import.meta.url))),
    port: 0,
    log: () => undefined,
  });
  const browser = await launchChromium(cpu.cores);
  let bench: BenchPage | null = null;
  try {
    bench = await openProbedPage(browser, cpu);
    const { page, cdp } = bench;
    const open = bench;
    let events: TraceEvent[];
    if (what === 'video') {
      await page.goto(appUrl(server.url));
      await page.waitForSelector(TAB.images, { timeout: 30_000 });
      await waitListing(page, 0);
      await page.evaluate(() => window.__bench.visiblePicturesPainted(30_000));
      await sleep(500);
      await showTab(open, TAB.videos);
      await page.evaluate(() => window.__bench.visibleThumbnailsPainted(30_000));
      // The viewer's code is loaded ahead once the app is idle.
      await sleep(5000);
      const tile = (await wholeTiles(page))[0];
      if (!tile) throw new Error('no video tile');
      await page.evaluate(VIDEO_TIMELINE);
      events = await traced(cdp, async () => {
        await page.evaluate(() => window.__bench.resetVideo());
        await tapAt(cdp, { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 });
        await page.waitForFunction(() => window.__bench.videoFrame !== null, undefined, {
          timeout: 30_000,
        });
        await sleep(500);
      });
      console.log(await page.evaluate<string>('window.__videoTimeline()'));
    } else if (what === 'start') {
      events = await traced(cdp, async () => {
        await page.goto(appUrl(server.url));
        await page.waitForSelector(TAB.images, { timeout: 30_000 });
        await page.evaluate(() => window.__bench.visiblePicturesPainted(30_000));
        await sleep(500);
      });
    } else {
      await page.goto(appUrl(server.url));
      await page.waitForSelector(TAB.images, { timeout: 30_000 });
      await waitListing(page, 0);
      await page.evaluate(() => window.__bench.visiblePicturesPainted(30_000));
      await sleep(1000);
      const tile = (await wholeTiles(page))[1];
      if (!tile) throw new Error('no tile');
      const size = page.viewportSize() ?? { width: 412, height: 915 };
      const middle = { x: size.width / 2, y: size.height / 2 };
      if (what === 'tap') {
        events = await traced(cdp, async () => {
          await VIEWERS.app.open(open, tile);
          await sleep(1500);
        });
      } else if (what === 'pinch') {
        await VIEWERS.app.open(open, tile);
        await sleep(1500);
        events = await traced(cdp, async () => {
          await pinch(cdp, middle, 80, 280, 400);
          await sleep(1000);
        });
      } else {
        events = await traced(cdp, async () => {
          await drag(cdp, { x: middle.x, y: size.height - 150 }, 0, -1600, 4000);
          await sleep(1500);
        });
      }
    }
    for (const line of longTasks(events, Number(flag('--min') ?? 30), Number(flag('--parts') ?? 8)))
      console.log(line);
  } finally {
    await bench?.close();
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
