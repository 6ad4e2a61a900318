/** Raw touch input through the DevTools protocol, as a finger (or two) gives it. */
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const touch = (point: Point, id: number) => ({ ...point, id, radiusX: 1, radiusY: 1, force: 1 });

export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => touch(point, id + 1)),
    });
  }

  /** Puts a finger down at `from` and moves it to `to` in steps; lifts it unless `hold`. */
  async drag(from: Point, to: Point, options: { steps?: number; hold?: boolean } = {}) {
    await this.send('touchStart', [from]);
    await this.move(from, to, options.steps);
    if (!options.hold) await this.lift();
  }

  /** Moves a finger that is already down from `from` to `to` in steps. */
  async move(from: Point, to: Point, steps = 12): Promise<void> {
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      await this.send('touchMove', [
        { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share },
      ]);
    }
  }

  /**
   * A finger swept up the screen `distance` px at `pxPerS`, a move a frame by the wall clock, then
   * lifted at once. Each event carries the time its place stands for: Chromium's velocity tracker
   * takes a finger whose moves arrive late (a busy page) as stopped.
   */
  async sweepUp(from: Point, distance: number, pxPerS: number): Promise<void> {
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, seconds: number) =>
      this.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [touch({ x: from.x, y }, 1)],
        timestamp: seconds,
      });
    const startedAt = Date.now() / 1000;
    const started = performance.now();
    await send('touchStart', from.y, startedAt);
    let moved = 0;
    let stamp = startedAt;
    for (let frame = 1; moved < distance; frame += 1) {
      const wait = started + (frame * 1000) / 60 - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const elapsed = Math.min((performance.now() - started) / 1000, distance / pxPerS);
      moved = Math.min(distance, elapsed * pxPerS);
      stamp = startedAt + elapsed;
      await send('touchMove', from.y - moved, stamp);
    }
    await send('touchEnd', from.y - moved, stamp + 0.008);
  }

  async lift(): Promise<void> {
    await this.send('touchEnd', []);
  }

  async tap(point: Point): Promise<void> {
    await this.send('touchStart', [point]);
    await this.send('touchEnd', []);
  }

  async doubleTap(point: Point): Promise<void> {
    await this.tap(point);
    await this.tap(point);
  }

  /** Two fingers around `centre`, their gap going from `fromGap` to `toGap` px (horizontal). */
  async pinch(centre: Point, fromGap: number, toGap: number, steps = 10): Promise<void> {
    const fingers = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.send('touchStart', fingers(fromGap));
    for (let step = 1; step <= steps; step += 1) {
      await this.send('touchMove', fingers(fromGap + ((toGap - fromGap) * step) / steps));
    }
    await this.lift();
  }
}
