/** The first splash: drawn by the app's first script, before Ionic and the screens have loaded. */
import { test, expect, WELCOME_PAUSE_MS } from './fixtures';

test('the splash paints and asks for the permission before the rest of the app loads, and the welcome page that takes over looks the same', async ({
  app,
  page,
  welcome,
}) => {
  // Hold the rest of the app back until the splash has been looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_app\/shell-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await app.open();

  const splash = app.byTestId('welcome.splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveAttribute('data-phase', 'waiting');
  expect(welcome.permissionRequests()).toBe(1);
  await expect(app.byTestId('welcome.screen')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const first = await page.screenshot({ animations: 'disabled' });

  release();
  await expect(welcome.screen()).toBeVisible();
  await expect(splash).toHaveCount(0);
  await expect(welcome.screen()).toHaveAttribute('data-phase', 'waiting');
  expect(await page.screenshot({ animations: 'disabled' })).toEqual(first);

  // The flow that started under the splash goes on: the home screen after the fixed pause.
  await page.clock.fastForward(WELCOME_PAUSE_MS);
  await expect(welcome.home()).toBeVisible();
  expect(welcome.permissionRequests()).toBe(1);
});
