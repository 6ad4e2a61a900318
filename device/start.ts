/**
 * `npm start`: prepares the phone's folders and starts the device server on 127.0.0.1.
 * Flags: see cli.ts (`npm start -- --help`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, realpath, rm, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { HELP, parseStartArgs, type StartOptions } from './cli';
import { REPO_ROOT, startDeviceServer, type DeviceServer } from './server';

const WORK_DIR = join(REPO_ROOT, '.device');
const PORTS_TO_TRY = 20;

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The demo folder copied into .device/ once (or afresh with --reset); kept between runs. */
async function workingCopy(demo: string, target: string, reset: boolean): Promise<string> {
  if (reset) await rm(target, { recursive: true, force: true });
  if (!existsSync(target)) {
    await cp(join(REPO_ROOT, 'device', demo), target, { recursive: true });
    console.log(`[device] copied the ${demo} into ${target}`);
  }
  return target;
}

async function folders(options: StartOptions) {
  if (options.reset) await rm(join(WORK_DIR, 'state'), { recursive: true, force: true });
  let storageDir: string;
  if (options.storage !== undefined) {
    storageDir = resolve(options.storage);
    if (!(await isFolder(storageDir))) throw new Error(`--storage: no folder at ${storageDir}`);
  } else {
    storageDir = await workingCopy('demo-storage', join(WORK_DIR, 'storage'), options.reset);
  }
  let sdcardDir: string | undefined;
  if (options.sdcard !== undefined) {
    sdcardDir = resolve(options.sdcard);
    if (!(await isFolder(sdcardDir))) throw new Error(`--sdcard: no folder at ${sdcardDir}`);
    // The same folder by another path (a link to it): one volume would play two.
    if ((await realpath(sdcardDir)) === (await realpath(storageDir)))
      throw new Error('--sdcard must be another folder than --storage');
  } else if (!options.noSdcard && options.storage === undefined) {
    sdcardDir = await workingCopy('demo-sdcard', join(WORK_DIR, 'sdcard'), options.reset);
  }
  const stateDir = join(WORK_DIR, 'state');
  await mkdir(stateDir, { recursive: true });
  return { storageDir, sdcardDir, stateDir };
}

async function listen(options: StartOptions): Promise<DeviceServer> {
  const { storageDir, sdcardDir, stateDir } = await folders(options);
  const tries = options.portGiven ? 1 : PORTS_TO_TRY;
  for (let attempt = 0; ; attempt++) {
    try {
      return await startDeviceServer({
        storageDir,
        ...(sdcardDir !== undefined ? { sdcardDir } : {}),
        stateDir,
        port: options.port + attempt,
        permission: options.permission,
        ...(options.languages ? { languages: options.languages } : {}),
        fontScale: options.fontScale,
      });
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || attempt + 1 >= tries) throw error;
    }
  }
}

/** `vite build --watch`; resolves once a first build has written dist/index.html. */
async function startWatchBuild(): Promise<ChildProcess> {
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build', '--watch'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  const index = join(REPO_ROOT, 'dist', 'index.html');
  const since = Date.now();
  while (!existsSync(index) || (await stat(index)).mtimeMs < since) {
    if (child.exitCode !== null) throw new Error('[device] vite build --watch stopped');
    await sleep(200);
  }
  return child;
}

async function main(): Promise<void> {
  const options = parseStartArgs(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(HELP);
    return;
  }
  const builder = options.dev ? await startWatchBuild() : undefined;
  const server = await listen(options);
  console.log(`[device] storage ${options.storage ?? join(WORK_DIR, 'storage')}`);
  console.log(`[device] permission answers: ${options.permission.join(', ')}`);
  if (options.languages) console.log(`[device] phone languages: ${options.languages.join(', ')}`);
  console.log(`Open ${server.url} in a browser`);
  const stop = () => {
    builder?.kill();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[device] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
