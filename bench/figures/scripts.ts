/** Gzipped size of the built app's scripts: those its page loads at start, and every chunk. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzippedKb } from './start';
import { measured, notMeasured, type FigureModule, type Measured } from './types';

/** The page's entry scripts and their static imports, as dist/index.html names them. */
function startScriptsKb(appDir: string): Measured {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const loaded = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => `/app/${(match[1] ?? '').replace(/^\.?\//, '')}`);
  if (loaded.length === 0) return notMeasured('no script in index.html');
  return measured(gzippedKb(appDir, loaded));
}

function allScriptsKb(appDir: string): Measured {
  const folder = join(appDir, '_app');
  const names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  return measured(
    gzippedKb(
      appDir,
      names.map((name) => `/app/_app/${name}`),
    ),
  );
}

export const scripts: FigureModule = {
  name: 'scripts',
  ownPages: true,
  keys: ['scripts.startKb', 'scripts.allKb'],
  async measure({ appDir }) {
    return { 'scripts.startKb': startScriptsKb(appDir), 'scripts.allKb': allScriptsKb(appDir) };
  },
};
