import { describe, expect, it } from 'vitest';
import {
  freeName,
  isSavableName,
  isTempName,
  seriesMembers,
  splitName,
  tempName,
} from './savedNames';

// One table for both phones: the device server's saver and the native saver name copies by it.
describe('name of a saved copy', () => {
  const cases: [string, string, string[], string][] = [
    ['a free name is kept as it is', 'a.jpg', [], 'a.jpg'],
    ['the first copy of a taken name gets (1)', 'a.jpg', ['a.jpg'], 'a (1).jpg'],
    ['the first gap of the series is used', 'a.jpg', ['a.jpg', 'a (2).jpg'], 'a (1).jpg'],
    ['names in other cases are taken too', 'a.jpg', ['A.JPG', 'a (1).Jpg'], 'a (2).jpg'],
    ['the source name keeps its letter case', 'Photo-X.jpg', ['b.jpg'], 'Photo-X.jpg'],
    ['an upper-case ending is kept', 'photo.JPG', ['photo.JPG'], 'photo (1).JPG'],
    ['only the last dot starts the ending', 'a.b.mp4', ['a.b.mp4'], 'a.b (1).mp4'],
    ['a numbered source is a stem of its own', 'a (1).jpg', ['a (1).jpg'], 'a (1) (1).jpg'],
    ['a (01) is not the first copy', 'a.jpg', ['a.jpg', 'a (01).jpg'], 'a (1).jpg'],
    [
      'no limit on the number',
      'a.jpg',
      ['a.jpg', ...Array.from({ length: 10_000 }, (_, n) => `a (${n + 1}).jpg`)],
      'a (10001).jpg',
    ],
    [
      'unicode and odd characters are plain text',
      'é #?% (x).jpg',
      ['é #?% (x).jpg'],
      'é #?% (x) (1).jpg',
    ],
  ];

  it.each(cases)('%s', (_name, source, taken, expected) => {
    expect(freeName(splitName(source), taken)).toBe(expected);
  });
});

describe('earlier copies that may hold the same bytes', () => {
  const cases: [string, string, string[], string[]][] = [
    [
      'the plain name and numbered names, in series order',
      'a.jpg',
      ['a (10).jpg', 'b.jpg', 'a (2).jpg', 'a.jpg', 'a.mp4'],
      ['a.jpg', 'a (2).jpg', 'a (10).jpg'],
    ],
    [
      'names in other cases belong to the series',
      'a.jpg',
      ['A (1).JPG', 'A.jpg'],
      ['A.jpg', 'A (1).JPG'],
    ],
    [
      'numbers not written by the rule do not',
      'a.jpg',
      ['a (01).jpg', 'a (0).jpg', 'a ().jpg', 'a (1x).jpg', 'a(1).jpg', 'a (1) .jpg'],
      [],
    ],
    ['a longer stem does not', 'a.jpg', ['ab.jpg', 'ab (1).jpg', 'a b (1).jpg'], []],
  ];

  it.each(cases)('%s', (_name, source, names, expected) => {
    expect(seriesMembers(splitName(source), names)).toEqual(expected);
  });
});

describe('what can be saved', () => {
  const cases: [string, boolean][] = [
    ['a.jpg', true],
    ['clip.mp4', true],
    ['a b #1.jpg', true],
    ['photo.JPG', false], // the app lists exact endings only
    ['photo.jpeg', false],
    ['page.html', false],
    ['.jpg', false],
    ['.hidden.jpg', false],
    [tempName('1-abcdef'), false],
    [`${tempName('1-abcdef')}.jpg`, false],
  ];

  it.each(cases)('%s → %s', (name, savable) => {
    expect(isSavableName(name)).toBe(savable);
  });

  it('a temporary name is recognised and is never a savable name', () => {
    const name = tempName('42-abcdef');
    expect(isTempName(name)).toBe(true);
    expect(isSavableName(name)).toBe(false);
    expect(isTempName('a.jpg')).toBe(false);
  });
});
