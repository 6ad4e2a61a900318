/**
 * What the device server keeps in memory and on disk stays bounded however long it runs: the
 * recorded events (the newest kept), and the preferences (oversized values refused, the file
 * capped).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { API, type ErrorBody } from '../protocol/deviceApi';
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
