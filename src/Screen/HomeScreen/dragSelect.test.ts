import { describe, expect, it } from 'vitest';
import { EDGE_PX, MAX_SPEED_PX_S, edgeSpeed } from './dragSelect';

describe('edgeSpeed (auto-scroll while dragging)', () => {
  const top = 100;
  const bottom = 900;
  it.each([
    ['in the middle: still', 500, 0],
    ['just inside the top band: slow, upwards', top + EDGE_PX - 1, -MAX_SPEED_PX_S / EDGE_PX],
    ['at the top edge: full speed up', top, -MAX_SPEED_PX_S],
    ['above the grid: no faster than full speed', top - 50, -MAX_SPEED_PX_S],
    ['half into the bottom band: half speed down', bottom - EDGE_PX / 2, MAX_SPEED_PX_S / 2],
    ['below the grid: full speed down', bottom + 30, MAX_SPEED_PX_S],
  ])('%s', (_name, y, expected) => {
    expect(edgeSpeed(y, top, bottom)).toBeCloseTo(expected, 6);
  });
});
