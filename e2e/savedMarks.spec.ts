/** The marks of statuses already in the saved folder: on the tiles, and the viewer's save label. */
import { copyFile, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { test, expect, type AppPage } from './fixtures';
import { SAVED, STATUSES, type GridPage } from './grid.po';
import type { TestDevice } from './device';

const PICTURE = `${STATUSES}/IMG-20261203-WA0007.jpg`;
const OTHER_PICTURE = `${STATUSES}/IMG-20261201-WA0001.jpg`;
const VIDEO = `${STATUSES}/VID-20261202-WA0003.mp4`;

function mark(grid: GridPage, path: string) {
  return grid.tile(path).getByTestId('grid.saved-mark');
}

/** The label chip beside the viewer's save button. */
function saveLabel(app: AppPage) {
  return app.page
    .locator('.view-media-menu-item', { has: app.byTestId('viewer.save') })
    .locator('.view-media-menu-label');
}

/** Puts a file into the saved folder as another app would, behind the app's back. */
async function placeBehindTheBack(device: TestDevice, name: string, bytes: Uint8Array) {
  const target = device.hostPath(`${SAVED}/${name}`);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

test.beforeEach(async ({ app }) => {
  await app.openHome();
});

for (const item of [
  { kind: 'picture', path: PICTURE, tab: 'images', label: /^Picture, \d+ of \d+, saved$/ },
  { kind: 'video', path: VIDEO, tab: 'videos', label: /^Video, \d+ of \d+, saved, \d+:\d\d$/ },
] as const) {
  test(`a ${item.kind} saved from the viewer is marked, and loses its mark with the copy`, async ({
    app,
    grid,
    viewer,
  }) => {
    await app.tab(item.tab).click();
    await expect(grid.tile(item.path)).toBeVisible();
    await expect(mark(grid, item.path)).toHaveCount(0);
    await expect(grid.tile(item.path)).not.toHaveAttribute('aria-label', /saved/);

    await viewer.open(item.path);
    await viewer.openMenu();
    await expect(saveLabel(app)).toHaveText('save');
    await expect(app.page.getByRole('button', { name: 'save', exact: true })).toBeVisible();
    await app.byTestId('viewer.save').click();
    await expect(app.toasts()).toHaveText('(1) item saved.');
    await viewer.openMenu();
    await expect(saveLabel(app)).toHaveText('saved');
    await expect(app.page.getByRole('button', { name: 'saved', exact: true })).toBeVisible();
    // Saving again still works and reuses the copy.
    await app.byTestId('viewer.save').click();
    await expect
      .poll(() => app.eventsOf('save').map((event) => event.created))
      .toEqual([true, false]);
    await app.byTestId('viewer.close').click();
    await viewer.expectClosed();

    await expect(mark(grid, item.path)).toBeVisible();
    await expect(grid.tile(item.path)).toHaveAttribute('aria-label', item.label);
    // Only the saved status is marked.
    await expect(grid.page.getByTestId('grid.saved-mark')).toHaveCount(1);

    const copy = app.eventsOf('save')[0]?.savedPath ?? '';
    await viewer.open(copy, 'saved');
    // Saved copies carry no mark: the whole tab is saved.
    await viewer.press('delete');
    await viewer.expectClosed(2);
    await app.tab(item.tab).click();
    await expect(grid.tile(item.path)).toBeVisible();
    await expect(mark(grid, item.path)).toHaveCount(0);
    await expect(grid.tile(item.path)).not.toHaveAttribute('aria-label', /saved/);
  });
}

test('the Saved tab shows no marks', async ({ app, grid, viewer }) => {
  await viewer.open(PICTURE);
  await viewer.press('save');
  await expect(app.toasts()).toHaveText('(1) item saved.');
  await app.byTestId('viewer.close').click();
  await viewer.expectClosed();
  await expect(mark(grid, PICTURE)).toBeVisible();
  await app.tab('saved').click();
  await expect(grid.tiles()).toHaveCount(1);
  await expect(grid.page.getByTestId('grid.saved-mark')).toHaveCount(0);
});

test('copies placed and removed behind the app’s back: marked by content, not by size or name', async ({
  app,
  device,
  grid,
}) => {
  const picture = await readFile(device.hostPath(PICTURE));
  // Same size as the picture, other bytes: no copy of it.
  const lookalike = Uint8Array.from(picture, (byte, at) =>
    at === picture.length - 3 ? byte ^ 0xff : byte,
  );
  await placeBehindTheBack(device, 'lookalike.jpg', lookalike);
  await placeBehindTheBack(device, 'kept.jpg', await readFile(device.hostPath(OTHER_PICTURE)));

  await app.switchAwayAndBack();
  await expect(mark(grid, OTHER_PICTURE)).toBeVisible();
  await expect(mark(grid, PICTURE)).toHaveCount(0);
  await expect(grid.page.getByTestId('grid.saved-mark')).toHaveCount(1);

  // One copy goes, a true copy of the picture comes under a name of its own.
  await rm(device.hostPath(`${SAVED}/kept.jpg`));
  await copyFile(device.hostPath(PICTURE), device.hostPath(`${SAVED}/from another app.jpg`));
  await grid.pullDown();
  await expect(mark(grid, PICTURE)).toBeVisible();
  await expect(mark(grid, OTHER_PICTURE)).toHaveCount(0);
});
