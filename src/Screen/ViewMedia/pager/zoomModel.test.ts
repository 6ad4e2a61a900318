/*
 * Checks the zoom arithmetic on one large and one small picture in the same box. Scales come first
 * (rest, double-tap stops), then the offsets that go with them, and last the part of the picture a
 * view shows. Expected values are mostly written as the ratios they come from, so a failure points
 * to the term that changed.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  isZoomed,
  MAX_SCALE,
  nextTapScale,
  restScale,
  tapStops,
  visibleRegion,
  zoomAbout,
} from './zoomModel';

/**
 * For the photo the width gives 400 / 1080 ≈ 0.370 (fit) and the height 800 / 1920 ≈ 0.417 (fill);
 * the small picture gives 4 and 16.
 */
const box = { width: 400, height: 800 };
const photo = { width: 1080, height: 1920 };
const small = { width: 100, height: 50 };

describe('rest and stops', () => {
  it('shrinks a large picture to fit and leaves a small one at its own size', () => {
    expect(restScale(photo, box)).toBeCloseTo(400 / 1080);
    expect(restScale(small, box)).toBe(1);
  });

  it('cycles fit, fill and one to one for a photo', () => {
    const stops = tapStops(photo, box);
    expect(stops).toEqual([400 / 1080, 800 / 1920, 1]);
    let view = { scale: restScale(photo, box), x: 0, y: 0 };
    const seen: number[] = [];
    for (let tap = 0; tap < 3; tap += 1) {
      view = { ...view, scale: nextTapScale(view, photo, box) };
      seen.push(view.scale);
    }
    // The rest scale equals the first stop, so the first tap already goes to fill, and the third
    // wraps round to fit.
    expect(seen).toEqual([stops[1], 1, stops[0]]);
  });

  it('keeps a small picture between its own size and the limit', () => {
    // fit would be 4, fill 16: both are zooms, fill held at the limit; one to one is the rest.
    expect(tapStops(small, box)).toEqual([4, MAX_SCALE, 1]);
    expect(nextTapScale({ scale: 1, x: 0, y: 0 }, small, box)).toBe(4);
  });

  it('goes to the first stop from a pinched scale', () => {
    expect(nextTapScale({ scale: 2.3, x: 0, y: 0 }, photo, box)).toBeCloseTo(400 / 1080);
  });
});

describe('zoomAbout and clampView', () => {
  it('keeps the tapped point in place', () => {
    const view = { scale: 0.5, x: 0, y: 0 };
    const tap = { x: 100, y: -50 };
    // The ratio is 1 / 0.5 = 2, so the offset becomes x = 100 - 200 = -100 and y = -50 + 100 = 50.
    const zoomed = zoomAbout(view, 1, tap);
    // The picture point under the tap: (tap - offset) / scale, the same before and after.
    expect((tap.x - zoomed.x) / zoomed.scale).toBeCloseTo((tap.x - view.x) / view.scale);
    expect((tap.y - zoomed.y) / zoomed.scale).toBeCloseTo((tap.y - view.y) / view.scale);
  });

  it('never leaves a gap at an edge and centres what is smaller than the box', () => {
    const view = clampView({ scale: 1, x: 5000, y: -5000 }, photo, box);
    // The limit is half the overhang on each axis: 340 and 560.
    expect(view).toEqual({ scale: 1, x: (1080 - 400) / 2, y: -(1920 - 800) / 2 });
    expect(clampView({ scale: 0.3, x: 40, y: 40 }, photo, box)).toEqual({
      scale: 400 / 1080,
      x: 0,
      y: 0,
    });
    expect(clampView({ scale: 50, x: 0, y: 0 }, photo, box).scale).toBe(MAX_SCALE);
  });

  it('tells a zoomed view from the rest', () => {
    expect(isZoomed({ scale: 400 / 1080, x: 0, y: 0 }, photo, box)).toBe(false);
    expect(isZoomed({ scale: 1, x: 0, y: 0 }, photo, box)).toBe(true);
  });
});

describe('visibleRegion', () => {
  it('is the whole picture at rest', () => {
    expect(visibleRegion({ scale: 400 / 1080, x: 0, y: 0 }, photo, box)).toEqual({
      x: 0,
      y: 0,
      width: 1080,
      height: 1920,
    });
  });

  it('is the box-sized middle at one to one, and a corner when panned there', () => {
    expect(visibleRegion({ scale: 1, x: 0, y: 0 }, photo, box)).toEqual({
      x: 340,
      y: 560,
      width: 400,
      height: 800,
    });
    // At scale 2 the offset is cut to 880 and 1520, which puts the picture's top left corner on
    // the box's; the box then spans 400 / 2 by 800 / 2 picture pixels.
    const corner = clampView({ scale: 2, x: 1e6, y: 1e6 }, photo, box);
    expect(visibleRegion(corner, photo, box)).toEqual({ x: 0, y: 0, width: 200, height: 400 });
  });
});
