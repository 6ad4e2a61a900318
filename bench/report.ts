/** The benchmark's table: rows of figures per N with their targets, as text, Markdown and JSON. */
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import type { ListingFigures } from './figures/listing';
import type { ScrollFigures } from './figures/scroll';
import type { StartFigures } from './figures/start';
import type { ThumbnailFigures } from './figures/thumbnails';
import { measured, notMeasured, type Measured } from './figures/types';

export interface SizeResult {
  count: number;
  pictures: number;
  videos: number;
  listing: ListingFigures;
  firstTilesMs: Measured;
  scrollImages: ScrollFigures;
  /** Null when the Videos tab fits on one screen. */
  scrollVideos: ScrollFigures | null;
  thumbnails: ThumbnailFigures;
  maxDecodesInFlight: Measured;
  /** After all scrolling, on the Videos tab. */
  objectUrlsAlive: Measured;
  start: StartFigures;
}

export interface Row {
  figure: string;
  cells: string[];
  target: string;
  verdict: 'pass' | 'fail' | 'n/a';
  /** Why a figure is n/a. */
  notes: string[];
}

type Check = (value: number) => boolean;

/** Resolution of performance.now() and rAF times in a page that is not cross-origin isolated. */
const FRAME_CLOCK_STEP_MS = 0.1;

function show(figure: Measured, digits: number, unit = ''): string {
  return figure.value === null ? 'n/a' : `${figure.value.toFixed(digits)}${unit}`;
}

function verdictOf(figures: readonly Measured[], check: Check): Row['verdict'] {
  if (figures.length === 0 || figures.some((figure) => figure.value === null)) return 'n/a';
  return figures.every((figure) => check(figure.value as number)) ? 'pass' : 'fail';
}

function reasons(figures: readonly Measured[]): string[] {
  return figures.flatMap((figure) => (figure.value === null ? [`n/a — ${figure.reason}`] : []));
}

/** The worse of two figures (higher is worse); n/a wins so that nothing is hidden. */
function worse(a: Measured, b: Measured): Measured {
  if (a.value === null) return a;
  if (b.value === null) return b;
  return a.value >= b.value ? a : b;
}

function ratioOf(top: Measured, bottom: Measured): Measured {
  if (top.value === null) return top;
  if (bottom.value === null) return bottom;
  return bottom.value > 0 ? measured(top.value / bottom.value) : notMeasured('divided by zero');
}

function perSize(
  results: readonly SizeResult[],
  figure: string,
  pick: (result: SizeResult) => Measured,
  format: (value: Measured, result: SizeResult) => string,
  target: string,
  check: Check,
  judged: (result: SizeResult) => boolean = () => true,
): Row {
  const figures = results.map(pick);
  const judgedFigures = results.filter(judged).map(pick);
  return {
    figure,
    cells: results.map((result, index) => format(figures[index] as Measured, result)),
    target,
    verdict: verdictOf(judgedFigures, check),
    notes: reasons(figures),
  };
}

export function buildRows(
  results: readonly SizeResult[],
  scriptsKb: Measured,
  allScriptsKb: Measured = { value: null, reason: 'not measured' },
): Row[] {
  const largest = Math.max(...results.map((result) => result.count));
  const smallest = Math.min(...results.map((result) => result.count));
  const first = (count: number) =>
    results.find((result) => result.count === count)?.firstTilesMs ?? notMeasured('size not run');
  const firstTilesRatio =
    largest === 5000 && smallest === 20
      ? ratioOf(first(5000), first(20))
      : notMeasured('needs N = 20 and N = 5,000');
  const scrollWorst = (pick: (figures: ScrollFigures) => Measured) => (result: SizeResult) =>
    result.scrollVideos
      ? worse(pick(result.scrollImages), pick(result.scrollVideos))
      : pick(result.scrollImages);
  const rows: Row[] = [
    perSize(
      results,
      'listing ratio (app ms / bare ms)',
      (result) => result.listing.ratio,
      (value, result) =>
        `${show(value, 1)} (${show(result.listing.appMs, 1)}/${show(result.listing.bareMs, 2)})`,
      '≤ 2.0 at 5,000',
      (value) => value <= 2.0,
      (result) => result.count === 5000,
    ),
    perSize(
      results,
      'listings per tab tap',
      (result) => result.listing.perTap,
      (value) => show(value, 1),
      '1',
      (value) => value === 1,
    ),
    {
      ...perSize(
        results,
        'first tiles, ms',
        (result) => result.firstTilesMs,
        (value) => show(value, 0),
        '5,000 ÷ 20 ≤ 1.2',
        () => true,
      ),
      verdict: verdictOf([firstTilesRatio], (value) => value <= 1.2),
      notes: reasons([firstTilesRatio]),
    },
    perSize(
      results,
      'scroll frame gap p95, ms',
      scrollWorst((figures) => figures.frameP95),
      (value) => show(value, 1),
      '≤ 16.7',
      // One 60 Hz frame; the page clock's 0.1 ms steps can show it as 16.8.
      // (plus a hair for floating-point sums of page timestamps)
      (value) => value <= 16.7 + FRAME_CLOCK_STEP_MS + 1e-6,
    ),
    perSize(
      results,
      'scroll longest task, ms',
      scrollWorst((figures) => figures.longestTask),
      (value) => show(value, 0),
      '≤ 50',
      (value) => value <= 50,
    ),
    perSize(
      results,
      'tiles in the DOM (max)',
      scrollWorst((figures) => figures.maxTiles),
      (value) => show(value, 0),
      '≤ 60',
      (value) => value <= 60,
    ),
    perSize(
      results,
      'JS heap 3rd ÷ 1st scroll',
      scrollWorst((figures) => figures.heapRatio),
      (value) => show(value, 2),
      '≤ 1.1',
      (value) => value <= 1.1,
    ),
    perSize(
      results,
      'object URLs alive after scrolling',
      (result) => result.objectUrlsAlive,
      (value) => show(value, 0),
      '≤ 60 (tiles)',
      (value) => value <= 60,
    ),
    perSize(
      results,
      'thumbnails: visible ÷ one grab',
      (result) => result.thumbnails.ratio,
      (value, result) =>
        `${show(value, 2)} (${show(result.thumbnails.allVisibleMs, 0)}/${show(result.thumbnails.oneGrabMs, 0)})`,
      '≤ 3.0',
      (value) => value <= 3.0,
    ),
    perSize(
      results,
      'decodes in flight (max)',
      (result) => result.maxDecodesInFlight,
      (value) => show(value, 0),
      '≤ 4',
      (value) => value <= 4,
    ),
    perSize(
      results,
      'start vs bare React (app/bare ms)',
      (result) => result.start.ratio,
      (value, result) =>
        `${show(value, 2)} (${show(result.start.appMs, 0)}/${show(result.start.bareMs, 0)})`,
      '≤ 2.5',
      (value) => value <= 2.5,
    ),
    {
      figure: 'gzipped JS loaded at start, KB',
      cells: results.map(() => show(scriptsKb, 0)),
      target: '≤ 350',
      verdict: verdictOf([scriptsKb], (value) => value <= 350),
      notes: [
        ...reasons([scriptsKb]),
        `all chunks, those loaded on first use included: ${show(allScriptsKb, 0)} KB`,
      ],
    },
  ];
  if (firstTilesRatio.value !== null) {
    const row = rows[2] as Row;
    row.target = `5,000 ÷ 20 ≤ 1.2 (${firstTilesRatio.value.toFixed(2)})`;
  }
  return rows;
}

function headers(results: readonly SizeResult[]): string[] {
  return [
    'figure',
    ...results.map((result) => `N = ${result.count.toLocaleString('en-US')}`),
    'target',
    'result',
  ];
}

function cellsOf(row: Row): string[] {
  return [row.figure, ...row.cells, row.target, row.verdict];
}

export function textTable(results: readonly SizeResult[], rows: readonly Row[]): string {
  const lines = [headers(results), ...rows.map(cellsOf)];
  const widths = (lines[0] as string[]).map((_, column) =>
    Math.max(...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (line: string[]) =>
    line.map((cell, column) => cell.padEnd(widths[column] as number)).join('  ');
  const notes = rows.flatMap((row) => row.notes.map((note) => `  ${row.figure}: ${note}`));
  return [format(lines[0] as string[]), ...lines.slice(1).map(format), ...notes].join('\n');
}

export function markdownTable(results: readonly SizeResult[], rows: readonly Row[]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const head = headers(results);
  return [line(head), line(head.map(() => '---')), ...rows.map((row) => line(cellsOf(row)))].join(
    '\n',
  );
}

const BEGIN = '<!-- bench:begin -->';
const END = '<!-- bench:end -->';

/** Replaces what lies between the README's benchmark markers; the rest is left as it is. */
export function replaceSection(readme: string, section: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) throw new Error('README has no benchmark section markers');
  return `${readme.slice(0, begin + BEGIN.length)}\n${section}\n${readme.slice(end)}`;
}

/** Writes the section and lays the README out as the repository's Prettier check wants it. */
export async function writeReadmeSection(readmePath: string, section: string): Promise<void> {
  const text = replaceSection(readFileSync(readmePath, 'utf8'), section);
  const options = (await resolveConfig(readmePath)) ?? {};
  writeFileSync(readmePath, await format(text, { ...options, filepath: readmePath }));
}
