/** Page objects for the home screen's drawer and the dialogs it opens. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app.po';
import type { TestDevice } from './device';

export type DrawerEntry =
  'messenger' | 'business' | 'location' | 'language' | 'privacy' | 'terms' | 'share' | 'about';

export class DrawerPage {
  constructor(readonly app: AppPage) {}

  get device(): TestDevice {
    return this.app.device;
  }

  get page(): Page {
    return this.app.page;
  }

  menu(): Locator {
    return this.page.locator('ion-menu');
  }

  async open(): Promise<void> {
    // A messenger switch has two home screens for the length of the transition.
    await expect(this.app.byTestId('home.screen')).toHaveCount(1);
    await this.app.byTestId('home.menu-button').click();
    await expect(this.menu()).toHaveClass(/show-menu/);
    await expect(this.app.byTestId('drawer.entry-about')).toBeInViewport();
    // Ionic's menu drops a close (the back button's too) asked for while it is still sliding in.
    await expect
      .poll(() =>
        this.menu().evaluate((menu) =>
          (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
        ),
      )
      .toBe(true);
  }

  async choose(entry: DrawerEntry): Promise<void> {
    await this.open();
    await this.app.byTestId(`drawer.entry-${entry}`).click();
  }

  async expectClosed(): Promise<void> {
    await expect(this.page.locator('ion-menu.show-menu')).toHaveCount(0);
  }

  locationDialog(): Locator {
    return this.page.locator('ion-modal.location-dialog');
  }

  documentDialog(): Locator {
    return this.page.locator('ion-modal.policy-dialog');
  }

  /** An IonModal stays in the page when closed, hidden and without its content. */
  async expectDialogClosed(dialog: Locator): Promise<void> {
    await expect(dialog).toHaveClass(/overlay-hidden/);
    await expect(dialog.locator('.ion-page')).toHaveCount(0);
  }

  /**
   * A tap on the dimmed area beside the dialog, once it has finished opening: until then the
   * backdrop takes no taps (as on the phone).
   */
  async tapOutside(dialog: Locator): Promise<void> {
    await expect
      .poll(() =>
        dialog.evaluate((modal) => {
          const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
          return backdrop ? getComputedStyle(backdrop).pointerEvents : 'missing';
        }),
      )
      .not.toMatch(/none|missing/);
    await this.page.mouse.click(8, 8);
  }

  async storedLocation(): Promise<unknown> {
    return this.page.evaluate(async () => {
      const response = await fetch('/api/prefs');
      const body = (await response.json()) as { values: Record<string, { value: unknown }> };
      return body.values.location?.value;
    });
  }

  /** Paths the grid lists right now. */
  listedPaths(): Promise<string[]> {
    return this.app
      .byTestId('grid.tile')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-path') ?? ''));
  }
}
