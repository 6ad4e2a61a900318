/*
 * Runs the index of saved copies against real files in a temporary directory, through a Node
 * version of the platform. A test writes statuses and copies, calls refresh to relist the folder
 * or apply to report a change the app made itself, and then asks whether a status counts as saved.
 * The recorded digests, the listing counter and the hand-moved clock show how much reading an
 * answer took, not just whether it was right. A listing can also be held open, so that a save or a
 * delete lands in the middle of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../../../device/testing/nodePlatform';
import { SavedFolder, type FileVersion, type ListedFile } from '../../platform/definitions';
import { DIGEST_PREFIX_BYTES } from '../../platform/definitions';
import { tempBase, writeTree, type TempBase } from '../../test/tree';
import { REMOVED_KEY_GRACE_MS, SavedIndex } from './SavedIndex';

const STATUSES = '/storage/emulated/0/WhatsApp/Media/.statuses';
const HOST_SAVED = 'Quendle';
const HOST_STATUSES = 'WhatsApp/Media/.statuses';

const bases: TempBase[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so each base is removed once and the
  // next test starts with none.
  await Promise.all(bases.splice(0).map((base) => base.remove()));
});

/** Moves a copy into a hidden folder of the saved folder, as a delete that can be undone does. */
async function toBin(savedFolder: string, name: string): Promise<void> {
  await mkdir(join(savedFolder, '.bin'), { recursive: true });
  // A rename moves the file without rewriting it, so its size and modification time are still the
  // same when it is moved back.
  await rename(join(savedFolder, name), join(savedFolder, '.bin', name));
}

/** Bytes of `size` that differ from other fills only in their first byte. */
function bytes(size: number, first: number): Uint8Array {
  const data = new Uint8Array(size).fill(7);
  // The difference sits at the very start, so it falls within the first bytes that a digest
  // covers, however long the file is.
  data[0] = first;
  return data;
}

/** A phone with the given statuses and saved copies, and an index over its saved folder. */
async function phone(files: {
  statuses?: Record<string, Uint8Array>;
  saved?: Record<string, Uint8Array>;
}) {
  const base = await tempBase();
  // Registered before the tree is written, so the directory is cleaned up even when a later step
  // of the setup fails.
  bases.push(base);
  const tree: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(files.statuses ?? {}))
    tree[`${HOST_STATUSES}/${name}`] = data;
  for (const [name, data] of Object.entries(files.saved ?? {}))
    tree[`${HOST_SAVED}/${name}`] = data;
  await writeTree(base.dir, tree);
  const platform = await createNodePlatform({ storageDir: base.dir });
  const digests: string[] = [];
  const clock = { now: 1_000_000 };
  let listings = 0;
  /** Replaces the next listing's answer (a listing that is still under way). */
  let nextListing: ((folder: string) => Promise<ListedFile[]>) | null = null;
  const index = new SavedIndex({
    folder: SavedFolder,
    listFiles: (folder) => {
      listings += 1;
      // The hold is cleared before it is used, so it covers exactly one listing and the next
      // refresh reads the folder again.
      const hold = nextListing;
      nextListing = null;
      return hold ? hold(folder) : platform.files.listFiles(folder);
    },
    keyOf: (path, version?: FileVersion) => platform.contentKeys.keyOf(path, version),
    remember: (path, version, key) => platform.contentKeys.remember(path, version, key),
    forgetVanished: (folder, names) => platform.contentKeys.forgetVanished(folder, names),
    // Time stands still unless a test moves it, so the grace time of a removed copy's key runs out
    // only on purpose.
    now: () => clock.now,
    debug: () => undefined,
  });
  // Every read of a file's first bytes goes through here.
  const prefixDigest = platform.files.prefixDigest;
  // The path is noted before the read starts. The original is called detached from platform.files,
  // so it must not rely on `this`.
  platform.files.prefixDigest = (path) => {
    digests.push(path);
    return prefixDigest(path);
  };
  return {
    index,
    platform,
    clock,
    digests,
    // A function, because the counter is a plain number: returning its value here would freeze it
    // at 0.
    listings: () => listings,
    holdNextListing(hold: (folder: string) => Promise<ListedFile[]>) {
      nextListing = hold;
    },
    // The path on the host's disk, for changes made without telling the index, which knows the
    // same copy by its path under SavedFolder. An empty name gives the folder itself.
    savedHost: (name: string) => join(base.dir, HOST_SAVED, name),
    /** Whether the index says the status is saved, as a tile asks it. */
    async holds(status: string) {
      const path = `${STATUSES}/${status}`;
      return index.holds(path, await platform.files.stat(path));
    },
  };
}

describe('relisting the saved folder', () => {
  it('marks statuses by content, whatever the copy is called, and reads each copy once', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1), 'b.jpg': bytes(400, 2) },
      saved: { 'renamed.jpg': bytes(300, 1), 'note.txt': bytes(300, 1) },
    });
    const { index, digests } = phoneState;
    await index.refresh();
    // note.txt holds the same 300 bytes but is left out of the index, and the digests below show
    // that it was not read either.
    expect(index.names()).toEqual(['renamed.jpg']);
    expect(await phoneState.holds('a.jpg')).toBe(true);
    expect(await phoneState.holds('b.jpg')).toBe(false);
    // b.jpg has no saved copy of its size: nothing of it was read.
    expect(digests).toEqual([`${SavedFolder}/renamed.jpg`, `${STATUSES}/a.jpg`]);

    // Emptied in place, because the wrapper in phone() keeps writing to this very array; a new one
    // would stay empty whatever was read.
    digests.length = 0;
    await index.refresh();
    await phoneState.holds('a.jpg');
    expect(digests).toEqual([]);
    // The second refresh did list the folder again, so the empty digest list is not the result of
    // a skipped listing.
    expect(phoneState.listings()).toBe(2);
  });

  it('tells two different files of the same size apart', async () => {
    const size = DIGEST_PREFIX_BYTES + 10;
    const phoneState = await phone({
      statuses: { 'a.mp4': bytes(size, 1), 'b.mp4': bytes(size, 2) },
      saved: { 'a.mp4': bytes(size, 1) },
    });
    await phoneState.index.refresh();
    // Both statuses have this size, so the two different answers below have to come from the
    // content.
    expect(phoneState.index.hasSize(size)).toBe(true);
    expect(await phoneState.holds('a.mp4')).toBe(true);
    expect(await phoneState.holds('b.mp4')).toBe(false);
  });

  it('reads a copy changed behind the app’s back again, and only that one', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1), 'b.jpg': bytes(300, 2), 'c.jpg': bytes(500, 3) },
      saved: { 'a.jpg': bytes(300, 1), 'c.jpg': bytes(500, 3) },
    });
    const { index, digests } = phoneState;
    await index.refresh();
    expect(await phoneState.holds('a.jpg')).toBe(true);

    // Another app rewrites the copy with other bytes of the same size.
    await writeFile(phoneState.savedHost('a.jpg'), bytes(300, 2));
    // The size stays at 300, so only the time can give the rewrite away. Setting it five seconds
    // ahead keeps a quick rewrite from ending up with the old time.
    await utimes(phoneState.savedHost('a.jpg'), new Date(), new Date(Date.now() + 5000));
    digests.length = 0;
    await index.refresh();
    expect(digests).toEqual([`${SavedFolder}/a.jpg`]);
    expect(await phoneState.holds('a.jpg')).toBe(false);
    expect(await phoneState.holds('b.jpg')).toBe(true);
    expect(await phoneState.holds('c.jpg')).toBe(true);
  });

  it('drops a copy removed behind the app’s back, and counts every copy of the same bytes', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1) },
      saved: { 'a.jpg': bytes(300, 1), 'a (1).jpg': bytes(300, 1) },
    });
    const { index } = phoneState;
    await index.refresh();
    // Taken before the removals, so that the higher number at the end proves the index reported a
    // change.
    const revision = index.revision();

    await rm(phoneState.savedHost('a.jpg'));
    await index.refresh();
    // The other copy still holds the bytes.
    expect(await phoneState.holds('a.jpg')).toBe(true);

    await rm(phoneState.savedHost('a (1).jpg'));
    await index.refresh();
    expect(await phoneState.holds('a.jpg')).toBe(false);
    expect(index.isEmpty()).toBe(true);
    expect(index.revision()).toBeGreaterThan(revision);
  });

  it('sees one copy swapped for another behind the app’s back, the count of copies the same', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1), 'b.jpg': bytes(400, 2) },
      saved: { 'a.jpg': bytes(300, 1) },
    });
    const { index } = phoneState;
    await index.refresh();
    await index.refresh();
    const revision = index.revision();
    // An unchanged folder: nothing read, nothing told.
    expect(phoneState.digests).toHaveLength(1);
    // Asked only after the digests were counted, since this check reads the status itself and
    // would add a second entry.
    expect(await phoneState.holds('a.jpg')).toBe(true);

    await rm(phoneState.savedHost('a.jpg'));
    await writeFile(phoneState.savedHost('b.jpg'), bytes(400, 2));
    await index.refresh();
    expect(await phoneState.holds('a.jpg')).toBe(false);
    expect(await phoneState.holds('b.jpg')).toBe(true);
    expect(index.revision()).toBeGreaterThan(revision);
  });

  it('takes a missing saved folder for an empty one', async () => {
    const phoneState = await phone({ statuses: { 'a.jpg': bytes(300, 1) } });
    expect(phoneState.index.ready).toBe(false);
    // No saved copy was written for this phone, yet the refresh has to resolve and make the index
    // ready instead of failing.
    await phoneState.index.refresh();
    expect(phoneState.index.ready).toBe(true);
    expect(phoneState.index.isEmpty()).toBe(true);
    expect(await phoneState.holds('a.jpg')).toBe(false);
  });

  it('serves calls during a listing with one more listing after it', async () => {
    const phoneState = await phone({ saved: { 'a.jpg': bytes(300, 1) } });
    const { index } = phoneState;
    const first = index.refresh();
    // The first listing may already have passed over a later change, so it cannot answer for these
    // calls. They share one follow-up and even its promise: three calls, two listings.
    const second = index.refresh();
    const third = index.refresh();
    expect(third).toBe(second);
    await Promise.all([first, second, third]);
    expect(phoneState.listings()).toBe(2);
  });
});

describe('the app’s own saves and deletes', () => {
  it('marks a saved status at once, and the next listing reads nothing for its copy', async () => {
    const phoneState = await phone({ statuses: { 'a.jpg': bytes(300, 1) } });
    const { index, digests } = phoneState;
    await index.refresh();
    // The saver wrote the copy; the app tells the index.
    await writeTree(join(phoneState.savedHost('')), { 'a.jpg': bytes(300, 1) });
    await index.apply({
      kind: 'saved',
      source: `${STATUSES}/a.jpg`,
      savedPath: `${SavedFolder}/a.jpg`,
      created: true,
    });
    expect(await phoneState.holds('a.jpg')).toBe(true);
    // The single read is that of the status. The copy is marked without being read, because the
    // change names the source whose bytes it has.
    expect(digests).toEqual([`${STATUSES}/a.jpg`]);
    // Refreshed twice, so the key has to hold both for the first listing that meets the copy and
    // for one after it.
    await index.refresh();
    await index.refresh();
    expect(digests).toEqual([`${STATUSES}/a.jpg`]);
    expect(await phoneState.holds('a.jpg')).toBe(true);
  });

  it('unmarks at once on a delete, even when a listing that still saw the copy ends after it', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1) },
      saved: { 'a.jpg': bytes(300, 1) },
    });
    const { index, platform } = phoneState;
    await index.refresh();
    expect(await phoneState.holds('a.jpg')).toBe(true);

    // Does nothing until the held listing has read the folder and put its own resolve here; a call
    // before that would leave the listing waiting.
    let finishListing: () => void = () => undefined;
    phoneState.holdNextListing(async (folder) => {
      // Lists first and waits afterwards, so the answer still names the copy that is deleted in
      // the meantime.
      const listed = await platform.files.listFiles(folder);
      await new Promise<void>((resolve) => {
        finishListing = resolve;
      });
      return listed;
    });
    const relist = index.refresh();
    // Yields one timer turn, so that the refresh can begin its listing before the copy is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rm(phoneState.savedHost('a.jpg'));
    await index.apply({ kind: 'removed', paths: [`${SavedFolder}/a.jpg`] });
    expect(await phoneState.holds('a.jpg')).toBe(false);
    finishListing();
    await relist;
    // The outdated listing has now been delivered with a.jpg in it; the delete reported meanwhile
    // has to win, or the mark would come back.
    expect(await phoneState.holds('a.jpg')).toBe(false);
  });

  it('keeps a copy saved while a listing that began before it was under way', async () => {
    const phoneState = await phone({ statuses: { 'a.jpg': bytes(300, 1) } });
    const { index, platform } = phoneState;
    let finishListing: () => void = () => undefined;
    phoneState.holdNextListing(async (folder) => {
      // With no saved copy written, the folder may not exist yet, so a listing that fails counts
      // as an empty one.
      const listed = await platform.files.listFiles(folder).catch(() => []);
      await new Promise<void>((resolve) => {
        finishListing = resolve;
      });
      return listed;
    });
    const relist = index.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await writeTree(phoneState.savedHost(''), { 'a.jpg': bytes(300, 1) });
    await index.apply({
      kind: 'saved',
      source: `${STATUSES}/a.jpg`,
      savedPath: `${SavedFolder}/a.jpg`,
      created: true,
    });
    finishListing();
    await relist;
    // The listing was read before the save and did not contain the copy, so taking its answer as
    // the whole truth would drop a.jpg here.
    expect(index.names()).toEqual(['a.jpg']);
    expect(await phoneState.holds('a.jpg')).toBe(true);
  });

  it('finds a copy put back (an undone delete) without reading it, even after a relist', async () => {
    const phoneState = await phone({
      statuses: { 'a.jpg': bytes(300, 1) },
      saved: { 'a.jpg': bytes(300, 1) },
    });
    const { index, digests } = phoneState;
    await index.refresh();
    // Has the status read now, so that the check after the undo can expect no reads at all.
    await phoneState.holds('a.jpg');
    // The copy goes into a hidden bin of the saved folder, out of every listing.
    await toBin(phoneState.savedHost(''), 'a.jpg');
    await index.apply({ kind: 'removed', paths: [`${SavedFolder}/a.jpg`] });
    // This listing no longer shows the copy, and its key has to outlast that for the undo below.
    await index.refresh();
    expect(await phoneState.holds('a.jpg')).toBe(false);
    digests.length = 0;
    await rename(phoneState.savedHost('.bin/a.jpg'), phoneState.savedHost('a.jpg'));
    // Unlike a save, this change names no source, so the key must be one already kept or come from
    // reading the copy. The empty digest list rules out the read.
    await index.apply({ kind: 'added', paths: [`${SavedFolder}/a.jpg`] });
    expect(await phoneState.holds('a.jpg')).toBe(true);
    expect(digests).toEqual([]);
  });

  it('lets the kept key of a removed copy go once it cannot come back', async () => {
    const phoneState = await phone({ saved: { 'a.jpg': bytes(300, 1) } });
    const { index, digests, clock } = phoneState;
    await index.refresh();
    await toBin(phoneState.savedHost(''), 'a.jpg');
    await index.apply({ kind: 'removed', paths: [`${SavedFolder}/a.jpg`] });
    // One millisecond past the grace time. The clock moves before the refresh, so that this
    // listing already finds the removal too old to keep its key for.
    clock.now += REMOVED_KEY_GRACE_MS + 1;
    await index.refresh();
    digests.length = 0;
    // The same file turns up again much later: its key was forgotten, so it is read.
    await rename(join(phoneState.savedHost(''), '.bin/a.jpg'), phoneState.savedHost('a.jpg'));
    await index.apply({ kind: 'added', paths: [`${SavedFolder}/a.jpg`] });
    // The same return within the grace time, in the test before this one, reads nothing.
    expect(digests).toEqual([`${SavedFolder}/a.jpg`]);
  });
});
