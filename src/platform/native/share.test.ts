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
    [
      'text',
      ['Try Tarnwell: https://example.org'],
      { text: 'Try Tarnwell: https://example.org', dialogTitle: '' },
    ],
    ['.jpg', [`${DIR}/a.jpg`], { files: [`file://${DIR}/a.jpg`], dialogTitle: '' }],
    ['.mp4', [`${DIR}/b.mp4`], { files: [`file://${DIR}/b.mp4`], dialogTitle: '' }],
    [
      'image',
      [`${DIR}/a.jpg`, `${DIR}/b.mp4`],
      { files: [`file://${DIR}/a.jpg`, `file://${DIR}/b.mp4`], dialogTitle: '' },
    ],
    ['image', [], { files: [], dialogTitle: '' }],
    [
      'image',
      ['/storage/emulated/0/Quendle/my #1 (2).jpg'],
      { files: ['file:///storage/emulated/0/Quendle/my%20%231%20(2).jpg'], dialogTitle: '' },
    ],
  ])('type word %s with %o hands %o to the plugin', async (typeWord, items, options) => {
    await createNativeShare().share(items, typeWord);
    expect(Share.share).toHaveBeenCalledTimes(1);
    expect(Share.share).toHaveBeenCalledWith(options);
  });

  it('holds a second share until the open sheet has closed, then shows it', async () => {
    let close!: () => void;
    Share.share.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve({ activityType: 'a' }))),
    );
    const share = createNativeShare();
    const first = share.share([`${DIR}/a.jpg`], '.jpg');
    const second = share.share([`${DIR}/b.mp4`], '.mp4');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Share.share).toHaveBeenCalledTimes(1);
    close();
    await Promise.all([first, second]);
    expect(Share.share).toHaveBeenCalledTimes(2);
    expect(Share.share).toHaveBeenLastCalledWith({
      files: [`file://${DIR}/b.mp4`],
      dialogTitle: '',
    });
  });

  it('shows the next share after a sheet that failed or was closed without a target', async () => {
    Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    const share = createNativeShare();
    await share.share([`${DIR}/a.jpg`], '.jpg');
    await share.share([`${DIR}/b.mp4`], '.mp4');
    expect(Share.share).toHaveBeenCalledTimes(2);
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
