/*
 * Drives the app through the phone frame's page instead of opening it directly: locators on the
 * page reach the frame's own buttons and device screens, while those on the phone locator reach
 * the app inside the iframe. One test follows the app's share and exit requests out to the frame;
 * the other adds a file on the device's disk and sends the app away and back.
 */
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../device/server';
import { test, expect } from './fixtures';

// The phone frame around the app: its Back button is the hardware back button, and what the app
// asks of the phone (share sheet, exit) shows as device screens over it. A desktop window tall
// enough for the frame at full size.
test.use({
  viewport: { width: 900, height: 1100 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

test('the frame delivers Back to the app and shows the exit and the share sheet', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const phone = page.frameLocator('iframe[name="phone"]');
  await expect(phone.getByTestId('home.screen')).toBeVisible({ timeout: 10_000 });

  await phone.getByTestId('home.menu-button').click();
  await phone.getByTestId('drawer.entry-share').click();
  const sheet = page.getByTestId('shell.share-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('shell.share-type')).toContainText('text');
  await expect(page.getByTestId('shell.share-items')).toContainText('Get Tarnwell app');
  await page.getByTestId('shell.share-close').click();
  await expect(sheet).toBeHidden();

  // The first Back only brings up the toast; the second one, below, ends the app.
  await page.getByTestId('shell.back').click();
  await expect(phone.getByTestId('toast')).toHaveText("click 'back' again to exit");
  await page.getByTestId('shell.back').click();
  await expect(page.getByTestId('shell.closed')).toBeVisible();
  await expect(page.getByTestId('shell.closed-text')).toContainText('0');
  // Matching against a one-element array also fixes the count: a second exit event would fail
  // here.
  expect(device.events().filter((event) => event.kind === 'exit')).toMatchObject([{ code: 0 }]);
});

test('switching to another app and back lists the statuses that came meanwhile', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const phone = page.frameLocator('iframe[name="phone"]');
  const fresh = '/storage/emulated/0/WhatsApp/Media/.statuses/zz-fresh.jpg';
  const tile = phone.locator(`[data-testid="grid.tile"][data-path="${fresh}"]`);
  await expect(phone.getByTestId('grid.tile').first()).toBeVisible({ timeout: 10_000 });
  // Checked only once some tile is visible, since on a page still loading a count of zero would
  // pass without proving anything.
  await expect(tile).toHaveCount(0);

  await copyFile(join(REPO_ROOT, 'fixtures', 'tiny.jpg'), device.hostPath(fresh));
  await page.getByTestId('shell.switch-app').click();
  // Seen first, then gone: without this wait the hidden check below could pass before the other
  // app's screen had come up. Nothing is clicked in between, so that screen goes away by itself.
  await expect(page.getByTestId('shell.elsewhere')).toBeVisible();
  await expect(page.getByTestId('shell.elsewhere')).toBeHidden();
  await expect(tile).toBeVisible();
});
