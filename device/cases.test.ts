/**
 * The device server against the tables of cases the Java core is tested with too
 * (protocol/cases/savedFolder.json): saves, the bin, the listing's filter and the error codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SAVED_FOLDER_CASES as CASES, type Files } from '../protocol/cases';
import { createSavedBin } from './bin';
import { prefixDigest } from './digest';
import { DeviceError, fromFsError } from './errors';
import { createGallerySaver, savedFolderError } from './saver';
import { createSerial } from './serial';
import { createStorage, type Storage } from './storage';
import { tempBase, writeTree, type TempBase, type TreeSpec } from '../src/test/tree';

const ROOT = '/storage/emulated/0';
const STATUSES = `${ROOT}/WhatsApp/Media/.statuses`;
const SAVED = `${ROOT}/Quendle`;
/** File modes do not hold root back. */
const privileged = process.getuid?.() === 0;

let base: TempBase;
let storage: Storage;
const host = (phonePath: string) => join(base.dir, 'root', phonePath.slice(ROOT.length));

beforeEach(async () => {
  base = await tempBase();
  await writeTree(base.dir, { 'root/WhatsApp/Media/.statuses/': {} });
  storage = await createStorage({ storageDir: join(base.dir, 'root') });
});

afterEach(() => base.remove());

function under(folder: string, files: Files): TreeSpec {
  return Object.fromEntries(
    Object.entries(files).map(([name, text]) => [`root${folder.slice(ROOT.length)}/${name}`, text]),
  );
}

/** Regular files directly in the saved folder (its hidden folders left out). */
async function savedFiles(): Promise<Files> {
  const entries = await readdir(host(SAVED), { withFileTypes: true });
  const files: Files = {};
  for (const entry of entries.filter((e) => e.isFile()))
    files[entry.name] = await readFile(join(host(SAVED), entry.name), 'utf8');
  return files;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof DeviceError ? error.code : String(error)),
  );
}

describe('saves', () => {
  it.each(CASES.saves)('$it', async ({ saved, source, expected, after }) => {
    await writeTree(base.dir, {
      ...under(SAVED, saved),
      ...under(STATUSES, { [source.name]: source.text }),
    });
    const result = await createGallerySaver(storage).save(`${STATUSES}/${source.name}`);
    expect(result).toEqual({ savedPath: `${SAVED}/${expected.name}`, created: expected.created });
    expect(await savedFiles()).toEqual(after);
  });
});

describe('the bin', () => {
  it.each(CASES.bin)('$it', async ({ saved, delete: name, meanwhile, expected, after }) => {
    await writeTree(base.dir, under(SAVED, saved));
    const serial = createSerial();
    const bin = createSavedBin(storage, { serial });
    const { id } = await bin.move(`${SAVED}/${name}`);
    await writeTree(base.dir, under(SAVED, meanwhile));
    const restored = await bin.restore(id);
    expect(restored).toMatchObject({
      savedPath: `${SAVED}/${expected.name}`,
      created: expected.created,
    });
    expect(await savedFiles()).toEqual(after);
    expect(await codeOf(bin.restore(id))).toBe('not-found');
  });
});

describe('the listing', () => {
  it('lists regular files only, and every name', async () => {
    const spec: TreeSpec = {};
    for (const entry of CASES.listing.entries) {
      const at = `root${STATUSES.slice(ROOT.length)}/${entry.name}`;
      if (entry.kind === 'file') spec[at] = entry.text ?? '';
      else if (entry.kind === 'folder') spec[at] = {};
      else spec[at] = { link: entry.to ?? '' };
    }
    await writeTree(base.dir, spec);
    const files = (await storage.listFiles(STATUSES))
      .map(({ name, size }) => ({ name, size }))
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    expect(files).toEqual(CASES.listing.files);
    expect(await storage.listNames(STATUSES)).toEqual(CASES.listing.names);
  });
});

describe('error codes', () => {
  const run = (op: string, path: string): Promise<unknown> => {
    if (op === 'listFiles') return storage.listFiles(path);
    if (op === 'listNames') return storage.listNames(path);
    if (op === 'digest') return prefixDigest(storage, path);
    return createGallerySaver(storage).save(path);
  };

  it.for(CASES.errors)('$it', async ({ op, path, code, unprivileged, readOnlySaved }, { skip }) => {
    if (unprivileged && privileged) skip('file modes do not hold root back');
    const setup = CASES.errorsSetup;
    await writeTree(base.dir, {
      ...under(ROOT, setup.files),
      ...Object.fromEntries(setup.folders.map((folder) => [`root/${folder}`, {}])),
    });
    for (const entry of setup.unreadable) await chmod(host(`${ROOT}/${entry}`), 0o000);
    if (readOnlySaved) await chmod(host(SAVED), 0o555);
    try {
      expect(await codeOf(run(op, path))).toBe(code);
    } finally {
      await chmod(host(SAVED), 0o755);
      for (const entry of setup.unreadable) await chmod(host(`${ROOT}/${entry}`), 0o700);
    }
  });

  it.each(Object.entries(CASES.errno.read))('a read failing with %s is %s', (errno, code) => {
    expect(fromFsError(Object.assign(new Error(errno), { code: errno }), '/x').code).toBe(code);
  });

  it.each(Object.entries(CASES.errno.write))('a save failing with %s is %s', (errno, code) => {
    expect(savedFolderError(Object.assign(new Error(errno), { code: errno })).code).toBe(code);
  });
});
