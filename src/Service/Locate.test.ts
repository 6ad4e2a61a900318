import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/definitions';
import { createNodePlatform, type NodePlatform } from '../../device/testing/nodePlatform';
import { makeTree, removeTree } from '../test/tree';
import { Locate, volumeRoot } from './Locate';

const holder = vi.hoisted(() => ({ current: undefined as Platform | undefined }));
vi.mock('../platform', async () => ({
  ...(await vi.importActual<object>('../platform/definitions')),
  get platform() {
    return holder.current;
  },
}));

const roots: string[] = [];
async function phone(options: {
  stored?: Record<string, string> | 'unreadable';
  sdcard?: boolean;
  volumesFail?: boolean;
}): Promise<NodePlatform> {
  const storageDir = await makeTree(['WhatsApp/Media/.statuses/']);
  roots.push(storageDir);
  let sdcardDir: string | undefined;
  if (options.sdcard) {
    sdcardDir = await makeTree(['WhatsApp/Media/.statuses/']);
    roots.push(sdcardDir);
  }
  const platform = await createNodePlatform({
    storageDir,
    sdcardDir,
    preferences: options.stored,
    volumesFail: options.volumesFail,
  });
  holder.current = platform;
  return platform;
}

afterEach(async () => {
  await Promise.all(roots.splice(0).map(removeTree));
});

const CARD = '/storage/1A2B-3C4D/';
const INTERNAL = '/storage/emulated/0/';

describe('getSavedLocation', () => {
  it.each<{
    name: string;
    stored: Record<string, string>;
    sdcard: boolean;
    result: string;
    after: string;
  }>([
    {
      name: 'first run',
      stored: {},
      sdcard: false,
      result: '/storage/emulated/0/',
      after: '/storage/emulated/0/',
    },
    {
      name: 'empty value',
      stored: { location: '' },
      sdcard: false,
      result: '/storage/emulated/0/',
      after: '/storage/emulated/0/',
    },
    {
      name: 'stored card present',
      stored: { location: CARD },
      sdcard: true,
      result: CARD,
      after: CARD,
    },
    {
      name: 'card removed',
      stored: { location: CARD },
      sdcard: false,
      result: '/storage/emulated/0/',
      after: '/storage/emulated/0/',
    },
    {
      name: 'stale path of a file',
      stored: { location: '/storage/emulated/0/WhatsApp/x.jpg' },
      sdcard: false,
      result: '/storage/emulated/0/',
      after: '/storage/emulated/0/',
    },
  ])('$name', async ({ stored, sdcard, result, after }) => {
    const platform = await phone({ stored, sdcard });
    const writes = vi.spyOn(platform.preferences, 'setString');
    await expect(new Locate().getSavedLocation()).resolves.toBe(result);
    expect(platform.stored.get('location')).toBe(after);
    // A root that is still valid is not written again.
    expect(writes).toHaveBeenCalledTimes(result === stored.location ? 0 : 1);
  });

  it('fails when the store cannot be read', async () => {
    await phone({ stored: 'unreadable' });
    await expect(new Locate().getSavedLocation()).rejects.toThrow();
  });

  it('returns a root just saved, before the write has completed', async () => {
    await phone({ sdcard: true });
    await new Locate().savePath(CARD);
    await expect(new Locate().getSavedLocation()).resolves.toBe(CARD);
  });

  it.each([
    {
      name: 'answers for the stored root',
      stored: CARD,
      exists: false,
      result: INTERNAL,
      asked: [],
    },
    {
      name: 'of another folder is not used',
      stored: CARD,
      exists: true,
      result: CARD,
      asked: [CARD],
    },
  ])('a check already started $name', async ({ stored, exists, result, asked }) => {
    const platform = await phone({ stored: { location: stored }, sdcard: true });
    const checks = vi.spyOn(platform.files, 'folderExists');
    const started = {
      path: asked.length === 0 ? stored : INTERNAL,
      exists: Promise.resolve(exists),
    };
    await expect(new Locate().getSavedLocation(started)).resolves.toBe(result);
    expect(checks.mock.calls.map(([path]) => path)).toEqual(asked);
  });

  it('absorbs a failing store when saving', async () => {
    await phone({ stored: 'unreadable' });
    await expect(new Locate().savePath(CARD)).resolves.toBeUndefined();
  });
});

describe('storageCount', () => {
  it.each([
    {
      name: 'no SD card',
      sdcard: false,
      volumesFail: false,
      folders: ['/storage/emulated/0/Android/data/com.corvalen.glintmere/files'],
    },
    {
      name: 'with an SD card',
      sdcard: true,
      volumesFail: false,
      folders: [
        '/storage/emulated/0/Android/data/com.corvalen.glintmere/files',
        '/storage/1A2B-3C4D/Android/data/com.corvalen.glintmere/files',
      ],
    },
    { name: 'query fails', sdcard: true, volumesFail: true, folders: ['/storage/emulated/0/'] },
  ])('$name', async ({ sdcard, volumesFail, folders }) => {
    await phone({ sdcard, volumesFail });
    await expect(new Locate().storageCount()).resolves.toEqual(folders);
  });

  it('builds the card root from the second entry', async () => {
    await phone({ sdcard: true });
    const folders = await new Locate().storageCount();
    expect(volumeRoot(folders[1] ?? '')).toBe(CARD);
  });
});
