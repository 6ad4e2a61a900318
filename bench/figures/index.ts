/**
 * Every figure module, in the order they run in one column. The in-visit ones share the app page
 * in this order (thumbnails first, while no video was decoded in it yet); the start-up figures
 * open pages of their own. A new figure is one module here and one row in ../targets.ts.
 */
import { counters } from './counters';
import { firstScreen } from './firstScreen';
import { firstTiles } from './firstTiles';
import { flings } from './flings';
import { gridPasses } from './gridPasses';
import { listing } from './listing';
import { savedIndex } from './savedIndex';
import { scripts } from './scripts';
import { start } from './start';
import { swipes } from './swipes';
import { thumbnails } from './thumbnails';
import { video } from './video';
import { viewerMemory } from './viewerMemory';
import { viewers } from './viewers';
import type { FigureModule } from './types';

export const FIGURES: readonly FigureModule[] = [
  thumbnails,
  listing,
  firstTiles,
  flings,
  counters,
  swipes,
  savedIndex,
  start,
  scripts,
  gridPasses,
  firstScreen,
  viewers,
  video,
  viewerMemory,
];
