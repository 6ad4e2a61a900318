import { describe, expect, it } from 'vitest';
import { inQuietMoments, QUIET_MS, watchQuiet, whenQuiet, type QuietDeps } from './quietMoment';

/** A page of our own: a clock, timers and idle moments that run when the test says. */
function fakePage() {
  let clock = 0;
  const timers: { at: number; run: () => void }[] = [];
  const idle: (() => void)[] = [];
  const target = new EventTarget();
  const deps: QuietDeps = {
    target,
    now: () => clock,
    setTimer: (run, ms) => void timers.push({ at: clock + ms, run }),
    whenIdle: (run) => void idle.push(run),
  };
  return {
    deps,
    input: (type: string) => target.dispatchEvent(new Event(type)),
    /** Moves the clock on, running the timers that come due. */
    advance(ms: number) {
      const until = clock + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        clock = next.at;
        next.run();
      }
      clock = until;
    },
    idle() {
      for (const run of idle.splice(0)) run();
    },
    waitingIdle: () => idle.length,
  };
}

describe('whenQuiet', () => {
  it('runs at the first idle moment once the page has had no input for a while', () => {
    const page = fakePage();
    let ran = 0;
    whenQuiet(() => (ran += 1), page.deps);
    page.idle();
    expect(ran).toBe(0);
    page.advance(QUIET_MS);
    expect(ran).toBe(0);
    page.idle();
    expect(ran).toBe(1);
    page.advance(10 * QUIET_MS);
    page.idle();
    expect(ran).toBe(1);
  });

  it.each(['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown'])(
    'waits again after a %s',
    (type) => {
      const page = fakePage();
      let ran = 0;
      whenQuiet(() => (ran += 1), page.deps);
      page.advance(QUIET_MS - 10);
      page.input(type);
      page.advance(QUIET_MS - 10);
      page.idle();
      expect(ran).toBe(0);
      page.advance(10);
      page.idle();
      expect(ran).toBe(1);
    },
  );

  it('does not run in an idle moment that input came before: a fling between frames', () => {
    const page = fakePage();
    let ran = 0;
    whenQuiet(() => (ran += 1), page.deps);
    page.advance(QUIET_MS);
    expect(page.waitingIdle()).toBe(1);
    page.input('touchmove');
    page.idle();
    expect(ran).toBe(0);
    page.advance(QUIET_MS);
    page.idle();
    expect(ran).toBe(1);
  });
});

describe('watchQuiet', () => {
  it('runs one piece of work after another without a new wait while no input comes', () => {
    const page = fakePage();
    const watch = watchQuiet(page.deps);
    const ran: string[] = [];
    watch.next(() => ran.push('first'));
    page.advance(QUIET_MS);
    page.idle();
    watch.next(() => ran.push('second'));
    page.idle();
    expect(ran).toEqual(['first', 'second']);
    page.input('scroll');
    watch.next(() => ran.push('third'));
    page.idle();
    expect(ran).toHaveLength(2);
    page.advance(QUIET_MS);
    page.idle();
    expect(ran).toEqual(['first', 'second', 'third']);
  });

  it('never runs what waits once stopped', () => {
    const page = fakePage();
    const watch = watchQuiet(page.deps);
    let ran = 0;
    watch.next(() => (ran += 1));
    page.advance(QUIET_MS);
    watch.stop();
    page.idle();
    page.advance(QUIET_MS);
    page.idle();
    expect(ran).toBe(0);
  });
});

describe('inQuietMoments', () => {
  it('runs each step at a quiet moment of its own, in order, past one that fails', async () => {
    const page = fakePage();
    const ran: string[] = [];
    const step =
      (name: string, fails = false) =>
      () => {
        ran.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      };
    const done = inQuietMoments([step('a'), step('b', true), step('c')], page.deps);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    page.advance(QUIET_MS);
    page.idle();
    await settle();
    expect(ran).toEqual(['a']);
    // Input before the next step's moment holds it for another quiet spell.
    page.input('touchstart');
    page.idle();
    await settle();
    expect(ran).toEqual(['a']);
    page.advance(QUIET_MS);
    page.idle();
    await settle();
    expect(ran).toEqual(['a', 'b']);
    page.idle();
    await settle();
    await done;
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(page.waitingIdle()).toBe(0);
  });
});
