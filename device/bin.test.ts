import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ErrorBody } from '../protocol/deviceApi';
import { API } from '../protocol/deviceApi';
import { SAVED_BIN_FOLDER } from '../protocol/savedNames';
import { createSavedBin, type SavedBin } from './bin';
import { DeviceError } from './errors';
import { createGallerySaver } from './saver';
import { createSerial } from './serial';
import { startDeviceServer } from './server';
import { createStorage, type Storage } from './storage';
import { call, post } from './testing/http';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
const SAVED = '/storage/emulated/0/Quendle';

let base: TempBase;
let storage: Storage;
let bin: SavedBin;
const savedDir = () => join(base.dir, 'root/Quendle');
const binDir = () => join(savedDir(), SAVED_BIN_FOLDER);

beforeEach(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/Quendle/a.jpg': 'copy a',
    'root/Quendle/b.mp4': 'copy b',
    'root/Quendle/album.jpg/': {},
    'root/Quendle/sub/c.jpg': 'nested',
    'root/Quendle/out.jpg': { link: '../../outside/secret.jpg' },
    'root/WhatsApp/Media/.statuses/a.jpg': 'status a',
    'outside/secret.jpg': 'secret',
  });
  storage = await createStorage({ storageDir: join(base.dir, 'root') });
  bin = createSavedBin(storage);
});

afterEach(() => base.remove());

/** Files directly in the saved folder, as the Saved tab would see them, with their bytes. */
async function saved(): Promise<Record<string, string>> {
  const entries = await readdir(savedDir(), { withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  return Object.fromEntries(
    await Promise.all(
      files.map(async (name) => [name, await readFile(join(savedDir(), name), 'utf8')]),
    ),
  );
}

const binned = async () => (existsSync(binDir()) ? (await readdir(binDir())).sort() : []);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof DeviceError ? error.code : String(error)),
  );
}

/** The device server on the test folders, quiet. */
function startPhone() {
  return startDeviceServer({
    storageDir: join(base.dir, 'root'),
    stateDir: join(base.dir, 'state'),
    appDir: join(base.dir, 'app'),
    log: () => undefined,
  });
}

describe('moving into the bin and back', () => {
  it('takes the copy off the saved folder at once and puts the same bytes back on undo', async () => {
    const copy = await bin.move(`${SAVED}/a.jpg`);
    expect(copy.path).toBe(`${SAVED}/a.jpg`);
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
    expect(await binned()).toEqual([copy.id]);

    expect(await bin.restore(copy.id)).toEqual({
      path: `${SAVED}/a.jpg`,
      savedPath: `${SAVED}/a.jpg`,
      created: true,
    });
    expect(await saved()).toEqual({ 'a.jpg': 'copy a', 'b.mp4': 'copy b' });
    expect(await binned()).toEqual([]);
  });

  it('finds the copy in another letter case and puts it back under its stored name', async () => {
    const copy = await bin.move(`${SAVED}/A.JPG`);
    expect(copy.path).toBe(`${SAVED}/a.jpg`);
    expect((await bin.restore(copy.id)).savedPath).toBe(`${SAVED}/a.jpg`);
  });

  it('purges a copy for good; it cannot come back afterwards', async () => {
    const copy = await bin.move(`${SAVED}/a.jpg`);
    expect(await bin.purge(copy.id)).toEqual(copy);
    expect(await binned()).toEqual([]);
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
    expect(await codeOf(bin.restore(copy.id))).toBe('not-found');
    expect(await codeOf(bin.purge(copy.id))).toBe('not-found');
  });

  it('keeps each copy of several deletes apart', async () => {
    const a = await bin.move(`${SAVED}/a.jpg`);
    const b = await bin.move(`${SAVED}/b.mp4`);
    expect(a.id).not.toBe(b.id);
    await bin.purge(a.id);
    await bin.restore(b.id);
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
  });
});

describe('a name taken while the copy was in the bin', () => {
  it('never replaces a different file: the copy takes the next free name of its series', async () => {
    const copy = await bin.move(`${SAVED}/a.jpg`);
    await writeFile(join(savedDir(), 'a.jpg'), 'another picture');
    await writeFile(join(savedDir(), 'a (1).jpg'), 'and another');
    expect(await bin.restore(copy.id)).toMatchObject({
      savedPath: `${SAVED}/a (2).jpg`,
      created: true,
    });
    expect(await saved()).toMatchObject({
      'a.jpg': 'another picture',
      'a (1).jpg': 'and another',
      'a (2).jpg': 'copy a',
    });
  });

  it('takes a file of the same bytes under that name (in any case) for the copy', async () => {
    const copy = await bin.move(`${SAVED}/a.jpg`);
    await writeFile(join(savedDir(), 'A.jpg'), 'copy a');
    expect(await bin.restore(copy.id)).toMatchObject({
      savedPath: `${SAVED}/A.jpg`,
      created: false,
    });
    expect(await saved()).toEqual({ 'A.jpg': 'copy a', 'b.mp4': 'copy b' });
    expect(await binned()).toEqual([]);
  });

  it('a save of the same name while the copy comes back: both kept, neither overwritten', async () => {
    const serial = createSerial();
    const shared = createSavedBin(storage, { serial });
    const saver = createGallerySaver(storage, { serial });
    const copy = await shared.move(`${SAVED}/a.jpg`);
    const [saveAnswer, restored] = await Promise.all([
      saver.save(`${STATUSES}/a.jpg`),
      shared.restore(copy.id),
    ]);
    expect(saveAnswer.savedPath).toBe(`${SAVED}/a.jpg`);
    expect(restored.savedPath).toBe(`${SAVED}/a (1).jpg`);
    expect(await saved()).toEqual({
      'a.jpg': 'status a',
      'a (1).jpg': 'copy a',
      'b.mp4': 'copy b',
    });
  });
});

describe('without hard links on the storage', () => {
  it('moves in and back by rename, still never replacing a file', async () => {
    const noLink = async () => {
      throw Object.assign(new Error('EPERM: no links'), { code: 'EPERM' });
    };
    const renaming = createSavedBin(storage, { link: noLink });
    const copy = await renaming.move(`${SAVED}/a.jpg`);
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
    await writeFile(join(savedDir(), 'a.jpg'), 'another picture');
    expect((await renaming.restore(copy.id)).savedPath).toBe(`${SAVED}/a (1).jpg`);
    expect(await saved()).toMatchObject({ 'a.jpg': 'another picture', 'a (1).jpg': 'copy a' });
  });
});

describe('guards', () => {
  const refused: [string, string, string][] = [
    ['a status outside the saved folder', `${STATUSES}/a.jpg`, 'forbidden'],
    ['a file below a subfolder', `${SAVED}/sub/c.jpg`, 'forbidden'],
    ['a folder', `${SAVED}/album.jpg`, 'invalid'],
    ['a link to a file outside', `${SAVED}/out.jpg`, 'forbidden'],
    ['a missing file', `${SAVED}/none.jpg`, 'not-found'],
    ['a path climbing out', `${SAVED}/../outside/secret.jpg`, 'invalid'],
    ['the bin itself', `${SAVED}/${SAVED_BIN_FOLDER}`, 'not-found'],
  ];
  it.each(refused)('refuses to move %s', async (_name, path, code) => {
    expect(await codeOf(bin.move(path))).toBe(code);
    expect(await readFile(join(base.dir, 'outside/secret.jpg'), 'utf8')).toBe('secret');
    expect(existsSync(join(savedDir(), 'sub/c.jpg'))).toBe(true);
  });

  it.each([
    ['not an id', '../a.jpg', 'invalid'],
    ['an id it never gave', '0123456789abcdef', 'not-found'],
  ])('refuses to restore or purge %s', async (_name, id, code) => {
    expect(await codeOf(bin.restore(id))).toBe(code);
    expect(await codeOf(bin.purge(id))).toBe(code);
  });

  it('never follows a link put in place of the bin', async () => {
    const copy = await bin.move(`${SAVED}/a.jpg`);
    await rename(binDir(), join(base.dir, 'moved-bin'));
    await symlink(join(base.dir, 'outside'), binDir());
    await writeFile(join(base.dir, 'outside', copy.id), 'outside file under the id');
    expect(await codeOf(bin.purge(copy.id))).toBe('forbidden');
    expect(await codeOf(bin.move(`${SAVED}/b.mp4`))).toBe('forbidden');
    await bin.empty();
    expect(await readFile(join(base.dir, 'outside', copy.id), 'utf8')).toBe(
      'outside file under the id',
    );
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
  });
});

describe('emptying', () => {
  it('removes every binned copy, and forgets their ids', async () => {
    const a = await bin.move(`${SAVED}/a.jpg`);
    await bin.move(`${SAVED}/b.mp4`);
    expect((await bin.empty()).length).toBe(2);
    expect(await binned()).toEqual([]);
    expect(await saved()).toEqual({});
    expect(await codeOf(bin.restore(a.id))).toBe('not-found');
  });

  it('is harmless without a bin or a saved folder', async () => {
    expect(await bin.empty()).toEqual([]);
    await rm(savedDir(), { recursive: true });
    expect(await bin.empty()).toEqual([]);
  });

  it('happens when the phone starts: what an earlier run left in the bin is gone', async () => {
    await writeTree(base.dir, { [`root/Quendle/${SAVED_BIN_FOLDER}/0123456789abcdef`]: 'left' });
    const server = await startPhone();
    try {
      expect(await binned()).toEqual([]);
      expect(await saved()).toEqual({ 'a.jpg': 'copy a', 'b.mp4': 'copy b' });
    } finally {
      await server.close();
    }
  });
});

describe('over HTTP', () => {
  it('moves, restores and purges by id, answering bad input with a JSON 4xx', async () => {
    const server = await startPhone();
    try {
      const moved = await post(server.port, API.binMove, { path: `${SAVED}/a.jpg` });
      expect(moved.status).toBe(200);
      const { id } = moved.json<{ id: string; path: string }>();
      expect(moved.json()).toEqual({ id, path: `${SAVED}/a.jpg` });

      const errors: [string, unknown, number, ErrorBody['code']][] = [
        [API.binMove, { path: `${STATUSES}/a.jpg` }, 403, 'forbidden'],
        [API.binMove, { path: 7 }, 400, 'invalid'],
        [API.binRestore, { id: '../../x' }, 400, 'invalid'],
        [API.binRestore, { id, extra: true }, 400, 'invalid'],
        [API.binPurge, { id: 'ffffffffffffffff' }, 404, 'not-found'],
      ];
      for (const [route, body, status, code] of errors) {
        const answer = await post(server.port, route, body);
        expect([route, answer.status]).toEqual([route, status]);
        expect(answer.json<ErrorBody>().code).toBe(code);
      }
      expect((await call(server.port, 'GET', API.binRestore)).status).toBe(405);
      const foreign = await post(
        server.port,
        API.binPurge,
        { id },
        {
          Origin: 'http://evil.example',
          'Sec-Fetch-Site': 'cross-site',
        },
      );
      expect(foreign.status).toBe(403);

      const restored = await post(server.port, API.binRestore, { id });
      expect(restored.json()).toEqual({ savedPath: `${SAVED}/a.jpg`, created: true });
      expect(await saved()).toEqual({ 'a.jpg': 'copy a', 'b.mp4': 'copy b' });
      expect(server.events().map((event) => event.kind)).toEqual(['bin', 'restore']);
    } finally {
      await server.close();
    }
  });
});
