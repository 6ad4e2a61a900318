/**
 * Entries that change in the middle of a request, forced at the worst moment through the hooks
 * of the storage and the saver: each must end in the answer the new state calls for (the file as
 * it is now, 404, a clean refusal), never a 500, and no message may name a URL or a host path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, lstatSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { link as fsLink, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API, type ErrorBody, type ReadManyResponse } from '../protocol/deviceApi';
import { SAVE_TEMP_FOLDER, SAVED_BIN_FOLDER } from '../protocol/savedNames';
import { createSavedBin } from './bin';
import { DeviceError } from './errors';
import { createGallerySaver } from './saver';
import { startDeviceServer, type DeviceServer } from './server';
import { createStorage, type StorageHooks } from './storage';
import { call, post, query } from './testing/http';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
const SAVED = '/storage/emulated/0/Quendle';

let base: TempBase;
const host = (relative: string) => join(base.dir, 'root', relative);
const statusesDir = () => host('WhatsApp/Media/.statuses');

beforeEach(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/WhatsApp/Media/.statuses/target.jpg': 'the target',
    'root/WhatsApp/Media/.statuses/link.jpg': { link: 'target.jpg' },
    'root/WhatsApp/Media/.statuses/plain.jpg': 'a plain file',
    'root/Quendle/a.jpg': 'copy a',
    'outside/kept.txt': 'outside',
  });
});

afterEach(() => base.remove());

async function serve(hooks: StorageHooks): Promise<DeviceServer> {
  return startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: join(base.dir, 'state'),
    appDir: join(base.dir, 'no-app'),
    log: () => undefined,
    hooks,
  });
}

/** Runs `change` once, at the first link about to be read. */
function once(change: (entryPath: string) => void): StorageHooks {
  let done = false;
  return {
    beforeReadLink: (entryPath) => {
      if (done) return;
      done = true;
      change(entryPath);
    },
  };
}

const routes: [
  string,
  (server: DeviceServer, path: string) => Promise<{ status: number; body: Buffer }>,
][] = [
  ['the file', (server, path) => call(server.port, 'GET', `${API.file}${query(path)}`)],
  [
    'a batched stat',
    (server, path) => post(server.port, API.readMany, { ops: [{ op: 'stat', path }] }),
  ],
  [
    'a batched digest',
    (server, path) => post(server.port, API.readMany, { ops: [{ op: 'digest', path }] }),
  ],
  ['a save', (server, path) => post(server.port, API.save, { path })],
];

describe('a link that stops being one between its lookup and its reading', () => {
  it.each(routes)('%s: answered as the file it is now', async (_name, ask) => {
    // The link is replaced by a regular file just before its target is read (EINVAL).
    const server = await serve(
      once((entry) => renameSync(join(statusesDir(), 'plain.jpg'), entry)),
    );
    try {
      const answer = await ask(server, `${STATUSES}/link.jpg`);
      expect(answer.status).toBe(200);
      const text = answer.body.toString();
      if (text.startsWith('{"results"')) {
        const [result] = JSON.parse(text).results as ReadManyResponse['results'];
        expect(result).toMatchObject({ ok: true, size: 'a plain file'.length });
      } else if (!text.startsWith('{')) {
        expect(text).toBe('a plain file');
      }
    } finally {
      await server.close();
    }
  });

  it.each(routes)('%s: removed meanwhile, not found', async (_name, ask) => {
    const server = await serve(once((entry) => rmSync(entry)));
    try {
      const answer = await ask(server, `${STATUSES}/link.jpg`);
      const text = answer.body.toString();
      const error = text.startsWith('{"results"')
        ? ((JSON.parse(text) as ReadManyResponse).results[0] as { error: ErrorBody }).error
        : (JSON.parse(text) as ErrorBody);
      if (!text.startsWith('{"results"')) expect(answer.status).toBe(404);
      expect(error.code).toBe('not-found');
      expect(error.error).toContain(`${STATUSES}/link.jpg`);
      expect(error.error).not.toMatch(/\/api\/|\/proc\/|tarnwell-test/);
    } finally {
      await server.close();
    }
  });
});

describe('a file that becomes a link between its lookup and its opening', () => {
  // A stat answers from the walk itself and opens nothing.
  const opening = routes.filter(([name]) => name !== 'a batched stat');
  it.each(opening)('%s: walked again and answered as the link it is now', async (_name, ask) => {
    let done = false;
    const server = await serve({
      beforeOpen: (entry) => {
        if (done) return;
        done = true;
        rmSync(entry);
        symlinkSync('target.jpg', entry);
      },
    });
    try {
      const answer = await ask(server, `${STATUSES}/plain.jpg`);
      expect(answer.status).toBe(200);
      const text = answer.body.toString();
      if (text.startsWith('{"results"')) {
        const [result] = JSON.parse(text).results as ReadManyResponse['results'];
        expect(result).toMatchObject({ ok: true, size: 'the target'.length });
      } else if (!text.startsWith('{')) {
        expect(text).toBe('the target');
      }
    } finally {
      await server.close();
    }
  });
});

describe('a bin move racing a delete of the same copy', () => {
  const deleteFirst = (hostPath: string) => rmSync(hostPath);

  it.each([
    [
      'after the copy got its name in the bin',
      async (from: string, to: string) => {
        await fsLink(from, to);
        deleteFirst(host('Quendle/a.jpg'));
      },
    ],
    [
      'where link() is not supported, before the move',
      async () => {
        deleteFirst(host('Quendle/a.jpg'));
        throw Object.assign(new Error('no links'), { code: 'EPERM' });
      },
    ],
  ])('%s: not found, and the bin keeps nothing', async (_name, link) => {
    const storage = await createStorage({ storageDir: join(base.dir, 'root') });
    const failure = await createSavedBin(storage, { link })
      .move(`${SAVED}/a.jpg`)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code: 'not-found', status: 404 });
    expect(await readdir(host(`Quendle/${SAVED_BIN_FOLDER}`))).toEqual([]);
    expect(existsSync(host('Quendle/a.jpg'))).toBe(false);
  });
});

describe("the saver's temporary folder replaced", () => {
  it('by a link: the link goes, the folder is made again and the save works', async () => {
    await writeTree(base.dir, { [`root/Quendle/${SAVE_TEMP_FOLDER}`]: { link: '../../outside' } });
    const storage = await createStorage({ storageDir: join(base.dir, 'root') });
    const saved = await createGallerySaver(storage).save(`${STATUSES}/plain.jpg`);
    expect(saved).toEqual({ savedPath: `${SAVED}/plain.jpg`, created: true });
    expect(await readFile(host('Quendle/plain.jpg'), 'utf8')).toBe('a plain file');
    expect(lstatSync(host(`Quendle/${SAVE_TEMP_FOLDER}`)).isDirectory()).toBe(true);
    expect(await readdir(join(base.dir, 'outside'))).toEqual(['kept.txt']);
  });

  it('by a file: refused as the phone state at fault, the file kept', async () => {
    await writeTree(base.dir, { [`root/Quendle/${SAVE_TEMP_FOLDER}`]: 'a file of the user' });
    const storage = await createStorage({ storageDir: join(base.dir, 'root') });
    const failure = await createGallerySaver(storage)
      .save(`${STATUSES}/plain.jpg`)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toMatchObject({ code: 'failed', status: 409 });
    expect(await readFile(host(`Quendle/${SAVE_TEMP_FOLDER}`), 'utf8')).toBe('a file of the user');
  });
});
