/**
 * Everything the screens show of a file, under one name and the one way in: folder listings, grid
 * tiles and the viewer's media. The viewer's part (with the video player) is loaded apart, by the
 * viewer's loader (`loadViewerPart`), so that the grid's part alone comes with the app's shell. The
 * home listing reads folders with `listFolder` (Service/folderNames.ts: one read serves both
 * suffixes of the Saved tab); `listItems` is the one-suffix listing built on it.
 */
import type { ReactNode } from 'react';
import { lazyPart } from '../once';
import { listItems } from './fletchData/listItems';
import { defineImage, getImage, showImage } from './fletchData/tiles';

const viewerPart = lazyPart(() => import('./fletchData/showMedia'));

export const fletchData = {
  listItems,
  defineImage,
  showImage,
  getImage,
  /** The viewer's media view: only once `loadViewerPart` has answered. */
  showMedia(path: string, isVideo: boolean): ReactNode {
    const part = viewerPart.loaded();
    if (!part) throw new Error('[viewer] showMedia before the viewer part was loaded');
    return part.showMedia(path, isVideo);
  },
  /** Loads the viewer's part; the viewer is opened only once it has answered. */
  loadViewerPart: (): Promise<void> => viewerPart.load().then(() => undefined),
};

export {
  mediaTransitionName,
  TileBuild,
  TileDuration,
  TileInView,
  TilePixels,
  TileStarts,
  tileAhead,
  tileKept,
} from './fletchData/tiles';
export { ScrollPace, START_AT_ONCE, type TileStart } from './fletchData/tileStart';
export { CheckboxIcon, TickIcon } from './fletchData/tileIcons';
