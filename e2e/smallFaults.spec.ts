/**
 * Smaller faults a user meets: the selection after a storage change, the drawer on a small
 * screen, the feedback views' texts, an empty share, the viewer's close cross, the favicon.
 */
import { Touch } from './touch';
import { test, expect } from './fixtures';
import { SAVED, STATUSES } from './grid.po';

test.describe('with an SD card', () => {
  test.use({ deviceOptions: { sdcard: true } });

  test('a storage change ends the selection', async ({ app, grid, drawer }) => {
    await app.openHome({ clock: true });
    const [first, second] = await app.tilePaths();
    if (!first || !second) throw new Error('too few tiles');
    await grid.longPress(first);
    await grid.tap(second);
    await expect(app.byTestId('selection.title')).toHaveText('(2) items selected');
    await drawer.choose('location');
    const dialog = drawer.locationDialog();
    await dialog.getByTestId('location.external').click();
    await drawer.expectDialogClosed(dialog);
    await expect.poll(async () => (await app.tilePaths())[0] ?? '').toMatch(/^\/storage\/1A2B/);
    await expect(grid.bar()).toHaveCount(0);
    await grid.expectMarksOnAll(false);
  });
});

test.describe('a small screen', () => {
  test.use({ viewport: { width: 360, height: 568 } });

  test('the drawer shows that it scrolls, and a finger scrolls it to "About App"', async ({
    app,
    drawer,
  }) => {
    await app.openHome();
    await app.byTestId('home.menu-button').click();
    await expect(drawer.menu()).toHaveClass(/show-menu/);
    const about = app.byTestId('drawer.entry-about');
    await expect(about).not.toBeInViewport({ ratio: 1 });
    // Open and laid out, as it is by the time a finger scrolls it: a wheel turned while the
    // entries still grow under it stops short of the end.
    await expect
      .poll(() => drawer.menu().evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
      .toBe(true);
    await expect(about).toHaveClass(/hydrated/);
    // A shade at the foot says that more lies below.
    const more = app.byTestId('drawer.more');
    await expect(more).toHaveCSS('opacity', '1');
    await expect(more).toBeInViewport();
    // The user's own scroll (a script could scroll even a clipped box).
    const touch = await Touch.on(app.page);
    await touch.drag({ x: 150, y: 450 }, { x: 150, y: 100 }, { steps: 10 });
    await expect(about).toBeInViewport({ ratio: 1 });
    await expect(more).toHaveCSS('opacity', '0');
    await about.click();
    await expect(drawer.documentDialog()).toBeVisible();
  });
});

test('the drawer entry titles are 18 px', async ({ app, drawer }) => {
  await app.openHome();
  await drawer.open();
  const sizes = await app.page
    .locator('.drawer-entry-title')
    .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontSize));
  expect(sizes).toEqual(Array(8).fill('18px'));
});

test.describe('no messenger, nothing saved', () => {
  test.use({ deviceOptions: { empty: true } });

  test('messenger-not-found has an empty line between its texts; Saved shows no media', async ({
    app,
  }) => {
    await app.openHome();
    const view = app.byTestId('home.messenger-not-found');
    await expect(view).toBeVisible();
    const [first, second] = await view
      .locator('p')
      .evaluateAll((texts) =>
        texts.map((text) => text.getBoundingClientRect().toJSON() as DOMRect),
      );
    if (!first || !second) throw new Error('two texts expected');
    // The first text holds its own line and an empty one: twice the second's height.
    expect(first.height).toBeCloseTo(second.height * 2, 0);
    await app.tab('saved').click();
    await expect(app.byTestId('home.no-media')).toHaveText('Sorry, No Media Found!');
    await expect(app.byTestId('home.messenger-not-found')).toHaveCount(0);
  });
});

test.describe('sharing and the viewer', () => {
  const white = `${STATUSES}/white.jpg`;
  test.use({
    deviceOptions: {
      empty: true,
      files: { [white]: 'fixtures/tiny.jpg', [`${SAVED}/kept.jpg`]: 'fixtures/tiny.jpg' },
    },
  });

  test('share with nothing selected toasts and opens no share sheet', async ({ app, grid }) => {
    await app.openHome({ clock: true });
    await grid.longPress(white);
    await grid.button('select-all').click(); // 1 of 1 selected: clears
    await expect(app.byTestId('selection.title')).toHaveText('');
    await grid.button('share').click();
    await expect(app.toasts().filter({ hasText: "you didn't select any item" })).toBeVisible();
    expect(app.eventsOf('share')).toEqual([]);
    await expect(grid.bar()).toBeVisible();
  });

  test('the close cross keeps a 3:1 contrast on a white picture; the bar stays clear', async ({
    app,
    viewer,
  }) => {
    await app.openHome();
    await viewer.open(white);
    const colours = await app.byTestId('viewer.close').evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native') ?? button;
      const icon = button.querySelector('ion-icon') ?? button;
      const toolbar = button.closest('ion-toolbar');
      const toolbarBackground = toolbar?.shadowRoot?.querySelector('.toolbar-background');
      return {
        backing: getComputedStyle(native).backgroundColor,
        icon: getComputedStyle(icon).color,
        bar: toolbarBackground ? getComputedStyle(toolbarBackground).backgroundColor : '',
      };
    });
    const rgba = (text: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backing = rgba(colours.backing);
    // The backing over a white picture, the worst case for a white cross.
    const over = (value: number) => value * backing.a + 255 * (1 - backing.a);
    const behind = luminance({ r: over(backing.r), g: over(backing.g), b: over(backing.b) });
    const cross = luminance(rgba(colours.icon));
    const contrast = (Math.max(cross, behind) + 0.05) / (Math.min(cross, behind) + 0.05);
    expect(contrast).toBeGreaterThanOrEqual(3);
    expect(rgba(colours.bar).a).toBe(0);
  });
});

test.describe('start', () => {
  test.use({ deviceOptions: { empty: true } });

  test('the app page declares a favicon that loads (no 404 for /favicon.ico)', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const href = await page
      .locator('link[rel="icon"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    expect(new URL(href).pathname).toBe('/app/assets/images/AppIcon.jpg');
    const response = await page.request.get(href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/jpeg');
  });
});
