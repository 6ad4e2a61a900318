/**
 * Synthetic phone storages for the benchmark: N statuses (every seventh a clip) split over the
 * messenger's older folder and its newer scoped folder, each a hard link to a file of the media
 * pool under a distinct name. The phones live beside the pool so that the links stay on one file
 * system; a file is copied only where linking fails.
 */
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { benchCacheDir, type MediaPool } from './media';

export const OLDER_FOLDER = 'WhatsApp/Media/.statuses';
export const NEWER_FOLDER = 'Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
/** A folder the app never lists. */
const GRAB_FOLDER = 'Movies/bench';
const CLIP_EVERY = 7;

export interface SyntheticPhone {
  base: string;
  storageDir: string;
  stateDir: string;
  /** Host folders of the two status folders, older layout first. */
  statusDirs: [string, string];
  pictures: number;
  videos: number;
  /** Phone paths of one copy of each pool clip outside the status folders, for lone frame grabs. */
  grabPhonePaths: string[];
  /** The pool's clips, for statuses that arrive while the app runs. */
  clipSources: string[];
}

/** A date-like name in the messenger's style; index keeps every name distinct. */
function statusName(index: number, isVideo: boolean): string {
  const day = 20260101 + (index % 28);
  const prefix = isVideo ? 'VID' : 'IMG';
  return `${prefix}-${day}-WA${String(index).padStart(5, '0')}${isVideo ? '.mp4' : '.jpg'}`;
}

function place(source: string, target: string): void {
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Phones left behind by benchmark runs that were stopped; those of a live run stay. */
function removeStalePhones(phones: string): void {
  for (const name of readdirSync(phones)) {
    const pid = Number.parseInt(name.split('-')[1] ?? '', 10);
    if (Number.isSafeInteger(pid) && !isRunning(pid)) {
      rmSync(join(phones, name), { recursive: true, force: true });
    }
  }
}

export function makeSyntheticPhone(pool: MediaPool, count: number): SyntheticPhone {
  const phones = join(benchCacheDir(), 'phones');
  mkdirSync(phones, { recursive: true });
  removeStalePhones(phones);
  const base = mkdtempSync(join(phones, `${count}-${process.pid}-`));
  const storageDir = join(base, 'storage');
  const stateDir = join(base, 'state');
  const statusDirs: [string, string] = [
    join(storageDir, OLDER_FOLDER),
    join(storageDir, NEWER_FOLDER),
  ];
  for (const dir of [...statusDirs, stateDir]) mkdirSync(dir, { recursive: true });
  // Files are handed out in the order the app shows them, so that neighbours on screen (and in
  // the viewer) are different pictures, as on a real phone.
  const statuses = Array.from({ length: count }, (_, index) => {
    const isVideo = index % CLIP_EVERY === CLIP_EVERY - 1;
    return { isVideo, path: join(statusDirs[index % 2] as string, statusName(index, isVideo)) };
  }).sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
  let pictures = 0;
  let videos = 0;
  for (const { isVideo, path } of statuses) {
    const source = isVideo
      ? pool.clips[videos % pool.clips.length]?.path
      : pool.photos[pictures % pool.photos.length];
    if (!source) throw new Error('[bench] the media pool is empty');
    place(source, path);
    if (isVideo) videos += 1;
    else pictures += 1;
  }
  const grabDir = join(storageDir, GRAB_FOLDER);
  mkdirSync(grabDir, { recursive: true });
  const grabPhonePaths = pool.clips.map((clip, index) => {
    place(clip.path, join(grabDir, `grab-${index}.mp4`));
    return `/storage/emulated/0/${GRAB_FOLDER}/grab-${index}.mp4`;
  });
  const clipSources = pool.clips.map((clip) => clip.path);
  return { base, storageDir, stateDir, statusDirs, pictures, videos, grabPhonePaths, clipSources };
}

/**
 * Clips that arrive while the app runs: `count` new names in the older folder that sort before
 * every status there (the top of the Videos tab). Returns a call that takes them away again.
 */
export function addNewestClips(phone: SyntheticPhone, count: number): () => void {
  const added: string[] = [];
  for (let index = 0; index < count; index++) {
    const source = phone.clipSources[index % phone.clipSources.length];
    if (!source) throw new Error('[bench] the media pool has no clips');
    const target = join(
      phone.statusDirs[0],
      `VID-20270101-WN${String(index).padStart(5, '0')}.mp4`,
    );
    place(source, target);
    added.push(target);
  }
  return () => {
    for (const path of added) rmSync(path, { force: true });
  };
}

/** The bare cost the app's listing is compared with: read, filter and sort the same folders. */
export function bareListing(statusDirs: readonly string[], extension: string): string[] {
  const paths: string[] = [];
  for (const dir of statusDirs) {
    for (const name of readdirSync(dir)) if (name.endsWith(extension)) paths.push(`${dir}/${name}`);
  }
  return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
