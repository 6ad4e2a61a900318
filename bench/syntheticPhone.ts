/**
 * Synthetic phone storages for the benchmark: N statuses (every fifth a video) split over the
 * messenger's older folder and its newer scoped folder, each a copy of a real small picture or
 * clip from the repository under a distinct name.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OLDER_FOLDER = 'WhatsApp/Media/.statuses';
export const NEWER_FOLDER = 'Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
/** A folder the app never lists. */
const GRAB_FOLDER = 'Movies/bench';

export interface SyntheticPhone {
  base: string;
  storageDir: string;
  stateDir: string;
  /** Host folders of the two status folders, older layout first. */
  statusDirs: [string, string];
  pictures: number;
  videos: number;
  /** Phone paths of one copy of each source clip outside the status folders, for lone frame grabs. */
  grabPhonePaths: string[];
  /** A photo of the kind the tiles show. */
  samplePhoto: string;
}

function sources(repoRoot: string, extension: string, exclude: readonly string[]): string[] {
  const folders = [
    join(repoRoot, 'device/demo-storage', OLDER_FOLDER),
    join(repoRoot, 'device/demo-storage', NEWER_FOLDER),
    join(repoRoot, 'fixtures'),
  ];
  const found: string[] = [];
  for (const folder of folders) {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (name.endsWith(extension) && !exclude.includes(name) && statSync(path).isFile()) {
        found.push(path);
      }
    }
  }
  if (found.length === 0) throw new Error(`[bench] no ${extension} files to copy`);
  return found;
}

/** A date-like name in the messenger's style; index keeps every name distinct. */
function statusName(index: number, isVideo: boolean): string {
  const day = 20260101 + (index % 28);
  const prefix = isVideo ? 'VID' : 'IMG';
  return `${prefix}-${day}-WA${String(index).padStart(5, '0')}${isVideo ? '.mp4' : '.jpg'}`;
}

export function makeSyntheticPhone(repoRoot: string, count: number): SyntheticPhone {
  const base = mkdtempSync(join(tmpdir(), `tarnwell-bench-${count}-`));
  const storageDir = join(base, 'storage');
  const stateDir = join(base, 'state');
  const statusDirs: [string, string] = [
    join(storageDir, OLDER_FOLDER),
    join(storageDir, NEWER_FOLDER),
  ];
  for (const dir of [...statusDirs, stateDir]) mkdirSync(dir, { recursive: true });
  // Tiny thumbnails-sized pictures would flatter decoding: use the full-size demo photos.
  const pictureSources = sources(repoRoot, '.jpg', ['tiny.jpg']);
  const videoSources = sources(repoRoot, '.mp4', ['corrupt.mp4']);
  let pictures = 0;
  let videos = 0;
  for (let index = 0; index < count; index++) {
    const isVideo = index % 5 === 4;
    const layout = index % 2;
    const list = isVideo ? videoSources : pictureSources;
    const source = list[(isVideo ? videos : pictures) % list.length] as string;
    const name = statusName(index, isVideo);
    copyFileSync(source, join(statusDirs[layout] as string, name));
    if (isVideo) videos += 1;
    else pictures += 1;
  }
  const grabDir = join(storageDir, GRAB_FOLDER);
  mkdirSync(grabDir, { recursive: true });
  const grabPhonePaths = videoSources.map((source, index) => {
    copyFileSync(source, join(grabDir, `grab-${index}.mp4`));
    return `/storage/emulated/0/${GRAB_FOLDER}/grab-${index}.mp4`;
  });
  const samplePhoto = pictureSources[0] as string;
  return { base, storageDir, stateDir, statusDirs, pictures, videos, grabPhonePaths, samplePhoto };
}

/** The bare cost the app's listing is compared with: read, filter and sort the same folders. */
export function bareListing(statusDirs: readonly string[], extension: string): string[] {
  const paths: string[] = [];
  for (const dir of statusDirs) {
    for (const name of readdirSync(dir)) if (name.endsWith(extension)) paths.push(`${dir}/${name}`);
  }
  return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
