/**
 * The first home screen's listing and its first pictures, started once the welcome flow holds the
 * storage permission and has read the root, before the home screen exists (its code may still be
 * loading). The home screen takes the listing over once, when it is for the same folder, still
 * fresh, made for the root that holds now, and no file action finished in between; the pictures
 * go through the picture service's own hand-over, which checks each file's version.
 */
import { media } from '../../media';
import { log } from '../../log';
import { createHandOver } from '../../Service/handOver';
import { lastKnownRoot } from '../../Service/Locate';
import { firstScreenTiles, GRID_COLUMNS, type FirstScreenTiles } from './gridGeometry';
import {
  startHomeScreenState,
  type HomeScreenFlags,
  type HomeScreenState,
} from './HomeScreenState';
import { listStatuses, type Listing, type ListingInput } from './listing';

/** How old the first screen's listing may be when the home screen takes it. */
export const FIRST_LISTING_FRESH_MS = 5000;

const KEY_FIELDS = [
  'isSavedTab',
  'folderPath',
  'fileExtension',
  'statusRelativePath',
  'storageRoot',
] as const satisfies readonly (keyof ListingInput)[];

function sameInput(offered: ListingInput, asked: ListingInput): boolean {
  return KEY_FIELDS.every((field) => offered[field] === asked[field]);
}

const first = createHandOver<ListingInput, Listing>({
  sameKey: sameInput,
  maxAgeMs: FIRST_LISTING_FRESH_MS,
});

/** Drops the listing on offer: a file action finished since it was made (src/wiring.ts). */
export function withdrawFirstListing(): void {
  first.withdraw();
}

/** Whether a listing was made for the storage root that holds now. */
function forCurrentRoot(listing: Listing): boolean {
  return listing.storageRoot === lastKnownRoot();
}

/** The tiles the home grid shows first in this window. */
export function windowTiles(): FirstScreenTiles {
  return firstScreenTiles({
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  });
}

/**
 * Lists the first home screen's folder and starts the pictures of the tiles it will show first.
 * Call only with the storage permission held and the root read.
 */
export function startFirstScreen(
  flags: HomeScreenFlags,
  tiles: () => FirstScreenTiles = windowTiles,
): void {
  const input = startHomeScreenState(flags);
  // The decode workers start while the folder is listed.
  media.pictures.prepare();
  const listing = listStatuses(input);
  first.offer(input, listing);
  listing.then(
    (result) => {
      if (result.kind !== 'media' || !forCurrentRoot(result)) return;
      const { count, size } = tiles();
      if (size.width < 1) return;
      const pictures = result.mediaPaths.slice(0, count).filter((path) => path.endsWith('.jpg'));
      // The top row alone first: the decode workers give it their whole time.
      const top = pictures.slice(0, GRID_COLUMNS);
      void Promise.all(top.map((path) => media.pictures.prefetch(path, size))).then(() => {
        for (const path of pictures.slice(GRID_COLUMNS)) void media.pictures.prefetch(path, size);
      });
    },
    (error: unknown) => log.debug('home', 'first listing failed', error),
  );
}

/** A listing for the home body: the first screen's where it holds for `input`, else a new one. */
export function listForScreen(input: ListingInput): Promise<Listing> {
  const taken = first.take(input);
  if (!taken) return listStatuses(input);
  return taken.then(
    (listing) => (forCurrentRoot(listing) ? listing : listStatuses(input)),
    () => listStatuses(input),
  );
}

/**
 * The state with what the first screen's listing writes into it, when that listing has arrived
 * and holds for it: the body then draws it without a second render.
 */
export function withFirstListing(state: HomeScreenState): HomeScreenState {
  const listing = arrivedListing(state);
  if (listing?.kind !== 'media' || listing.storageRoot !== state.storageRoot) return state;
  return { ...state, mediaPaths: listing.mediaPaths };
}

/** The first screen's listing if it has arrived and holds for `input` (still to be taken). */
export function arrivedListing(input: ListingInput): Listing | undefined {
  const listing = first.peek(input);
  return listing && forCurrentRoot(listing) ? listing : undefined;
}
