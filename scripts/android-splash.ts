/**
 * Draws the Android launch splash (res/drawable*\/splash.png) in the welcome screen's colours: its
 * background (teal 300 at 30 % over white, or over black for the night pictures in
 * drawable-*night*) with the logo box centred, half the shorter side wide, as the welcome screen
 * lays it out. Rerun after changing the logo: npx tsx scripts/android-splash.ts
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

export const SPLASH_BACKGROUND = '#CAE9E6';
export const SPLASH_BACKGROUND_NIGHT = '#173734';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'public/assets/images/AppIcon.jpg')).toString('base64');

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The night twin of a drawable folder: the night qualifier goes after the orientation. */
export function nightFolder(folder: string): string {
  const [, ...qualifiers] = folder.split('-');
  const orientation = qualifiers.filter((q) => q === 'port' || q === 'land');
  const rest = qualifiers.filter((q) => q !== 'port' && q !== 'land');
  return ['drawable', ...orientation, 'night', ...rest].join('-');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const dayFolders = readdirSync(res).filter(
    (name) => name.startsWith('drawable') && !name.split('-').includes('night'),
  );
  for (const folder of dayFolders) {
    let size: { width: number; height: number };
    try {
      size = pngSize(join(res, folder, 'splash.png'));
    } catch {
      continue;
    }
    const side = Math.round(Math.min(size.width, size.height) / 2);
    for (const [target, background] of [
      [folder, SPLASH_BACKGROUND],
      [nightFolder(folder), SPLASH_BACKGROUND_NIGHT],
    ] as const) {
      mkdirSync(join(res, target), { recursive: true });
      const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
      await page.setContent(`<body style="margin:0;height:100vh;display:grid;place-items:center;
        background:${background}"><div style="width:${side}px;height:${side}px;
        border-radius:${(side * 38) / 200}px;background:#FF5252 url(data:image/jpeg;base64,${logo})
        center/contain no-repeat"></div></body>`);
      await page.screenshot({ path: join(res, target, 'splash.png') });
      await page.close();
      console.log(`[splash] ${target}/splash.png ${size.width}x${size.height}`);
    }
  }
} finally {
  await browser.close();
}
