import { describe, expect, it, vi } from 'vitest';
import { TileImaging, type Surface, type VideoStill } from './tileImaging';

/** A surface that records what was drawn on it and encodes to a few fixed bytes. */
function recordingSurfaces() {
  const made: { width: number; height: number; drawn: unknown[][]; quality: string[] }[] = [];
  const maker = (width: number, height: number): Surface => {
    const record = { width, height, drawn: [] as unknown[][], quality: [] as string[] };
    made.push(record);
    const context = {
      imageSmoothingQuality: 'high',
      // The surface's canvas, as a later step draws it.
      canvas: record,
      drawImage: (...args: unknown[]) => {
        record.drawn.push(args);
        record.quality.push(context.imageSmoothingQuality);
      },
    };
    return {
      context: context as unknown as CanvasRenderingContext2D,
      encode: async (type) => new Blob([new Uint8Array([1, 2, 3])], { type }),
      bitmap: () => Promise.reject(new Error('not needed')),
    };
  };
  return { made, maker };
}

describe('TileImaging.fromFrame', () => {
  const cases: {
    name: string;
    frame: () => VideoStill & { close: () => void };
    size?: { width: number; height: number };
    drawnAt: [number, number];
  }[] = [
    {
      // A VideoFrame of the whole clip is scaled where it is drawn.
      name: 'a full-size video frame, scaled to the size asked',
      frame: () =>
        ({ displayWidth: 720, displayHeight: 1280, close: vi.fn() }) as unknown as VideoFrame,
      size: { width: 360, height: 640 },
      drawnAt: [360, 640],
    },
    {
      name: 'an already scaled bitmap, at its own size when none is asked',
      frame: () => ({ width: 200, height: 356, close: vi.fn() }) as unknown as ImageBitmap,
      drawnAt: [200, 356],
    },
  ];

  it.each(cases)('$name', async ({ frame: makeFrame, size, drawnAt }) => {
    const { made, maker } = recordingSurfaces();
    const frame = makeFrame();
    const stored = await new TileImaging(maker).fromFrame(frame, size);
    expect(made).toHaveLength(1);
    expect([made[0]?.width, made[0]?.height]).toEqual(drawnAt);
    expect(made[0]?.drawn).toEqual([[frame, 0, 0, ...drawnAt]]);
    expect(frame.close).toHaveBeenCalledOnce();
    expect(new Uint8Array(stored.data)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('scales a large picture down in halving steps, each drawn from the last', async () => {
    const { made, maker } = recordingSurfaces();
    const photo = { width: 1080, height: 1920, close: vi.fn() } as unknown as ImageBitmap;
    await new TileImaging(maker).fromFrame(photo, { width: 200, height: 356 });
    expect(made.map((surface) => [surface.width, surface.height])).toEqual([
      [540, 960],
      [270, 480],
      [200, 356],
    ]);
    expect(made[0]?.drawn).toEqual([[photo, 0, 0, 540, 960]]);
    expect(made[1]?.drawn).toEqual([[made[0], 0, 0, 270, 480]]);
    expect(made[2]?.drawn).toEqual([[made[1], 0, 0, 200, 356]]);
    // Bilinear at every step: none of them is more than a halving.
    expect(made.flatMap((surface) => surface.quality)).toEqual(['low', 'low', 'low']);
  });

  it('closes the frame even when drawing fails', async () => {
    const close = vi.fn();
    const frame = { displayWidth: 720, displayHeight: 1280, close } as unknown as VideoFrame;
    const failing = (): Surface => {
      throw new Error('no canvas');
    };
    await expect(
      new TileImaging(failing).fromFrame(frame, { width: 10, height: 10 }),
    ).rejects.toThrow('no canvas');
    expect(close).toHaveBeenCalledOnce();
  });
});
