/** Page objects for the rating prompt: a save from the viewer, the star dialog, stored values. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app.po';
import type { TestDevice } from './device';
import type { PrefValue } from '../protocol/deviceApi';

export const PREFIX = 'tarnwellRating_';
export const DAY_MS = 86_400_000;

/** Stored values that make the dialog due at the next save (the save adds 1 to `launches`). */
export function dueRating(launches: number): Record<string, PrefValue> {
  return {
    [`${PREFIX}minimumDate`]: { type: 'int', value: 0 },
    [`${PREFIX}launches`]: { type: 'int', value: launches },
    [`${PREFIX}doNotOpenAgain`]: { type: 'bool', value: false },
  };
}

export class RatePage {
  constructor(readonly app: AppPage) {}

  get device(): TestDevice {
    return this.app.device;
  }

  get page(): Page {
    return this.app.page;
  }

  /** Opens the first picture and saves it from the viewer's menu. */
  async saveFromViewer(): Promise<void> {
    await this.app.byTestId('grid.tile').first().click();
    await expect(this.app.byTestId('viewer.page')).toBeVisible();
    await this.app.byTestId('viewer.menu-button').click();
    await this.app.byTestId('viewer.save').click();
    await expect.poll(() => this.device.events().some((event) => event.kind === 'save')).toBe(true);
  }

  dialog(): Locator {
    return this.page.locator('ion-modal.star-dialog');
  }

  stars(): Locator {
    return this.dialog().getByTestId('rate.stars');
  }

  /** Waits until the dialog has finished opening (its backdrop takes taps only then). */
  async waitOpened(title = 'Rate this App!'): Promise<void> {
    await expect(this.dialog().getByText(title)).toBeVisible();
    await expect
      .poll(() =>
        this.dialog().evaluate((modal) => {
          const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
          return backdrop ? getComputedStyle(backdrop).pointerEvents : 'missing';
        }),
      )
      .not.toMatch(/none|missing/);
  }

  async tapStarsAt(x: number): Promise<void> {
    await this.stars().click({ position: { x, y: 20 } });
  }

  async filledStars(): Promise<number> {
    return this.dialog().locator('[data-testid="rate.star"][data-filled="true"]').count();
  }

  async stored(): Promise<{ minimumDate: unknown; launches: unknown; doNotOpenAgain: unknown }> {
    const values = await this.page.evaluate(async () => {
      const response = await fetch('/api/prefs');
      return ((await response.json()) as { values: Record<string, { value: unknown }> }).values;
    });
    return {
      minimumDate: values[`${PREFIX}minimumDate`]?.value,
      launches: values[`${PREFIX}launches`]?.value,
      doNotOpenAgain: values[`${PREFIX}doNotOpenAgain`]?.value,
    };
  }

  urlEvents(): string[] {
    return this.device
      .events()
      .flatMap((event) =>
        event.kind === 'url-can-open' || event.kind === 'url-open'
          ? [`${event.kind} ${event.url}`]
          : [],
      );
  }
}
