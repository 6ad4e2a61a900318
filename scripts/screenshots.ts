/**
 * The README's screenshots, taken from the built app on a fresh copy of the demo phone:
 * `npm run screenshots` (after `npm run build`). Each shot is the app alone at the phone's CSS size.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { REPO_ROOT } from '../device/server';
import { startTestDevice } from '../e2e/device';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium.mjs';

const DOCS = join(REPO_ROOT, 'docs');
const MIDDLE_Y = 450;

interface Point {
  x: number;
  y: number;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ ...at, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
  });
}

async function drag(cdp: CDPSession, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    const share = step / steps;
    await touch(cdp, 'touchMove', {
      x: from.x + (to.x - from.x) * share,
      y: from.y + (to.y - from.y) * share,
    });
  }
}

/**
 * Waits until no tile of the grid still shows its loading animation, or a few seconds: the demo
 * phone holds a folder named like a picture, whose tile never gets one.
 */
async function tilesDrawn(page: Page): Promise<void> {
  await page.getByTestId('grid.tile').first().waitFor();
  const drawn = page.waitForFunction(
    () =>
      document.querySelectorAll(
        '[data-testid="tile.picture"][data-shown="false"], [data-testid="tile.loader"]',
      ).length === 0,
    undefined,
    { timeout: 6_000 },
  );
  await drawn.catch(() => undefined);
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string): Promise<void> {
  const path = join(DOCS, name);
  await page.screenshot({ path, animations: 'disabled' });
  console.log(`wrote ${path}`);
}

/** The phone set to dark: the grid, and the drawer over it. */
async function darkShots(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(`${appUrl}?skipWelcomeWait=1`);
  await page.getByTestId('home.screen').waitFor();
  await tilesDrawn(page);
  await shoot(page, 'screenshot-dark.png');
  await page.getByTestId('home.menu-button').click();
  await page.getByTestId('drawer.entry-about').waitFor();
  await page.waitForTimeout(600);
  await shoot(page, 'screenshot-dark-drawer.png');
  await context.close();
}

/** The phone set to Arabic: the grid mirrored, and the drawer opening from the right. */
async function arabicShots(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, locale: 'ar-EG' });
  const page = await context.newPage();
  await page.goto(`${appUrl}?skipWelcomeWait=1`);
  await page.getByTestId('home.screen').waitFor();
  await tilesDrawn(page);
  await shoot(page, 'screenshot-arabic.png');
  await page.getByTestId('home.menu-button').click();
  await page.getByTestId('drawer.entry-about').waitFor();
  await page.waitForTimeout(600);
  await shoot(page, 'screenshot-arabic-drawer.png');
  await context.close();
}

async function main(): Promise<void> {
  await mkdir(DOCS, { recursive: true });
  const device = await startTestDevice();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${device.appUrl}?skipWelcomeWait=1`);
    await page.getByTestId('home.screen').waitFor();

    await tilesDrawn(page);
    await shoot(page, 'screenshot.png');

    await page.getByTestId('home.tab-videos').click();
    await tilesDrawn(page);
    await shoot(page, 'screenshot-videos.png');

    await page.getByTestId('home.tab-images').click();
    await tilesDrawn(page);
    await page.getByTestId('grid.tile').nth(2).click();
    await page.getByTestId('viewer.page').waitFor();
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-flight'));
    await page.waitForTimeout(500);
    // Held half way through a swipe to the next item.
    await drag(cdp, { x: 330, y: MIDDLE_Y }, { x: 170, y: MIDDLE_Y });
    await page.waitForTimeout(200);
    await shoot(page, 'screenshot-swipe.png');
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(600);

    // A double tap zooms around the tapped point; the sharp region follows once it settles.
    for (let tap = 0; tap < 2; tap += 1) {
      await touch(cdp, 'touchStart', { x: 250, y: 380 });
      await touch(cdp, 'touchEnd');
    }
    await page.waitForTimeout(1200);
    await shoot(page, 'screenshot-zoom.png');

    // Two statuses saved from the grid's selection: their tiles get the saved mark.
    await page.getByTestId('viewer.close').click();
    await page.getByTestId('viewer.page').waitFor({ state: 'detached' });
    await tilesDrawn(page);
    const first = page.getByTestId('grid.tile').nth(0);
    const box = await first.boundingBox();
    if (!box) throw new Error('no first tile');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByTestId('grid.tile').nth(3).click();
    await page.getByTestId('selection.save').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="grid.saved-mark"]').length === 2,
    );
    // The toast has had its time.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="toast"]') === null,
      undefined,
      {
        timeout: 8_000,
      },
    );
    await page.waitForTimeout(400);
    await shoot(page, 'screenshot-saved.png');
    await context.close();

    await darkShots(browser, device.appUrl);
    await arabicShots(browser, device.appUrl);
  } finally {
    await browser.close();
    await device.close();
  }
}

await main();
