/** Debian's Chromium through playwright-core, opened as the same phone the browser tests use. */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../scripts/chromium.mjs';
import { allowedCores } from './cpu';

/**
 * Chromium on all the cores this process may use, or held with every process it starts to the
 * first `cores` of them (through `taskset`, which its children inherit).
 */
export async function launchChromium(cores?: number): Promise<Browser> {
  let executablePath = chromiumPath();
  let wrapperDir: string | null = null;
  if (cores !== undefined) {
    const list = allowedCores().slice(0, cores);
    if (list.length < cores) throw new Error(`only ${list.length} cores to hold Chromium to`);
    wrapperDir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-chromium-'));
    const wrapper = join(wrapperDir, 'chromium');
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec taskset -c ${list.join(',')} '${executablePath}' "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    executablePath = wrapper;
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // Timers and rAF of a page that headless Chromium thinks hidden would be throttled.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  if (wrapperDir) {
    const dir = wrapperDir;
    browser.on('disconnected', () => rmSync(dir, { recursive: true, force: true }));
  }
  return browser;
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}
