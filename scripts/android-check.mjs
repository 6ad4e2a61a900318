// The app's Java on this JVM, in two steps:
// 1. Compile check: every Java source of the app against Capacitor's real JSObject / JSArray, the
//    real annotation and enum sources that ship in @capacitor/android, Android's real org.json
//    (Debian's libandroid-json-java) and small stubs of the remaining Android and Capacitor
//    classes (android/compile-check/stubs; each says where its signatures come from).
// 2. The file logic (android/app/src/main/java/.../files: plain Java, nothing of Android) is
//    compiled alone, so that an Android import there fails, and its JUnit tests
//    (android/app/src/test/java) run against real files in temporary folders with Debian's JUnit 5.
//    As root they run as `nobody`: root reads and writes past every file mode, so the tests of
//    unreadable and read-only folders could not fail.
// Usage: node scripts/android-check.mjs
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JAVA_JARS } from './javaJars.mjs';

const root = new URL('..', import.meta.url).pathname;
const capacitor = join(
  root,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);
const main = join(root, 'android/app/src/main/java');
const filesPackage = join(main, 'com/corvalen/glintmere/files');
const tests = join(root, 'android/app/src/test/java');

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

const javaHome = process.env.JAVA_HOME;
const tool = (name) => (javaHome ? join(javaHome, 'bin', name) : name);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`[android-check] cannot run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const javacFlags = ['--release', '17', '-proc:none', '-Xlint:all,-serial', '-Werror'];
const out = mkdtempSync(join(tmpdir(), 'tarnwell-java-'));
try {
  // Capacitor's sources and the stubs as they are (Capacitor's own warnings are not ours), then
  // the app's sources against them with every warning an error.
  const platform = [
    ...javaFiles(join(root, 'android/compile-check/stubs')),
    ...javaFiles(join(capacitor, 'annotation')),
    join(capacitor, 'PluginMethod.java'),
    join(capacitor, 'PermissionState.java'),
    join(capacitor, 'JSObject.java'),
    join(capacitor, 'JSArray.java'),
  ];
  run(tool('javac'), [
    '--release',
    '17',
    '-proc:none',
    '-nowarn',
    '-Xlint:none',
    '-cp',
    JAVA_JARS.androidJson,
    '-d',
    join(out, 'platform'),
    ...platform,
  ]);
  const sources = javaFiles(main);
  run(tool('javac'), [
    ...javacFlags,
    '-cp',
    [join(out, 'platform'), JAVA_JARS.androidJson].join(':'),
    '-d',
    join(out, 'app'),
    ...sources,
  ]);
  console.log(`[android-check] ${sources.length} Java sources compile`);

  const classes = join(out, 'files');
  const testSources = [...javaFiles(filesPackage), ...javaFiles(tests)];
  run(tool('javac'), [
    ...javacFlags,
    '-cp',
    [JAVA_JARS.junit, JAVA_JARS.androidJson].join(':'),
    '-d',
    classes,
    ...testSources,
  ]);
  // The cases both phones are checked against, beside the classes so that `nobody` reads them.
  cpSync(join(root, 'protocol/cases'), join(out, 'cases'), { recursive: true });
  const asNobody = process.getuid?.() === 0;
  if (asNobody) {
    chmodSync(out, 0o755);
    run('chmod', ['-R', 'a+rX', out]);
  }
  const java = [
    tool('java'),
    `-Dtarnwell.cases=${join(out, 'cases')}`,
    ...(process.env.TARNWELL_JAVA_AGENT ? [process.env.TARNWELL_JAVA_AGENT] : []),
    '-jar',
    JAVA_JARS.junit,
    '--disable-banner',
    '--details=summary',
    '--class-path',
    [classes, JAVA_JARS.androidJson].join(':'),
    '--scan-class-path',
    classes,
  ];
  if (asNobody) run('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', ...java]);
  else run(java[0], java.slice(1));
} finally {
  rmSync(out, { recursive: true, force: true });
}
