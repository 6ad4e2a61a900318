/** Page object of the full-screen viewer, opened from a grid tile. */
import {
  expect,
  type CDPSession,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';
import type { AppPage } from './app.po';

export const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
export const SAVED = '/storage/emulated/0/Quendle';

/** What `pageMoving` completed with, as its debug line tells it. */
const PAGE_RESULT = /^\[navigation\] page left the stack: (.*)$/;

export class ViewerPage {
  /** Values `pageMoving` completed with, in order ("undefined" for no value). */
  readonly results: string[] = [];

  constructor(readonly app: AppPage) {
    app.page.on('console', (message: ConsoleMessage) => {
      const match = PAGE_RESULT.exec(message.text());
      if (match?.[1] !== undefined) this.results.push(match[1]);
    });
  }

  get page(): Page {
    return this.app.page;
  }

  tile(path: string): Locator {
    return this.page.locator(`[data-testid="grid.tile"][data-path="${path}"]`);
  }

  screen(): Locator {
    return this.app.byTestId('viewer.page');
  }

  /** Opens the item's tile on the given tab and waits for the viewer to be in place. */
  async open(path: string, tab?: 'images' | 'videos' | 'saved'): Promise<void> {
    if (tab) await this.app.tab(tab).click();
    await this.tile(path).click();
    await expect(this.screen()).toBeVisible();
    // The push has settled once the home screen below is hidden and the flight has landed (while
    // it flies, the browser sends every touch to the document root).
    await expect(this.app.byTestId('home.screen')).toBeHidden();
    await expect(this.page.locator('html')).not.toHaveAttribute('data-flight');
  }

  async openMenu(): Promise<void> {
    await this.app.byTestId('viewer.menu-button').click();
    await expect(this.page.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
  }

  async press(action: 'share' | 'save' | 'delete'): Promise<void> {
    await this.openMenu();
    await this.app.byTestId(`viewer.${action}`).click();
  }

  /** Test ids of the menu's small buttons, top of the screen first. */
  async menuActions(): Promise<string[]> {
    const buttons = this.page.locator('[data-testid^="viewer."].view-media-menu-action');
    const boxes = await buttons.evaluateAll((elements) =>
      elements.map((element) => ({
        id: element.getAttribute('data-testid') ?? '',
        top: element.getBoundingClientRect().top,
      })),
    );
    return boxes.sort((a, b) => a.top - b.top).map((box) => box.id);
  }

  /** Waits until the viewer is gone and `pageMoving` has completed `count` times. */
  async expectClosed(count = 1): Promise<void> {
    await expect(this.screen()).toHaveCount(0);
    await expect.poll(() => this.results.length).toBe(count);
  }

  /** An edge swipe from the left with the mouse, as Ionic's back gesture takes it. */
  async mouseEdgeSwipe(): Promise<void> {
    const { page } = this;
    const y = 450;
    await page.mouse.move(3, y);
    await page.mouse.down();
    for (let x = 20; x <= 380; x += 30) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
  }

  /** The same swipe as raw touch input through the DevTools protocol. */
  async touchEdgeSwipe(cdp: CDPSession): Promise<void> {
    const y = 450;
    const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(3) });
    for (let x = 20; x <= 380; x += 30) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The slot of the item shown (its neighbours are mounted beside it, off screen). */
  shown(): Locator {
    return this.page.locator('.media-pager-slot[data-current="true"]');
  }

  inShown(testId: string): Locator {
    return this.shown().getByTestId(testId);
  }

  /** The path of the item shown. */
  async shownPath(): Promise<string | null> {
    return this.shown().getAttribute('data-path');
  }

  video(): Locator {
    return this.inShown('viewer.video');
  }
}
