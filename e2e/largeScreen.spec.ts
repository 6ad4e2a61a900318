/**
 * Screens of 600 dp and more: Android 16 ignores the app's portrait lock there (target SDK 36), so
 * the app is laid out on a tablet in landscape and on a wide portrait screen as on a phone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Nothing wider than the screen, and nothing of the app's frame off it. */
async function expectWithinScreen(page: Page): Promise<void> {
  const { scrollWidth, width } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(width);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
]) {
  test.describe(`a screen of ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the home grid fills the width and a tile opens in a viewer that fits', async ({
      app,
      viewer,
    }) => {
      await app.openHome();
      await expectWithinScreen(app.page);
      const tiles = app.byTestId('grid.tile');
      await expect(tiles.first()).toBeVisible();
      const row = await tiles.evaluateAll((all) => {
        const boxes = all.map((tile) => tile.getBoundingClientRect());
        const top = boxes[0]?.top ?? 0;
        const first = boxes.filter((box) => Math.abs(box.top - top) < 1);
        return {
          left: Math.min(...first.map((box) => box.left)),
          right: Math.max(...first.map((box) => box.right)),
        };
      });
      // The first row spans the screen, as on a phone (no column of tiles left alone).
      expect(row.left).toBeLessThan(viewport.width * 0.05);
      expect(row.right).toBeGreaterThan(viewport.width * 0.95);
      await expect(app.tab('images')).toBeInViewport({ ratio: 1 });
      await expect(app.byTestId('home.menu-button')).toBeInViewport({ ratio: 1 });

      const [first] = await app.tilePaths();
      if (!first) throw new Error('no tile');
      await viewer.open(first);
      await expectWithinScreen(app.page);
      const shown = app.page.locator('[data-testid="viewer.page"] img').first();
      await expect(shown).toBeInViewport();
      const box = await shown.boundingBox();
      expect(box?.height ?? Infinity).toBeLessThanOrEqual(viewport.height + 1);
      await expect(app.byTestId('viewer.menu-button')).toBeInViewport({ ratio: 1 });
    });
  });
}
