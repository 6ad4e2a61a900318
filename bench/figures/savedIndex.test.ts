import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSyntheticPhone, type SyntheticPhone } from '../syntheticPhone';
import { placeCopies } from './savedIndex';

describe('placeCopies', () => {
  let cache: string;
  let phone: SyntheticPhone;
  const savedCache = process.env.XDG_CACHE_HOME;

  beforeEach(() => {
    cache = mkdtempSync(join(tmpdir(), 'tarnwell-bench-copies-'));
    process.env.XDG_CACHE_HOME = cache;
    const folder = join(cache, 'pool');
    mkdirSync(folder);
    const file = (name: string) => {
      writeFileSync(join(folder, name), name);
      return join(folder, name);
    };
    // Two pool files behind seven statuses: the statuses share inodes, as in a real run.
    phone = makeSyntheticPhone(
      {
        folder,
        photos: [file('a.jpg')],
        clips: [{ path: file('b.mp4'), seconds: 10, moovAtEnd: true }],
      },
      7,
    );
  });

  afterEach(() => {
    if (savedCache === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = savedCache;
    rmSync(cache, { recursive: true, force: true });
  });

  it('leaves the earlier copies untouched when later ones arrive', async () => {
    const saved = join(phone.storageDir, 'Quendle');
    placeCopies(phone, 0, 7, true);
    const names = Array.from({ length: 7 }, (_, index) => `copy-000${index}`);
    const copyOf = (name: string) => {
      const found = ['.jpg', '.mp4'].map((ext) => join(saved, name + ext));
      return found.find((path) => statSync(path, { throwIfNoEntry: false })) as string;
    };
    const before = names.map((name) => statSync(copyOf(name), { bigint: true }).ctimeNs);
    await sleep(20);

    placeCopies(phone, 7, 3, false);
    const after = names.map((name) => statSync(copyOf(name), { bigint: true }).ctimeNs);
    expect(after).toEqual(before);
    // The later copies hold their statuses' bytes.
    for (const index of [7, 8, 9]) {
      const copy = copyOf(`copy-000${index}`);
      expect(['a.jpg', 'b.mp4']).toContain(readFileSync(copy, 'utf8'));
      expect(readFileSync(copy, 'utf8').slice(-4)).toBe(copy.slice(-4));
    }
  });
});
