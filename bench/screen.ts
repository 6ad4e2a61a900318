/**
 * What the screen shows: the compositor's frames through CDP's screencast (each with the time it
 * was presented), and what a frame shows in a region: how much of a grid shows pictures rather than
 * empty tiles, and whether a picture is the settled one, sharp and in place. An image element that
 * is `complete` may not be decoded yet, so the benchmark reads pixels, not the DOM.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { CDPSession } from 'playwright-core';

export interface Frame {
  /** When the compositor presented it, ms since the epoch (as `Date.now()`). */
  at: number;
  jpeg: Buffer;
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A rectangle in CSS pixels of the viewport. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CastOptions {
  /** Frame width in pixels; the height follows the viewport's shape. */
  width: number;
  height: number;
  quality?: number;
}

/** One screencast of a page: frames from start() until stop(), each acknowledged at once. */
export class Screencast {
  private frames: Frame[] = [];
  private running = false;
  private readonly onFrame = (event: {
    data: string;
    sessionId: number;
    metadata: { timestamp?: number };
  }) => {
    if (this.running) {
      const at = event.metadata.timestamp ? event.metadata.timestamp * 1000 : Date.now();
      this.frames.push({ at, jpeg: Buffer.from(event.data, 'base64') });
    }
    this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {
      // the page went away: nothing to acknowledge
    });
  };

  constructor(private readonly cdp: CDPSession) {}

  async start({ width, height, quality = 70 }: CastOptions): Promise<void> {
    this.frames = [];
    this.running = true;
    this.cdp.on('Page.screencastFrame', this.onFrame);
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality,
      maxWidth: width,
      maxHeight: height,
      everyNthFrame: 1,
    });
  }

  /** The frames so far, without stopping. */
  get sofar(): readonly Frame[] {
    return this.frames;
  }

  async stop(): Promise<Frame[]> {
    this.running = false;
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    this.cdp.off('Page.screencastFrame', this.onFrame);
    const frames = this.frames.sort((a, b) => a.at - b.at);
    this.frames = [];
    keepFrames(frames);
    return frames;
  }
}

/**
 * With BENCH_FRAMES=folder, every screencast's frames are written there (a folder per cast, each
 * file named by its ms since the first frame), to look at what a figure was read from.
 */
function keepFrames(frames: readonly Frame[]): void {
  const root = process.env.BENCH_FRAMES;
  const first = frames[0];
  if (!root || !first) return;
  const dir = join(root, `${Math.round(first.at)}`);
  mkdirSync(dir, { recursive: true });
  frames.forEach((frame, index) => {
    const name = `${String(index).padStart(4, '0')}-${Math.round(frame.at - first.at)}ms.jpg`;
    writeFileSync(join(dir, name), frame.jpeg);
  });
}

const decoded = new WeakMap<Frame, Pixels>();

export function pixelsOf(frame: Frame): Pixels {
  let pixels = decoded.get(frame);
  if (!pixels) {
    const image = jpeg.decode(frame.jpeg, { useTArray: true, formatAsRGBA: true });
    pixels = { width: image.width, height: image.height, data: image.data };
    decoded.set(frame, pixels);
  }
  return pixels;
}

interface Block {
  /** Mean of each channel. */
  r: number;
  g: number;
  b: number;
  luma: number;
  /** Standard deviation of the luma. */
  spread: number;
  /** Mean of max − min channel: how coloured. */
  colour: number;
}

/** The region's pixels in frame pixels, clipped to the frame. */
function toFrame(pixels: Pixels, rect: Rect, viewportWidth: number) {
  const scale = pixels.width / viewportWidth;
  const x0 = Math.max(0, Math.round(rect.x * scale));
  const y0 = Math.max(0, Math.round(rect.y * scale));
  const x1 = Math.min(pixels.width, Math.round((rect.x + rect.width) * scale));
  const y1 = Math.min(pixels.height, Math.round((rect.y + rect.height) * scale));
  return { x0, y0, x1, y1, scale };
}

/** Square blocks of `side` CSS px covering the region, row by row. */
export function blocksOf(pixels: Pixels, rect: Rect, viewportWidth: number, side: number): Block[] {
  const { x0, y0, x1, y1, scale } = toFrame(pixels, rect, viewportWidth);
  const step = Math.max(2, Math.round(side * scale));
  const blocks: Block[] = [];
  const { data, width } = pixels;
  for (let by = y0; by + step <= y1; by += step) {
    for (let bx = x0; bx + step <= x1; bx += step) {
      let r = 0;
      let g = 0;
      let b = 0;
      let l = 0;
      let l2 = 0;
      let colour = 0;
      for (let y = by; y < by + step; y++) {
        for (let x = bx; x < bx + step; x++) {
          const at = (y * width + x) * 4;
          const pr = data[at] as number;
          const pg = data[at + 1] as number;
          const pb = data[at + 2] as number;
          const luma = 0.3 * pr + 0.59 * pg + 0.11 * pb;
          r += pr;
          g += pg;
          b += pb;
          l += luma;
          l2 += luma * luma;
          colour += Math.max(pr, pg, pb) - Math.min(pr, pg, pb);
        }
      }
      const n = step * step;
      const luma = l / n;
      blocks.push({
        r: r / n,
        g: g / n,
        b: b / n,
        luma,
        spread: Math.sqrt(Math.max(0, l2 / n - luma * luma)),
        colour: colour / n,
      });
    }
  }
  return blocks;
}

/** Side of the blocks a grid is judged by, CSS px: small against a tile, large against grain. */
export const GRID_BLOCK = 8;

/** Blocks of an empty tile: flat white, as both the app's and the peer's tiles are before a picture. */
export function emptyBlocks(pixels: Pixels, rect: Rect, viewportWidth: number): number {
  return blocksOf(pixels, rect, viewportWidth, GRID_BLOCK).filter(
    (block) => block.luma >= 247 && block.spread <= 2.5 && block.colour <= 6,
  ).length;
}

/**
 * The share of the grid that shows pictures: 1 less the empty blocks against those of the same
 * grid with every picture hidden (`allEmpty`).
 */
export function pictureShare(
  pixels: Pixels,
  rect: Rect,
  viewportWidth: number,
  allEmpty: number,
): number {
  if (allEmpty < 1) throw new Error('the empty grid shows no empty tiles');
  return Math.min(1, Math.max(0, 1 - emptyBlocks(pixels, rect, viewportWidth) / allEmpty));
}

/** Mean squared Laplacian of the luma: the fine detail a sharp picture has and a scaled-up one lacks. */
export function detail(pixels: Pixels, rect: Rect, viewportWidth: number): number {
  const { x0, y0, x1, y1 } = toFrame(pixels, rect, viewportWidth);
  const { data, width } = pixels;
  const luma = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    return (
      0.3 * (data[at] as number) + 0.59 * (data[at + 1] as number) + 0.11 * (data[at + 2] as number)
    );
  };
  let sum = 0;
  let n = 0;
  for (let y = y0 + 1; y < y1 - 1; y++) {
    for (let x = x0 + 1; x < x1 - 1; x++) {
      const lap =
        4 * luma(x, y) - luma(x - 1, y) - luma(x + 1, y) - luma(x, y - 1) - luma(x, y + 1);
      sum += lap * lap;
      n += 1;
    }
  }
  return n > 0 ? sum / n : 0;
}

/**
 * Normalised cross-correlation of the block lumas of two frames over the region: 1 for the same
 * picture in the same place at any opacity over a plain ground, low for another picture or place.
 */
export function sameLayout(a: Pixels, b: Pixels, rect: Rect, viewportWidth: number): number {
  const first = blocksOf(a, rect, viewportWidth, 16).map((block) => block.luma);
  const second = blocksOf(b, rect, viewportWidth, 16).map((block) => block.luma);
  const n = Math.min(first.length, second.length);
  if (n === 0) return 0;
  const mean = (values: number[]) => values.slice(0, n).reduce((sum, v) => sum + v, 0) / n;
  const ma = mean(first);
  const mb = mean(second);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    const da = (first[i] as number) - ma;
    const db = (second[i] as number) - mb;
    ab += da * db;
    aa += da * da;
    bb += db * db;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** Whether the frame shows what the settled frame shows in the region, block by block. */
export function matches(a: Pixels, settled: Pixels, rect: Rect, viewportWidth: number): boolean {
  const first = blocksOf(a, rect, viewportWidth, GRID_BLOCK);
  const second = blocksOf(settled, rect, viewportWidth, GRID_BLOCK);
  if (first.length === 0 || first.length !== second.length) return false;
  let same = 0;
  for (let i = 0; i < first.length; i++) {
    const x = first[i] as Block;
    const y = second[i] as Block;
    if (Math.max(Math.abs(x.r - y.r), Math.abs(x.g - y.g), Math.abs(x.b - y.b)) <= 16) same += 1;
  }
  return same / first.length >= 0.97;
}

/**
 * When the screen came to show its settled state in the region: the first frame after `from` from
 * which every later frame matches the last one. Null when the last frames still change.
 */
export function settledAt(
  frames: readonly Frame[],
  rect: Rect,
  viewportWidth: number,
  from = 0,
): number | null {
  const last = frames.at(-1);
  if (!last) return null;
  const settled = pixelsOf(last);
  let at: number | null = null;
  for (let index = frames.length - 1; index >= 0; index--) {
    const frame = frames[index] as Frame;
    if (frame.at < from) break;
    if (!matches(pixelsOf(frame), settled, rect, viewportWidth)) break;
    at = frame.at;
  }
  return at;
}

/**
 * When a picture was first shown sharp and in place: the first frame after `from` laid out as the
 * settled frame (`sameLayout` ≥ 0.95) with at least half its fine detail (a picture at half opacity
 * or more; a tile's thumbnail scaled up has far less).
 */
export function sharpAt(
  frames: readonly Frame[],
  rect: Rect,
  viewportWidth: number,
  from: number,
): number | null {
  const last = frames.at(-1);
  if (!last) return null;
  const settled = pixelsOf(last);
  const wanted = detail(settled, rect, viewportWidth) / 2;
  for (const frame of frames) {
    if (frame.at < from) continue;
    const pixels = pixelsOf(frame);
    if (
      sameLayout(pixels, settled, rect, viewportWidth) >= 0.95 &&
      detail(pixels, rect, viewportWidth) >= wanted
    ) {
      return frame.at;
    }
  }
  return null;
}
