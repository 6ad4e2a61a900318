// Makes a fresh clone runnable: installs the npm packages when they are missing or older than the
// lock file, Debian's Chromium for commands that drive a browser, with --jdk Debian's JDK, JUnit 5
// and Android's org.json (the compile check of the app's Java and the JUnit tests of its file
// logic, scripts/android-check.mjs), and with --ffmpeg Debian's ffmpeg (the benchmark
// encodes the photos and clips of its synthetic phones with it).
// Usage: node scripts/ensure-installed.mjs [--browser] [--jdk] [--ffmpeg]
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { JAVA_JARS } from './javaJars.mjs';

const root = new URL('..', import.meta.url).pathname;
const lock = `${root}package-lock.json`;
const installed = `${root}node_modules/.package-lock.json`;

function run(command) {
  console.log(`[setup] ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  run('npm ci --no-audit --no-fund');
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

/** Debian packages the command needs, installed when this runs as root; otherwise a clear stop. */
const missing = [];
if (process.argv.includes('--browser') && !findChromium()) {
  missing.push({ apt: 'chromium', why: 'Chromium is missing (or set CHROME_PATH)' });
}
const hasJavac = () => Boolean(process.env.JAVA_HOME) || onPath('javac');
if (process.argv.includes('--jdk') && !hasJavac()) {
  missing.push({ apt: 'default-jdk-headless', why: 'javac is missing: a JDK is needed' });
}
if (process.argv.includes('--jdk')) {
  if (!existsSync(JAVA_JARS.junit))
    missing.push({ apt: 'junit5', why: `JUnit 5 is missing (${JAVA_JARS.junit})` });
  if (!existsSync(JAVA_JARS.androidJson))
    missing.push({
      apt: 'libandroid-json-java',
      why: `Android's org.json is missing (${JAVA_JARS.androidJson})`,
    });
}
if (process.argv.includes('--ffmpeg') && !(onPath('ffmpeg') && onPath('ffprobe'))) {
  missing.push({ apt: 'ffmpeg', why: 'ffmpeg is missing: the benchmark makes its media with it' });
}
if (missing.length > 0) {
  const packages = missing.map((entry) => entry.apt).join(' ');
  if (process.getuid?.() === 0) {
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`);
  } else {
    for (const entry of missing) console.error(`[setup] ${entry.why}.`);
    const them = missing.length > 1 ? 'them' : 'it';
    console.error(
      `[setup] Install ${them} (Debian: sudo apt-get install ${packages}), then run again.`,
    );
    process.exit(1);
  }
}
