import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ appSpecificFolders: vi.fn() }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { createNativeVolumes } = await import('./volumes');

const INTERNAL = '/storage/emulated/0/Android/data/com.corvalen.glintmere/files';
const CARD = '/storage/1A2B-3C4D/Android/data/com.corvalen.glintmere/files';
const STICK = '/storage/0000-1111/Android/data/com.corvalen.glintmere/files';

describe('storage volumes from getExternalFilesDirs', () => {
  it.each([
    ['internal only', [INTERNAL], [INTERNAL]],
    ['internal and a card', [INTERNAL, CARD], [INTERNAL, CARD]],
    ['an unmounted volume in between', [INTERNAL, null, STICK], [INTERNAL, STICK]],
    ['an unmounted card', [INTERNAL, null], [INTERNAL]],
  ])('%s', async (_case, folders, expected) => {
    plugin.appSpecificFolders.mockResolvedValue({ folders });
    expect(await createNativeVolumes().appSpecificFolders()).toEqual(expected);
  });

  it.each([
    ['the primary volume is missing', [null, CARD]],
    ['no volume at all', []],
  ])(
    'fails when %s, so that a card is never taken for internal storage',
    async (_case, folders) => {
      plugin.appSpecificFolders.mockResolvedValue({ folders });
      await expect(createNativeVolumes().appSpecificFolders()).rejects.toMatchObject({
        code: 'failed',
      });
    },
  );
});
