/** Page object of the app as a whole: opening it, its tabs, toasts, back button and device events. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DeviceEvent } from '../protocol/deviceApi';
import type { TestDevice } from './device';

export class AppPage {
  constructor(
    readonly page: Page,
    readonly device: TestDevice,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.device.appUrl);
  }

  /**
   * Opens the app straight on the home screen, the welcome screen's fixed pause skipped. With
   * `clock` (or a start `time`) the page's test clock is installed first.
   */
  async openHome(options: { clock?: boolean; time?: Date } = {}): Promise<void> {
    if (options.clock || options.time) {
      await this.page.clock.install(options.time ? { time: options.time } : {});
    }
    await this.page.goto(`${this.device.appUrl}?skipWelcomeWait=1`);
    await expect(this.page.getByTestId('home.screen')).toBeVisible();
    await expect(this.page.getByTestId('welcome.screen')).toHaveCount(0);
  }

  /** Paths of the grid's tiles in the DOM, in grid order. */
  async tilePaths(): Promise<string[]> {
    return this.page
      .getByTestId('grid.tile')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-path') ?? ''));
  }

  /** Device events of one kind, oldest first. */
  eventsOf<K extends DeviceEvent['kind']>(kind: K): Extract<DeviceEvent, { kind: K }>[] {
    return this.device
      .events()
      .filter((event): event is Extract<DeviceEvent, { kind: K }> => event.kind === kind);
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** The phone's hardware back button, as the device shell sends it. */
  async back(): Promise<void> {
    await this.page.evaluate(() =>
      window.postMessage({ source: 'tarnwell-device', type: 'back' }, window.location.origin),
    );
  }

  /** The user switches to another app and comes back, as the device shell's button sends it. */
  async switchAwayAndBack(): Promise<void> {
    await this.page.evaluate(() => {
      for (const type of ['pause', 'resume'])
        window.postMessage({ source: 'tarnwell-device', type }, window.location.origin);
    });
  }

  toasts(): Locator {
    return this.page.getByTestId('toast');
  }

  /**
   * The toast of a delete that can be undone (Ionic's, with its "Undo" button); the newest one
   * while the toast it replaced is still leaving.
   */
  undoToast(): Locator {
    return this.page.getByTestId('undo-toast').last();
  }

  /** The text of the undo toast on screen ('' when there is none). */
  async undoToastText(): Promise<string> {
    const toast = this.undoToast();
    if ((await toast.count()) === 0) return '';
    return toast.evaluate((element) =>
      String((element as HTMLElement & { message?: string }).message ?? ''),
    );
  }

  async pressUndo(): Promise<void> {
    await this.undoToast().getByTestId('undo-toast.undo').click();
  }

  tab(name: 'images' | 'videos' | 'saved'): Locator {
    return this.page.getByTestId(`home.tab-${name}`);
  }
}
