import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaPool } from './media';
import { bareListing, makeSyntheticPhone } from './syntheticPhone';

describe('makeSyntheticPhone', () => {
  let cache: string;
  let pool: MediaPool;
  const saved = process.env.XDG_CACHE_HOME;

  beforeEach(() => {
    cache = mkdtempSync(join(tmpdir(), 'tarnwell-bench-test-'));
    process.env.XDG_CACHE_HOME = cache;
    const folder = join(cache, 'pool');
    mkdirSync(folder);
    const file = (name: string) => {
      writeFileSync(join(folder, name), name);
      return join(folder, name);
    };
    pool = {
      folder,
      photos: [file('a.jpg'), file('b.jpg')],
      clips: [{ path: file('c.mp4'), seconds: 10, moovAtEnd: true }],
    };
  });

  afterEach(() => {
    if (saved === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = saved;
    rmSync(cache, { recursive: true, force: true });
  });

  it('makes every seventh status a clip, split over both folders, linked to the pool', () => {
    const phone = makeSyntheticPhone(pool, 14);
    expect([phone.pictures, phone.videos]).toEqual([12, 2]);
    const [older, newer] = phone.statusDirs.map((dir) => readdirSync(dir));
    expect(older).toHaveLength(7);
    expect(newer).toHaveLength(7);
    const all = [...(older ?? []), ...(newer ?? [])];
    expect(all.filter((name) => name.endsWith('.mp4'))).toEqual([
      'VID-20260107-WA00006.mp4',
      'VID-20260114-WA00013.mp4',
    ]);
    // Links, not copies: the pool's photo now has more names.
    expect(statSync(pool.photos[0] as string).nlink).toBeGreaterThan(1);
    expect(bareListing(phone.statusDirs, '.jpg')).toHaveLength(12);
  });

  it('gives neighbours in the order the app shows them different files', () => {
    const second = join(pool.folder, 'd.mp4');
    writeFileSync(second, 'd');
    pool.clips.push({ path: second, seconds: 10, moovAtEnd: false });
    const phone = makeSyntheticPhone(pool, 120);
    for (const extension of ['.jpg', '.mp4']) {
      const files = bareListing(phone.statusDirs, extension).map((path) => statSync(path).ino);
      expect(files.length).toBeGreaterThan(10);
      files.slice(1).forEach((file, index) => expect(file).not.toBe(files[index]));
    }
  });

  it('clears phones of runs that stopped, and keeps those of a live run', () => {
    const phones = join(cache, 'tarnwell-bench', 'phones');
    const stopped = join(phones, '20-999999999-x');
    const live = join(phones, `20-${process.pid}-y`);
    mkdirSync(stopped, { recursive: true });
    mkdirSync(live, { recursive: true });
    const phone = makeSyntheticPhone(pool, 1);
    expect(readdirSync(phones).sort()).toEqual(
      [`20-${process.pid}-y`, phone.base.split('/').at(-1)].sort(),
    );
  });
});
