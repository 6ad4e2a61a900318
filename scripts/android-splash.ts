/**
 * Draws the Android launch splash (res/drawable*\/splash.png) in the welcome screen's colours: its
 * background (teal 300 at 30 % over white) with the logo box centred, half the shorter side wide,
 * as the welcome screen lays it out. Rerun after changing the logo: npx tsx scripts/android-splash.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

export const SPLASH_BACKGROUND = '#CAE9E6';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'public/assets/images/AppIcon.jpg')).toString('base64');

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const file = join(res, folder, 'splash.png');
    let size: { width: number; height: number };
    try {
      size = pngSize(file);
    } catch {
      continue;
    }
    const side = Math.round(Math.min(size.width, size.height) / 2);
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0;height:100vh;display:grid;place-items:center;
      background:${SPLASH_BACKGROUND}"><div style="width:${side}px;height:${side}px;
      border-radius:${(side * 38) / 200}px;background:#FF5252 url(data:image/jpeg;base64,${logo})
      center/contain no-repeat"></div></body>`);
    await page.screenshot({ path: file });
    await page.close();
    console.log(`[splash] ${folder}/splash.png ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}
