import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, SavedFolder } from '../definitions';
import { createFakeFilesystem, type FakeFilesystem } from './fakeFilesystem.testing';
import { createNativeGallery } from './gallery';

const current = vi.hoisted(() => ({ fs: undefined as unknown as Record<string, unknown> }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: new Proxy({}, { get: (_target, name: string) => current.fs[name] }),
}));

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
let root: string;
let fake: FakeFilesystem;

const real = (phonePath: string) => join(root, phonePath);
const savedNames = async () => (await readdir(real(SavedFolder))).sort();

async function status(name: string, content: string | Buffer): Promise<string> {
  await writeFile(real(`${STATUSES}/${name}`), content);
  return `${STATUSES}/${name}`;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnwell-gallery-'));
  await mkdir(real(STATUSES), { recursive: true });
  fake = createFakeFilesystem(root);
  current.fs = fake;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('native gallery saver', () => {
  it('creates SavedFolder and copies the file under its own name, leaving the source', async () => {
    const source = await status('a.jpg', 'picture a');
    const saved = await createNativeGallery().saveFile(source);

    expect(saved).toEqual({ savedPath: `${SavedFolder}/a.jpg`, created: true });
    expect(await readFile(real(saved.savedPath), 'utf8')).toBe('picture a');
    expect(await readFile(real(source), 'utf8')).toBe('picture a');
    expect(await savedNames()).toEqual(['a.jpg']);
  });

  it('writes under a hidden temporary name and renames it to the final name', async () => {
    const source = await status('v.mp4', 'video');
    await createNativeGallery({ token: () => 'T' }).saveFile(source);

    const temp = `${SavedFolder}/.tarnwell-save-T.part`;
    expect(fake.calls.copy).toEqual([{ from: source, to: temp }]);
    expect(fake.calls.rename).toEqual([{ from: temp, to: `${SavedFolder}/v.mp4` }]);
  });

  it('reuses an identical copy found under the name or a numbered name', async () => {
    await mkdir(real(SavedFolder), { recursive: true });
    await writeFile(real(`${SavedFolder}/a.jpg`), 'other picture!');
    await writeFile(real(`${SavedFolder}/a (2).jpg`), 'same picture');
    const source = await status('a.jpg', 'same picture');

    const saved = await createNativeGallery().saveFile(source);

    expect(saved).toEqual({ savedPath: `${SavedFolder}/a (2).jpg`, created: false });
    expect(fake.calls.copy).toEqual([]);
    expect(await savedNames()).toEqual(['a (2).jpg', 'a.jpg']);
  });

  it('compares the whole content, chunk by chunk, before reusing a copy of the same size', async () => {
    const body = Buffer.alloc(40, 7);
    const changedAtEnd = Buffer.from(body);
    changedAtEnd[39] = 8;
    await mkdir(real(SavedFolder), { recursive: true });
    await writeFile(real(`${SavedFolder}/b.jpg`), changedAtEnd);
    const source = await status('b.jpg', body);

    const saved = await createNativeGallery({ compareChunk: 6 }).saveFile(source);

    expect(saved).toEqual({ savedPath: `${SavedFolder}/b (1).jpg`, created: true });
    expect(await readFile(real(`${SavedFolder}/b.jpg`))).toEqual(changedAtEnd);
    expect(await readFile(real(saved.savedPath))).toEqual(body);
  });

  it('saving the same file twice keeps one copy', async () => {
    const gallery = createNativeGallery();
    const source = await status('c.jpg', 'picture c');
    await gallery.saveFile(source);
    expect(await gallery.saveFile(source)).toEqual({
      savedPath: `${SavedFolder}/c.jpg`,
      created: false,
    });
    expect(await savedNames()).toEqual(['c.jpg']);
  });

  it('gives concurrent saves of different files with one name distinct names and whole copies', async () => {
    const gallery = createNativeGallery();
    const folders = ['one', 'two', 'three', 'four', 'five'];
    const sources = await Promise.all(
      folders.map(async (folder) => {
        await mkdir(real(`${STATUSES}/${folder}`));
        return status(`${folder}/s.jpg`, `content of ${folder}`);
      }),
    );

    const saved = await Promise.all(sources.map((source) => gallery.saveFile(source)));

    expect(saved.map((s) => s.savedPath.slice(SavedFolder.length + 1))).toEqual([
      's.jpg',
      's (1).jpg',
      's (2).jpg',
      's (3).jpg',
      's (4).jpg',
    ]);
    for (const [i, s] of saved.entries()) {
      expect(await readFile(real(s.savedPath), 'utf8')).toBe(`content of ${folders[i]}`);
    }
    expect(await savedNames()).toHaveLength(5);
  });

  it('skips a name taken between the listing and the rename', async () => {
    const source = await status('d.jpg', 'picture d');
    const copy = fake.copy;
    current.fs = {
      ...fake,
      copy: async (options: { from: string; to: string }) => {
        await writeFile(real(`${SavedFolder}/d.jpg`), 'written by another app');
        return copy(options);
      },
    };

    const saved = await createNativeGallery().saveFile(source);

    expect(saved.savedPath).toBe(`${SavedFolder}/d (1).jpg`);
    expect(await readFile(real(`${SavedFolder}/d.jpg`), 'utf8')).toBe('written by another app');
  });

  it('removes the temporary copy when the rename fails, and the next save still works', async () => {
    const source = await status('e.jpg', 'picture e');
    current.fs = { ...fake, rename: () => Promise.reject(new Error('disk full')) };
    const gallery = createNativeGallery();

    await expect(gallery.saveFile(source)).rejects.toMatchObject({ code: 'failed' });
    expect(await savedNames()).toEqual([]);

    current.fs = fake;
    expect((await gallery.saveFile(source)).created).toBe(true);
  });

  it('removes temporary leftovers of an earlier run on its first save', async () => {
    await mkdir(real(SavedFolder), { recursive: true });
    await writeFile(real(`${SavedFolder}/.tarnwell-save-old.part`), 'half');
    await writeFile(real(`${SavedFolder}/.nomedia`), '');

    await createNativeGallery().saveFile(await status('f.jpg', 'picture f'));

    expect(await savedNames()).toEqual(['.nomedia', 'f.jpg']);
  });

  it.each([
    ['a missing file', `${STATUSES}/gone.jpg`, 'not-found'],
    ['a folder', STATUSES, 'invalid'],
    ['a relative path', 'WhatsApp/a.jpg', 'invalid'],
    ['a path with ..', `${STATUSES}/../../a.jpg`, 'invalid'],
  ])('rejects %s', async (_case, path, code) => {
    const error = await createNativeGallery()
      .saveFile(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
  });
});
