/**
 * A tile tap opens the viewer whatever the tile redraws while the button is down: a video tile's
 * loading animation gives way to its thumbnail whenever the frame grab ends.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { SAVED, ViewerPage } from './viewer.po';

const SAVED_VIDEO = `${SAVED}/kept.mp4`;

test.use({ deviceOptions: { empty: true, files: { [SAVED_VIDEO]: 'fixtures/small.mp4' } } });

test('a click on a video tile whose thumbnail arrives between press and release opens the viewer', async ({
  app,
  page,
}) => {
  const viewer = new ViewerPage(app);
  // The frame grab's video stays held until the button is down on the loading animation.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === '/api/fs/file' && url.searchParams.get('path') === SAVED_VIDEO,
    (route) => {
      if (route.request().resourceType() === 'media') held.push(route);
      else void route.continue();
    },
  );
  await app.openHome({ clock: true });
  await app.tab('saved').click();
  const tile = viewer.tile(SAVED_VIDEO);
  const loader = tile.getByTestId('tile.loader');
  await expect(loader).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);

  const box = await loader.boundingBox();
  if (!box) throw new Error('no loading animation');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The page's timers stand still while the button is down: it stays a tap, not a long press.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  await page.mouse.down();
  for (const route of held.splice(0)) await route.continue();
  await expect(tile.getByTestId('tile.thumbnail')).toBeVisible();
  await page.mouse.up();
  await page.clock.resume();

  await expect(viewer.screen()).toBeVisible();
  await expect(app.byTestId('home.screen')).toBeHidden();
  await app.back();
  await viewer.expectClosed();
});
