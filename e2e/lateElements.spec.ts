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
