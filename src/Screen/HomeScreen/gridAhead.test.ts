import { describe, expect, it } from 'vitest';
import {
  AHEAD_AT_ONCE,
  AHEAD_PX,
  AROUND_PX,
  BEHIND_KEEP_PX,
  GridAhead,
  MAX_AHEAD_PX_PER_S,
  type AheadView,
} from './gridAhead';

const STRIDE = 100;
const ROWS = 200;

/** A grid of 100 px rows of two tiles, `r<row>a` and `r<row>b`, and work settled by the test. */
function setup(options: { kept?: string[]; rendered?: number[]; idle?: (() => void)[] } = {}) {
  const kept = new Set(options.kept ?? []);
  const rendered = new Set(options.rendered ?? []);
  const view: AheadView = { top: 10_000, height: 300, velocity: 0 };
  const jobs = new Map<string, { signal: AbortSignal; done: () => void; visible: () => boolean }>();
  const asked: string[] = [];
  const ahead = new GridAhead(
    {
      rowCount: () => ROWS,
      rowStart: (row) => 8 + row * STRIDE,
      rowStride: () => STRIDE,
      pathsOf: (row) => [`r${row}a`, `r${row}b`],
      rendered: (row) => rendered.has(row),
    },
    {
      kept: (path) => kept.has(path),
      make: (path, signal, visible) => {
        asked.push(path);
        return new Promise<void>((resolve) => jobs.set(path, { signal, done: resolve, visible }));
      },
    },
    () => view,
    options.idle ? (run) => options.idle?.push(run) : undefined,
  );
  const stop = ahead.start();
  /** Settles the job of `path`, kept or not. */
  const finish = async (path: string, keep = true) => {
    if (keep) kept.add(path);
    jobs.get(path)?.done();
    await Promise.resolve();
    await Promise.resolve();
  };
  const running = () => [...ahead.runningPaths].sort();
  return { ahead, view, jobs, asked, kept, rendered, finish, running, stop };
}

/** Row index of a place in the grid. */
const rowAt = (top: number) => Math.floor((top - 8) / STRIDE);

describe('GridAhead', () => {
  it('at rest works around the viewport, nearest rows first and below before above', () => {
    const grid = setup();
    const first = rowAt(grid.view.top);
    const last = rowAt(grid.view.top + grid.view.height - 1);
    // The rows on screen are in the grid already, and one row of each side is kept.
    for (let row = first; row <= last; row += 1) grid.rendered.add(row);
    grid.kept.add(`r${last + 1}a`);
    grid.ahead.plan();
    expect(grid.asked).toEqual([`r${last + 1}b`, `r${first - 1}a`, `r${first - 1}b`]);
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE);
  });

  it.each([
    ['down', 4000],
    ['up', -4000],
  ] as const)(
    'moving %s works from the viewport ahead only, as far out as it goes',
    async (...c) => {
      const [, velocity] = c;
      const grid = setup();
      const { top, height } = grid.view;
      grid.view.velocity = velocity;
      const rowsAsked = () => grid.asked.map((path) => Number(/\d+/.exec(path)?.[0]));
      // Finish everything asked, again and again: the work goes out to the reach ahead and stops.
      grid.ahead.plan();
      for (let round = 0; round < 40; round += 1) {
        for (const path of grid.running()) await grid.finish(path);
      }
      expect(grid.running()).toEqual([]);
      const from = velocity > 0 ? rowAt(top) : rowAt(top - AHEAD_PX);
      const to = velocity > 0 ? rowAt(top + height + AHEAD_PX) : rowAt(top + height - 1);
      const rows = rowsAsked();
      expect(Math.min(...rows)).toBe(from);
      expect(Math.max(...rows)).toBe(to);
      // Nearest first: the rows on screen, then outwards.
      const [first, last] = [rowAt(top), rowAt(top + height - 1)];
      const distance = (row: number) => Math.max(0, row - last, first - row);
      const order = rows.map(distance);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(grid.asked).toHaveLength(2 * (to - from + 1));
    },
  );

  it('at rest waits for an idle moment of the page, once however often asked; moving, starts at once', () => {
    const idle: (() => void)[] = [];
    const grid = setup({ idle });
    grid.ahead.plan();
    grid.ahead.plan();
    expect(grid.asked).toEqual([]);
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE);
    grid.stop();
    const moving = setup({ idle: [] });
    moving.view.velocity = 3000;
    moving.ahead.plan();
    expect(moving.asked).toHaveLength(AHEAD_AT_ONCE);
  });

  it('starts nothing while the grid moves too fast for a picture to land before its row', () => {
    const grid = setup();
    grid.view.velocity = MAX_AHEAD_PX_PER_S + 1;
    grid.ahead.plan();
    expect(grid.asked).toEqual([]);
    grid.view.velocity = MAX_AHEAD_PX_PER_S / 2;
    grid.ahead.plan();
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE);
  });

  it('keeps at most a few at once and starts the next one as one settles', async () => {
    const grid = setup();
    grid.ahead.plan();
    grid.ahead.plan();
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE);
    const [first] = grid.asked;
    await grid.finish(first as string);
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE + 1);
    expect(grid.running()).toHaveLength(AHEAD_AT_ONCE);
  });

  it('asks once for a picture that could not be made, again for one dropped', async () => {
    const grid = setup();
    grid.ahead.plan();
    const [failed] = grid.asked;
    await grid.finish(failed as string, false);
    grid.ahead.plan();
    expect(grid.asked.filter((path) => path === failed)).toHaveLength(1);

    // Far away and back: the work dropped on the way is asked for again.
    const dropped = grid.running();
    grid.view.top += 10 * (AHEAD_PX + AROUND_PX);
    grid.ahead.plan();
    for (const path of dropped) expect(grid.jobs.get(path)?.signal.aborted).toBe(true);
    grid.view.top -= 10 * (AHEAD_PX + AROUND_PX);
    grid.ahead.plan();
    expect(grid.running()).toEqual(dropped);
  });

  it('drops work left behind by more than a little, and keeps what is only just behind', () => {
    const grid = setup();
    grid.view.velocity = 4000;
    grid.ahead.plan();
    const started = grid.running();
    const nearest = grid.asked[0] as string;
    const row = Number(/\d+/.exec(nearest)?.[0]);
    const rowEnd = 8 + row * STRIDE + STRIDE;
    // The row just scrolled off the top: kept.
    grid.view.top = rowEnd + BEHIND_KEEP_PX / 2;
    grid.ahead.plan();
    expect(grid.jobs.get(nearest)?.signal.aborted).toBe(false);
    expect(grid.jobs.get(nearest)?.visible()).toBe(false);
    // Well past it: dropped.
    grid.view.top = rowEnd + BEHIND_KEEP_PX + 1;
    grid.ahead.plan();
    expect(grid.jobs.get(nearest)?.signal.aborted).toBe(true);
    expect(grid.running()).not.toContain(nearest);
    expect(started).toContain(nearest);
  });

  it('tells whether a row is on screen as the grid moves, and drops everything once stopped', () => {
    const grid = setup();
    // The rows on screen are in the grid: the first asked is the row below.
    for (let row = rowAt(grid.view.top); row <= rowAt(grid.view.top + grid.view.height); row += 1)
      grid.rendered.add(row);
    grid.view.velocity = 4000;
    grid.ahead.plan();
    const path = grid.asked[0] as string;
    const job = grid.jobs.get(path);
    expect(job?.visible()).toBe(false);
    grid.view.top += STRIDE;
    expect(job?.visible()).toBe(true);
    grid.stop();
    expect(job?.signal.aborted).toBe(true);
    grid.ahead.plan();
    expect(grid.asked).toHaveLength(AHEAD_AT_ONCE);
  });
});
