import { describe, expect, it } from 'vitest';
import { DecodePool } from './decodePool';

/** A task that finishes only when the test says so. */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DecodePool', () => {
  it('never runs more than its limit, and starts queued work as slots free up', async () => {
    const pool = new DecodePool(3);
    const gates = Array.from({ length: 10 }, () => gate<number>());
    let running = 0;
    let most = 0;
    const results = gates.map((g, index) =>
      pool.submit(async () => {
        running += 1;
        most = Math.max(most, running);
        try {
          await g.done;
          return index;
        } finally {
          running -= 1;
        }
      }),
    );
    await tick();
    expect(pool.inFlight).toBe(3);
    expect(pool.queued).toBe(7);
    // Finish out of order: later ones first.
    for (const index of [2, 0, 1, 5, 4, 3, 9, 8, 7, 6]) {
      gates[index]?.open(index);
      await tick();
      expect(pool.inFlight).toBeLessThanOrEqual(3);
    }
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(3);
    expect(pool.maxObserved).toBe(3);
  });

  it('drops an aborted queued request without starting it', async () => {
    const pool = new DecodePool(1);
    const first = gate<string>();
    const started: string[] = [];
    const run = (name: string, wait?: Promise<string>) => async () => {
      started.push(name);
      return wait ? await wait : name;
    };
    const a = pool.submit(run('a', first.done));
    const controller = new AbortController();
    const b = pool.submit(run('b'), controller.signal);
    const c = pool.submit(run('c'));
    controller.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    first.open('a');
    expect(await a).toBe('a');
    expect(await c).toBe('c');
    expect(started).toEqual(['a', 'c']);
  });

  it('refuses a request whose signal is already aborted, and survives failing tasks', async () => {
    const pool = new DecodePool(2);
    const controller = new AbortController();
    controller.abort();
    let ran = false;
    await expect(
      pool.submit(async () => {
        ran = true;
      }, controller.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(ran).toBe(false);
    await expect(pool.submit(() => Promise.reject(new Error('bad video')))).rejects.toThrow(
      'bad video',
    );
    await expect(
      pool.submit(() => {
        throw new Error('thrown at once');
      }),
    ).rejects.toThrow('thrown at once');
    expect(pool.inFlight).toBe(0);
    expect(await pool.submit(async () => 'still works')).toBe('still works');
  });
});

describe('DecodePool order', () => {
  it('serves tiles on screen first, newest first, judging visibility when a slot frees', async () => {
    const pool = new DecodePool(1);
    const blocker = gate<undefined>();
    const started: string[] = [];
    const visible = new Map<string, boolean>();
    const submit = (name: string, wait?: Promise<undefined>) =>
      pool.submit(
        async () => {
          started.push(name);
          await wait;
        },
        undefined,
        () => visible.get(name) ?? false,
      );
    const all = [submit('first', blocker.done)];
    for (const [name, onScreen] of [
      ['over-1', false],
      ['seen-1', true],
      ['over-2', false],
      ['seen-2', true],
      ['late', false],
    ] as const) {
      visible.set(name, onScreen);
      all.push(submit(name));
    }
    // Scrolled while waiting: 'late' came into view, 'seen-1' left it.
    visible.set('late', true);
    visible.set('seen-1', false);
    blocker.open(undefined);
    await Promise.all(all);
    expect(started).toEqual(['first', 'late', 'seen-2', 'over-2', 'seen-1', 'over-1']);
  });
});

describe('DecodePool work ahead of the grid', () => {
  /** A pool of `limit` with tasks that finish when told; `ahead` says which names are ahead now. */
  function setup(limit: number) {
    const pool = new DecodePool(limit);
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate<undefined>>>();
    const ahead = new Set<string>();
    const submit = (name: string, isAhead = false) => {
      if (isAhead) ahead.add(name);
      const g = gate<undefined>();
      gates.set(name, g);
      return pool.submit(
        async () => {
          started.push(name);
          await g.done;
        },
        undefined,
        () => false,
        () => ahead.has(name),
      );
    };
    const finish = async (name: string) => {
      gates.get(name)?.open(undefined);
      await tick();
    };
    return { pool, started, ahead, submit, finish };
  }

  it('goes after every tile, in the order asked, and leaves the last slot to the tiles', async () => {
    const { started, submit, finish } = setup(3);
    void submit('tile-1');
    void submit('tile-2');
    for (const name of ['ahead-1', 'ahead-2', 'ahead-3']) void submit(name, true);
    await tick();
    // Two running tiles leave one slot, which work ahead may not take.
    expect(started).toEqual(['tile-1', 'tile-2']);
    await finish('tile-1');
    expect(started).toEqual(['tile-1', 'tile-2', 'ahead-1']);
    void submit('tile-3');
    await tick();
    // The slot kept free went to the tile that came.
    expect(started.at(-1)).toBe('tile-3');
    await finish('tile-2');
    expect(started).toHaveLength(4);
    await finish('tile-3');
    await finish('ahead-1');
    expect(started.slice(-2)).toEqual(['ahead-2', 'ahead-3']);
  });

  it('starts work ahead that a tile has joined as soon as it is looked at again', async () => {
    const { pool, started, ahead, submit } = setup(2);
    void submit('tile-1');
    void submit('ahead-1', true);
    await tick();
    expect(started).toEqual(['tile-1']);
    ahead.delete('ahead-1');
    pool.wake();
    expect(started).toEqual(['tile-1', 'ahead-1']);
  });

  it('runs work ahead alone in a pool of one', async () => {
    const { started, submit } = setup(1);
    void submit('ahead-1', true);
    await tick();
    expect(started).toEqual(['ahead-1']);
  });
});
