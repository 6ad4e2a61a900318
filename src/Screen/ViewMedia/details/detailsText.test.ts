import { describe, expect, it, vi } from 'vitest';
import { ENGLISH_TEXTS } from '../../../i18n/texts';
import { expiryText, sizeText } from './detailsText';

const HOUR = 3600 * 1000;
const arrived = Date.UTC(2026, 11, 3, 8, 0);

describe('expiryText', () => {
  it.each([
    { age: 0, expected: 'gone in about 24 h' },
    { age: 19 * HOUR, expected: 'gone in about 5 h' },
    { age: 18.6 * HOUR, expected: 'gone in about 5 h' },
    { age: 22.9 * HOUR, expected: 'gone in about 1 h' },
    { age: 23.25 * HOUR, expected: 'gone in about 45 min' },
    { age: 24 * HOUR - 10 * 1000, expected: 'gone in about 1 min' },
    { age: 24 * HOUR, expected: 'gone any moment now' },
    { age: 30 * HOUR, expected: 'gone any moment now' },
  ])('$age ms after it arrived: $expected', ({ age, expected }) => {
    expect(expiryText(arrived, arrived + age, ENGLISH_TEXTS)).toBe(expected);
  });
});

describe('sizeText', () => {
  it.each([
    [512, '512 B'],
    [1000, '1.0 KB'],
    [84_213, '84 KB'],
    [2_456_000, '2.5 MB'],
    [999_990, '1.0 MB'],
    [3_200_000_000, '3.2 GB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(sizeText(bytes, ENGLISH_TEXTS)).toBe(expected);
  });
});

describe('dateText', () => {
  it('makes its formatter at the first date, not as the viewer code loads, and only once', async () => {
    const Real = Intl.DateTimeFormat;
    let made = 0;
    class Counted extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    }
    vi.resetModules();
    Intl.DateTimeFormat = Counted as typeof Real;
    try {
      const { dateText } = await import('./detailsText');
      expect(made).toBe(0);
      expect(dateText(Date.UTC(2026, 11, 3, 8, 0), ENGLISH_TEXTS)).toMatch(
        /^Dec 3, 2026, \d{1,2}:00\s?[AP]M$/,
      );
      dateText(Date.UTC(2026, 11, 4, 9, 30), ENGLISH_TEXTS);
      expect(made).toBe(1);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });
});
