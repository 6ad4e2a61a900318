/**
 * What the device server keeps in memory and on disk stays bounded however long it runs: the
 * recorded events (the newest kept), and the preferences (oversized values refused, the file
 * capped).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API, READ_MANY_LIMIT, type ErrorBody, type ReadManyResponse } from '../protocol/deviceApi';
import { READ_MANY_ENTRIES } from './api';
import { createJournal } from './journal';
import { MAX_PREF_VALUE_CHARS, MAX_PREFS_FILE_BYTES, PREFS_FILE } from './prefs';
import { startDeviceServer, type DeviceServer } from './server';
import { call, post } from './testing/http';
import { tempBase, type TempBase } from '../src/test/tree';

describe('the recorded events', () => {
  it('keep the newest by count, oldest first', () => {
    const journal = createJournal(['granted'], { events: 3, bytes: 1 << 20 });
    for (let code = 0; code < 2500; code += 1) journal.record({ kind: 'exit', code });
    expect(journal.events().map((event) => event.kind === 'exit' && event.code)).toEqual([
      2497, 2498, 2499,
    ]);
  });

  it('keep the newest by size, and always the last one', () => {
    const journal = createJournal(['granted'], { events: 100, bytes: 1100 });
    const share = (n: number) => ({
      kind: 'share' as const,
      items: [`${n}`.repeat(300)],
      typeWord: 'text',
    });
    for (let n = 1; n <= 9; n += 1) journal.record(share(n));
    const kept = journal.events();
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(1100 + kept.length);
    expect(kept.map((event) => event.kind === 'share' && event.items[0]?.[0])).toEqual([
      '7',
      '8',
      '9',
    ]);
    const huge = createJournal(['granted'], { events: 100, bytes: 10 });
    huge.record(share(1));
    expect(huge.events()).toHaveLength(1);
  });
});

let base: TempBase;
let server: DeviceServer;
const stateDir = () => join(base.dir, 'state');

async function start(): Promise<DeviceServer> {
  await mkdir(join(base.dir, 'root'), { recursive: true });
  return startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: stateDir(),
    appDir: join(base.dir, 'no-app'),
    log: () => undefined,
  });
}

beforeEach(async () => {
  base = await tempBase();
  server = await start();
});

afterEach(async () => {
  await server.close();
  await base.remove();
});

describe('over HTTP', () => {
  it('shares of the largest body the server takes keep the events answer bounded', async () => {
    const items = Array.from({ length: 29 }, (_, n) => `${n}`.padEnd(8000, 'x'));
    for (let n = 0; n < 30; n += 1)
      expect((await post(server.port, API.share, { items, typeWord: 'text' })).status).toBe(200);
    await post(server.port, API.exit, { code: 7 });
    const answer = await call(server.port, 'GET', API.events);
    expect(answer.body.length).toBeLessThan(5 * 1024 * 1024);
    const { events } = answer.json<{ events: { kind: string }[] }>();
    expect(events.length).toBeLessThan(30);
    expect(events.at(-1)).toMatchObject({ kind: 'exit', code: 7 });
  });

  it('refuses a share item longer than any path or text the app shares', async () => {
    const answer = await post(server.port, API.share, {
      items: ['x'.repeat(9000)],
      typeWord: 'text',
    });
    expect(answer.status).toBe(400);
  });

  const set = (key: string, value: string) =>
    post(server.port, API.prefsSet, { key, type: 'string', value });

  it('refuses an oversized preference value with 413 and keeps the store as it was', async () => {
    expect((await set('location', '/storage/emulated/0/')).status).toBe(200);
    const refused = await set('big', 'x'.repeat(MAX_PREF_VALUE_CHARS + 1));
    expect(refused.status).toBe(413);
    expect(refused.json<ErrorBody>().error).toContain('big');
    expect((await set('fits', 'x'.repeat(MAX_PREF_VALUE_CHARS))).status).toBe(200);
    const values = (await call(server.port, 'GET', API.prefs)).json<{ values: object }>().values;
    expect(Object.keys(values).sort()).toEqual(['fits', 'location']);
  });

  it('never writes a preferences file past its bound', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 60; n += 1)
      statuses.push((await set(`key${n}`, 'y'.repeat(MAX_PREF_VALUE_CHARS))).status);
    expect(statuses).toContain(200);
    expect(statuses.at(-1)).toBe(413);
    expect((await stat(join(stateDir(), PREFS_FILE))).size).toBeLessThanOrEqual(
      MAX_PREFS_FILE_BYTES,
    );
    // Changes that shrink a full store are still taken.
    expect((await set('key0', 'small')).status).toBe(200);
  });

  it('drops oversized values a file of an earlier run holds', async () => {
    await server.close();
    const values = {
      location: { type: 'string', value: '/storage/emulated/0/' },
      junk: { type: 'string', value: 'z'.repeat(200_000) },
    };
    await writeFile(join(stateDir(), PREFS_FILE), JSON.stringify({ values }));
    server = await start();
    const answer = (await call(server.port, 'GET', API.prefs)).json<{ values: object }>();
    expect(Object.keys(answer.values)).toEqual(['location']);
    expect((await set('next', 'value')).status).toBe(200);
    expect((await readFile(join(stateDir(), PREFS_FILE), 'utf8')).length).toBeLessThan(1000);
  });
});

describe('a batch of big listings', () => {
  const FILES = 5000;
  const BIG = '/storage/emulated/0/big';
  let big: DeviceServer;
  let listings = 0;
  let onListing: (count: number) => void = () => undefined;

  beforeEach(async () => {
    const folder = join(base.dir, 'root/Big');
    await mkdir(folder, { recursive: true });
    await Promise.all(
      Array.from({ length: FILES }, (_, n) => writeFile(join(folder, `IMG-${n}.jpg`), '')),
    );
    await symlink('Big', join(base.dir, 'root/big'));
    listings = 0;
    onListing = () => undefined;
    // Every listing goes through the link `big`: its reading marks where the batch is.
    big = await startDeviceServer({
      storageDir: join(base.dir, 'root'),
      stateDir: stateDir(),
      appDir: join(base.dir, 'no-app'),
      log: () => undefined,
      hooks: { beforeReadLink: () => onListing(++listings) },
    });
  });

  afterEach(() => big.close());

  const ops = (count: number) =>
    Array.from({ length: count }, () => ({ op: 'listFiles' as const, path: BIG }));

  it('lists its share, then refuses the rest with 413 instead of answering megabytes', async () => {
    const answer = await post(big.port, API.readMany, { ops: ops(READ_MANY_LIMIT) });
    expect(answer.status).toBe(413);
    expect(answer.json<ErrorBody>().error).toMatch(/smaller batches/);
    expect(listings).toBeLessThanOrEqual(Math.ceil(READ_MANY_ENTRIES / FILES) + 1);
    const fits = await post(big.port, API.readMany, { ops: ops(2) });
    expect(fits.status).toBe(200);
    expect(
      fits.json<ReadManyResponse>().results.map((r) => 'files' in r && r.files.length),
    ).toEqual([FILES, FILES]);
  });

  it('lets other requests through while it runs', async () => {
    let answeredAt: number | undefined;
    onListing = (count) => {
      // Asked once the batch is under way; answered before it ends only if the batch yields.
      if (count === 2) void call(big.port, 'GET', API.volumes).then(() => (answeredAt = listings));
    };
    await post(big.port, API.readMany, { ops: ops(READ_MANY_LIMIT) });
    const total = listings;
    onListing = () => undefined;
    await expect.poll(() => answeredAt).toBeDefined();
    expect(answeredAt).toBeLessThan(total);
  });
});
