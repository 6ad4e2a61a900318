import { describe, expect, it } from 'vitest';
import { RowRenders, type RowHold } from './gridRows';

/** A hold released when the test says, and a count of the renders asked for. */
function setup() {
  let renders = 0;
  const waits = new Set<() => void>();
  const hold: RowHold = {
    whenSlow(render) {
      waits.add(render);
      return () => waits.delete(render);
    },
  };
  const rows = new RowRenders(() => (renders += 1));
  const slow = () => {
    for (const render of [...waits]) {
      waits.delete(render);
      render();
    }
  };
  return { rows, hold, waits, slow, renders: () => renders };
}

describe('RowRenders while the grid flings', () => {
  const window = [10, 11, 12, 13];

  it.each([
    ['every row ready', [10, 11, 12, 13], [], 1, 0, false],
    ['a row ready that is not shown yet', [10, 11, 13], [10, 11], 1, 1, true],
    ['only rows shown already ready', [10, 11], [10, 11], 0, 1, false],
    ['no row ready', [], [], 0, 1, false],
  ] as const)('%s', (_what, ready, shown, renders, waits, readyOnly) => {
    const grid = setup();
    grid.rows.changed(
      grid.hold,
      window,
      (row) => (ready as readonly number[]).includes(row),
      (row) => (shown as readonly number[]).includes(row),
    );
    expect(grid.renders()).toBe(renders);
    expect(grid.waits.size).toBe(waits);
    expect(grid.rows.readyOnly).toBe(readyOnly);
  });

  it('renders the whole window once the grid slows down, the rows on screen first', () => {
    const grid = setup();
    const some = (row: number) => row === 13;
    grid.rows.changed(grid.hold, window, some, () => false);
    // Later scroll events wait for the same release.
    grid.rows.changed(grid.hold, [11, 12, 13, 14], some, (row) => row === 13);
    expect(grid.waits.size).toBe(1);
    expect(grid.renders()).toBe(1);
    grid.slow();
    expect(grid.renders()).toBe(2);
    expect(grid.rows.readyOnly).toBe(false);
    expect(grid.rows.screenOnly).toBe(true);
  });

  it('drops the wait when the whole window turns out ready', () => {
    const grid = setup();
    grid.rows.changed(
      grid.hold,
      window,
      () => false,
      () => false,
    );
    grid.rows.changed(
      grid.hold,
      window,
      () => true,
      () => false,
    );
    expect(grid.waits.size).toBe(0);
    expect(grid.rows.readyOnly).toBe(false);
    expect(grid.renders()).toBe(1);
  });
});
