/** Page objects for the welcome screen, its permission dialog and the device events it causes. */
import { expect, type Page } from '@playwright/test';
import type { AppPage } from './app.po';
import type { TestDevice } from './device';

export class WelcomePage {
  constructor(readonly app: AppPage) {}

  get device(): TestDevice {
    return this.app.device;
  }

  get page(): Page {
    return this.app.page;
  }

  screen() {
    return this.app.byTestId('welcome.screen');
  }

  home() {
    return this.app.byTestId('home.screen');
  }

  dialog() {
    return this.page.locator('ion-alert.welcome-permission-dialog');
  }

  /**
   * Waits until the storage root is read and the pause before the home screen has started, as
   * shown by the first splash or by the welcome page (the flow starts under the first splash).
   */
  async waitForPause(): Promise<void> {
    await expect(
      this.page.locator('[data-testid^="welcome."][data-phase="waiting"]').first(),
    ).toBeAttached();
  }

  permissionRequests(): number {
    return this.device.events().filter((event) => event.kind === 'permission-request').length;
  }

  eventKinds(): string[] {
    return this.device.events().map((event) => event.kind);
  }

  exitCodes(): number[] {
    return this.device.events().flatMap((event) => (event.kind === 'exit' ? [event.code] : []));
  }
}
