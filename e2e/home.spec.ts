import { test, expect } from './fixtures';

const OLD = '/storage/emulated/0/WhatsApp/Media/.statuses';
const NEW = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const SAVED = '/storage/emulated/0/Quendle';
const JPG = 'fixtures/tiny.jpg';
const MP4 = 'fixtures/small.mp4';

test.describe('tabs', () => {
  test.use({
    deviceOptions: {
      empty: true,
      files: {
        [`${OLD}/b.jpg`]: JPG,
        [`${OLD}/a.jpg`]: JPG,
        [`${OLD}/c.mp4`]: MP4,
        [`${OLD}/photo.JPG`]: JPG,
        [`${NEW}/z.jpg`]: JPG,
        [`${NEW}/v.mp4`]: MP4,
        [`${SAVED}/x.jpg`]: JPG,
        [`${SAVED}/y.mp4`]: MP4,
        [`${SAVED}/z.jpg`]: JPG,
      },
    },
  });

  test('each tab lists its folder in descending path order', async ({ app }) => {
    await app.openHome();
    await expect
      .poll(() => app.tilePaths())
      .toEqual([`${OLD}/b.jpg`, `${OLD}/a.jpg`, `${NEW}/z.jpg`]);
    await expect(app.tab('images')).toHaveAttribute('aria-current', 'page');

    await app.tab('videos').click();
    await expect.poll(() => app.tilePaths()).toEqual([`${OLD}/c.mp4`, `${NEW}/v.mp4`]);

    // From Videos to Saved: both kinds listed although the extension stays .mp4.
    await app.tab('saved').click();
    await expect
      .poll(() => app.tilePaths())
      .toEqual([`${SAVED}/z.jpg`, `${SAVED}/y.mp4`, `${SAVED}/x.jpg`]);
    await expect(app.tab('saved')).toHaveAttribute('aria-current', 'page');
    await expect(app.tab('videos')).not.toHaveAttribute('aria-current', 'page');
  });
});

test.describe('business edition on a newer phone', () => {
  const BUSINESS = '/storage/emulated/0/WhatsApp Business/Media/.statuses';
  const BUSINESS_NEW =
    '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses';
  test.use({
    deviceOptions: {
      empty: true,
      files: {
        [`${OLD}/a.jpg`]: JPG,
        [`${BUSINESS}/k.jpg`]: JPG,
        [`${BUSINESS_NEW}/n.jpg`]: JPG,
        [`${BUSINESS_NEW}/w.mp4`]: MP4,
      },
    },
  });

  test('lists both layouts of the business folder', async ({ app, drawer }) => {
    await app.openHome({ clock: true });
    await expect.poll(() => app.tilePaths()).toEqual([`${OLD}/a.jpg`]);
    await drawer.choose('business');
    await expect
      .poll(() => app.tilePaths())
      .toEqual([`${BUSINESS}/k.jpg`, `${BUSINESS_NEW}/n.jpg`]);
    await app.tab('videos').click();
    await expect.poll(() => app.tilePaths()).toEqual([`${BUSINESS_NEW}/w.mp4`]);
  });
});

test.describe('a phone whose shared storage is case-sensitive', () => {
  test.use({
    deviceOptions: { empty: true, caseSensitive: true, files: { [`${NEW}/z.jpg`]: JPG } },
  });

  test('finds the newer folder by the spelling the messenger writes', async ({ app }) => {
    await app.openHome();
    await expect.poll(() => app.tilePaths()).toEqual([`${NEW}/z.jpg`]);
  });
});

test.describe('folders that are missing', () => {
  test.use({ deviceOptions: { empty: true, files: { [`${OLD}/a.jpg`]: JPG } } });

  test('Saved with nothing saved yet shows the no-media view, not the messenger-not-found one', async ({
    app,
  }) => {
    await app.openHome();
    await expect.poll(() => app.tilePaths()).toEqual([`${OLD}/a.jpg`]);
    await app.tab('saved').click();
    await expect(app.byTestId('home.no-media')).toHaveText('Sorry, No Media Found!');
    await expect(app.byTestId('home.messenger-not-found')).toHaveCount(0);
  });
});

test.describe('hardware back button', () => {
  test.use({ deviceOptions: { empty: true, files: { [`${OLD}/a.jpg`]: JPG } } });

  test.beforeEach(async ({ app, page }) => {
    await app.openHome({ clock: true });
    // Paused from here on, so that the gaps between presses are exact.
    await page.clock.pauseAt(Date.now() + 5000);
  });

  test('a second press within 2 s closes the app with exit code 0', async ({ app, page }) => {
    await app.back();
    await expect(app.toasts()).toHaveText("click 'back' again to exit");
    await page.clock.fastForward(1500);
    await app.back();
    await expect.poll(() => app.eventsOf('exit')).toMatchObject([{ code: 0 }]);
    await expect(page.locator('body')).toHaveAttribute('data-exited', '0');
  });

  test('presses exactly 2 s apart close the app', async ({ app, page }) => {
    await app.back();
    await expect(app.toasts()).toBeVisible();
    await page.clock.fastForward(2000);
    await app.back();
    await expect.poll(() => app.eventsOf('exit')).toHaveLength(1);
  });

  test('a press 2.5 s later shows the hint again and the window starts anew', async ({
    app,
    page,
  }) => {
    await app.back();
    await expect(app.toasts()).toBeVisible();
    await page.clock.fastForward(2500);
    await expect(app.toasts()).toHaveCount(0);
    await app.back();
    await expect(app.toasts()).toHaveText("click 'back' again to exit");
    expect(app.eventsOf('exit')).toEqual([]);
    await page.clock.fastForward(1000);
    await app.back();
    await expect.poll(() => app.eventsOf('exit')).toHaveLength(1);
  });
});

test.describe('an older status folder the phone refuses to list', () => {
  test.use({
    deviceOptions: {
      empty: true,
      files: { [`${OLD}/a.jpg`]: JPG, [`${OLD}/c.mp4`]: MP4, [`${NEW}/z.jpg`]: JPG },
    },
  });

  test('the readable folder is shown on Images and Videos, with a line saying some could not be', async ({
    app,
    page,
  }) => {
    // The phone's answer to a listing of the older folder: refused, as an unreadable folder is.
    await page.route('**/api/fs/read-many', async (route) => {
      const { ops } = route.request().postDataJSON() as { ops: { op: string; path: string }[] };
      const response = await route.fetch();
      const { results } = (await response.json()) as { results: unknown[] };
      const refused = { ok: false, error: { error: `cannot read ${OLD}`, code: 'forbidden' } };
      await route.fulfill({
        response,
        json: {
          results: results.map((result, index) =>
            ops[index]?.op === 'list' && ops[index].path === OLD ? refused : result,
          ),
        },
      });
    });
    await app.openHome();
    await expect.poll(() => app.tilePaths()).toEqual([`${NEW}/z.jpg`]);
    await expect(app.byTestId('home.unreadable')).toHaveText(
      'The phone refused access to some statuses.',
    );
    await expect(app.byTestId('app.loading')).toHaveCount(0);

    await app.tab('videos').click();
    await expect(app.byTestId('home.no-media')).toBeVisible();
    await expect(app.byTestId('home.unreadable')).toBeVisible();

    // Saved reads its own folder: nothing to say there.
    await app.tab('saved').click();
    await expect(app.byTestId('home.no-media')).toBeVisible();
    await expect(app.byTestId('home.unreadable')).toHaveCount(0);
    // A read still on its way when the test ends finds no server to answer it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
