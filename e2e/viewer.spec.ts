/** The full-screen viewer: opening and closing, its menu and actions, pictures and videos. */
import { test, expect } from './fixtures';
import { SHORT_DURATION_MS } from '../src/platform/browser/toast';
import { SAVED, STATUSES, type ViewerPage } from './viewer.po';

/** A toast's short time on the test clock, with a margin for the next one to show. */
const TOAST_TIME_MS = SHORT_DURATION_MS + 100;

const PICTURE = `${STATUSES}/IMG-20261203-WA0007.jpg`;
const VIDEO = `${STATUSES}/VID-20261202-WA0003.mp4`;
const SAVED_PICTURE = `${SAVED}/kept.jpg`;
const SAVED_VIDEO = `${SAVED}/kept.mp4`;
const TINY = `${STATUSES}/tiny.jpg`;
const CORRUPT = `${STATUSES}/broken.mp4`;
const PORTRAIT = `${STATUSES}/portrait.mp4`;

test.use({
  deviceOptions: {
    files: {
      [SAVED_PICTURE]: 'fixtures/tiny.jpg',
      [SAVED_VIDEO]: 'fixtures/small.mp4',
      [TINY]: 'fixtures/tiny.jpg',
      [CORRUPT]: 'fixtures/corrupt.mp4',
      [PORTRAIT]: 'fixtures/portrait.mp4',
    },
  },
});

test.beforeEach(async ({ app }) => {
  await app.openHome();
});

test.describe('closing completes the wait with no value', () => {
  const ways = {
    'the close button': (viewer: ViewerPage) => viewer.app.byTestId('viewer.close').click(),
    Back: (viewer: ViewerPage) => viewer.app.back(),
    'an edge swipe (mouse)': (viewer: ViewerPage) => viewer.mouseEdgeSwipe(),
  };
  for (const [way, close] of Object.entries(ways)) {
    test(way, async ({ viewer, app }) => {
      await viewer.open(PICTURE);
      await close(viewer);
      await viewer.expectClosed();
      expect(viewer.results).toEqual(['undefined']);
      // The home screen is back as it was, and it can open the viewer again.
      await expect(viewer.tile(PICTURE)).toBeVisible();
      await expect(app.byTestId('home.screen')).toBeVisible();
      await viewer.open(PICTURE);
      await app.back();
      await viewer.expectClosed(2);
    });
  }

  test('an edge swipe (touch)', async ({ viewer, app, page }) => {
    await viewer.open(PICTURE);
    const cdp = await page.context().newCDPSession(page);
    await viewer.touchEdgeSwipe(cdp);
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
    await expect(app.byTestId('home.screen')).toBeVisible();
    await expect(viewer.tile(PICTURE)).toBeVisible();
  });

  test('a second Back while the viewer leaves closes only the viewer', async ({ viewer, app }) => {
    await viewer.open(PICTURE);
    await app.back();
    await app.back();
    await viewer.expectClosed();
    await expect(app.byTestId('home.screen')).toBeVisible();
    expect(viewer.app.device.events().filter((event) => event.kind === 'exit')).toEqual([]);
  });
});

test('delete closes the viewer with "deleted"; its Undo toast stays over the grid', async ({
  viewer,
  app,
}) => {
  // The Saved tab lists kept.mp4 before kept.jpg.
  await viewer.open(SAVED_VIDEO, 'saved');
  await viewer.press('delete');
  await viewer.expectClosed();
  expect(viewer.results).toEqual(['deleted']);
  expect(app.eventsOf('bin').map((event) => event.path)).toEqual([SAVED_VIDEO]);
  await expect(viewer.tile(SAVED_VIDEO)).toHaveCount(0);
  await expect(viewer.tile(SAVED_PICTURE)).toBeVisible();
  await expect.poll(() => app.undoToastText()).toBe('1 deleted');
  // Above the tabs, which stay usable.
  const tabs = await app.byTestId('home.tab-saved').boundingBox();
  const toastBottom = () =>
    app
      .undoToast()
      .evaluate(
        (toast) =>
          toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0,
      );
  await expect.poll(toastBottom).toBeLessThanOrEqual((tabs?.y ?? 0) + 1);
  await expect(app.toasts()).toHaveCount(0);
});

test.describe('menu', () => {
  const cases = [
    { name: 'a picture status', path: PICTURE, tab: 'images', kind: '.jpg', second: 'save' },
    { name: 'a video status', path: VIDEO, tab: 'videos', kind: '.mp4', second: 'save' },
    // The suffix decides the kind, not the flag of the tab shown before.
    {
      name: 'a saved video after Images',
      path: SAVED_VIDEO,
      tab: 'saved',
      kind: '.mp4',
      second: 'delete',
    },
    {
      name: 'a saved picture after Videos',
      path: SAVED_PICTURE,
      tab: 'saved',
      kind: '.jpg',
      second: 'delete',
      before: 'videos',
    },
  ] as const;
  for (const item of cases) {
    test(`${item.name}: share and ${item.second}, shared as ${item.kind}`, async ({
      viewer,
      app,
    }) => {
      if ('before' in item) await app.tab(item.before).click();
      await viewer.open(item.path, item.tab);
      await expect(
        viewer.inShown(item.kind === '.mp4' ? 'viewer.video' : 'viewer.picture'),
      ).toBeVisible();
      await expect(
        viewer.inShown(item.kind === '.mp4' ? 'viewer.picture' : 'viewer.video'),
      ).toHaveCount(0);

      await viewer.openMenu();
      expect(await viewer.menuActions()).toEqual(['viewer.share', `viewer.${item.second}`]);
      for (const id of ['share', item.second]) {
        const button = app.byTestId(`viewer.${id}`);
        await expect(button).toHaveAttribute('title', 'Button menu');
        await expect(button.locator('xpath=..')).toContainText(id);
      }
      await app.byTestId('viewer.share').click();
      await expect(viewer.page.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
      await expect
        .poll(() => app.device.events().filter((e) => e.kind === 'share'))
        .toMatchObject([{ items: [item.path], typeWord: item.kind }]);
      await expect(viewer.screen()).toBeVisible();
    });
  }
});

test('two saves save twice and toast twice, the second telling the copy was there', async ({
  viewer,
  app,
  page,
}) => {
  await viewer.open(PICTURE);
  await page.clock.install();
  await viewer.press('save');
  await expect(app.toasts()).toHaveText('(1) item saved.');
  await viewer.press('save');
  await expect
    .poll(() => app.device.events().filter((event) => event.kind === 'save').length)
    .toBe(2);
  // Toasts queue: the second shows once the first has had its short time.
  await page.clock.runFor(TOAST_TIME_MS);
  await expect(app.toasts()).toHaveText('(1) item already saved.');
  await page.clock.runFor(TOAST_TIME_MS);
  await expect(app.toasts()).toHaveCount(0);
  await expect(viewer.screen()).toBeVisible();
  expect(app.device.events().filter((event) => event.kind === 'save')).toMatchObject([
    { source: PICTURE, created: true },
    { source: PICTURE, created: false },
  ]);
});

test.describe('picture', () => {
  test('a small picture keeps its natural size, centred', async ({ viewer }) => {
    await viewer.open(TINY);
    const picture = viewer.inShown('viewer.picture');
    await expect(picture).toHaveJSProperty('complete', true);
    const box = await picture.boundingBox();
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    expect(box && { width: box.width, height: box.height }).toEqual({ width: 40, height: 30 });
    if (!box || !body) throw new Error('no layout');
    expect(box.x + box.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(body.y + body.height / 2, 0);
  });

  test('a large picture is shrunk to the body, aspect kept', async ({ viewer }) => {
    await viewer.open(PICTURE);
    const picture = viewer.inShown('viewer.picture');
    await expect(picture).toHaveJSProperty('complete', true);
    const box = await picture.boundingBox();
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    if (!box || !body) throw new Error('no layout');
    // 720 x 1280 in a 412 px wide body: as wide as the body, 16:9 kept, nothing cut off.
    expect(box.width).toBeCloseTo(Math.min(body.width, (body.height * 720) / 1280), 0);
    expect(box.height / box.width).toBeCloseTo(1280 / 720, 2);
    expect(box.y).toBeGreaterThanOrEqual(body.y - 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(body.y + body.height + 0.5);
  });
});

test.describe('video', () => {
  test('opens at once, waits for play, loops, and is released on close', async ({
    viewer,
    app,
  }) => {
    await viewer.open(VIDEO, 'videos');
    const video = viewer.video();
    await expect(video).toHaveJSProperty('readyState', 4);
    await expect(video).toHaveJSProperty('paused', true);
    await expect(video).toHaveJSProperty('currentTime', 0);
    await expect(video).toHaveJSProperty('loop', true);

    await viewer.inShown('viewer.video-play').click();
    await expect(video).toHaveJSProperty('paused', false);
    // Near the end: playback wraps to the start without a press.
    await video.evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration - 0.3;
    });
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeLessThan(1);
    await expect(video).toHaveJSProperty('paused', false);
    await expect(video).toHaveJSProperty('ended', false);

    const handle = await video.elementHandle();
    await app.byTestId('viewer.close').click();
    const released = () =>
      handle?.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        src: element.getAttribute('src'),
        networkState: element.networkState,
      }));
    await expect.poll(released).toEqual({ paused: true, src: null, networkState: 0 });
    await viewer.expectClosed();
  });

  test('the clip shows before its controls, and the same element plays on inside them', async ({
    viewer,
    page,
  }) => {
    // The first <video> each slot is given, as it is given.
    await page.evaluate(() => {
      const first = new Map<string, HTMLVideoElement>();
      (window as unknown as { firstVideos: typeof first }).firstVideos = first;
      new MutationObserver(() => {
        for (const video of document.querySelectorAll('video')) {
          const path = video.closest('[data-path]')?.getAttribute('data-path');
          if (path && !first.has(path)) first.set(path, video);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await viewer.open(VIDEO, 'videos');
    await expect(viewer.inShown('viewer.video-play')).toBeVisible();
    const video = viewer.video();
    await expect(video).toHaveCount(1);
    const kept = await video.evaluate((element: HTMLVideoElement) => {
      const path = element.closest('[data-path]')?.getAttribute('data-path') ?? '';
      const first = (window as unknown as { firstVideos: Map<string, HTMLVideoElement> })
        .firstVideos;
      return {
        same: first.get(path) === element,
        inController: element.parentElement?.tagName === 'MEDIA-CONTROLLER',
      };
    });
    expect(kept).toEqual({ same: true, inController: true });
    await viewer.inShown('viewer.video-play').click();
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.2);
  });

  test('a portrait video fills a square as wide as the page', async ({ viewer }) => {
    await viewer.open(PORTRAIT, 'videos');
    const video = viewer.video();
    await expect(video).toHaveJSProperty('readyState', 4);
    const box = await video.boundingBox();
    const body = await viewer.page.locator('.view-media-body').boundingBox();
    if (!box || !body) throw new Error('no layout');
    expect(box.width).toBeCloseTo(412, 0);
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('fill');
    // Centred in the body, with 10 px above the square.
    expect(box.y - 10 - body.y).toBeCloseTo(body.y + body.height - (box.y + box.height), 0);
    await expect(viewer.inShown('viewer.video-play')).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a corrupt file shows the player error centred, without controls (${scheme})`, async ({
      viewer,
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await viewer.open(CORRUPT, 'videos');
      const error = viewer.inShown('viewer.video-error');
      await expect(error).toBeVisible();
      await expect(error).not.toBeEmpty();
      await expect(viewer.inShown('viewer.video-play')).toHaveCount(0);
      const box = await error.boundingBox();
      const square = await viewer.video().boundingBox();
      if (!box || !square) throw new Error('no layout');
      expect(box.x + box.width / 2).toBeCloseTo(square.x + square.width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(square.y + square.height / 2, 0);
      // Readable over whatever frame lies under it: the text stands on a backing of its own.
      const { backing, contrast } = await error.evaluate((element) => {
        const rgba = (value: string) => {
          const [r = 0, g = 0, b = 0, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number);
          return { r, g, b, a };
        };
        const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
          const channel = (c: number) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        };
        const style = getComputedStyle(element);
        const back = rgba(style.backgroundColor);
        const text = rgba(style.color);
        const [light, dark] = [luminance(back), luminance(text)].sort((x, y) => y - x);
        return { backing: back.a, contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) };
      });
      expect(backing).toBeGreaterThanOrEqual(0.85);
      expect(contrast).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('full screen hides the system bars; leaving it allows every orientation', async ({
    viewer,
    app,
    page,
  }) => {
    await viewer.open(VIDEO, 'videos');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-orientation', 'portrait');
    await viewer.shown().getByTestId('viewer.video-full-screen').click();
    await expect(root).toHaveAttribute('data-system-bars', 'hidden');
    await page.evaluate(() => document.exitFullscreen());
    await expect(root).toHaveAttribute('data-system-bars', 'shown');
    await expect(root).toHaveAttribute('data-orientation', 'any');
    await expect(viewer.screen()).toBeVisible();
    await app.back();
    await viewer.expectClosed();
  });
});

test.describe('without view transitions', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // @ts-expect-error -- a browser without the View Transitions API
      delete Document.prototype.startViewTransition;
    });
    await page.reload();
  });

  test('the viewer slides in and out, and the sound stops as it starts to leave', async ({
    viewer,
    app,
  }) => {
    await viewer.open(VIDEO, 'videos');
    const video = viewer.video();
    await viewer.inShown('viewer.video-play').click();
    await expect(video).toHaveJSProperty('paused', false);
    // Note whether the viewer was still on screen when playback stopped.
    await video.evaluate((element: HTMLVideoElement) => {
      element.addEventListener('pause', () => {
        const viewerShown = document.querySelector('[data-testid="viewer.page"]') !== null;
        element.dataset.pausedWhileShown = String(viewerShown);
      });
    });
    const handle = await video.elementHandle();
    await app.back();
    await expect
      .poll(() => handle?.evaluate((element: HTMLElement) => element.dataset.pausedWhileShown))
      .toBe('true');
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
    await viewer.open(SAVED_PICTURE, 'saved');
    await viewer.press('delete');
    await viewer.expectClosed(2);
    expect(viewer.results).toEqual(['undefined', 'deleted']);
    await expect(viewer.tile(SAVED_PICTURE)).toHaveCount(0);
  });
});
