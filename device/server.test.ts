import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { DIGEST_PREFIX_BYTES } from '../protocol/digest';
import type { ReadManyResponse, ErrorBody, PermissionAnswerWire } from '../protocol/deviceApi';
import { READ_MANY_LIMIT } from '../protocol/deviceApi';
import { READ_AT_ONCE_BYTES } from './fileReply';
import { startDeviceServer, type DeviceServer, type DeviceServerOptions } from './server';
import {
  call as callPort,
  post as postPort,
  query,
  type Answer,
  type CallOptions,
} from './testing/http';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const OLD = '/storage/emulated/0/WhatsApp/Media/.statuses';
const SECRET = 'secret outside the phone';
const JPEG = Buffer.from('0123456789abcdef');

const call = (server: DeviceServer, method: string, target: string, options?: CallOptions) =>
  callPort(server.port, method, target, options);
const post = (
  server: DeviceServer,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
) => postPort(server.port, route, body, headers);
const q = query;

let base: TempBase;
let server: DeviceServer;

async function start(extra: Partial<DeviceServerOptions> = {}): Promise<DeviceServer> {
  return startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: join(base.dir, 'state'),
    appDir: join(base.dir, 'app'),
    log: () => undefined,
    ...extra,
  });
}

beforeAll(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/WhatsApp/Media/.statuses/a.jpg': JPEG,
    'root/WhatsApp/Media/.statuses/b.mp4': 'video bytes',
    'root/WhatsApp/Media/.statuses/album.jpg/': {},
    'root/link-out': { link: '../outside' },
    'root/Quendle/old.jpg': 'old copy',
    'outside/secret.txt': SECRET,
    'card/WhatsApp/Media/.statuses/c.jpg': 'card',
    'app/index.html': '<!doctype html><html lang="en-US"><title>built app</title></html>',
    'app/_app/style.css': 'html{}',
  });
  server = await start();
});

afterAll(async () => {
  await server.close();
  await base.remove();
});

function expectError(answer: Answer, status: number, code: ErrorBody['code']) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = answer.json<ErrorBody>();
  expect(body.code).toBe(code);
  expect(body.error.length).toBeGreaterThan(0);
  expect(answer.body.toString()).not.toContain(SECRET);
}

describe('bad paths over HTTP', () => {
  const cases: [string, string, number, ErrorBody['code']][] = [
    ['plain ../', `?path=${OLD}/../../../../outside`, 400, 'invalid'],
    [
      'percent-encoded ../',
      `?path=/storage/emulated/0/%2e%2e%2f%2e%2e%2foutside%2fsecret.txt`,
      400,
      'invalid',
    ],
    [
      'double-encoded ..',
      `?path=/storage/emulated/0/%252e%252e%252foutside%252fsecret.txt`,
      404,
      'not-found',
    ],
    ['NUL', `?path=${OLD}/a.jpg%00.txt`, 400, 'invalid'],
    ['backslash', `?path=/storage/emulated/0/..%5c..%5coutside`, 400, 'invalid'],
    ['relative path', `?path=storage/emulated/0/link-out/secret.txt`, 400, 'invalid'],
    ['. component', `?path=/storage/emulated/0/./link-out`, 400, 'invalid'],
    ['trailing /.', `?path=${OLD}/.`, 400, 'invalid'],
    ['overlong path', `?path=/storage/emulated/0/${'x/'.repeat(2100)}`, 400, 'invalid'],
    ['malformed percent-encoding', `?path=${OLD}/%E0%A4%A`, 400, 'invalid'],
    ['link out of the storage', `?path=/storage/emulated/0/link-out/secret.txt`, 403, 'forbidden'],
    ['a path outside /storage', `?path=/etc/passwd`, 403, 'forbidden'],
    ['no path at all', ``, 400, 'invalid'],
  ];

  it.each(cases)('%s -> %i on every read route', async (_name, query, status, code) => {
    for (const route of ['/api/fs/list', '/api/fs/file']) {
      expectError(await call(server, 'GET', `${route}${query}`), status, code);
    }
    const exists = await call(server, 'GET', `/api/fs/folder-exists${query}`);
    if (code === 'not-found') expect(exists.json()).toEqual({ exists: false });
    else expectError(exists, status, code);
  });

  // A JSON body carries the path decoded already: the query's own faults do not apply.
  const bodyCases = cases.filter(
    ([name, query]) => query !== '' && name !== 'malformed percent-encoding',
  );
  it.each(bodyCases)(
    '%s -> the same answer to a batched listing with versions and a prefix digest',
    async (_name, query, _status, code) => {
      const path = new URLSearchParams(query.slice(1)).get('path') ?? '';
      const answer = await post(server, '/api/fs/read-many', {
        ops: [
          { op: 'listFiles', path },
          { op: 'digest', path },
        ],
      });
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).not.toContain(SECRET);
      for (const result of answer.json<ReadManyResponse>().results) {
        expect(result.ok ? 'ok' : result.error.code).toBe(code);
      }
    },
  );

  it('refuses bad paths in POST bodies and leaves the files in place', async () => {
    for (const path of [
      `${OLD}/../../../outside/secret.txt`,
      '/storage/emulated/0/link-out/secret.txt',
      `${OLD}/a.jpg`,
    ]) {
      const answer = await post(server, '/api/fs/delete', { path });
      expect([400, 403]).toContain(answer.status);
      expect(answer.json<ErrorBody>().code).toMatch(/invalid|forbidden/);
    }
    expect(await readFile(join(base.dir, 'outside/secret.txt'), 'utf8')).toBe(SECRET);
    expect(await readFile(join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg'))).toEqual(JPEG);
  });
});

describe('who may call', () => {
  it('refuses a Host that is not a loopback name with this port', async () => {
    for (const host of [
      'evil.example',
      `evil.example:${server.port}`,
      'localhost:1',
      `127.0.0.1.evil.example:${server.port}`,
    ]) {
      expectError(
        await call(server, 'GET', '/api/volumes', { headers: { host } }),
        403,
        'forbidden',
      );
    }
    for (const host of [
      `localhost:${server.port}`,
      `[::1]:${server.port}`,
      `127.0.0.2:${server.port}`,
    ]) {
      expect((await call(server, 'GET', '/api/volumes', { headers: { host } })).status).toBe(200);
    }
  });

  it('refuses state changes from other origins, without JSON, or by GET', async () => {
    const before = server.events().length;
    const exit = { code: 0 };
    expectError(
      await post(server, '/api/process/exit', exit, { origin: 'http://evil.example' }),
      403,
      'forbidden',
    );
    expectError(
      await post(server, '/api/process/exit', exit, { 'sec-fetch-site': 'cross-site' }),
      403,
      'forbidden',
    );
    const noOrigin = await call(server, 'POST', '/api/process/exit', {
      headers: { 'content-type': 'application/json' },
      body: '{"code":0}',
    });
    expectError(noOrigin, 403, 'forbidden');
    const plain = await post(server, '/api/process/exit', 'code=0', {
      'content-type': 'text/plain',
    });
    expectError(plain, 415, 'invalid');
    const form = await post(server, '/api/fs/delete', 'path=x', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expectError(form, 415, 'invalid');
    expectError(await call(server, 'GET', '/api/process/exit'), 405, 'invalid');
    expectError(await call(server, 'GET', `/api/gallery/save${q(`${OLD}/a.jpg`)}`), 405, 'invalid');
    expect(server.events()).toHaveLength(before);

    const sameSite = await call(server, 'POST', '/api/process/exit', {
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
      body: '{"code":0}',
    });
    expect(sameSite.status).toBe(200);
  });

  it('never allows other origins to read answers', async () => {
    const answers = [
      await call(server, 'GET', '/api/volumes', { headers: { origin: 'http://evil.example' } }),
      await call(server, 'OPTIONS', '/api/fs/delete', {
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      }),
    ];
    for (const answer of answers)
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad bodies', () => {
  const cases: [string, string, unknown][] = [
    ['broken JSON', '/api/fs/delete', '{"path":'],
    ['an array instead of an object', '/api/gallery/save', '[]'],
    ['a missing field', '/api/gallery/save', {}],
    ['a number for the path', '/api/fs/delete', { path: 5 }],
    ['a string for the exit code', '/api/process/exit', { code: '0' }],
    ['a fraction for the exit code', '/api/process/exit', { code: 0.5 }],
    ['share items that are no list', '/api/share', { items: 'a.jpg', typeWord: 'image' }],
    ['share items that are no strings', '/api/share', { items: [1], typeWord: 'image' }],
    ['an unknown preference type', '/api/prefs/set', { key: 'k', type: 'float', value: 1.5 }],
    [
      'a preference value of the wrong type',
      '/api/prefs/set',
      { key: 'k', type: 'int', value: '3' },
    ],
    ['a fractional int preference', '/api/prefs/set', { key: 'k', type: 'int', value: 1.5 }],
    ['an empty preference key', '/api/prefs/set', { key: '', type: 'bool', value: true }],
    ['a url that is no string', '/api/urls/open', { url: { href: 'https://x' } }],
    [
      'an unknown read',
      '/api/fs/read-many',
      { ops: [{ op: 'chmod', path: '/storage/emulated/0/' }] },
    ],
    [
      'too many reads at once',
      '/api/fs/read-many',
      {
        ops: Array.from({ length: READ_MANY_LIMIT + 1 }, () => ({
          op: 'folderExists',
          path: '/storage/emulated/0/',
        })),
      },
    ],
  ];

  it.each(cases)('%s -> 400 JSON', async (_name, route, body) => {
    expectError(await post(server, route, body), 400, 'invalid');
  });

  it('answers 413 to a huge body', async () => {
    const huge = JSON.stringify({ items: ['x'.repeat(1024 * 1024)], typeWord: 'text' });
    expect((await post(server, '/api/share', huge)).status).toBe(413);
  });

  it('answers unknown routes with JSON 404', async () => {
    expectError(await call(server, 'GET', '/api/nothing'), 404, 'not-found');
  });
});

describe('several reads in one request', () => {
  it('answers each read on its own, in the order asked', async () => {
    const answer = await post(server, '/api/fs/read-many', {
      ops: [
        { op: 'list', path: '/storage/emulated/0/WhatsApp/Media/.statuses' },
        { op: 'folderExists', path: '/storage/emulated/0/WhatsApp/Media/.STATUSES' },
        { op: 'folderExists', path: '/storage/emulated/0/Nothing' },
        { op: 'list', path: '/storage/emulated/0/Nothing' },
        { op: 'list', path: '/storage/emulated/0/../../outside' },
        { op: 'list', path: '/storage/emulated/0/link-out' },
        { op: 'stat', path: '/storage/emulated/0/WhatsApp/Media/.statuses/a.jpg' },
        { op: 'stat', path: '/storage/emulated/0/WhatsApp/Media/.statuses/gone.jpg' },
        { op: 'stat', path: '/storage/emulated/0/WhatsApp/Media/.statuses' },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).not.toContain('secret');
    const { results } = answer.json<ReadManyResponse>();
    expect(results.slice(0, 3)).toEqual([
      { ok: true, names: expect.arrayContaining(['a.jpg', 'b.mp4', 'album.jpg']) as string[] },
      { ok: true, exists: true },
      { ok: true, exists: false },
    ]);
    expect(results.slice(3, 6).map((result) => (result.ok ? 'ok' : result.error.code))).toEqual([
      'not-found',
      'invalid',
      'forbidden',
    ]);
    const real = await stat(join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg'));
    expect(results[6]).toEqual({
      ok: true,
      size: real.size,
      modified: Math.trunc(real.mtimeMs),
      changed: Math.trunc(real.ctimeMs),
    });
    expect(results.slice(7).map((result) => (result.ok ? 'ok' : result.error.code))).toEqual([
      'not-found',
      'invalid',
    ]);
  });
});

describe('listings with versions and prefix digests', () => {
  const FOLDER = '/storage/emulated/0/Digests';
  const head = Buffer.alloc(DIGEST_PREFIX_BYTES, 0x5a);
  const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

  beforeAll(async () => {
    await writeTree(join(base.dir, 'root/Digests'), {
      // Equal first bytes, other tails: the digest covers the first bytes only.
      'long-a.mp4': Buffer.concat([head, Buffer.from('tail a')]),
      'long-b.mp4': Buffer.concat([head, Buffer.from('tail b')]),
      'short.jpg': JPEG,
      'sub.jpg/': {},
      'link.jpg': { link: 'short.jpg' },
    });
  });

  it('lists only the regular files, each with its version', async () => {
    const answer = await post(server, '/api/fs/read-many', {
      ops: [{ op: 'listFiles', path: FOLDER }],
    });
    const [result] = answer.json<ReadManyResponse>().results;
    if (!result || !('files' in result)) throw new Error('no listing');
    const real = await stat(join(base.dir, 'root/Digests/short.jpg'));
    expect(result.files.map((file) => file.name).sort()).toEqual([
      'long-a.mp4',
      'long-b.mp4',
      'short.jpg',
    ]);
    expect(result.files.find((file) => file.name === 'short.jpg')).toEqual({
      name: 'short.jpg',
      size: real.size,
      modified: Math.trunc(real.mtimeMs),
      changed: Math.trunc(real.ctimeMs),
    });
  });

  it('digests the first bytes only, with the size of the whole file', async () => {
    const answer = await post(server, '/api/fs/read-many', {
      ops: ['long-a.mp4', 'long-b.mp4', 'short.jpg', 'sub.jpg', 'link.jpg', 'gone.jpg'].map(
        (name) => ({ op: 'digest', path: `${FOLDER}/${name}` }),
      ),
    });
    const results = answer.json<ReadManyResponse>().results;
    expect(results.slice(0, 3)).toEqual([
      expect.objectContaining({ size: head.length + 6, digest: sha256(head) }),
      expect.objectContaining({ size: head.length + 6, digest: sha256(head) }),
      expect.objectContaining({ size: JPEG.length, digest: sha256(JPEG) }),
    ]);
    // A folder is no file; a link inside the storage is followed as every read follows it.
    expect(results.slice(3).map((result) => (result.ok ? 'ok' : result.error.code))).toEqual([
      'invalid',
      'ok',
      'not-found',
    ]);
  });
});

describe('file bytes', () => {
  const file = `/api/fs/file${q(`${OLD}/a.jpg`)}`;

  it('serves whole files with their content type and revalidation headers', async () => {
    const whole = await call(server, 'GET', file);
    expect(whole.status).toBe(200);
    expect(whole.body).toEqual(JPEG);
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.headers['cache-control']).toBe('no-cache');
    expect(whole.headers.etag).toBeTruthy();
    expect(whole.headers['last-modified']).toBeTruthy();
    const video = await call(server, 'GET', `/api/fs/file${q(`${OLD}/b.mp4`)}`);
    expect(video.headers['content-type']).toBe('video/mp4');
  });

  // The forms the clip reader (start-end, start-, -suffix) and the video player (0-, start-) send,
  // and the edges RFC 9110 §14 sets for each. An unsatisfiable one answers its JSON error.
  const whole = JPEG.toString();
  const ranges: [string, number, string | undefined, string | undefined][] = [
    ['bytes=0-3', 206, '0123', 'bytes 0-3/16'],
    ['bytes=-3', 206, 'def', 'bytes 13-15/16'],
    ['bytes=3-', 206, '3456789abcdef', 'bytes 3-15/16'],
    ['bytes=0-', 206, whole, 'bytes 0-15/16'],
    ['bytes=15-', 206, 'f', 'bytes 15-15/16'],
    ['bytes=5-5', 206, '5', 'bytes 5-5/16'],
    ['bytes=0-99999', 206, whole, 'bytes 0-15/16'],
    ['bytes=-16', 206, whole, 'bytes 0-15/16'],
    ['bytes=-61440', 206, whole, 'bytes 0-15/16'],
    ['Bytes=2-3', 206, '23', 'bytes 2-3/16'],
    ['bytes=0-3,2-5', 206, '012345', 'bytes 0-5/16'],
    ['bytes=0-1,5-6', 200, whole, undefined],
    ['bytes=abc', 200, whole, undefined],
    ['items=0-3', 200, whole, undefined],
    ['items=99-', 200, whole, undefined],
    ['bytes=16-', 416, undefined, 'bytes */16'],
    ['bytes=5-2', 416, undefined, 'bytes */16'],
    ['bytes=-0', 416, undefined, 'bytes */16'],
  ];

  it.each(ranges)('Range %s -> %i', async (range, status, body, contentRange) => {
    const answer = await call(server, 'GET', file, { headers: { range } });
    expect(answer.status).toBe(status);
    if (body === undefined) expectError(answer, status, 'invalid');
    else expect(answer.body.toString()).toBe(body);
    expect(answer.headers['content-range']).toBe(contentRange);
  });

  it('an empty file has only its whole to give', async () => {
    await writeTree(base.dir, { 'root/Empty/none.mp4': '' });
    const empty = `/api/fs/file${q('/storage/emulated/0/Empty/none.mp4')}`;
    const suffix = await call(server, 'GET', empty, { headers: { range: 'bytes=-500' } });
    expect([suffix.status, suffix.body.length]).toEqual([200, 0]);
    const start = await call(server, 'GET', empty, { headers: { range: 'bytes=0-' } });
    expect([start.status, start.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  describe('a file larger than what is read at once', () => {
    const size = READ_AT_ONCE_BYTES * 2 + 1000;
    const bytes = Buffer.alloc(size, 0);
    for (let at = 0; at < size; at += 1) bytes[at] = (at * 7) % 251;
    const big = `/api/fs/file${q('/storage/emulated/0/Big/big.mp4')}`;
    beforeAll(() => writeTree(base.dir, { 'root/Big/big.mp4': bytes }));

    // Parts read at once and parts streamed, at the file's start, middle and end.
    it.each<[string | undefined, number, number, number]>([
      [undefined, 200, 0, size],
      ['bytes=0-262143', 206, 0, 262144],
      [`bytes=0-${READ_AT_ONCE_BYTES - 1}`, 206, 0, READ_AT_ONCE_BYTES],
      [`bytes=0-${READ_AT_ONCE_BYTES}`, 206, 0, READ_AT_ONCE_BYTES + 1],
      ['bytes=-61440', 206, size - 61440, size],
      [`bytes=${READ_AT_ONCE_BYTES}-`, 206, READ_AT_ONCE_BYTES, size],
      ['bytes=1000-1999', 206, 1000, 2000],
    ])('Range %s', async (range, status, from, to) => {
      const answer = await call(server, 'GET', big, range ? { headers: { range } } : undefined);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-length']).toBe(String(to - from));
      if (range) expect(answer.headers['content-range']).toBe(`bytes ${from}-${to - 1}/${size}`);
      expect(answer.body.equals(bytes.subarray(from, to))).toBe(true);
    });
  });

  it('answers an unsatisfiable range with 416 and the size', async () => {
    const answer = await call(server, 'GET', file, { headers: { range: 'bytes=100-200' } });
    expectError(answer, 416, 'invalid');
    expect(answer.headers['content-range']).toBe('bytes */16');
  });

  it('a changed file gets a new ETag; an unchanged one revalidates with 304', async () => {
    const first = await call(server, 'GET', file);
    const etag = String(first.headers.etag);
    expect((await call(server, 'GET', file, { headers: { 'if-none-match': etag } })).status).toBe(
      304,
    );
    const host = join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg');
    await writeFile(host, Buffer.concat([JPEG, JPEG]));
    await utimes(host, new Date(), new Date(Date.now() + 5000));
    const second = await call(server, 'GET', file, { headers: { 'if-none-match': etag } });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(etag);
    await writeFile(host, JPEG);
  });

  it('a file replaced by one of the same size with its time set back is a new version', async () => {
    const host = join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg');
    const read = { op: 'stat', path: `${OLD}/a.jpg` } as const;
    const versionNow = async () =>
      (await post(server, '/api/fs/read-many', { ops: [read] })).json<ReadManyResponse>()
        .results[0];
    // A whole second: set again exactly after the replacement.
    const when = 1_700_000_000;
    await utimes(host, when, when);
    const before = await stat(host);
    const first = await call(server, 'GET', file);
    const version = await versionNow();
    // The change time moves by the kernel's clock tick: let one pass.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = Buffer.from(JPEG);
    other[other.length - 3] = (other[other.length - 3] ?? 0) ^ 0xff;
    await writeFile(host, other);
    await utimes(host, when, when);
    expect((await stat(host)).mtimeMs).toBe(before.mtimeMs);

    const conditional: Record<string, string>[] = [
      { 'if-none-match': String(first.headers.etag) },
      // As a client sends it that was told the modification time (HTTP dates are whole seconds).
      { 'if-modified-since': new Date((when + 1) * 1000).toUTCString() },
    ];
    for (const headers of conditional) {
      const again = await call(server, 'GET', file, { headers });
      expect(again.status).toBe(200);
      expect(again.body.equals(other)).toBe(true);
    }
    expect(await versionNow()).not.toEqual(version);
    await writeFile(host, JPEG);
  });

  it('refuses a folder', async () => {
    expectError(await call(server, 'GET', `/api/fs/file${q(`${OLD}/album.jpg`)}`), 400, 'invalid');
  });
});

describe('the phone', () => {
  it('lists folders and answers folder checks', async () => {
    const listed = await call(server, 'GET', `/api/fs/list${q(OLD)}`);
    expect(listed.json<{ names: string[] }>().names.sort()).toEqual([
      'a.jpg',
      'album.jpg',
      'b.mp4',
    ]);
    expectError(await call(server, 'GET', `/api/fs/list${q(`${OLD}/none`)}`), 404, 'not-found');
    expect(
      (await call(server, 'GET', `/api/fs/folder-exists${q('/storage/1A2B-3C4D/')}`)).json(),
    ).toEqual({
      exists: false,
    });
  });

  it('records what the app asked for, oldest first', async () => {
    const before = server.events().length;
    await post(server, '/api/share', { items: ['Try this app'], typeWord: 'text' });
    await post(server, '/api/permission/open-settings', {});
    expect(
      (await post(server, '/api/urls/can-open', { url: 'https://store.example/x' })).json(),
    ).toEqual({
      canOpen: true,
    });
    expect((await post(server, '/api/urls/can-open', { url: 'intent://x' })).json()).toEqual({
      canOpen: false,
    });
    expect((await post(server, '/api/urls/can-open', { url: 'not a url' })).json()).toEqual({
      canOpen: false,
    });
    await post(server, '/api/urls/open', { url: 'https://store.example/x' });
    await post(server, '/api/process/exit', { code: 0 });
    const saved = await post(server, '/api/gallery/save', { path: `${OLD}/b.mp4` });
    expect(saved.json()).toEqual({ savedPath: '/storage/emulated/0/Quendle/b.mp4', created: true });
    expect(
      (await post(server, '/api/fs/delete', { path: '/storage/emulated/0/Quendle/b.mp4' })).json(),
    ).toEqual({
      ok: true,
    });
    expectError(
      await post(server, '/api/fs/delete', { path: '/storage/emulated/0/Quendle/b.mp4' }),
      404,
      'not-found',
    );

    const recorded = server.events().slice(before);
    expect(recorded.map(({ at: _at, ...event }) => event)).toEqual([
      { kind: 'share', items: ['Try this app'], typeWord: 'text' },
      { kind: 'open-settings' },
      { kind: 'url-can-open', url: 'https://store.example/x' },
      { kind: 'url-can-open', url: 'intent://x' },
      { kind: 'url-can-open', url: 'not a url' },
      { kind: 'url-open', url: 'https://store.example/x' },
      { kind: 'exit', code: 0 },
      {
        kind: 'save',
        source: `${OLD}/b.mp4`,
        savedPath: '/storage/emulated/0/Quendle/b.mp4',
        created: true,
      },
      { kind: 'delete', path: '/storage/emulated/0/Quendle/b.mp4' },
    ]);
    const overHttp = (await call(server, 'GET', '/api/events')).json<{ events: unknown[] }>()
      .events;
    expect(overHttp).toEqual(server.events());
  });

  it('keeps preferences: read-your-write, an atomic file, kept across a restart', async () => {
    const values = [
      { key: 'location', type: 'string', value: '/storage/emulated/0/' },
      { key: 'launches', type: 'int', value: 3 },
      { key: 'doNotOpenAgain', type: 'bool', value: false },
    ];
    for (const value of values)
      expect((await post(server, '/api/prefs/set', value)).status).toBe(200);
    await post(server, '/api/prefs/set', { key: 'launches', type: 'int', value: 4 });
    const expected = {
      location: { type: 'string', value: '/storage/emulated/0/' },
      launches: { type: 'int', value: 4 },
      doNotOpenAgain: { type: 'bool', value: false },
    };
    expect((await call(server, 'GET', '/api/prefs')).json()).toEqual({ values: expected });
    expect(await readdir(join(base.dir, 'state'))).toEqual(['preferences.json']);
    expect(JSON.parse(await readFile(join(base.dir, 'state/preferences.json'), 'utf8'))).toEqual({
      values: expected,
    });

    const again = await start();
    try {
      expect((await call(again, 'GET', '/api/prefs')).json()).toEqual({ values: expected });
    } finally {
      await again.close();
    }
  });

  it('answers 503 when the preferences store is made unreadable', async () => {
    const unreadable = await start({ prefsUnreadable: true });
    try {
      expectError(await call(unreadable, 'GET', '/api/prefs'), 503, 'unavailable');
    } finally {
      await unreadable.close();
    }
  });

  it('gives the scripted permission answers in order, the last one repeating', async () => {
    const script: PermissionAnswerWire[] = ['denied', 'permanentlyDenied', 'granted'];
    const phone = await start({ permission: script });
    try {
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) {
        answers.push(
          (await post(phone, '/api/permission/request', {})).json<{ answer: string }>().answer,
        );
      }
      expect(answers).toEqual(['denied', 'permanentlyDenied', 'granted', 'granted', 'granted']);
      expect(
        phone.events().map((event) => event.kind === 'permission-request' && event.answer),
      ).toEqual(answers);
    } finally {
      await phone.close();
    }
  });

  it('lists the app folder of every volume, internal first', async () => {
    const app = 'Android/data/com.corvalen.glintmere/files';
    expect((await call(server, 'GET', '/api/volumes')).json()).toEqual({
      folders: [`/storage/emulated/0/${app}`],
    });
    const withCard = await start({ sdcardDir: join(base.dir, 'card'), sdcardId: '0F0F-1234' });
    try {
      expect((await call(withCard, 'GET', '/api/volumes')).json()).toEqual({
        folders: [`/storage/emulated/0/${app}`, `/storage/0F0F-1234/${app}`],
      });
      const listed = await call(
        withCard,
        'GET',
        `/api/fs/list${q('/storage/0F0F-1234/WhatsApp/Media/.statuses')}`,
      );
      expect(listed.json()).toEqual({ names: ['c.jpg'] });
    } finally {
      await withCard.close();
    }
  });
});

describe('pages', () => {
  it('serves the device shell at / and the built app at /app/', async () => {
    const shell = await call(server, 'GET', '/');
    expect(shell.status).toBe(200);
    expect(shell.body.toString()).toContain('<iframe name="phone" src="/app/"');
    const app = await call(server, 'GET', '/app/');
    expect(app.body.toString()).toContain('built app');
    const bare = await call(server, 'GET', '/app');
    expect(bare.status).toBe(302);
    expect(bare.headers.location).toBe('/app/');
  });

  it("plays the phone's font scale as the app page's root font size, and only there", async () => {
    expect((await call(server, 'GET', '/app/')).body.toString()).not.toContain('font-size');
    const large = await start({ fontScale: 2 });
    try {
      for (const page of ['/app/', '/app/index.html', '/app/?skipWelcomeWait=1']) {
        const answer = await call(large, 'GET', page);
        expect(answer.status).toBe(200);
        expect(answer.body.toString()).toBe(
          '<!doctype html><html lang="en-US" style="font-size: 200%"><title>built app</title></html>',
        );
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      }
      expect((await call(large, 'GET', '/app/_app/style.css')).body.toString()).toBe('html{}');
      expect((await call(large, 'GET', '/')).body.toString()).not.toContain('font-size');
    } finally {
      await large.close();
    }
  });
});
