/**
 * Zoom arithmetic of a picture in the viewer. A view is the picture's scale in CSS pixels per
 * picture pixel and the offset of its centre from the centre of the box, in CSS pixels.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/** The most the viewer enlarges: five CSS pixels for each of the picture's own pixels. */
export const MAX_SCALE = 5;
const SAME_SCALE = 0.01;

/** At rest the picture shows at its own size, shrunk to fit the box when larger; never enlarged. */
export function restScale(picture: Size, box: Size): number {
  return Math.min(1, box.width / picture.width, box.height / picture.height);
}

export function restView(picture: Size, box: Size): ZoomView {
  return { scale: restScale(picture, box), x: 0, y: 0 };
}

export function isZoomed(view: ZoomView, picture: Size, box: Size): boolean {
  return view.scale > restScale(picture, box) * (1 + SAME_SCALE);
}

function clampAxis(offset: number, shown: number, room: number): number {
  if (shown <= room) return 0;
  const limit = (shown - room) / 2;
  return Math.max(-limit, Math.min(limit, offset));
}

/** Keeps the picture covering the box along each axis where it is larger, centred where not. */
export function clampView(view: ZoomView, picture: Size, box: Size, minScale?: number): ZoomView {
  const low = minScale ?? restScale(picture, box);
  const scale = Math.max(low, Math.min(MAX_SCALE, view.scale));
  return {
    scale,
    x: clampAxis(view.x, picture.width * scale, box.width),
    y: clampAxis(view.y, picture.height * scale, box.height),
  };
}

/**
 * The view at `scale` that keeps the picture point under `from` (relative to the box centre)
 * under `to`: a pinch whose fingers moved, or a tap when both are the same point.
 */
export function zoomAbout(view: ZoomView, scale: number, from: Point, to: Point = from): ZoomView {
  const ratio = scale / view.scale;
  return { scale, x: to.x - (from.x - view.x) * ratio, y: to.y - (from.y - view.y) * ratio };
}

/** The double tap's stops in order, fit, fill and one to one, each once, within the limits. */
export function tapStops(picture: Size, box: Size): number[] {
  const low = restScale(picture, box);
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  const fill = Math.max(box.width / picture.width, box.height / picture.height);
  const stops: number[] = [];
  for (const stop of [fit, fill, 1]) {
    const scale = Math.max(low, Math.min(MAX_SCALE, stop));
    if (!stops.some((seen) => Math.abs(seen - scale) <= seen * SAME_SCALE)) stops.push(scale);
  }
  return stops;
}

/** The scale a double tap goes to: the stop after the current one, or the first stop otherwise. */
export function nextTapScale(view: ZoomView, picture: Size, box: Size): number {
  const stops = tapStops(picture, box);
  const at = stops.findIndex((stop) => Math.abs(stop - view.scale) <= stop * SAME_SCALE);
  if (at < 0) return stops[0] ?? restScale(picture, box);
  return stops[(at + 1) % stops.length] ?? restScale(picture, box);
}

/** The part of the picture inside the box, in picture pixels (whole pixels, never empty). */
export function visibleRegion(
  view: ZoomView,
  picture: Size,
  box: Size,
): { x: number; y: number; width: number; height: number } {
  const left = box.width / 2 + view.x - (picture.width * view.scale) / 2;
  const top = box.height / 2 + view.y - (picture.height * view.scale) / 2;
  const x0 = Math.max(0, Math.floor(-left / view.scale));
  const y0 = Math.max(0, Math.floor(-top / view.scale));
  const x1 = Math.min(picture.width, Math.ceil((box.width - left) / view.scale));
  const y1 = Math.min(picture.height, Math.ceil((box.height - top) / view.scale));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}
