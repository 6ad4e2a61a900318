import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../platform', () => ({
  platform: {
    files: { fileUrl: (path: string) => `file-url:${path}` },
    assets: { url: (key: string) => key },
  },
}));
vi.mock('../../media', () => ({ media: { thumbnails: { thumbnail: vi.fn() } } }));

const { defineImage } = await import('./tiles');

const flagPairs: [boolean, boolean][] = [
  [false, false],
  [true, false],
  [false, true],
  [true, true],
];

type Props = { path?: string };

describe('defineImage', () => {
  it.each([
    ['/s/a.jpg', 'picture'],
    ['/s/a.mp4', 'video'],
    ['/s/a.MP4', null],
    ['/s/a.JPG', null],
    ['/s/a.png', null],
    ['/s/a.3gp', null],
    ['/s/a.mp4.part', null],
    ['/s/noextension', null],
  ] as const)('%s gives %s whatever the flags', (path, kind) => {
    for (const [isVideo, isSavedTab] of flagPairs) {
      const view = defineImage(path, isVideo, isSavedTab);
      if (kind === null) {
        expect(view).toBeNull();
        continue;
      }
      expect(isValidElement(view)).toBe(true);
      const element = view as ReactElement<Props>;
      // The picture and the video thumbnail are (memoised) views of their own, told apart by name.
      const inner = (element.type as { type?: { name: string } }).type;
      expect(typeof inner).toBe('function');
      expect(inner?.name).toBe(kind === 'picture' ? 'PictureView' : 'VideoThumbnail');
      expect(element.props.path).toBe(path);
    }
  });
});
