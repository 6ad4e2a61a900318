/*
 * Drives the rating prompt end to end: each test saves a picture from the viewer, then checks the
 * star dialog and the values stored on the device. The groups differ in the stored values they
 * start from, and each save adds 1 to `launches` before the outcome is decided. `saveFromViewer`
 * comes first because it leaves the viewer open, and `waitOpened` has to precede taps on the
 * dialog or its backdrop. Stored values are polled where they may change after the action returns.
 */
import { test, expect } from './fixtures';
import { DAY_MS, dueRating } from './rate.po';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.corvalen.glintmere';
const START = new Date('2026-12-01T10:00:00Z');

test.describe('fresh install', () => {
  test('the first save stores the defaults and opens no dialog', async ({ app, page, rate }) => {
    await app.openHome({ time: START });
    // Read from the page's clock before the save, so the stored date cannot fall below this plus a
    // day.
    const before = await page.evaluate(() => Date.now());
    await rate.saveFromViewer();
    // `saveFromViewer` returns once the save event is recorded, which may be before the count is
    // stored.
    await expect.poll(async () => (await rate.stored()).launches).toBe(1);
    const stored = await rate.stored();
    expect(stored.doNotOpenAgain).toBe(false);
    expect(stored.minimumDate).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(stored.minimumDate).toBeLessThan(before + DAY_MS + 10_000);
    // A count of 0 passes at once, so a late dialog needs time to show up first.
    await page.waitForTimeout(500);
    await expect(rate.dialog()).toHaveCount(0);
  });
});

test.describe('dialog due', () => {
  test.use({ deviceOptions: { prefs: dueRating(0) } });

  test('no star: Ok does nothing; 4 stars: the store page opens, then the dialog closes', async ({
    app,
    rate,
  }) => {
    await app.openHome({ clock: true });
    await rate.saveFromViewer();
    await rate.waitOpened();
    await expect(
      rate.dialog().getByText(/^Do you like this app \?\s+Then take a little bit/),
    ).toBeVisible();
    await expect(rate.dialog().getByTestId('rate.star')).toHaveCount(5);
    const row = await rate.stars().boundingBox();
    // Five stars over 200 px make 40 px each, the scale behind the tap and drag positions in these
    // tests.
    expect(row?.width).toBeCloseTo(200, 0);

    await rate.dialog().getByTestId('rate.ok').click();
    await rate.page.waitForTimeout(300);
    await expect(rate.dialog().getByText('Rate this App!')).toBeVisible();
    expect((await rate.stored()).doNotOpenAgain).toBe(false);

    // 150 px lies between 120 and 160, within the fourth star.
    await rate.tapStarsAt(150);
    expect(await rate.filledStars()).toBe(4);
    await rate.dialog().getByTestId('rate.ok').click();
    await expect(rate.dialog()).toHaveCount(0);
    expect(rate.urlEvents()).toEqual([`url-can-open ${STORE_URL}`, `url-open ${STORE_URL}`]);
    expect(await rate.stored()).toMatchObject({ launches: 1, doNotOpenAgain: true });

    // Done: later saves never open it again.
    await rate.app.byTestId('viewer.menu-button').click();
    await rate.app.byTestId('viewer.save').click();
    // The count still rises after the rating is done; reaching 2 shows this save was handled
    // before the dialog is looked for.
    await expect.poll(async () => (await rate.stored()).launches).toBe(2);
    await rate.page.waitForTimeout(500);
    await expect(rate.dialog()).toHaveCount(0);
  });

  test('a drag rates 100 ms after the last move; 2 stars finish without the store', async ({
    app,
    page,
    rate,
  }) => {
    await app.openHome({ clock: true });
    await rate.saveFromViewer();
    await rate.waitOpened();
    const row = await rate.stars().boundingBox();
    if (!row) throw new Error('no star row');
    const y = row.y + 20;
    // Time stands still from here, so only runFor lets the 100 ms pass.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(row.x + 10, y);
    await page.mouse.down();
    // Out to the fifth star (190 px), then back to the second (70 px): the last position counts,
    // not the furthest.
    await page.mouse.move(row.x + 190, y, { steps: 4 });
    await page.mouse.move(row.x + 70, y, { steps: 2 });
    expect(await rate.filledStars()).toBe(2);
    // Not reported yet: "Ok" still sees no star.
    await rate.dialog().getByTestId('rate.ok').dispatchEvent('click');
    // This wait runs in real time while the page's clock stands still, so the 100 ms do not pass.
    await page.waitForTimeout(200);
    expect((await rate.stored()).doNotOpenAgain).toBe(false);
    await page.clock.runFor(150);
    // A dispatched click leaves the mouse where it is, with the drag's button still held down.
    await rate.dialog().getByTestId('rate.ok').dispatchEvent('click');
    await page.clock.resume();
    await expect(rate.dialog()).toHaveCount(0);
    await page.mouse.up();
    expect(rate.urlEvents()).toEqual([]);
    expect((await rate.stored()).doNotOpenAgain).toBe(true);
  });
});

test.describe('reminding', () => {
  // The save turns 4 into 5, the count the tests below start from.
  test.use({ deviceOptions: { prefs: dueRating(4) } });

  test('"Later" at 5 leaves 3 and a day to wait', async ({ app, page, rate }) => {
    await app.openHome({ clock: true });
    await rate.saveFromViewer();
    await rate.waitOpened();
    expect((await rate.stored()).launches).toBe(5);
    const now = await page.evaluate(() => Date.now());
    await rate.dialog().getByTestId('rate.later').click();
    await expect(rate.dialog()).toHaveCount(0);
    await expect.poll(async () => (await rate.stored()).launches).toBe(3);
    const stored = await rate.stored();
    expect(stored.minimumDate).toBeGreaterThanOrEqual(now + DAY_MS);
    expect(stored.minimumDate).toBeLessThan(now + DAY_MS + 10_000);
    expect(stored.doNotOpenAgain).toBe(false);
  });

  for (const how of ['a tap outside', 'back'] as const) {
    test(`${how} at 5 leaves 4 and the viewer open`, async ({ app, page, rate }) => {
      await app.openHome({ clock: true });
      await rate.saveFromViewer();
      await rate.waitOpened();
      const now = await page.evaluate(() => Date.now());
      // The page corner lies outside the dialog, so the click lands on the backdrop.
      if (how === 'back') await app.back();
      else await page.mouse.click(8, 8);
      await expect(rate.dialog()).toHaveCount(0);
      await expect.poll(async () => (await rate.stored()).launches).toBe(4);
      expect((await rate.stored()).minimumDate).toBeGreaterThanOrEqual(now + DAY_MS);
      await expect(app.byTestId('viewer.page')).toBeVisible();
    });
  }
});
