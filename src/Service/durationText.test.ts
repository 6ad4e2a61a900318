import { describe, expect, it } from 'vitest';
import { durationText } from './durationText';
import { ENGLISH_TEXTS } from '../i18n/texts';

describe('a video length as shown', () => {
  it.each([
    // seconds, shown
    [0, '0:00'],
    [0.4, '0:00'],
    [1, '0:01'],
    [2.5, '0:03'],
    [9.6, '0:10'],
    [27, '0:27'],
    [59.4, '0:59'],
    [59.6, '1:00'],
    [62, '1:02'],
    [75, '1:15'],
    [600, '10:00'],
    [3599.4, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [3723, '1:02:03'],
    [7205, '2:00:05'],
    [36_000, '10:00:00'],
  ])('%d s: %s', (seconds, shown) => {
    expect(durationText(seconds, ENGLISH_TEXTS)).toBe(shown);
  });

  it.each([NaN, Infinity, -3])('a length the file got wrong (%d) reads as none', (seconds) => {
    expect(durationText(seconds, ENGLISH_TEXTS)).toBe('0:00');
  });
});
