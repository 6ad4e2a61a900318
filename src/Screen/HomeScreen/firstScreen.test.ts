import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform/definitions';
import type { Media } from '../../media/definitions';
import { createNodePlatform } from '../../../device/testing/nodePlatform';
import { makeTree, removeTree } from '../../test/tree';
import { notifyFilesChanged } from '../../Service/fileEvents';
import { createKnownRoot, Locate, type KnownRoot } from '../../Service/Locate';
import { wireApp } from '../../wiring';
import {
  applyTabFlags,
  onItemTapped,
  startHomeScreenState,
  Tab,
  type HomeScreenState,
} from './HomeScreenState';
import {
  createHomeListings,
  FIRST_LISTING_FRESH_MS,
  type HomeListings,
  type ListingStamp,
} from './firstScreen';
import type { FirstScreenTiles } from './gridGeometry';

const holder = vi.hoisted(() => ({ current: undefined as (Platform & Media) | undefined }));
vi.mock('../../platform', async () => ({
  ...(await vi.importActual<object>('../../platform/definitions')),
  get platform() {
    return holder.current;
  },
}));
vi.mock('../../media', () => ({
  get media() {
    return holder.current;
  },
}));

const OLD = 'WhatsApp/Media/.statuses/';
const INTERNAL = '/storage/emulated/0/';
const CARD = '/storage/1A2B-3C4D/';
const STATUS_FOLDER = `${INTERNAL}WhatsApp/Media/.statuses`;
const FLAGS = { isExternal: false, isBusiness: false };
const SIZE = { width: 509, height: 509 };

const roots: string[] = [];
async function phone(files: string[], sdcard?: string[], made: Promise<void> = Promise.resolve()) {
  const storageDir = await makeTree(files);
  roots.push(storageDir);
  const sdcardDir = sdcard ? await makeTree(sdcard) : undefined;
  if (sdcardDir) roots.push(sdcardDir);
  const platform = await createNodePlatform({
    storageDir,
    sdcardDir,
    preferences: { location: INTERNAL },
  });
  const listings: string[] = [];
  const listNames = platform.files.listNames.bind(platform.files);
  const prefetched: string[] = [];
  holder.current = {
    ...platform,
    files: {
      ...platform.files,
      listNames: (folder) => {
        listings.push(folder);
        return listNames(folder);
      },
    },
    pictures: {
      ...platform.pictures,
      prefetch: async (path, size) => {
        expect(size).toEqual(SIZE);
        prefetched.push(path);
        await made;
      },
    },
  };
  // A fresh app for each phone, its file actions wired as in the app.
  app.unwire();
  app.knownRoot = createKnownRoot();
  app.listings = createHomeListings(app.knownRoot);
  app.unwire = wireApp({ homeListings: app.listings });
  // The welcome flow has read the root by the time the first screen starts.
  await new Locate(app.knownRoot).getSavedLocation();
  return { listings, prefetched };
}

const app: { knownRoot: KnownRoot; listings: HomeListings; unwire: () => void } = {
  knownRoot: createKnownRoot(),
  listings: createHomeListings(createKnownRoot()),
  unwire: () => undefined,
};
const STAMP: ListingStamp = { tab: Tab.Images, opening: 0, build: 0 };
const startFirstScreen = (flags: typeof FLAGS, tiles: () => FirstScreenTiles) =>
  app.listings.startFirst(flags, tiles);
/** The first screen's listing a new home body would draw in its first render. */
function arrivedListing(input: HomeScreenState) {
  const shown = app.listings.forBody(input, STAMP).shown();
  return shown === 'loading' ? undefined : shown.listing;
}
/** A home body's listing for `input`. */
const listForScreen = async (input: HomeScreenState) =>
  (await app.listings.forBody(input, STAMP).list(input, STAMP))?.listing;

const firstTiles = (count: number) => () => ({ count, size: SIZE });
const imagesTab = () => startHomeScreenState(FLAGS);
/** Lets the listing's reads and its follow-ups run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterAll(() => app.unwire());

afterEach(async () => {
  vi.useRealTimers();
  // Whatever a test left on offer goes.
  notifyFilesChanged();
  await Promise.all(roots.splice(0).map(removeTree));
});

describe('the first screen, started before the home screen', () => {
  it('hands its listing to the home screen once; the pictures of its first tiles start', async () => {
    const { listings, prefetched } = await phone([
      `${OLD}a.jpg`,
      `${OLD}b.mp4`,
      `${OLD}c.jpg`,
      `${OLD}d.jpg`,
      `${OLD}e.jpg`,
    ]);
    startFirstScreen(FLAGS, firstTiles(3));
    await settle();
    const read = listings.length;
    const arrived = arrivedListing(imagesTab());
    expect(arrived).toMatchObject({
      kind: 'media',
      mediaPaths: [
        `${INTERNAL}${OLD}e.jpg`,
        `${INTERNAL}${OLD}d.jpg`,
        `${INTERNAL}${OLD}c.jpg`,
        `${INTERNAL}${OLD}a.jpg`,
      ],
    });
    // Pictures only, of the first screen's tiles.
    expect(prefetched).toEqual([
      `${INTERNAL}${OLD}e.jpg`,
      `${INTERNAL}${OLD}d.jpg`,
      `${INTERNAL}${OLD}c.jpg`,
    ]);

    expect(await listForScreen(imagesTab())).toBe(arrived);
    expect(listings).toHaveLength(read);
    // The next listing is the screen's own.
    const again = await listForScreen(imagesTab());
    expect(again).not.toBe(arrived);
    expect(again).toEqual(arrived);
    expect(listings.length).toBeGreaterThan(read);
  });

  it('starts the pictures of the top row first, the rest once they are made', async () => {
    let made: () => void = () => undefined;
    const files = ['a', 'b', 'c', 'd'].map((name) => `${OLD}${name}.jpg`);
    const { prefetched } = await phone(files, undefined, new Promise((done) => (made = done)));
    startFirstScreen(FLAGS, firstTiles(4));
    await settle();
    expect(prefetched).toEqual([`${INTERNAL}${OLD}d.jpg`, `${INTERNAL}${OLD}c.jpg`]);
    made();
    await settle();
    expect(prefetched).toHaveLength(4);
  });

  it('is taken while still on its way', async () => {
    const { listings } = await phone([`${OLD}a.jpg`]);
    startFirstScreen(FLAGS, firstTiles(2));
    await Promise.resolve();
    const before = listings.length;
    const listing = await listForScreen(imagesTab());
    expect(listing).toMatchObject({ mediaPaths: [`${INTERNAL}${OLD}a.jpg`] });
    await settle();
    // The status folder was read once, for both.
    expect(listings.slice(before).filter((folder) => folder === STATUS_FOLDER)).toEqual([]);
    expect(listings.filter((folder) => folder === STATUS_FOLDER)).toHaveLength(1);
    expect(arrivedListing(imagesTab())).toBeUndefined();
  });

  it.each([
    {
      name: 'a file action finished after it was made',
      change: async () =>
        notifyFilesChanged({ kind: 'removed', paths: [`${INTERNAL}${OLD}a.jpg`] }),
    },
    {
      name: 'the storage root was changed since',
      change: async () => new Locate(app.knownRoot).savePath(CARD),
    },
    {
      name: 'it is older than a first screen may be',
      before: () => vi.useFakeTimers({ toFake: ['performance'] }),
      change: async () => vi.advanceTimersByTime(FIRST_LISTING_FRESH_MS + 1),
    },
  ])('is never shown when $name', async ({ before, change }) => {
    const { listings } = await phone([`${OLD}a.jpg`], [`${OLD}card.jpg`]);
    before?.();
    startFirstScreen(FLAGS, firstTiles(2));
    await settle();
    await change();
    expect(arrivedListing(imagesTab())).toBeUndefined();
    const read = listings.length;
    await listForScreen(imagesTab());
    expect(listings.length).toBeGreaterThan(read);
  });

  it('is what a home body draws first, once it has arrived for the same root', async () => {
    await phone([`${OLD}a.jpg`], [`${OLD}card.jpg`]);
    expect(app.listings.forBody(imagesTab(), STAMP).shown()).toBe('loading');
    startFirstScreen(FLAGS, firstTiles(2));
    await settle();
    const body = app.listings.forBody(imagesTab(), STAMP);
    const shown = body.shown();
    expect(shown).toMatchObject({ ...STAMP, listing: { mediaPaths: [`${INTERNAL}${OLD}a.jpg`] } });
    // Taken over, it is not drawn a second time.
    const drawn = vi.fn();
    body.subscribe(drawn);
    await body.list(imagesTab(), STAMP);
    expect(body.shown()).toBe(shown);
    expect(drawn).not.toHaveBeenCalled();
    // A home body on another root does not take it.
    const onCard = { ...imagesTab(), storageRoot: CARD };
    expect(app.listings.forBody(onCard, STAMP).shown()).toBe('loading');
  });

  it('shows only the newest of the listings a body asked for', async () => {
    await phone([`${OLD}a.jpg`, `${OLD}b.mp4`]);
    const body = app.listings.forBody(imagesTab(), STAMP);
    const videos = applyTabFlags(onItemTapped(imagesTab(), Tab.Videos));
    const older = body.list(imagesTab(), STAMP);
    const newer = body.list(videos, { tab: Tab.Videos, opening: 1, build: 1 });
    expect(await older).toMatchObject({ shown: false });
    expect(await newer).toMatchObject({
      shown: true,
      listing: { mediaPaths: [`${INTERNAL}${OLD}b.mp4`] },
    });
    expect(body.shown()).toMatchObject({ tab: Tab.Videos, opening: 1, build: 1 });
  });

  it('shows the loading view when its listing fails', async () => {
    await phone([`${OLD}a.jpg`]);
    const body = app.listings.forBody(imagesTab(), STAMP);
    await body.list(imagesTab(), STAMP);
    expect(body.shown()).not.toBe('loading');
    const platform = holder.current;
    if (!platform) throw new Error('no platform');
    holder.current = {
      ...platform,
      preferences: {
        ...platform.preferences,
        getString: () => Promise.reject(new Error('store gone')),
      },
    };
    expect(await body.list(imagesTab(), { ...STAMP, build: 1 })).toBeNull();
    expect(body.shown()).toBe('loading');
  });

  it('goes to no other tab', async () => {
    const { listings } = await phone([`${OLD}a.jpg`, `${OLD}b.mp4`]);
    startFirstScreen(FLAGS, firstTiles(2));
    await settle();
    const videos = applyTabFlags(onItemTapped(imagesTab(), Tab.Videos));
    expect(arrivedListing(videos)).toBeUndefined();
    const read = listings.length;
    expect(await listForScreen(videos)).toMatchObject({ mediaPaths: [`${INTERNAL}${OLD}b.mp4`] });
    expect(listings.length).toBeGreaterThan(read);
  });

  it('starts no pictures when the messenger folder is missing', async () => {
    const { prefetched } = await phone(['Download/x.jpg']);
    startFirstScreen(FLAGS, firstTiles(2));
    await settle();
    expect(arrivedListing(imagesTab())).toMatchObject({ kind: 'messengerNotFound' });
    expect(prefetched).toEqual([]);
  });
});
