import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform/definitions';
import type { Media } from '../../media/definitions';
import { createNodePlatform } from '../../../device/testing/nodePlatform';
import { makeTree, removeTree } from '../../test/tree';
import { Locate } from '../../Service/Locate';
import { startHomeScreenState } from './HomeScreenState';
import { createListingMemory, listForRoot } from './listing';
import { inTurn, makeVideosAhead, type VideosAheadDeps } from './videosAhead';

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

const FOLDER = '/storage/emulated/0/WhatsApp/Media/.statuses';
const SIZE = { width: 509, height: 509 };
const roots: string[] = [];

afterEach(async () => {
  holder.current = undefined;
  for (const root of roots.splice(0)) await removeTree(root);
});

async function phone(names: string[]) {
  const storageDir = await makeTree(names.map((name) => `WhatsApp/Media/.statuses/${name}`));
  roots.push(storageDir);
  holder.current = await createNodePlatform({
    storageDir,
    preferences: { location: '/storage/emulated/0/' },
  });
  await new Locate().getSavedLocation();
}

/** Quiet moments that come when the test says; each clip's making settles when the test says. */
function fakes(overrides: Partial<VideosAheadDeps> = {}) {
  const waiting: (() => void)[] = [];
  const made: { path: string; done: () => void }[] = [];
  let stopped = false;
  let preparations = 0;
  const deps: VideosAheadDeps = {
    list: (input) => listForRoot(createListingMemory(), input),
    tiles: () => ({ count: 2, size: SIZE }),
    makeAhead: (path, size) => {
      expect(size).toEqual(SIZE);
      return new Promise((resolve) => made.push({ path, done: () => resolve() }));
    },
    prepareClips: () => {
      // Before any clip: the first clip's set-up is what it readies.
      expect(made).toHaveLength(0);
      preparations += 1;
    },
    watch: () => ({
      next: (run) => void waiting.push(run),
      stop: () => {
        stopped = true;
      },
    }),
    ...overrides,
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  return {
    deps,
    made,
    stopped: () => stopped,
    preparations: () => preparations,
    /** Lets one quiet moment come, then the work it starts run. */
    async quiet() {
      waiting.shift()?.();
      await settle();
    },
    waiting: () => waiting.length,
  };
}

const imagesTab = () => startHomeScreenState({ isExternal: false, isBusiness: false });
const clips = Array.from({ length: 8 }, (_, index) => `VID-${index + 1}.mp4`);

describe('making the Videos tab ahead', () => {
  it("lists the Videos tab's clips and makes the first screen's and the rows below, one at a time at quiet moments", async () => {
    await phone([...clips, 'IMG-9.jpg', 'IMG-8.jpg']);
    const page = fakes();
    const done = makeVideosAhead(imagesTab(), () => true, page.deps);
    expect(page.preparations()).toBe(0);
    await page.quiet();
    expect(page.preparations()).toBe(1);
    await page.quiet();
    expect(page.made.map((clip) => clip.path)).toEqual([`${FOLDER}/VID-8.mp4`]);
    // The next waits for the one before it and for a quiet moment of its own.
    await page.quiet();
    expect(page.made).toHaveLength(1);
    page.made[0]?.done();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.made).toHaveLength(1);
    while (page.waiting() > 0) {
      await page.quiet();
      page.made.at(-1)?.done();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await done;
    // Two tiles on the first screen and two rows of two below it.
    expect(page.made.map((clip) => clip.path)).toEqual(
      [8, 7, 6, 5, 4, 3].map((index) => `${FOLDER}/VID-${index}.mp4`),
    );
    expect(page.stopped()).toBe(true);
  });

  it('stops once the Images tab is left', async () => {
    await phone(clips);
    const page = fakes();
    let onImages = true;
    const done = makeVideosAhead(
      startHomeScreenState({ isExternal: false, isBusiness: false }),
      () => onImages,
      page.deps,
    );
    await page.quiet();
    await page.quiet();
    page.made[0]?.done();
    onImages = false;
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.quiet();
    await done;
    expect(page.made).toHaveLength(1);
    expect(page.stopped()).toBe(true);
  });

  it('readies nothing when the Images tab is left before its first quiet moment', async () => {
    await phone(clips);
    const page = fakes();
    const done = makeVideosAhead(imagesTab(), () => false, page.deps);
    await page.quiet();
    await done;
    expect(page.preparations()).toBe(0);
    expect(page.made).toHaveLength(0);
  });

  it.each([
    ['no messenger folder', [] as string[], undefined],
    ['a listing that fails', clips, () => Promise.reject(new Error('gone'))],
  ])('makes nothing, and settles, with %s', async (_case, names, list) => {
    await phone(names);
    const page = fakes(list ? { list } : {});
    const done = makeVideosAhead(
      startHomeScreenState({ isExternal: false, isBusiness: false }),
      () => true,
      page.deps,
    );
    await page.quiet();
    await expect(done).resolves.toBeUndefined();
    expect(page.made).toHaveLength(0);
    expect(page.stopped()).toBe(true);
  });
});

describe('runs in turn', () => {
  /** Runs that settle when the test says, the last one failing where asked. */
  function runs() {
    const started: { finish: () => void; fail: () => void }[] = [];
    const call = inTurn(
      () =>
        new Promise<void>((resolve, reject) =>
          started.push({ finish: resolve, fail: () => reject(new Error('run failed')) }),
        ),
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { call, started, settle };
  }

  it('starts at once at rest, and calls during a run ask for one more run after it', async () => {
    const { call, started, settle } = runs();
    call();
    expect(started).toHaveLength(1);
    call();
    call();
    expect(started).toHaveLength(1);
    started[0]?.finish();
    await settle();
    expect(started).toHaveLength(2);
    started[1]?.finish();
    await settle();
    expect(started).toHaveLength(2);
    call();
    expect(started).toHaveLength(3);
  });

  it('goes on after a run that failed', async () => {
    const { call, started, settle } = runs();
    call();
    call();
    started[0]?.fail();
    await settle();
    expect(started).toHaveLength(2);
    started[1]?.finish();
    await settle();
    call();
    expect(started).toHaveLength(3);
  });
});
