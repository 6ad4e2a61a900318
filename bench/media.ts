/**
 * The benchmark's media: a small pool of distinct files of a real status's size, encoded with
 * ffmpeg once and kept in the user's cache folder, so that a rerun (and another worktree) reuses
 * them. Photos are 1080×1920 JPEGs of 100 to 300 KB; clips are 720×1280 H.264 + AAC of 10 to 30 s,
 * every other one with its index (moov) at the end of the file, as a phone's camera leaves it.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Bump when a recipe below changes: the cache folder is named after it. */
const RECIPE = 'v1';
const PHOTOS = 24;
const CLIP_SECONDS = [10, 14, 18, 22, 26, 30];
const PHOTO_BYTES = { min: 100 * 1024, max: 300 * 1024 };
/** ffmpeg processes at once: the machine is shared. */
const PARALLEL = 3;

export interface MediaPool {
  folder: string;
  photos: string[];
  clips: { path: string; seconds: number; moovAtEnd: boolean }[];
}

/** Where the benchmark keeps what it makes: $XDG_CACHE_HOME or ~/.cache, under tarnwell-bench. */
export function benchCacheDir(): string {
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tarnwell-bench');
}

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    maxBuffer: 1 << 20,
  });
}

/**
 * A smooth colour field with a coarse grain over it, like a photo's light and texture; the JPEG
 * quality is stepped until the file lands in the size range.
 */
async function makePhoto(path: string, seed: number): Promise<void> {
  let quality = 6 + (seed % 5);
  for (let attempt = 0; attempt < 8; attempt++) {
    await ffmpeg([
      ...['-f', 'lavfi', '-i', `gradients=s=1080x1920:seed=${seed + 1}:n=${3 + (seed % 4)}`],
      ...['-f', 'lavfi', '-i', `color=gray:s=216x384,noise=alls=80:allf=u:all_seed=${seed + 1}`],
      '-filter_complex',
      '[1]scale=1080:1920:flags=bicubic[grain];[0][grain]blend=all_mode=overlay,format=yuvj420p',
      ...['-frames:v', '1', '-q:v', String(quality), path],
    ]);
    const bytes = statSync(path).size;
    if (bytes > PHOTO_BYTES.max) quality += 2;
    else if (bytes < PHOTO_BYTES.min) quality -= 2;
    else return;
    if (quality < 2 || quality > 31) break;
  }
  throw new Error(`[bench] could not bring ${path} into ${PHOTO_BYTES.min}..${PHOTO_BYTES.max} B`);
}

async function makeClip(path: string, seconds: number, moovAtEnd: boolean): Promise<void> {
  await ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=s=720x1280:r=30:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${220 + seconds * 10}:sample_rate=44100:d=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '1500k', '-maxrate', '2000k'],
    ...['-bufsize', '3000k', '-pix_fmt', 'yuv420p', '-g', '60'],
    ...['-c:a', 'aac', '-b:a', '96k', '-shortest'],
    ...(moovAtEnd ? [] : ['-movflags', '+faststart']),
    path,
  ]);
}

async function inBatches(jobs: (() => Promise<void>)[], size: number): Promise<void> {
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: size }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );
}

function poolOf(folder: string): MediaPool {
  return {
    folder,
    photos: Array.from({ length: PHOTOS }, (_, index) => join(folder, `photo-${index}.jpg`)),
    clips: CLIP_SECONDS.map((seconds, index) => ({
      path: join(folder, `clip-${index}.mp4`),
      seconds,
      moovAtEnd: index % 2 === 0,
    })),
  };
}

/** The pool, made on first use (about a minute) and reused from the cache after that. */
export async function mediaPool(): Promise<MediaPool> {
  const folder = join(benchCacheDir(), `media-${RECIPE}`);
  const done = join(folder, 'done.json');
  if (existsSync(done)) return JSON.parse(readFileSync(done, 'utf8')) as MediaPool;

  // Made beside the final folder and renamed into place, so a run that stops half-way (or a
  // second benchmark running at the same time) never leaves a partial pool behind.
  const building = `${folder}.${process.pid}.partial`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  console.log(`[bench] encoding the media pool with ffmpeg into ${folder} (once)`);
  const draft = poolOf(building);
  await inBatches(
    [
      ...draft.clips.map((clip) => () => makeClip(clip.path, clip.seconds, clip.moovAtEnd)),
      ...draft.photos.map((photo, index) => () => makePhoto(photo, index)),
    ],
    PARALLEL,
  );
  const pool = poolOf(folder);
  await writeFile(join(building, 'done.json'), `${JSON.stringify(pool, null, 2)}\n`);
  try {
    renameSync(building, folder);
  } catch (error) {
    // Another run finished first: its pool serves.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(done)) throw error;
  }
  return pool;
}
