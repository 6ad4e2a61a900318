/**
 * When a pressed tile gets its ripple element. Ionic's tap-click looks the ripple up 100 ms after
 * the pointer goes down, or at once when it comes up sooner, and never once the browser has taken
 * the touch for a scroll (`pointercancel`). Mounting the element in the press's own input task put
 * its render in the first frame of every fling, where the grid is moving and no ripple ever shows.
 */

/** Before Ionic's 100 ms, after the moment a fling's scroll usually takes the touch. */
export const RIPPLE_MOUNT_MS = 80;

type PressEvents = Pick<
  Window,
  'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'
>;

// Capture on the window runs before Ionic's capture listeners on the document.
const CAPTURE = { capture: true } as const;

export class PressRipple {
  private drop: (() => void) | null = null;

  /** `mount` must put the ripple element in the tile before it returns. */
  constructor(
    private readonly mount: () => void,
    private readonly events: PressEvents = window,
  ) {}

  /** The pointer went down on the tile. */
  pressed(): void {
    if (this.drop) return;
    const end = (show: boolean) => {
      this.dispose();
      if (show) this.mount();
    };
    const up = () => end(true);
    const cancel = () => end(false);
    const timer = this.events.setTimeout(up, RIPPLE_MOUNT_MS);
    this.events.addEventListener('pointerup', up, CAPTURE);
    this.events.addEventListener('pointercancel', cancel, CAPTURE);
    this.drop = () => {
      this.events.clearTimeout(timer);
      this.events.removeEventListener('pointerup', up, CAPTURE);
      this.events.removeEventListener('pointercancel', cancel, CAPTURE);
    };
  }

  /** Drops a press still waiting (the tile went away). */
  dispose(): void {
    this.drop?.();
    this.drop = null;
  }
}
