// Assembles the debug APK of the Android project in android/ (run after `cap sync`). Needs an
// Android SDK (ANDROID_HOME or ANDROID_SDK_ROOT) and JDK 21 or newer, which Capacitor 8 compiles
// with; says which one is missing instead of letting Gradle fail halfway.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_JDK = 21;
const androidDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');

function sdkFolder() {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const folder = process.env[name];
    if (folder && existsSync(folder)) return { folder };
    if (folder) return { problem: `${name} is set to ${folder}, which does not exist` };
  }
  return { problem: 'no Android SDK: set ANDROID_HOME (or ANDROID_SDK_ROOT) to the SDK folder' };
}

function jdkMajor() {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return { problem: `no JDK: \`${java} -version\` did not run` };
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!match) return { problem: `could not read the JDK version from \`${java} -version\`` };
  // Java 8 and older report "1.x".
  const major = match[1] === '1' ? Number(match[2]) : Number(match[1]);
  if (major < MIN_JDK)
    return { problem: `JDK ${major} found; Capacitor 8 needs JDK ${MIN_JDK} or newer` };
  return { major };
}

const problems = [sdkFolder().problem, jdkMajor().problem].filter(Boolean);
if (problems.length > 0) {
  console.error('[android] cannot build the APK here:');
  for (const problem of problems) console.error(`[android]   - ${problem}`);
  console.error('[android] the project in android/ is synced; build it where these are present.');
  process.exit(1);
}

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
const build = spawnSync(gradlew, ['assembleDebug'], { cwd: androidDir, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`[android] APK: ${join(androidDir, 'app/build/outputs/apk/debug/app-debug.apk')}`);
