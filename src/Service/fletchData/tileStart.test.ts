import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAST_PX_PER_S,
  ScrollPace,
  SETTLE_MS,
  STARTS_PER_SLOW_EVENT,
  startTileRequest,
  type TileStart,
} from './tileStart';

const FRAME_MS = 16;

describe('ScrollPace', () => {
  let clock = 0;
  let pace: ScrollPace;
  let started: string[];
  const advance = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  /** Scroll events a frame apart, `pxPerS` fast, from `top`; the last place. */
  const scrollAt = (pxPerS: number, frames: number, top = 0) => {
    let at = top;
    for (let frame = 0; frame < frames; frame += 1) {
      if (frame > 0) advance(FRAME_MS);
      at += (pxPerS * FRAME_MS) / 1000;
      pace.scrolled(at);
    }
    return at;
  };
  const ask = (name: string) => pace.whenSettled(() => started.push(name));

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 1000;
    pace = new ScrollPace(() => clock);
    started = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['at rest', 0, 0, true],
    ['after a single jump far down', 1_000_000, 1, true],
    ['while scrolling slowly', FAST_PX_PER_S / 2, 10, true],
    ['while flinging', 8000, 10, false],
    ['two frames into a fling', 8000, 2, false],
  ] as const)('%s a tile starts at once: %s', (_what, pxPerS, frames, atOnce) => {
    scrollAt(pxPerS, frames);
    ask('a');
    expect(started).toEqual(atOnce ? ['a'] : []);
    expect(pace.waitingCount).toBe(atOnce ? 0 : 1);
  });

  it('while flinging, starts a tile whose picture is kept at once; one to decode waits', () => {
    scrollAt(8000, 10);
    const asked: string[] = [];
    const request = (name: string, kept: boolean) =>
      startTileRequest(
        pace,
        () => true,
        () => {
          asked.push(name);
          return Promise.resolve(name);
        },
        () => undefined,
        () => undefined,
        () => kept,
      );
    request('kept', true);
    request('new', false);
    expect(asked).toEqual(['kept']);
    expect(pace.waitingCount).toBe(1);
    advance(SETTLE_MS + FRAME_MS);
    expect(asked).toEqual(['kept', 'new']);
  });

  it('starts the waiting tiles, in the order they asked, once the grid slows down', () => {
    const top = scrollAt(8000, 5);
    ask('a');
    ask('b');
    advance(FRAME_MS);
    pace.scrolled(top + 130);
    expect(started).toEqual([]);
    // The pace is taken over a span: a fling slowing down is slow once its recent events are.
    const slowTop = scrollAt(500, 12, top + 130);
    expect(started).toEqual(['a', 'b']);
    // A tile the running-out fling brings in takes its turn at the next scroll event.
    ask('c');
    expect(started).toEqual(['a', 'b']);
    advance(FRAME_MS);
    pace.scrolled(slowTop + 8);
    expect(started).toEqual(['a', 'b', 'c']);
    // Once the grid has stood still a moment, a tile starts at once again.
    advance(SETTLE_MS);
    ask('d');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lets a slow scroll that never flung start its tiles at once', () => {
    let top = 0;
    for (let frame = 0; frame < 30; frame += 1) {
      top = scrollAt(FAST_PX_PER_S / 2, 1, top);
      ask(`t${frame}`);
      advance(FRAME_MS);
    }
    expect(started).toHaveLength(30);
  });

  describe('whenSlow', () => {
    it.each([
      ['at rest', 0, 0, 1],
      ['while scrolling slowly', FAST_PX_PER_S / 2, 10, 1],
      ['while flinging', 8000, 10, 0],
    ] as const)('%s runs at once: %s', (_what, pxPerS, frames, runs) => {
      scrollAt(pxPerS, frames);
      let ran = 0;
      pace.whenSlow(() => (ran += 1));
      expect(ran).toBe(runs);
    });

    it('runs once when the fling slows, stops or rests, and not once dropped', () => {
      const ways: [string, (top: number) => void][] = [
        ['slows', (top) => scrollAt(300, 12, top)],
        ['ends', () => pace.ended()],
        ['rests', () => advance(SETTLE_MS)],
      ];
      for (const [way, finish] of ways) {
        const top = scrollAt(8000, 5, 50_000);
        const ran: string[] = [];
        pace.whenSlow(() => ran.push(way));
        pace.whenSlow(() => ran.push('dropped'))();
        scrollAt(8000, 3, top);
        expect(ran).toEqual([]);
        finish(top + 2000);
        pace.ended();
        expect(ran).toEqual([way]);
      }
    });
  });

  it('while the grid still moves slowly, starts a few a scroll event, those on screen first', () => {
    const top = scrollAt(8000, 5);
    // One more on screen than an event starts, and two off it, asked for in between.
    const shown = Array.from({ length: STARTS_PER_SLOW_EVENT + 1 }, (_, at) => `v${at + 1}`);
    const [first = '', ...rest] = shown;
    const names = ['o1', first, 'o2', ...rest];
    const onScreen = new Set(shown);
    for (const name of names)
      pace.whenSettled(
        () => started.push(name),
        () => onScreen.has(name),
      );
    // Slow from here on, an event a frame: once the fast ones are past the span, each starts a few.
    let at = top;
    const slowEvent = () => {
      advance(FRAME_MS);
      at += 4;
      pace.scrolled(at);
    };
    while (started.length === 0) slowEvent();
    expect(started).toEqual(shown.slice(0, STARTS_PER_SLOW_EVENT));
    // The last of them scrolled off screen meanwhile and o2 came on: o2 goes first now.
    const last = shown.at(-1) ?? '';
    onScreen.delete(last);
    onScreen.add('o2');
    while (pace.waitingCount > 0) slowEvent();
    expect(started).toEqual([...shown.slice(0, STARTS_PER_SLOW_EVENT), 'o2', 'o1', last]);
  });

  it('starts the rest together once the slow grid stops', () => {
    const top = scrollAt(8000, 5);
    for (let index = 0; index < 10; index += 1) ask(`t${index}`);
    let at = top;
    while (started.length === 0) {
      advance(FRAME_MS);
      at += 4;
      pace.scrolled(at);
    }
    expect(started).toHaveLength(STARTS_PER_SLOW_EVENT);
    advance(SETTLE_MS - 1);
    expect(started).toHaveLength(STARTS_PER_SLOW_EVENT);
    advance(1);
    expect(started).toHaveLength(10);
  });

  it('starts them when scrolling ends, and a tile that went away before never starts', () => {
    scrollAt(8000, 5);
    ask('gone')();
    ask('stays');
    pace.ended();
    expect(started).toEqual(['stays']);
    expect(pace.waitingCount).toBe(0);
  });

  it('starts them after a moment without scroll events (a finger held still)', () => {
    scrollAt(8000, 5);
    ask('a');
    advance(SETTLE_MS - 1);
    expect(started).toEqual([]);
    advance(1);
    expect(started).toEqual(['a']);
    // The fling is over: the next tile does not wait either.
    ask('b');
    expect(started).toEqual(['a', 'b']);
  });

  it('keeps tiles waiting while scroll events keep coming fast, however long', () => {
    let top = scrollAt(8000, 2);
    ask('a');
    for (let frame = 0; frame < 100; frame += 1) {
      top = scrollAt(8000, 2, top);
      advance(FRAME_MS);
    }
    expect(started).toEqual([]);
    pace.ended();
    expect(started).toEqual(['a']);
  });

  it('counts a loaded page drawing a frame in 100 ms as a fling, not as a stop', () => {
    let top = 0;
    for (let frame = 0; frame < 3; frame += 1) {
      advance(100);
      top += 800;
      pace.scrolled(top);
    }
    ask('a');
    advance(100);
    pace.scrolled(top + 800);
    expect(started).toEqual([]);
  });

  it('asks the same start twice, and both run', () => {
    scrollAt(8000, 5);
    const start = () => started.push('same');
    pace.whenSettled(start);
    pace.whenSettled(start);
    pace.ended();
    expect(started).toEqual(['same', 'same']);
  });
});

describe('startTileRequest', () => {
  /** A start that holds every tile until `go`. */
  function heldStarts() {
    const held: (() => void)[] = [];
    const starts: TileStart = {
      whenSettled(start) {
        held.push(start);
        return () => held.splice(held.indexOf(start), 1);
      },
    };
    return { starts, go: () => held.splice(0).forEach((start) => start()) };
  }

  it.each([
    { ending: 'before it starts', steps: [] as string[], asked: false, aborted: false },
    { ending: 'while it runs', steps: ['start'], asked: true, aborted: true },
    { ending: 'once it has answered', steps: ['start', 'answer'], asked: true, aborted: false },
  ])('a tile going $ending', async ({ steps, asked, aborted }) => {
    const { starts, go } = heldStarts();
    let signal: AbortSignal | undefined;
    let answer: (value: string) => void = () => undefined;
    const answers: string[] = [];
    const stop = startTileRequest(
      starts,
      () => true,
      (given) => {
        signal = given;
        return new Promise<string>((resolve) => (answer = resolve));
      },
      (value) => answers.push(value),
      () => answers.push('error'),
    );
    if (steps.includes('start')) go();
    if (steps.includes('answer')) {
      answer('picture');
      await Promise.resolve();
    }
    stop();
    go();
    expect(signal !== undefined).toBe(asked);
    expect(signal?.aborted ?? false).toBe(aborted);
    expect(answers).toEqual(steps.includes('answer') ? ['picture'] : []);
  });

  it('hands a failure to the error handler with the signal', async () => {
    const { starts, go } = heldStarts();
    const failures: [unknown, boolean][] = [];
    startTileRequest(
      starts,
      () => true,
      () => Promise.reject(new Error('unreadable')),
      () => undefined,
      (error, signal) => failures.push([error, signal.aborted]),
    );
    go();
    await new Promise((done) => setTimeout(done, 0));
    expect(failures).toEqual([[new Error('unreadable'), false]]);
  });
});
