import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SPLASH_PAINT_LIMIT_MS,
  TITLE_FONT,
  splashPainted,
  type PaintEnvironment,
} from './splashPainted';

type PaintCallback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A page whose paint entries and font load the test hands out. */
function page(options: { paintTiming?: boolean; fonts?: boolean } = {}) {
  const observers: PaintCallback[] = [];
  const fontLoads: string[] = [];
  let settleFont: (ok: boolean) => void = () => undefined;
  const frames: (() => void)[] = [];
  class FakeObserver {
    static readonly supportedEntryTypes = options.paintTiming === false ? [] : ['paint'];
    constructor(private readonly callback: PaintCallback) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  const environment: PaintEnvironment = {
    PerformanceObserver: FakeObserver,
    fonts:
      options.fonts === false
        ? undefined
        : {
            load: (font) => {
              fontLoads.push(font);
              return new Promise((resolve, reject) => {
                settleFont = (ok) => (ok ? resolve([]) : reject(new Error('no font')));
              });
            },
          },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
  const paint = (name: string) => {
    for (const observer of [...observers]) {
      observer({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
    }
  };
  return {
    environment,
    fontLoads,
    observers,
    paint,
    fontLoaded: (ok = true) => settleFont(ok),
    nextFrame: () => frames.splice(0).forEach((frame) => frame()),
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splashPainted', () => {
  it('waits for the first contentful paint and the title face, in either order', async () => {
    for (const fontFirst of [true, false]) {
      const fake = page();
      const painted = splashPainted(fake.environment);
      expect(fake.fontLoads).toEqual([TITLE_FONT]);
      fake.paint('first-paint');
      expect(await settled(painted)).toBe(false);
      if (fontFirst) fake.fontLoaded();
      else fake.paint('first-contentful-paint');
      expect(await settled(painted)).toBe(false);
      if (fontFirst) fake.paint('first-contentful-paint');
      else fake.fontLoaded();
      expect(await settled(painted)).toBe(true);
      expect(fake.observers).toHaveLength(0);
    }
  });

  it('a face that fails to load does not hold the app back', async () => {
    const fake = page();
    const painted = splashPainted(fake.environment);
    fake.fontLoaded(false);
    fake.paint('first-contentful-paint');
    expect(await settled(painted)).toBe(true);
  });

  it('without paint timing, the frame after the first one counts', async () => {
    const fake = page({ paintTiming: false, fonts: false });
    const painted = splashPainted(fake.environment);
    expect(await settled(painted)).toBe(false);
    fake.nextFrame();
    expect(await settled(painted)).toBe(true);
  });

  it('gives up waiting at the limit when no paint is reported', async () => {
    const fake = page();
    const painted = splashPainted(fake.environment);
    await vi.advanceTimersByTimeAsync(SPLASH_PAINT_LIMIT_MS - 1);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
