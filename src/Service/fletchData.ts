/**
 * Everything the screens show of a file: folder listings, grid tiles and the viewer's media, under
 * one name. The viewer comes in through here. The grid imports fletchData/tiles alone (`defineImage`
 * draws its tiles with `showImage` and `getImage`), so the viewer's part and its player stay out of
 * the first bundle. The home listing uses the two halves of `listItems` (`listFolder`,
 * `keepSuffix`) so that one read of a folder serves both suffixes of the Saved tab; `listItems`
 * stays as the one-suffix listing built from them, tested with them.
 */
import { listItems } from './fletchData/listItems';
import { defineImage, getImage, showImage } from './fletchData/tiles';
import { showMedia } from './fletchData/showMedia';

export const fletchData = { listItems, defineImage, showImage, getImage, showMedia };
