/**
 * The home listings of one app: the one owner of what the home body shows or is getting. Made with
 * the app (src/composition.ts) once this code has loaded, which the welcome flow asks for first:
 * the first home screen's listing and its first pictures start once the flow holds the storage
 * permission and has read the root, before the home screen exists (its code may still be
 * loading). Each home body then keeps its listing in a `BodyListing` of these listings, which takes
 * the first listing over once, when it is for the same folder, still fresh, made for the root that
 * holds now, and no file action finished in between; the pictures go through the picture
 * service's own hand-over, which checks each file's version.
 */
import { media } from '../../media';
import { log } from '../../log';
import { createHandOver } from '../../Service/handOver';
import type { KnownRoot } from '../../Service/Locate';
import { firstScreenTiles, GRID_COLUMNS, type FirstScreenTiles } from './gridGeometry';
import { startHomeScreenState, type HomeScreenFlags } from './HomeScreenState';
import {
  createListingMemory,
  listForRoot,
  listStatuses,
  type Listing,
  type ListingInput,
} from './listing';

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

/** The tiles the home grid shows first in this window. */
export function windowTiles(): FirstScreenTiles {
  return firstScreenTiles({
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  });
}

/** Which rebuild of the body a listing was made for. */
export interface ListingStamp {
  tab: number;
  /** The tab tap the listing followed (`tabOpenings`). */
  opening: number;
  /** The rebuild the listing was made for (`generation`). */
  build: number;
}

/** A listing the body shows, with the rebuild it was made for. */
export interface ShownListing extends ListingStamp {
  listing: Listing;
}

export type BodyShows = ShownListing | 'loading';

export interface BodyAnswer {
  listing: Listing;
  /** False when a newer listing was asked for meanwhile: this one was dropped. */
  shown: boolean;
}

/** The listing one home body shows, and the one it is getting. Read with useSyncExternalStore. */
/** The measure each home body's listing leaves (root read, existence checks, listings, sort). */
export const LISTING_MEASURE = 'home.listing';

export interface BodyListing {
  subscribe(listener: () => void): () => void;
  /** The same value until a listing changes what is shown. */
  shown(): BodyShows;
  /**
   * Lists for the rebuild `stamp` (the first screen's listing where it holds) and shows the result
   * unless a newer one was asked for meanwhile; answers the listing and whether it is shown. A
   * failure shows the loading view (when no newer one was asked for) and answers null.
   */
  list(input: ListingInput, stamp: ListingStamp): Promise<BodyAnswer | null>;
}

export type HomeListings = ReturnType<typeof createHomeListings>;

export function createHomeListings(knownRoot: KnownRoot, now?: () => number) {
  const memory = createListingMemory(knownRoot);
  const first = createHandOver<ListingInput, Listing>({
    sameKey: sameInput,
    maxAgeMs: FIRST_LISTING_FRESH_MS,
    ...(now ? { now } : {}),
  });

  /** Whether a listing was made for the storage root that holds now. */
  const forCurrentRoot = (listing: Listing) => listing.storageRoot === knownRoot.current;

  /** The first screen's listing if it has arrived and holds for `input` (still to be taken). */
  function arrived(input: ListingInput): Listing | undefined {
    const listing = first.peek(input);
    return listing && forCurrentRoot(listing) ? listing : undefined;
  }

  /** A listing for the home body: the first screen's where it holds for `input`, else a new one. */
  function forScreen(input: ListingInput): Promise<Listing> {
    const taken = first.take(input);
    if (!taken) return listStatuses(memory, input);
    return taken.then(
      (listing) => (forCurrentRoot(listing) ? listing : listStatuses(memory, input)),
      () => listStatuses(memory, input),
    );
  }

  return {
    /**
     * Lists the first home screen's folder and starts the pictures of the tiles it will show
     * first. Call only with the storage permission held and the root read.
     */
    startFirst(flags: HomeScreenFlags, tiles: () => FirstScreenTiles = windowTiles): void {
      const input = startHomeScreenState(flags);
      // The decode workers start while the folder is listed.
      media.pictures.prepare();
      const listing = listStatuses(memory, input);
      first.offer(input, listing);
      listing.then(
        (result) => {
          if (result.kind !== 'media' || !forCurrentRoot(result)) return;
          const { count, size } = tiles();
          if (size.width < 1) return;
          const pictures = result.mediaPaths
            .slice(0, count)
            .filter((path) => path.endsWith('.jpg'));
          // The top row alone first: the decode workers give it their whole time.
          const top = pictures.slice(0, GRID_COLUMNS);
          void Promise.all(top.map((path) => media.pictures.prefetch(path, size))).then(() => {
            for (const path of pictures.slice(GRID_COLUMNS)) {
              void media.pictures.prefetch(path, size);
            }
          });
        },
        (error: unknown) => log.debug('home', 'first listing failed', error),
      );
    },

    /** Drops the first listing on offer: a file action finished since it was made (wiring.ts). */
    withdrawFirst(): void {
      first.withdraw();
    },

    /** The listing alone, the saved index left as it is (for a tab that is not shown). */
    listAlone: (input: ListingInput): Promise<Listing> => listForRoot(memory, input),

    /**
     * The listing of one home body, starting with the first screen's where that has arrived and
     * holds for `input`: the body then draws it in its first render.
     */
    forBody(input: ListingInput, stamp: ListingStamp): BodyListing {
      const listeners = new Set<() => void>();
      const ready = arrived(input);
      let shown: BodyShows = ready ? { listing: ready, ...stamp } : 'loading';
      let asked = 0;
      const show = (next: BodyShows) => {
        shown = next;
        for (const listener of listeners) listener();
      };
      return {
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        shown: () => shown,
        list(listingInput, { tab, opening, build }) {
          const mine = ++asked;
          const started = performance.now();
          return forScreen(listingInput).then(
            (listing) => {
              // One entry per listing, for profiling and the benchmark: the listing alone, taken
              // before showing it renders the grid (the store's listeners render at once).
              performance.measure(LISTING_MEASURE, { start: started, end: performance.now() });
              if (mine !== asked) return { listing, shown: false };
              // The listing drawn already (the first screen's) is not drawn again.
              const same =
                shown !== 'loading' &&
                shown.listing === listing &&
                shown.tab === tab &&
                shown.opening === opening &&
                shown.build === build;
              if (!same) show({ listing, tab, opening, build });
              return { listing, shown: true };
            },
            (error: unknown) => {
              if (mine !== asked) return null;
              log.debug('home', 'listing failed', error);
              if (shown !== 'loading') show('loading');
              return null;
            },
          );
        },
      };
    },
  };
}
