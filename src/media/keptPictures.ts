/**
 * A kept thumbnail on its way to a tile. Where a decode worker runs, its object URL is made there
 * (a written body is read there too): a `new Blob` and `URL.createObjectURL` cost several ms a
 * tile on a slow phone's main thread, and a screen of tiles settling after a fling asks for them
 * all at once. A body still held in memory (not written yet: pictures made ahead of a moving grid
 * wait for a quiet moment) goes to the worker as a copy of its bytes. A thumbnail a worker has
 * just made comes with a URL made there as well. Web views without workers make the URL here.
 */
import { log } from '../log';
import type { Imaging, KeptUrl, MadeThumbnail } from './imaging';
import type { StoredThumbnail, ThumbnailKey, ThumbnailStore } from './thumbnailStore';

/** A picture for a tile: bytes to make a URL of in the page, or a URL a worker made. */
export type ReadyPicture = { bytes: StoredThumbnail } | { made: KeptUrl };

/**
 * The kept thumbnail of the version and size, or undefined when none is kept. A body the worker
 * finds spoiled is forgotten; a worker that cannot read it leaves the read to the page.
 */
export async function keptPicture(
  store: ThumbnailStore,
  imaging: Imaging,
  key: ThumbnailKey,
): Promise<ReadyPicture | undefined> {
  const place = await store.locate(key);
  if (!place) return undefined;
  const asked = imaging.keptUrl(place);
  if (asked) {
    try {
      const made = await asked;
      if (made) return { made };
      if ('held' in place) return { bytes: place.held };
      await store.dropVersion(key);
      return undefined;
    } catch (error) {
      log.debug('thumbnails', 'kept picture not read by a worker; read here', key.path, error);
    }
  }
  if ('held' in place) return { bytes: place.held };
  const bytes = await store.get(key);
  return bytes && { bytes };
}

/**
 * A thumbnail just made, ready for a tile: as the URL its worker made of it when no other tile has
 * taken that, else as bytes to make a URL of here.
 */
export function madeReady(made: MadeThumbnail): ReadyPicture {
  const { shown } = made;
  const url = shown?.take();
  if (!shown || !url) return { bytes: made };
  const { duration } = made;
  return {
    made:
      duration === undefined ? { url, alive: shown.alive } : { url, duration, alive: shown.alive },
  };
}

/** The URL to show (made now for bytes; the caller owns it either way). */
export function urlOf(ready: ReadyPicture): string {
  if ('made' in ready) return ready.made.url;
  return URL.createObjectURL(new Blob([ready.bytes.data], { type: ready.bytes.type }));
}

/** The kept length, as the body or the worker told it. */
export function durationOf(ready: ReadyPicture): number | null | undefined {
  return 'made' in ready ? ready.made.duration : ready.bytes.duration;
}

/** Lets go of a picture no tile will show (a worker's URL would stay alive until revoked). */
export function letGo(ready: ReadyPicture): void {
  if ('made' in ready) URL.revokeObjectURL(ready.made.url);
}

/** Whether a URL that would not load says the body is bad: not when its worker went with it. */
export function spoiledBody(ready: ReadyPicture): boolean {
  return !('made' in ready) || ready.made.alive();
}
