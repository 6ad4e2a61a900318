/**
 * Undo of a delete of saved copies, as a user does it: the copies leave the Saved tab at once, the
 * toast offers Undo for 5 s and Undo brings the same bytes back; without it, or when the app ends
 * first, the copies are gone for good.
 */
import { readFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { SAVED_BIN_FOLDER } from '../protocol/savedNames';
import { UNDO_WINDOW_MS } from '../src/settings';
import { test, expect, type AppPage } from './fixtures';
import { SAVED, type GridPage } from './grid.po';

const [p, q, r] = ['p.jpg', 'q.mp4', 'r.jpg'].map((name) => `${SAVED}/${name}`) as [
  string,
  string,
  string,
];

test.use({
  deviceOptions: {
    empty: true,
    files: { [p]: 'fixtures/tiny.jpg', [q]: 'fixtures/small.mp4', [r]: 'fixtures/rotated.jpg' },
  },
});

const fixtureOf: Record<string, string> = {
  [p]: 'fixtures/tiny.jpg',
  [q]: 'fixtures/small.mp4',
  [r]: 'fixtures/rotated.jpg',
};

/** The bytes at the phone path equal those of the fixture it was made from. */
async function holdsItsBytes(
  app: AppPage,
  path: string,
  fixture = fixtureOf[path],
): Promise<boolean> {
  if (!fixture || !existsSync(app.device.hostPath(path))) return false;
  const [now, original] = await Promise.all([
    readFile(app.device.hostPath(path)),
    readFile(fixture),
  ]);
  return now.equals(original);
}

/** What the saved folder's bin holds on the phone. */
async function binned(app: AppPage): Promise<string[]> {
  const bin = app.device.hostPath(`${SAVED}/${SAVED_BIN_FOLDER}`);
  return existsSync(bin) ? readdir(bin) : [];
}

/** Opens the Saved tab with all three copies and deletes `paths` from the grid's selection. */
async function deleteOnSaved(app: AppPage, grid: GridPage, paths: string[]): Promise<void> {
  await app.openHome({ clock: true });
  await app.tab('saved').click();
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  await deleteSelected(grid, paths);
}

async function deleteSelected(grid: GridPage, [first, ...more]: string[]): Promise<void> {
  if (first) await grid.longPress(first);
  for (const path of more) await grid.tap(path);
  await grid.button('delete').click();
}

test('grid: undo within 5 s puts the same bytes back and the tiles return', async ({
  app,
  grid,
}) => {
  await deleteOnSaved(app, grid, [r, p]);

  await expect.poll(() => app.undoToastText()).toBe('2 deleted');
  await expect.poll(() => app.tilePaths()).toEqual([q]);
  expect(existsSync(app.device.hostPath(r))).toBe(false);
  expect(await binned(app)).toHaveLength(2);

  // Late in the window, with a margin for the page's clock running on by itself.
  await app.page.clock.runFor(UNDO_WINDOW_MS - 2500);
  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  expect(await holdsItsBytes(app, r)).toBe(true);
  expect(await holdsItsBytes(app, p)).toBe(true);
  expect(await binned(app)).toEqual([]);
  await expect(app.undoToast()).toHaveCount(0);
  expect(
    app
      .eventsOf('restore')
      .map((event) => event.savedPath)
      .sort(),
  ).toEqual([p, r]);

  // The time that is left of the window purges nothing: the copies are back for good.
  await app.page.clock.runFor(2000);
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  expect(app.eventsOf('purge')).toEqual([]);
});

test('grid: without Undo the copies are gone for good once the 5 s are over', async ({
  app,
  grid,
}) => {
  await deleteOnSaved(app, grid, [q]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  expect(await binned(app)).toHaveLength(1);

  // The page's clock also runs on by itself, so the check inside the window keeps a margin for a
  // slow machine; the exact window is the unit tests' business.
  await app.page.clock.runFor(UNDO_WINDOW_MS - 2000);
  expect(await binned(app)).toHaveLength(1);
  expect(app.eventsOf('purge')).toEqual([]);
  await app.page.clock.runFor(2500);
  await expect.poll(() => binned(app)).toEqual([]);
  await expect(app.undoToast()).toHaveCount(0);
  expect(app.eventsOf('purge').map((event) => event.path)).toEqual([q]);
  expect(existsSync(app.device.hostPath(q))).toBe(false);
  await expect.poll(() => app.tilePaths()).toEqual([r, p]);
});

test('two deletes 0.7 s apart: Undo on the newer toast brings back both, each kept its own 5 s', async ({
  app,
  grid,
}) => {
  await deleteOnSaved(app, grid, [r]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  await expect.poll(() => app.tilePaths()).toEqual([q, p]);

  await app.page.clock.runFor(700);
  await deleteSelected(grid, [q]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  await expect(app.page.getByTestId('undo-toast')).toHaveCount(1);
  await expect.poll(() => app.tilePaths()).toEqual([p]);
  expect(await binned(app)).toHaveLength(2);
  expect(app.eventsOf('purge')).toEqual([]);

  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  expect(await holdsItsBytes(app, r)).toBe(true);
  expect(await holdsItsBytes(app, q)).toBe(true);
  expect(await binned(app)).toEqual([]);
  await app.page.clock.runFor(UNDO_WINDOW_MS);
  expect(app.eventsOf('purge')).toEqual([]);
});

test('an older delete whose 5 s ran out under the newer toast is gone; Undo brings back the newer', async ({
  app,
  grid,
}) => {
  await deleteOnSaved(app, grid, [r]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  await app.page.clock.runFor(3000);
  await deleteSelected(grid, [q, p]);
  await expect.poll(() => app.undoToastText()).toBe('2 deleted');
  await app.page.clock.runFor(2500);
  await expect.poll(() => app.eventsOf('purge').map((event) => event.path)).toEqual([r]);

  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toEqual([q, p]);
  expect(await holdsItsBytes(app, q)).toBe(true);
  expect(await holdsItsBytes(app, p)).toBe(true);
  expect(existsSync(app.device.hostPath(r))).toBe(false);
  expect(await binned(app)).toEqual([]);
});

test('no bin leftover after a restart: the app ended within the 5 s, its copies are gone', async ({
  app,
  grid,
}) => {
  await deleteOnSaved(app, grid, [p]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  expect(await binned(app)).toHaveLength(1);

  // The app is gone before its window ran out (a crash): nothing purged it.
  await app.page.goto('about:blank');
  expect(await binned(app)).toHaveLength(1);
  await app.openHome();
  await app.tab('saved').click();
  await expect.poll(() => binned(app)).toEqual([]);
  expect(existsSync(app.device.hostPath(p))).toBe(false);
  await expect.poll(() => app.tilePaths()).toEqual([r, q]);
});

test('viewer: delete closes it, Undo brings the same bytes back into the grid', async ({
  app,
  viewer,
}) => {
  await app.openHome();
  await viewer.open(q, 'saved');
  await viewer.press('delete');
  await viewer.expectClosed();
  expect(viewer.results).toEqual(['deleted']);
  await expect.poll(() => app.tilePaths()).toEqual([r, p]);
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  expect(existsSync(app.device.hostPath(q))).toBe(false);

  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  expect(await holdsItsBytes(app, q)).toBe(true);
});

test('viewer: deletes of every copy in turn, Undo brings back those still in their 5 s', async ({
  app,
  viewer,
}) => {
  await app.openHome();
  await app.tab('saved').click();
  // Each delete closes its viewer; the next copy is opened from the grid.
  for (const [count, path] of [p, q, r].entries()) {
    await viewer.open(path);
    await viewer.press('delete');
    await viewer.expectClosed(count + 1);
  }
  await expect(app.byTestId('home.no-media')).toBeVisible();
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');

  // Each delete kept its own 5 s: Undo brings back the last one and those of the others still in
  // their window (how many that is depends on this machine's speed).
  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toContain(r);
  const purged = app.eventsOf('purge').map((event) => event.path);
  const back = [r, q, p].filter((path) => !purged.includes(path));
  await expect.poll(() => app.tilePaths()).toEqual(back);
  for (const path of back) expect(await holdsItsBytes(app, path)).toBe(true);
});

test('a delete the phone is slow to do (a long save ahead of it) leaves the grid at once', async ({
  app,
  grid,
  page,
}) => {
  // The phone's bin moves wait until the test lets them go, as behind a save of a large clip.
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route('**/api/bin/move', async (route) => {
    await held;
    await route.continue();
  });
  await deleteOnSaved(app, grid, [q]);
  await expect.poll(() => app.tilePaths()).toEqual([r, p]);
  await expect(app.undoToast()).toHaveCount(0);
  expect(await binned(app)).toEqual([]);

  letGo();
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  await expect.poll(() => binned(app)).toHaveLength(1);
  await expect.poll(() => app.tilePaths()).toEqual([r, p]);
  await app.pressUndo();
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a delete the phone refuses brings the tile back', async ({ app, grid, page }) => {
  await page.route('**/api/bin/move', (route) =>
    route.fulfill({ status: 403, json: { error: 'refused', code: 'forbidden' } }),
  );
  await deleteOnSaved(app, grid, [q]);
  await expect(
    app.toasts().filter({ hasText: '1 could not be deleted: the phone refused access to it' }),
  ).toHaveCount(1);
  await expect.poll(() => app.tilePaths()).toEqual([r, q, p]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('viewer: a delete the phone is slow to do dims the item at once, then closes', async ({
  app,
  viewer,
  page,
}) => {
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route('**/api/bin/move', async (route) => {
    await held;
    await route.continue();
  });
  await app.openHome();
  await viewer.open(q, 'saved');
  const pager = app.byTestId('viewer.page').locator('.media-pager');
  await expect(pager).toHaveCSS('opacity', '1');
  await viewer.press('delete');
  await expect(pager).toHaveCSS('opacity', '0.4');
  await expect(app.undoToast()).toHaveCount(0);

  letGo();
  await viewer.expectClosed();
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
