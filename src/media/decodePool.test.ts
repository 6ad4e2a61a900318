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
