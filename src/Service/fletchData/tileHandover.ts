/**
 * What a tile was handed but may never show. A result that arrives sets the tile's state; when the
 * tile goes away (a fling unmounts it) or another result replaces it before React commits that
 * state, the render that would have shown it never happens, and neither does the effect that
 * releases what is shown. This keeps the last handed result until it is shown, so the tile can
 * release it then.
 */
export interface Releasable {
  release(): void;
}

export class TileHandover<T extends Releasable> {
  private handed: T | null = null;
  private shown: T | null = null;

  /** A result going into the tile's state; one handed before it and never shown is released. */
  hand(item: T | null): void {
    if (this.handed && this.handed !== this.shown && this.handed !== item) this.handed.release();
    this.handed = item;
  }

  /** The result the tile's committed render shows (called in a layout effect). */
  show(item: T | null): void {
    this.shown = item;
  }

  /** The tile went away: a result handed but never shown is released here. */
  leave(): void {
    if (this.handed && this.handed !== this.shown) this.handed.release();
    this.handed = null;
  }
}
