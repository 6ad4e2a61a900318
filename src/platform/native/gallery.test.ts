import {
  link,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, SavedFolder } from '../definitions';
import { createFakeFilesystem } from './fakeFilesystem.testing';
import { SAVE_TEMP_FOLDER, tempName } from '../../../protocol/savedNames';
import { createNativeGallery, freeCandidates } from './gallery';
import type { SaveCopyOptions, StorageAccessPlugin } from './storageAccess';

const current = vi.hoisted(() => ({ fs: undefined as unknown as Record<string, unknown> }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: new Proxy({}, { get: (_target, name: string) => current.fs[name] }),
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
let root: string;
const real = (phonePath: string) => join(root, phonePath);
/** What the user sees of SavedFolder: the saver's own hidden folder left out. */
const savedNames = async () =>
  (await readdir(real(SavedFolder))).filter((name) => name !== SAVE_TEMP_FOLDER).sort();

async function status(name: string, content: string): Promise<string> {
  await writeFile(real(`${STATUSES}/${name}`), content);
  return `${STATUSES}/${name}`;
}

const reject = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));

/**
 * StorageAccess over the temporary folder, doing what StorageAccessPlugin.java does: names-only
 * listing, and saveCopy with a byte comparison, an exclusive temporary file and a hard link that
 * fails on a taken name (EEXIST), never a replacing rename.
 */
function fakeAccess(hooks: { beforeMove?: (target: string) => Promise<void> } = {}) {
  const saves: SaveCopyOptions[] = [];
  const access = {
    sweepSaved: () => Promise.resolve({ removed: [] }),
    async listNames({ path }: { path: string }) {
      try {
        return { names: await readdir(real(path)) };
      } catch {
        return reject('not-found');
      }
    },
    async saveCopy(options: SaveCopyOptions) {
      saves.push(options);
      const source = await stat(real(options.source)).catch(() => null);
      if (!source) return reject('not-found');
      if (!source.isFile()) return reject('invalid');
      const bytes = await readFile(real(options.source));
      for (const name of options.identical) {
        const earlier = await readFile(real(`${options.folder}/${name}`)).catch(() => null);
        if (earlier?.equals(bytes))
          return { savedPath: `${options.folder}/${name}`, created: false };
      }
      await mkdir(dirname(real(options.temp)), { recursive: true });
      await writeFile(real(options.temp), bytes, { flag: 'wx' });
      try {
        for (const name of options.candidates) {
          const target = `${options.folder}/${name}`;
          await hooks.beforeMove?.(target);
          try {
            await link(real(options.temp), real(target));
            return { savedPath: target, created: true };
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          }
        }
        return reject('names-taken');
      } finally {
        await unlink(real(options.temp));
      }
    },
  };
  return { access: access as unknown as StorageAccessPlugin, saves };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnwell-gallery-'));
  await mkdir(real(STATUSES), { recursive: true });
  current.fs = createFakeFilesystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('candidate names', () => {
  it('follow the shared naming rule, skipping names taken in any letter case', () => {
    const split = { stem: 'a', ext: '.jpg' };
    expect(freeCandidates(split, ['A.JPG', 'a (1).jpg', 'a (01).jpg', 'a (3).jpg'], 3)).toEqual([
      'a (2).jpg',
      'a (4).jpg',
      'a (5).jpg',
    ]);
  });
});

describe('native gallery saver', () => {
  it('copies the file under its own name through the plugin, leaving the source', async () => {
    const { access, saves } = fakeAccess();
    const source = await status('a.jpg', 'picture a');
    const saved = await createNativeGallery({ access, token: () => 'T' }).saveFile(source);

    expect(saved).toEqual({ savedPath: `${SavedFolder}/a.jpg`, created: true });
    expect(await readFile(real(saved.savedPath), 'utf8')).toBe('picture a');
    expect(await readFile(real(source), 'utf8')).toBe('picture a');
    expect(await savedNames()).toEqual(['a.jpg']);
    expect(saves[0]).toMatchObject({
      source,
      folder: SavedFolder,
      temp: `${SavedFolder}/${SAVE_TEMP_FOLDER}/${tempName('T')}`,
      identical: [],
    });
    expect(saves[0]?.candidates.slice(0, 2)).toEqual(['a.jpg', 'a (1).jpg']);
  });

  it('hands over the series members as places of an identical copy, and reuses one', async () => {
    await mkdir(real(SavedFolder), { recursive: true });
    await writeFile(real(`${SavedFolder}/a.jpg`), 'other picture');
    await writeFile(real(`${SavedFolder}/a (2).jpg`), 'same picture');
    await writeFile(real(`${SavedFolder}/b.jpg`), 'same picture');
    const { access, saves } = fakeAccess();

    const saved = await createNativeGallery({ access }).saveFile(
      await status('a.jpg', 'same picture'),
    );
    expect(saved).toEqual({ savedPath: `${SavedFolder}/a (2).jpg`, created: false });
    expect(saves[0]?.identical).toEqual(['a.jpg', 'a (2).jpg']);
    expect(await savedNames()).toEqual(['a (2).jpg', 'a.jpg', 'b.jpg']);
  });

  it('never replaces a file that appears under the chosen name after the listing', async () => {
    const { access } = fakeAccess({
      beforeMove: async (target) => {
        if (target.endsWith('/c.jpg')) await writeFile(real(target), 'written by another app');
      },
    });
    await mkdir(real(SavedFolder), { recursive: true });
    const saved = await createNativeGallery({ access }).saveFile(await status('c.jpg', 'mine'));

    expect(saved.savedPath).toBe(`${SavedFolder}/c (1).jpg`);
    expect(await readFile(real(`${SavedFolder}/c.jpg`), 'utf8')).toBe('written by another app');
    expect(await readFile(real(saved.savedPath), 'utf8')).toBe('mine');
  });

  it('lists again and goes on when every candidate was taken meanwhile', async () => {
    const { access, saves } = fakeAccess();
    const saveCopy = access.saveCopy.bind(access);
    let first = true;
    access.saveCopy = async (options) => {
      if (!first) return saveCopy(options);
      first = false;
      for (const name of options.candidates) await writeFile(real(`${SavedFolder}/${name}`), 'x');
      return reject('names-taken');
    };
    await mkdir(real(SavedFolder), { recursive: true });
    const saved = await createNativeGallery({ access }).saveFile(await status('d.jpg', 'mine'));

    expect(saved.savedPath).toBe(`${SavedFolder}/d (16).jpg`);
    expect(saves.length).toBe(1);
  });

  it('runs concurrent saves one at a time, each under its own name', async () => {
    const { access } = fakeAccess();
    const gallery = createNativeGallery({ access });
    await mkdir(real(`${STATUSES}/other`), { recursive: true });
    await writeFile(real(`${STATUSES}/other/e.jpg`), 'second');
    const results = await Promise.all([
      gallery.saveFile(await status('e.jpg', 'first')),
      gallery.saveFile(`${STATUSES}/other/e.jpg`),
    ]);
    expect(results.map((r) => r.savedPath)).toEqual([
      `${SavedFolder}/e.jpg`,
      `${SavedFolder}/e (1).jpg`,
    ]);
    expect(await readFile(real(`${SavedFolder}/e (1).jpg`), 'utf8')).toBe('second');
  });

  it('has the plugin sweep what a crash left, once, before its first save', async () => {
    const { access } = fakeAccess();
    const swept: unknown[] = [];
    access.sweepSaved = (options) => {
      swept.push(options);
      return Promise.resolve({ removed: [] });
    };
    const gallery = createNativeGallery({ access });
    await gallery.saveFile(await status('f.jpg', 'picture f'));
    await gallery.saveFile(await status('g.jpg', 'picture g'));
    expect(swept).toEqual([{ folder: SavedFolder }]);
  });

  it.each([
    ['a missing file', `${STATUSES}/gone.jpg`, 'not-found'],
    ['a folder', `${STATUSES}/album.jpg`, 'invalid'],
    ['a name the app does not save', `${STATUSES}/photo.JPG`, 'invalid'],
    ['a relative path', 'WhatsApp/a.jpg', 'invalid'],
    ['a path with ..', `${STATUSES}/../../a.jpg`, 'invalid'],
  ])('rejects %s', async (_case, path, code) => {
    await mkdir(real(`${STATUSES}/album.jpg`), { recursive: true });
    await writeFile(real(`${STATUSES}/photo.JPG`), 'upper case');
    const { access } = fakeAccess();
    const error = await createNativeGallery({ access })
      .saveFile(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
  });
});
