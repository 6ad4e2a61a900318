/** The viewer by touch: swiping through the tab, closing by a drag down, zoom, details. */
import { utimes } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { test as base, expect, type AppPage } from './fixtures';
import { Touch } from './touch';
import { SAVED, STATUSES, type ViewerPage } from './viewer.po';

const test = base.extend<{ touch: Touch }>({
  touch: async ({ page }, use) => {
    await use(await Touch.on(page));
  },
});

const WIDTH = 412;
const MIDDLE_Y = 450;
/** Left of centre but well clear of the back swipe's edge. */
const next = (touch: Touch) =>
  touch.drag({ x: 330, y: MIDDLE_Y }, { x: 90, y: MIDDLE_Y }, { steps: 10 });
const previous = (touch: Touch) =>
  touch.drag({ x: 90, y: MIDDLE_Y }, { x: 330, y: MIDDLE_Y }, { steps: 10 });

/** The grid's tiles once the listing has arrived. */
async function listed(app: AppPage, atLeast: number): Promise<string[]> {
  await expect.poll(async () => (await app.tilePaths()).length).toBeGreaterThanOrEqual(atLeast);
  return app.tilePaths();
}

async function translateX(element: Locator): Promise<number> {
  return element.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m41);
}

test.describe('swiping through the tab', () => {
  test.beforeEach(async ({ app }) => {
    await app.openHome();
  });

  test('the page follows the finger, turns to the next item and back', async ({
    viewer,
    app,
    touch,
    page,
  }) => {
    const order = await listed(app, 4);
    const first = order[2] ?? '';
    await viewer.open(first);
    expect(await viewer.shownPath()).toBe(first);

    // Held half way: the strip sits where the finger is, the next item already beside it.
    await touch.drag({ x: 330, y: MIDDLE_Y }, { x: 210, y: MIDDLE_Y }, { steps: 6, hold: true });
    const strip = page.locator('.media-pager-strip');
    // The last move is drawn in the next frame, which a loaded machine can take a while to give.
    await expect.poll(() => translateX(strip)).toBeCloseTo(-120, -1);
    const after = page.locator(`.media-pager-slot[data-path="${order[3]}"]`);
    await expect.poll(async () => (await after.boundingBox())?.x).toBeCloseTo(WIDTH - 120, -1);
    await touch.lift();
    // Released short of the turn: back in place.
    await expect.poll(() => translateX(strip)).toBe(0);
    expect(await viewer.shownPath()).toBe(first);

    await next(touch);
    await expect.poll(() => viewer.shownPath()).toBe(order[3]);
    await previous(touch);
    await expect.poll(() => viewer.shownPath()).toBe(first);
    await previous(touch);
    await expect.poll(() => viewer.shownPath()).toBe(order[1]);

    // The menu acts on the item shown.
    await next(touch);
    await expect.poll(() => viewer.shownPath()).toBe(order[2]);
    await next(touch);
    await expect.poll(() => viewer.shownPath()).toBe(order[3]);
    await viewer.press('save');
    await expect.poll(() => app.eventsOf('save').map((event) => event.source)).toEqual([order[3]]);
  });

  test('a swipe right from 40 px turns back a page; only the very edge is the back swipe', async ({
    viewer,
    app,
    touch,
  }) => {
    const order = await listed(app, 3);
    await viewer.open(order[2] ?? '');
    await touch.drag({ x: 40, y: MIDDLE_Y }, { x: 330, y: MIDDLE_Y }, { steps: 10 });
    await expect.poll(() => viewer.shownPath()).toBe(order[1]);
    await expect(viewer.screen()).toBeVisible();
    expect(viewer.results).toEqual([]);
    await touch.drag({ x: 8, y: MIDDLE_Y }, { x: 330, y: MIDDLE_Y }, { steps: 10 });
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
  });

  test('a tile tapped a second after Back, that followed quick swipes, opens', async ({
    viewer,
    app,
    touch,
    page,
  }) => {
    const order = await listed(app, 4);
    await viewer.open(order[0] ?? '');
    for (let turn = 1; turn <= 3; turn += 1) {
      await next(touch);
      await expect.poll(() => viewer.shownPath()).toBe(order[turn]);
    }
    await app.back();
    await viewer.expectClosed();
    await page.waitForTimeout(1000);
    const box = await viewer.tile(order[1] ?? '').boundingBox();
    if (!box) throw new Error('no tile');
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(viewer.screen()).toBeVisible();
    expect(await viewer.shownPath()).toBe(order[1]);
  });

  test('no turn past the ends of the list; the edge swipe still closes', async ({
    viewer,
    app,
    touch,
  }) => {
    const order = await listed(app, 2);
    await viewer.open(order[0] ?? '');
    await previous(touch);
    await expect(viewer.shown()).toHaveAttribute('data-path', order[0] ?? '');
    await touch.drag({ x: 3, y: MIDDLE_Y }, { x: 380, y: MIDDLE_Y }, { steps: 12 });
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
  });
});

test.describe('closing after a swipe', () => {
  const many = Object.fromEntries(
    Array.from({ length: 16 }, (_, at) => [
      `${SAVED}/copy-${String(at).padStart(2, '0')}.jpg`,
      'fixtures/tiny.jpg',
    ]),
  );
  test.use({ deviceOptions: { files: many } });

  test('eight flicks in quick succession move eight items', async ({
    viewer,
    app,
    touch,
    page,
  }) => {
    await app.openHome();
    await app.tab('saved').click();
    const order = await listed(app, 10);
    await viewer.open(order[0] ?? '');
    for (let flick = 0; flick < 8; flick += 1) {
      await touch.drag({ x: 330, y: MIDDLE_Y }, { x: 150, y: MIDDLE_Y }, { steps: 4 });
      await page.waitForTimeout(100 + (flick % 3) * 25);
    }
    await expect.poll(() => viewer.shownPath()).toBe(order[8]);
    // Settled there: the strip is at rest under the item.
    await expect.poll(() => translateX(page.locator('.media-pager-strip'))).toBe(0);
  });

  test('the grid is scrolled so the item shown last is visible', async ({ viewer, app, touch }) => {
    await app.openHome();
    await app.tab('saved').click();
    const order = await listed(app, 14);
    await viewer.open(order[0] ?? '');
    for (let turn = 0; turn < 13; turn += 1) {
      await next(touch);
      await expect.poll(() => viewer.shownPath()).toBe(order[turn + 1]);
    }
    const last = order[13] ?? '';
    await app.byTestId('viewer.close').click();
    await viewer.expectClosed();
    await expect(viewer.tile(last)).toBeInViewport();
  });
});

test.describe('videos', () => {
  const VIDEO = `${STATUSES}/VID-20261202-WA0003.mp4`;

  test('a video swiped away is paused and released; at most three players live', async ({
    viewer,
    app,
    touch,
    page,
  }) => {
    await app.openHome();
    await app.tab('videos').click();
    const order = await listed(app, 3);
    await viewer.open(VIDEO);
    const video = viewer.video();
    await expect(video).toHaveJSProperty('readyState', 4);
    await viewer.inShown('viewer.video-play').click();
    await expect(video).toHaveJSProperty('paused', false);
    const handle = await video.elementHandle();

    // Above the square player, clear of its controls.
    await touch.drag({ x: 330, y: 140 }, { x: 80, y: 140 }, { steps: 10 });
    await expect.poll(() => viewer.shownPath()).toBe(order[order.indexOf(VIDEO) + 1]);
    const released = () =>
      handle?.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        src: element.getAttribute('src'),
        attached: element.isConnected,
      }));
    await expect.poll(released).toEqual({ paused: true, src: null, attached: false });
    const players = () => page.locator('video[data-testid="viewer.video"]').count();
    expect(await players()).toBeLessThanOrEqual(3);
    await touch.drag({ x: 330, y: 140 }, { x: 80, y: 140 }, { steps: 10 });
    await expect.poll(players).toBeLessThanOrEqual(3);
    // The one shown now has not started by itself.
    await expect(viewer.video()).toHaveJSProperty('paused', true);
  });
});

test.describe('drag down to close', () => {
  const PICTURE = `${STATUSES}/IMG-20261203-WA0007.jpg`;
  test.beforeEach(async ({ app }) => {
    await app.openHome();
  });

  test('the item follows the finger, the background fades, and past a third it closes', async ({
    viewer,
    touch,
    page,
  }) => {
    await viewer.open(PICTURE);
    await touch.drag({ x: 200, y: 300 }, { x: 200, y: 500 }, { steps: 8, hold: true });
    const slot = viewer.shown();
    const moved = await slot.evaluate(
      (node) => new DOMMatrix(getComputedStyle(node).transform).m42,
    );
    expect(moved).toBeCloseTo(200, -1);
    const fade = await viewer
      .screen()
      .evaluate((node) => Number(getComputedStyle(node).getPropertyValue('--viewer-fade')));
    expect(fade).toBeLessThan(0.9);
    expect(fade).toBeGreaterThan(0.6);
    // Let go short of a third: it comes back and stays open.
    await touch.lift();
    await expect
      .poll(() => slot.evaluate((node) => getComputedStyle(node).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await expect(viewer.screen()).toBeVisible();

    await touch.drag({ x: 200, y: 250 }, { x: 200, y: 250 + 915 / 3 + 40 }, { steps: 10 });
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });

  test('an inline video at rest closes the same way', async ({ viewer, app, touch }) => {
    await app.tab('videos').click();
    await viewer.open(`${STATUSES}/VID-20261202-WA0003.mp4`);
    await touch.drag({ x: 200, y: 120 }, { x: 200, y: 520 }, { steps: 10 });
    await viewer.expectClosed();
  });
});

test.describe('zoom', () => {
  const PICTURE = `${STATUSES}/IMG-20261203-WA0007.jpg`; // 720 × 1280
  test.beforeEach(async ({ app, page }) => {
    // Regions cropped by the page itself: Chromium crops and scales those on the main thread.
    await page.addInitScript(() => {
      const own = window.createImageBitmap.bind(window);
      const seen = { crops: 0 };
      Object.assign(window, { __pageCrops: seen });
      window.createImageBitmap = ((...args: Parameters<typeof own>) => {
        if (args.length >= 5) seen.crops += 1;
        return own(...args);
      }) as typeof own;
    });
    await app.openHome();
  });

  const zoomOf = (viewer: ViewerPage) =>
    viewer
      .inShown('viewer.picture')
      .evaluate((image) => Number((image as HTMLImageElement).dataset.zoom ?? 'NaN'));

  test('double tap cycles fit, fill and 1:1 around the tapped point', async ({ viewer, touch }) => {
    await viewer.open(PICTURE);
    const picture = viewer.inShown('viewer.picture');
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    if (!body) throw new Error('no layout');
    const fit = Math.min(body.width / 720, body.height / 1280);
    const fill = Math.max(body.width / 720, body.height / 1280);
    const rest = await picture.boundingBox();
    expect(rest?.width).toBeCloseTo(720 * fit, 0);

    const tap = { x: 300, y: 600 };
    // The picture point under the finger, in the file's pixels.
    const pointUnder = async () => {
      const box = await picture.boundingBox();
      if (!box) throw new Error('no layout');
      return { x: ((tap.x - box.x) / box.width) * 720, y: ((tap.y - box.y) / box.height) * 1280 };
    };
    const before = await pointUnder();
    await touch.doubleTap(tap);
    await expect.poll(() => zoomOf(viewer)).toBeCloseTo(fill, 3);
    await viewer.page.waitForTimeout(300); // the zoom's own animation
    const atFill = await pointUnder();
    // Fill is exactly as tall as the body, so only the sideways position can follow the finger.
    expect(atFill.x).toBeCloseTo(before.x, -1);

    await touch.doubleTap(tap);
    await expect.poll(() => zoomOf(viewer)).toBeCloseTo(1, 3);
    await viewer.page.waitForTimeout(300);
    // Around the point under the finger at fill.
    const atOne = await pointUnder();
    expect(atOne.x).toBeCloseTo(atFill.x, -1);
    expect(atOne.y).toBeCloseTo(atFill.y, -1);
    // Settled at 1:1: the visible part is decoded again at that resolution.
    const sharp = viewer.inShown('viewer.sharp');
    await expect(sharp).toBeVisible();
    const pixels = await sharp.evaluate((canvas: HTMLCanvasElement) => canvas.width);
    expect(pixels).toBeCloseTo(body.width * 2.625, -1);
    const pageCrops = await viewer.page.evaluate(
      () => (window as unknown as { __pageCrops: { crops: number } }).__pageCrops.crops,
    );
    expect(pageCrops).toBe(0);

    await touch.doubleTap(tap);
    await expect.poll(() => zoomOf(viewer)).toBeCloseTo(fit, 3);
    await expect(sharp).toHaveCount(0);
  });

  test("zoomed in, a swipe past the picture's edge goes on to the next item", async ({
    viewer,
    app,
    touch,
  }) => {
    const order = await listed(app, 4);
    const at = order.indexOf(PICTURE);
    await viewer.open(PICTURE);
    // Fill: wider than the page by a few pixels a side, so the pan meets the edge at once.
    await touch.doubleTap({ x: 206, y: 450 });
    await expect.poll(() => zoomOf(viewer)).toBeGreaterThan(0.6);
    await viewer.page.waitForTimeout(300);
    await next(touch);
    await expect.poll(() => viewer.shownPath()).toBe(order[at + 1]);
    // The picture left behind is at rest again.
    await previous(touch);
    await expect.poll(() => viewer.shownPath()).toBe(PICTURE);
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    const fit = Math.min((body?.width ?? 0) / 720, (body?.height ?? 0) / 1280);
    const picture = viewer.inShown('viewer.picture');
    await expect.poll(async () => (await picture.boundingBox())?.width).toBeCloseTo(720 * fit, 0);
  });

  test('pinch zooms up to 5x, a zoomed picture pans instead of turning', async ({
    viewer,
    touch,
  }) => {
    await viewer.open(PICTURE);
    await touch.pinch({ x: 206, y: 450 }, 60, 300);
    await expect.poll(() => zoomOf(viewer)).toBeGreaterThan(1.5);
    const zoom = await zoomOf(viewer);

    const picture = viewer.inShown('viewer.picture');
    await viewer.page.waitForTimeout(300);
    const before = await picture.boundingBox();
    await touch.drag({ x: 300, y: 450 }, { x: 100, y: 450 }, { steps: 8 });
    await expect(viewer.shown()).toHaveAttribute('data-path', PICTURE);
    const after = await picture.boundingBox();
    expect((after?.x ?? 0) - (before?.x ?? 0)).toBeLessThan(-100);
    expect(await zoomOf(viewer)).toBeCloseTo(zoom, 3);

    // However far the fingers spread, no more than five screen pixels a picture pixel.
    // (The fingers stay clear of the left edge, which belongs to the back swipe.)
    await touch.pinch({ x: 206, y: 450 }, 20, 290);
    await touch.pinch({ x: 206, y: 450 }, 20, 290);
    await expect.poll(() => zoomOf(viewer)).toBe(5);
    // Pinched back below the rest size, it returns to the rest.
    await touch.pinch({ x: 206, y: 450 }, 290, 10);
    await touch.pinch({ x: 206, y: 450 }, 290, 10);
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    const fit = Math.min((body?.width ?? 0) / 720, (body?.height ?? 0) / 1280);
    await expect.poll(() => zoomOf(viewer)).toBeCloseTo(fit, 3);
    // At rest again, a drag turns the page.
    await next(touch);
    await expect(viewer.shown()).not.toHaveAttribute('data-path', PICTURE);
  });
});

test.describe('details', () => {
  const PICTURE = `${STATUSES}/IMG-20261203-WA0007.jpg`;
  const VIDEO = `${STATUSES}/VID-20261202-WA0003.mp4`;
  const ARRIVED = new Date('2026-12-03T08:00:00Z');
  test.use({ deviceOptions: { files: { [`${SAVED}/kept.jpg`]: 'fixtures/tiny.jpg' } } });

  test.beforeEach(async ({ app, page }) => {
    for (const path of [PICTURE, VIDEO]) await utimes(app.device.hostPath(path), ARRIVED, ARRIVED);
    await page.clock.setFixedTime(new Date(ARRIVED.getTime() + 19 * 3600 * 1000));
    await app.openHome();
  });

  test('the info button shows date, size, pixels and the time until the status goes', async ({
    viewer,
    app,
  }) => {
    await viewer.open(PICTURE);
    await app.byTestId('viewer.info').click();
    await expect(app.byTestId('viewer.details-expiry')).toContainText('gone in about 5 h');
    await expect(app.byTestId('viewer.details-pixels')).toContainText('720 × 1280');
    await expect(app.byTestId('viewer.details-date')).toContainText('Dec 3, 2026');
    await expect(app.byTestId('viewer.details-size')).toContainText(/\d+(\.\d)? KB/);
    await expect(app.byTestId('viewer.details-duration')).toHaveCount(0);
    // Back closes the sheet first, then the viewer.
    await app.back();
    await expect(app.byTestId('viewer.details-expiry')).toHaveCount(0);
    await expect(viewer.screen()).toBeVisible();
  });

  test('a drag up shows a video with its length; a saved copy has no expiry', async ({
    viewer,
    app,
    touch,
  }) => {
    await app.tab('videos').click();
    await viewer.open(VIDEO);
    await expect(viewer.video()).toHaveJSProperty('readyState', 4);
    const square = await viewer.video().boundingBox();
    const below = (square?.y ?? 0) + (square?.height ?? 0) + 40;
    await touch.drag({ x: 200, y: below }, { x: 200, y: below - 250 }, { steps: 8 });
    await expect(app.byTestId('viewer.details-duration')).toContainText(/^Duration\s*0:\d\d$/);
    await expect(app.byTestId('viewer.details-expiry')).toContainText('gone in about 5 h');
    await app.back();
    await expect(app.byTestId('viewer.details-expiry')).toHaveCount(0);
    await app.back();
    await viewer.expectClosed();
    // The sheet leaves with the viewer, before the next viewer's sheet is asked for.
    await expect(app.byTestId('viewer.details-pixels')).toHaveCount(0);

    await viewer.open(`${SAVED}/kept.jpg`, 'saved');
    await app.byTestId('viewer.info').click();
    await expect(app.byTestId('viewer.details-pixels')).toContainText('40 × 30');
    await expect(app.byTestId('viewer.details-size')).toContainText('518 B');
    await expect(app.byTestId('viewer.details-expiry')).toHaveCount(0);
  });
});
