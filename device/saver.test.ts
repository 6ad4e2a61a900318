import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceError } from './errors';
import { SAVE_TEMP_FOLDER, tempName } from '../protocol/savedNames';
import { createGallerySaver, removeLeftovers, type SaverHooks } from './saver';
import { startDeviceServer } from './server';
import { createStorage, type Storage } from './storage';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const OLD = '/storage/emulated/0/WhatsApp/Media/.statuses';
const NEW = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const SAVED = '/storage/emulated/0/Quendle';

let base: TempBase;
let storage: Storage;
let savedDir: string;

beforeEach(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/WhatsApp/Media/.statuses/IMG-1.jpg': 'older layout picture',
    'root/WhatsApp/Media/.statuses/clip.mp4': Buffer.alloc(300_000, 7),
    'root/WhatsApp/Media/.statuses/album.jpg/': {},
    'root/WhatsApp/Media/.statuses/page.html': '<script>alert(1)</script>',
    'root/WhatsApp/Media/.statuses/photo.JPG': 'upper-case ending',
    [`root/WhatsApp/Media/.statuses/${tempName('1-abcdef')}`]: 'looks temporary',
    'root/Android/media/com.whatsapp/WhatsApp/Media/.Statuses/IMG-1.jpg': 'newer layout picture',
    // Links as a phone makes them (phone paths) and as a desktop does (relative).
    'root/WhatsApp/Media/.statuses/first.jpg': { link: 'IMG-1.jpg' },
    'root/WhatsApp/Media/.statuses/second.jpg': {
      link: '/storage/emulated/0/WhatsApp/Media/.statuses/IMG-1.jpg',
    },
    'root/WhatsApp/Media/.statuses/gone.jpg': {
      link: '/storage/emulated/0/WhatsApp/Media/.statuses/expired.jpg',
    },
    'root/WhatsApp/Media/.statuses/gone-near.jpg': { link: 'expired.jpg' },
    'outside/x.jpg': 'outside',
  });
  storage = await createStorage({ storageDir: join(base.dir, 'root') });
  savedDir = join(base.dir, 'root/Quendle');
});

afterEach(() => base.remove());

/** Files directly in the saved folder (its hidden temporary folder left out). */
async function savedContents(): Promise<Record<string, string>> {
  const entries = await readdir(savedDir, { withFileTypes: true });
  const names = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  return Object.fromEntries(
    await Promise.all(
      names.map(async (name) => [name, await readFile(join(savedDir, name), 'latin1')] as const),
    ),
  );
}

const tempDir = () => join(savedDir, SAVE_TEMP_FOLDER);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof DeviceError ? error.code : String(error)),
  );
}

describe('saving', () => {
  it('creates the saved folder, keeps the source and its extension', async () => {
    const saver = createGallerySaver(storage);
    const result = await saver.save(`${OLD}/clip.mp4`);
    expect(result).toEqual({ savedPath: `${SAVED}/clip.mp4`, created: true });
    expect(existsSync(join(base.dir, 'root/WhatsApp/Media/.statuses/clip.mp4'))).toBe(true);
    expect((await readFile(join(savedDir, 'clip.mp4'))).equals(Buffer.alloc(300_000, 7))).toBe(
      true,
    );
  });

  it('reuses an identical copy and numbers a different file of the same name', async () => {
    const saver = createGallerySaver(storage);
    await saver.save(`${OLD}/IMG-1.jpg`);
    expect(await saver.save(`${OLD}/IMG-1.jpg`)).toEqual({
      savedPath: `${SAVED}/IMG-1.jpg`,
      created: false,
    });
    expect(await saver.save(`${NEW}/IMG-1.jpg`)).toEqual({
      savedPath: `${SAVED}/IMG-1 (1).jpg`,
      created: true,
    });
    expect(await saver.save(`${NEW}/IMG-1.jpg`)).toEqual({
      savedPath: `${SAVED}/IMG-1 (1).jpg`,
      created: false,
    });
    expect(await savedContents()).toEqual({
      'IMG-1.jpg': 'older layout picture',
      'IMG-1 (1).jpg': 'newer layout picture',
    });
  });

  it('names the copy of a link after the link, as the folder lists it', async () => {
    const saver = createGallerySaver(storage);
    expect(await saver.save(`${OLD}/first.jpg`)).toEqual({
      savedPath: `${SAVED}/first.jpg`,
      created: true,
    });
    // Another link to the same file is another listed item: its own copy, its own name.
    expect(await saver.save(`${OLD}/second.jpg`)).toEqual({
      savedPath: `${SAVED}/second.jpg`,
      created: true,
    });
    expect(await saver.save(`${OLD}/second.jpg`)).toEqual({
      savedPath: `${SAVED}/second.jpg`,
      created: false,
    });
    expect(await savedContents()).toEqual({
      'first.jpg': 'older layout picture',
      'second.jpg': 'older layout picture',
    });
  });

  it('never overwrites a file that is already there', async () => {
    await writeTree(base.dir, {
      'root/Quendle/IMG-1.jpg': 'kept by the user',
      'root/Quendle/IMG-1 (1).jpg': 'me too',
    });
    const result = await createGallerySaver(storage).save(`${OLD}/IMG-1.jpg`);
    expect(result.savedPath).toBe(`${SAVED}/IMG-1 (2).jpg`);
    expect(await savedContents()).toEqual({
      'IMG-1.jpg': 'kept by the user',
      'IMG-1 (1).jpg': 'me too',
      'IMG-1 (2).jpg': 'older layout picture',
    });
  });

  const hookCases: [string, SaverHooks][] = [
    ['with hard links', {}],
    [
      'where link() is not supported',
      {
        link: () => Promise.reject(Object.assign(new Error('no links'), { code: 'EPERM' })),
      },
    ],
  ];

  it.each(hookCases)(
    '50 concurrent saves make each distinct file once %s',
    { timeout: 20_000 },
    async (_name, hooks) => {
      await writeTree(base.dir, { 'root/Quendle/IMG-1.jpg': 'kept by the user' });
      const saver = createGallerySaver(storage, hooks);
      const sources = Array.from({ length: 50 }, (_, index) =>
        index % 5 === 4 ? `${OLD}/clip.mp4` : `${index % 2 ? OLD : NEW}/IMG-1.jpg`,
      );
      const results = await Promise.all(sources.map((source) => saver.save(source)));

      const contents = await savedContents();
      expect(Object.keys(contents).sort()).toEqual([
        'IMG-1 (1).jpg',
        'IMG-1 (2).jpg',
        'IMG-1.jpg',
        'clip.mp4',
      ]);
      expect(contents['IMG-1.jpg']).toBe('kept by the user');
      expect(
        Object.values(contents).filter((text) => text === 'older layout picture'),
      ).toHaveLength(1);
      expect(
        Object.values(contents).filter((text) => text === 'newer layout picture'),
      ).toHaveLength(1);
      expect(results.filter((result) => result.created)).toHaveLength(3);
      for (const [index, result] of results.entries()) {
        const opened = await storage.openFile(sources[index] ?? '');
        const source = await opened.handle.readFile('latin1');
        await opened.handle.close();
        expect(contents[result.savedPath.slice(SAVED.length + 1)]).toBe(source);
      }
    },
  );

  const refused: [string, string, string][] = [
    ['a missing file', `${OLD}/none.jpg`, 'not-found'],
    ['a folder', `${OLD}/album.jpg`, 'invalid'],
    ['a link whose target is gone (a phone path)', `${OLD}/gone.jpg`, 'not-found'],
    ['a link whose target is gone (a relative path)', `${OLD}/gone-near.jpg`, 'not-found'],
    ['a path outside the storage', '/etc/x.jpg', 'forbidden'],
    ['a name the app does not list', `${OLD}/page.html`, 'invalid'],
    ['an upper-case ending, which the app does not list', `${OLD}/photo.JPG`, 'invalid'],
    ['a name that looks like a temporary file', `${OLD}/${tempName('1-abcdef')}`, 'invalid'],
    ['a path with ..', `${OLD}/../../../../outside/x.jpg`, 'invalid'],
  ];

  it.each(refused)('refuses %s', async (_name, path, code) => {
    expect(await codeOf(createGallerySaver(storage).save(path))).toBe(code);
  });
});

describe('save failures name the saved folder and the cause', () => {
  const cases: [string, string, number, string][] = [
    ['ENOSPC', 'failed', 507, `The saved folder ${SAVED} is full`],
    ['EDQUOT', 'failed', 507, `The saved folder ${SAVED} is full`],
    ['EROFS', 'forbidden', 403, `The saved folder ${SAVED} is read-only`],
    ['EACCES', 'forbidden', 403, `The saved folder ${SAVED} is read-only`],
  ];

  it.each(cases)('%s while writing', async (errno, code, status, message) => {
    const saver = createGallerySaver(storage, {
      link: () => Promise.reject(Object.assign(new Error(errno), { code: errno })),
    });
    const failure = await saver.save(`${OLD}/IMG-1.jpg`).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code, status, message });
    expect(await savedContents()).toEqual({});
  });
});

describe('interrupted saves', () => {
  it('a failure between copy and link leaves no file under a final name and no temporary file', async () => {
    const failing = createGallerySaver(storage, {
      link: () => Promise.reject(Object.assign(new Error('disk failure'), { code: 'EIO' })),
    });
    expect(await codeOf(failing.save(`${OLD}/clip.mp4`))).toBe('failed');
    expect(await savedContents()).toEqual({});
    expect(await readdir(tempDir())).toEqual([]);
    // the next save still works
    expect((await createGallerySaver(storage).save(`${OLD}/clip.mp4`)).created).toBe(true);
  });

  it('a crash leftover is never listed as media and is removed at start, a user file is kept', async () => {
    const leftover = tempName('4242-abcdef');
    const lookalike = tempName('1-abcdef');
    await writeTree(base.dir, {
      [`root/Quendle/${SAVE_TEMP_FOLDER}/${leftover}`]: 'half a pict',
      [`root/Quendle/${lookalike}`]: 'a file of the user that looks temporary',
      'root/Quendle/done.jpg': 'whole',
    });
    const listed = await storage.listNames(SAVED);
    expect(listed.filter((name) => name.endsWith('.jpg') || name.endsWith('.mp4'))).toEqual([
      'done.jpg',
    ]);

    expect(await removeLeftovers(storage)).toEqual([leftover]);
    await writeFile(join(tempDir(), leftover), 'again');
    const server = await startDeviceServer({
      storageDir: join(base.dir, 'root'),
      stateDir: join(base.dir, 'state'),
      appDir: join(base.dir, 'no-app'),
      log: () => undefined,
    });
    await server.close();
    expect(Object.keys(await savedContents()).sort()).toEqual([lookalike, 'done.jpg'].sort());
    expect(await readdir(tempDir())).toEqual([]);
  });
});
