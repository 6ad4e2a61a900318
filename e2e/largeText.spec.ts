/**
 * Every screen holds with the phone's text at 200 % on a small phone (360 x 568): nothing cut off,
 * nothing lying over anything else, every control reachable. The device server plays the font
 * scale as the page's root font size (see device/fontScale.ts).
 */
import type { Locator } from '@playwright/test';
import { test, expect, WELCOME_PAUSE_MS, type AppPage } from './fixtures';
import { layoutFaults } from './layout';
import { SAVED, STATUSES } from './grid.po';
import { dueRating } from './rate.po';
import type { DrawerPage } from './drawer.po';

const picture = `${STATUSES}/a.jpg`;
const video = `${STATUSES}/v.mp4`;
const saved = `${SAVED}/s.jpg`;
const FILES = {
  [picture]: 'fixtures/tiny.jpg',
  [`${STATUSES}/b.jpg`]: 'fixtures/tiny.jpg',
  [video]: 'fixtures/small.mp4',
  [saved]: 'fixtures/tiny.jpg',
};

test.use({
  viewport: { width: 360, height: 568 },
  deviceOptions: { empty: true, fontScale: 2, files: FILES },
});

/** Finite animations still running anywhere in the page, shadow roots included. */
function runningAnimations(scope: Locator): Promise<number> {
  return scope.page().evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of Array.from(document.querySelectorAll('*')))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      ).length;
  });
}

/** Checked once what slides or fades in has come to rest. */
async function expectHolds(scope: Locator, screen: string): Promise<void> {
  await expect.poll(() => runningAnimations(scope)).toBe(0);
  expect.soft(await layoutFaults(scope), screen).toEqual([]);
}

/** The app's own text follows the phone's size: the tabs' 12 px labels are at 24 px. */
async function expectLargeText(app: AppPage): Promise<void> {
  const label = app.byTestId('home.tab-images').locator('.home-tab-label');
  expect(await label.evaluate((element) => getComputedStyle(element).fontSize)).toBe('24px');
}

const page = (app: AppPage) => app.byTestId('home.screen');

/** Opens the drawer; at this size its last entries lie below the screen, to be scrolled to. */
async function openDrawer(drawer: DrawerPage): Promise<void> {
  await drawer.app.byTestId('home.menu-button').click();
  await expect(drawer.menu()).toHaveClass(/show-menu/);
  await expect(drawer.app.byTestId('drawer.entry-messenger')).toBeInViewport();
}

test('the home screen: its tabs, the selection bar and the drawer', async ({
  app,
  grid,
  drawer,
}) => {
  test.setTimeout(60_000);
  await app.openHome({ clock: true });
  await expectLargeText(app);
  await expect(grid.tiles()).toHaveCount(2);
  await expectHolds(page(app), 'images');
  await grid.longPress(picture);
  await expect(grid.bar()).toBeVisible();
  await expectHolds(page(app), 'selecting');
  await app.back();
  await expect(grid.bar()).toHaveCount(0);
  await app.tab('videos').click();
  await expect(app.byTestId('tile.duration')).toBeVisible();
  await expectHolds(page(app), 'videos');
  await app.tab('saved').click();
  await expect(grid.tiles()).toHaveCount(1);
  await expectHolds(page(app), 'saved');

  await openDrawer(drawer);
  await expectHolds(app.byTestId('home.drawer'), 'drawer');
});

test('the location and document dialogs', async ({ app, drawer }) => {
  test.setTimeout(60_000);
  await app.openHome();
  await openDrawer(drawer);
  await app.byTestId('drawer.entry-location').click();
  await expect(drawer.locationDialog().getByTestId('location.internal')).toBeVisible();
  await expectHolds(drawer.locationDialog(), 'location dialog');
  await app.back();
  await drawer.expectDialogClosed(drawer.locationDialog());
  for (const entry of ['privacy', 'about'] as const) {
    await openDrawer(drawer);
    await app.byTestId(`drawer.entry-${entry}`).click();
    await expect(drawer.documentDialog().getByRole('heading').first()).toBeVisible();
    await expectHolds(drawer.documentDialog(), `document ${entry}`);
    await app.back();
    await drawer.expectDialogClosed(drawer.documentDialog());
  }
});

test('the viewer with its menu and details, and the video player', async ({ app, viewer }) => {
  test.setTimeout(60_000);
  await app.openHome();
  await viewer.open(picture);
  await expectHolds(viewer.screen(), 'picture');
  await viewer.openMenu();
  await expectHolds(viewer.screen(), 'picture menu');
  await app.byTestId('viewer.menu-button').click();
  await expect(app.page.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
  await app.byTestId('viewer.info').click();
  await expect(app.byTestId('viewer.details-size')).toBeVisible();
  await expectHolds(app.byTestId('viewer.details'), 'details sheet');
  await app.back();
  await expect(app.byTestId('viewer.details-size')).toHaveCount(0);
  await app.back();
  await viewer.expectClosed();
  await viewer.open(video, 'videos');
  await expect(app.page.locator('media-time-display').first()).toBeVisible();
  await expectHolds(viewer.screen(), 'video');
});

test('toasts: a save, and a delete that can be undone', async ({ app, viewer }) => {
  await app.openHome();
  await viewer.open(picture);
  await viewer.press('save');
  await expect(app.toasts()).toBeVisible();
  await expectHolds(app.toasts(), 'toast');
  await app.back();
  await viewer.expectClosed();
  await viewer.open(saved, 'saved');
  await viewer.press('delete');
  await expect(app.undoToast()).toBeVisible();
  await expectHolds(app.undoToast(), 'undo toast');
});

test.describe('first start', () => {
  test.use({
    deviceOptions: { fontScale: 2, empty: true, files: FILES, prefs: dueRating(5) },
  });

  test('the welcome screen and the rating prompt', async ({ app, page, rate }) => {
    await page.clock.install();
    await app.open();
    await expect(app.byTestId('welcome.screen')).toHaveAttribute('data-phase', 'waiting');
    await expectHolds(app.byTestId('welcome.screen'), 'welcome');
    await page.clock.fastForward(WELCOME_PAUSE_MS);
    await expect(app.byTestId('home.screen')).toBeVisible();
    await rate.saveFromViewer();
    await rate.waitOpened();
    await expectHolds(rate.dialog(), 'rating prompt');
  });
});

test.describe('storage refused for good', () => {
  test.use({ deviceOptions: { fontScale: 2, empty: true, permission: ['permanentlyDenied'] } });

  test('the permission dialog', async ({ app, welcome }) => {
    await app.open();
    await expect(welcome.dialog().getByRole('button').first()).toBeVisible();
    await expectHolds(welcome.dialog(), 'permission dialog');
  });
});

test.describe('nothing to show', () => {
  test.use({ deviceOptions: { fontScale: 2, empty: true } });

  test('the messenger-not-found view', async ({ app }) => {
    await app.openHome();
    await expect(app.byTestId('home.messenger-not-found')).toBeVisible();
    await expectHolds(page(app), 'messenger not found');
  });
});
