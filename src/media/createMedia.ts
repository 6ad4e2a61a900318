/** The media services over one thumbnail store and one set of decode workers. */
import type { FileSystemService } from '../platform/definitions';
import { createContentKeyService } from './contentKeys';
import type { Media } from './definitions';
import { createImaging } from './imaging';
import { createPictureRegionService } from './pictureRegions';
import { createPictureTileService } from './pictureTiles';
import { ThumbnailStore } from './thumbnailStore';
import { createVideoThumbnailService } from './videoThumbnails';

export function createMedia(files: FileSystemService): Media {
  const store = new ThumbnailStore();
  const imaging = createImaging();
  return {
    thumbnails: createVideoThumbnailService({ files, store, imaging }),
    pictures: createPictureTileService({ files, store, imaging }),
    tileStore: { forgetVanished: (folder, names) => store.forgetVanished(folder, names) },
    contentKeys: createContentKeyService({ files }),
    regions: createPictureRegionService((path) => files.fileUrl(path)),
  };
}
