/**
 * Chromium's own back gesture: a horizontal touch swipe past the edge of a page goes back in the
 * tab's history (here to a blank page) unless the page's root opts out. The app must not let it
 * take the app away.
 */
import { test as base, expect } from './fixtures';
import { Touch } from './touch';

const test = base.extend<{ touch: Touch }>({
  touch: async ({ page }, use) => {
    await use(await Touch.on(page));
  },
});

test('swipes right across the home grid leave the app in place', async ({ page, app, touch }) => {
  await page.goto('about:blank');
  await app.openHome();
  const home = page.url();
  const tile = page.getByTestId('grid.tile').first();
  await expect(tile).toBeVisible();
  const box = await tile.boundingBox();
  const y = (box?.y ?? 300) + (box?.height ?? 0) / 2;
  for (let swipe = 0; swipe < 3; swipe += 1) {
    await touch.drag({ x: 120, y }, { x: 400, y }, { steps: 8 });
  }
  // The browser would have gone back by now.
  await page.waitForTimeout(1000);
  expect(page.url()).toBe(home);
  await expect(tile).toBeVisible();
});
