import { mkdtemp, mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIGEST_PREFIX_BYTES, SavedFolder } from '../definitions';
import { createFakeFilesystem } from './fakeFilesystem.testing';

const current = vi.hoisted(() => ({
  fs: undefined as unknown as Record<string, unknown>,
  access: undefined as unknown as Record<string, unknown>,
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: new Proxy({}, { get: (_target, name: string) => current.fs[name] }),
}));
// Capacitor's own mapping on Android (native-bridge.js).
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (url: string) => url.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  registerPlugin: () => new Proxy({}, { get: (_target, name: string) => current.access[name] }),
}));

const { createNativeFiles } = await import('./files');

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
let root: string;
const real = (phonePath: string) => join(root, phonePath);
const files = createNativeFiles();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnwell-files-'));
  await mkdir(real(`${STATUSES}/album.jpg`), { recursive: true });
  await writeFile(real(`${STATUSES}/b.jpg`), 'b');
  await writeFile(real(`${STATUSES}/a.mp4`), 'a');
  await mkdir(real(SavedFolder), { recursive: true });
  await symlink(real(STATUSES), real('/storage/emulated/0/linked'));
  await writeFile(real(`${SavedFolder}/12:30 status.jpg`), 'colon');
  current.fs = createFakeFilesystem(root);
  current.access = { listNames: fakeListNames };
});

const UNREADABLE = `${STATUSES}/locked`;

/** StorageAccess.listNames over the temporary folder, with the plugin's rejection codes. */
async function fakeListNames({ path }: { path: string }) {
  const fail = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));
  if (path === UNREADABLE) return fail('forbidden');
  try {
    return { names: await readdir(real(path)) };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return fail(code === 'ENOTDIR' || code === 'ENOENT' ? 'not-found' : 'failed');
  }
}

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('native file system', () => {
  it.each([
    [STATUSES, true],
    [`${STATUSES}/`, true],
    ['/storage/emulated/0/linked', true],
    [`${STATUSES}/b.jpg`, false],
    ['/storage/emulated/0/WhatsApp Business/Media/.statuses', false],
  ])('folderExists(%s) is %s', async (path, exists) => {
    expect(await files.folderExists(path)).toBe(exists);
  });

  it('passes the direct entry names on in the order the plugin gives them', async () => {
    const order = await readdir(real(STATUSES));
    expect(await files.listNames(STATUSES)).toEqual(order);
    expect([...order].sort()).toEqual(['a.mp4', 'album.jpg', 'b.jpg']);
  });

  it.each([
    ['a missing folder', `${STATUSES}/none`, 'not-found'],
    ['a file', `${STATUSES}/b.jpg`, 'not-found'],
    ['a folder that cannot be read', UNREADABLE, 'forbidden'],
    ['a folder outside the shared storage', '/data/data', 'forbidden'],
  ])('rejects listing %s (never an empty list)', async (_case, path, code) => {
    await expect(files.listNames(path)).rejects.toMatchObject({ code });
  });

  it('handles a name holding ":" in every call', async () => {
    const path = `${SavedFolder}/12:30 status.jpg`;
    expect(await files.folderExists(SavedFolder)).toBe(true);
    expect(await files.listNames(SavedFolder)).toContain('12:30 status.jpg');
    await files.deleteFile(path);
    expect(await readdir(real(SavedFolder))).not.toContain('12:30 status.jpg');
  });

  it.each([
    ['outside SavedFolder', `${STATUSES}/b.jpg`, 'forbidden'],
    ['below a subfolder of SavedFolder', `${SavedFolder}/sub/x.jpg`, 'forbidden'],
    ['missing', `${SavedFolder}/gone.jpg`, 'not-found'],
    ['with ..', `${SavedFolder}/../WhatsApp/Media/.statuses/b.jpg`, 'invalid'],
  ])('refuses to delete a file %s', async (_case, path, code) => {
    await expect(files.deleteFile(path)).rejects.toMatchObject({ code });
  });

  it('deletes a file in SavedFolder but never a folder there', async () => {
    await writeFile(real(`${SavedFolder}/x.jpg`), 'x');
    await mkdir(real(`${SavedFolder}/y.jpg`));

    await files.deleteFile(`${SavedFolder}/x.jpg`);
    await expect(files.deleteFile(`${SavedFolder}/y.jpg`)).rejects.toMatchObject({
      code: 'invalid',
    });
    expect(await readdir(real(SavedFolder))).toEqual(['y.jpg']);
  });

  it('gives web view URLs with each name percent-encoded, and the version as a query', () => {
    expect(files.fileUrl(`${SavedFolder}/a #2 (1).jpg`)).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/Quendle/a%20%232%20(1).jpg',
    );
    const version = { size: 1, modified: 1700000000123, changed: 1700000000456 };
    expect(files.fileUrl(`${STATUSES}/b.jpg`, version)).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/WhatsApp/Media/.statuses/b.jpg?v=1-1700000000123-1700000000456',
    );
  });
});

describe('listings with versions, stats and prefix digests through the StorageAccess plugin', () => {
  const reject = (code: string) => () =>
    Promise.reject(Object.assign(new Error(`plugin says ${code}`), { code }));
  // The plugin answers with the browser build's codes; anything else is a failure.
  const cases: [string, string, 'listFiles' | 'prefixDigest' | 'stat', string][] = [
    ['no folder, or a file', 'not-found', 'listFiles', 'not-found'],
    ['an unreadable folder or one outside /storage/', 'forbidden', 'listFiles', 'forbidden'],
    ['a folder where a file was asked for', 'invalid', 'prefixDigest', 'invalid'],
    ['a code of no read', 'names-taken', 'listFiles', 'failed'],
    ['an unknown code', 'EIO', 'prefixDigest', 'failed'],
    ['no file to stat', 'not-found', 'stat', 'not-found'],
    ['a folder to stat', 'invalid', 'stat', 'invalid'],
  ];

  it.each(cases)('%s -> %s', async (_name, pluginCode, method, code) => {
    const access = {
      listFiles: reject(pluginCode),
      prefixDigest: reject(pluginCode),
      statFile: reject(pluginCode),
    };
    const native = createNativeFiles(access as never);
    await expect(native[method](`${STATUSES}/x.jpg`)).rejects.toMatchObject({ code });
  });

  it('hands the plugin checked paths and the digest length, never a path with ".."', async () => {
    const asked: unknown[] = [];
    const version = { size: 1, modified: 2, changed: 3 };
    const access = {
      listFiles: (options: unknown) => {
        asked.push(options);
        return Promise.resolve({ files: [{ name: 'b.jpg', ...version }] });
      },
      prefixDigest: (options: unknown) => {
        asked.push(options);
        return Promise.resolve({ ...version, digest: 'ab' });
      },
      // The version with the change time, which the Filesystem plugin's stat does not give.
      statFile: (options: unknown) => {
        asked.push(options);
        return Promise.resolve({ ...version, extra: true });
      },
    };
    const native = createNativeFiles(access as never);
    expect(await native.listFiles(STATUSES)).toEqual([{ name: 'b.jpg', ...version }]);
    expect(await native.prefixDigest(`${STATUSES}/b.jpg`)).toEqual({ ...version, digest: 'ab' });
    expect(await native.stat(`${STATUSES}/a.mp4`)).toEqual(version);
    await expect(native.prefixDigest(`${STATUSES}/../../x.jpg`)).rejects.toMatchObject({
      code: 'invalid',
    });
    await expect(native.stat(`${STATUSES}/../../x.jpg`)).rejects.toMatchObject({
      code: 'invalid',
    });
    expect(asked).toEqual([
      { path: STATUSES },
      { path: `${STATUSES}/b.jpg`, length: DIGEST_PREFIX_BYTES },
      { path: `${STATUSES}/a.mp4` },
    ]);
  });
});
