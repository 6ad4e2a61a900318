/**
 * The grid's empty cards, drawn as one repeating background under the tiles: the tiles' own colour
 * (white, or the raised dark grey while the phone is dark), radius 8, with Material's elevation-8
 * shadow. A fling outruns the tiles (their rows are held back until it
 * slows), so what it shows is these cards; where a tile is, it covers its card exactly.
 */
import { GRID_SPACING } from './gridGeometry';

/** Material elevation 8, as the three layers of a CSS box-shadow. */
const SHADOWS = [
  { y: 5, blur: 5, spread: -3, alpha: 0.2 },
  { y: 8, blur: 10, spread: 1, alpha: 0.14 },
  { y: 3, blur: 14, spread: 2, alpha: 0.12 },
] as const;
const RADIUS = 8;
/*
 * An image cannot read the page's custom properties, but it sees the phone's colour scheme: the
 * faces take the values of --app-raised in theme.css.
 */
const FACE_STYLE =
  '<style>.f{fill:#ffffff}@media (prefers-color-scheme: dark){.f{fill:#1c1c1d}}</style>';

export interface CardRow {
  /** The grid's width and a tile's side, in CSS pixels. */
  width: number;
  side: number;
  /** Cards in the row: the last row of an odd count has one. */
  cards: 1 | 2;
}

/** A rounded rectangle of the pattern, in the row image's CSS pixels. */
export interface CardShape {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** A shadow layer's opacity and blur; a card's face has neither. */
  alpha?: number;
  blur?: number;
}

/**
 * What one row's image draws: the shadows first, then the white faces. The image is a row's
 * stride high (a tile and the gap under it) with the card's top at 0, and it repeats; so it also
 * draws the shadows of the rows above and below that reach into it, or the seams would show.
 */
export function cardRowShapes({ side, cards }: CardRow): {
  shadows: CardShape[];
  faces: CardShape[];
} {
  const stride = side + GRID_SPACING;
  const lefts = [GRID_SPACING, GRID_SPACING * 2 + side].slice(0, cards);
  const shadows: CardShape[] = [];
  for (const rowTop of [-stride, 0, stride]) {
    for (const left of lefts) {
      for (const { y, blur, spread, alpha } of SHADOWS) {
        shadows.push({
          x: left - spread,
          y: rowTop + y - spread,
          width: side + 2 * spread,
          height: side + 2 * spread,
          radius: Math.max(0, RADIUS + spread),
          alpha,
          blur,
        });
      }
    }
  }
  const faces = lefts.map((left) => ({ x: left, y: 0, width: side, height: side, radius: RADIUS }));
  return { shadows, faces };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

function rect(shape: CardShape, paint: string): string {
  const { x, y, width, height, radius } = shape;
  return `<rect x="${round(x)}" y="${round(y)}" width="${round(width)}" height="${round(height)}" rx="${round(radius)}" ${paint}/>`;
}

/** The row image as an SVG document. */
export function cardRowSvg(row: CardRow): string {
  const stride = row.side + GRID_SPACING;
  const { shadows, faces } = cardRowShapes(row);
  // A CSS shadow's blur radius is twice the Gaussian's standard deviation.
  const blurs = [...new Set(shadows.map((shape) => shape.blur ?? 0))];
  const filters = blurs
    .map(
      (blur) =>
        `<filter id="b${blur}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur / 2}"/></filter>`,
    )
    .join('');
  const shadowRects = shadows
    .map((shape) =>
      rect(shape, `fill="rgba(0,0,0,${shape.alpha ?? 0})"`).replace(
        '/>',
        ` filter="url(#b${shape.blur ?? 0})"/>`,
      ),
    )
    .join('');
  const faceRects = faces.map((shape) => rect(shape, 'class="f"')).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${round(row.width)}" height="${round(stride)}" ` +
    `viewBox="0 0 ${round(row.width)} ${round(stride)}">${FACE_STYLE}<defs>${filters}</defs>${shadowRects}${faceRects}</svg>`
  );
}

/** The row image as a CSS `background-image` value. */
export function cardRowImage(row: CardRow): string {
  return `url("data:image/svg+xml,${encodeURIComponent(cardRowSvg(row))}")`;
}
