import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceError } from './errors';
import { pathParam } from './paths';
import { createStorage, type Storage } from './storage';
import { tempBase, writeTree, type TempBase } from '../src/test/tree';

const ROOT = '/storage/emulated/0';
const OLD = `${ROOT}/WhatsApp/Media/.statuses`;
const SECRET = 'secret outside the phone';

let base: TempBase;
let storage: Storage;

beforeAll(async () => {
  base = await tempBase();
  await writeTree(base.dir, {
    'root/WhatsApp/Media/.statuses/a.jpg': 'a',
    'root/WhatsApp/Media/.statuses/b.mp4': 'b',
    'root/WhatsApp/Media/.statuses/album.jpg/inner.jpg': 'inner',
    'root/WhatsApp/Media/.statuses/.nomedia': '',
    'root/Odd/a#1 ?x% 100 é 📷.jpg': 'odd name',
    'root/WhatsApp/Media/.statuses/in-link.jpg': { link: 'a.jpg' },
    'root/Android/media/com.whatsapp/WhatsApp/Media/.Statuses/new.jpg': 'new',
    'root/Cases/Dup/x': 'upper',
    'root/Cases/dup/x': 'lower',
    'root/Quendle/saved.jpg': 'saved',
    'root/Quendle/sub/deep.jpg': 'deep',
    'root/Quendle/folder.jpg/': {},
    'root/Quendle/out-link.jpg': { link: '../../outside/secret.txt' },
    'root/link-out': { link: '../outside' },
    'root/file-link': { link: '../outside/secret.txt' },
    'root/to-root2': { link: '../root2' },
    'root/%2e%2e/x': 'a folder really named %2e%2e',
    'root2/secret.txt': SECRET,
    'outside/secret.txt': SECRET,
    'card/WhatsApp/Media/.statuses/c.jpg': 'card',
  });
  storage = await createStorage({
    storageDir: join(base.dir, 'root'),
    sdcardDir: join(base.dir, 'card'),
    sdcardId: '1A2B-3C4D',
  });
});

afterAll(() => base.remove());

async function readOpened(from: Storage, path: string): Promise<string> {
  const { handle } = await from.openFile(path);
  try {
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DeviceError) return error.code;
    throw error;
  }
  return 'resolved';
}

describe('bad paths', () => {
  const cases: [string, string, string][] = [
    ['.. component', `${ROOT}/../../outside`, 'invalid'],
    ['.. at the end', `${OLD}/..`, 'invalid'],
    ['. component', `${ROOT}/./WhatsApp`, 'invalid'],
    ['trailing /.', `${OLD}/.`, 'invalid'],
    ['relative path', 'storage/emulated/0/WhatsApp', 'invalid'],
    ['backslash', `${ROOT}\\..\\outside`, 'invalid'],
    ['NUL', `${OLD}/a.jpg\0.txt`, 'invalid'],
    ['overlong', `${ROOT}/${'a/'.repeat(2100)}`, 'invalid'],
    ['outside /storage', '/etc/passwd', 'forbidden'],
    ['link out of the storage', `${ROOT}/link-out`, 'forbidden'],
    ['through a link out', `${ROOT}/link-out/secret.txt`, 'forbidden'],
    ['link to a file outside', `${ROOT}/file-link`, 'forbidden'],
    ['link to the sibling root2', `${ROOT}/to-root2/secret.txt`, 'forbidden'],
    ['unmounted volume', '/storage/9999-0000/WhatsApp', 'not-found'],
  ];

  it.each(cases)('%s is refused by every operation', async (_name, path, code) => {
    expect(await failure(storage.listNames(path))).toBe(code);
    expect(await failure(storage.openFile(path))).toBe(code);
    const exists = await failure(storage.folderExists(path));
    expect(exists).toBe(code === 'not-found' ? 'resolved' : code);
    expect(await failure(storage.deleteFile(path))).not.toBe('resolved');
  });

  it('leaves everything outside the storage as it was', async () => {
    expect(await readFile(join(base.dir, 'outside/secret.txt'), 'utf8')).toBe(SECRET);
    expect(await readFile(join(base.dir, 'root2/secret.txt'), 'utf8')).toBe(SECRET);
  });

  const encoded: [string, string, string][] = [
    ['percent-encoded ../', `${ROOT}/%2e%2e%2f%2e%2e%2foutside`, 'invalid'],
    ['encoded NUL', `${OLD}/a.jpg%00`, 'invalid'],
    ['encoded backslash', `${ROOT}/%5c..%5coutside`, 'invalid'],
    ['malformed escape', `${OLD}/%E0%A4%A`, 'invalid'],
    ['stray %', `${OLD}/100%`, 'invalid'],
  ];

  it.each(encoded)('%s in a query is refused after one decoding', async (_name, raw, code) => {
    expect(
      await failure(Promise.resolve().then(() => storage.listNames(pathParam(`/x?path=${raw}`)))),
    ).toBe(code);
  });

  it('decodes once: a double-encoded .. is a plain name that stays inside', async () => {
    const path = pathParam(`/x?path=${ROOT}/%252e%252e`);
    expect(path).toBe(`${ROOT}/%2e%2e`);
    expect(await storage.listNames(path)).toEqual(['x']);
    expect(
      await failure(storage.listNames(pathParam(`/x?path=${ROOT}/%252e%252e%252foutside`))),
    ).toBe('not-found');
  });
});

describe('resolution', () => {
  it('takes #, ?, %, spaces and any Unicode in an encoded component as part of the name', async () => {
    const name = 'a#1 ?x% 100 é 📷.jpg';
    const raw = `/x?path=${encodeURIComponent(`${ROOT}/Odd/${name}`)}`;
    expect(await readOpened(storage, pathParam(raw))).toBe('odd name');
    expect(
      await storage.listNames(pathParam(`/x?path=${encodeURIComponent(`${ROOT}/Odd`)}`)),
    ).toEqual([name]);
  });

  it('matches names without regard to case when there is no exact match', async () => {
    const folder = `${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/.statuses`;
    expect(await storage.folderExists(folder)).toBe(true);
    expect(await storage.listNames(folder)).toEqual(['new.jpg']);
    expect(await storage.folderExists(`${ROOT}/whatsapp/MEDIA/.STATUSES`)).toBe(true);
  });

  it('in the case-sensitive mode, finds exact names only', async () => {
    const exact = await createStorage({ storageDir: join(base.dir, 'root'), caseSensitive: true });
    const newer = `${ROOT}/Android/media/com.whatsapp/WhatsApp/Media`;
    expect(await exact.folderExists(`${newer}/.Statuses`)).toBe(true);
    expect(await exact.folderExists(`${newer}/.statuses`)).toBe(false);
    expect(await failure(exact.listNames(`${newer}/.statuses`))).toBe('not-found');
    expect(await failure(exact.openFile(`${ROOT}/Cases/DUP/x`))).toBe('not-found');
    expect(await failure(exact.deleteFile(`${ROOT}/Quendle/SAVED.jpg`))).toBe('not-found');
    expect(await failure(exact.deleteFile(`${ROOT}/quendle/saved.jpg`))).toBe('forbidden');
  });

  it('prefers the exact name, else the lowest of several matches', async () => {
    const read = (path: string) => readOpened(storage, path);
    expect(await read(`${ROOT}/Cases/dup/x`)).toBe('lower');
    expect(await read(`${ROOT}/Cases/Dup/x`)).toBe('upper');
    expect(await read(`${ROOT}/Cases/DUP/x`)).toBe('upper');
  });

  it('follows a link that stays inside the storage', async () => {
    expect(await readOpened(storage, `${OLD}/in-link.jpg`)).toBe('a');
  });

  it('maps the SD card and accepts a trailing slash on a root', async () => {
    expect(await storage.listNames('/storage/1A2B-3C4D/WhatsApp/Media/.statuses')).toEqual([
      'c.jpg',
    ]);
    expect(await storage.folderExists('/storage/1A2B-3C4D/')).toBe(true);
    expect(await storage.folderExists(`${ROOT}/`)).toBe(true);
  });
});

describe('listNames and folderExists', () => {
  it('lists direct entries only, folders and links included, exact names, descending', async () => {
    const names = await storage.listNames(OLD);
    expect(names).toEqual(['in-link.jpg', 'b.mp4', 'album.jpg', 'a.jpg', '.nomedia']);
    expect(names).toHaveLength(
      (await readdir(join(base.dir, 'root/WhatsApp/Media/.statuses'))).length,
    );
  });

  it('answers not-found for a missing folder or a file, and folderExists false for them', async () => {
    expect(await failure(storage.listNames(`${ROOT}/missing`))).toBe('not-found');
    expect(await failure(storage.listNames(`${OLD}/a.jpg`))).toBe('not-found');
    expect(await storage.folderExists(`${ROOT}/missing`)).toBe(false);
    expect(await storage.folderExists(`${OLD}/a.jpg`)).toBe(false);
    expect(await storage.folderExists(`${OLD}/album.jpg`)).toBe(true);
  });

  it('opens regular files only', async () => {
    expect(await failure(storage.openFile(`${OLD}/album.jpg`))).toBe('invalid');
    expect(await failure(storage.openFile(`${OLD}/none.jpg`))).toBe('not-found');
  });
});

describe('deleteFile', () => {
  it('deletes one file directly inside the saved folder', async () => {
    await storage.deleteFile(`${ROOT}/Quendle/saved.jpg`);
    expect(existsSync(join(base.dir, 'root/Quendle/saved.jpg'))).toBe(false);
    expect(await failure(storage.deleteFile(`${ROOT}/Quendle/saved.jpg`))).toBe('not-found');
  });

  const refused: [string, string, string][] = [
    ['a status', `${OLD}/a.jpg`, 'forbidden'],
    ['below a subfolder of the saved folder', `${ROOT}/Quendle/sub/deep.jpg`, 'forbidden'],
    ['the saved folder itself', `${ROOT}/Quendle`, 'forbidden'],
    ['a folder inside it', `${ROOT}/Quendle/folder.jpg`, 'invalid'],
    ['a link inside it', `${ROOT}/Quendle/out-link.jpg`, 'forbidden'],
    ['an SD card file', '/storage/1A2B-3C4D/WhatsApp/Media/.statuses/c.jpg', 'forbidden'],
  ];

  it.each(refused)('refuses %s and leaves it in place', async (_name, path, code) => {
    expect(await failure(storage.deleteFile(path))).toBe(code);
    expect(existsSync(join(base.dir, 'root/WhatsApp/Media/.statuses/a.jpg'))).toBe(true);
    expect(existsSync(join(base.dir, 'root/Quendle/sub/deep.jpg'))).toBe(true);
    expect(existsSync(join(base.dir, 'root/Quendle/folder.jpg'))).toBe(true);
    expect(existsSync(join(base.dir, 'card/WhatsApp/Media/.statuses/c.jpg'))).toBe(true);
    expect(await readFile(join(base.dir, 'outside/secret.txt'), 'utf8')).toBe(SECRET);
  });
});

describe('volumes', () => {
  it('refuses an SD card folder that is the storage folder, by any path', async () => {
    await writeTree(base.dir, { 'root-again': { link: 'root' } });
    for (const sdcardDir of [
      join(base.dir, 'root'),
      join(base.dir, 'root-again'),
      `${base.dir}/./root/`,
    ])
      await expect(
        createStorage({ storageDir: join(base.dir, 'root'), sdcardDir }),
      ).rejects.toThrow(/SD card folder is the storage folder/);
  });
});
