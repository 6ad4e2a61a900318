import { describe, expect, it } from 'vitest';
import { genorateType, startViewMediaScreenState } from './ViewMediaScreenState';

describe('genorateType', () => {
  const cases = [
    { path: '/s/a.jpg', isVideo: true, expected: { isVideo: false, mediaType: '.jpg' } },
    { path: '/s/a.mp4', isVideo: false, expected: { isVideo: true, mediaType: '.mp4' } },
    // Case matters: these are neither kind, so the flag passed in decides.
    { path: '/s/a.MP4', isVideo: false, expected: { isVideo: false, mediaType: '.jpg' } },
    { path: '/s/a.JPG', isVideo: true, expected: { isVideo: true, mediaType: '.jpg' } },
    { path: '/s/a.mp4.txt', isVideo: true, expected: { isVideo: true, mediaType: '.jpg' } },
  ];
  it.each(cases)('$path opened with isVideo=$isVideo', ({ path, isVideo, expected }) => {
    const state = genorateType(startViewMediaScreenState({ path, isSavedTab: true, isVideo }));
    expect(state).toEqual({ path, isSavedTab: true, ...expected });
  });
});
