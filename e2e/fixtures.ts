/**
 * Playwright fixtures: a fresh simulated phone per test (`device`) and the app opened on it
 * (`app`), with page-object helpers. Options per file with `test.use({ deviceOptions: {...} })`.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { DeviceEvent } from '../src/platform/browser/protocol';
import { startTestDevice, type TestDevice, type TestDeviceOptions } from './device';

export class AppPage {
  constructor(
    readonly page: Page,
    readonly device: TestDevice,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.device.appUrl);
  }

  /** Opens the app straight on the home screen (the welcome screen's fixed wait skipped). */
  async openHome(): Promise<void> {
    await this.page.goto(`${this.device.appUrl}?skipWelcomeWait=1`);
    await expect(this.page.getByTestId('home.screen')).toBeVisible();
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

  tab(name: 'images' | 'videos' | 'saved'): Locator {
    return this.page.getByTestId(`home.tab-${name}`);
  }
}

interface Fixtures {
  deviceOptions: TestDeviceOptions;
  device: TestDevice;
  app: AppPage;
}

export const test = base.extend<Fixtures>({
  deviceOptions: [{}, { option: true }],
  device: async ({ deviceOptions }, use) => {
    const device = await startTestDevice(deviceOptions);
    await use(device);
    await device.close();
  },
  app: async ({ page, device }, use) => {
    await use(new AppPage(page, device));
  },
});

export { expect };
