import { describe, expect, it } from 'vitest';
import { ENGLISH_TEXTS } from '../i18n/texts';
import { PlatformError } from '../platform/definitions';
import { failureTexts, outcomeTexts, settleAll, type Failure } from './actionOutcome';

const gone = (path: string): Failure => ({ path, code: 'not-found' });

describe('settleAll', () => {
  it('starts every item at once and counts what failed, with its code', async () => {
    const started: string[] = [];
    const outcome = await settleAll(['a', 'b', 'c', 'd'], (path) => {
      started.push(path);
      if (path === 'b') return Promise.reject(new PlatformError('not-found', 'no file b'));
      if (path === 'd') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve();
    });
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(outcome).toEqual({
      done: 2,
      failed: [
        { path: 'b', code: 'not-found' },
        { path: 'd', code: 'failed' },
      ],
    });
  });
});

describe('outcomeTexts', () => {
  it.each([
    ['save', { done: 3, failed: [] }, ['3 Items saved']],
    ['delete', { done: 2, failed: [] }, ['2 deleted']],
    ['delete', { done: 0, failed: [] }, ['0 deleted']],
    [
      'save',
      { done: 2, failed: [gone('x')] },
      ['2 Items saved', '1 could not be saved: it is no longer on the phone'],
    ],
    [
      'delete',
      { done: 1, failed: [gone('x'), gone('y')] },
      ['1 deleted', '2 could not be deleted: they are no longer on the phone'],
    ],
    // Nothing done: only what failed.
    [
      'save',
      { done: 0, failed: [gone('x')] },
      ['1 could not be saved: it is no longer on the phone'],
    ],
  ] as const)('%s %j', (action, outcome, texts) => {
    expect(
      outcomeTexts(action, { done: outcome.done, failed: [...outcome.failed] }, ENGLISH_TEXTS),
    ).toEqual(texts);
  });
});

describe('failureTexts', () => {
  it('gives one line per cause, in the order the causes first occur', () => {
    const failed: Failure[] = [
      { path: 'a', code: 'forbidden' },
      gone('b'),
      { path: 'c', code: 'failed' },
      { path: 'd', code: 'forbidden' },
      { path: 'e', code: 'invalid' },
    ];
    expect(failureTexts('save', failed, ENGLISH_TEXTS)).toEqual([
      '2 could not be saved: the phone refused access to them',
      '1 could not be saved: it is no longer on the phone',
      '1 could not be saved: the copy could not be written',
      '1 could not be saved: it is not a picture or video file',
    ]);
    expect(
      failureTexts('save', [{ path: 'f', code: 'invalid' }, ...failed], ENGLISH_TEXTS),
    ).toContain('2 could not be saved: they are not picture or video files');
    expect(failureTexts('delete', failed.slice(2), ENGLISH_TEXTS)).toEqual([
      '2 could not be deleted: the phone could not remove them',
      '1 could not be deleted: the phone refused access to it',
    ]);
  });
});
