/**
 * Which bytes a `Range` header asks for (RFC 9110 §14.1-14.2). range-parser reads the byte
 * ranges; around it, what it leaves to the caller or gets wrong: a suffix longer than the file
 * means the whole file (§14.1.3; range-parser drops it as unsatisfiable), a unit other than bytes
 * is ignored (§14.2, where range-parser may answer unsatisfiable), units compare without regard to
 * case, and a file of no bytes has only the whole of it to give.
 */
import parseRange from 'range-parser';

export type RangeChoice =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const WHOLE: RangeChoice = { kind: 'whole' };
const SUFFIX = /^\s*-\s*(\d+)\s*$/;

/** The part of a file of `size` bytes that `header` asks for; one range only, else the whole. */
export function chooseRange(size: number, header: string | undefined): RangeChoice {
  if (header === undefined) return WHOLE;
  const equals = header.indexOf('=');
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return WHOLE;
  const specs = header.slice(equals + 1).split(',');
  const suffixes = specs.map((spec) => SUFFIX.exec(spec)?.[1]).map((n) => Number(n ?? 0));
  // Nothing to cut from an empty file: a suffix of some length asks for all of it (no bytes).
  if (size === 0 && suffixes.some((length) => length > 0)) return WHOLE;
  // A suffix of at least the file's length is the whole file; -0 stays unsatisfiable.
  const clamped = specs.map((spec, index) =>
    (suffixes[index] ?? 0) >= size && (suffixes[index] ?? 0) > 0 ? '0-' : spec,
  );
  const ranges = parseRange(size, `bytes=${clamped.join(',')}`, { combine: true });
  if (ranges === -1) return { kind: 'unsatisfiable' };
  // Malformed, or several ranges after merging: the whole file, as the standard allows.
  if (ranges === -2 || ranges.length !== 1 || ranges[0] === undefined) return WHOLE;
  return { kind: 'part', start: ranges[0].start, end: ranges[0].end };
}
