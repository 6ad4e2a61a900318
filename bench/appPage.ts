/** The app under the benchmark: a fresh phone-sized page with the probes, and the taps it needs. */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from './chromium';

const PROBES = readFileSync(new URL('./pageProbes.js', import.meta.url), 'utf8');

export const TAB = {
  images: '[data-testid="home.tab-images"]',
  videos: '[data-testid="home.tab-videos"]',
  saved: '[data-testid="home.tab-saved"]',
} as const;
export const TILE = '[data-testid="grid.tile"]';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openProbedPage(browser: Browser): Promise<BenchPage> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

/** The app's URL with the welcome screen's fixed wait skipped. */
export function appUrl(deviceUrl: string): string {
  return `${deviceUrl}app/?skipWelcomeWait=1`;
}

export async function listingCount(page: Page, name: string): Promise<number> {
  return page.evaluate((entry) => performance.getEntriesByName(entry, 'measure').length, name);
}

/** Taps a tab and waits until one more listing of the home body has completed. */
export async function tapTabAndWaitListing(
  page: Page,
  tab: string,
  measure: string,
): Promise<void> {
  const before = await listingCount(page, measure);
  await page.tap(tab);
  await page.waitForFunction(
    ([entry, count]) =>
      performance.getEntriesByName(entry as string, 'measure').length > (count as number),
    [measure, before] as const,
    { timeout: 30_000, polling: 'raf' },
  );
}
