/**
 * Checks the written builds: every script parses on the oldest supported web view, and each build
 * holds only its own platform's code (scripts/platformBuild.ts), and its entry script opens with
 * the compile hint (scripts/compileHints.ts). Prints each build's gzipped size.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BUILD_TARGET, syntaxBeyondFloor } from './buildTarget';
import { COMPILE_HINT } from './compileHints';
import { FOREIGN_TEXT, OUT_DIRS, type BuildPlatform } from './platformBuild';

const root = fileURLToPath(new URL('..', import.meta.url));

function checkBuild(platform: BuildPlatform): boolean {
  const dist = join(root, OUT_DIRS[platform]);
  const scripts = existsSync(dist)
    ? readdirSync(dist, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.js'))
        .map((name) => join(dist, name))
    : [];
  if (scripts.length === 0) {
    console.error(`[build-target] no scripts in ${dist}`);
    return false;
  }
  let ok = true;
  let gzipped = 0;
  for (const file of scripts) {
    const code = readFileSync(file, 'utf8');
    gzipped += gzipSync(code).length;
    for (const { what, at } of syntaxBeyondFloor(code)) {
      ok = false;
      const line = code.slice(0, at).split('\n').length;
      console.error(`[build-target] ${relative(root, file)}:${line}: ${what}`);
    }
    for (const text of FOREIGN_TEXT[platform]) {
      if (!code.includes(text)) continue;
      ok = false;
      console.error(
        `[build-target] ${relative(root, file)}: the ${platform} build holds "${text}", the other platform's`,
      );
    }
  }
  // The page's own module script: where a later Vite writes something above the hint, V8 misses it.
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1];
  if (!entry || !readFileSync(join(dist, entry), 'utf8').startsWith(`${COMPILE_HINT}\n`)) {
    ok = false;
    console.error(
      `[build-target] ${platform}: the entry script ${entry ?? '?'} lacks the compile hint`,
    );
  }
  if (ok)
    console.log(
      `[build-target] ${platform}: ${scripts.length} scripts parse on ${BUILD_TARGET}, ` +
        `only its own platform, ${(gzipped / 1024).toFixed(1)} KB gzipped`,
    );
  return ok;
}

const results = (['browser', 'android'] as const).map(checkBuild);
if (results.includes(false)) process.exit(1);
