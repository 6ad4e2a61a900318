import { describe, expect, it } from 'vitest';
import { SAVED_NAME_CASES } from './cases';
import {
  candidateName,
  freeName,
  isSavableName,
  isTempName,
  seriesMembers,
  splitName,
  tempName,
} from './savedNames';

// The tables both phones are tested against (the Java core's JUnit tests read them too).
describe('name of a saved copy', () => {
  it.each(SAVED_NAME_CASES.freeName)('$it', ({ source, taken, takenNumbers, expected }) => {
    const split = splitName(source);
    const numbered = Array.from({ length: takenNumbers ?? 0 }, (_, n) =>
      candidateName(split, n + 1),
    );
    expect(freeName(split, [...taken, ...numbered])).toBe(expected);
  });
});

describe('earlier copies that may hold the same bytes', () => {
  it.each(SAVED_NAME_CASES.seriesMembers)('$it', ({ source, names, expected }) => {
    expect(seriesMembers(splitName(source), names)).toEqual(expected);
  });
});

describe('what can be saved', () => {
  it.each(SAVED_NAME_CASES.savable)('$name', ({ name, savable, temp }) => {
    expect(isSavableName(name)).toBe(savable);
    expect(isTempName(name)).toBe(temp ?? false);
  });

  it('a temporary name is recognised and is never a savable name', () => {
    const name = tempName('42-abcdef');
    expect(isTempName(name)).toBe(true);
    expect(isSavableName(name)).toBe(false);
    expect(isTempName('a.jpg')).toBe(false);
  });
});
