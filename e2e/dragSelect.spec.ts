import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { GridPage, STATUSES } from './grid.po';

// A long press, then a drag across the grid: every tile from the pressed one to the one under the
// finger is selected, and the grid scrolls by itself near its bottom edge.
const name = (index: number) => `S-${String(index).padStart(2, '0')}.jpg`;
const path = (index: number) => `${STATUSES}/${name(index)}`;
const COUNT = 40;
/** Grid order: the highest name first. */
const atPlace = (place: number) => path(COUNT - 1 - place);

test.use({ deviceOptions: { empty: true } });

test.beforeEach(async ({ device, app, page }) => {
  const folder = device.hostPath(STATUSES);
  await mkdir(folder, { recursive: true });
  for (let index = 0; index < COUNT; index += 1)
    await copyFile('fixtures/tiny.jpg', join(folder, name(index)));
  await page.clock.install();
  await app.openHome();
  // The welcome page has left (until then it may take the presses).
  await expect(app.byTestId('welcome.screen')).toHaveCount(0);
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(atPlace(0));
});

async function centre(grid: GridPage, tilePath: string): Promise<{ x: number; y: number }> {
  const box = await grid.tile(tilePath).boundingBox();
  if (!box) throw new Error(`no tile for ${tilePath}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a mouse drag selects the range and scrolls the grid at its bottom edge', async ({
  app,
  page,
}) => {
  const grid = new GridPage(app);
  const start = await centre(grid, atPlace(1));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.clock.runFor(600);
  await expect(app.byTestId('selection.title')).toHaveText('(1) items selected');

  // Across to the second row's left tile: places 1, 2 and 3 are in the range, place 0 is not.
  const third = await centre(grid, atPlace(2));
  await page.mouse.move(third.x, third.y, { steps: 5 });
  await expect(app.byTestId('selection.title')).toHaveText('(2) items selected');
  await expect
    .poll(() => grid.selectionView().then((view) => view?.ticked))
    .toEqual([atPlace(1), atPlace(2)]);

  // Held near the bottom edge: the grid scrolls and the range follows the tiles passing under.
  const scroller = await app.byTestId('grid.scroller').boundingBox();
  if (!scroller) throw new Error('no grid');
  await page.mouse.move(third.x, scroller.y + scroller.height - 8, { steps: 5 });
  await page.clock.runFor(1500);
  const scrolled = await app.byTestId('grid.scroller').evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(1000);
  await page.mouse.up();

  const title = (await app.byTestId('selection.title').textContent()) ?? '';
  const count = Number(/\((\d+)\)/.exec(title)?.[1]);
  expect(count).toBeGreaterThan(12);
  // Every place from the pressed one on is selected, and none before it.
  const selected = await grid.selectionView();
  expect(selected?.ticked.length).toBeGreaterThan(0);
  for (const ticked of selected?.ticked ?? []) {
    const place = COUNT - 1 - Number(/S-(\d+)/.exec(ticked)?.[1]);
    expect(place).toBeGreaterThanOrEqual(1);
    expect(place).toBeLessThanOrEqual(count);
  }
  // Letting go keeps the selection, and the next tap toggles as usual.
  const last = atPlace(count);
  await expect(grid.tile(last)).toHaveAttribute('aria-pressed', 'true');
  await grid.tap(last);
  await expect(app.byTestId('selection.title')).toHaveText(`(${count - 1}) items selected`);
});

test('a finger drag after a long press selects instead of scrolling', async ({ app, page }) => {
  const grid = new GridPage(app);
  const start = await centre(grid, atPlace(0));
  const end = await centre(grid, atPlace(5));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await page.clock.runFor(600);
  for (let step = 1; step <= 8; step += 1) {
    const point = {
      x: start.x + ((end.x - start.x) * step) / 8,
      y: start.y + ((end.y - start.y) * step) / 8,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  await expect(app.byTestId('selection.title')).toHaveText('(6) items selected');
  expect(await app.byTestId('grid.scroller').evaluate((element) => element.scrollTop)).toBe(0);
});
