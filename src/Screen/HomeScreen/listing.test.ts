/*
 * Runs the home screen's status listing against real folder trees on disk, served by a Node-backed
 * platform. A test first calls phone(), which builds the trees, puts the platform into a shared
 * holder and starts a new listing memory; the mocked platform and media modules read that holder.
 * stateFor() then makes the tab state, and listStatuses() is checked for its paths, its outcome
 * kind and the reads it sends. listStatuses() must therefore not run before phone(). The sorting
 * tests at the end need no phone and compare path orders directly.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type Platform } from '../../platform/definitions';
import type { Media } from '../../media/definitions';
import { createNodePlatform } from '../../../device/testing/nodePlatform';
import { makeTree, removeTree } from '../../test/tree';
import { fletchData } from '../../Service/fletchData';
import { savedIndex } from '../../Service/savedIndex';
import { applyTabFlags, onItemTapped, startHomeScreenState, Tab } from './HomeScreenState';
import {
  createListingMemory,
  listStatuses,
  sortDescending,
  sortedPaths,
  type FolderNames,
} from './listing';

/**
 * vi.mock factories are lifted above the imports, so an ordinary const would not be set up yet
 * when they run; vi.hoisted lifts this one with them. The platform sits in a property so that a
 * test can swap it later.
 */
const holder = vi.hoisted(() => ({ current: undefined as (Platform & Media) | undefined }));
// The real definitions are spread in, so code importing PlatformError through either path gets the
// same class as the tests throw.
vi.mock('../../platform', async () => ({
  ...(await vi.importActual<object>('../../platform/definitions')),
  // A getter, read on every access: a plain property would keep the undefined that the holder has
  // before the first phone().
  get platform() {
    return holder.current;
  },
}));
// The same object serves as the media side, so swapping holder.current changes both modules
// together.
vi.mock('../../media', () => ({
  get media() {
    return holder.current;
  },
}));

/**
 * Folders are relative to a storage root and end in a slash, so a file name can be appended
 * directly. Where the app's own folder path is needed, the tests cut that slash off. The older
 * layout spells .statuses, the newer one .Statuses, which matters in the case-sensitive tests.
 */
const OLD = 'WhatsApp/Media/.statuses/';
const NEW = 'Android/media/com.whatsapp/WhatsApp/Media/.Statuses/';
const BUSINESS = 'WhatsApp Business/Media/.statuses/';
const BUSINESS_NEW = 'Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses/';
const SAVED = 'Quendle/';
/**
 * The roots as the app sees them. The files really lie in the directories made by makeTree, but
 * listings are expected to answer with these paths.
 */
const INTERNAL = '/storage/emulated/0/';
const CARD = '/storage/1A2B-3C4D/';

/**
 * Trees still to be removed. The internal storage's tree is pushed first, so roots[0] is the
 * current test's internal storage.
 */
const roots: string[] = [];
// Each phone comes with a fresh app: what one listing leaves for the next starts anew.
const app = { memory: createListingMemory() };
/**
 * Builds the storage and makes it the current platform. The location is the stored preference, set
 * apart from the trees: giving an sdcard tree alone does not select the card, CARD must be passed
 * too.
 */
async function phone(
  internal: string[],
  sdcard?: string[],
  location = INTERNAL,
  caseSensitive = false,
) {
  const storageDir = await makeTree(internal);
  // Pushed before the card's tree is made, so this one is still removed if making the second
  // fails.
  roots.push(storageDir);
  const sdcardDir = sdcard ? await makeTree(sdcard) : undefined;
  if (sdcardDir) roots.push(sdcardDir);
  holder.current = await createNodePlatform({
    storageDir,
    sdcardDir,
    preferences: { location },
    caseSensitive,
  });
  app.memory = createListingMemory();
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no tree is removed twice and the
  // next test's roots[0] is its own.
  await Promise.all(roots.splice(0).map(removeTree));
});

/**
 * Plays the taps in order, applying the flags after each one. With fromTab, what the earlier tab
 * set can carry over: Videos, then Saved, leaves the extension at .mp4.
 */
function stateFor(tab: number, isBusiness = false, fromTab?: number) {
  let state = startHomeScreenState({ isExternal: false, isBusiness });
  if (fromTab !== undefined) state = applyTabFlags(onItemTapped(state, fromTab));
  return applyTabFlags(onItemTapped(state, tab));
}

/**
 * Whole paths on the internal storage, in the order given: at(OLD, 'b.jpg', 'a.jpg') yields
 * b.jpg's path, then a.jpg's. The expectations compare arrays, so that order is part of the check.
 */
const at = (folder: string, ...names: string[]) =>
  names.map((name) => `${INTERNAL}${folder}${name}`);

describe('listing of the home body', () => {
  it.each([
    {
      name: 'Images: pictures of the status folder, descending',
      files: [`${OLD}a.jpg`, `${OLD}b.jpg`, `${OLD}c.mp4`],
      tab: Tab.Images,
      expected: at(OLD, 'b.jpg', 'a.jpg'),
    },
    {
      name: 'Videos: only the videos',
      files: [`${OLD}a.jpg`, `${OLD}b.jpg`, `${OLD}c.mp4`],
      tab: Tab.Videos,
      expected: at(OLD, 'c.mp4'),
    },
    {
      name: 'Saved: both kinds mixed by name',
      files: [`${OLD}a.jpg`, `${SAVED}x.jpg`, `${SAVED}y.mp4`, `${SAVED}z.jpg`],
      tab: Tab.Saved,
      expected: at(SAVED, 'z.jpg', 'y.mp4', 'x.jpg'),
    },
    {
      name: 'both layouts merged: every older-layout path first',
      files: [`${OLD}a.jpg`, `${OLD}m.jpg`, `${NEW}z.jpg`, `${NEW}b.jpg`],
      tab: Tab.Images,
      expected: [...at(OLD, 'm.jpg', 'a.jpg'), ...at(NEW, 'z.jpg', 'b.jpg')],
    },
    {
      name: 'only the newer layout',
      files: [`${NEW}p.jpg`, `${NEW}q.mp4`],
      tab: Tab.Images,
      expected: at(NEW, 'p.jpg'),
    },
    {
      name: 'upper-case suffix left out, a folder named like a picture listed',
      files: [`${OLD}photo.JPG`, `${OLD}album.jpg/`, `${OLD}.nomedia`, `${OLD}clip.MP4`],
      tab: Tab.Images,
      expected: at(OLD, 'album.jpg'),
    },
    {
      name: 'Saved folder missing while the newer layout applies: empty',
      files: [`${NEW}p.jpg`],
      tab: Tab.Saved,
      expected: [],
    },
    {
      name: 'Saved after Videos keeps .mp4 as the extension but lists both kinds',
      files: [`${SAVED}x.jpg`, `${SAVED}y.mp4`],
      tab: Tab.Saved,
      fromTab: Tab.Videos,
      expected: at(SAVED, 'y.mp4', 'x.jpg'),
    },
  ])('$name', async ({ files, tab, fromTab, expected }) => {
    await phone(files);
    const state = stateFor(tab, false, fromTab);
    // toEqual, not toMatchObject: a reported unreadable folder would be an extra key and fail the
    // case.
    await expect(listStatuses(app.memory, state)).resolves.toEqual({
      kind: 'media',
      storageRoot: INTERNAL,
      mediaPaths: expected,
    });
    // Holds the premise of that case: the state still says .mp4, so the .jpg in the result cannot
    // come from the extension having been reset.
    if (fromTab === Tab.Videos) expect(state.fileExtension).toBe('.mp4');
  });

  it.each([
    {
      name: "business folder missing, even with the messenger's newer layout",
      files: [`${NEW}p.jpg`, `${OLD}a.jpg`],
      isBusiness: true,
      tab: Tab.Images,
    },
    { name: 'no messenger at all', files: ['Download/'], isBusiness: false, tab: Tab.Images },
  ])('messenger not found: $name', async ({ files, isBusiness, tab }) => {
    await phone(files);
    await expect(listStatuses(app.memory, stateFor(tab, isBusiness))).resolves.toMatchObject({
      kind: 'messengerNotFound',
    });
  });

  it('brings the saved index in line after the listing, once the page has an idle moment', async () => {
    await phone([`${OLD}a.jpg`]);
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the idle moment
    // comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // Replaced by an empty success, so only the call is counted and no real index work runs.
    const refresh = vi.spyOn(savedIndex, 'refresh').mockResolvedValue();
    try {
      await listStatuses(app.memory, stateFor(Tab.Images));
      // Checked before the idle callback is run by hand: the listing may only schedule the
      // refresh, not start it.
      expect(refresh).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      idle[0]?.();
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, because a failed expectation would otherwise leave the stubs in place for the
      // tests that follow.
      vi.unstubAllGlobals();
      refresh.mockRestore();
    }
  });

  it('forgets what was kept for vanished files once a folder lists otherwise, not on every relist', async () => {
    // Names of their own: what a folder was last pruned by outlives a test.
    await phone([`${OLD}prune-a.jpg`, `${OLD}prune-b.mp4`]);
    const platform = holder.current;
    if (!platform) throw new Error('no platform');
    // These spies have no replacement, so the real pruning still runs beneath them.
    const thumbnails = vi.spyOn(platform.tileStore, 'forgetVanished');
    const keys = vi.spyOn(platform.contentKeys, 'forgetVanished');
    // The pruning is put off past the listing's own promise; a zero timer lets that later work run
    // before the calls are counted.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    const folder = `${INTERNAL}${OLD}`.slice(0, -1);
    // Names are sorted in a copy, since the order in which a folder is read is not what is being
    // tested.
    const prunings = () =>
      thumbnails.mock.calls.map(([where, names]) => [where, [...names].sort()]);

    await listStatuses(app.memory, stateFor(Tab.Images));
    await nextTask();
    // The Images tab shows only the .jpg, yet the .mp4 is among the names too. Passing just the
    // tab's own names would make the stores forget the other kind.
    expect(prunings()).toEqual([[folder, ['prune-a.jpg', 'prune-b.mp4']]]);
    // The saved index prunes its own folder's keys, in its own time.
    expect(keys.mock.calls.filter(([where]) => where === folder)).toEqual(thumbnails.mock.calls);

    // The other tab, and the same tab again, read the same names.
    await listStatuses(app.memory, stateFor(Tab.Videos));
    await listStatuses(app.memory, stateFor(Tab.Images));
    await nextTask();
    expect(prunings()).toHaveLength(1);

    // Deleted straight from the disk, so the next listing has to notice the change by itself.
    await rm(join(roots[0] ?? '', `${OLD}prune-a.jpg`));
    await listStatuses(app.memory, stateFor(Tab.Videos));
    await nextTask();
    // The vanished file is a picture and the tab is Videos: the comparison covers all names of the
    // folder, so the change is seen from either tab.
    expect(prunings()).toEqual([
      [folder, ['prune-a.jpg', 'prune-b.mp4']],
      [folder, ['prune-b.mp4']],
    ]);
  });

  it('the Saved tab with nothing saved yet lists nothing, whatever the newer layout', async () => {
    // The messenger's folder exists here but the saved one does not, which must give an empty
    // media list and not messengerNotFound.
    await phone([`${OLD}a.jpg`]);
    await expect(listStatuses(app.memory, stateFor(Tab.Saved, false))).resolves.toEqual({
      kind: 'media',
      storageRoot: INTERNAL,
      mediaPaths: [],
    });
  });

  // The folder is there, but the phone refuses to list it (a 403 in the browser build).
  it.each([
    {
      name: 'older folder refused: the newer layout still shows',
      files: [`${OLD}a.jpg`, `${NEW}b.jpg`],
      refused: [OLD],
      tab: Tab.Images,
      expected: at(NEW, 'b.jpg'),
    },
    {
      name: 'older folder refused, no newer layout: nothing, not messenger-not-found',
      files: [`${OLD}a.jpg`],
      refused: [OLD],
      tab: Tab.Videos,
      expected: [],
    },
    {
      name: 'newer layout refused: the older folder still shows',
      files: [`${OLD}a.jpg`, `${NEW}b.jpg`],
      refused: [NEW],
      tab: Tab.Images,
      expected: at(OLD, 'a.jpg'),
    },
    {
      name: 'saved folder refused',
      files: [`${SAVED}x.jpg`],
      refused: [SAVED],
      tab: Tab.Saved,
      expected: [],
    },
  ])('$name', async ({ files, refused, tab, expected }) => {
    await phone(files);
    const platform = holder.current as Platform & Media;
    const folders = refused.map((folder) => `${INTERNAL}${folder.slice(0, -1)}`);
    // Bound, because the method is called below detached from its object and would lose its this.
    const listNames = platform.files.listNames.bind(platform.files);
    holder.current = {
      ...platform,
      files: {
        ...platform.files,
        // Only listing is refused; the other file calls still find the folder. The match is on the
        // exact path without a trailing slash.
        listNames: (folder) =>
          folders.includes(folder)
            ? Promise.reject(new PlatformError('forbidden', `cannot read ${folder}`))
            : listNames(folder),
      },
    };
    // Each refused folder must be reported with the error's code, next to whatever the other
    // layout still gave.
    await expect(listStatuses(app.memory, stateFor(tab))).resolves.toEqual({
      kind: 'media',
      storageRoot: INTERNAL,
      mediaPaths: expected,
      unreadable: folders.map((folder) => ({ folder, code: 'forbidden' })),
    });
  });

  it('lists the business folder for the business messenger', async () => {
    // The ordinary messenger's picture is there as a decoy and must not appear.
    await phone([`${BUSINESS}k.jpg`, `${OLD}a.jpg`]);
    await expect(listStatuses(app.memory, stateFor(Tab.Images, true))).resolves.toMatchObject({
      mediaPaths: at(BUSINESS, 'k.jpg'),
    });
  });

  it.each([
    {
      name: 'business: both layouts merged',
      files: [`${BUSINESS}k.jpg`, `${BUSINESS_NEW}n.jpg`, `${NEW}m.jpg`],
      isBusiness: true,
      expected: [...at(BUSINESS, 'k.jpg'), ...at(BUSINESS_NEW, 'n.jpg')],
    },
    {
      name: 'business: only the newer layout',
      files: [`${BUSINESS_NEW}n.jpg`, `${BUSINESS_NEW}v.mp4`],
      isBusiness: true,
      expected: at(BUSINESS_NEW, 'n.jpg'),
    },
    {
      name: 'case-sensitive storage: the spelling the messenger writes',
      files: [`${NEW}p.jpg`],
      caseSensitive: true,
      expected: at(NEW, 'p.jpg'),
    },
    {
      name: 'case-sensitive storage: a newer folder spelt like the older one',
      files: [`${NEW.replace('.Statuses', '.statuses')}q.jpg`],
      caseSensitive: true,
      expected: [`${INTERNAL}${NEW.replace('.Statuses', '.statuses')}q.jpg`],
    },
    {
      name: 'case-sensitive storage, business',
      files: [`${BUSINESS_NEW}n.jpg`],
      isBusiness: true,
      caseSensitive: true,
      expected: at(BUSINESS_NEW, 'n.jpg'),
    },
  ])('newer layout, $name', async ({ files, isBusiness = false, caseSensitive, expected }) => {
    // A case that names no caseSensitive passes undefined, which takes phone's default of false.
    await phone(files, undefined, INTERNAL, caseSensitive);
    await expect(listStatuses(app.memory, stateFor(Tab.Images, isBusiness))).resolves.toEqual({
      kind: 'media',
      storageRoot: INTERNAL,
      mediaPaths: expected,
    });
  });

  it('never uses the business newer layout on an SD card', async () => {
    // Both storages hold the newer business layout, so this also shows that the listing does not
    // fall back to the internal storage.
    await phone([`${BUSINESS_NEW}n.jpg`], [`${BUSINESS_NEW}c.jpg`], CARD);
    await expect(listStatuses(app.memory, stateFor(Tab.Images, true))).resolves.toMatchObject({
      kind: 'messengerNotFound',
    });
  });

  it('uses the stored SD card root and never the newer layout there', async () => {
    // Two decoys: p.jpg on the internal storage and t.jpg in the card's newer layout. Only s.jpg
    // may be listed.
    await phone([`${NEW}p.jpg`], [`${OLD}s.jpg`, `${NEW}t.jpg`], CARD);
    await expect(listStatuses(app.memory, stateFor(Tab.Images))).resolves.toEqual({
      kind: 'media',
      storageRoot: CARD,
      mediaPaths: [`${CARD}${OLD}s.jpg`],
    });
  });

  it('shows messenger-not-found on an SD card without the folder', async () => {
    await phone([`${OLD}a.jpg`], ['DCIM/'], CARD);
    await expect(listStatuses(app.memory, stateFor(Tab.Images))).resolves.toMatchObject({
      kind: 'messengerNotFound',
      storageRoot: CARD,
    });
  });

  it.each([
    { name: 'the root of the last listing', location: INTERNAL, card: undefined },
    { name: 'another root than the last listing', location: CARD, card: [`${OLD}s.jpg`] },
  ])('asks for all its reads, then sends them at once: $name', async ({ location, card }) => {
    await phone([`${OLD}a.jpg`, `${NEW}b.jpg`], card, location);
    const platform = holder.current as Platform & Media;
    const asked: string[] = [];
    // Logs each method call as one line, such as "folderExists /storage/emulated/0/", in the order
    // made, and passes it on. Members that are not functions go through unlogged.
    const files = new Proxy(platform.files, {
      get(target, key: keyof Platform['files']) {
        const member = target[key];
        if (typeof member !== 'function') return member;
        return (...args: string[]) => {
          asked.push([key, ...args].join(' '));
          // Applied to the target and not to the proxy, so calls the file service makes on itself
          // stay out of the log.
          return (member as (...values: string[]) => unknown).apply(target, args);
        };
      },
    });
    holder.current = { ...platform, files };
    // Twice: the second listing starts from the root the first one found (the first one's guess
    // is whatever an earlier listing found).
    for (const run of ['first', 'second']) {
      asked.length = 0;
      await expect(listStatuses(app.memory, stateFor(Tab.Images))).resolves.toMatchObject({
        storageRoot: location,
      });
      // No read of the listing is left waiting for others to join it (the saved index's own
      // relist follows the listing), and the root is checked once.
      const unsent = asked.slice(asked.lastIndexOf('sendReads') + 1);
      const savedFolder = `${INTERNAL}${SAVED}`.slice(0, -1);
      // Without any sendReads in the log, lastIndexOf gives -1 and the slice starts at 0, so every
      // read would count as unsent and fail here.
      expect(unsent.filter((read) => !read.endsWith(savedFolder))).toEqual([]);
      expect(asked.filter((read) => read === `folderExists ${location}`)).toHaveLength(1);
      // A wrong guess at the root can cost the first run another batch, so a single one is
      // demanded only when the root is already known.
      if (run === 'second') expect(asked.filter((read) => read === 'sendReads')).toHaveLength(1);
    }
  });
});

describe('listItems', () => {
  it('keeps direct entries with the exact suffix and gives nothing for a missing folder', async () => {
    await phone([`${OLD}a.jpg`, `${OLD}b.JPG`, `${OLD}sub.jpg/inner.jpg`, `${OLD}c.jpg.mp4`]);
    // The suffix must match exactly and at the end: b.JPG and c.jpg.mp4 drop out. The folder
    // sub.jpg counts as an entry, but the file inside it does not.
    const listed = await fletchData.listItems(`${INTERNAL}${OLD.slice(0, -1)}`, '.jpg');
    expect([...listed].sort()).toEqual(at(OLD, 'a.jpg', 'sub.jpg'));
    await expect(fletchData.listItems(`${INTERNAL}Nothing/here`, '.jpg')).resolves.toEqual([]);
  });
});

describe('sortDescending', () => {
  it('compares code units and puts the longer of two prefixed paths first', () => {
    // By code unit é (233) is above z (122), and b (98) above B (66). A locale-aware comparison
    // would put é near e and fail.
    expect(sortDescending(['/a/b', '/a/b.jpg', '/a/B', '/a/é', '/a/z'])).toEqual([
      '/a/é',
      '/a/z',
      '/a/b.jpg',
      '/a/b',
      '/a/B',
    ]);
  });
});

describe('sortedPaths', () => {
  // The yardstick: joins every folder and name, then sorts the full strings with sortDescending,
  // whose own order is pinned by the test above.
  const whole = (groups: FolderNames[]) =>
    sortDescending(groups.flatMap(({ folder, names }) => names.map((name) => `${folder}/${name}`)));

  // In the nested case the right order is /a/c, /a/b0, /a/b/c, /a/b/a, /a/b., /a/a: the inner
  // folder's paths fall in the middle of the outer one's, so putting one group after the other is
  // not enough.
  it.each<{ name: string; groups: FolderNames[] }>([
    {
      name: 'two layouts',
      groups: [
        { folder: '/s/0/WhatsApp/Media/.statuses', names: ['a.jpg', 'm.jpg', 'B.jpg'] },
        { folder: '/s/0/Android/media/w/.Statuses', names: ['z.jpg', 'b.jpg'] },
      ],
    },
    {
      name: 'one folder given twice (both kinds of the Saved tab)',
      groups: [
        { folder: '/s/0/Quendle', names: ['x.jpg', 'z.jpg'] },
        { folder: '/s/0/Quendle', names: ['y.mp4', 'a.mp4'] },
      ],
    },
    {
      name: 'code units, and a name that is the start of another',
      groups: [{ folder: '/a', names: ['b', 'b.jpg', 'B', 'é', 'z', '~', 'ß'] }],
    },
    {
      name: 'folders alike up to a character below the separator',
      groups: [
        { folder: '/a/x', names: ['1.jpg', '9.jpg'] },
        { folder: '/a/x-y', names: ['5.jpg'] },
        { folder: '/a/x.y', names: ['0.jpg'] },
      ],
    },
    {
      // '/a/b/' holds paths that sort among those of '/a/' ('/a/b/c' against '/a/c', '/a/a').
      name: 'a folder inside another',
      groups: [
        { folder: '/a', names: ['a', 'c', 'b.', 'b0'] },
        { folder: '/a/b', names: ['c', 'a'] },
      ],
    },
    { name: 'no names', groups: [{ folder: '/a', names: [] }] },
  ])('orders as the whole paths would be: $name', ({ groups }) => {
    // Ordering by bare folder name would fail for /a/x, /a/x-y and /a/x.y. As bare names /a/x
    // comes last in descending order, but with the separator appended its paths come first, since
    // "/" (47) is above "." (46) and "-" (45).
    expect(sortedPaths(groups)).toEqual(whole(groups));
  });

  it('matches the whole-path order on a messenger-sized listing', () => {
    // The padded index keeps every name distinct, and the remainder by 28 keeps the day between 01
    // and 28. Index 29 gives IMG-20260102-WA00029.jpg.
    const name = (index: number) =>
      `${index % 7 === 0 ? 'VID' : 'IMG'}-${20260101 + (index % 28)}-WA${String(index).padStart(5, '0')}.jpg`;
    const groups: FolderNames[] = [
      { folder: '/s/0/WhatsApp/Media/.statuses', names: [] },
      { folder: '/s/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses', names: [] },
    ];
    for (let index = 0; index < 2000; index++) {
      // Shuffled the same way on every run. 7919 shares no factor with 2000, so each number from 0
      // to 1999 comes up exactly once: 0, 1919, 1838 and so on. The folder alternates with the
      // index, giving 1000 names to each.
      (groups[(index * 31) % 2]?.names as string[]).push(name((index * 7919) % 2000));
    }
    expect(sortedPaths(groups)).toEqual(whole(groups));
  });
});
