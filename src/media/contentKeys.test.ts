import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../../device/testing/nodePlatform';
import { tempBase, writeTree, type TempBase } from '../test/tree';
import type { FileSystemService } from '../platform/definitions';
import { contentKey, createContentKeyService, sizeOfKey } from './contentKeys';

const FOLDER = '/storage/emulated/0/WhatsApp/Media/.statuses';
const HOST = 'WhatsApp/Media/.statuses';

let databases = 0;
const bases: TempBase[] = [];
afterEach(async () => {
  await Promise.all(bases.splice(0).map((base) => base.remove()));
});

async function phone(files: Record<string, string>) {
  const base = await tempBase();
  bases.push(base);
  await writeTree(
    base.dir,
    Object.fromEntries(Object.entries(files).map(([name, text]) => [`${HOST}/${name}`, text])),
  );
  const platform = await createNodePlatform({ storageDir: base.dir });
  const reads: string[] = [];
  const counted: Pick<FileSystemService, 'stat' | 'prefixDigest'> = {
    stat: (path) => platform.files.stat(path),
    prefixDigest: (path) => {
      reads.push(path);
      return platform.files.prefixDigest(path);
    },
  };
  databases += 1;
  const databaseName = `content-keys-test-${databases}`;
  return {
    reads,
    stat: (path: string) => platform.files.stat(path),
    host: (name: string) => join(base.dir, HOST, name),
    /** A service as one start of the app makes it; the same database each time. */
    start: () => createContentKeyService({ files: counted, databaseName }),
  };
}

describe('content keys', () => {
  it('reads a file once per version, also across starts', async () => {
    const state = await phone({ 'a.jpg': 'first bytes', 'b.jpg': 'other bytes' });
    const keys = state.start();
    const [first, again, other] = await Promise.all([
      keys.keyOf(`${FOLDER}/a.jpg`),
      keys.keyOf(`${FOLDER}/a.jpg`),
      keys.keyOf(`${FOLDER}/b.jpg`),
    ]);
    expect(first).toBe(again);
    expect(first).not.toBe(other);
    expect(sizeOfKey(first)).toBe('first bytes'.length);
    expect(state.reads).toEqual([`${FOLDER}/a.jpg`, `${FOLDER}/b.jpg`]);

    // Give the write-through a moment, then start again on the same database.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const restarted = state.start();
    expect(await restarted.keyOf(`${FOLDER}/a.jpg`)).toBe(first);
    expect(state.reads).toHaveLength(2);

    await writeFile(state.host('a.jpg'), 'later bytes');
    await utimes(state.host('a.jpg'), new Date(), new Date(Date.now() + 5000));
    const changed = await restarted.keyOf(`${FOLDER}/a.jpg`);
    expect(changed).not.toBe(first);
    expect(state.reads).toEqual([`${FOLDER}/a.jpg`, `${FOLDER}/b.jpg`, `${FOLDER}/a.jpg`]);
  });

  it('takes a remembered key without reading, and forgets the keys of vanished files', async () => {
    const state = await phone({ 'a.jpg': 'bytes', 'b.jpg': 'bytes of b' });
    const keys = state.start();
    const path = `${FOLDER}/a.jpg`;
    const version = await state.stat(path);
    keys.remember(path, version, contentKey({ size: version.size, digest: 'known' }));
    expect(await keys.keyOf(path, version)).toBe(`${version.size}:known`);
    await keys.keyOf(`${FOLDER}/b.jpg`);
    expect(state.reads).toEqual([`${FOLDER}/b.jpg`]);

    await keys.forgetVanished(FOLDER, ['b.jpg']);
    await keys.keyOf(path, version);
    await keys.keyOf(`${FOLDER}/b.jpg`);
    expect(state.reads).toEqual([`${FOLDER}/b.jpg`, path]);
  });
});
