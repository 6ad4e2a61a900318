// Makes a fresh clone runnable: installs the npm packages when they are missing or older than the
// lock file, and (for commands that drive a browser) Debian's Chromium when it is missing.
// With --jdk also Debian's JDK (javac), for the compile check of the app's Java plugin.
// Usage: node scripts/ensure-installed.mjs [--browser] [--jdk]
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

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

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error(
      '[setup] Chromium is missing. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH.',
    );
    process.exit(1);
  }
}

const hasJavac = () =>
  Boolean(process.env.JAVA_HOME) || spawnSync('sh', ['-c', 'command -v javac']).status === 0;

if (process.argv.includes('--jdk') && !hasJavac()) {
  if (process.getuid?.() === 0) {
    run(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless',
    );
  } else {
    console.error(
      '[setup] javac is missing. Install a JDK (Debian: sudo apt-get install default-jdk-headless).',
    );
    process.exit(1);
  }
}
