// Compiles the app's Java sources against small stubs of the Android and Capacitor classes they
// use (android/compile-check/stubs; each says where its signatures come from), together with the
// real annotation and enum sources that ship in @capacitor/android. A typo or a call that does not
// match a real signature fails here. Then the plugin's save helpers run on this JVM
// (android/compile-check/SaveCheck.java). API levels and the rest of the behaviour can only be
// checked on a device.
// Usage: node scripts/android-check.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const capacitor = join(
  root,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

const check = join(root, 'android/compile-check');
const sources = [
  join(check, 'SaveCheck.java'),
  ...javaFiles(join(root, 'android/app/src/main/java')),
  ...javaFiles(join(root, 'android/compile-check/stubs')),
  // Real sources: they depend on nothing beyond the stubs above.
  ...javaFiles(join(capacitor, 'annotation')),
  join(capacitor, 'PluginMethod.java'),
  join(capacitor, 'PermissionState.java'),
];

const javaHome = process.env.JAVA_HOME;
const javac = javaHome ? join(javaHome, 'bin', 'javac') : 'javac';
const out = mkdtempSync(join(tmpdir(), 'tarnwell-javac-'));
try {
  const result = spawnSync(
    javac,
    ['--release', '17', '-proc:none', '-Xlint:all,-serial', '-Werror', '-d', out, ...sources],
    { stdio: 'inherit' },
  );
  if (result.error) {
    console.error(`[android-check] cannot run ${javac}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`[android-check] ${sources.length} Java sources compile`);
  // The save helpers on this JVM, through each way a phone may take.
  const java = javaHome ? join(javaHome, 'bin', 'java') : 'java';
  for (const flags of [
    [],
    ['-Dstub.noLink=true', '-Dstub.sdk=26'],
    ['-Dstub.noLink=true', '-Dstub.sdk=24'],
  ]) {
    const run = spawnSync(java, [...flags, '-cp', out, 'SaveCheck'], { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
