/**
 * A tab tap lists the folder again, and the tiles ask for their files' versions once that listing
 * is in: the grid still shown meanwhile does not ask for reads that its successor asks for anew.
 */
import type { Request, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { STATUSES } from './grid.po';

const PICTURES = Array.from({ length: 6 }, (_, index) => `${STATUSES}/p${index}.jpg`);

test.use({
  deviceOptions: {
    empty: true,
    files: Object.fromEntries(PICTURES.map((path) => [path, 'fixtures/tiny.jpg'])),
  },
});

type ReadOp = { op: string; path: string };

function readOps(request: Request): ReadOp[] {
  const body = request.postDataJSON() as { ops?: ReadOp[] } | null;
  return body?.ops ?? [];
}

test('a tap on the shown tab stats its tiles once, after the new listing', async ({
  app,
  page,
}) => {
  // Once Images is listed the app lists the folder again to make the Videos tab's first screen
  // ahead: that read, left for later, would be taken for the tap's.
  let folderListings = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/api/fs/read-many')) return;
    if (readOps(request).some((read) => read.op === 'list' && read.path === STATUSES)) {
      folderListings += 1;
    }
  });
  await app.openHome();
  await expect.poll(() => folderListings).toBeGreaterThanOrEqual(2);
  const pictures = app.page.getByTestId('tile.picture');
  await expect(pictures).toHaveCount(PICTURES.length);
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('data-shown', 'true');
  }

  const stats: string[] = [];
  let listingHeld = false;
  const held: Route[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/fs/read-many')) return;
    for (const read of readOps(request)) if (read.op === 'stat') stats.push(read.path);
  });
  await page.route('**/api/fs/read-many', (route) => {
    const listing = readOps(route.request()).some((read) => read.op === 'list');
    if (listing && !listingHeld) {
      listingHeld = true;
      held.push(route);
      return;
    }
    void route.continue();
  });

  await app.tab('images').click();
  await expect.poll(() => held.length).toBe(1);
  // A read asked for with the tap would have left with the listing's, in the same flush.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(stats).toEqual([]);

  for (const route of held.splice(0)) await route.continue();
  await expect.poll(() => [...stats].sort()).toEqual([...PICTURES].sort());
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('data-shown', 'true');
  }
});
