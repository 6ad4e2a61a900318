/**
 * When a grid tile starts the work for its picture: a stat, a read of the kept thumbnail, an
 * object URL, maybe a decode. While the grid flings past, a tile stays on screen for a frame or
 * two; a decode started for it costs the main thread frames it has none to spare of, for a picture
 * nobody sees. So while the grid moves fast, tiles with nothing kept wait, and those still there
 * start together once it slows down, stops, or has not moved for a moment. A tile whose picture
 * is kept starts at once (`startTileRequest`): it is shown while the grid moves, as a plain
 * gallery's decoded images are.
 */

/** How a tile starts its picture's work. */
export interface TileStart {
  /**
   * Runs `start` now, or once the grid is slow again; the function returned drops a wait.
   * `isVisible` tells whether the tile is on screen now (tiles on screen start first).
   */
  whenSettled(start: () => void, isVisible?: () => boolean): () => void;
}

/** No waiting: a grid that does not tell its pace (and the tests of a single tile). */
export const START_AT_ONCE: TileStart = {
  whenSettled(start) {
    start();
    return () => undefined;
  },
};

/** Faster than this the grid passes by: about three screens of a phone a second. */
export const FAST_PX_PER_S = 2500;
/** The pace is the distance over the scroll events of this long a span (two at least). */
export const PACE_SPAN_MS = 150;
/**
 * Waiting tiles start after this long without a scroll event even if no end of scrolling was
 * told (a finger held still on the screen). A loaded phone draws a frame in up to ~130 ms.
 */
export const SETTLE_MS = 150;
/**
 * Tiles started by one scroll event while the grid still moves, slowly: a backlog started all at
 * once would be one long task (their versions come in one answer) in a frame the user watches, and
 * at 4x CPU the Blob and object URL of each kept picture alone take several milliseconds. Once
 * the grid stops, the rest start together.
 */
export const STARTS_PER_SLOW_EVENT = 2;

interface Waiter {
  start: () => void;
  isVisible?: () => boolean;
}

interface Sample {
  at: number;
  top: number;
}

export interface PaceTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const PAGE_TIMERS: PaceTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The pace of one scroller, told of each of its scroll events and of the end of scrolling. A
 * single jump (a place restored, a tile brought into view) is one event and never counts as fast.
 */
export class ScrollPace implements TileStart {
  private samples: Sample[] = [];
  private readonly waiting = new Set<Waiter>();
  private readonly slowWaiters = new Set<() => void>();
  private timer: unknown = undefined;
  /** Fast since the grid last stood still: tiles still pace in while a fling runs out. */
  private flung = false;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly timers: PaceTimers = PAGE_TIMERS,
  ) {}

  whenSettled(start: () => void, isVisible?: () => boolean): () => void {
    if (!this.fast() && !(this.flung && this.moving())) {
      start();
      return () => undefined;
    }
    // An object of its own, so that the same function asked twice waits twice.
    const waiter: Waiter = { start, isVisible };
    this.waiting.add(waiter);
    this.timer ??= this.timers.set(() => this.settleCheck(), SETTLE_MS);
    return () => {
      this.waiting.delete(waiter);
    };
  }

  /**
   * Runs `run` now if the grid is not moving fast, or else once, as soon as it slows down, stops or
   * has not moved for a moment; the function returned drops the wait.
   */
  whenSlow(run: () => void): () => void {
    if (!this.fast()) {
      run();
      return () => undefined;
    }
    const once = () => run();
    this.slowWaiters.add(once);
    return () => {
      this.slowWaiters.delete(once);
    };
  }

  /** Tiles waiting to start. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  /** The scroller's place after one of its scroll events. */
  scrolled(top: number): void {
    const at = this.now();
    // Trimmed in place: this runs for every scroll event of a fling, and events come in order.
    const { samples } = this;
    samples.push({ at, top });
    while (samples.length > 0 && at - (samples[0] as Sample).at > PACE_SPAN_MS) samples.shift();
    if (!this.fast()) {
      this.release(STARTS_PER_SLOW_EVENT);
      return;
    }
    this.flung = true;
    // One timer for the whole fling, not one per scroll event: it looks again when it fires.
    this.timer ??= this.timers.set(() => this.settleCheck(), SETTLE_MS);
  }

  private settleCheck(): void {
    this.timer = undefined;
    const last = this.samples.at(-1);
    const left = last ? last.at + SETTLE_MS - this.now() : 0;
    if (left > 0) {
      this.timer = this.timers.set(() => this.settleCheck(), left);
      return;
    }
    this.stood();
  }

  /** The scroller stopped (its `scrollend`: the finger is up and any fling has run out). */
  ended(): void {
    this.stood();
  }

  private stood(): void {
    this.samples = [];
    this.flung = false;
    this.release();
  }

  /** Whether a scroll event came within the last moment. */
  private moving(): boolean {
    const last = this.samples.at(-1);
    return last !== undefined && this.now() - last.at <= SETTLE_MS;
  }

  /** Whether the grid is moving fast now. */
  fast(): boolean {
    return Math.abs(this.velocity()) > FAST_PX_PER_S;
  }

  /**
   * The grid's pace now in px/s, positive towards its end; 0 when it stands, has not moved for a
   * moment, or made a single jump.
   */
  velocity(): number {
    const at = this.now();
    const { samples } = this;
    let from = 0;
    while (from < samples.length && at - (samples[from] as Sample).at > PACE_SPAN_MS) from += 1;
    const first = samples[from];
    const last = samples.at(-1);
    if (samples.length - from < 2 || !first || !last || last.at <= first.at) return 0;
    if (at - last.at > SETTLE_MS) return 0;
    return ((last.top - first.top) / (last.at - first.at)) * 1000;
  }

  /** Starts up to `most` waiting tiles, those on screen first, in the order they asked. */
  private release(most = Infinity): void {
    // Nothing to start: the case of almost every scroll event, which makes no arrays for it.
    if (this.slowWaiters.size === 0 && this.waiting.size === 0) {
      if (!this.flung && this.timer !== undefined) {
        this.timers.clear(this.timer);
        this.timer = undefined;
      }
      return;
    }
    const slow = [...this.slowWaiters];
    this.slowWaiters.clear();
    for (const run of slow) run();
    const all = [...this.waiting];
    const onScreen = all.map((waiter) => waiter.isVisible?.() ?? true);
    const chosen = [
      ...all.filter((_, at) => onScreen[at]),
      ...all.filter((_, at) => !onScreen[at]),
    ].slice(0, most);
    for (const waiter of chosen) this.waiting.delete(waiter);
    // Tiles left waiting start by a later scroll event, or once none comes for a moment; after a
    // fling the timer also tells when the grid stands still again.
    if (this.waiting.size === 0 && !this.flung && this.timer !== undefined) {
      this.timers.clear(this.timer);
      this.timer = undefined;
    }
    for (const waiter of chosen) waiter.start();
  }
}

/**
 * A tile's request, started once `starts` lets it, or at once when `isKept` says its picture is
 * kept: showing what is kept costs a read, and holding back is for decodes. The function returned
 * ends it as the tile's effect goes: a wait is dropped, a request under way is aborted, and one
 * never started or already answered aborts nothing (each abort makes an error object for its
 * reason). The handlers get the request's signal, to tell whether the tile has gone meanwhile.
 */
export function startTileRequest<T>(
  starts: TileStart,
  isVisible: () => boolean,
  ask: (signal: AbortSignal) => Promise<T>,
  onAnswer: (value: T, signal: AbortSignal) => void,
  onError: (error: unknown, signal: AbortSignal) => void,
  isKept: () => boolean = () => false,
): () => void {
  const controller = new AbortController();
  const { signal } = controller;
  let started = false;
  let settled = false;
  const stopWaiting = (isKept() ? START_AT_ONCE : starts).whenSettled(() => {
    started = true;
    ask(signal).then(
      (value) => {
        settled = true;
        onAnswer(value, signal);
      },
      (error: unknown) => {
        settled = true;
        onError(error, signal);
      },
    );
  }, isVisible);
  return () => {
    stopWaiting();
    if (started && !settled) controller.abort();
  };
}
