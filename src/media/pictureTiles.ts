/**
 * Grid pictures: the file's version from a stat, then the kept thumbnail of that version when
 * there is one, else a decode through the decode queue (in a worker where the web view has one).
 * Either way the tile gets the encoded thumbnail of about its size as an object URL: the page
 * decodes it while it draws, off the main thread. A kept or new one's URL is made by a worker
 * (keptPictures.ts).
 */
import { log } from '../log';
import type { FileSystemService, FileVersion } from '../platform/definitions';
import type {
  AheadOptions,
  PictureTile,
  PictureTileService,
  ThumbnailRequest,
} from './definitions';
import { abortError, DecodePool } from './decodePool';
import { versionTag } from '../platform/fileVersion';
import type { Imaging, MadeThumbnail } from './imaging';
import {
  keptPicture,
  letGo,
  madeReady,
  spoiledBody,
  urlOf,
  type ReadyPicture,
} from './keptPictures';
import type { ThumbnailKey, ThumbnailStore } from './thumbnailStore';
import { AHEAD_URL_KEEP_MS, aheadUrls, sharedStats } from './madeAhead';

export { coverSize } from './tileImaging';

export const MAX_PARALLEL_PICTURE_DECODES = 4;
/** How long a picture made ahead of its tile waits to be taken before it is let go. */
export const PREFETCH_KEEP_MS = 10_000;
/**
 * How old the stat made ahead may be and still stand for the tile's own: about as old as the
 * first screen's listing may be when the home screen takes it.
 */
export const PREFETCH_FRESH_MS = 5000;
/** How long a decode under way outlives the last request for it, waiting to be taken over. */
export const DECODE_TAKEOVER_MS = 250;
/** One entry per picture decoded from its file (for the benchmark and the tests). */
export const PICTURE_DECODE_MARK = 'picture.decode';

export interface PictureTileDeps {
  files: Pick<FileSystemService, 'stat' | 'fileUrl'>;
  store: ThumbnailStore;
  imaging: Imaging;
  pool?: DecodePool;
  now?: () => number;
  /** How long a picture made ahead of its tile keeps its worker's URL for the tile to take. */
  aheadKeepMs?: number;
}

type AheadDeps = Required<Omit<PictureTileDeps, 'aheadKeepMs'>>;

/** The box alone: the request also holds a signal and a function, which no worker can receive. */
function size(request: { width: number; height: number }) {
  return { width: request.width, height: request.height };
}

type Box = { width: number; height: number };

/** Stats of pictures made ahead of their tiles, by path and size, each taken at most once. */
function statsAhead(now: () => number) {
  const stats = new Map<string, { fileVersion: FileVersion; at: number }>();
  const id = (path: string, box: Box) => `${box.width}x${box.height}:${path}`;
  return {
    keep(path: string, box: Box, fileVersion: FileVersion): void {
      const name = id(path, box);
      stats.delete(name);
      stats.set(name, { fileVersion, at: now() });
      // The oldest go first: a fling leaves many behind that no tile comes for.
      for (const [old, { at }] of stats) {
        if (now() - at <= PREFETCH_FRESH_MS) break;
        stats.delete(old);
      }
    },
    /** The stat made ahead, while it is fresh enough to stand for the tile's own. */
    take(path: string, box: Box): FileVersion | undefined {
      const name = id(path, box);
      const found = stats.get(name);
      stats.delete(name);
      return found && now() - found.at <= PREFETCH_FRESH_MS ? found.fileVersion : undefined;
    },
  };
}

/**
 * Decodes under way, by version and size. A tile made again (its grid mounted anew) asks for the
 * same picture a moment after the old tile gave up on it: it takes over the decode under way
 * instead of the old one being cancelled and the file decoded twice.
 */
function sharedPictureDecodes({
  store,
  imaging,
  pool,
}: Pick<PictureTileDeps, 'store' | 'imaging'> & { pool: DecodePool }) {
  const decoding = new Map<string, Decoding>();

  function start(id: string, key: ThumbnailKey, url: string) {
    const controller = new AbortController();
    const progress = { started: false, tiles: 0 };
    const shown: Decoding['shown'] = [];
    // On screen while any waiting tile is: a tile may join a decode started ahead of it.
    const isVisible = () => shown.some((visible) => visible?.() ?? true);
    const isAhead = () => progress.tiles === 0;
    const done = pool
      .submit(
        () => {
          progress.started = true;
          performance.mark(PICTURE_DECODE_MARK);
          return imaging.fromFile(url, size(key), controller.signal);
        },
        controller.signal,
        isVisible,
        isAhead,
      )
      .then(async (made) => {
        // The tile shows the encoded picture; the bitmap is of no use here.
        made.bitmap.close();
        const encoded = await made.encoded;
        void store.put(key, encoded);
        return encoded;
      });
    const created: Decoding = { done, controller, users: 0, progress, shown };
    const forget = () => {
      if (decoding.get(id) === created) decoding.delete(id);
    };
    created.done.then(forget, forget);
    decoding.set(id, created);
    return created;
  }

  /** One request's wait for a shared decode; the last to give up cancels it (after a while). */
  function waitFor(
    id: string,
    mine: Decoding,
    signal?: AbortSignal,
    isVisible?: () => boolean,
    ahead = false,
  ): Promise<MadeThumbnail> {
    mine.users += 1;
    mine.shown.push(isVisible);
    if (!ahead) {
      mine.progress.tiles += 1;
      // Queued behind the tiles' work until now.
      if (mine.progress.tiles === 1 && !mine.progress.started) pool.wake();
    }
    return new Promise<MadeThumbnail>((resolve, reject) => {
      const onAbort = () => {
        mine.users -= 1;
        if (!ahead) mine.progress.tiles -= 1;
        const place = mine.shown.indexOf(isVisible);
        if (place >= 0) mine.shown.splice(place, 1);
        reject(abortError());
        const cancel = () => {
          if (mine.users > 0) return;
          if (decoding.get(id) === mine) decoding.delete(id);
          mine.controller.abort();
        };
        // Still queued: nothing is lost by dropping it now (a fling drops many).
        if (!mine.progress.started) cancel();
        else setTimeout(cancel, DECODE_TAKEOVER_MS);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      mine.done.then(
        (encoded) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(encoded);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  return function decode(
    key: ThumbnailKey,
    url: string,
    signal?: AbortSignal,
    isVisible?: () => boolean,
    ahead = false,
  ): Promise<MadeThumbnail> {
    if (signal?.aborted) return Promise.reject(abortError());
    const id = `${key.width}x${key.height}:${key.version}:${key.path}`;
    return waitFor(id, decoding.get(id) ?? start(id, key, url), signal, isVisible, ahead);
  };
}

/** The tile's picture: its URL, released once, and forgotten from the store when it will not show. */
function tileOf(store: ThumbnailStore, key: ThumbnailKey, ready: ReadyPicture): PictureTile {
  const url = urlOf(ready);
  let released = false;
  return {
    url,
    version: key.version,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
    async spoiled() {
      if (!spoiledBody(ready)) {
        log.debug('thumbnails', 'a kept picture went with its worker; asked again', key.path);
        return;
      }
      log.debug('thumbnails', 'a kept picture would not show; made again', key.path);
      await store.drop(key);
    },
  };
}

/**
 * A picture made ahead while its stat is on the way: at start-up the stat's answer would wait for
 * the page's thread, busy building the home screen, before the decode could be asked for. The
 * file is read past any cache, its URL having no version yet; a read that holds another number
 * of bytes than the stat says (a status still being downloaded) is not kept, and the tile makes
 * its own.
 */
async function aheadWithStat(
  { files, store, imaging, pool, now }: AheadDeps,
  path: string,
  box: Box,
): Promise<MadeAhead | null> {
  let statAt = 0;
  const stat = files.stat(path).then((fileVersion) => {
    statAt = now();
    return fileVersion;
  });
  const read = pool.submit(() => {
    performance.mark(PICTURE_DECODE_MARK);
    return imaging.fromFile(files.fileUrl(path), size(box), undefined, { fresh: true });
  });
  // When one fails the other is nobody's to wait for.
  stat.catch(() => undefined);
  read.then((picture) => picture.bitmap.close()).catch(() => undefined);
  const [fileVersion, picture] = await Promise.all([stat, read]);
  const encoded = await picture.encoded;
  const ready = madeReady(encoded);
  if (picture.fileBytes !== fileVersion.size) {
    letGo(ready);
    log.debug('thumbnails', 'picture read while its file changed; not kept', path);
    return null;
  }
  const key: ThumbnailKey = { path, version: versionTag(fileVersion), ...size(box) };
  void store.put(key, encoded);
  return { fileVersion, statAt, thumbnail: ready };
}

/**
 * Pictures made ahead of their tiles, by path and size; each is taken at most once. Once a tile
 * has asked for its picture the tiles are there to ask for themselves, and none is made ahead.
 */
function picturesAhead(
  deps: AheadDeps,
  make: (key: ThumbnailKey, url: string) => Promise<ReadyPicture>,
) {
  const { files, store, now } = deps;
  const ahead = new Map<string, Promise<MadeAhead | null>>();
  let tilesAsked = false;
  const aheadKey = (path: string, box: Box) => `${box.width}x${box.height}:${path}`;

  async function makeAhead(path: string, box: Box): Promise<MadeAhead | null> {
    if (!(await store.keepsAny({ path, ...size(box) }))) return aheadWithStat(deps, path, box);
    const fileVersion = await files.stat(path);
    const statAt = now();
    const key: ThumbnailKey = { path, version: versionTag(fileVersion), ...size(box) };
    const thumbnail = await make(key, files.fileUrl(path, fileVersion));
    return { fileVersion, statAt, thumbnail };
  }

  return {
    prefetch(path: string, box: Box): Promise<void> {
      if (tilesAsked) return Promise.resolve();
      const name = aheadKey(path, box);
      const known = ahead.get(name);
      if (known) return known.then(() => undefined);
      const made = makeAhead(path, box).catch((error: unknown) => {
        log.debug('thumbnails', 'picture not made ahead', path, error);
        return null;
      });
      ahead.set(name, made);
      // Not taken in time (the first screen turned out otherwise): let it go.
      setTimeout(() => {
        if (ahead.get(name) !== made) return;
        ahead.delete(name);
        void made.then((early) => early && letGo(early.thumbnail));
      }, PREFETCH_KEEP_MS);
      return made.then(() => undefined);
    },
    /** The picture made ahead for this path and size, taken (null when there is none). */
    take(path: string, box: Box): Promise<MadeAhead | null> | null {
      tilesAsked = true;
      const name = aheadKey(path, box);
      const pending = ahead.get(name) ?? null;
      ahead.delete(name);
      return pending;
    },
  };
}

export function createPictureTileService({
  files,
  store,
  imaging,
  pool = new DecodePool(MAX_PARALLEL_PICTURE_DECODES),
  now = () => performance.now(),
  aheadKeepMs = AHEAD_URL_KEEP_MS,
}: PictureTileDeps): PictureTileService {
  const decode = sharedPictureDecodes({ store, imaging, pool });
  /** The kept thumbnail of the version, else a decode of the file (its bytes then kept). */
  async function make(
    key: ThumbnailKey,
    url: string,
    signal?: AbortSignal,
    isVisible?: () => boolean,
  ): Promise<ReadyPicture> {
    const kept = await keptPicture(store, imaging, key);
    if (kept) return kept;
    return madeReady(await decode(key, url, signal, isVisible));
  }
  const ahead = picturesAhead({ files, store, imaging, pool, now }, make);
  const madeUrls = aheadUrls(aheadKeepMs);
  const statOf = sharedStats(files);
  const aheadStats = statsAhead(now);
  let keptOpened = false;

  /**
   * The version the tile is to show: a stat made ahead while fresh (not for a tile that shows a
   * picture already: it asks again to learn whether its file changed), else a stat of its own.
   */
  async function versionFor(path: string, request: ThumbnailRequest, early: MadeAhead | null) {
    if (early && now() - early.statAt <= PREFETCH_FRESH_MS) return early.fileVersion;
    const ahead = aheadStats.take(path, request);
    if (ahead && request.shownVersion === undefined) return ahead;
    return statOf(path);
  }

  async function makeAhead(path: string, box: Box, options: AheadOptions): Promise<void> {
    const { signal, isVisible = () => false } = options;
    const fileVersion = await statOf(path);
    if (signal?.aborted) return;
    aheadStats.keep(path, box, fileVersion);
    const key: ThumbnailKey = { path, version: versionTag(fileVersion), ...size(box) };
    if (await store.has(key)) return;
    const made = await decode(key, files.fileUrl(path, fileVersion), signal, isVisible, true);
    madeUrls.keep(key, made);
  }

  return {
    prepare() {
      imaging.prepare();
      if (keptOpened) return;
      keptOpened = true;
      imaging.openKept(store.databaseName);
    },
    keeps: (path, box) => store.keepsAnyNow({ path, ...size(box) }),
    prefetch: (path, box) => ahead.prefetch(path, box),
    ahead(path, box, options = {}) {
      return makeAhead(path, box, options).catch((error: unknown) => {
        if (!options.signal?.aborted)
          log.debug('thumbnails', 'picture not made ahead', path, error);
      });
    },
    async picture(path, request): Promise<PictureTile | null> {
      const { signal } = request;
      if (signal?.aborted) throw abortError();
      const early = await ahead.take(path, request);
      // Whatever is held here and not handed to the tile is let go on the way out.
      let held: ReadyPicture | undefined = early?.thumbnail;
      try {
        const fileVersion = await versionFor(path, request, early);
        const version = versionTag(fileVersion);
        if (signal?.aborted) throw abortError();
        if (version === request.shownVersion) return null;
        const key: ThumbnailKey = { path, version, width: request.width, height: request.height };
        // The early picture is of use only for the version to show (the file may have changed).
        if (!held || !early || versionTag(early.fileVersion) !== version) {
          if (held) letGo(held);
          held = madeUrls.take(key);
          held ??= await make(key, files.fileUrl(path, fileVersion), signal, request.isVisible);
        }
        if (signal?.aborted) throw abortError();
        const tile = tileOf(store, key, held);
        held = undefined;
        return tile;
      } finally {
        if (held) letGo(held);
      }
    },
  };
}

interface Decoding {
  done: Promise<MadeThumbnail>;
  controller: AbortController;
  /** Requests waiting for it that have not given up. */
  users: number;
  /** `tiles`: those of them for a tile in the grid (not made ahead of it). */
  progress: { started: boolean; tiles: number };
  /** Whether each waiting request's tile is on screen (none said: it counts as on screen). */
  shown: ((() => boolean) | undefined)[];
}

interface MadeAhead {
  fileVersion: FileVersion;
  /** When the file's stat answered (`now`'s clock). */
  statAt: number;
  thumbnail: ReadyPicture;
}
