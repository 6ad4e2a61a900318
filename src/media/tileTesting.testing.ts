/** Fakes shared by the tile-service tests: a phone's file versions and a recording imaging. */
import type { FileVersion } from '../platform/definitions';
import { PlatformError } from '../platform/definitions';
import { MadeUrl, type Imaging, type MadeThumbnail } from './imaging';
import { readKept, type StoredThumbnail } from './thumbnailStore';

/** The fake phone's URL of a file, with its version where one is given. */
function fileUrlOf(path: string, version?: FileVersion): string {
  return `phone:${path}?v=${version ? `${version.size}-${version.modified}` : ''}`;
}

/** The path in a URL of the fake phone's. */
export function pathOfUrl(url: string): string {
  return url.slice('phone:'.length, url.indexOf('?'));
}

export function fakeFiles(versions: Record<string, FileVersion | undefined>) {
  const stats: string[] = [];
  return {
    stats,
    files: {
      async stat(path: string) {
        stats.push(path);
        const version = versions[path];
        if (!version) throw new PlatformError('not-found', `no file ${path}`);
        return version;
      },
      fileUrl: (path: string, version?: FileVersion) => fileUrlOf(path, version),
      fileRanges: true,
    },
  };
}

/** Bitmaps are stand-ins that remember whether they were closed. */
export function fakeBitmap(label: string): ImageBitmap & { label: string; closed: boolean } {
  const bitmap = {
    label,
    closed: false,
    width: 1,
    height: 1,
    close() {
      bitmap.closed = true;
    },
  };
  return bitmap as unknown as ImageBitmap & { label: string; closed: boolean };
}

export function encoded(text: string): StoredThumbnail {
  return { data: new TextEncoder().encode(text).buffer, type: 'image/jpeg' };
}

export function decodedText(stored: StoredThumbnail): string {
  return new TextDecoder().decode(stored.data);
}

/**
 * Who reads a written kept thumbnail: a worker (here the same code in this thread: the store's
 * reader and an object URL), a worker whose reads fail, or nobody (a web view without workers).
 */
export type KeptReader = 'worker' | 'failing worker' | 'page';

/** Imaging that "decodes" a URL into a bitmap labelled with it and "encodes" it as its text. */
export function fakeImaging(
  options: {
    storedFails?: boolean;
    clipFails?: boolean;
    kept?: KeptReader;
    /** New thumbnails come with a URL of their bytes, as a worker makes them. */
    madeUrls?: boolean;
    /** The bytes a file's answer held, by its URL; unknown where not given. */
    fileBytes?: (url: string) => number | undefined;
  } = {},
) {
  const fromFile: string[] = [];
  /** URLs read past any cache. */
  const freshReads: string[] = [];
  const fromClip: string[] = [];
  const fromStored: string[] = [];
  /** Entries read by the worker, and the URLs it made. */
  const keptReads: string[] = [];
  const keptUrls: string[] = [];
  /** `answered` holds the worker's answers back (its URL already made) until it settles. */
  const worker = { alive: true, answered: Promise.resolve() };
  const kept = options.kept ?? 'worker';
  /** URLs made of new thumbnails, in the order they were made. */
  const madeUrls: string[] = [];
  const made = (thumbnail: StoredThumbnail): MadeThumbnail => {
    if (!options.madeUrls) return thumbnail;
    const url = URL.createObjectURL(new Blob([thumbnail.data], { type: thumbnail.type }));
    madeUrls.push(url);
    return { ...thumbnail, shown: new MadeUrl(url, () => worker.alive) };
  };
  const imaging: Imaging = {
    kind: 'page',
    prepare: () => undefined,
    async fromFile(url, _box, _signal, read) {
      fromFile.push(url);
      if (read?.fresh) freshReads.push(url);
      const picture = { bitmap: fakeBitmap(url), encoded: Promise.resolve(made(encoded(url))) };
      const fileBytes = options.fileBytes?.(url);
      return fileBytes === undefined ? picture : { ...picture, fileBytes };
    },
    async fromClip(url) {
      fromClip.push(url);
      if (options.clipFails) throw new PlatformError('failed', 'no decoder');
      return made({ ...encoded(`clip:${url}`), duration: 4 });
    },
    readClip: () => Promise.reject(new PlatformError('failed', 'no decode worker')),
    async fromFrame() {
      return encoded('frame');
    },
    async fromStored(stored) {
      fromStored.push(decodedText(stored));
      if (options.storedFails) throw new PlatformError('failed', 'corrupt');
      return fakeBitmap(`stored:${decodedText(stored)}`);
    },
    openKept: () => undefined,
    warmClips: () => undefined,
    keptUrl(place) {
      if (kept === 'page') return undefined;
      return (async () => {
        // A body not written yet comes with its bytes: nothing is read.
        keptReads.push('held' in place ? 'held' : place.entry);
        if (kept === 'failing worker') throw new PlatformError('failed', 'worker read failed');
        const body = 'held' in place ? place.held : await readKept(place);
        if (!body) return null;
        const url = URL.createObjectURL(new Blob([body.data], { type: body.type }));
        keptUrls.push(url);
        await worker.answered;
        const alive = () => worker.alive;
        return body.duration === undefined
          ? { url, alive }
          : { url, duration: body.duration, alive };
      })();
    },
  };
  return {
    imaging,
    fromFile,
    freshReads,
    fromClip,
    fromStored,
    keptReads,
    keptUrls,
    madeUrls,
    worker,
  };
}
