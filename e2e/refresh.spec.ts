import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { STATUSES, type GridPage } from './grid.po';

// Statuses the messenger fetched while the app stayed open show without a restart: on the way
// back from another app, and on a pull of the grid past its top.
const JPG = 'fixtures/tiny.jpg';
const name = (index: number) => `S-${String(index).padStart(2, '0')}.jpg`;
const path = (file: string) => `${STATUSES}/${file}`;

test.use({ deviceOptions: { empty: true } });

async function fillStatuses(folder: string, count: number): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (let index = 0; index < count; index += 1) await copyFile(JPG, join(folder, name(index)));
}

/** The path of the tile under a point of the grid (the same point before and after a relist). */
async function tileAt(grid: GridPage, x: number, y: number): Promise<string | null> {
  return grid.page.evaluate(
    ([px, py]) =>
      document
        .elementFromPoint(px ?? 0, py ?? 0)
        ?.closest('[data-testid="grid.tile"]')
        ?.getAttribute('data-path') ?? null,
    [x, y],
  );
}

test('back from another app: new statuses listed, the same tiles in view, the selection kept', async ({
  app,
  device,
  grid,
}) => {
  const folder = device.hostPath(STATUSES);
  await fillStatuses(folder, 40);
  await app.openHome({ clock: true });
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(path(name(39)));

  await grid.scrollTo(0.5);
  const scroller = await app.byTestId('grid.scroller').boundingBox();
  if (!scroller) throw new Error('no grid');
  const probe = { x: scroller.x + scroller.width * 0.25, y: scroller.y + scroller.height * 0.4 };
  await expect.poll(() => tileAt(grid, probe.x, probe.y)).not.toBeNull();
  const inView = (await tileAt(grid, probe.x, probe.y)) ?? '';
  const neighbour = await tileAt(grid, scroller.x + scroller.width * 0.75, probe.y);
  if (!neighbour) throw new Error('no second tile');
  await grid.longPress(inView);
  await grid.tap(neighbour);
  await expect(app.byTestId('selection.title')).toHaveText('(2) items selected');
  const topBefore = (await grid.tile(inView).boundingBox())?.y;

  // Meanwhile: two new statuses sort first (every tile moves down a row), one selected is gone.
  await copyFile(JPG, join(folder, 'T-new.jpg'));
  await copyFile(JPG, join(folder, 'T-newer.jpg'));
  await rm(join(folder, neighbour.split('/').pop() ?? ''));
  await app.switchAwayAndBack();

  await expect(app.byTestId('selection.title')).toHaveText('(1) items selected');
  await expect.poll(() => grid.selectionView().then((view) => view?.ticked)).toEqual([inView]);
  expect((await grid.tile(inView).boundingBox())?.y).toBeCloseTo(topBefore ?? NaN, 0);
  await grid.scrollTo(0);
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(path('T-newer.jpg'));
});

test('pulling the grid down past its top lists again', async ({ app, device, page, grid }) => {
  const folder = device.hostPath(STATUSES);
  await fillStatuses(folder, 3);
  await app.openHome();
  await expect.poll(() => app.tilePaths()).toEqual([2, 1, 0].map((i) => path(name(i))));
  await copyFile(JPG, join(folder, 'T-new.jpg'));

  // Ionic sets up the pull gesture a moment after the grid shows: pull again until it takes.
  await expect(async () => {
    await grid.pullDown();
    expect((await app.tilePaths())[0]).toBe(path('T-new.jpg'));
  }).toPass({ timeout: 10_000 });
  // The refresher closes again once the listing is in.
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});
