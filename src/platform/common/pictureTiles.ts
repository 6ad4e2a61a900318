/**
 * Grid pictures: the file's version from a stat, then the kept thumbnail of that version when
 * there is one, else a decode through the decode queue (in a worker where the web view has one).
 * Either way the main thread only receives a finished, upright bitmap of about the tile's size.
 */
import { log } from '../../log';
import type { FileSystemService, PictureTile, PictureTileService } from '../definitions';
import { abortError, DecodePool } from './decodePool';
import { versionTag } from './fileVersion';
import type { Imaging } from './imaging';
import type { ThumbnailKey, ThumbnailStore } from './thumbnailStore';

export { coverSize } from './tileImaging';

export const MAX_PARALLEL_PICTURE_DECODES = 4;
/** One entry per picture decoded from its file (for the benchmark and the tests). */
export const PICTURE_DECODE_MARK = 'picture.decode';

export interface PictureTileDeps {
  files: Pick<FileSystemService, 'stat' | 'fileUrl'>;
  store: ThumbnailStore;
  imaging: Imaging;
  pool?: DecodePool;
}

/** The box alone: the request also holds a signal and a function, which no worker can receive. */
function size(request: { width: number; height: number }) {
  return { width: request.width, height: request.height };
}

export function createPictureTileService({
  files,
  store,
  imaging,
  pool = new DecodePool(MAX_PARALLEL_PICTURE_DECODES),
}: PictureTileDeps): PictureTileService {
  async function fromStore(key: ThumbnailKey): Promise<ImageBitmap | null> {
    const stored = await store.get(key);
    if (!stored) return null;
    try {
      return await imaging.fromStored(stored);
    } catch (error) {
      log.debug('thumbnails', 'a kept picture would not decode; made again', key.path, error);
      await store.drop(key);
      return null;
    }
  }

  return {
    prepare: () => imaging.prepare(),
    async picture(path, request): Promise<PictureTile | null> {
      const { signal } = request;
      if (signal?.aborted) throw abortError();
      const fileVersion = await files.stat(path);
      const version = versionTag(fileVersion);
      if (version === request.shownVersion) return null;
      if (signal?.aborted) throw abortError();
      const key: ThumbnailKey = { path, version, width: request.width, height: request.height };
      let bitmap = await fromStore(key);
      if (!bitmap) {
        const made = await pool.submit(
          () => {
            performance.mark(PICTURE_DECODE_MARK);
            return imaging.fromFile(files.fileUrl(path, fileVersion), size(request), signal);
          },
          signal,
          request.isVisible,
        );
        bitmap = made.bitmap;
        void made.encoded.then(
          (encoded) => store.put(key, encoded),
          (error: unknown) => log.debug('thumbnails', 'picture not kept', key.path, error),
        );
      }
      if (signal?.aborted) {
        bitmap.close();
        throw abortError();
      }
      const shown = bitmap;
      return { bitmap: shown, version, release: () => shown.close() };
    },
  };
}
