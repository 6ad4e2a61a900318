/**
 * The benchmark's table as data: each row names its figure, how a cell reads it from the measured
 * figures, the target's text and the check behind it, and which columns the target judges.
 * Targets judge the columns they were set for (today's rows on the desktop, the phone's at 4× CPU);
 * every other cell is shown beside them for comparison.
 */
import type { CpuProfile } from './cpu';
import { FRAME_MS, FRAME_SLACK_MS } from './figures/flings';
import { SAVED_INDEX_COUNT } from './figures/savedIndex';
import { measured, notMeasured, type FigureValues, type Measured } from './figures/types';

/** One column of the table: a phone size under one CPU profile. */
export interface ColumnResult {
  count: number;
  cpu: CpuProfile['key'];
  pictures: number;
  videos: number;
  figures: FigureValues;
}

export interface Column extends ColumnResult {
  /** The column of another size under the same CPU profile, when it was run. */
  sibling(count: number): ColumnResult | undefined;
}

/** How a row reads its value from a column; undefined when the row has no figure there. */
export interface Reader {
  /** Figure keys read, so that a test can hold them against what the modules measure. */
  keys: readonly string[];
  read(column: Column): Measured | undefined;
}

export interface TargetRow {
  figure: string;
  /** The target as the table shows it; '' for a figure shown without one. */
  target: string;
  value: Reader;
  digits: number;
  unit?: string;
  /** Figures shown after the value, in parentheses. */
  detail?: (column: Column) => string;
  /** The check and where it applies; none for a figure shown without a target. */
  judge?: {
    check: (value: number, column: Column) => boolean;
    counts?: readonly number[];
    cpus?: readonly CpuProfile['key'][];
  };
}

const get = (column: ColumnResult, key: string): Measured =>
  column.figures[key] ?? notMeasured(`${key} was not measured`);

export function figure(key: string): Reader {
  return { keys: [key], read: (column) => get(column, key) };
}

function divide(top: Measured, bottom: Measured): Measured {
  if (top.value === null) return top;
  if (bottom.value === null) return bottom;
  return bottom.value > 0 ? measured(top.value / bottom.value) : notMeasured('divided by zero');
}

/** top ÷ (sum of bottoms), all from the same column. */
export function ratio(top: string, ...bottoms: string[]): Reader {
  return {
    keys: [top, ...bottoms],
    read: (column) => {
      const parts = bottoms.map((key) => get(column, key));
      const missing = parts.find((part) => part.value === null);
      const sum = missing ?? measured(parts.reduce((total, part) => total + (part.value ?? 0), 0));
      return divide(get(column, top), sum);
    },
  };
}

/** A figure of the column of size `top` divided by the same figure at size `bottom`. */
export function acrossSizes(key: string, top: number, bottom: number): Reader {
  return {
    keys: [key],
    read: (column) => {
      if (column.count !== top) return undefined;
      const other = column.sibling(bottom);
      if (!other) return notMeasured(`needs N = ${bottom.toLocaleString('en-US')}`);
      return divide(get(column, key), get(other, key));
    },
  };
}

/** Shows figures of the same column, e.g. "(12/3.4)". */
function shown(...parts: [string, number][]): (column: Column) => string {
  return (column) =>
    `(${parts
      .map(([key, digits]) => {
        const value = get(column, key);
        return value.value === null ? 'n/a' : value.value.toFixed(digits);
      })
      .join('/')})`;
}

const atMost =
  (limit: number) =>
  (value: number): boolean =>
    value <= limit;
/** A frame-gap target: the page clock's 0.1 ms steps may show one 60 Hz frame as 16.8. */
const gapAtMost =
  (limit: number) =>
  (value: number): boolean =>
    value <= limit + FRAME_SLACK_MS;

const PHONE_SIZES = [1000, 5000];
const BOTH: readonly CpuProfile['key'][] = ['desktop', 'cpu4'];

function flingRows(speed: 8 | 20): TargetRow[] {
  const key = (name: string) => `fling${speed}k.${name}`;
  const label = `fling ${speed},000 px/s`;
  const p95: TargetRow =
    speed === 8
      ? {
          figure: `${label}: frame gap p95, ms`,
          target: `≤ ${FRAME_MS} at 4× CPU (1,000 and 5,000)`,
          value: figure(key('p95')),
          digits: 1,
          judge: { check: gapAtMost(FRAME_MS), counts: PHONE_SIZES, cpus: ['cpu4'] },
        }
      : {
          figure: `${label}: frame gap p95, ms`,
          target: `≤ ${FRAME_MS} desktop; ≤ 33.4 at 4× CPU (1,000 and 5,000)`,
          value: figure(key('p95')),
          digits: 1,
          judge: {
            check: (value, column) =>
              column.cpu === 'desktop'
                ? gapAtMost(FRAME_MS)(value)
                : PHONE_SIZES.includes(column.count)
                  ? gapAtMost(33.4)(value)
                  : true,
          },
        };
  const longestTask: TargetRow =
    speed === 8
      ? {
          figure: `${label}: longest task, ms`,
          target: '≤ 50 desktop; ≤ 50 at 4× CPU (1,000 and 5,000)',
          value: figure(key('longestTask')),
          digits: 0,
          judge: {
            check: (value, column) =>
              column.cpu === 'desktop' || PHONE_SIZES.includes(column.count) ? value <= 50 : true,
          },
        }
      : {
          figure: `${label}: longest task, ms`,
          target: '≤ 50 desktop',
          value: figure(key('longestTask')),
          digits: 0,
          judge: { check: atMost(50), cpus: ['desktop'] },
        };
  return [
    p95,
    {
      figure: `${label}: frame gap p50 / p99, ms`,
      target: '',
      value: figure(key('p50')),
      digits: 1,
      detail: (column) => {
        const p99 = get(column, key('p99'));
        return `/ ${p99.value === null ? 'n/a' : p99.value.toFixed(1)}`;
      },
    },
    {
      figure: `${label}: frames over ${FRAME_MS} ms`,
      target: '',
      value: figure(key('overFrame')),
      digits: 0,
      unit: ' %',
    },
    longestTask,
  ];
}

/** A reader of the one column size a figure is measured at ("—" elsewhere). */
function atSize(size: number, reader: Reader): Reader {
  return {
    keys: reader.keys,
    read: (column) => (column.count === size ? reader.read(column) : undefined),
  };
}

const SAVED_RELIST_LIMIT = 1.2;

export const TARGET_ROWS: readonly TargetRow[] = [
  {
    figure: 'listing ÷ bare read (app/bare ms)',
    target: '≤ 2.0 at 5,000, desktop',
    value: ratio('listing.appMs', 'listing.bareMs'),
    digits: 1,
    detail: shown(['listing.appMs', 1], ['listing.bareMs', 2]),
    judge: { check: atMost(2.0), counts: [5000], cpus: ['desktop'] },
  },
  {
    figure: 'listing ÷ (bare read + loopback) (app/bare/loopback ms)',
    target: '≤ 1.3 at 5,000',
    value: ratio('listing.appMs', 'listing.bareMs', 'listing.loopbackMs'),
    digits: 2,
    detail: shown(['listing.appMs', 1], ['listing.bareMs', 2], ['listing.loopbackMs', 1]),
    judge: { check: atMost(1.3), counts: [5000], cpus: BOTH },
  },
  {
    figure: 'listings per tab tap',
    target: '1',
    value: figure('listing.perTap'),
    digits: 1,
    judge: { check: (value) => value === 1 },
  },
  {
    figure:
      'saved index at 1,000 copies: relist ÷ its listing (relist/listing/bare listing ms, listings per relist, reads per new copy)',
    target: `≤ ${SAVED_RELIST_LIMIT}, 1 listing, ≤ 1 read per new copy (1,000)`,
    value: atSize(SAVED_INDEX_COUNT, ratio('savedIndex.relistMs', 'savedIndex.listingMs')),
    digits: 2,
    detail: shown(
      ['savedIndex.relistMs', 1],
      ['savedIndex.listingMs', 1],
      ['savedIndex.bareMs', 1],
      ['savedIndex.listingsPerRelist', 1],
      ['savedIndex.hashesPerNewCopy', 2],
    ),
    judge: {
      check: (value, column) =>
        value <= SAVED_RELIST_LIMIT &&
        get(column, 'savedIndex.listingsPerRelist').value === 1 &&
        (get(column, 'savedIndex.hashesPerNewCopy').value ?? Infinity) <= 1,
      counts: [SAVED_INDEX_COUNT],
    },
  },
  {
    figure: 'first tiles, ms',
    target: '',
    value: figure('firstTiles.ms'),
    digits: 0,
  },
  {
    figure: 'first tiles 5,000 ÷ 20',
    target: '≤ 1.2',
    value: acrossSizes('firstTiles.ms', 5000, 20),
    digits: 2,
    judge: { check: atMost(1.2) },
  },
  ...flingRows(8),
  ...flingRows(20),
  {
    figure: 'viewer swipe, page under the finger: frame gap p95, ms',
    target: `≤ ${FRAME_MS} at 4× CPU (1,000 and 5,000)`,
    value: figure('swipes.p95'),
    digits: 1,
    judge: { check: gapAtMost(FRAME_MS), counts: PHONE_SIZES, cpus: ['cpu4'] },
  },
  {
    figure: 'viewer swipe: longest task, ms',
    target: '',
    value: figure('swipes.longestTask'),
    digits: 0,
  },
  {
    figure: 'main-thread busy per scrolled screen, ms',
    target: '',
    value: figure('flings.busyPerScreenMs'),
    digits: 1,
  },
  {
    figure: 'tiles in the DOM (max)',
    target: '≤ 60',
    value: figure('flings.maxTiles'),
    digits: 0,
    judge: { check: atMost(60) },
  },
  {
    figure: 'JS heap 3rd ÷ 1st fling trip',
    target: '≤ 1.1',
    value: figure('flings.heapRatio'),
    digits: 2,
    judge: { check: atMost(1.1) },
  },
  {
    figure: 'object URLs alive after scrolling',
    target: '≤ 60 (tiles)',
    value: figure('visit.objectUrlsAlive'),
    digits: 0,
    judge: { check: atMost(60) },
  },
  {
    figure:
      'first visit: visible thumbnails ÷ one grab (ms/ms/one clip by its index, ms/decodes in the visit)',
    target: '≤ 3.0',
    value: ratio('thumbnails.allVisibleMs', 'thumbnails.oneGrabMs'),
    digits: 2,
    detail: shown(
      ['thumbnails.allVisibleMs', 0],
      ['thumbnails.oneGrabMs', 0],
      ['thumbnails.oneClipMs', 0],
      ['thumbnails.firstVisitGrabs', 0],
    ),
    judge: { check: atMost(3.0) },
  },
  {
    figure: 'clips new since the start, their first visit ÷ one grab (ms/ms/decodes in the visit)',
    target: '≤ 3.0',
    value: ratio('thumbnails.newClipsMs', 'thumbnails.oneGrabMs'),
    digits: 2,
    detail: shown(
      ['thumbnails.newClipsMs', 0],
      ['thumbnails.oneGrabMs', 0],
      ['thumbnails.newClipsGrabs', 0],
    ),
    judge: { check: atMost(3.0) },
  },
  {
    figure: 'second visit: visible thumbnails ÷ first tiles (ms/ms/grabs)',
    target: '≤ 1.2 (1,000 and 5,000)',
    value: ratio('thumbnails.secondVisitMs', 'firstTiles.ms'),
    digits: 2,
    detail: shown(
      ['thumbnails.secondVisitMs', 0],
      ['firstTiles.ms', 0],
      ['thumbnails.secondVisitGrabs', 0],
    ),
    judge: { check: atMost(1.2), counts: PHONE_SIZES },
  },
  {
    figure: 'frame grabs in flight (max)',
    target: '≤ 4',
    value: figure('visit.maxDecodesInFlight'),
    digits: 0,
    judge: { check: atMost(4) },
  },
  {
    figure: 'first tile after start ÷ bare React (app/bare ms)',
    target: '≤ 2.5',
    value: ratio('start.appFirstTileMs', 'start.bareFirstTileMs'),
    digits: 2,
    detail: shown(['start.appFirstTileMs', 0], ['start.bareFirstTileMs', 0]),
    judge: { check: atMost(2.5) },
  },
  {
    figure: 'splash first paint ÷ bare React (app/bare ms)',
    target: '≤ 1.5 (1,000 and 5,000)',
    value: ratio('start.splashPaintMs', 'start.barePaintMs'),
    digits: 2,
    detail: shown(['start.splashPaintMs', 0], ['start.barePaintMs', 0]),
    judge: { check: atMost(1.5), counts: PHONE_SIZES },
  },
  {
    figure: 'gzipped JS before the splash paints, KB',
    target: '≤ 120 (1,000 and 5,000)',
    value: figure('start.scriptsBeforeSplashKb'),
    digits: 0,
    judge: { check: atMost(120), counts: PHONE_SIZES },
  },
  {
    figure: 'gzipped JS loaded at start (all chunks), KB',
    target: '≤ 350',
    value: figure('scripts.startKb'),
    digits: 0,
    detail: shown(['scripts.allKb', 0]),
    judge: { check: atMost(350) },
  },
];
