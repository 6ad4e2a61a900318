/** Everything the screens show of a file: folder listings, grid tiles and the viewer's media. */
import { listItems } from './fletchData/listItems';
import { defineImage, getImage, showImage } from './fletchData/tiles';
import { showMedia } from './fletchData/showMedia';

export const fletchData = { listItems, defineImage, showImage, getImage, showMedia };
