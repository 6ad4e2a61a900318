import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressRipple, RIPPLE_MOUNT_MS } from './pressRipple';

describe('a pressed tile gets its ripple', () => {
  let page: EventTarget & {
    setTimeout: typeof window.setTimeout;
    clearTimeout: typeof window.clearTimeout;
  };
  let mounts: number;
  let ripple: PressRipple;

  beforeEach(() => {
    vi.useFakeTimers();
    page = Object.assign(new EventTarget(), {
      setTimeout: ((run: () => void, ms: number) =>
        setTimeout(run, ms)) as typeof window.setTimeout,
      clearTimeout: ((id: number) => clearTimeout(id)) as typeof window.clearTimeout,
    });
    mounts = 0;
    ripple = new PressRipple(() => (mounts += 1), page);
  });
  afterEach(() => vi.useRealTimers());

  const pointer = (type: string) => page.dispatchEvent(new Event(type));

  it('while held, before Ionic looks for it 100 ms after the pointer went down', () => {
    ripple.pressed();
    expect(mounts).toBe(0);
    vi.advanceTimersByTime(RIPPLE_MOUNT_MS);
    expect(RIPPLE_MOUNT_MS).toBeLessThan(100);
    expect(mounts).toBe(1);
    pointer('pointerup');
    vi.advanceTimersByTime(1000);
    expect(mounts).toBe(1);
  });

  it('at once when the pointer comes up sooner, in the pointer-up listener itself', () => {
    ripple.pressed();
    vi.advanceTimersByTime(10);
    pointer('pointerup');
    expect(mounts).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(mounts).toBe(1);
  });

  it('never when the browser takes the touch for a scroll', () => {
    ripple.pressed();
    pointer('pointercancel');
    vi.advanceTimersByTime(1000);
    pointer('pointerup');
    expect(mounts).toBe(0);
  });

  it('once for presses that come while one waits, and never after the tile went away', () => {
    ripple.pressed();
    ripple.pressed();
    vi.advanceTimersByTime(RIPPLE_MOUNT_MS);
    expect(mounts).toBe(1);

    const gone = new PressRipple(() => (mounts += 1), page);
    gone.pressed();
    gone.dispose();
    vi.advanceTimersByTime(1000);
    pointer('pointerup');
    expect(mounts).toBe(1);
  });
});
