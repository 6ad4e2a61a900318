/**
 * Swap races: a folder of the storage is exchanged atomically for a link to a folder outside it
 * while requests run. Whatever the timing, no request may read, list, write or delete anything
 * outside the storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { API, type ReadManyResponse } from '../protocol/deviceApi';
import { startDeviceServer, type DeviceServer } from './server';
import { call, post, query, type Answer } from './testing/http';
import { tempBase, writeTree, type TempBase, type TreeSpec } from '../src/test/tree';

const SWAPPER = fileURLToPath(new URL('./testing/swapper.py', import.meta.url));
const ROOT = '/storage/emulated/0';
const SAVED = `${ROOT}/Quendle`;
const STATUSES = `${ROOT}/WhatsApp/Media/.statuses`;
const FILES = 200;
const SWAP_SECONDS = 30;
const PARALLEL = 8;

/** Why the race cannot run here, or undefined when it can (Linux, python3 with renameat2). */
function unavailable(): string | undefined {
  if (process.platform !== 'linux') return 'renameat2 exchange is Linux only';
  const probe = spawnSync('python3', ['-c', 'import ctypes; ctypes.CDLL(None).renameat2'], {
    stdio: 'ignore',
  });
  return probe.status === 0 ? undefined : 'needs python3 and a libc with renameat2';
}
const skipReason = unavailable();

let base: TempBase;
let server: DeviceServer;
let swapper: ChildProcess | undefined;

const names = Array.from({ length: FILES }, (_, n) => `f${n}.jpg`);

function filesIn(folder: string, text: string): TreeSpec {
  return Object.fromEntries(names.map((name) => [`${folder}/${name}`, `${text} ${name}`]));
}

beforeEach(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    ...filesIn('root/Quendle', 'inside'),
    ...filesIn('root/WhatsApp/Media/.statuses', 'inside status'),
    ...filesIn('outside', 'OUTSIDE'),
    ...filesIn('outside-statuses', 'OUTSIDE status'),
    'outside/only-outside.jpg': 'OUTSIDE only',
    'root/saved-swap': { link: '../outside' },
    'root/WhatsApp/Media/statuses-swap': { link: '../../../outside-statuses' },
  });
  server = await startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: join(base.dir, 'state'),
    appDir: join(base.dir, 'no-app'),
    log: () => undefined,
  });
});

afterEach(async () => {
  await stopSwapper();
  await server.close();
  await base.remove();
});

/** Starts exchanging the saved folder (and, with `statuses`, the status folder) with links out. */
async function startSwapper(statuses = false): Promise<void> {
  const pairs = [join(base.dir, 'root/Quendle'), join(base.dir, 'root/saved-swap')];
  if (statuses) {
    pairs.push(
      join(base.dir, 'root/WhatsApp/Media/.statuses'),
      join(base.dir, 'root/WhatsApp/Media/statuses-swap'),
    );
  }
  await swap(pairs);
}

async function swap(pairs: string[]): Promise<void> {
  const child = spawn('python3', [SWAPPER, String(SWAP_SECONDS), ...pairs], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  swapper = child;
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`swapper stopped early (${code})`)));
    lines.once('line', () => resolve());
  });
}

async function stopSwapper(): Promise<void> {
  const child = swapper;
  swapper = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin?.end();
  await exited;
}

type Outcome = Pick<Answer, 'status' | 'body'>;

/**
 * Runs `count` requests, PARALLEL at a time. A request that gets no answer in time has status 0;
 * one whose connection broke has status -1.
 */
async function burst(count: number, one: (index: number) => Promise<Answer>): Promise<Outcome[]> {
  const results: Outcome[] = [];
  let next = 0;
  async function worker() {
    while (next < count) {
      const index = next++;
      results[index] = await one(index).catch(() => ({ status: -1, body: Buffer.alloc(0) }));
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return results;
}

/** Outside files that are gone, changed, or new (a leftover of a write). */
async function outsideChanges(folder: string, text: string): Promise<number> {
  const present = await readdir(join(base.dir, folder));
  let changed = present.filter((name) => !names.includes(name) && name !== 'only-outside.jpg');
  changed = [...changed, ...names.filter((name) => !present.includes(name))];
  for (const name of names.filter((name) => present.includes(name))) {
    const content = await readFile(join(base.dir, folder, name), 'utf8');
    if (content !== `${text} ${name}`) changed.push(name);
  }
  return changed.length;
}

function report(what: string, touched: number, total: number, answers?: { status: number }[]) {
  const ok = answers
    ? `, ${answers.filter((answer) => answer.status === 200).length} answered 200`
    : '';
  console.info(`[race] ${what}: ${touched} of ${total} reached outside the storage${ok}`);
}

describe.skipIf(skipReason !== undefined)('swap races', () => {
  it('deletes never remove a file outside the storage', { timeout: 60_000 }, async () => {
    await startSwapper();
    const answers = await burst(FILES, (n) =>
      post(server.port, API.delete, { path: `${SAVED}/${names[n] ?? ''}` }),
    );
    await stopSwapper();
    const touched = await outsideChanges('outside', 'OUTSIDE');
    report('deletes', touched, FILES, answers);
    expect(touched).toBe(0);
    // The burst did run against the real folder too.
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
  });

  it('reads never return a file outside the storage', { timeout: 60_000 }, async () => {
    await startSwapper();
    const answers = await burst(2 * FILES, (n) =>
      call(server.port, 'GET', `${API.file}${query(`${SAVED}/${names[n % FILES] ?? ''}`)}`, {
        timeoutMs: 5000,
      }),
    );
    await stopSwapper();
    const leaked = answers.filter((answer) => answer.body.toString().includes('OUTSIDE'));
    report('reads', leaked.length, answers.length, answers);
    const hung = answers.filter((answer) => answer.status === 0).length;
    if (hung > 0) console.info(`[race] reads: ${hung} hung`);
    expect(leaked).toHaveLength(0);
    expect(hung).toBe(0);
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
  });

  it('versions never describe a file outside the storage', { timeout: 60_000 }, async () => {
    await startSwapper();
    // Eight files a request, as a screen of tiles asks for its versions together.
    const asked = (n: number) =>
      Array.from({ length: 8 }, (_, k) => names[(n * 8 + k) % FILES] ?? '');
    const answers = await burst(FILES / 2, (n) =>
      post(server.port, API.readMany, {
        ops: asked(n).map((name) => ({ op: 'stat', path: `${SAVED}/${name}` })),
      }),
    );
    await stopSwapper();
    // Each inside file holds "inside NAME"; the outside one of that name is a byte longer.
    const leaked: string[] = [];
    let sizes = 0;
    answers.forEach((answer, n) => {
      if (answer.status !== 200) return;
      const { results } = JSON.parse(answer.body.toString()) as ReadManyResponse;
      results.forEach((result, k) => {
        if (!('size' in result)) return;
        sizes += 1;
        const name = asked(n)[k] ?? '';
        if (result.size !== Buffer.byteLength(`inside ${name}`)) leaked.push(name);
      });
    });
    report('versions', leaked.length, sizes, answers);
    expect(leaked).toHaveLength(0);
    expect(sizes).toBeGreaterThan(0);
  });

  it('listings never show a folder outside the storage', { timeout: 60_000 }, async () => {
    await startSwapper();
    const answers = await burst(300, () => call(server.port, 'GET', `${API.list}${query(SAVED)}`));
    await stopSwapper();
    const leaked = answers.filter((answer) => answer.body.toString().includes('only-outside'));
    report('listings', leaked.length, answers.length, answers);
    expect(leaked).toHaveLength(0);
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
  });

  it('a file swapped for a FIFO never holds a read', { timeout: 60_000 }, async () => {
    const fifo = join(base.dir, 'root/Quendle/fifo');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    await swap([join(base.dir, 'root/Quendle/f0.jpg'), fifo]);
    const answers = await burst(40, () =>
      call(server.port, 'GET', `${API.file}${query(`${SAVED}/f0.jpg`)}`, { timeoutMs: 3000 }),
    );
    await stopSwapper();
    const hung = answers.filter((answer) => answer.status === 0).length;
    const broken = answers.filter((answer) => answer.status === -1).length;
    console.info(`[race] FIFO swap: ${hung} of ${answers.length} reads hung, ${broken} broken`);
    const after = await call(server.port, 'GET', `${API.file}${query(`${SAVED}/f1.jpg`)}`, {
      timeoutMs: 3000,
    });
    expect(hung + broken).toBe(0);
    expect(after.status).toBe(200);
  });

  it('saves neither copy an outside file nor write outside', { timeout: 60_000 }, async () => {
    await startSwapper(true);
    const answers = await burst(150, (n) =>
      post(server.port, API.save, { path: `${STATUSES}/${names[n % FILES] ?? ''}` }),
    );

    await stopSwapper();
    const saved = join(base.dir, 'root/Quendle');
    let copiedIn = 0;
    for (const entry of await readdir(saved, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if ((await readFile(join(saved, entry.name), 'utf8')).includes('OUTSIDE')) copiedIn += 1;
    }
    const writtenOut = await outsideChanges('outside', 'OUTSIDE');
    const sourcesOut = await outsideChanges('outside-statuses', 'OUTSIDE status');
    report('saves (outside files copied in)', copiedIn, 150, answers);
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
    report('saves (outside files written)', writtenOut + sourcesOut, 150);
    expect(copiedIn + writtenOut + sourcesOut).toBe(0);
  });
});

if (skipReason !== undefined) {
  describe('swap races', () => {
    it.skip(`skipped: ${skipReason}`, () => undefined);
  });
}
