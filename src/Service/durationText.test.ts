import { describe, expect, it } from 'vitest';
import { durationText, durationWords } from './durationText';

describe('a video length, shown and said', () => {
  it.each([
    // seconds, shown, said
    [0, '0:00', '0 seconds'],
    [0.4, '0:00', '0 seconds'],
    [1, '0:01', '1 second'],
    [2.5, '0:03', '3 seconds'],
    [9.6, '0:10', '10 seconds'],
    [27, '0:27', '27 seconds'],
    [59.4, '0:59', '59 seconds'],
    [59.6, '1:00', '1 minute'],
    [62, '1:02', '1 minute 2 seconds'],
    [75, '1:15', '1 minute 15 seconds'],
    [600, '10:00', '10 minutes'],
    [3599.4, '59:59', '59 minutes 59 seconds'],
    [3600, '1:00:00', '1 hour'],
    [3661, '1:01:01', '1 hour 1 minute 1 second'],
    [3723, '1:02:03', '1 hour 2 minutes 3 seconds'],
    [7205, '2:00:05', '2 hours 5 seconds'],
    [36_000, '10:00:00', '10 hours'],
  ])('%d s: %s, "%s"', (seconds, shown, said) => {
    expect(durationText(seconds)).toBe(shown);
    expect(durationWords(seconds)).toBe(said);
  });

  it.each([NaN, Infinity, -3])('a length the file got wrong (%d) reads as none', (seconds) => {
    expect(durationText(seconds)).toBe('0:00');
    expect(durationWords(seconds)).toBe('0 seconds');
  });
});
