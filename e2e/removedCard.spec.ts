/*
 * Starts the app with a stored location on an SD card whose folder has been deleted, and checks
 * that it shows tiles from internal storage, ends its loading view and replaces the stored
 * location.
 */
import { rm } from 'node:fs/promises';
import { expect, test } from './fixtures';

const CARD_ROOT = '/storage/1A2B-3C4D/';
const INTERNAL_ROOT = '/storage/emulated/0/';

test.describe('the stored root is an SD card that was removed', () => {
  test.use({
    deviceOptions: { sdcard: true, prefs: { location: { type: 'string', value: CARD_ROOT } } },
  });

  test('the app falls back to internal storage, stores it, and the loading view ends', async ({
    app,
    device,
    page,
  }) => {
    // Deleted before the app opens, so its very first listing already meets the missing card.
    await rm(device.sdcardDir ?? '', { recursive: true, force: true });
    await app.openHome();
    await expect(app.byTestId('grid.tile').first()).toBeVisible({ timeout: 10_000 });
    await expect(app.byTestId('app.loading')).toHaveCount(0);
    for (const path of await app.tilePaths()) expect(path.startsWith(INTERNAL_ROOT)).toBe(true);
    // Polled, because no element on screen tells when the new location has been stored.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const response = await fetch('/api/prefs');
          const { values } = (await response.json()) as {
            values: Record<string, { value: unknown }>;
          };
          return values.location?.value;
        }),
      )
      .toBe(INTERNAL_ROOT);
  });
});
