// What pageProbes.js puts on window for the benchmark to read.
export interface BenchCounters {
  maxTiles: number;
  tiles: number;
  /** Decodes the app's queue started (its marks), or `<video>` grabs if they are more. */
  decodesStarted: number;
  videoElementsStarted: number;
  decodesInFlight: number;
  maxDecodesInFlight: number;
  objectUrlsAlive: number;
  objectUrlsCreated: number;
  maxObjectUrlsAlive: number;
}

export interface ScrollInfo {
  /** The scroller's box in the viewport. */
  left: number;
  boxTop: number;
  width: number;
  top: number;
  max: number;
  x: number;
  y: number;
  height: number;
}

export interface FlingRecord {
  /** Page time of the first touch after startFling, or null when none arrived. */
  input: number | null;
  /** rAF times of every frame since startFling. */
  frames: number[];
  /** Times of the grid's scroll events since startFling. */
  scrolls: number[];
  top: number;
}

export interface TileBox {
  path: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BenchProbes {
  lastInput: number;
  /** Page time of the last touchend. */
  lastLift: number;
  /** Presentation time (page clock) of the first frame of a page's <video> since resetVideo. */
  videoFrame: number | null;
  resetVideo(): void;
  visiblePicturesPainted(timeoutMs: number): Promise<number>;
  visibleTiles(): TileBox[];
  scrollTo(top: number): number | null;
  scrollTopNow(): number | null;
  startFrames(): void;
  stopFrames(): number[];
  longTasksSince(start: number): { start: number; duration: number }[] | null;
  firstTilePainted(timeoutMs: number): Promise<number>;
  visibleThumbnailsPainted(timeoutMs: number): Promise<{ time: number; tiles: number }>;
  grabFrame(src: string, width: number, height: number): Promise<number>;
  clipThumbnail(workerUrl: string, src: string, width: number, height: number): Promise<number>;
  scrollInfo(): ScrollInfo | null;
  /** Starts recording one fling of the grid; false when no grid scrolls. */
  startFling(): boolean;
  flingTop(): number | null;
  scrollToTop(): void;
  stopFling(): FlingRecord | null;
  counters(): BenchCounters;
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}
