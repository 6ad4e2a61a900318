/**
 * Saves and deletes report what actually happened: the toasts count the items done and name what
 * failed; the viewer stays open when its save or delete fails.
 */
import { rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { test, expect, type AppPage } from './fixtures';
import { GridPage, SAVED, STATUSES } from './grid.po';
import { ViewerPage } from './viewer.po';

/**
 * map returns a plain string array; the cast fixes its length, so each name is typed as a string.
 */
const [a, b, c] = ['a', 'b', 'c'].map((name) => `${STATUSES}/${name}.jpg`) as [
  string,
  string,
  string,
];
const [x, y] = ['x', 'y'].map((name) => `${SAVED}/${name}.jpg`) as [string, string];

// The default device holds statuses and nothing saved. The delete group below replaces it with one
// that holds x and y in the saved folder.
test.use({
  deviceOptions: {
    empty: true,
    files: { [a]: 'fixtures/tiny.jpg', [b]: 'fixtures/tiny.jpg', [c]: 'fixtures/tiny.jpg' },
  },
});

/** The home screen alone on the stack (the welcome page has finished leaving). */
async function openHome(app: AppPage): Promise<void> {
  await app.openHome();
  await expect(app.byTestId('welcome.screen')).toHaveCount(0);
}

async function startGrid(app: AppPage): Promise<GridPage> {
  // The clock is installed before the page loads, so the app's timers are under the test's control
  // from the start.
  await app.page.clock.install();
  await openHome(app);
  return new GridPage(app);
}

/**
 * The file is removed from the phone just as the app's request for it arrives: it expired after
 * the listing, too late for any relist to take it off the grid.
 */
async function removeOnRequest(app: AppPage, route: string, path: string): Promise<void> {
  const device = app.device;
  await app.page.route(`**${route}`, async (request) => {
    // Requests for other paths go through untouched. For the matching one the file is removed
    // before the request continues, so the app's request finds it missing; force keeps a repeated
    // request from failing on a file already gone.
    const body = request.request().postDataJSON() as { path?: string };
    if (body.path === path) await rm(device.hostPath(path), { force: true });
    await request.continue();
  });
}

/** Every toast text shown from now on, in order (the one that offers Undo among them). */
async function recordToasts(app: AppPage): Promise<() => Promise<string[]>> {
  // Toasts come and go, so a check of the visible one could miss some. The list hangs on window
  // because the returned reader fetches it in a separate evaluate call; loading the page anew
  // would lose it.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Added nodes can also be bare text, which has no dataset. Just the added node itself is
          // examined, not its descendants.
          if (!(node instanceof HTMLElement)) continue;
          if (node.dataset.testid === 'toast') seen.push(node.textContent ?? '');
          // Ionic's toast is added before its attributes are set: known by its tag.
          if (node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: string }).message ?? ''));
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call returns the whole list since recording began, so expected values in the tests must
  // repeat earlier toasts.
  return () => app.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

test('a save of three where one expired meanwhile: "2 Items saved", then what failed', async ({
  app,
}) => {
  const grid = await startGrid(app);
  await expect.poll(() => app.tilePaths()).toEqual([c, b, a]);
  const toasts = await recordToasts(app);
  await grid.longPress(c);
  await grid.tap(b);
  await grid.tap(a);
  // Only b is made to expire, and only once its save is requested, so all three can still be
  // selected: three chosen less one failed gives the count of 2.
  await removeOnRequest(app, '/api/gallery/save', b);
  await grid.button('save').click();
  await expect(grid.bar()).toHaveCount(0);
  await expect
    .poll(toasts, { timeout: 10_000 })
    .toEqual(['2 Items saved', '1 could not be saved: it is no longer on the phone']);
  await app.tab('saved').click();
  await expect.poll(() => app.tilePaths()).toEqual([`${SAVED}/c.jpg`, `${SAVED}/a.jpg`]);
});

test.describe('delete', () => {
  test.use({
    deviceOptions: { empty: true, files: { [x]: 'fixtures/tiny.jpg', [y]: 'fixtures/tiny.jpg' } },
  });

  test('a delete of two where one is already gone: "1 deleted", then what failed', async ({
    app,
  }) => {
    const grid = await startGrid(app);
    await app.tab('saved').click();
    await expect.poll(() => app.tilePaths()).toEqual([y, x]);
    const toasts = await recordToasts(app);
    await grid.longPress(y);
    await grid.tap(x);
    await removeOnRequest(app, '/api/bin/move', x);
    await grid.button('delete').click();
    await expect
      .poll(toasts, { timeout: 10_000 })
      .toEqual(['1 deleted', '1 could not be deleted: it is no longer on the phone']);
    // Both tiles leave the grid for different reasons: y was deleted by the app, while x had
    // already vanished from the phone.
    await expect.poll(() => app.tilePaths()).toEqual([]);
    await expect(app.byTestId('home.no-media')).toBeVisible();
  });

  test('the viewer stays open when its delete fails, and closes once a delete succeeds', async ({
    app,
    device,
    page,
  }) => {
    const viewer = new ViewerPage(app);
    await openHome(app);
    await viewer.open(x, 'saved');
    const toasts = await recordToasts(app);
    // The file goes while the viewer is showing it, so the failure arises in the delete and not in
    // opening the item.
    await rm(device.hostPath(x));
    await viewer.press('delete');
    await expect
      .poll(toasts, { timeout: 10_000 })
      .toEqual(['1 could not be deleted: it is no longer on the phone']);
    await expect(viewer.screen()).toBeVisible();
    expect(viewer.results).toEqual([]);

    // A copy the phone refuses to remove: the cause is named the same way.
    const refuse = (route: import('@playwright/test').Route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Not allowed', code: 'forbidden' }),
      });
    await page.route('**/api/bin/move', refuse);
    // This closing by Back, without a delete, is what puts 'undefined' first in the results
    // checked at the end.
    await app.back();
    await viewer.expectClosed();
    await viewer.open(y);
    await viewer.press('delete');
    await expect
      .poll(toasts)
      .toEqual([
        '1 could not be deleted: it is no longer on the phone',
        '1 could not be deleted: the phone refused access to it',
      ]);
    await expect(viewer.screen()).toBeVisible();
    // The refusal is answered by the route itself and never reaches the device, so the file must
    // still be there.
    expect(existsSync(device.hostPath(y))).toBe(true);

    // With the route gone the same button now reaches the device. The viewer was not reopened, so
    // this also shows that it still works after a failure.
    await page.unroute('**/api/bin/move', refuse);
    await viewer.press('delete');
    // This is the second closing in the test, after the one by Back, hence the 2 and the two
    // results.
    await viewer.expectClosed(2);
    expect(viewer.results).toEqual(['undefined', 'deleted']);
    expect(existsSync(device.hostPath(y))).toBe(false);
  });
});

test('the viewer tells a failed save instead of "(1) item saved."', async ({ app, device }) => {
  const viewer = new ViewerPage(app);
  await openHome(app);
  await viewer.open(b);
  const toasts = await recordToasts(app);
  await rm(device.hostPath(b));
  await viewer.press('save');
  await expect
    .poll(toasts, { timeout: 10_000 })
    .toEqual(['1 could not be saved: it is no longer on the phone']);
  // The second press on the same missing file must report again, which is why the failure text
  // stands twice in the list below.
  await viewer.press('save');
  await viewer.app.byTestId('viewer.close').click();
  await viewer.expectClosed();
  await viewer.open(a);
  await viewer.press('save');
  await expect
    .poll(toasts, { timeout: 10_000 })
    .toEqual([
      '1 could not be saved: it is no longer on the phone',
      '1 could not be saved: it is no longer on the phone',
      '(1) item saved.',
    ]);
  // A successful save leaves the viewer open too, unlike a successful delete, which closes it.
  await expect(viewer.screen()).toBeVisible();
});
