/**
 * An axe-core scan of every screen as a user reaches it, in the light and the dark theme and with
 * the phone's text at 200 %: nothing serious or critical (colour contrast included). Tiles carry
 * names that say kind and place, and their selection state while selecting.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, WELCOME_PAUSE_MS, type AppPage } from './fixtures';
import { SAVED, STATUSES } from './grid.po';
import { dueRating } from './rate.po';

const [a, b, c] = ['a', 'b', 'c'].map((name) => `${STATUSES}/${name}.jpg`) as [
  string,
  string,
  string,
];
const video = `${STATUSES}/v.mp4`;
const saved = `${SAVED}/s.mp4`;

const FILES_PHONE = {
  empty: true,
  files: {
    [a]: 'fixtures/tiny.jpg',
    [b]: 'fixtures/tiny.jpg',
    [c]: 'fixtures/tiny.jpg',
    [video]: 'fixtures/small.mp4',
    [saved]: 'fixtures/small.mp4',
  },
};

test.use({ deviceOptions: FILES_PHONE });

/**
 * The serious and critical findings on the page as it is now, one line each. With `labelInName`
 * also by the rule axe holds as experimental: a name that does not hold the element's visible text
 * (the grid's tiles; the player's time displays, media-chrome's own, fail it).
 */
async function violations(page: Page, labelInName = false): Promise<string[]> {
  const rules = { 'label-content-name-mismatch': { enabled: labelInName } };
  const results = await new AxeBuilder({ page }).options({ rules }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

async function expectClean(page: Page, screen: string, labelInName = false): Promise<void> {
  expect.soft(await violations(page, labelInName), screen).toEqual([]);
}

async function tileNames(app: AppPage): Promise<string[]> {
  return app.byTestId('grid.tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const pressed = tile.getAttribute('aria-pressed');
      return `${tile.getAttribute('role')}: ${tile.getAttribute('aria-label')}${pressed === null ? '' : ` pressed=${pressed}`}`;
    }),
  );
}

test('tiles say their kind and place, and whether they are selected while selecting', async ({
  app,
  page,
  grid,
}) => {
  await app.openHome({ clock: true });
  await expect
    .poll(() => tileNames(app))
    .toEqual(['button: Picture, 1 of 3', 'button: Picture, 2 of 3', 'button: Picture, 3 of 3']);
  await grid.longPress(b);
  await expect
    .poll(() => tileNames(app))
    .toEqual([
      'button: Picture, 1 of 3 pressed=false',
      'button: Picture, 2 of 3 pressed=true',
      'button: Picture, 3 of 3 pressed=false',
    ]);
  // The keyboard toggles as a tap does.
  await grid.tile(c).focus();
  await page.keyboard.press('Enter');
  await expect(grid.tile(c)).toHaveAttribute('aria-pressed', 'true');
  await app.tab('videos').click();
  // Its bytes are those of the saved s.mp4, and its length is known once its thumbnail is made.
  await expect.poll(() => tileNames(app)).toEqual(['button: Video, 1 of 1, saved, 0:03']);
});

/** The phone's settings each screen is scanned in. */
const SETTINGS = [
  { name: 'light', colorScheme: 'light' },
  { name: 'dark', colorScheme: 'dark' },
  { name: '200 % text', colorScheme: 'light', fontScale: 2 },
] as const;

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    const fontScale = 'fontScale' in setting ? setting.fontScale : 1;
    test.use({ colorScheme: setting.colorScheme, deviceOptions: { ...FILES_PHONE, fontScale } });

    test('the home screen, its tabs, selection and drawer scan clean', async ({
      app,
      page,
      grid,
      drawer,
    }) => {
      test.setTimeout(60_000);
      await app.openHome({ clock: true });
      await expect(grid.tiles()).toHaveCount(3);
      await expectClean(page, 'images', true);
      await grid.longPress(a);
      await expect(grid.bar()).toBeVisible();
      await expectClean(page, 'selecting');
      await app.back();
      await app.tab('videos').click();
      await expect(grid.tiles()).toHaveCount(1);
      // With its length shown, which its name must hold.
      await expect(page.getByTestId('tile.duration')).toBeVisible();
      await expectClean(page, 'videos', true);
      await app.tab('saved').click();
      await expect(grid.tiles()).toHaveCount(1);
      await expectClean(page, 'saved', true);

      await drawer.open();
      await expectClean(page, 'drawer');
      await drawer.app.byTestId('drawer.entry-location').click();
      await expect(drawer.locationDialog()).toBeVisible();
      await expectClean(page, 'location dialog');
      await app.back();
      await drawer.expectDialogClosed(drawer.locationDialog());
      await drawer.choose('about');
      await expect(drawer.documentDialog().getByRole('heading').first()).toBeVisible();
      await expectClean(page, 'document dialog');
    });

    test('the viewer of a picture, with its menu open, and of a video scan clean', async ({
      app,
      page,
      viewer,
    }) => {
      test.setTimeout(60_000); // five scans
      await app.openHome();
      await viewer.open(a);
      await expectClean(page, 'picture');
      await viewer.openMenu();
      await expectClean(page, 'picture menu');
      await expect(app.byTestId('viewer.menu-button').locator('button')).toHaveAccessibleName(
        'Actions',
      );
      await expect(app.byTestId('viewer.save').locator('button')).toHaveAccessibleName('save');
      await expect(app.byTestId('viewer.share').locator('button')).toHaveAccessibleName('share');
      await expect(app.byTestId('viewer.close').locator('button')).toHaveAccessibleName('Close');
      await app.back();
      await viewer.expectClosed();
      await viewer.open(video, 'videos');
      await expect(page.locator('video')).toHaveCount(1);
      await expectClean(page, 'video');
      await app.byTestId('viewer.info').click();
      await expect(app.byTestId('viewer.details-size')).toBeVisible();
      await expectClean(page, 'details sheet');
    });

    test.describe('welcome and rating', () => {
      test.use({ deviceOptions: { prefs: dueRating(5), fontScale } });

      test.setTimeout(60_000);
      test('the welcome screen and the rating prompt scan clean', async ({ app, page, rate }) => {
        await page.clock.install();
        await app.open();
        await expect(app.byTestId('welcome.screen')).toHaveAttribute('data-phase', 'waiting');
        await expectClean(page, 'welcome');
        await page.clock.fastForward(WELCOME_PAUSE_MS);
        await expect(app.byTestId('home.screen')).toBeVisible();
        await rate.saveFromViewer();
        await rate.waitOpened();
        await expectClean(page, 'rating prompt');
      });
    });

    test.describe('nothing to show', () => {
      test.use({ deviceOptions: { empty: true, fontScale } });

      test('the messenger-not-found and no-media views scan clean', async ({ app, page }) => {
        await app.openHome();
        // The welcome page has left (until then it may take the presses).
        await expect(app.byTestId('welcome.screen')).toHaveCount(0);
        await expect(app.byTestId('home.messenger-not-found')).toBeVisible();
        await expectClean(page, 'messenger not found');
      });
    });
  });
}
