import { test, expect } from './fixtures';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.corvalen.glintmere';

test.describe('drawer', () => {
  test('header and the eight entries', async ({ app, drawer }) => {
    await app.openHome({ clock: true });
    await drawer.open();
    await expect(app.byTestId('drawer').getByText('Quendle')).toBeVisible();
    await expect(app.byTestId('drawer').locator('ion-item')).toHaveText([
      /WhatsApp Messenger/,
      /BWhatsApp Business/,
      /Location/,
      /Language/,
      /Privacy Policy/,
      /Terms and Conditions/,
      /Share with friends/,
      /About App/,
    ]);
    const avatar = await app.byTestId('drawer').locator('.drawer-avatar').boundingBox();
    expect(avatar?.width).toBeCloseTo(130, 1);
    expect(avatar?.height).toBeCloseTo(130, 1);
  });

  test('share with friends closes the drawer, then shares the exact text', async ({
    app,
    device,
    drawer,
  }) => {
    await app.openHome({ clock: true });
    await drawer.choose('share');
    await drawer.expectClosed();
    await expect
      .poll(() => device.events().filter((event) => event.kind === 'share'))
      .toEqual([
        expect.objectContaining({
          items: [
            'Get Tarnwell app and Download any image and video from your WhatsApp Messenger and WhatsApp Business.\n click here!!\n' +
              STORE_URL,
          ],
          typeWord: 'text',
        }),
      ]);
  });

  test('switching messenger from the Saved tab opens a new home screen on its first tab', async ({
    app,
    page,
    drawer,
  }) => {
    await app.openHome({ clock: true });
    await app.tab('saved').click();
    await expect(app.tab('saved')).toHaveAttribute('aria-current', 'page');
    await drawer.choose('business');
    await drawer.expectClosed();
    await expect(app.byTestId('home.screen')).toHaveCount(1);
    await expect(app.tab('images')).toHaveAttribute('aria-current', 'page');
    await expect(app.byTestId('home.screen')).toHaveCount(1);
    await expect
      .poll(() => drawer.listedPaths())
      .toEqual([
        '/storage/emulated/0/WhatsApp Business/Media/.statuses/IMG-20261205-WA0001.jpg',
        '/storage/emulated/0/WhatsApp Business/Media/.statuses/0a1b2c3d4e5f60718293a4b5c6d7e8f9.jpg',
      ]);
    const pages = await page
      .locator('ion-nav')
      .evaluate((nav) => (nav as HTMLIonNavElement).getLength());
    expect(pages).toBe(1);

    await drawer.choose('messenger');
    await expect
      .poll(async () => (await drawer.listedPaths()).some((p) => p.includes('/WhatsApp/Media/')))
      .toBe(true);
  });

  test('back presses while the drawer still slides in close it and never close the app', async ({
    app,
    drawer,
  }) => {
    await app.openHome();
    await app.byTestId('home.menu-button').click();
    const stillSliding = await drawer.menu().evaluate(async (element) => {
      const menu = element as HTMLIonMenuElement;
      while (!menu.classList.contains('show-menu'))
        await new Promise((next) => requestAnimationFrame(next));
      for (let press = 0; press < 2; press += 1)
        window.postMessage({ source: 'tarnwell-device', type: 'back' }, window.location.origin);
      return !(await menu.isOpen());
    });
    expect(stillSliding).toBe(true);
    await drawer.expectClosed();
    await expect(app.toasts()).toHaveCount(0);
    expect(app.eventsOf('exit')).toEqual([]);
    // Neither press counted towards leaving: the next one is a first press again.
    await app.back();
    await expect(app.toasts()).toHaveText("click 'back' again to exit");
    expect(app.eventsOf('exit')).toEqual([]);
  });

  test('the drawer takes no edge swipe while a page lies over the home screen', async ({
    app,
    drawer,
  }) => {
    await app.openHome({ clock: true });
    const swipe = () => drawer.menu().evaluate((menu) => (menu as HTMLIonMenuElement).swipeGesture);
    await expect.poll(swipe).toBe(true);
    await app.byTestId('grid.tile').first().click();
    await expect(app.byTestId('viewer.page')).toBeVisible();
    await expect.poll(swipe).toBe(false);
    await app.back();
    await expect(app.byTestId('viewer.page')).toHaveCount(0);
    await expect.poll(swipe).toBe(true);
  });

  // The entries are built a moment after start or when the drawer starts to open: either way an
  // opening never shows an empty drawer.
  for (const { name, builtAhead } of [
    { name: 'at once after start', builtAhead: false },
    { name: 'once they were built ahead', builtAhead: true },
  ]) {
    test(`the entries are in the drawer as its opening starts: ${name}`, async ({
      app,
      drawer,
    }) => {
      await app.openHome();
      const entries = drawer.menu().locator('[data-testid^="drawer.entry-"]');
      if (builtAhead) await expect(entries).toHaveCount(8);
      // Counted in the same task as Ionic marks the menu as opening, before any frame of it.
      const countAtOpening = drawer.menu().evaluate(
        (menu) =>
          new Promise<number>((resolve) => {
            new MutationObserver((_records, observer) => {
              if (!menu.classList.contains('show-menu')) return;
              observer.disconnect();
              resolve(menu.querySelectorAll('[data-testid^="drawer.entry-"]').length);
            }).observe(menu, { attributes: true, attributeFilter: ['class'] });
          }),
      );
      await app.byTestId('home.menu-button').click();
      expect(await countAtOpening).toBe(8);
      await expect(app.byTestId('drawer.entry-about')).toBeInViewport();
    });
  }
});

test.describe('documents', () => {
  for (const { entry, heading, outsideCloses } of [
    { entry: 'privacy', heading: 'Privacy Policy', outsideCloses: true },
    { entry: 'terms', heading: 'Terms and Conditions', outsideCloses: true },
    { entry: 'about', heading: 'About Tarnwell', outsideCloses: false },
  ] as const) {
    test(`${heading}: a tap outside ${outsideCloses ? 'closes it' : 'leaves it open'}; back and CLOSE close it`, async ({
      app,
      drawer,
    }) => {
      await app.openHome({ clock: true });
      await drawer.choose(entry);
      await drawer.expectClosed();
      const dialog = drawer.documentDialog();
      await expect(dialog.getByRole('heading', { level: 1 })).toHaveText(heading);
      await drawer.tapOutside(dialog);
      if (outsideCloses) {
        await drawer.expectDialogClosed(dialog);
        await drawer.choose(entry);
        await expect(dialog.getByRole('heading', { level: 1 })).toHaveText(heading);
      } else {
        await app.page.waitForTimeout(400);
        await expect(dialog.getByRole('heading', { level: 1 })).toBeVisible();
      }
      await app.back();
      await drawer.expectDialogClosed(dialog);
      // Back went to the dialog, not to the home screen's exit hint.
      await expect(app.toasts()).toHaveCount(0);

      await drawer.choose(entry);
      await dialog.getByTestId('policy.close').click();
      await drawer.expectDialogClosed(dialog);
    });
  }

  test('About: task list and an inert link; the text scrolls above a fixed CLOSE bar', async ({
    app,
    device,
    page,
    drawer,
  }) => {
    await app.openHome({ clock: true });
    await drawer.choose('about');
    const dialog = drawer.documentDialog();
    await expect(dialog.locator('input[type=checkbox]')).toHaveCount(5);
    await expect(dialog.locator('input[type=checkbox]:checked')).toHaveCount(2);
    const link = dialog.getByTestId('policy.link');
    await expect(link).toHaveText('Privacy Policy');
    await expect(dialog.locator('a[href]')).toHaveCount(0);
    const before = page.url();
    await link.click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(device.events().filter((event) => event.kind === 'url-open')).toEqual([]);
    await expect(dialog.getByRole('heading', { level: 1 })).toBeVisible();

    const close = dialog.getByTestId('policy.close');
    const closeBefore = await close.boundingBox();
    const scroll = dialog.getByTestId('policy.scroll');
    const scrolled = await scroll.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return { top: element.scrollTop, overflow: element.scrollHeight > element.clientHeight };
    });
    expect(scrolled.overflow).toBe(true);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(await close.boundingBox()).toEqual(closeBefore);
    expect(closeBefore?.height).toBe(50);
    await expect(close).toHaveCSS('font-weight', '700');
    await expect(close).toHaveCSS('font-size', '20px');
    await expect(dialog.locator('.policy-markdown')).toHaveCSS('user-select', 'none');
  });

  test('CLOSE while the indicator shows closes the dialog; the late text changes nothing', async ({
    app,
    page,
    drawer,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/Documents/Terms_and_conditions.md', async (route) => {
      await held;
      await route.continue();
    });
    await app.openHome({ clock: true });
    await drawer.choose('terms');
    const dialog = drawer.documentDialog();
    await expect(dialog.getByTestId('policy.loading')).toBeVisible();
    await expect(dialog.getByTestId('policy.loading').locator('circle')).toHaveAttribute(
      'stroke-width',
      '4',
    );
    await dialog.getByTestId('policy.close').click();
    await drawer.expectDialogClosed(dialog);
    release();
    await page.waitForTimeout(300);
    await drawer.expectDialogClosed(dialog);
    await expect(app.byTestId('home.screen')).toBeVisible();
  });

  test('a document that cannot be read keeps the indicator', async ({
    app,
    device,
    page,
    drawer,
  }) => {
    await page.route('**/assets/Documents/privacy_policy.md', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    await app.openHome({ clock: true });
    await drawer.choose('privacy');
    const dialog = drawer.documentDialog();
    await expect(dialog.getByTestId('policy.loading')).toBeVisible();
    await page.waitForTimeout(600);
    await expect(dialog.getByTestId('policy.loading')).toBeVisible();
    await expect(dialog.getByTestId('policy.scroll')).toHaveCount(0);
    // Asset names are case-sensitive: a name differing only in case finds nothing.
    const response = await page.request.get(`${device.appUrl}assets/Documents/about.md`);
    expect(response.status()).toBe(404);
  });
});

test.describe('location without an SD card', () => {
  test('offers internal storage only, selected', async ({ app, drawer }) => {
    await app.openHome({ clock: true });
    await drawer.choose('location');
    await drawer.expectClosed();
    const dialog = drawer.locationDialog();
    await expect(dialog.getByText('Location', { exact: true })).toBeVisible();
    await expect(dialog.getByTestId('location.internal')).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByRole('radio')).toHaveCount(1);

    await drawer.tapOutside(dialog);
    await drawer.expectDialogClosed(dialog);
    await drawer.choose('location');
    await app.back();
    await drawer.expectDialogClosed(dialog);
  });
});

test.describe('location with an SD card', () => {
  test.use({ deviceOptions: { sdcard: true } });

  test('shows the loading view until the storage list arrives', async ({ app, page, drawer }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.openHome({ clock: true });
    await page.route('**/api/volumes', async (route) => {
      await held;
      await route.continue();
    });
    await drawer.choose('location');
    const dialog = drawer.locationDialog();
    await expect(dialog.getByTestId('app.loading')).toBeVisible();
    await expect(dialog.getByRole('radio')).toHaveCount(0);
    release();
    await expect(dialog.getByRole('radio')).toHaveCount(2);
    await expect(dialog.getByTestId('app.loading')).toHaveCount(0);
  });

  test('external storage is kept across a restart; internal storage is chosen back', async ({
    app,
    drawer,
  }) => {
    await app.openHome({ clock: true });
    await drawer.choose('location');
    const dialog = drawer.locationDialog();
    await expect(dialog.getByRole('radio')).toHaveCount(2);
    await expect(dialog.getByTestId('location.internal')).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByTestId('location.external')).toHaveAttribute('aria-checked', 'false');

    await dialog.getByTestId('location.external').click();
    await drawer.expectDialogClosed(dialog);
    await expect.poll(() => drawer.storedLocation()).toBe('/storage/1A2B-3C4D/');
    await expect
      .poll(() => drawer.listedPaths())
      .toEqual([
        '/storage/1A2B-3C4D/WhatsApp/Media/.statuses/d2e3f4a5b6c7d8e9f0a1b2c3d4e5f6a7.jpg',
        '/storage/1A2B-3C4D/WhatsApp/Media/.statuses/IMG-20261110-WA0004.jpg',
      ]);

    await app.openHome();
    await expect
      .poll(async () => (await drawer.listedPaths())[0])
      .toBe('/storage/1A2B-3C4D/WhatsApp/Media/.statuses/d2e3f4a5b6c7d8e9f0a1b2c3d4e5f6a7.jpg');
    await drawer.choose('location');
    await expect(dialog.getByTestId('location.external')).toHaveAttribute('aria-checked', 'true');

    await dialog.getByTestId('location.internal').click();
    await drawer.expectDialogClosed(dialog);
    expect(await drawer.storedLocation()).toBe('/storage/emulated/0/');
    await expect
      .poll(async () => (await drawer.listedPaths())[0] ?? '')
      .toMatch(/^\/storage\/emulated\/0\/(WhatsApp|Android)\//);
  });
});
