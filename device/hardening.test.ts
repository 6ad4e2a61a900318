/**
 * The device server against odd and hostile input: names, content types and headers, FIFOs and
 * other non-files, malformed requests, slow bodies, a broken saved folder, a removed SD card.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync } from 'node:fs';
import { chmod, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { API, type ErrorBody, type FolderExistsResponse } from '../protocol/deviceApi';
import { startDeviceServer, type DeviceServer, type DeviceServerOptions } from './server';
import { call, post, query, type Answer } from './testing/http';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const ROOT = '/storage/emulated/0';
const OLD = `${ROOT}/WhatsApp/Media/.statuses`;
const CARD = '/storage/1A2B-3C4D';
const ODD_NAME = 'a#1 ?x% 100 é 📷.jpg';

let base: TempBase;
let server: DeviceServer;
const extraServers: DeviceServer[] = [];

async function start(extra: Partial<DeviceServerOptions> = {}): Promise<DeviceServer> {
  const started = await startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: join(base.dir, 'state'),
    appDir: join(base.dir, 'app'),
    log: () => undefined,
    ...extra,
  });
  if (Object.keys(extra).length > 0) extraServers.push(started);
  return started;
}

const hasMkfifo = spawnSync('mkfifo', ['--version'], { stdio: 'ignore' }).status === 0;

beforeAll(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/WhatsApp/Media/.statuses/a.jpg': 'jpeg bytes',
    'root/WhatsApp/Media/.statuses/b.mp4': 'video bytes',
    [`root/WhatsApp/Media/.statuses/${ODD_NAME}`]: 'odd name',
    'root/WhatsApp/Media/.statuses/evil.html': '<script>fetch("/api/events")</script>',
    'root/WhatsApp/Media/.statuses/evil.svg':
      '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
    'root/Quendle/old.jpg': 'old copy',
    'card/WhatsApp/Media/.statuses/c.jpg': 'card',
    'app/index.html': '<!doctype html><title>built app</title>',
  });
  if (hasMkfifo) spawnSync('mkfifo', [join(base.dir, 'root/WhatsApp/Media/.statuses/pipe.jpg')]);
  server = await start();
});

afterEach(async () => {
  await Promise.all(extraServers.splice(0).map((extra) => extra.close()));
});

afterAll(async () => {
  await server.close();
  await base.remove();
});

function expectError(answer: Answer, status: number, code: ErrorBody['code']): ErrorBody {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = answer.json<ErrorBody>();
  expect(body.code).toBe(code);
  expect(body.error.length).toBeGreaterThan(0);
  return body;
}

const file = (path: string) => call(server.port, 'GET', `${API.file}${query(path)}`);

describe('names', () => {
  it('serves, lists and saves a name holding #, ?, %, spaces and Unicode', async () => {
    const answer = await file(`${OLD}/${ODD_NAME}`);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('odd name');
    const list = await call(server.port, 'GET', `${API.list}${query(OLD)}`);
    expect(list.json<{ names: string[] }>().names).toContain(ODD_NAME);
    const saved = await post(server.port, API.save, { path: `${OLD}/${ODD_NAME}` });
    expect(saved.json()).toEqual({ savedPath: `${ROOT}/Quendle/${ODD_NAME}`, created: true });
  });

  it('refuses a trailing slash after a file on reads and deletes', async () => {
    expectError(await file(`${OLD}/a.jpg/`), 400, 'invalid');
    expectError(
      await post(server.port, API.delete, { path: `${ROOT}/Quendle/old.jpg/` }),
      400,
      'invalid',
    );
    expect(existsSync(join(base.dir, 'root/Quendle/old.jpg'))).toBe(true);
  });
});

describe('content types and headers', () => {
  const cases: [string, string, string, string | undefined][] = [
    ['a picture', 'a.jpg', 'image/jpeg', undefined],
    ['a video', 'b.mp4', 'video/mp4', undefined],
    ['a stored page', 'evil.html', 'application/octet-stream', 'attachment'],
    ['a stored SVG', 'evil.svg', 'application/octet-stream', 'attachment'],
  ];

  it.each(cases)(
    '%s is served as what it is to the app',
    async (_name, name, type, disposition) => {
      const answer = await file(`${OLD}/${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-disposition']).toBe(disposition);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toMatch(/(^|; )sandbox(;|$)/);
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    },
  );

  it('error answers of the file route carry the same protection', async () => {
    const answer = await file(`${OLD}/missing.jpg`);
    expectError(answer, 404, 'not-found');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it.each(['/', '/app/'])('the page %s may only be framed by this origin', async (page) => {
    const answer = await call(server.port, 'GET', page);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe.skipIf(!hasMkfifo)('FIFOs and other non-files', () => {
  it('answers a FIFO at once and keeps serving files afterwards', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(server.port, 'GET', `${API.file}${query(`${OLD}/pipe.jpg`)}`, { timeoutMs: 3000 }),
      ),
    );
    for (const answer of answers) expectError(answer, 403, 'forbidden');
    const saved = await post(server.port, API.save, { path: `${OLD}/pipe.jpg` }, {});
    expectError(saved, 403, 'forbidden');
    const after = await call(server.port, 'GET', `${API.file}${query(`${OLD}/a.jpg`)}`, {
      timeoutMs: 3000,
    });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('jpeg bytes');
  });
});

describe('errors are always JSON', () => {
  function rawRequest(port: number, text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  function jsonOf(answer: string): ErrorBody {
    return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as ErrorBody;
  }

  it('a malformed request line gets a 400 with {error, code}', async () => {
    const answer = await rawRequest(server.port, 'GET /api/volumes HTTP/9.9 oops\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(jsonOf(answer)).toEqual({ error: expect.any(String) as string, code: 'invalid' });
  });

  it('two Host headers get a 400, whichever comes first', async () => {
    const own = `127.0.0.1:${server.port}`;
    for (const [first, second] of [
      [own, 'evil.example'],
      ['evil.example', own],
      [own, own],
    ]) {
      const answer = await rawRequest(
        server.port,
        `GET /api/volumes HTTP/1.1\r\nHost: ${first}\r\nhost: ${second}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(jsonOf(answer).code).toBe('invalid');
    }
  });

  it('a body that never completes is dropped after the request timeout with a 408', async () => {
    const quick = await start({ requestTimeoutMs: 300 });
    const began = Date.now();
    const answer = await rawRequest(
      quick.port,
      `POST ${API.share} HTTP/1.1\r\nHost: 127.0.0.1:${quick.port}\r\nContent-Type: application/json\r\n` +
        `Origin: http://127.0.0.1:${quick.port}\r\nContent-Length: 100\r\n\r\n{"items":`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(jsonOf(answer).code).toBe('invalid');
    expect(Date.now() - began).toBeLessThan(5000);
  });

  it.skipIf(process.getuid?.() === 0)('an unreadable file is a 403, not a 500', async () => {
    const host = join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg');
    await chmod(host, 0o000);
    try {
      expectError(await file(`${OLD}/a.jpg`), 403, 'forbidden');
    } finally {
      await chmod(host, 0o644);
    }
  });
});

describe('the saved folder', () => {
  it('a file in its place does not stop the server; saves name the folder', async () => {
    await writeTree(base.dir, { 'broken/Quendle': 'a file, not a folder', 'broken/x.jpg': 'x' });
    const broken = await start({ storageDir: join(base.dir, 'broken') });
    const answer = await post(broken.port, API.save, { path: `${ROOT}/x.jpg` });
    expect(answer.status).toBe(409);
    expect(answer.json<ErrorBody>().error).toContain(`${ROOT}/Quendle is a file, not a folder`);
    expect(await readFile(join(base.dir, 'broken/Quendle'), 'utf8')).toBe('a file, not a folder');
  });
});

describe('a removed SD card', () => {
  it('answers "no folder" for the card and anything on it, by GET and in a batch', async () => {
    await writeTree(base.dir, { 'card2/WhatsApp/Media/.statuses/c.jpg': 'card' });
    const withCard = await start({ sdcardDir: join(base.dir, 'card2') });
    const exists = async (path: string) =>
      (
        await call(withCard.port, 'GET', `${API.folderExists}${query(path)}`)
      ).json<FolderExistsResponse>();
    expect(await exists(`${CARD}/`)).toEqual({ exists: true });
    await rm(join(base.dir, 'card2'), { recursive: true });
    expect(await exists(`${CARD}/`)).toEqual({ exists: false });
    expect(await exists(`${CARD}/WhatsApp/Media/.statuses`)).toEqual({ exists: false });
    const batch = await post(withCard.port, API.readMany, {
      ops: [
        { op: 'folderExists', path: `${CARD}/` },
        { op: 'folderExists', path: CARD },
      ],
    });
    expect(batch.json()).toEqual({
      results: [
        { ok: true, exists: false },
        { ok: true, exists: false },
      ],
    });
  });
});
