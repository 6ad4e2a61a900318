/**
 * Playwright fixtures: a fresh simulated phone per test (`device`), the app opened on it (`app`)
 * and the page objects of its parts, each made when a test asks for it. Options per file with
 * `test.use({ deviceOptions: {...} })`.
 */
import { test as base, expect } from '@playwright/test';
// Ionic's element types (`HTMLIonNavElement`, ...) for tests that reach into its elements.
import type {} from '@ionic/core';
import { WELCOME_WAIT_MS } from '../src/settings';
import { AppPage } from './app.po';
import { startTestDevice, type TestDevice, type TestDeviceOptions } from './device';
import { DrawerPage } from './drawer.po';
import { GridPage } from './grid.po';
import { RatePage } from './rate.po';
import { ViewerPage } from './viewer.po';
import { WelcomePage } from './welcome.po';

/** Test-clock time that lets the welcome screen's pause run out, with a margin for the handover. */
export const WELCOME_PAUSE_MS = WELCOME_WAIT_MS + 100;

interface Fixtures {
  deviceOptions: TestDeviceOptions;
  device: TestDevice;
  app: AppPage;
  grid: GridPage;
  drawer: DrawerPage;
  viewer: ViewerPage;
  welcome: WelcomePage;
  rate: RatePage;
}

export const test = base.extend<Fixtures>({
  deviceOptions: [{}, { option: true }],
  device: async ({ deviceOptions }, use) => {
    const device = await startTestDevice(deviceOptions);
    await use(device);
    await device.close();
  },
  app: async ({ page, device }, use) => {
    await use(new AppPage(page, device));
  },
  grid: async ({ app }, use) => {
    await use(new GridPage(app));
  },
  drawer: async ({ app }, use) => {
    await use(new DrawerPage(app));
  },
  viewer: async ({ app }, use) => {
    await use(new ViewerPage(app));
  },
  welcome: async ({ app }, use) => {
    await use(new WelcomePage(app));
  },
  rate: async ({ app }, use) => {
    await use(new RatePage(app));
  },
});

export { expect };
export type { AppPage };
