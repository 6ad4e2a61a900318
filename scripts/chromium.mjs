// Debian's Chromium (no browser download is possible on these machines) and the phone that the
// tests and the benchmark open it as. Plain JavaScript on Node's own modules: the install script
// loads it before the npm packages exist.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags every launch of Chromium gets. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A 412-px-wide phone held upright: viewport, pixel ratio and touch input. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROME_PATH when it names a file, else the first Chromium on PATH; undefined when none. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name);
      if (folder && isExecutable(path)) return path;
    }
  }
  return undefined;
}

/** Like findChromium, but a missing browser is an error that says what to do. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  }
  return found;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
