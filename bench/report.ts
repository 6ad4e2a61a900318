/** The benchmark's table: the target rows over every column, as text, Markdown and JSON. */
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { CPU_PROFILES } from './cpu';
import type { Measured } from './figures/types';
import type { Column, ColumnResult, TargetRow } from './targets';

export type Verdict = 'pass' | 'fail' | 'n/a' | '—';

export interface Row {
  figure: string;
  cells: string[];
  target: string;
  verdict: Verdict;
  /** Why judged figures are n/a. */
  notes: string[];
}

/** Marks a judged cell that misses its target. */
export const MISSED = '✗';

/** Columns by size, desktop first, each able to reach its siblings of other sizes. */
export function columnsOf(results: readonly ColumnResult[]): Column[] {
  const order = (result: ColumnResult) =>
    result.count * 10 + CPU_PROFILES.findIndex((profile) => profile.key === result.cpu);
  const sorted = [...results].sort((a, b) => order(a) - order(b));
  return sorted.map((result) => ({
    ...result,
    sibling: (count) => results.find((other) => other.count === count && other.cpu === result.cpu),
  }));
}

function judges(row: TargetRow, column: Column): boolean {
  const judge = row.judge;
  if (!judge) return false;
  return (
    (judge.counts?.includes(column.count) ?? true) && (judge.cpus?.includes(column.cpu) ?? true)
  );
}

function showValue(row: TargetRow, value: Measured): string {
  return value.value === null ? 'n/a' : `${value.value.toFixed(row.digits)}${row.unit ?? ''}`;
}

/** Judges one row over the columns: a miss anywhere fails it, an unmeasured judged cell is n/a. */
export function buildRow(row: TargetRow, columns: readonly Column[]): Row {
  const cells: string[] = [];
  const notes: string[] = [];
  let failed = false;
  let unmeasured = false;
  let judged = 0;
  for (const column of columns) {
    const value = row.value.read(column);
    if (value === undefined) {
      cells.push('—');
      continue;
    }
    let cell = showValue(row, value);
    if (row.detail) cell += ` ${row.detail(column)}`;
    if (judges(row, column) && row.judge) {
      judged += 1;
      if (value.value === null) {
        unmeasured = true;
        notes.push(`N = ${column.count}, ${column.cpu}: n/a — ${value.reason}`);
      } else if (!row.judge.check(value.value, column)) {
        failed = true;
        cell += ` ${MISSED}`;
      }
    }
    cells.push(cell);
  }
  const verdict: Verdict = !row.judge
    ? '—'
    : failed
      ? 'fail'
      : unmeasured || judged === 0
        ? 'n/a'
        : 'pass';
  return { figure: row.figure, cells, target: row.target || '—', verdict, notes };
}

export function buildRows(rows: readonly TargetRow[], columns: readonly Column[]): Row[] {
  return rows.map((row) => buildRow(row, columns));
}

export function headers(columns: readonly Column[]): string[] {
  const label = (key: Column['cpu']) =>
    CPU_PROFILES.find((profile) => profile.key === key)?.label ?? key;
  return [
    'figure',
    ...columns.map((column) => `${column.count.toLocaleString('en-US')}, ${label(column.cpu)}`),
    'target',
    'result',
  ];
}

function cellsOf(row: Row): string[] {
  return [row.figure, ...row.cells, row.target, row.verdict];
}

export function textTable(columns: readonly Column[], rows: readonly Row[]): string {
  const lines = [headers(columns), ...rows.map(cellsOf)];
  const widths = (lines[0] as string[]).map((_, column) =>
    Math.max(...lines.map((line) => (line[column] ?? '').length)),
  );
  const layout = (line: string[]) =>
    line.map((cell, column) => cell.padEnd(widths[column] as number)).join('  ');
  const notes = rows.flatMap((row) => row.notes.map((note) => `  ${row.figure}: ${note}`));
  return [layout(lines[0] as string[]), ...lines.slice(1).map(layout), ...notes].join('\n');
}

export function markdownTable(columns: readonly Column[], rows: readonly Row[]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const head = headers(columns);
  return [line(head), line(head.map(() => '---')), ...rows.map((row) => line(cellsOf(row)))].join(
    '\n',
  );
}

export const BEGIN = '<!-- bench:begin -->';
export const END = '<!-- bench:end -->';

/** What lies between the README's benchmark markers. */
export function sectionOf(readme: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) throw new Error('README has no benchmark section markers');
  return readme.slice(begin + BEGIN.length, end);
}

/** Replaces what lies between the README's benchmark markers; the rest is left as it is. */
export function replaceSection(readme: string, section: string): string {
  sectionOf(readme);
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  return `${readme.slice(0, begin + BEGIN.length)}\n${section}\n${readme.slice(end)}`;
}

/** Writes the section and lays the README out as the repository's Prettier check wants it. */
export async function writeReadmeSection(readmePath: string, section: string): Promise<void> {
  const text = replaceSection(readFileSync(readmePath, 'utf8'), section);
  const options = (await resolveConfig(readmePath)) ?? {};
  writeFileSync(readmePath, await format(text, { ...options, filepath: readmePath }));
}
