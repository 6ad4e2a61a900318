/** What must exist only once even when the user taps twice in quick succession. */
import { test, expect } from './fixtures';
import { dueRating } from './rate.po';
import { STATUSES, ViewerPage } from './viewer.po';

const PICTURE = `${STATUSES}/p.jpg`;

test.use({ deviceOptions: { empty: true, files: { [PICTURE]: 'fixtures/tiny.jpg' } } });

test('two clicks a few milliseconds apart push one viewer', async ({ app, page }) => {
  const viewer = new ViewerPage(app);
  await app.openHome();
  await expect(app.byTestId('welcome.screen')).toHaveCount(0);
  const tile = viewer.tile(PICTURE);
  await tile.evaluate((element: HTMLElement) => {
    element.click();
    setTimeout(() => element.click(), 5);
  });
  await expect(viewer.screen()).toBeVisible();
  await expect(app.byTestId('home.screen')).toBeHidden();
  await page.waitForTimeout(800); // long enough for a second push to have landed
  await expect(viewer.screen()).toHaveCount(1);
  await app.back();
  await viewer.expectClosed();
  await expect(app.byTestId('home.screen')).toBeVisible();
});

test.describe('a rating that is due', () => {
  test.use({
    deviceOptions: { empty: true, files: { [PICTURE]: 'fixtures/tiny.jpg' }, prefs: dueRating(4) },
  });

  test('two saves before the dialog appears open one star dialog', async ({ app, page }) => {
    const viewer = new ViewerPage(app);
    await app.openHome();
    await viewer.open(PICTURE);
    await viewer.openMenu();
    await app.byTestId('viewer.save').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const dialogs = page.locator('ion-modal.star-dialog');
    await expect(dialogs.first()).toBeVisible();
    await expect.poll(() => app.eventsOf('save').length).toBe(2);
    await page.waitForTimeout(800); // long enough for a second dialog to have opened
    await expect(dialogs).toHaveCount(1);
    // Once it is closed, a later save may ask again.
    await dialogs.getByTestId('rate.later').click();
    await expect(dialogs).toHaveCount(0);
  });
});
