import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cardRowShapes, cardRowSvg } from './gridCards';

describe('the card pattern under the grid', () => {
  const side = 194;
  const stride = side + 8;

  it.each([
    [2, [8, 210]],
    [1, [8]],
  ] as const)('a row of %i card(s) puts its faces where the tiles are', (cards, lefts) => {
    const { faces } = cardRowShapes({ width: 412, side, cards });
    expect(faces).toEqual(lefts.map((x) => ({ x, y: 0, width: side, height: side, radius: 8 })));
  });

  it('draws the shadows of its own row and of the rows next to it, so the repeat has no seams', () => {
    const { shadows } = cardRowShapes({ width: 412, side, cards: 2 });
    // Three layers a card, two cards, three rows.
    expect(shadows).toHaveLength(18);
    const tops = shadows.map((shape) => shape.y);
    // The row above reaches down into this one, the row below up into it.
    expect(tops.filter((y) => y < 0)).toHaveLength(6);
    expect(tops.filter((y) => y > side)).toHaveLength(6);
  });

  it.each([
    // y offset, blur, spread of each CSS layer: the rectangle grows by the spread on each side.
    [5, 5, -3, 0.2],
    [8, 10, 1, 0.14],
    [3, 14, 2, 0.12],
  ])('turns the layer 0 %ipx %ipx %ipx into a rectangle and a blur', (y, blur, spread, alpha) => {
    const { shadows } = cardRowShapes({ width: 412, side, cards: 1 });
    expect(shadows).toContainEqual({
      x: 8 - spread,
      y: y - spread,
      width: side + 2 * spread,
      height: side + 2 * spread,
      radius: 8 + spread,
      alpha,
      blur,
    });
  });

  it('is an image one stride high, with a Gaussian of half each blur radius', () => {
    const svg = cardRowSvg({ width: 412, side, cards: 2 });
    expect(svg).toContain(`width="412" height="${stride}"`);
    for (const deviation of [2.5, 5, 7]) expect(svg).toContain(`stdDeviation="${deviation}"`);
    expect(svg.match(/class="f"/g)).toHaveLength(2);
  });

  it("paints the faces in the tiles' colour of each scheme", () => {
    // theme.css holds --app-raised once for light and once in its dark block.
    const theme = readFileSync(new URL('../../theme.css', import.meta.url), 'utf8');
    const [light, dark] = [...theme.matchAll(/--app-raised: (#[0-9a-f]{6});/g)].map((m) => m[1]);
    const svg = cardRowSvg({ width: 412, side, cards: 1 });
    expect(svg).toContain(`.f{fill:${light}}@media (prefers-color-scheme: dark){.f{fill:${dark}}}`);
  });
});
