/**
 * Everything the screens show of a file: folder listings, grid tiles and the viewer's media, under
 * one name. The viewer comes in through here. The grid imports fletchData/tiles alone (`defineImage`
 * draws its tiles with `showImage` and `getImage`), so the viewer's part and its player stay out of
 * the first bundle. The home listing reads folders with `listFolder` (one read of a folder serves
 * both suffixes of the Saved tab) and filters and sorts the names itself; `listItems` stays as the
 * one-suffix listing built from `listFolder` and `keepSuffix`, tested with them.
 */
import { listItems } from './fletchData/listItems';
import { defineImage, getImage, showImage } from './fletchData/tiles';
import { showMedia } from './fletchData/showMedia';

export const fletchData = { listItems, defineImage, showImage, getImage, showMedia };
