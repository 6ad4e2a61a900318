/**
 * Ionic elements no first screen shows are not part of the start: each is defined by the first
 * screen that shows it. Defining one runs its code, which every start would otherwise pay for.
 */
import { test, expect, type AppPage } from './fixtures';
import { GridPage, STATUSES } from './grid.po';

const a = `${STATUSES}/a.jpg`;

test.use({ deviceOptions: { empty: true, files: { [a]: 'fixtures/tiny.jpg' } } });

const defined = (app: AppPage, tags: readonly string[]) =>
  app.page.evaluate((names) => names.filter((name) => customElements.get(name)), tags);

test('the home screen starts without them; the selection bar asks for the toast of a delete', async ({
  app,
}) => {
  await app.page.clock.install();
  await app.openHome();
  const grid = new GridPage(app);
  await expect(grid.tile(a)).toBeVisible();
  expect(await defined(app, ['ion-nav', 'ion-menu', 'ion-content'])).toHaveLength(3);
  expect(
    await defined(app, [
      'ion-alert',
      'ion-toast',
      'ion-fab',
      'ion-fab-button',
      'ion-note',
      'ion-back-button',
      'ion-tab-bar',
      'ion-tab-button',
      'ion-router-outlet',
    ]),
  ).toEqual([]);

  await grid.longPress(a);
  await expect(grid.bar()).toBeVisible();
  await expect.poll(() => defined(app, ['ion-toast'])).toEqual(['ion-toast']);
});

test('a drawer opened before its entries’ elements have loaded shows them as entries once they do', async ({
  app,
  drawer,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await app.page.route(/\/ion-item-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await app.openHome();
  await drawer.open();
  const entries = drawer.menu().locator('[data-testid^="drawer.entry-"]');
  await expect(entries).toHaveCount(8);
  expect(await defined(app, ['ion-item'])).toEqual([]);

  release();
  // Set before the element was defined, kept by it: a button, without the detail arrow.
  await expect
    .poll(() =>
      entries.evaluateAll((items) =>
        items.map((item) => {
          const entry = item as HTMLIonItemElement;
          return [entry.button, entry.detail, !!entry.shadowRoot?.querySelector('button')];
        }),
      ),
    )
    .toEqual(Array.from({ length: 8 }, () => [true, false, true]));
  await app.byTestId('drawer.entry-share').click();
  await drawer.expectClosed();
});
