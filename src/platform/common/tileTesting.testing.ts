/** Fakes shared by the tile-service tests: a phone's file versions and a recording imaging. */
import type { FileVersion } from '../definitions';
import { PlatformError } from '../definitions';
import type { Imaging } from './imaging';
import type { StoredThumbnail } from './thumbnailStore';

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
      fileUrl: (path: string, version?: FileVersion) =>
        `phone:${path}?v=${version ? `${version.size}-${version.modified}` : ''}`,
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

/** Imaging that "decodes" a URL into a bitmap labelled with it and "encodes" it as its text. */
export function fakeImaging(options: { storedFails?: boolean; clipFails?: boolean } = {}) {
  const fromFile: string[] = [];
  const fromClip: string[] = [];
  const fromStored: string[] = [];
  const imaging: Imaging = {
    kind: 'page',
    prepare: () => undefined,
    async fromFile(url) {
      fromFile.push(url);
      return { bitmap: fakeBitmap(url), encoded: Promise.resolve(encoded(url)) };
    },
    async fromClip(url) {
      fromClip.push(url);
      if (options.clipFails) throw new PlatformError('failed', 'no decoder');
      return { ...encoded(`clip:${url}`), duration: 4 };
    },
    async fromFrame() {
      return encoded('frame');
    },
    async fromStored(stored) {
      fromStored.push(decodedText(stored));
      if (options.storedFails) throw new PlatformError('failed', 'corrupt');
      return fakeBitmap(`stored:${decodedText(stored)}`);
    },
  };
  return { imaging, fromFile, fromClip, fromStored };
}
