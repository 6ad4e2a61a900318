import { describe, expect, it, vi } from 'vitest';
import { TileImaging, type Surface, type VideoStill } from './tileImaging';

/** A surface that records what was drawn on it and encodes to a few fixed bytes. */
function recordingSurfaces() {
  const made: { width: number; height: number; drawn: unknown[][] }[] = [];
  const maker = (width: number, height: number): Surface => {
    const record = { width, height, drawn: [] as unknown[][] };
    made.push(record);
    const context = {
      imageSmoothingQuality: 'low',
      drawImage: (...args: unknown[]) => void record.drawn.push(args),
    } as unknown as CanvasRenderingContext2D;
    return {
      context,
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
