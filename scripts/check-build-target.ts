/** Fails when a built script holds syntax that the oldest supported web view cannot parse. */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_TARGET, syntaxBeyondFloor } from './buildTarget';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const scripts = readdirSync(dist, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.js'))
  .map((name) => join(dist, name));

let failed = false;
for (const file of scripts) {
  const code = readFileSync(file, 'utf8');
  for (const { what, at } of syntaxBeyondFloor(code)) {
    failed = true;
    const line = code.slice(0, at).split('\n').length;
    console.error(`[build-target] ${relative(dist, file)}:${line}: ${what}`);
  }
}
if (scripts.length === 0) {
  console.error(`[build-target] no scripts in ${dist}`);
  failed = true;
}
if (failed) process.exit(1);
console.log(`[build-target] ${scripts.length} scripts parse on ${BUILD_TARGET}`);
