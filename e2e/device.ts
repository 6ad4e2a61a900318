/**
 * A fresh simulated phone for a browser test: the demo storage (and, when asked, the demo SD card)
 * copied into a temporary folder, extra files placed at phone paths, and the device server started
 * on a free port. The app must already be built (the test command builds it first).
 */
import { cp, mkdir, mkdtemp, rm, writeFile, copyFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import type { DeviceEvent, PermissionAnswerWire, PrefValue } from '../protocol/deviceApi';
import { checkForm, DEFAULT_SDCARD_ID, INTERNAL_PREFIX } from '../device/paths';
import { PREFS_FILE } from '../device/prefs';
import { REPO_ROOT, startDeviceServer } from '../device/server';

export interface TestDeviceOptions {
  /** Mount the demo SD card at /storage/1A2B-3C4D/. */
  sdcard?: boolean;
  /** Start from empty folders instead of the demo statuses. */
  empty?: boolean;
  /** Extra files: phone path -> a fixture file (absolute, or relative to the repository) or bytes. */
  files?: Record<string, string | Uint8Array>;
  /** Phone paths (files or folders) removed after copying, e.g. a whole status folder. */
  remove?: string[];
  /** Permission answers in order; the last repeats. Default ['granted']. */
  permission?: PermissionAnswerWire[];
  /** Preferences stored before the app starts. */
  prefs?: Record<string, PrefValue>;
  /** GET /api/prefs answers 503. */
  prefsUnreadable?: boolean;
  /** The phone's languages (`npm start -- --lang`); the browser's own when absent. */
  languages?: string[];
  /** Shared storage that matches names exactly, as some phones' does. */
  caseSensitive?: boolean;
  /** The phone's font scale (2 = 200 % text). */
  fontScale?: number;
}

export interface TestDevice {
  /** The device shell (phone frame). */
  url: string;
  /** The app alone, without the frame. */
  appUrl: string;
  storageDir: string;
  sdcardDir?: string;
  stateDir: string;
  /** Host path of a phone path (no case folding). */
  hostPath(phonePath: string): string;
  events(): DeviceEvent[];
  close(): Promise<void>;
}

const APP_INDEX = join(REPO_ROOT, 'dist', 'index.html');

function hostPathFor(phonePath: string, storageDir: string, sdcardDir: string | undefined): string {
  const segments = checkForm(phonePath);
  if (INTERNAL_PREFIX.every((segment, index) => segments[index] === segment)) {
    return join(storageDir, ...segments.slice(INTERNAL_PREFIX.length));
  }
  if (sdcardDir && segments[0] === 'storage' && segments[1] === DEFAULT_SDCARD_ID) {
    return join(sdcardDir, ...segments.slice(2));
  }
  throw new Error(`Not a path on the test phone: ${phonePath}`);
}

export async function startTestDevice(options: TestDeviceOptions = {}): Promise<TestDevice> {
  if (!existsSync(APP_INDEX)) {
    throw new Error(`${APP_INDEX} is missing: build the app first (npm run build)`);
  }
  const base = await mkdtemp(join(tmpdir(), 'tarnwell-device-'));
  const storageDir = join(base, 'storage');
  const sdcardDir = options.sdcard ? join(base, 'sdcard') : undefined;
  const stateDir = join(base, 'state');
  await mkdir(storageDir, { recursive: true });
  await mkdir(stateDir, { recursive: true });
  if (!options.empty)
    await cp(join(REPO_ROOT, 'device', 'demo-storage'), storageDir, { recursive: true });
  if (sdcardDir) {
    await mkdir(sdcardDir, { recursive: true });
    if (!options.empty)
      await cp(join(REPO_ROOT, 'device', 'demo-sdcard'), sdcardDir, { recursive: true });
  }
  const hostPath = (phonePath: string) => hostPathFor(phonePath, storageDir, sdcardDir);
  for (const phonePath of options.remove ?? []) {
    await rm(hostPath(phonePath), { recursive: true, force: true });
  }
  for (const [phonePath, content] of Object.entries(options.files ?? {})) {
    const target = hostPath(phonePath);
    await mkdir(dirname(target), { recursive: true });
    if (typeof content === 'string') {
      await copyFile(isAbsolute(content) ? content : join(REPO_ROOT, content), target);
    } else {
      await writeFile(target, content);
    }
  }
  if (options.prefs) {
    await writeFile(join(stateDir, PREFS_FILE), JSON.stringify({ values: options.prefs }));
  }
  const server = await startDeviceServer({
    storageDir,
    ...(sdcardDir ? { sdcardDir } : {}),
    stateDir,
    port: 0,
    permission: options.permission ?? ['granted'],
    prefsUnreadable: options.prefsUnreadable ?? false,
    ...(options.languages ? { languages: options.languages } : {}),
    caseSensitive: options.caseSensitive ?? false,
    fontScale: options.fontScale ?? 1,
    log: () => undefined,
  });
  return {
    url: server.url,
    appUrl: `${server.url}app/`,
    storageDir,
    ...(sdcardDir ? { sdcardDir } : {}),
    stateDir,
    hostPath,
    events: () => server.events(),
    async close() {
      await server.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
