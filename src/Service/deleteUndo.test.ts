import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type BinnedCopy } from '../platform/definitions';
import { createDeleteUndo } from './deleteUndo';

// The app's BackEnd reaches the real platform; each test hands in a bin of its own instead.
vi.mock('./BackEnd', () => ({ BackEnd: {} }));

/** A bin in memory: what is in it, what was put back and what was purged, in order. */
function memoryBin(options: { refuse?: string[]; restoreFails?: string[] } = {}) {
  const binned = new Map<string, BinnedCopy>();
  const calls: string[] = [];
  let emptying: (() => void) | undefined;
  let next = 0;
  const backEnd = {
    moveToBin: vi.fn(async (path: string) => {
      calls.push(`bin ${path}`);
      if (options.refuse?.includes(path)) throw new PlatformError('forbidden', path);
      const copy = { path, id: String(next++) };
      binned.set(copy.id, copy);
      return copy;
    }),
    restore: vi.fn(async (copy: BinnedCopy) => {
      calls.push(`restore ${copy.path}`);
      if (options.restoreFails?.includes(copy.path))
        throw new PlatformError('not-found', copy.path);
      binned.delete(copy.id);
      return { savedPath: copy.path, created: true };
    }),
    purge: vi.fn(async (copy: BinnedCopy) => {
      calls.push(`purge ${copy.path}`);
      binned.delete(copy.id);
    }),
    emptyBin: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          calls.push('empty');
          emptying = resolve;
        }),
    ),
  };
  return { backEnd, binned, calls, finishEmptying: () => emptying?.() };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an undoable delete', () => {
  it('moves every path into the bin and counts what failed, with its cause', async () => {
    const bin = memoryBin({ refuse: ['b'] });
    const pending = await createDeleteUndo({ backEnd: bin.backEnd }).remove(['a', 'b', 'c']);
    expect(pending.outcome).toEqual({ done: 2, failed: [{ path: 'b', code: 'forbidden' }] });
    expect([...bin.binned.values()].map((copy) => copy.path)).toEqual(['a', 'c']);
    expect(pending.isUndoable()).toBe(true);
  });

  it('Undo within the window puts every copy back and nothing is purged afterwards', async () => {
    const bin = memoryBin();
    const pending = await createDeleteUndo({ backEnd: bin.backEnd, windowMs: 5000 }).remove([
      'a',
      'b',
    ]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(await pending.undo()).toEqual({
      outcome: { done: 2, failed: [] },
      restored: [
        { path: 'a', savedPath: 'a' },
        { path: 'b', savedPath: 'b' },
      ],
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bin.backEnd.purge).not.toHaveBeenCalled();
    expect(pending.isUndoable()).toBe(false);
    // A second press does nothing.
    expect((await pending.undo()).restored).toEqual([]);
    expect(bin.backEnd.restore).toHaveBeenCalledTimes(2);
  });

  it('without Undo, the copies are purged when the window ends, and Undo then does nothing', async () => {
    const bin = memoryBin();
    const pending = await createDeleteUndo({ backEnd: bin.backEnd, windowMs: 5000 }).remove(['a']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(bin.backEnd.purge).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bin.calls).toEqual(['bin a', 'purge a']);
    expect(bin.binned.size).toBe(0);
    expect(pending.isUndoable()).toBe(false);
    expect(await pending.undo()).toEqual({ outcome: { done: 0, failed: [] }, restored: [] });
    expect(bin.backEnd.restore).not.toHaveBeenCalled();
  });

  it('a newer delete leaves the older one its window, and its Undo puts back both', async () => {
    const bin = memoryBin();
    const undoable = createDeleteUndo({ backEnd: bin.backEnd, windowMs: 5000 });
    const first = await undoable.remove(['a']);
    await vi.advanceTimersByTimeAsync(700);
    const second = await undoable.remove(['b', 'c']);
    expect(bin.calls).toEqual(['bin a', 'bin b', 'bin c']);
    expect(first.isUndoable()).toBe(true);

    await vi.advanceTimersByTimeAsync(4200);
    const { outcome, restored } = await second.undo();
    expect(outcome).toEqual({ done: 3, failed: [] });
    expect(restored.map((each) => each.path)).toEqual(['a', 'b', 'c']);
    expect(first.isUndoable()).toBe(false);
    expect((await first.undo()).restored).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bin.backEnd.purge).not.toHaveBeenCalled();
    expect(bin.binned.size).toBe(0);
  });

  it('each delete is purged when its own window ends, not before and not with the newer one', async () => {
    const bin = memoryBin();
    const undoable = createDeleteUndo({ backEnd: bin.backEnd, windowMs: 5000 });
    const first = await undoable.remove(['a']);
    await vi.advanceTimersByTimeAsync(3000);
    const second = await undoable.remove(['b']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(bin.backEnd.purge).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bin.calls).toEqual(['bin a', 'bin b', 'purge a']);
    expect(first.isUndoable()).toBe(false);

    // Undo now puts back only what is still in its window.
    expect((await second.undo()).restored.map((each) => each.path)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bin.calls).toEqual(['bin a', 'bin b', 'purge a', 'restore b']);
  });

  it('Undo of an older delete leaves the newer one pending', async () => {
    const bin = memoryBin();
    const undoable = createDeleteUndo({ backEnd: bin.backEnd, windowMs: 5000 });
    const first = await undoable.remove(['a']);
    const second = await undoable.remove(['b']);
    expect((await first.undo()).restored.map((each) => each.path)).toEqual(['a']);
    expect(second.isUndoable()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bin.calls).toEqual(['bin a', 'bin b', 'restore a', 'purge b']);
  });

  it('a delete where nothing went into the bin leaves the pending one undoable', async () => {
    const bin = memoryBin({ refuse: ['x'] });
    const undoable = createDeleteUndo({ backEnd: bin.backEnd });
    const first = await undoable.remove(['a']);
    const failed = await undoable.remove(['x']);
    const none = await undoable.remove([]);
    expect(failed.isUndoable()).toBe(false);
    expect(none.outcome).toEqual({ done: 0, failed: [] });
    expect(first.isUndoable()).toBe(true);
    expect(bin.backEnd.purge).not.toHaveBeenCalled();
  });

  it('an Undo whose copy the bin lost tells that one and puts the others back', async () => {
    const bin = memoryBin({ restoreFails: ['b'] });
    const pending = await createDeleteUndo({ backEnd: bin.backEnd }).remove(['a', 'b']);
    const { outcome, restored } = await pending.undo();
    expect(outcome).toEqual({ done: 1, failed: [{ path: 'b', code: 'not-found' }] });
    expect(restored).toEqual([{ path: 'a', savedPath: 'a' }]);
  });
});

describe('the start of the app', () => {
  it('empties the bin once per run, and no delete goes into the bin before that is done', async () => {
    const bin = memoryBin();
    const undoable = createDeleteUndo({ backEnd: bin.backEnd });
    void undoable.emptyAtStart();
    void undoable.emptyAtStart();
    const removing = undoable.remove(['a']);
    await vi.advanceTimersByTimeAsync(0);
    expect(bin.calls).toEqual(['empty']);
    bin.finishEmptying();
    await removing;
    expect(bin.calls).toEqual(['empty', 'bin a']);
  });

  it('a bin that cannot be emptied does not hold up deletes', async () => {
    const bin = memoryBin();
    bin.backEnd.emptyBin.mockRejectedValueOnce(new PlatformError('failed', 'no storage'));
    const undoable = createDeleteUndo({ backEnd: bin.backEnd });
    await undoable.emptyAtStart();
    expect((await undoable.remove(['a'])).outcome.done).toBe(1);
  });
});
