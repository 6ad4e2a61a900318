import { describe, expect, it } from 'vitest';
import {
  afterRemoval,
  afterRestore,
  followOffset,
  mountedIndices,
  releaseIndex,
  startingList,
} from './pagerModel';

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

describe('afterRemoval', () => {
  const paths = ['a', 'b', 'c'];
  it.each([
    { index: 0, expected: { paths: ['b', 'c'], index: 0 } },
    { index: 1, expected: { paths: ['a', 'c'], index: 1 } },
    { index: 2, expected: { paths: ['a', 'b'], index: 1 } },
  ])('deleting item $index shows the next one, or the one before at the end', (row) => {
    expect(afterRemoval(paths, row.index, paths[row.index] ?? '')).toEqual(row.expected);
  });
  it('keeps showing the item shown when another one went (a delete that answered late)', () => {
    expect(afterRemoval(paths, 2, 'a')).toEqual({ paths: ['b', 'c'], index: 1 });
    expect(afterRemoval(paths, 0, 'c')).toEqual({ paths: ['a', 'b'], index: 0 });
  });
  it('leaves nothing after the only item', () => {
    expect(afterRemoval(['a'], 0, 'a')).toBeNull();
  });
});

describe('afterRestore', () => {
  it.each([
    {
      name: 'in its old place',
      paths: ['a', 'c'],
      at: 1,
      expected: { paths: ['a', 'b', 'c'], index: 1 },
    },
    { name: 'at the end', paths: ['a'], at: 1, expected: { paths: ['a', 'b'], index: 1 } },
    { name: 'into an empty list', paths: [], at: 3, expected: { paths: ['b'], index: 0 } },
    {
      name: 'where the list shrank meanwhile',
      paths: ['a'],
      at: 5,
      expected: { paths: ['a', 'b'], index: 1 },
    },
    { name: 'once only', paths: ['a', 'b'], at: 0, expected: { paths: ['a', 'b'], index: 1 } },
  ])('puts the copy back $name and shows it', ({ paths, at, expected }) => {
    expect(afterRestore(paths, at, 'b')).toEqual(expected);
  });
});

describe('startingList', () => {
  it('finds the opened item in the list, or shows it alone', () => {
    expect(startingList('b', ['a', 'b'])).toEqual({ paths: ['a', 'b'], index: 1 });
    expect(startingList('x', ['a', 'b'])).toEqual({ paths: ['x'], index: 0 });
    expect(startingList('x', undefined)).toEqual({ paths: ['x'], index: 0 });
  });
});
