/**
 * The pages the app is measured against on the same files: a plain gallery (lazy `<img>` grid,
 * PhotoSwipe as its viewer), the bare first screen (its pictures as `<img>`) and a bare `<video>`.
 * Built with Vite once a run and served by a device server of their own over the phone's storage,
 * so that they read the files as the app does, from the same kind of server and origin rules.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDeviceServer } from '../device/server';
import { bareListing, type SyntheticPhone } from './syntheticPhone';

const ROOT = fileURLToPath(new URL('./peer/', import.meta.url));
/** The storage root as the phone names it. */
const PHONE_ROOT = '/storage/emulated/0';
/** Every picture of the media pool has this size. */
const PHOTO_SIZE = { width: 1080, height: 1920 };

export interface PeerBuild {
  dir: string;
  close(): void;
}

export async function buildPeer(): Promise<PeerBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-peer-'));
  await build({
    root: ROOT,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      assetsDir: '_peer',
      rollupOptions: {
        input: ['index.html', 'screen.html', 'video.html'].map((page) => join(ROOT, page)),
      },
    },
  });
  return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface PeerSite {
  /** The gallery page. */
  galleryUrl: string;
  /** The bare first screen of these pictures (phone paths). */
  screenUrl(paths: readonly string[]): string;
  /** The bare `<video>` page of this clip (a phone path). */
  videoUrl(path: string): string;
  close(): Promise<void>;
}

export function phonePath(phone: SyntheticPhone, hostPath: string): string {
  return `${PHONE_ROOT}/${relative(phone.storageDir, hostPath)}`;
}

/** Serves the built pages over this phone's storage, its pictures in the app's order. */
export async function servePeer(peer: PeerBuild, phone: SyntheticPhone): Promise<PeerSite> {
  const pictures = bareListing(phone.statusDirs, '.jpg').map((path) => ({
    path: phonePath(phone, path),
    ...PHOTO_SIZE,
  }));
  writeFileSync(join(peer.dir, 'phone.json'), JSON.stringify({ pictures }));
  const stateDir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-peer-state-'));
  const server = await startDeviceServer({
    storageDir: phone.storageDir,
    stateDir,
    appDir: peer.dir,
    port: 0,
    log: () => undefined,
  });
  const base = `${server.url}app/`;
  return {
    galleryUrl: `${base}index.html`,
    screenUrl: (paths) =>
      `${base}screen.html?${paths.map((path) => `p=${encodeURIComponent(path)}`).join('&')}`,
    videoUrl: (path) => `${base}video.html?p=${encodeURIComponent(path)}`,
    close: async () => {
      await server.close();
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
