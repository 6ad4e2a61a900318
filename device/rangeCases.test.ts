/** device/ranges.ts against the table the Android media handler is tested with too. */
import { describe, expect, it } from 'vitest';
import { RANGE_CASES } from '../protocol/cases';
import { chooseRange } from './ranges';

describe('which bytes a Range header asks for', () => {
  it.each(RANGE_CASES)('$range of $size', ({ range, size, kind, start, end }) => {
    const expected = kind === 'part' ? { kind, start, end } : { kind };
    expect(chooseRange(size, range ?? undefined)).toEqual(expected);
  });
});
