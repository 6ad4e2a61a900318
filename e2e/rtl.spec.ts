/**
 * Right to left (an Arabic phone): the layout is mirrored, the grid reads from the right, the
 * viewer's next item lies to the left and comes with a swipe to the right, the back swipe starts
 * at the right edge; pictures are never mirrored.
 */
import { test as base, expect, type AppPage } from './fixtures';
import { Touch } from './touch';
import { dueRating } from './rate.po';

const test = base.extend<{ touch: Touch }>({
  touch: async ({ page }, use) => {
    await use(await Touch.on(page));
  },
});
test.use({ locale: 'ar-EG' });

const MIDDLE_Y = 450;
/** A swipe to the right, clear of both edges: the next item in right-to-left reading. */
const next = (touch: Touch) =>
  touch.drag({ x: 90, y: MIDDLE_Y }, { x: 330, y: MIDDLE_Y }, { steps: 10 });
const previous = (touch: Touch) =>
  touch.drag({ x: 330, y: MIDDLE_Y }, { x: 90, y: MIDDLE_Y }, { steps: 10 });

async function listed(app: AppPage, atLeast: number): Promise<string[]> {
  await expect.poll(async () => (await app.tilePaths()).length).toBeGreaterThanOrEqual(atLeast);
  return app.tilePaths();
}

test('the layout is mirrored and the grid starts at the right', async ({ app, page }) => {
  await app.openHome();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
  await expect(app.byTestId('home.tab-images')).toHaveText('الصور');
  const order = await listed(app, 2);
  const box = async (path: string | undefined) =>
    (await page.locator(`[data-testid="grid.tile"][data-path="${path}"]`).boundingBox())?.x ?? 0;
  expect(await box(order[0])).toBeGreaterThan(await box(order[1]));
  // The tabs read from the right too: Images is the right-most.
  const tab = async (id: string) => (await app.byTestId(id).boundingBox())?.x ?? 0;
  expect(await tab('home.tab-images')).toBeGreaterThan(await tab('home.tab-saved'));
});

test('the viewer turns to the next item with a swipe to the right, and back', async ({
  app,
  viewer,
  touch,
  page,
}) => {
  await app.openHome();
  const order = await listed(app, 3);
  await viewer.open(order[1] ?? '');
  // The next item waits on the left.
  const after = page.locator(`.media-pager-slot[data-path="${order[2]}"]`);
  await expect.poll(async () => (await after.boundingBox())?.x ?? 0).toBeLessThan(0);

  await next(touch);
  await expect.poll(() => viewer.shownPath()).toBe(order[2]);
  await previous(touch);
  await expect.poll(() => viewer.shownPath()).toBe(order[1]);
  await previous(touch);
  await expect.poll(() => viewer.shownPath()).toBe(order[0]);
  // No item before the first one.
  await previous(touch);
  await expect.poll(() => viewer.shownPath()).toBe(order[0]);
  // The picture itself is never mirrored.
  const transform = await page
    .locator('.media-pager-slot[data-current="true"] img')
    .first()
    .evaluate((img) => getComputedStyle(img).transform);
  expect(transform === 'none' || !transform.startsWith('matrix(-1')).toBe(true);

  // The back swipe comes from the right edge.
  await touch.drag({ x: 409, y: MIDDLE_Y }, { x: 30, y: MIDDLE_Y }, { steps: 12 });
  await viewer.expectClosed();
});

test.describe('the rating stars', () => {
  test.use({ deviceOptions: { prefs: dueRating(0) } });

  test('count from the right', async ({ app, rate }) => {
    await app.openHome({ clock: true });
    await rate.saveFromViewer();
    await expect(rate.dialog().getByText('قيّم هذا التطبيق!')).toBeVisible();
    // 50 px from the row's left edge is 150 px from its start, the right edge: four stars.
    await rate.tapStarsAt(50);
    expect(await rate.filledStars()).toBe(4);
    const filled = await rate
      .dialog()
      .getByTestId('rate.star')
      .evaluateAll((stars) =>
        stars.map((star) => [
          Math.round(star.getBoundingClientRect().x),
          star.getAttribute('data-filled'),
        ]),
      );
    // The right-most four are the filled ones.
    const byPlace = [...filled].sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(byPlace.map(([, state]) => state)).toEqual(['false', 'true', 'true', 'true', 'true']);
  });
});
