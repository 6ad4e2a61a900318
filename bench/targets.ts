/**
 * The benchmark's table as data: each row names its figure, how a cell reads it from the measured
 * figures, the target's text and the check behind it, and which columns the target judges.
 * Targets judge the columns they were set for (the first rows on the desktop and at 4× CPU, those
 * against the plain gallery and the bare pages at 4× and 6×); every other cell is shown beside
 * them for comparison. A figure whose module did not run in a column (each size runs the modules
 * its plan names) is "—" there and judged nowhere.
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

/** Whether the column ran the modules of these figures. */
const ran = (column: ColumnResult, keys: readonly string[]): boolean =>
  keys.every((key) => key in column.figures);

export function figure(key: string): Reader {
  return { keys: [key], read: (column) => (ran(column, [key]) ? get(column, key) : undefined) };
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
      if (!ran(column, [top, ...bottoms])) return undefined;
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
      if (column.count !== top || !ran(column, [key])) return undefined;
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
/** The size whose flings hold today's frame targets on the low-end profile. */
const LARGE = 10000;
/** Where the side-by-side targets judge: the phone's profiles, at 1,000 statuses. */
const SIDE_BY_SIDE = { counts: [1000], cpus: ['cpu4', 'cpu6'] } as const;

const WITH_LARGE: readonly CpuProfile['key'][] = [...BOTH, 'cpu6'];

/** Whether a column is one of the phone's at 4× CPU, or the large phone's at 6×. */
const phoneColumn = (column: Column): boolean =>
  (column.cpu === 'cpu4' && PHONE_SIZES.includes(column.count)) ||
  (column.cpu === 'cpu6' && column.count === LARGE);

function flingRows(speed: 8 | 20): TargetRow[] {
  const key = (name: string) => `fling${speed}k.${name}`;
  const label = `fling ${speed},000 px/s`;
  const p95: TargetRow =
    speed === 8
      ? {
          figure: `${label}: frame gap p95, ms`,
          target: `≤ ${FRAME_MS} at 4× CPU (1,000 and 5,000) and 6× CPU (10,000)`,
          value: figure(key('p95')),
          digits: 1,
          judge: {
            check: (value, column) => !phoneColumn(column) || gapAtMost(FRAME_MS)(value),
            counts: [...PHONE_SIZES, LARGE],
            cpus: ['cpu4', 'cpu6'],
          },
        }
      : {
          figure: `${label}: frame gap p95, ms`,
          target: `≤ ${FRAME_MS} desktop; ≤ 33.4 at 4× CPU (1,000 and 5,000) and 6× CPU (10,000)`,
          value: figure(key('p95')),
          digits: 1,
          judge: {
            check: (value, column) =>
              column.cpu === 'desktop'
                ? gapAtMost(FRAME_MS)(value)
                : phoneColumn(column)
                  ? gapAtMost(33.4)(value)
                  : true,
            cpus: WITH_LARGE,
          },
        };
  const longestTask: TargetRow =
    speed === 8
      ? {
          figure: `${label}: longest task, ms`,
          target: '≤ 50 desktop; ≤ 50 at 4× CPU (1,000 and 5,000) and 6× CPU (10,000)',
          value: figure(key('longestTask')),
          digits: 0,
          judge: {
            check: (value, column) =>
              column.cpu === 'desktop' ||
              (column.cpu === 'cpu4' && PHONE_SIZES.includes(column.count)) ||
              phoneColumn(column)
                ? value <= 50
                : true,
            cpus: WITH_LARGE,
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

/** The first rows' targets judge the desktop and 4× columns they were set for, unless they say. */
function onTodaysColumns(row: TargetRow): TargetRow {
  if (!row.judge || row.judge.cpus) return row;
  return { ...row, judge: { ...row.judge, cpus: BOTH } };
}

const TODAYS_ROWS: readonly TargetRow[] = [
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

const value = (column: Column, key: string): number | null => get(column, key).value;

/** The app's figure beside the peer's (or the bare page's): "(app/peer)". */
function beside(appKey: string, otherKey: string, digits: number): (column: Column) => string {
  return shown([appKey, digits], [otherKey, digits]);
}

/** A share of the grid showing pictures, judged against the peer's: at least as much. */
function shareRow(label: string, pass: 'kept' | 'unseen'): TargetRow {
  const app = `passes.app.${pass}Share`;
  const peer = `passes.peer.${pass}Share`;
  return {
    figure: `${label}: share of the grid showing pictures while the finger drags (app/peer)`,
    target: '≥ the peer’s, 4× and 6× CPU',
    value: {
      keys: [app, peer],
      read: (column) => (ran(column, [app, peer]) ? get(column, app) : undefined),
    },
    digits: 2,
    detail: beside(app, peer, 2),
    judge: {
      check: (share, column) => share >= (value(column, peer) ?? Infinity),
      ...SIDE_BY_SIDE,
    },
  };
}

/** Lift to the grid filled, against the peer's: at most `limit` times it (0 ms needs 0 ms). */
function fillRow(label: string, pass: 'kept' | 'unseen', limit: number): TargetRow {
  const app = `passes.app.${pass}FillMs`;
  const peer = `passes.peer.${pass}FillMs`;
  return {
    figure: `${label}: lift to the grid filled, ms (app/peer)`,
    target: `≤ ${limit === 1 ? '' : `${limit}× `}the peer’s, 4× and 6× CPU`,
    value: {
      keys: [app, peer],
      read: (column) => (ran(column, [app, peer]) ? get(column, app) : undefined),
    },
    digits: 0,
    detail: beside(app, peer, 0),
    judge: {
      check: (ms, column) => ms <= limit * (value(column, peer) ?? -Infinity),
      ...SIDE_BY_SIDE,
    },
  };
}

/** A zoom gesture's frame gaps: none over two frames, p95 within one. */
function zoomRow(label: string, name: 'pinch' | 'doubleTap'): TargetRow {
  const key = (side: string, figure: string) => `viewer.${side}.${name}${figure}`;
  return {
    figure: `${label}: frame gap max, ms (app p95 / longest task; peer max/p95)`,
    target: `max ≤ 33.4, p95 ≤ ${FRAME_MS}, 4× and 6× CPU`,
    value: figure(key('app', 'Max')),
    digits: 1,
    detail: (column) =>
      `(${[key('app', 'P95'), key('app', 'Task')]
        .map((k) => value(column, k)?.toFixed(1) ?? 'n/a')
        .join(' / ')}; ${[key('peer', 'Max'), key('peer', 'P95')]
        .map((k) => value(column, k)?.toFixed(1) ?? 'n/a')
        .join('/')})`,
    judge: {
      check: (max, column) =>
        gapAtMost(33.4)(max) && gapAtMost(FRAME_MS)(value(column, key('app', 'P95')) ?? Infinity),
      ...SIDE_BY_SIDE,
    },
  };
}

/** A memory figure after 100 viewer opens against the value after the first 10. */
function memoryRow(label: string, ratioKey: 'heapRatio' | 'rendererRatio'): TargetRow {
  const mb = ratioKey === 'heapRatio' ? 'heapMb' : 'rendererMb';
  return {
    figure: `100 viewer opens and closes: ${label} ÷ after the first 10 (app MB after 100; peer ratio)`,
    target: '≤ 1.1 (desktop)',
    value: figure(`memory.app.${ratioKey}`),
    digits: 2,
    detail: (column) =>
      `(${value(column, `memory.app.${mb}`)?.toFixed(0) ?? 'n/a'}; ${
        value(column, `memory.peer.${ratioKey}`)?.toFixed(2) ?? 'n/a'
      })`,
    judge: { check: atMost(1.1), counts: [1000], cpus: ['desktop'] },
  };
}

/** Rows of the app beside a plain web gallery (PhotoSwipe) and bare pages on the same files. */
const SIDE_BY_SIDE_ROWS: readonly TargetRow[] = [
  {
    figure: 'start to the first screen of tiles painted and in place ÷ bare page (app/bare ms)',
    target: '≤ 1.5, 4× and 6× CPU',
    value: ratio('firstScreen.appMs', 'firstScreen.bareMs'),
    digits: 2,
    detail: beside('firstScreen.appMs', 'firstScreen.bareMs', 0),
    judge: { check: atMost(1.5), ...SIDE_BY_SIDE },
  },
  shareRow('fling back over kept thumbnails', 'kept'),
  fillRow('fling back over kept thumbnails', 'kept', 1),
  shareRow('fling over tiles never seen', 'unseen'),
  fillRow('fling over tiles never seen', 'unseen', 1.2),
  {
    figure: 'tap to the full-resolution picture painted ÷ peer (app/peer ms)',
    target: '≤ 1.2, 4× and 6× CPU',
    value: ratio('viewer.app.tapMs', 'viewer.peer.tapMs'),
    digits: 2,
    detail: beside('viewer.app.tapMs', 'viewer.peer.tapMs', 0),
    judge: { check: atMost(1.2), ...SIDE_BY_SIDE },
  },
  {
    figure: 'swipe to the next picture painted sharp ÷ peer (app/peer ms)',
    target: '≤ 1.0, 4× and 6× CPU',
    value: ratio('viewer.app.swipeMs', 'viewer.peer.swipeMs'),
    digits: 2,
    detail: beside('viewer.app.swipeMs', 'viewer.peer.swipeMs', 0),
    judge: { check: atMost(1.0), ...SIDE_BY_SIDE },
  },
  zoomRow('pinch', 'pinch'),
  zoomRow('double tap', 'doubleTap'),
  {
    figure: 'tap on a video tile to its first frame ÷ bare <video> (app/bare ms)',
    target: '≤ 1.5, 4× and 6× CPU',
    value: ratio('video.appMs', 'video.bareMs'),
    digits: 2,
    detail: beside('video.appMs', 'video.bareMs', 0),
    judge: { check: atMost(1.5), ...SIDE_BY_SIDE },
  },
  memoryRow('JS heap after GC', 'heapRatio'),
  memoryRow('renderer memory', 'rendererRatio'),
  {
    figure: 'first tiles 10,000 ÷ 20',
    target: '≤ 1.2, 4× and 6× CPU',
    value: acrossSizes('firstTiles.ms', LARGE, 20),
    digits: 2,
    judge: { check: atMost(1.2), cpus: ['cpu4', 'cpu6'] },
  },
];

export const TARGET_ROWS: readonly TargetRow[] = [
  ...TODAYS_ROWS.map(onTodaysColumns),
  ...SIDE_BY_SIDE_ROWS,
];
