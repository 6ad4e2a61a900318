import { describe, expect, it } from 'vitest';
import { coverSize } from './pictureTiles';

describe('coverSize', () => {
  it.each([
    {
      name: 'landscape photo in a square tile',
      picture: [1280, 720],
      box: [509, 509],
      size: [905, 509],
    },
    {
      name: 'portrait photo in a square tile',
      picture: [720, 1280],
      box: [509, 509],
      size: [509, 905],
    },
    {
      name: 'picture smaller than the tile is not enlarged',
      picture: [40, 30],
      box: [509, 509],
      size: [40, 30],
    },
    { name: 'exact fit', picture: [1018, 1018], box: [509, 509], size: [509, 509] },
  ])('$name', ({ picture, box, size }) => {
    const [width = 0, height = 0] = picture;
    const [boxWidth = 0, boxHeight = 0] = box;
    expect(coverSize(width, height, boxWidth, boxHeight)).toEqual({
      width: size[0],
      height: size[1],
    });
  });
});
