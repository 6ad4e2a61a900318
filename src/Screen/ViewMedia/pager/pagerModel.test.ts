import { describe, expect, it } from 'vitest';
import { followOffset, mountedIndices, releaseIndex, startingList } from './pagerModel';

describe('mountedIndices', () => {
  it.each([
    { index: 0, count: 1, expected: [0] },
    { index: 0, count: 5, expected: [0, 1] },
    { index: 2, count: 5, expected: [1, 2, 3] },
    { index: 4, count: 5, expected: [3, 4] },
  ])('item $index of $count', ({ index, count, expected }) => {
    expect(mountedIndices(index, count)).toEqual(expected);
  });
});

describe('releaseIndex', () => {
  const width = 400;
  it.each([
    { case: 'a short slow drag stays', dx: -100, vx: -0.1, index: 2, expected: 2 },
    { case: 'past the turn distance goes on', dx: -150, vx: 0, index: 2, expected: 3 },
    { case: 'back past the turn distance', dx: 150, vx: 0, index: 2, expected: 1 },
    { case: 'a flick goes on', dx: -40, vx: -0.8, index: 2, expected: 3 },
    { case: 'a tiny flick stays', dx: -10, vx: -0.8, index: 2, expected: 2 },
    { case: 'a flick against the drag stays', dx: -100, vx: 0.8, index: 2, expected: 2 },
    { case: 'no item after the last', dx: -300, vx: -1, index: 4, expected: 4 },
    { case: 'no item before the first', dx: 300, vx: 1, index: 0, expected: 0 },
  ])('$case', ({ dx, vx, index, expected }) => {
    expect(releaseIndex(dx, vx, width, index, 5)).toBe(expected);
  });
});

describe('followOffset', () => {
  it('follows the finger where a neighbour is and holds back at the ends', () => {
    expect(followOffset(-100, 2, 5)).toBe(-100);
    expect(followOffset(100, 0, 5)).toBeCloseTo(30);
    expect(followOffset(-100, 4, 5)).toBeCloseTo(-30);
  });
});

describe('startingList', () => {
  it('finds the opened item in the list, or shows it alone', () => {
    expect(startingList('b', ['a', 'b'])).toEqual({ paths: ['a', 'b'], index: 1 });
    expect(startingList('x', ['a', 'b'])).toEqual({ paths: ['x'], index: 0 });
    expect(startingList('x', undefined)).toEqual({ paths: ['x'], index: 0 });
  });
});
