import { beforeEach, describe, expect, it, vi } from 'vitest';

const Share = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share }));

const { createNativeShare } = await import('./share');

const DIR = '/storage/emulated/0/WhatsApp/Media/.statuses';

beforeEach(() => {
  Share.share.mockReset();
  Share.share.mockResolvedValue({ activityType: 'com.example' });
});

describe('native share sheet', () => {
  it.each([
    ['text', ['Try Tarnwell: https://example.org'], { text: 'Try Tarnwell: https://example.org' }],
    ['.jpg', [`${DIR}/a.jpg`], { files: [`file://${DIR}/a.jpg`] }],
    ['.mp4', [`${DIR}/b.mp4`], { files: [`file://${DIR}/b.mp4`] }],
    [
      'image',
      [`${DIR}/a.jpg`, `${DIR}/b.mp4`],
      { files: [`file://${DIR}/a.jpg`, `file://${DIR}/b.mp4`] },
    ],
    ['image', [], { files: [] }],
    [
      'image',
      ['/storage/emulated/0/Quendle/my #1 (2).jpg'],
      { files: ['file:///storage/emulated/0/Quendle/my%20%231%20(2).jpg'] },
    ],
  ])('type word %s with %o hands %o to the plugin', async (typeWord, items, options) => {
    await createNativeShare().share(items, typeWord);
    expect(Share.share).toHaveBeenCalledTimes(1);
    expect(Share.share).toHaveBeenCalledWith(options);
  });

  it('treats closing the sheet without a target as a normal end', async () => {
    Share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(createNativeShare().share([`${DIR}/a.jpg`], '.jpg')).resolves.toBeUndefined();
  });

  it('reports a failed hand-over as a platform error', async () => {
    Share.share.mockRejectedValue(new Error('Failed to find configured root'));
    await expect(createNativeShare().share([`${DIR}/a.jpg`], '.jpg')).rejects.toMatchObject({
      code: 'failed',
    });
  });

  it('refuses a file item that is not an absolute path before calling the plugin', async () => {
    await expect(createNativeShare().share(['a.jpg'], 'image')).rejects.toMatchObject({
      code: 'invalid',
    });
    expect(Share.share).not.toHaveBeenCalled();
  });
});
