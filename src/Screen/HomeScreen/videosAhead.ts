/**
 * The Videos tab's first screen, made ahead while the Images tab is shown: a clip's thumbnail is
 * the slowest tile to make (its frame has to be decoded), and people open that tab soon after the
 * app. The thumbnails are kept as the tiles' own would be, so the tab's first visit shows them
 * without a decode. One clip at a time, each at a quiet moment of the page, so that no scroll or
 * tap waits for them; it stops when the Images tab is left or the screen goes.
 */
import { media } from '../../media';
import { log } from '../../log';
import { watchQuiet, type QuietWatch } from '../../dom/quietMoment';
import { windowTiles } from './firstScreen';
import { GRID_COLUMNS, OVERSCAN_ROWS, type FirstScreenTiles } from './gridGeometry';
import { applyTabFlags, onItemTapped, Tab, type HomeScreenState } from './HomeScreenState';
import type { Listing, ListingInput } from './listing';

export interface VideosAheadDeps {
  list(input: ListingInput): Promise<Listing>;
  makeAhead(path: string, size: FirstScreenTiles['size']): Promise<void>;
  /** Readies the clip decoding (done at the first quiet moment, before any clip is asked for). */
  prepareClips(): void;
  tiles(): FirstScreenTiles;
  watch(): QuietWatch;
}

/** What the page gives, but for the listing, which is the app's home listings'. */
export const pageDeps = (): Omit<VideosAheadDeps, 'list'> => ({
  makeAhead: (path, size) => media.thumbnails.ahead(path, size),
  prepareClips: () => media.thumbnails.prepare(),
  tiles: windowTiles,
  watch: () => watchQuiet(),
});

/**
 * Makes the thumbnails of the clips the Videos tab of `state`'s messenger and root would show
 * first, top first; `goOn` is asked before each step (false once the user has left the Images tab).
 */
export async function makeVideosAhead(
  state: HomeScreenState,
  goOn: () => boolean,
  deps: VideosAheadDeps,
): Promise<void> {
  const watch = deps.watch();
  const quiet = () => new Promise<boolean>((resolve) => watch.next(() => resolve(goOn())));
  try {
    if (!(await quiet())) return;
    deps.prepareClips();
    const listing = await deps.list(applyTabFlags(onItemTapped(state, Tab.Videos)));
    if (listing.kind !== 'media') return;
    const { count, size } = deps.tiles();
    if (size.width < 1) return;
    // The rows below the first screen too: the grid asks for them as it opens.
    const clips = listing.mediaPaths.slice(0, count + OVERSCAN_ROWS * GRID_COLUMNS);
    for (const path of clips) {
      if (!(await quiet())) return;
      await deps.makeAhead(path, size);
    }
  } catch (error) {
    log.debug('home', 'videos not made ahead', error);
  } finally {
    watch.stop();
  }
}

/**
 * Runs `work` one run at a time: a call while a run goes on asks for one more run after it (however
 * many such calls come); a call at rest starts a run at once.
 */
export function inTurn(work: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const start = () => {
    running = true;
    again = false;
    void work()
      .catch((error: unknown) => log.debug('home', 'a run ahead failed', error))
      .finally(() => {
        running = false;
        if (again) start();
      });
  };
  return () => {
    if (running) again = true;
    else start();
  };
}
