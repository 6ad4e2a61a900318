/** The grid's picture and video thumbnails, sharing one store and one set of decode workers. */
import type { FileSystemService, Platform } from '../platform/definitions';
import { createImaging } from './imaging';
import { createPictureTileService } from './pictureTiles';
import { ThumbnailStore } from './thumbnailStore';
import { createVideoThumbnailService } from './videoThumbnails';

export function createTileServices(
  files: Pick<FileSystemService, 'stat' | 'fileUrl' | 'fileRanges'>,
): Pick<Platform, 'thumbnails' | 'pictures' | 'tileStore'> {
  const store = new ThumbnailStore();
  const imaging = createImaging();
  return {
    thumbnails: createVideoThumbnailService({ files, store, imaging }),
    pictures: createPictureTileService({ files, store, imaging }),
    tileStore: { forgetVanished: (folder, names) => store.forgetVanished(folder, names) },
  };
}
