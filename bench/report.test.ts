import { describe, expect, it } from 'vitest';
import { buildRows, replaceSection, type SizeResult } from './report';
import { measured, notMeasured, type Measured } from './figures/types';
import type { ScrollFigures } from './figures/scroll';
import { median, percentile } from './stats';

function scroll(frameP95: Measured): ScrollFigures {
  const m = measured(1);
  return {
    frameP95,
    worstFrame: m,
    longestTask: measured(20),
    longTasksOver50: measured(0),
    maxTiles: measured(24),
    heapRatio: measured(1.01),
    heapAfterFirstMb: m,
    scrolledPx: m,
    seconds: m,
  };
}

function result(count: number, overrides: Partial<SizeResult> = {}): SizeResult {
  return {
    count,
    pictures: count * 0.8,
    videos: count * 0.2,
    listing: {
      ratio: measured(1.5),
      appMs: measured(3),
      bareMs: measured(2),
      perTap: measured(1),
    },
    firstTilesMs: measured(100),
    scrollImages: scroll(measured(16.7)),
    scrollVideos: null,
    thumbnails: {
      ratio: measured(2),
      allVisibleMs: measured(200),
      oneGrabMs: measured(100),
      visibleTiles: measured(8),
    },
    maxDecodesInFlight: measured(3),
    objectUrlsAlive: measured(10),
    start: { ratio: measured(2), appMs: measured(400), bareMs: measured(200) },
    ...overrides,
  };
}

const verdict = (rows: ReturnType<typeof buildRows>, figure: string) =>
  rows.find((row) => row.figure.startsWith(figure))?.verdict;

describe('stats', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, expected) => expect(median(values)).toBe(expected));

  it('takes the nearest-rank percentile', () => {
    const values = Array.from({ length: 100 }, (_, index) => index + 1);
    expect(percentile(values, 95)).toBe(95);
    expect(percentile([16.7, 16.7, 33.4], 95)).toBe(33.4);
  });
});

describe('buildRows', () => {
  it('judges the listing ratio at 5,000 only', () => {
    const rows = buildRows(
      [
        result(20, { listing: { ...result(20).listing, ratio: measured(40) } }),
        result(5000, { listing: { ...result(5000).listing, ratio: measured(1.9) } }),
      ],
      measured(300),
    );
    expect(verdict(rows, 'listing ratio')).toBe('pass');
  });

  it('divides the first tiles of 5,000 by those of 20', () => {
    const rows = buildRows(
      [result(20), result(5000, { firstTilesMs: measured(130) })],
      measured(300),
    );
    expect(verdict(rows, 'first tiles')).toBe('fail');
    expect(rows.find((row) => row.figure.startsWith('first tiles'))?.target).toContain('1.30');
  });

  it('takes the worse tab for scrolling and passes on n/a with its reason', () => {
    const rows = buildRows(
      [result(20), result(5000, { scrollVideos: scroll(notMeasured('no scrolling grid found')) })],
      notMeasured('no build'),
    );
    expect(verdict(rows, 'scroll frame gap')).toBe('n/a');
    expect(rows.find((row) => row.figure.startsWith('scroll frame gap'))?.notes).toEqual([
      'n/a — no scrolling grid found',
    ]);
    expect(verdict(rows, 'gzipped JS')).toBe('n/a');
    expect(verdict(rows, 'tiles in the DOM')).toBe('pass');
  });

  it('fails a figure over its target at any size', () => {
    const rows = buildRows(
      [result(20), result(1000, { maxDecodesInFlight: measured(5) })],
      measured(351),
    );
    expect(verdict(rows, 'decodes in flight')).toBe('fail');
    expect(verdict(rows, 'gzipped JS')).toBe('fail');
  });
});

describe('replaceSection', () => {
  const readme = 'intro\n<!-- bench:begin -->\nold\n<!-- bench:end -->\nrest\n';

  it('replaces only what lies between the markers', () => {
    expect(replaceSection(readme, 'new table')).toBe(
      'intro\n<!-- bench:begin -->\nnew table\n<!-- bench:end -->\nrest\n',
    );
  });

  it('refuses a README without the markers', () => {
    expect(() => replaceSection('no markers here', 'x')).toThrow(/markers/);
  });
});
