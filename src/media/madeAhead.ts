/**
 * What the tile services share for work started before a tile asks: the worker's URL of a
 * thumbnail made ahead, held for the tile that comes for it, and a stat on its way, which a tile
 * asking for the same file joins.
 */
import type { FileSystemService } from '../platform/definitions';
import type { MadeThumbnail } from './imaging';
import { madeReady, type ReadyPicture } from './keptPictures';
import type { ThumbnailKey } from './thumbnailStore';

/**
 * How long a thumbnail made ahead keeps the URL its worker made for the tile that comes to ask:
 * the tile then shows it without a read, and without making a URL in the page of bytes the store
 * still holds unwritten (it writes them at the next quiet moment).
 */
export const AHEAD_URL_KEEP_MS = 10_000;

/**
 * Thumbnails made ahead whose worker's URL no tile has taken yet, by key; each is taken once, or
 * revoked after `keepMs`.
 */
export function aheadUrls(keepMs: number) {
  const madeAhead = new Map<string, MadeThumbnail>();
  const aheadId = (key: ThumbnailKey) => `${key.version}\n${key.width}x${key.height}\n${key.path}`;
  return {
    keep(key: ThumbnailKey, made: MadeThumbnail): void {
      if (!made.shown) return;
      const id = aheadId(key);
      madeAhead.set(id, made);
      setTimeout(() => {
        if (madeAhead.get(id) !== made) return;
        madeAhead.delete(id);
        const url = made.shown?.take();
        if (url) URL.revokeObjectURL(url);
      }, keepMs);
    },
    /** The worker's URL of the thumbnail made ahead for this key, taken, while it is still alive. */
    take(key: ThumbnailKey): ReadyPicture | undefined {
      const id = aheadId(key);
      const made = madeAhead.get(id);
      madeAhead.delete(id);
      if (!made?.shown?.alive()) return undefined;
      // Taken already by a tile that shared its decode: the kept one is read as usual.
      const ready = madeReady(made);
      return 'made' in ready ? ready : undefined;
    },
  };
}

/**
 * A file's stat asked for while the same one is on its way shares it (a tile asking for a
 * thumbnail just started ahead).
 */
export function sharedStats(files: Pick<FileSystemService, 'stat'>) {
  const statting = new Map<string, ReturnType<typeof files.stat>>();
  return function statOf(path: string): ReturnType<typeof files.stat> {
    let stat = statting.get(path);
    if (!stat) {
      stat = files.stat(path);
      statting.set(path, stat);
      const done = () => statting.delete(path);
      stat.then(done, done);
    }
    return stat;
  };
}
