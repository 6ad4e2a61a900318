import { describe, expect, it } from 'vitest';
import { tileLabel } from './tileLabel';

describe('tileLabel', () => {
  it.each([
    ['/s/a.jpg', 2, 42, false, 'Picture, 3 of 42'],
    ['/s/a.mp4', 0, 1, true, 'Video, 1 of 1, saved'],
    // The kind goes by the exact suffix, as the tile's content does.
    ['/s/a.JPG', 4, 5, false, 'File, 5 of 5'],
  ])('%s at %i of %i (saved %s)', (path, index, count, saved, expected) => {
    expect(tileLabel(path, index, count, saved)).toBe(expected);
  });
});
