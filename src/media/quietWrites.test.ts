import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageWriteGate } from './quietWrites';

/** A document with what the gate reads: its events and whether it is hidden. */
class FakeDocument extends EventTarget {
  hidden = false;
}

const QUIET_MS = 400;

describe('pageWriteGate', () => {
  let clock = 0;
  let doc: FakeDocument;
  let gate: ReturnType<typeof pageWriteGate>;
  let ran: string[];
  const scroll = () => doc.dispatchEvent(new Event('scroll'));
  const advance = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 1000;
    doc = new FakeDocument();
    gate = pageWriteGate(doc as unknown as Document, () => clock, QUIET_MS);
    ran = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets work go at once on a page that is not scrolling', () => {
    gate.whenQuiet(() => ran.push('a'));
    advance(0);
    expect(ran).toEqual(['a']);
  });

  it('holds work while scroll events keep coming, then lets it all go once they stop', () => {
    scroll();
    gate.whenQuiet(() => ran.push('a'));
    for (let step = 0; step < 10; step++) {
      advance(100);
      scroll();
    }
    gate.whenQuiet(() => ran.push('b'));
    advance(QUIET_MS - 1);
    expect(ran).toEqual([]);
    advance(1);
    expect(ran).toEqual(['a', 'b']);
  });

  it.each(['touchstart', 'touchmove', 'wheel'])(
    'holds work after a %s, which starts a scroll a frame or two later',
    (type) => {
      doc.dispatchEvent(new Event(type));
      gate.whenQuiet(() => ran.push('a'));
      advance(QUIET_MS - 1);
      expect(ran).toEqual([]);
      advance(1);
      expect(ran).toEqual(['a']);
    },
  );

  it('lets held work go as soon as the page is hidden, and later work at once while hidden', () => {
    scroll();
    gate.whenQuiet(() => ran.push('a'));
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(ran).toEqual(['a']);
    gate.whenQuiet(() => ran.push('b'));
    expect(ran).toEqual(['a', 'b']);
    // Nothing is left to run twice.
    advance(QUIET_MS * 2);
    expect(ran).toEqual(['a', 'b']);
  });

  describe('where the page has idle callbacks', () => {
    /** A window whose idle moments come when the test says. */
    class FakeView extends EventTarget {
      idle: { run: () => void; timeout?: number }[] = [];
      requestIdleCallback(run: () => void, options?: { timeout?: number }) {
        this.idle.push({ run, ...(options?.timeout ? { timeout: options.timeout } : {}) });
        return this.idle.length;
      }
      idleNow() {
        const due = this.idle;
        this.idle = [];
        for (const { run } of due) run();
      }
    }
    let view: FakeView;
    beforeEach(() => {
      view = new FakeView();
      Object.assign(doc, { defaultView: view });
      gate = pageWriteGate(doc as unknown as Document, () => clock, QUIET_MS);
    });

    it('lets quiet work go at the next idle moment, one wait for the whole batch', () => {
      gate.whenQuiet(() => ran.push('a'));
      advance(0);
      gate.whenQuiet(() => ran.push('b'));
      advance(0);
      expect(ran).toEqual([]);
      expect(view.idle).toHaveLength(1);
      expect(view.idle[0]?.timeout).toBeGreaterThan(0);
      view.idleNow();
      expect(ran).toEqual(['a', 'b']);
    });

    it('holds it again when a scroll began before the idle moment came', () => {
      gate.whenQuiet(() => ran.push('a'));
      advance(0);
      scroll();
      view.idleNow();
      expect(ran).toEqual([]);
      advance(QUIET_MS);
      view.idleNow();
      expect(ran).toEqual(['a']);
    });

    it('lets it go at once, told the page is leaving, when the page goes away while it waits', () => {
      const told: boolean[] = [];
      gate.whenQuiet((leaving) => told.push(leaving));
      advance(0);
      view.dispatchEvent(new Event('pagehide'));
      expect(told).toEqual([true]);
      view.idleNow();
      expect(told).toEqual([true]);
      // Work asked for after the page began to leave goes at once too, until it is back.
      gate.whenQuiet((leaving) => told.push(leaving));
      expect(told).toEqual([true, true]);
      view.dispatchEvent(new Event('pageshow'));
      gate.whenQuiet((leaving) => told.push(leaving));
      advance(0);
      view.idleNow();
      expect(told).toEqual([true, true, false]);
    });
  });
});
