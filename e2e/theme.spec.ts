/**
 * The theme follows the phone's dark setting: at start, and when the setting changes while the app
 * runs (the web view's prefers-color-scheme; on Android the activity is made anew with it).
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Painted colours that tell the two themes apart, with the app's own teal in both. */
const THEMES = {
  light: {
    page: 'rgb(255, 255, 255)',
    titleBar: 'rgb(0, 150, 136)',
    tab: 'rgb(0, 0, 0)',
    currentTab: 'rgb(0, 121, 107)',
    tile: 'rgb(255, 255, 255)',
    drawerEntry: 'rgba(0, 0, 0, 0.87)',
  },
  dark: {
    page: 'rgb(0, 0, 0)',
    titleBar: 'rgb(0, 121, 107)',
    tab: 'rgba(255, 255, 255, 0.87)',
    currentTab: 'rgb(77, 182, 172)',
    tile: 'rgb(28, 28, 29)',
    drawerEntry: 'rgba(255, 255, 255, 0.87)',
  },
} as const;

async function paintedColours(page: Page): Promise<Record<keyof typeof THEMES.light, string>> {
  return page.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      return getComputedStyle(element);
    };
    // The title bar paints its --background inside its shadow root.
    const bar = document
      .querySelector('.home-toolbar')
      ?.shadowRoot?.querySelector('.toolbar-background');
    return {
      page: style('[data-testid="home.body"]').backgroundColor,
      titleBar: bar ? getComputedStyle(bar).backgroundColor : 'none',
      tab: style('[data-testid="home.tab-videos"]').color,
      currentTab: style('.home-tab-current .home-tab-label').color,
      tile: style('[data-testid="grid.tile"]').backgroundColor,
      drawerEntry: style('.drawer-entry-title').color,
    };
  });
}

for (const [start, then] of [
  ['dark', 'light'],
  ['light', 'dark'],
] as const) {
  test(`starting ${start}, the app turns ${then} when the phone does`, async ({ app, page }) => {
    await page.emulateMedia({ colorScheme: start });
    await app.openHome();
    await expect(app.byTestId('grid.tile').first()).toBeVisible();
    await expect(app.byTestId('drawer')).toBeAttached();
    await expect.poll(() => paintedColours(page)).toEqual(THEMES[start]);
    await page.emulateMedia({ colorScheme: then });
    await expect.poll(() => paintedColours(page)).toEqual(THEMES[then]);
  });
}
