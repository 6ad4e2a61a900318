import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CPU_PROFILES } from './cpu';
import { FIGURES } from './figures';
import { flingWindow, speedFigures } from './figures/flings';
import { measured, notMeasured, type FigureValues, type Measured } from './figures/types';
import {
  buildRow,
  buildRows,
  columnsOf,
  headers,
  markdownTable,
  MISSED,
  replaceSection,
  sectionOf,
} from './report';
import { columnsFor, PLANNED_SIZES } from './plan';
import { median, percentile } from './stats';
import { figure, TARGET_ROWS, type ColumnResult, type TargetRow } from './targets';

const SIZES = [20, 1000, 5000];
/** The profiles today's rows judge. */
const PROFILES = CPU_PROFILES.filter(
  (profile) => profile.key === 'desktop' || profile.key === 'cpu4',
);
type TwoKeys = 'desktop' | 'cpu4';

function column(count: number, cpu: ColumnResult['cpu'], figures: Given): ColumnResult {
  const values: FigureValues = {};
  for (const [key, value] of Object.entries(figures)) {
    if (value !== undefined) values[key] = typeof value === 'number' ? measured(value) : value;
  }
  return { count, cpu, pictures: count, videos: 0, figures: values };
}

type Given = Partial<Record<string, number | Measured>>;

/** Every size under both profiles, each with the same figures unless `at` says otherwise. */
function grid(figures: Given, at: (count: number, cpu: TwoKeys) => Given = () => ({})) {
  return columnsOf(
    SIZES.flatMap((count) =>
      PROFILES.map((profile) =>
        column(count, profile.key, { ...figures, ...at(count, profile.key as TwoKeys) }),
      ),
    ),
  );
}

const rowNamed = (start: string): TargetRow => {
  const row = TARGET_ROWS.find((candidate) => candidate.figure.startsWith(start));
  if (!row) throw new Error(`no row ${start}`);
  return row;
};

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

describe('a row judges only the columns its target names', () => {
  const p95 = rowNamed('fling 8,000 px/s: frame gap p95');

  it.each([
    ['a slow desktop is shown, not judged', { desktop: 66.7, cpu4: 16.7 }, 'pass'],
    ['a phone column over one frame fails', { desktop: 16.7, cpu4: 33.3 }, 'fail'],
    ["the page clock's 16.8 for one frame passes", { desktop: 16.7, cpu4: 16.8 }, 'pass'],
  ] as const)('%s', (_name, gaps, verdict) => {
    const columns = grid({}, (_count, cpu) => ({ 'fling8k.p95': gaps[cpu] }));
    expect(buildRow(p95, columns).verdict).toBe(verdict);
  });

  it('marks the missed cells and leaves the sizes outside the target alone', () => {
    const columns = grid({}, (count, cpu) => ({
      'fling8k.p95': cpu === 'cpu4' && count !== 1000 ? 50 : 16.7,
    }));
    const cells = buildRow(p95, columns).cells;
    // N = 20 is shown at 4× CPU without being judged; N = 5,000 misses.
    expect(cells).toEqual(['16.7', '50.0', '16.7', '16.7', '16.7', `50.0 ${MISSED}`]);
  });

  it('never passes a judged figure that was not measured, and says why', () => {
    const columns = grid({ 'fling8k.p95': 10 }, (count, cpu) =>
      count === 5000 && cpu === 'cpu4' ? { 'fling8k.p95': notMeasured('no frames') } : {},
    );
    const row = buildRow(p95, columns);
    expect(row.verdict).toBe('n/a');
    expect(row.notes).toEqual(['N = 5000, cpu4: n/a — no frames']);
  });

  it('is n/a when no column it judges was run', () => {
    const only20 = columnsOf([column(20, 'cpu4', { 'fling8k.p95': 10 })]);
    expect(buildRow(p95, only20).verdict).toBe('n/a');
  });

  it('fails a miss even when another judged cell is n/a', () => {
    const columns = grid({ 'fling8k.p95': notMeasured('no frames') }, (count) =>
      count === 1000 ? { 'fling8k.p95': 40 } : {},
    );
    expect(buildRow(p95, columns).verdict).toBe('fail');
  });

  it('gives a figure without a target no verdict', () => {
    const shownOnly: TargetRow = { figure: 'x', target: '', value: figure('x'), digits: 0 };
    expect(buildRow(shownOnly, grid({ x: 3 }))).toMatchObject({ verdict: '—', target: '—' });
  });

  it('holds the 20,000 px/s fling to one frame on the desktop and two at 4× CPU', () => {
    const row = rowNamed('fling 20,000 px/s: frame gap p95');
    const verdict = (desktop: number, cpu4: number) =>
      buildRow(
        row,
        grid({}, (_count, cpu) => ({ 'fling20k.p95': { desktop, cpu4 }[cpu] })),
      ).verdict;
    expect(verdict(16.7, 33.4)).toBe('pass');
    expect(verdict(33.3, 16.7)).toBe('fail');
    expect(verdict(16.7, 50)).toBe('fail');
  });
});

describe('rows against the peer and the bare pages', () => {
  /** The phone's 4× and 6× columns at 1,000, where these rows judge, and a desktop one shown. */
  const sideBySide = (figures: Given) =>
    columnsOf((['desktop', 'cpu4', 'cpu6'] as const).map((cpu) => column(1000, cpu, figures)));

  it.each([
    [
      'a share as large as the peer’s passes',
      'fling back over kept thumbnails: share',
      { 'passes.app.keptShare': 0.9, 'passes.peer.keptShare': 0.9 },
      'pass',
    ],
    [
      'a share below the peer’s fails',
      'fling back over kept thumbnails: share',
      { 'passes.app.keptShare': 0.5, 'passes.peer.keptShare': 0.9 },
      'fail',
    ],
    [
      'a fill 1.2× the peer’s passes over unseen tiles',
      'fling over tiles never seen: lift',
      { 'passes.app.unseenFillMs': 360, 'passes.peer.unseenFillMs': 300 },
      'pass',
    ],
    [
      'over kept ones the peer’s own time is the limit',
      'fling back over kept thumbnails: lift',
      { 'passes.app.keptFillMs': 360, 'passes.peer.keptFillMs': 300 },
      'fail',
    ],
    [
      'a peer filled at the lift leaves no room',
      'fling back over kept thumbnails: lift',
      { 'passes.app.keptFillMs': 17, 'passes.peer.keptFillMs': 0 },
      'fail',
    ],
    [
      'a pinch within a frame at p95 and two at most passes',
      'pinch',
      { 'viewer.app.pinchMax': 33.4, 'viewer.app.pinchP95': 16.8 },
      'pass',
    ],
    [
      'a pinch with one long gap fails',
      'pinch',
      { 'viewer.app.pinchMax': 66.7, 'viewer.app.pinchP95': 16.7 },
      'fail',
    ],
    [
      'a pinch over a frame at p95 fails',
      'pinch',
      { 'viewer.app.pinchMax': 33.3, 'viewer.app.pinchP95': 33.3 },
      'fail',
    ],
  ] as const)('%s', (_name, row, figures, verdict) => {
    expect(buildRow(rowNamed(row), sideBySide(figures)).verdict).toBe(verdict);
  });

  it('judges only 4× and 6×: a slow desktop is shown beside them', () => {
    const columns = columnsOf([
      column(1000, 'desktop', { 'firstScreen.appMs': 900, 'firstScreen.bareMs': 100 }),
      column(1000, 'cpu4', { 'firstScreen.appMs': 300, 'firstScreen.bareMs': 250 }),
      column(1000, 'cpu6', { 'firstScreen.appMs': 400, 'firstScreen.bareMs': 300 }),
    ]);
    const row = buildRow(rowNamed('start to the first screen'), columns);
    expect(row.verdict).toBe('pass');
    expect(row.cells[0]).toBe('9.00 (900/100)');
  });

  it('shows a figure whose module did not run in a column as "—" and judges it nowhere', () => {
    const columns = columnsOf([
      column(1000, 'cpu4', { 'video.appMs': 300, 'video.bareMs': 250 }),
      column(1000, 'cpu6', { 'firstTiles.ms': 300 }),
    ]);
    const row = buildRow(rowNamed('tap on a video tile'), columns);
    expect(row.cells).toEqual(['1.20 (300/250)', '—']);
    expect(row.verdict).toBe('pass');
  });
});

describe('derived figures', () => {
  it('adds the loopback request to the bare listing', () => {
    const row = rowNamed('listing ÷ (bare read + loopback)');
    const columns = grid({ 'listing.appMs': 13, 'listing.bareMs': 4, 'listing.loopbackMs': 6 });
    expect(buildRow(row, columns)).toMatchObject({ verdict: 'pass' });
    expect(buildRow(row, columns).cells[0]).toBe('1.30 (13.0/4.00/6.0)');
    const slower = grid({ 'listing.appMs': 14, 'listing.bareMs': 4, 'listing.loopbackMs': 6 });
    expect(buildRow(row, slower).verdict).toBe('fail');
  });

  it('divides the first tiles of 5,000 by those of 20, under the same CPU profile', () => {
    const row = rowNamed('first tiles 5,000 ÷ 20');
    const columns = grid({}, (count, cpu) => ({
      'firstTiles.ms': count === 5000 ? (cpu === 'cpu4' ? 1300 : 120) : cpu === 'cpu4' ? 1000 : 100,
    }));
    const built = buildRow(row, columns);
    expect(built.cells).toEqual(['—', '—', '—', '—', '1.20', `1.30 ${MISSED}`]);
    expect(built.verdict).toBe('fail');
    const without20 = columnsOf([column(5000, 'desktop', { 'firstTiles.ms': 100 })]);
    expect(buildRow(row, without20)).toMatchObject({ verdict: 'n/a', cells: ['n/a'] });
  });
});

describe('flings', () => {
  it('counts only the frames from the first touch to the last scroll', () => {
    const frames = [0, 16.7, 33.4, 50.1, 100.1, 116.8, 133.5, 150.2];
    const record = { input: 20, frames, scrolls: [40, 110, 117], top: 900 };
    const tasks = [
      { start: 2, duration: 60 },
      { start: 60, duration: 55 },
      { start: 140, duration: 70 },
    ];
    const window = flingWindow(record, tasks);
    expect(window?.gaps.map((gap) => gap.toFixed(1))).toEqual(['16.7', '16.7', '50.0', '16.7']);
    expect(window?.tasks).toEqual([60, 55]);
    expect(flingWindow({ ...record, scrolls: [] }, tasks)).toBeNull();
    expect(flingWindow({ ...record, input: null }, tasks)).toBeNull();
  });

  it('gives the share of frames over one frame, the clock step not counted', () => {
    const sample = { gaps: [16.7, 16.8, 33.4, 16.7], tasks: [12], busyMs: 1, screens: 1 };
    const figures = speedFigures([sample]);
    expect(figures.overFrame).toEqual(measured(25));
    expect(figures.p50).toEqual(measured(16.7));
    expect(figures.longestTask).toEqual(measured(12));
    expect(speedFigures([]).p95.value).toBeNull();
  });
});

describe('the figure list and the targets', () => {
  it('has every figure a target reads measured by exactly one module', () => {
    const given = FIGURES.flatMap((module) => module.keys);
    expect(new Set(given).size).toBe(given.length);
    const read = TARGET_ROWS.flatMap((row) => row.value.keys);
    expect(read.filter((key) => !given.includes(key))).toEqual([]);
  });

  it('has one row per figure name', () => {
    const names = TARGET_ROWS.map((row) => row.figure);
    expect(new Set(names).size).toBe(names.length);
  });
});

/** The cells of a Markdown table line. */
const cellsOfLine = (line: string) =>
  line
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim());

describe('the README section', () => {
  it('lays out a desktop and a 4× CPU column for every size, in that order', () => {
    const columns = grid({});
    const table = markdownTable(columns, buildRows(TARGET_ROWS, columns)).split('\n');
    const head = cellsOfLine(table[0] as string);
    expect(head).toEqual(headers(columns));
    expect(head.slice(1, 7)).toEqual([
      '20, desktop',
      '20, 4× CPU',
      '1,000, desktop',
      '1,000, 4× CPU',
      '5,000, desktop',
      '5,000, 4× CPU',
    ]);
    for (const line of table) expect(cellsOfLine(line)).toHaveLength(head.length);
  });

  it('in the README shows every planned column from one run, with rows the benchmark knows', () => {
    const section = sectionOf(readFileSync(new URL('../README.md', import.meta.url), 'utf8'));
    const lines = section.split('\n').filter((line) => line.startsWith('|'));
    const head = cellsOfLine(lines[0] as string);
    const planned = PLANNED_SIZES.flatMap((count) =>
      columnsFor(count).map(({ cpu }) => column(count, cpu.key, {})),
    );
    expect(head).toEqual(headers(columnsOf(planned)));
    expect(section.match(/^Latest run: /gm)).toHaveLength(1);
    const names = TARGET_ROWS.map((row) => row.figure);
    for (const line of lines.slice(2)) {
      const cells = cellsOfLine(line);
      expect(cells).toHaveLength(head.length);
      expect(names).toContain(cells[0]);
      expect(['pass', 'fail', 'n/a', '—']).toContain(cells.at(-1));
    }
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
