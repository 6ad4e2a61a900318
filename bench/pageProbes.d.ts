// What pageProbes.js puts on window for the benchmark to read.
export interface BenchCounters {
  maxTiles: number;
  tiles: number;
  decodesStarted: number;
  decodesInFlight: number;
  maxDecodesInFlight: number;
  objectUrlsAlive: number;
  objectUrlsCreated: number;
  maxObjectUrlsAlive: number;
}

export interface ScrollInfo {
  top: number;
  max: number;
  x: number;
  y: number;
  height: number;
}

export interface BenchProbes {
  lastInput: number;
  startFrames(): void;
  stopFrames(): number[];
  longTasksSince(start: number): { start: number; duration: number }[] | null;
  firstTilePainted(timeoutMs: number): Promise<number>;
  visibleThumbnailsPainted(timeoutMs: number): Promise<{ time: number; tiles: number }>;
  grabFrame(src: string, width: number, height: number): Promise<number>;
  scrollInfo(): ScrollInfo | null;
  counters(): BenchCounters;
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}
