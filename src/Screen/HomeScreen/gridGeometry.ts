/** The home grid's layout numbers, for the grid itself and for whatever prepares its first screen. */

/** Space around and between the grid's tiles, in CSS pixels. */
export const GRID_SPACING = 8;
export const GRID_COLUMNS = 2;
/** Rows the grid keeps rendered (and their pictures asked for) beyond each edge of the viewport. */
export const OVERSCAN_ROWS = 2;

/** The side of a square tile in a grid `width` CSS pixels wide. */
export function tileSide(width: number): number {
  return Math.max(0, (width - 2 * GRID_SPACING - GRID_SPACING) / GRID_COLUMNS);
}

/**
 * A tile picture's side in device pixels: the tile's side in whole CSS pixels (as the element
 * reports it) scaled by the pixel ratio.
 */
export function tilePixels(side: number, pixelRatio: number): number {
  return Math.round(Math.round(side) * pixelRatio);
}

export interface FirstScreenTiles {
  /** How many tiles fill the first screen, partly shown ones included. */
  count: number;
  /** A tile picture's size in device pixels, as the tile will ask for it. */
  size: { width: number; height: number };
}

/** The tiles a grid as wide and as high as the window shows first. */
export function firstScreenTiles(view: {
  width: number;
  height: number;
  pixelRatio: number;
}): FirstScreenTiles {
  const side = tileSide(view.width);
  if (side <= 0) return { count: 0, size: { width: 0, height: 0 } };
  const pixels = tilePixels(side, view.pixelRatio);
  const rows = Math.ceil(view.height / (side + GRID_SPACING));
  return { count: rows * GRID_COLUMNS, size: { width: pixels, height: pixels } };
}
