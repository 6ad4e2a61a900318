/*
 * Runs the app from its start through the welcome screen, with each group setting up the device
 * differently: permission answers, stored root or unreadable preferences. The outcome is read from
 * two sides, the page on screen and the device's list of events, which shows requests, opened
 * settings and exits. Tests of the pause install a fake clock before opening the app and jump
 * ahead only once the pause has begun. The others run in real time and therefore use longer
 * timeouts or short waits.
 */
import { test, expect, WELCOME_PAUSE_MS } from './fixtures';
import { WELCOME_WAIT_MS } from '../src/settings';

test.describe('permission already granted', () => {
  test('the splash shows, then the home screen replaces it about 2 s after the root is read', async ({
    app,
    page,
    welcome,
  }) => {
    // The pause starts once the permission is answered. The answer is held until the welcome
    // page is on screen, so that loading the app does not use up the test's fake second of it.
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` is already the real resolver when the route handler
    // starts waiting for it.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The route has to be in place before `open`, or the app's request could go through without
    // being held.
    await page.route('**/api/permission/request', async (route) => {
      await answered;
      await route.continue();
    });
    // Installed before the app loads, so that the app's timers are created on the clock the test
    // controls.
    await page.clock.install();
    await app.open();
    await expect(welcome.screen()).toBeVisible();
    await expect(page.getByText('Tarnwell', { exact: true })).toBeVisible();
    await expect(page.getByText('Download your status and videos')).toBeVisible();
    answer();
    await welcome.waitForPause();

    // Half the wait must not be enough. The second jump adds the pause less this half, so the two
    // together come to exactly WELCOME_PAUSE_MS.
    await page.clock.fastForward(WELCOME_WAIT_MS / 2);
    await expect(welcome.home()).toHaveCount(0);
    await page.clock.fastForward(WELCOME_PAUSE_MS - WELCOME_WAIT_MS / 2);
    await expect(welcome.home()).toBeVisible();
    await expect(welcome.screen()).toHaveCount(0);
    expect(welcome.permissionRequests()).toBe(1);
    expect(welcome.exitCodes()).toEqual([]);
  });

  test('the home screen replaces the splash as the only page of the stack', async ({
    app,
    page,
    welcome,
  }) => {
    await page.clock.install();
    await app.open();
    // A jump made before the pause has begun would pass no timer, and the full wait would still
    // lie ahead.
    await welcome.waitForPause();
    await page.clock.fastForward(WELCOME_PAUSE_MS);
    await expect(welcome.home()).toBeVisible();
    await expect(welcome.screen()).toHaveCount(0);
    const pages = await page
      .locator('ion-nav')
      .evaluate((nav) => (nav as HTMLIonNavElement).getLength());
    // A length of 2 would mean that the home screen was pushed on top of the splash, leaving the
    // splash to go back to.
    expect(pages).toBe(1);
  });

  test('the splash layout is scaled from the 400 × 650 design', async ({ app, page, welcome }) => {
    await page.clock.install();
    await app.open();
    const logo = await app.byTestId('welcome.logo').boundingBox();
    // Half the design's width of 400 becomes half of 412, which is 206. The height follows the
    // width as well, so the logo stays square.
    expect(logo?.width).toBeCloseTo(412 / 2, 0);
    expect(logo?.height).toBeCloseTo(412 / 2, 0);
    await expect(app.byTestId('welcome.logo')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await expect(app.byTestId('welcome.logo')).toHaveCSS('border-radius', '38px');
    const title = page.getByText('Tarnwell', { exact: true });
    await expect(title).toHaveCSS('font-size', '34px');
    await expect(title).toHaveCSS('font-family', /Billabong/);
    // The computed family above only names the font and would be the same with a fallback drawn.
    // This check is false while the declared font is still unloaded.
    expect(await page.evaluate(() => document.fonts.check('34px Billabong'))).toBe(true);
    await expect(welcome.screen()).toHaveCSS('background-color', 'rgba(77, 182, 172, 0.3)');
  });
});

test.describe('SD card as the stored root', () => {
  test.use({
    deviceOptions: {
      sdcard: true,
      prefs: { location: { type: 'string', value: '/storage/1A2B-3C4D/' } },
    },
  });

  test('opens the home screen on the SD card', async ({ app, page }) => {
    await app.open();
    // No fake clock here, so the timeout has to cover both loading and the real pause of about 2
    // s.
    await expect(app.byTestId('home.screen')).toBeVisible({ timeout: 10_000 });
    // The stored root still exists, so it is kept.
    const stored = await page.evaluate(async () => {
      const response = await fetch('/api/prefs');
      return ((await response.json()) as { values: Record<string, { value: unknown }> }).values
        .location?.value;
    });
    expect(stored).toBe('/storage/1A2B-3C4D/');
  });
});

test.describe('refused once, then granted', () => {
  // The answers are used in order, one for each request.
  test.use({ deviceOptions: { permission: ['denied', 'granted'] } });

  test('asks twice and goes on to the home screen', async ({ app, welcome }) => {
    await app.open();
    await expect(welcome.home()).toBeVisible({ timeout: 10_000 });
    expect(welcome.permissionRequests()).toBe(2);
    expect(welcome.exitCodes()).toEqual([]);
  });
});

test.describe('refused for good at the first request', () => {
  test.use({ deviceOptions: { permission: ['permanentlyDenied'] } });

  test('the dialog ignores outside taps; "Open Setting" opens the settings and exits', async ({
    app,
    page,
    welcome,
  }) => {
    await app.open();
    const dialog = welcome.dialog();
    await expect(dialog.getByText('Storage Permission Requried')).toBeVisible();
    await expect(dialog.getByText('Enable Storage Permission from App Setting')).toBeVisible();
    await page.mouse.click(10, 10);
    // The dialog is visible already, so checking straight away would prove nothing. The wait gives
    // a dismissal time to happen.
    await page.waitForTimeout(500);
    await expect(dialog.getByText('Storage Permission Requried')).toBeVisible();
    expect(welcome.permissionRequests()).toBe(1);

    await dialog.getByRole('button', { name: 'Open Setting' }).click();
    await expect.poll(() => welcome.exitCodes()).toEqual([0]);
    expect(welcome.eventKinds()).toContain('open-settings');
    expect(welcome.permissionRequests()).toBe(1);
  });

  test('back closes the dialog, the splash stays and nothing else happens', async ({
    app,
    page,
    welcome,
  }) => {
    await app.open();
    await expect(welcome.dialog().getByText('Storage Permission Requried')).toBeVisible();
    await app.back();
    await expect(welcome.dialog().getByText('Storage Permission Requried')).toBeHidden();
    await page.waitForTimeout(500);
    await expect(welcome.screen()).toBeVisible();
    await expect(welcome.home()).toHaveCount(0);
    // Comparing the whole list rules out an exit, opened settings and a second request at once.
    expect(welcome.eventKinds()).toEqual(['permission-request']);
  });
});

test.describe('refused every time', () => {
  test.use({ deviceOptions: { permission: ['denied', 'permanentlyDenied', 'denied'] } });

  test('exits with 0 after the 21st repeated request, never making a 22nd', async ({
    app,
    welcome,
  }) => {
    await app.open();
    await expect.poll(() => welcome.exitCodes(), { timeout: 15_000 }).toEqual([0]);
    // The first request plus 21 repeated ones.
    expect(welcome.permissionRequests()).toBe(22);
    // With the exit as the last event, no request came after it.
    expect(welcome.eventKinds().at(-1)).toBe('exit');
    // A later permanently-denied answer is one more refusal: no dialog.
    await expect(welcome.dialog()).toHaveCount(0);
  });
});

test.describe('storage root unreadable', () => {
  test.use({ deviceOptions: { prefsUnreadable: true } });

  test('stays on the splash', async ({ app, page, welcome }) => {
    await app.open();
    await expect(welcome.screen()).toHaveAttribute('data-phase', 'reading-root');
    // Longer than the usual pause of about 2 s, so a pause started by mistake would have led to
    // the home screen by now.
    await page.waitForTimeout(2500);
    await expect(welcome.screen()).toBeVisible();
    await expect(welcome.home()).toHaveCount(0);
  });
});
