/** The app under the benchmark: a fresh phone-sized page with the probes, and the taps it needs. */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { applyCpuProfile, type CpuProfile } from './cpu';

const PROBES = readFileSync(new URL('./pageProbes.js', import.meta.url), 'utf8');

export const TAB = {
  images: '[data-testid="home.tab-images"]',
  videos: '[data-testid="home.tab-videos"]',
  saved: '[data-testid="home.tab-saved"]',
} as const;

/** The performance measure the home body records around each listing. */
export const LISTING_MEASURE = 'home.listing';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A phone page with the probes installed, its main thread slowed as the profile says. */
export async function openProbedPage(browser: Browser, cpu: CpuProfile): Promise<BenchPage> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyCpuProfile(cdp, cpu);
  let closed = false;
  return {
    context,
    page,
    cdp,
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close();
    },
  };
}

/** The app's URL with the welcome screen's fixed wait skipped. */
export function appUrl(deviceUrl: string): string {
  return `${deviceUrl}app/?skipWelcomeWait=1`;
}

export function listingCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) => performance.getEntriesByName(name, 'measure').length,
    LISTING_MEASURE,
  );
}

/** Waits until the home body has completed more listings than `before`. */
export async function waitListing(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    ([name, count]) => performance.getEntriesByName(name, 'measure').length > count,
    [LISTING_MEASURE, before] as [string, number],
    { timeout: 30_000, polling: 'raf' },
  );
}

/**
 * A tap at the element's centre by CDP touch events, as Playwright's tap does but without its
 * actionability waits, which at 4× CPU on a busy machine cost seconds a tap.
 */
export async function tap({ page, cdp }: BenchPage, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps a tab and waits for the listing it starts. */
export async function showTab(bench: BenchPage, tab: string): Promise<void> {
  const before = await listingCount(bench.page);
  await tap(bench, tab);
  await waitListing(bench.page, before);
}
