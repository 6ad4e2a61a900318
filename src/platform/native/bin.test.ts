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
import { SAVED_BIN_FOLDER } from '../../../protocol/savedNames';
import { createFakeFilesystem } from './fakeFilesystem.testing';
import { createNativeBin } from './bin';
import type { RestoreCopyOptions, StorageAccessPlugin } from './storageAccess';

const current = vi.hoisted(() => ({ fs: undefined as unknown as Record<string, unknown> }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: new Proxy({}, { get: (_target, name: string) => current.fs[name] }),
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const BIN = `${SavedFolder}/${SAVED_BIN_FOLDER}`;
let root: string;
const real = (phonePath: string) => join(root, phonePath);

const reject = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));

/** A move that never replaces a file, as StorageAccessPlugin.java's does with a hard link. */
async function moveWithoutReplacing(from: string, to: string): Promise<boolean> {
  try {
    await link(real(from), real(to));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  await unlink(real(from));
  return true;
}

/** StorageAccess over the temporary folder, doing what the plugin's bin methods do. */
function fakeAccess(hooks: { beforeRestore?: () => Promise<void> } = {}) {
  const restores: RestoreCopyOptions[] = [];
  const access = {
    sweepSaved: () => Promise.resolve({ removed: [] }),
    async listNames({ path }: { path: string }) {
      try {
        return { names: await readdir(real(path)) };
      } catch {
        return reject('not-found');
      }
    },
    async moveToBin({ source, target }: { source: string; target: string }) {
      const found = await stat(real(source)).catch(() => null);
      if (!found) return reject('not-found');
      if (!found.isFile()) return reject('invalid');
      await mkdir(dirname(real(target)), { recursive: true });
      if (!(await moveWithoutReplacing(source, target))) return reject('names-taken');
    },
    async restoreCopy(options: RestoreCopyOptions) {
      restores.push(options);
      await hooks.beforeRestore?.();
      const bytes = await readFile(real(options.source)).catch(() => null);
      if (!bytes) return reject('not-found');
      for (const name of options.identical) {
        const held = await readFile(real(`${options.folder}/${name}`)).catch(() => null);
        if (held?.equals(bytes)) {
          await unlink(real(options.source));
          return { savedPath: `${options.folder}/${name}`, created: false };
        }
      }
      for (const name of options.candidates) {
        const target = `${options.folder}/${name}`;
        if (await moveWithoutReplacing(options.source, target))
          return { savedPath: target, created: true };
      }
      return reject('names-taken');
    },
  };
  return { access: access as unknown as StorageAccessPlugin, restores };
}

/** Files of SavedFolder as the Saved tab sees them (the app's hidden folders left out). */
async function saved(): Promise<Record<string, string>> {
  const names = (await readdir(real(SavedFolder))).filter((name) => !name.startsWith('.'));
  return Object.fromEntries(
    await Promise.all(
      names.map(async (name) => [name, await readFile(real(`${SavedFolder}/${name}`), 'utf8')]),
    ),
  );
}

const binned = async () => readdir(real(BIN)).catch(() => []);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof PlatformError ? error.code : String(error)),
  );
}

let ids = 0;
const nextId = () => (ids++).toString(16).padStart(16, '0');

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnwell-bin-'));
  await mkdir(real(SavedFolder), { recursive: true });
  await writeFile(real(`${SavedFolder}/a.jpg`), 'copy a');
  await writeFile(real(`${SavedFolder}/b.mp4`), 'copy b');
  current.fs = createFakeFilesystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('native bin', () => {
  it('moves a copy into the bin and puts the same bytes back under its name', async () => {
    const bin = createNativeBin({ access: fakeAccess().access, id: nextId });
    const copy = await bin.moveToBin(`${SavedFolder}/a.jpg`);
    expect(await saved()).toEqual({ 'b.mp4': 'copy b' });
    expect(await binned()).toEqual([copy.id]);

    expect(await bin.restore(copy)).toEqual({ savedPath: `${SavedFolder}/a.jpg`, created: true });
    expect(await saved()).toEqual({ 'a.jpg': 'copy a', 'b.mp4': 'copy b' });
    expect(await binned()).toEqual([]);
  });

  it('purges one copy, and empties what an earlier run left, leaving foreign names alone', async () => {
    const bin = createNativeBin({ access: fakeAccess().access, id: nextId });
    const a = await bin.moveToBin(`${SavedFolder}/a.jpg`);
    await bin.moveToBin(`${SavedFolder}/b.mp4`);
    await bin.purge(a);
    expect(await binned()).toHaveLength(1);
    expect(await codeOf(bin.restore(a))).toBe('not-found');
    expect(await codeOf(bin.purge(a))).toBe('not-found');

    await writeFile(real(`${BIN}/notes.txt`), 'not the app’s');
    await createNativeBin({ access: fakeAccess().access }).empty();
    expect(await binned()).toEqual(['notes.txt']);
    expect(await saved()).toEqual({});
  });

  it('empties nothing, without failing, when there is no bin', async () => {
    await expect(createNativeBin({ access: fakeAccess().access }).empty()).resolves.toBeUndefined();
  });

  it('a name taken meanwhile: a different file keeps it, an identical one stands for the copy', async () => {
    const { access, restores } = fakeAccess();
    const bin = createNativeBin({ access, id: nextId });
    const a = await bin.moveToBin(`${SavedFolder}/a.jpg`);
    const b = await bin.moveToBin(`${SavedFolder}/b.mp4`);
    await writeFile(real(`${SavedFolder}/A.JPG`), 'another picture');
    await writeFile(real(`${SavedFolder}/b.mp4`), 'copy b');

    expect(await bin.restore(a)).toEqual({ savedPath: `${SavedFolder}/a (1).jpg`, created: true });
    expect(restores[0]).toMatchObject({
      identical: ['A.JPG'],
      candidates: expect.arrayContaining(['a (1).jpg']),
    });
    expect(await bin.restore(b)).toEqual({ savedPath: `${SavedFolder}/b.mp4`, created: false });
    expect(await saved()).toEqual({
      'A.JPG': 'another picture',
      'a (1).jpg': 'copy a',
      'b.mp4': 'copy b',
    });
    expect(await binned()).toEqual([]);
  });

  it('lists again when other apps took every offered name', async () => {
    let first = true;
    const { access, restores } = fakeAccess({
      beforeRestore: async () => {
        if (!first) return;
        first = false;
        for (const name of restores[0]?.candidates ?? [])
          await writeFile(real(`${SavedFolder}/${name}`), 'other app');
      },
    });
    const bin = createNativeBin({ access, id: nextId });
    const copy = await bin.moveToBin(`${SavedFolder}/a.jpg`);
    const restored = await bin.restore(copy);
    expect(restores).toHaveLength(2);
    expect(await readFile(real(restored.savedPath), 'utf8')).toBe('copy a');
  });

  it.each([
    ['outside SavedFolder', '/storage/emulated/0/WhatsApp/Media/.statuses/a.jpg', 'forbidden'],
    ['below a subfolder', `${SavedFolder}/sub/a.jpg`, 'forbidden'],
    ['climbing out', `${SavedFolder}/../x.jpg`, 'invalid'],
    ['missing', `${SavedFolder}/none.jpg`, 'not-found'],
    ['a folder', BIN, 'invalid'],
  ])('refuses to bin a path %s', async (_name, path, code) => {
    await mkdir(real(BIN), { recursive: true });
    const bin = createNativeBin({ access: fakeAccess().access, id: nextId });
    expect(await codeOf(bin.moveToBin(path))).toBe(code);
  });

  it.each([
    ['an id of another form', { path: `${SavedFolder}/a.jpg`, id: '../../a.jpg' }, 'invalid'],
    [
      'a place outside SavedFolder',
      { path: '/storage/emulated/0/x.jpg', id: '0'.repeat(16) },
      'forbidden',
    ],
  ])('refuses to restore or purge %s', async (_name, copy, code) => {
    const bin = createNativeBin({ access: fakeAccess().access });
    expect(await codeOf(bin.restore(copy))).toBe(code);
    expect(await codeOf(bin.purge(copy))).toBe(code);
  });
});
