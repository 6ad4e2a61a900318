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
});
