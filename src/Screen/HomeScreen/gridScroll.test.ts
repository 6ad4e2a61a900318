import { describe, expect, it } from 'vitest';
import { createGridScrollMemory } from './gridScroll';

describe('grid scroll memory', () => {
  it('keeps each tab apart and the last place remembered', () => {
    const memory = createGridScrollMemory();
    memory.remember(0, 300);
    memory.remember(0, 500);
    memory.remember(1, 40);
    expect([memory.top(0), memory.top(1), memory.top(2)]).toEqual([500, 40, 0]);
  });

  it('after a forget, takes no place from the old grid until the next grid has asked', () => {
    const memory = createGridScrollMemory();
    memory.remember(0, 500);
    memory.remember(1, 40);
    memory.forget(0);
    memory.remember(0, 900); // the grid shown until the new listing arrives, still scrolling
    memory.remember(1, 60); // other tabs are not held
    expect(memory.top(0)).toBe(0);
    expect(memory.top(1)).toBe(60);
    memory.remember(0, 120); // the new grid, scrolled by the user
    expect(memory.top(0)).toBe(120);
  });
});
