/** The viewer's paging rules: which items are mounted, where a released drag lands. */

/**
 * +1 where the page reads left to right, -1 right to left: the next item lies that way round,
 * and the back swipe starts from the other edge. Drags are measured in reading order (`dx < 0`
 * towards the next item) by multiplying with it.
 */
export function readingSign(root: { dir: string } = document.documentElement): 1 | -1 {
  return root.dir === 'rtl' ? -1 : 1;
}

/** How far `x` lies from the edge the reading starts at (the left one, or the right one). */
export function fromStartEdge(x: number, width: number, sign: 1 | -1): number {
  return sign === 1 ? x : width - x;
}

/** Touches that start this close to the start edge belong to the back swipe, as on a phone. */
export const BACK_EDGE = 20;
/** How far from the start edge Ionic's own back swipe starts; past `BACK_EDGE` the pager claims it. */
export const IONIC_BACK_EDGE = 50;
/** A drag past this share of the width turns the page, whatever its speed. */
const TURN_SHARE = 0.35;
/** A flick faster than this (px per ms) turns the page once it has moved a little. */
const TURN_VELOCITY = 0.35;
const TURN_MIN_DISTANCE = 24;
/** How much of the finger's travel shows when there is no item that way. */
export const END_RESISTANCE = 0.3;
/** A downward drag past this share of the height closes the viewer. */
export const DISMISS_SHARE = 1 / 3;
/** An upward drag past this many pixels opens the details. */
export const DETAILS_DISTANCE = 60;

/** The item shown and its neighbours, in order: never more than three. */
export function mountedIndices(index: number, count: number): number[] {
  const indices: number[] = [];
  for (let at = index - 1; at <= index + 1; at += 1) if (at >= 0 && at < count) indices.push(at);
  return indices;
}

/** How far the strip follows a horizontal drag of `dx`, held back where there is no neighbour. */
export function followOffset(dx: number, index: number, count: number): number {
  const blocked = (dx > 0 && index === 0) || (dx < 0 && index >= count - 1);
  return blocked ? dx * END_RESISTANCE : dx;
}

/**
 * The index a horizontal drag lands on when released: `dx` px moved (negative is towards the next
 * item), `vx` its speed in px per ms with the same sign.
 */
export function releaseIndex(
  dx: number,
  vx: number,
  width: number,
  index: number,
  count: number,
): number {
  const far = Math.abs(dx) > width * TURN_SHARE;
  const flick = Math.abs(vx) > TURN_VELOCITY && Math.abs(dx) > TURN_MIN_DISTANCE && vx * dx > 0;
  if (!far && !flick) return index;
  const target = dx < 0 ? index + 1 : index - 1;
  return target >= 0 && target < count ? target : index;
}

/** Where the item opened from a tile sits in the list it came with (the list alone if absent). */
export function startingList(
  path: string,
  paths: readonly string[] | undefined,
): { paths: readonly string[]; index: number } {
  const index = paths ? paths.indexOf(path) : -1;
  return index >= 0 && paths ? { paths, index } : { paths: [path], index: 0 };
}
