/**
 * Pictures made ahead of the grid's rows. A plain gallery's lazy images start loading well before
 * they scroll in, and their decodes run off the page's thread, so a finger dragging over new
 * tiles finds them painted. The grid does the same in the direction it moves: it asks for the
 * pictures of rows up to `AHEAD_PX` beyond the viewport, nearest first, a few at a time, so that
 * rows come in with their pictures kept and are not held back while the grid moves. At rest it
 * works both ways around the viewport, from the page's next idle moment: the tiles a stop brings
 * in go first. Faster than its decodes could land before the rows pass
 * (`MAX_AHEAD_PX_PER_S`), it starts nothing new; work for rows left behind is dropped.
 */

/** How far beyond the viewport a moving grid works ahead, in CSS px (about two phone screens). */
export const AHEAD_PX = 1500;
/** How far either way a grid at rest works ahead. */
export const AROUND_PX = 800;
/** How far behind the viewport work already started is kept: a finger may turn back. */
export const BEHIND_KEEP_PX = 400;
/** Faster than this, a picture asked for now lands after its row has passed: nothing starts. */
export const MAX_AHEAD_PX_PER_S = 7000;
/** Pictures asked for at once: their stats and decodes share the page with the tiles on screen. */
export const AHEAD_AT_ONCE = 3;

/** The grid's rows, as the scheduler needs them. */
export interface AheadGrid {
  rowCount(): number;
  /** The top of row `row` in the grid's own pixels, and the distance from one row to the next. */
  rowStart(row: number): number;
  rowStride(): number;
  /** The paths of a row's tiles. */
  pathsOf(row: number): readonly string[];
  /** Whether the row's tiles are in the grid now (they ask for their own pictures). */
  rendered(row: number): boolean;
}

/** Where the viewport is and how it moves (px/s, positive towards the grid's end). */
export interface AheadView {
  top: number;
  height: number;
  velocity: number;
}

export interface AheadWork {
  /** Whether the path's picture is kept already: nothing to make. */
  kept(path: string): boolean;
  /**
   * Makes and keeps the path's picture; settles once done, failed or dropped (never rejects).
   * `isVisible` tells whether its row is on screen now.
   */
  make(path: string, signal: AbortSignal, isVisible: () => boolean): Promise<void>;
}

interface Job {
  row: number;
  controller: AbortController;
}

export class GridAhead {
  private readonly running = new Map<string, Job>();
  /** Paths asked for once: a file that failed is not asked again by this grid. */
  private readonly asked = new Set<string>();
  private live = false;
  private idleAsked = false;

  constructor(
    private readonly grid: AheadGrid,
    private readonly work: AheadWork,
    private readonly view: () => AheadView,
    /** Runs work at the page's next idle moment. */
    private readonly whenIdle: (run: () => void) => void = (run) => run(),
  ) {}

  /** Work under way (for the tests). */
  get runningPaths(): string[] {
    return [...this.running.keys()];
  }

  /** Looks again at what to start and what to drop: call when the grid moves or stops. */
  plan(): void {
    if (!this.live) return;
    if (this.view().velocity !== 0) {
      this.planNow();
      return;
    }
    if (this.idleAsked) return;
    this.idleAsked = true;
    this.whenIdle(() => {
      this.idleAsked = false;
      this.planNow();
    });
  }

  private planNow(): void {
    if (!this.live) return;
    const view = this.view();
    const stride = this.grid.rowStride();
    if (stride <= 0 || view.height <= 0) return;
    const direction = Math.sign(view.velocity);
    const bottom = view.top + view.height;
    // Kept while still ahead or only just behind; dropped once left behind.
    const keepFrom = view.top - (direction > 0 ? BEHIND_KEEP_PX : AHEAD_PX);
    const keepTo = bottom + (direction < 0 ? BEHIND_KEEP_PX : AHEAD_PX);
    for (const [path, job] of this.running) {
      const start = this.grid.rowStart(job.row);
      if (start + stride > keepFrom && start < keepTo) continue;
      this.running.delete(path);
      job.controller.abort();
    }
    if (Math.abs(view.velocity) > MAX_AHEAD_PX_PER_S) return;
    if (this.running.size >= AHEAD_AT_ONCE) return;
    for (const row of this.rowsToWork(view, stride)) {
      if (this.grid.rendered(row)) continue;
      for (const path of this.grid.pathsOf(row)) {
        if (this.asked.has(path) || this.work.kept(path)) continue;
        this.startPath(path, row, view.height);
        if (this.running.size >= AHEAD_AT_ONCE) return;
      }
    }
  }

  /** Lets work start (the grid is on screen); the function returned drops it all (it goes). */
  start(): () => void {
    this.live = true;
    return () => {
      this.live = false;
      for (const job of this.running.values()) job.controller.abort();
      this.running.clear();
    };
  }

  /** The rows to work on, nearest the viewport first, those in the direction of travel first. */
  private rowsToWork(view: AheadView, stride: number): number[] {
    const direction = Math.sign(view.velocity);
    const bottom = view.top + view.height;
    const from = view.top - (direction === 0 ? AROUND_PX : direction < 0 ? AHEAD_PX : 0);
    const to = bottom + (direction === 0 ? AROUND_PX : direction > 0 ? AHEAD_PX : 0);
    const count = this.grid.rowCount();
    const first = Math.max(0, Math.floor((from - this.grid.rowStart(0)) / stride));
    const rows: { row: number; distance: number }[] = [];
    for (let row = first; row < count; row += 1) {
      const start = this.grid.rowStart(row);
      if (start >= to) break;
      if (start + stride <= from) continue;
      const below = Math.max(0, start - bottom);
      const above = Math.max(0, view.top - (start + stride));
      // Ties go the way the grid moves, or down at rest.
      const behind = direction < 0 ? below > 0 : above > 0;
      rows.push({ row, distance: below + above + (behind ? 0.5 : 0) });
    }
    return rows.sort((a, b) => a.distance - b.distance).map(({ row }) => row);
  }

  private startPath(path: string, row: number, height: number): void {
    const controller = new AbortController();
    const job: Job = { row, controller };
    this.asked.add(path);
    this.running.set(path, job);
    const isVisible = () => {
      const { top } = this.view();
      const start = this.grid.rowStart(row);
      return start < top + height && start + this.grid.rowStride() > top;
    };
    void this.work.make(path, controller.signal, isVisible).then(() => {
      if (this.running.get(path) !== job) return;
      this.running.delete(path);
      // Dropped work may be asked for again when its row comes back into reach.
      this.plan();
    });
    controller.signal.addEventListener('abort', () => this.asked.delete(path), { once: true });
  }
}
