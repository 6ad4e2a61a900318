/**
 * A tile tap opens the viewer whatever happens to the tile meanwhile: a video tile's loading
 * animation gives way to its thumbnail whenever the frame grab ends, and the grid may scroll the
 * tile away while the viewer's code is still loading.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { SAVED, STATUSES, ViewerPage } from './viewer.po';

const SAVED_VIDEO = `${SAVED}/kept.mp4`;
/** Enough pictures that the grid's first row leaves the DOM when scrolled to the end. */
const PICTURES = Array.from({ length: 40 }, (_, index) => `${STATUSES}/p${10 + index}.jpg`);
const FIRST_PICTURE = PICTURES[PICTURES.length - 1] ?? '';

test.use({
  deviceOptions: {
    empty: true,
    files: {
      [SAVED_VIDEO]: 'fixtures/small.mp4',
      ...Object.fromEntries(PICTURES.map((path) => [path, 'fixtures/tiny.jpg'])),
    },
  },
});

test('a click on a video tile whose thumbnail arrives between press and release opens the viewer', async ({
  app,
  page,
}) => {
  const viewer = new ViewerPage(app);
  // The clip's bytes (read by the decode worker, or by a media element) stay held until the
  // button is down on the loading animation.
  const held: Route[] = [];
  let holding = true;
  await page.context().route(
    (url) => url.pathname === '/api/fs/file' && url.searchParams.get('path') === SAVED_VIDEO,
    (route) => void (holding ? held.push(route) : route.continue()),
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
  // The pause lies a second ahead: the page's clock runs on between reading it and pausing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.mouse.down();
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect(tile.getByTestId('tile.thumbnail')).toBeVisible();
  await page.mouse.up();
  await page.clock.resume();

  await expect(viewer.screen()).toBeVisible();
  await expect(app.byTestId('home.screen')).toBeHidden();
  await app.back();
  await viewer.expectClosed();
});

test('a tile that leaves the DOM while the viewer loads still opens the viewer', async ({
  app,
  page,
}) => {
  const viewer = new ViewerPage(app);
  // The viewer's code comes on first use or at idle; here it is held until the tile has gone.
  const held: Route[] = [];
  await page.route(/\/ViewMediaScreen-[^/]*\.js$/, (route) => void held.push(route));
  await app.openHome();
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(FIRST_PICTURE);
  await viewer.tile(FIRST_PICTURE).click();

  const scroller = app.byTestId('grid.scroller');
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(viewer.tile(FIRST_PICTURE)).toHaveCount(0);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const route of held.splice(0)) await route.continue();

  await expect(viewer.screen()).toBeVisible();
  await expect.poll(() => viewer.shownPath()).toBe(FIRST_PICTURE);
  await app.back();
  await viewer.expectClosed();
  // The grid followed the viewer back to the item shown.
  await expect(viewer.tile(FIRST_PICTURE)).toBeInViewport();
});
