import { describe, expect, it, vi } from 'vitest';
import { lazyPart, once } from './once';

describe('once', () => {
  it('makes the value on the first call only', () => {
    const make = vi.fn(() => ({ made: true }));
    const value = once(make);
    expect(make).not.toHaveBeenCalled();
    expect(value()).toBe(value());
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPart', () => {
  it('loads once and serves the part synchronously afterwards, not before', async () => {
    const load = vi.fn(async () => ({ name: 'part' }));
    const part = lazyPart(load);
    expect(part.loaded()).toBeUndefined();
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(first).toBe(second);
    expect(part.loaded()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('part');
    const part = lazyPart(load);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded()).toBeUndefined();
    await expect(part.load()).resolves.toBe('part');
    expect(part.loaded()).toBe('part');
  });
});
