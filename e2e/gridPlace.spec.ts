/**
 * The grid keeps its place: under the viewer, per tab, across relists of the same tab; a tab
 * change shows the loading view until the new tab's listing arrives.
 */
import type { Route } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { SAVED, STATUSES } from './grid.po';
import type { ViewerPage } from './viewer.po';

const picture = (index: number) => `${STATUSES}/P-${String(index).padStart(2, '0')}.jpg`;
const video = (index: number) => `${STATUSES}/V-${String(index).padStart(2, '0')}.mp4`;
const saved = (index: number) => `${SAVED}/S-${String(index).padStart(2, '0')}.jpg`;
const range = (count: number) => Array.from({ length: count }, (_, index) => index);

const files: Record<string, string> = {};
for (const index of range(40)) files[picture(index)] = 'fixtures/tiny.jpg';
for (const index of range(30)) files[saved(index)] = 'fixtures/tiny.jpg';
for (const index of range(24)) files[video(index)] = 'fixtures/small.mp4';

test.use({ deviceOptions: { empty: true, files } });

const scroller = (app: AppPage) => app.byTestId('grid.scroller');
const scrollTop = (app: AppPage) => scroller(app).evaluate((element) => element.scrollTop);

async function scrollBy(app: AppPage, top: number): Promise<void> {
  await scroller(app).evaluate((element, to) => {
    element.scrollTop = to;
  }, top);
  await expect.poll(() => scrollTop(app)).toBe(top);
}

/** The first tile wholly inside the scroller's visible part. */
async function firstVisibleTile(app: AppPage): Promise<string> {
  return scroller(app).evaluate((element) => {
    const view = element.getBoundingClientRect();
    const tiles = [...element.querySelectorAll<HTMLElement>('[data-testid="grid.tile"]')];
    const visible = tiles
      .map((tile) => ({ tile, box: tile.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    return visible[0]?.tile.dataset.path ?? '';
  });
}

test.describe('under the viewer', () => {
  const closes = {
    'the close cross': (viewer: ViewerPage) => viewer.app.byTestId('viewer.close').click(),
    Back: (viewer: ViewerPage) => viewer.app.back(),
    'an edge swipe': (viewer: ViewerPage) => viewer.mouseEdgeSwipe(),
  };
  for (const [tab, first] of [
    ['images', picture(39)],
    ['saved', saved(29)],
  ] as const) {
    for (const [way, close] of Object.entries(closes)) {
      test(`${tab}: closing with ${way} keeps the scroll position`, async ({ app, viewer }) => {
        await app.openHome();
        await app.tab(tab).click();
        await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(first);
        await scrollBy(app, 900);
        const shown = await firstVisibleTile(app);
        await viewer.open(shown);
        await close(viewer);
        await viewer.expectClosed();
        await expect(app.byTestId('home.screen')).toBeVisible();
        await expect.poll(() => scrollTop(app)).toBe(900);
        expect(await firstVisibleTile(app)).toBe(shown);
      });
    }
  }

  test('a delete from the viewer leaves the grid where it was, less the removed tile', async ({
    app,
    viewer,
  }) => {
    await app.openHome();
    await app.tab('saved').click();
    await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(saved(29));
    await scrollBy(app, 900);
    const shown = await firstVisibleTile(app);
    await viewer.open(shown);
    await viewer.press('delete');
    await viewer.expectClosed();
    const index = Number(/S-(\d+)/.exec(shown)?.[1]);
    await expect(viewer.tile(shown)).toHaveCount(0);
    await expect.poll(() => scrollTop(app)).toBe(900);
    // The tile that followed the removed one now stands in its place.
    expect(await firstVisibleTile(app)).toBe(saved(index - 1));
  });
});

test.describe('per tab', () => {
  test('every tab tap opens the tab at its top', async ({ app }) => {
    await app.openHome();
    await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));
    await scrollBy(app, 1500);
    for (const [tab, first] of [
      ['videos', video(23)],
      ['saved', saved(29)],
      ['images', picture(39)],
      ['images', picture(39)],
    ] as const) {
      await app.tab(tab).click();
      await expect
        .poll(() => app.tilePaths().then((paths) => paths[0]), { message: tab })
        .toBe(first);
      await expect.poll(() => scrollTop(app), { message: tab }).toBe(0);
      await scrollBy(app, 700);
    }
  });

  test('a relist of the same tab after a save keeps the position', async ({ app }) => {
    await app.openHome({ clock: true });
    await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));
    await scrollBy(app, 900);
    const shown = await firstVisibleTile(app);
    const tile = app.page.locator(`[data-testid="grid.tile"][data-path="${shown}"]`);
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.clock.runFor(600);
    await app.page.mouse.up();
    await app.byTestId('selection.save').click();
    await expect(app.toasts().filter({ hasText: '1 Items saved' })).toBeVisible();
    await expect.poll(() => app.eventsOf('save').length).toBe(1);
    await expect(app.byTestId('selection.bar')).toHaveCount(0);
    await expect.poll(() => scrollTop(app)).toBe(900);
  });
});

test('a tab change shows the loading view, never the old tab, until its listing arrives', async ({
  app,
  page,
}) => {
  await app.openHome();
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route('**/api/fs/read-many', hold);
  await app.tab('saved').click();
  await expect(app.tab('saved')).toHaveAttribute('aria-current', 'page');
  await expect(app.byTestId('app.loading')).toBeVisible();
  await expect(app.byTestId('grid.tile')).toHaveCount(0);
  release();
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(saved(29));
  await page.unroute('**/api/fs/read-many', hold);
});

test('a tap on the tab shown keeps its grid as it is until the listing it started arrives', async ({
  app,
  page,
}) => {
  await app.openHome();
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));
  await scrollBy(app, 900);
  const shown = await firstVisibleTile(app);

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  const hold = async (route: Route) => {
    asked += 1;
    await held;
    await route.continue();
  };
  await page.route('**/api/fs/read-many', hold);
  await app.tab('images').click();
  await expect.poll(() => asked).toBeGreaterThan(0);
  // The same grid, not one made anew at the top with the listing the tap is replacing.
  expect(await scrollTop(app)).toBe(900);
  expect(await firstVisibleTile(app)).toBe(shown);
  // Still scrolled meanwhile, the grid shown does not decide where the tapped tab opens.
  await scrollBy(app, 1200);
  release();
  await expect.poll(() => scrollTop(app)).toBe(0);
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));
  await page.unroute('**/api/fs/read-many', hold);
});
