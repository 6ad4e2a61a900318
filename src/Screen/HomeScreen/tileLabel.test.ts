import { describe, expect, it } from 'vitest';
import { ENGLISH_TEXTS } from '../../i18n/texts';
import { tileLabel, withDuration } from './tileLabel';

describe('tileLabel', () => {
  it.each([
    ['/s/a.jpg', 2, 42, false, 'Picture, 3 of 42'],
    ['/s/a.mp4', 0, 1, true, 'Video, 1 of 1, saved'],
    // The kind goes by the exact suffix, as the tile's content does.
    ['/s/a.JPG', 4, 5, false, 'File, 5 of 5'],
  ])('%s at %i of %i (saved %s)', (path, index, count, saved, expected) => {
    expect(tileLabel(path, index, count, saved, ENGLISH_TEXTS)).toBe(expected);
  });

  it.each([
    ['Video, 5 of 42', 27, 'Video, 5 of 42, 0:27'],
    ['Video, 1 of 1, saved', 3723, 'Video, 1 of 1, saved, 1:02:03'],
    // Not known (yet): the label stays as it is.
    ['Video, 2 of 9', null, 'Video, 2 of 9'],
  ])('%s with a length of %s s', (label, seconds, expected) => {
    expect(withDuration(label, seconds, ENGLISH_TEXTS)).toBe(expected);
  });
});
