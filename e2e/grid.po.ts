/** Page object of the home grid and its selection title bar. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app.po';

export const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
export const SAVED = '/storage/emulated/0/Quendle';

/** What the grid shows while selecting: the title and the ticked tiles (null: not selecting). */
export interface SelectionView {
  title: string;
  ticked: string[];
}

export class GridPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  tiles(): Locator {
    return this.app.byTestId('grid.tile');
  }

  tile(path: string): Locator {
    return this.page.locator(`[data-testid="grid.tile"][data-path="${path}"]`);
  }

  /** Holds the mouse on the tile for the long-press time (on the page's clock). */
  async longPress(path: string): Promise<void> {
    const box = await this.tile(path).boundingBox();
    if (!box) throw new Error(`no tile for ${path}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.clock.runFor(600);
    await this.page.mouse.up();
  }

  /** A long press by touch, through the browser's touch input. */
  async touchLongPress(path: string): Promise<void> {
    const box = await this.tile(path).boundingBox();
    if (!box) throw new Error(`no tile for ${path}`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /**
   * The mouse held on the tile while moving `dx` px; calls `during` before the button is let go
   * (away from every tile, so no click reaches one).
   */
  async mouseHoldAndMove(path: string, dx: number, during: () => Promise<void>): Promise<void> {
    const box = await this.tile(path).boundingBox();
    if (!box) throw new Error(`no tile for ${path}`);
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    await this.page.mouse.move(start.x + dx, start.y, { steps: 4 });
    await this.page.clock.runFor(600);
    await during();
    await this.page.mouse.move(start.x, box.y - 4);
    await this.page.mouse.up();
  }

  /** A finger held on the tile that moves by `dy` px before the long-press time is up. */
  async touchHoldAndMove(path: string, dy: number): Promise<void> {
    const box = await this.tile(path).boundingBox();
    if (!box) throw new Error(`no tile for ${path}`);
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= 4; step += 1) {
      const point = { x: start.x, y: start.y + (dy * step) / 4 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await this.page.clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A finger pulling the grid down from near its top by `distance` px, then letting go. */
  async pullDown(distance = 240): Promise<void> {
    const box = await this.app.byTestId('grid.scroller').boundingBox();
    if (!box) throw new Error('no grid');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let step = 1; step <= steps; step += 1) {
      const point = { x, y: y + (distance * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async tap(path: string): Promise<void> {
    await this.tile(path).click();
  }

  bar(): Locator {
    return this.app.byTestId('selection.bar');
  }

  button(name: 'save' | 'delete' | 'select-all' | 'share'): Locator {
    return this.app.byTestId(`selection.${name}`);
  }

  /** The selection as shown: title text and ticked tiles in grid order, or null when browsing. */
  async selectionView(): Promise<SelectionView | null> {
    const marks = await this.page.getByTestId('grid.mark').count();
    const bar = await this.bar().count();
    if (marks === 0 && bar === 0) return null;
    const ticked = await this.tiles().evaluateAll((tiles) =>
      tiles
        .filter((tile) => tile.querySelector('[data-testid="grid.mark"][data-selected="true"]'))
        .map((tile) => tile.getAttribute('data-path') ?? ''),
    );
    const title = (await this.app.byTestId('selection.title').textContent()) ?? '';
    return { title: title.trim(), ticked };
  }

  /** Every tile carries a mark while selecting, none while browsing. */
  async expectMarksOnAll(selecting: boolean): Promise<void> {
    const tiles = await this.tiles().count();
    await expect(this.page.getByTestId('grid.mark')).toHaveCount(selecting ? tiles : 0);
  }

  /** The grid's own scroller, moved to a fraction of its height (0 top, 1 end). */
  async scrollTo(fraction: number): Promise<void> {
    await this.app.byTestId('grid.scroller').evaluate((element, to) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * to;
    }, fraction);
  }

  /** The largest number of thumbnail decodes seen running at once in the page. */
  async maxDecodesInFlight(): Promise<number> {
    return this.page.evaluate(() =>
      Math.max(
        0,
        ...performance
          .getEntriesByName('thumbnail.decode')
          .map((entry) => ((entry as PerformanceMark).detail as { inFlight: number }).inFlight),
      ),
    );
  }
}
