/**
 * `npm run bench` (after `npm run build`): synthetic phones with 20, 1,000, 5,000 and 10,000
 * statuses of a real status's size, the real device server on each, the built app in headless
 * Chromium at a phone viewport, beside a plain gallery and bare pages on the same files, under the
 * CPU profiles each size's plan names (see `PLAN`). Prints the table, writes
 * bench/results/latest.json and the README's benchmark section.
 * Flags: --no-readme; --sizes 20,1000 and --cpu desktop,cpu4,cpu6,phone (subsets, for quick runs;
 * the README is then left alone); --figures flings,start (only these modules; likewise);
 * --app-dir DIR (a build other than dist/).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDeviceServer } from '../device/server';
import { appUrl, openProbedPage, TAB, waitListing, type BenchPage } from './appPage';
import { startBarePage } from './barePage';
import { launchChromium } from './chromium';
import { CPU_PROFILES, type CpuProfile } from './cpu';
import { FIGURES } from './figures';
import {
  notMeasured,
  reasonOf,
  type BenchContext,
  type FigureModule,
  type FigureValues,
} from './figures/types';
import { mediaPool } from './media';
import { columnsFor, PLANNED_SIZES } from './plan';
import { buildPeer, servePeer, type PeerBuild } from './peerPage';
import { buildRows, columnsOf, markdownTable, textTable, writeReadmeSection } from './report';
import { makeSyntheticPhone, type SyntheticPhone } from './syntheticPhone';
import { TARGET_ROWS, type ColumnResult } from './targets';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ALL_SIZES = PLANNED_SIZES;

function flagValue(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  return index < 0 ? undefined : argv[index + 1];
}

function parseSizes(argv: readonly string[]): number[] {
  const text = flagValue(argv, '--sizes');
  if (text === undefined) return ALL_SIZES;
  const sizes = text.split(',').map((size) => Number.parseInt(size, 10));
  if (sizes.some((size) => !Number.isSafeInteger(size) || size < 1)) {
    throw new Error('--sizes wants a comma-separated list of positive whole numbers');
  }
  return sizes;
}

function parseList<T>(
  argv: readonly string[],
  flag: string,
  all: readonly T[],
  nameOf: (item: T) => string,
): T[] {
  const text = flagValue(argv, flag);
  if (text === undefined) return [...all];
  const wanted = text.split(',');
  const unknown = wanted.filter((name) => !all.some((item) => nameOf(item) === name));
  if (unknown.length > 0) {
    throw new Error(`${flag}: unknown ${unknown.join(', ')}; known: ${all.map(nameOf).join(', ')}`);
  }
  return all.filter((item) => wanted.includes(nameOf(item)));
}

async function openAppAtHome(browser: Browser, cpu: CpuProfile, url: string): Promise<BenchPage> {
  const bench = await openProbedPage(browser, cpu);
  try {
    await bench.page.goto(url);
    await bench.page.waitForSelector(TAB.images, { timeout: 30_000 });
    await waitListing(bench.page, 0);
    await sleep(500);
    return bench;
  } catch (error) {
    await bench.close();
    throw error;
  }
}

async function runModule(module: FigureModule, context: BenchContext): Promise<FigureValues> {
  const started = Date.now();
  let values: FigureValues;
  try {
    values = await module.measure(context);
  } catch (error) {
    const reason = reasonOf(error);
    console.log(`[bench]   ${module.name}: n/a (${reason})`);
    values = Object.fromEntries(module.keys.map((key) => [key, notMeasured(reason)]));
  }
  console.log(`[bench]   ${module.name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const given: FigureValues = {};
  for (const key of module.keys)
    given[key] = values[key] ?? notMeasured(`${module.name} gave none`);
  return given;
}

async function benchColumn(
  base: Omit<BenchContext, 'app' | 'cpu' | 'openPage'>,
  cpu: CpuProfile,
  modules: readonly FigureModule[],
): Promise<FigureValues> {
  const figures: FigureValues = {};
  const openPage = () => openProbedPage(base.browser, cpu);
  modules = modules.filter((module) => module.cpus?.includes(cpu.key) ?? true);
  const inVisit = modules.filter((module) => !module.ownPages);
  const ownPages = modules.filter((module) => module.ownPages);
  if (inVisit.length > 0) {
    let app: BenchPage | null = null;
    try {
      app = await openAppAtHome(base.browser, cpu, base.appUrl);
    } catch (error) {
      const reason = `the app did not reach its home screen: ${reasonOf(error)}`;
      console.log(`[bench]   ${reason}`);
      for (const key of inVisit.flatMap((module) => module.keys)) {
        figures[key] = notMeasured(reason);
      }
    }
    if (app) {
      try {
        for (const module of inVisit) {
          Object.assign(figures, await runModule(module, { ...base, cpu, app, openPage }));
        }
      } finally {
        await app.close();
      }
    }
  }
  const noApp = new Proxy({} as BenchPage, {
    get: () => {
      throw new Error('this figure runs in pages of its own');
    },
  });
  for (const module of ownPages) {
    Object.assign(figures, await runModule(module, { ...base, cpu, app: noApp, openPage }));
  }
  return figures;
}

/** The browser each profile runs in: one for the whole run, one held to few cores for the phone. */
class Browsers {
  private readonly open = new Map<number, Browser>();
  private launched = 'unknown';

  async for(cpu: CpuProfile): Promise<Browser> {
    const cores = cpu.cores ?? 0;
    let browser = this.open.get(cores);
    if (!browser) {
      browser = await launchChromium(cpu.cores);
      this.launched = browser.version();
      this.open.set(cores, browser);
    }
    return browser;
  }

  version(): string {
    return this.launched;
  }

  async close(): Promise<void> {
    for (const browser of this.open.values()) await browser.close();
    this.open.clear();
  }
}

async function benchSize(
  browsers: Browsers,
  phone: SyntheticPhone,
  count: number,
  columns: readonly { cpu: CpuProfile; modules: readonly FigureModule[] }[],
  bareUrl: string,
  appDir: string,
  peerBuild: PeerBuild,
): Promise<ColumnResult[]> {
  const server = await startDeviceServer({
    storageDir: phone.storageDir,
    stateDir: phone.stateDir,
    appDir,
    port: 0,
    log: () => undefined,
  });
  const peer = await servePeer(peerBuild, phone);
  try {
    const results: ColumnResult[] = [];
    for (const { cpu, modules } of columns) {
      console.log(`[bench] N = ${count}, ${cpu.label}`);
      const base = {
        browser: await browsers.for(cpu),
        count,
        phone,
        deviceUrl: server.url,
        appUrl: appUrl(server.url),
        bareUrl,
        appDir,
        peer,
      };
      const started = Date.now();
      const figures = await benchColumn(base, cpu, modules);
      console.log(
        `[bench] N = ${count}, ${cpu.label}: ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
      results.push({
        count,
        cpu: cpu.key,
        pictures: phone.pictures,
        videos: phone.videos,
        figures,
      });
    }
    return results;
  } finally {
    await peer.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const sizes = parseSizes(argv);
  const profiles = parseList(argv, '--cpu', CPU_PROFILES, (profile) => profile.key);
  const modules = parseList(argv, '--figures', FIGURES, (module) => module.name);
  const appDir = resolve(flagValue(argv, '--app-dir') ?? `${REPO_ROOT}dist`);
  const started = Date.now();
  const loadBefore = loadavg()[0] ?? 0;
  // Others' work on the machine during the run, sampled.
  const loads: number[] = [];
  const sampler = setInterval(() => loads.push(loadavg()[0] ?? 0), 10_000);
  const pool = await mediaPool();
  const browsers = new Browsers();
  const results: ColumnResult[] = [];
  const bare = await startBarePage(pool.photos[0] as string);
  const peerBuild = await buildPeer();
  try {
    for (const size of sizes) {
      const columns = columnsFor(size, profiles).map(({ cpu, modules: names }) => ({
        cpu,
        modules: modules.filter(
          (module) =>
            (names?.includes(module.name) ?? true) && (module.counts?.includes(size) ?? true),
        ),
      }));
      if (columns.length === 0) continue;
      console.log(`[bench] N = ${size}: making the phone`);
      const phone = makeSyntheticPhone(pool, size);
      try {
        results.push(
          ...(await benchSize(browsers, phone, size, columns, bare.url, appDir, peerBuild)),
        );
      } finally {
        rmSync(phone.base, { recursive: true, force: true });
      }
    }
  } finally {
    peerBuild.close();
    await bare.close();
    await browsers.close();
  }
  clearInterval(sampler);
  const columns = columnsOf(results);
  const rows = buildRows(TARGET_ROWS, columns);
  const date = new Date().toISOString().slice(0, 10);
  const cores = cpus().length;
  const seconds = (Date.now() - started) / 1000;
  const meanLoad =
    loads.length > 0 ? loads.reduce((sum, load) => sum + load, 0) / loads.length : loadBefore;
  const load = `load average ${loadBefore.toFixed(1)} at the start, ${meanLoad.toFixed(1)} on average (${Math.max(loadBefore, ...loads).toFixed(1)} at most), ${(loadavg()[0] ?? 0).toFixed(1)} at the end`;
  console.log(`\n${textTable(columns, rows)}\n`);
  console.log(`[bench] ${date}, ${cores} cores, ${load}, ${seconds.toFixed(0)} s`);

  const resultsDir = `${REPO_ROOT}bench/results`;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    `${resultsDir}/latest.json`,
    `${JSON.stringify({ date: new Date().toISOString(), cores, load, seconds, node: process.version, browser: browsers.version(), columns: results, rows }, null, 2)}\n`,
  );
  console.log('[bench] wrote bench/results/latest.json');
  const fullRun =
    sizes.join(',') === ALL_SIZES.join(',') &&
    profiles.length === CPU_PROFILES.length &&
    modules.length === FIGURES.length;
  if (!argv.includes('--no-readme') && fullRun) {
    const section = [
      `Latest run: ${date}, on a machine with ${cores} cores (\`os.cpus().length\`, ${load}), headless Chromium ${browsers.version()}, ${Math.round(seconds)} s. Each column is a phone size under one profile, all in the same run: the desktop CPU, the page's main thread slowed 4× and 6× (\`Emulation.setCPUThrottlingRate\`, Chromium's mid-tier and low-end mobile presets), and a low-end phone: 6× with the whole browser held to two cores (\`taskset\`). The benchmark's own browser ran on the cores it was given; other work on the machine shows in the load.`,
      '',
      markdownTable(columns, rows),
      '',
      `Run it with \`npm run bench\` (\`--no-readme\` leaves this section alone). ${MEANING}`,
    ].join('\n');
    await writeReadmeSection(`${REPO_ROOT}README.md`, section);
    console.log('[bench] updated the README');
  }
}

const MEANING = [
  'Ratios compare the app with a baseline measured in the same run: the listing against `fs.readdirSync` + filter + sort of the same folders (and that plus one loopback request carrying the same names), thumbnails against one frame grab alone with a hidden `<video>` (beside it, one clip made the app’s way: its index read and its frame decoded with WebCodecs in a worker), start-up against a bare React page. The first visit to Videos comes after the app has sat on Images a moment, long enough for it to make that tab’s first screen ahead; clips new since the start are twelve that arrive at the top of the tab while the app runs, which nothing has made before their visit.',
  'A fling is a touch drag at the given speed followed by the lift and Chromium’s own fling; its frames count from the first touch to the last scroll of the grid.',
  'Side by side: a plain web gallery on the same files from the same kind of server (a CSS grid of `<img loading="lazy" decoding="async">`, PhotoSwipe 5 as its viewer), a bare page of the first screen’s pictures as `<img>`, and a bare `<video>` of the same clip. Those figures are read from what the screen shows: the compositor’s frames through a screencast (a grid’s share showing pictures, a picture painted sharp and in place), the first presented frame of a `<video>` (`requestVideoFrameCallback`); frame gaps are the page’s own frames.',
  'The 4× and 6× profiles slow only the page’s main thread: Chromium does not slow workers, the compositor or image decoding; the two-core column takes those spare cores away too.',
  'A target judges the columns it names (the first rows on the desktop and at 4× CPU, the side-by-side rows at 4× and 6×); ✗ marks a cell that misses it, n/a a figure that could not be measured, which never counts as a pass, and — a figure not run in that column.',
].join(' ');

await main();
