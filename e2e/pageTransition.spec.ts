/**
 * The viewer's page transitions: taps while the viewer slides in or out, and a back swipe that is
 * given up or let go. Animations are slowed through the DevTools protocol so that a tap lands
 * mid-slide on a loaded machine too.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test as base, expect, type AppPage } from './fixtures';
import { Touch, type Point } from './touch';
import { STATUSES, type ViewerPage } from './viewer.po';

const picture = (index: number) => `${STATUSES}/P-${String(index).padStart(2, '0')}.jpg`;
const VIDEO = `${STATUSES}/V-00.mp4`;
const WIDTH = 412;
const MIDDLE_Y = 450;
const SCROLLED = 900;

const files: Record<string, string> = { [VIDEO]: 'fixtures/small.mp4' };
for (let index = 0; index < 40; index += 1) files[picture(index)] = 'fixtures/tiny.jpg';

/** Slows or restores every animation of the page (Ionic's, and the view transition's). */
class Motion {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Motion> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    return new Motion(cdp);
  }

  async rate(playbackRate: number): Promise<void> {
    await this.cdp.send('Animation.setPlaybackRate', { playbackRate });
  }
}

const test = base.extend<{ touch: Touch; motion: Motion }>({
  touch: async ({ page }, use) => {
    await use(await Touch.on(page));
  },
  motion: async ({ page }, use) => {
    await use(await Motion.on(page));
  },
});

test.use({ deviceOptions: { empty: true, files } });

/** How the page change runs: as a view transition (the flight), or as Ionic's own slide. */
interface Way {
  name: string;
  prepare(page: Page): Promise<void>;
  /** How far right of its place the viewer is drawn now (0 at rest, WIDTH when off screen). */
  viewerShift(page: Page): Promise<number>;
  /** What to add to a viewer element's laid-out box to find where it is drawn. */
  drawnOffset(page: Page): Promise<number>;
}

/** The shift of a view transition snapshot of the whole page, 0 when there is no flight. */
function snapshotShift(page: Page, snapshot: 'new' | 'old'): Promise<number> {
  return page.evaluate((which) => {
    const root = document.documentElement;
    if (!root.dataset.flight) return 0;
    const transform = getComputedStyle(root, `::view-transition-${which}(root)`).transform;
    return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
  }, snapshot);
}

/** The viewer's body as Ionic's slide draws it (its box includes the slide's transform). */
function bodyShift(page: Page): Promise<number> {
  return page.evaluate((width) => {
    const body = document.querySelector('.view-media-body');
    return body ? body.getBoundingClientRect().x : width;
  }, WIDTH);
}

/** During a flight the viewer is the new snapshot on the way in, the old one on the way out. */
async function flightShift(page: Page): Promise<number> {
  const direction = await page.evaluate(() => document.documentElement.dataset.flight);
  return snapshotShift(page, direction === 'back' ? 'old' : 'new');
}

const flight: Way = {
  name: 'with the flight',
  prepare: async () => undefined,
  viewerShift: flightShift,
  drawnOffset: flightShift,
};

const slide: Way = {
  name: 'without view transitions',
  prepare: async (page) => {
    await page.addInitScript(() => {
      // @ts-expect-error -- a browser without the View Transitions API
      delete Document.prototype.startViewTransition;
    });
  },
  viewerShift: bodyShift,
  drawnOffset: async () => 0,
};

const scroller = (app: AppPage) => app.byTestId('grid.scroller');
const scrollTop = (app: AppPage) => scroller(app).evaluate((element) => element.scrollTop);

/** Home on the Images tab, scrolled down; returns the first tile wholly in view. */
async function scrolledHome(app: AppPage): Promise<string> {
  await app.openHome();
  await expect.poll(() => app.tilePaths().then((paths) => paths[0])).toBe(picture(39));
  await scroller(app).evaluate((element, top) => {
    element.scrollTop = top;
  }, SCROLLED);
  await expect.poll(() => scrollTop(app)).toBe(SCROLLED);
  return scroller(app).evaluate((element) => {
    const view = element.getBoundingClientRect();
    const tiles = [...element.querySelectorAll<HTMLElement>('[data-testid="grid.tile"]')];
    const inView = tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    return inView[0]?.dataset.path ?? '';
  });
}

/** Waits until the viewer is drawn between `from` and `to` px right of its place. */
async function midSlide(page: Page, way: Way, from: number, to: number): Promise<void> {
  await expect(async () => {
    const shift = await way.viewerShift(page);
    expect(shift).toBeGreaterThan(from);
    expect(shift).toBeLessThan(to);
  }).toPass({ intervals: [10] });
}

async function centre(page: Page, testId: string): Promise<Point> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Notes, at each touch, whether a page change was still under way and how far the viewer was. */
async function noteTouches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const notes: string[] = [];
    (window as unknown as { touchNotes: string[] }).touchNotes = notes;
    window.addEventListener(
      'pointerdown',
      () => {
        const body = document.querySelector('.view-media-body');
        const flying = document.documentElement.dataset.flight ?? 'none';
        notes.push(`${flying} ${Math.round(body?.getBoundingClientRect().x ?? -1)}`);
      },
      true,
    );
  });
}

const touchNotes = (page: Page) =>
  page.evaluate(() => (window as unknown as { touchNotes: string[] }).touchNotes);

/** The home screen is back alone, where it was, and the viewer completed once with no value. */
async function backHomeOnce(app: AppPage, viewer: ViewerPage, shown: string): Promise<void> {
  await viewer.expectClosed();
  await expect(app.byTestId('home.screen')).toBeVisible();
  await expect(app.page.locator('html')).not.toHaveAttribute('data-flight');
  await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect.poll(() => scrollTop(app)).toBe(SCROLLED);
  await expect(viewer.tile(shown)).toBeInViewport();
  expect(viewer.results).toEqual(['undefined']);
}

for (const way of [flight, slide]) {
  test.describe(`taps while the viewer slides, ${way.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await way.prepare(page);
    });

    test('a tap on the close cross while the viewer slides in closes it', async ({
      app,
      viewer,
      page,
      touch,
      motion,
    }) => {
      const shown = await scrolledHome(app);
      // The viewer's code, which the app loads a few seconds after it starts, is in place: a tap
      // that has to wait for it on a loaded machine may see the slide begin only after the check.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some((entry) => entry.name.includes('/ViewMediaScreen-')),
          ),
        )
        .toBe(true);
      await motion.rate(0.05);
      await viewer.tile(shown).click();
      await noteTouches(page);
      // Late in the slide, where the cross moves slowly enough to be hit where it was measured.
      await midSlide(page, way, 20, 80);
      const cross = await centre(page, 'viewer.close');
      await touch.tap({ x: cross.x + (await way.drawnOffset(page)), y: cross.y });
      await motion.rate(1);
      const [note] = await touchNotes(page);
      // The tap came while the viewer was still on its way in.
      if (way === flight) expect(note).toMatch(/^forward /);
      else expect(Number(note?.split(' ')[1])).toBeGreaterThan(10);
      await backHomeOnce(app, viewer, shown);
    });

    test('taps while the viewer slides out neither close twice nor open a tile', async ({
      app,
      viewer,
      page,
      touch,
      motion,
      drawer,
    }) => {
      const shown = await scrolledHome(app);
      const tile = await centre(page, 'grid.scroller');
      await viewer.open(shown);
      const cross = await centre(page, 'viewer.close');
      await noteTouches(page);
      await motion.rate(0.1);
      await touch.tap(cross);
      await midSlide(page, way, 40, 300);
      // Where the cross is drawn now, then on the grid coming back below it.
      await touch.tap({ x: cross.x + (await way.drawnOffset(page)), y: cross.y });
      await touch.tap(tile);
      await motion.rate(1);
      const notes = await touchNotes(page);
      expect(notes).toHaveLength(3);
      // Both came while the viewer was still on its way out.
      if (way === flight) for (const note of notes.slice(1)) expect(note).toMatch(/^back /);
      else expect(Number(notes[1]?.split(' ')[1])).toBeGreaterThan(10);
      await backHomeOnce(app, viewer, shown);
      // Nothing else follows from those taps.
      await page.waitForTimeout(600);
      await expect(viewer.screen()).toHaveCount(0);
      expect(viewer.results).toEqual(['undefined']);
      await drawer.expectClosed();
    });
  });
}

test('Back while the viewer flies in sends it back the way it came', async ({
  app,
  viewer,
  page,
  motion,
}) => {
  const shown = await scrolledHome(app);
  await motion.rate(0.05);
  await viewer.tile(shown).click();
  await midSlide(page, flight, 150, 380);
  await app.back();
  // The flight back slides the viewer out to the right; the one it cut short leaves it at that.
  await expect(page.locator('html')).toHaveAttribute('data-flight', 'back');
  await midSlide(page, flight, 20, 300);
  await expect(page.locator('html')).toHaveAttribute('data-flight', 'back');
  await motion.rate(1);
  await backHomeOnce(app, viewer, shown);
});

/** The video status open in the viewer and playing. */
async function openPlaying(app: AppPage, viewer: ViewerPage): Promise<Locator> {
  await app.openHome();
  await viewer.open(VIDEO, 'videos');
  const video = viewer.video();
  await expect(video).toHaveJSProperty('readyState', 4);
  await viewer.inShown('viewer.video-play').click();
  await expect(video).toHaveJSProperty('paused', false);
  return video;
}

test.describe('a back swipe', () => {
  test('given up: the video plays on throughout, the viewer stays in place and usable', async ({
    app,
    viewer,
    touch,
    page,
  }) => {
    const video = await openPlaying(app, viewer);
    const pauses = await video.evaluate((element: HTMLVideoElement) => {
      element.dataset.pauses = '0';
      element.addEventListener('pause', () => {
        element.dataset.pauses = String(Number(element.dataset.pauses) + 1);
      });
      return element.dataset.pauses;
    });
    expect(pauses).toBe('0');

    await touch.drag({ x: 3, y: MIDDLE_Y }, { x: 160, y: MIDDLE_Y }, { steps: 10, hold: true });
    // The page follows the finger, and the video goes on while it does.
    await expect.poll(() => bodyShift(page)).toBeGreaterThan(100);
    await expect(video).toHaveJSProperty('paused', false);
    await touch.move({ x: 160, y: MIDDLE_Y }, { x: 20, y: MIDDLE_Y }, 10);
    await touch.lift();

    await expect.poll(() => bodyShift(page)).toBe(0);
    await expect(viewer.screen()).toBeVisible();
    await expect(app.byTestId('home.screen')).toBeHidden();
    await expect(video).toHaveJSProperty('paused', false);
    await expect(video).toHaveAttribute('data-pauses', '0');
    const time = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .not.toBe(time);

    await app.byTestId('viewer.close').click();
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
    await expect(app.byTestId('home.screen')).toBeVisible();
  });

  test('let go to leave: the video falls silent as the finger lets go, not after the slide', async ({
    app,
    viewer,
    touch,
    page,
    motion,
  }) => {
    const video = await openPlaying(app, viewer);
    await video.evaluate((element: HTMLVideoElement) => {
      element.addEventListener('pause', () => {
        const body = document.querySelector('.view-media-body');
        element.dataset.pausedAt = String(Math.round(body?.getBoundingClientRect().x ?? -1));
      });
    });

    await touch.drag({ x: 3, y: MIDDLE_Y }, { x: 300, y: MIDDLE_Y }, { steps: 12, hold: true });
    await expect.poll(() => bodyShift(page)).toBeGreaterThan(200);
    await expect(video).toHaveJSProperty('paused', false);
    // The rest of the slide runs slowly, so that a pause at its end would show.
    await motion.rate(0.1);
    await touch.lift();
    await expect(video).toHaveJSProperty('paused', true);
    // `paused` turns true at once; the pause event, which notes the place, comes in a later task.
    await expect(video).toHaveAttribute('data-paused-at', /^-?\d+$/);
    const pausedAt = Number(await video.getAttribute('data-paused-at'));
    expect(pausedAt).toBeGreaterThan(200);
    expect(pausedAt).toBeLessThan(WIDTH - 20);
    await motion.rate(1);
    await viewer.expectClosed();
    expect(viewer.results).toEqual(['undefined']);
  });
});

test('a key press after a drag across the viewer flying back still acts', async ({
  app,
  viewer,
  page,
  motion,
  touch,
}) => {
  await app.openHome();
  await viewer.open(picture(39));
  await motion.rate(0.05);
  await app.back();
  await expect(page.locator('html')).toHaveAttribute('data-flight', 'back');
  // The touch of a drag across the leaving viewer is dropped, and no click comes of it.
  await touch.drag({ x: 100, y: MIDDLE_Y }, { x: 100, y: MIDDLE_Y - 200 });
  await motion.rate(1);
  await viewer.expectClosed();
  await expect(page.locator('html')).not.toHaveAttribute('data-flight');
  // A key's click has no pointer behind it: the drop of that touch is not its business.
  const videos = app.tab('videos');
  await videos.focus();
  await page.keyboard.press('Enter');
  await expect(videos).toHaveAttribute('aria-current', 'page');
});
