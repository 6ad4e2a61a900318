/**
 * Walks a phone path down from its volume's root through directory handles (dirHandle.ts),
 * following a link only by walking its target again from the root, and only while that target
 * stays inside. Names match without regard to letter case when there is no exact match, unless the
 * rules say otherwise.
 */
import type { Stats } from 'node:fs';
import { sep } from 'node:path';
import { DirHandle, using } from './dirHandle';
import { DeviceError, forbidden, fromFsError, notFound } from './errors';
import type { PhonePath, Volume } from './paths';

/** Links followed in one lookup before it is refused, as the kernel's own limit. */
const MAX_LINK_HOPS = 40;
/** Times one lookup looks again at an entry that changed kind under it before it gives up. */
export const MAX_CHANGES = 3;

/** Points where tests change the storage under a lookup, to force a race at its worst moment. */
export interface StorageHooks {
  /** Called with the path by which the kernel finds a link just before it is read. */
  beforeReadLink?: (entryPath: string) => void;
  /** Called with the path of the entry a walk ended at just before it is opened. */
  beforeOpen?: (entryPath: string) => void;
}

/** Where a lookup ended: the volume root itself, or an entry inside an open parent folder. */
export type Located =
  | { kind: 'root'; dir: DirHandle }
  | { kind: 'entry'; parent: DirHandle; name: string; stats: Stats; listed: string };

/** The entry of `names` equal to `name` ignoring case; the lowest name when several are. */
export function matchIgnoringCase(names: readonly string[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  let best: string | undefined;
  for (const entry of names) {
    if (entry.toLowerCase() === wanted && (best === undefined || entry < best)) best = entry;
  }
  return best;
}

/**
 * The components below the root that a link at `linkFolder` (components below the root) with
 * `target` stands for; refused when they leave the root. An absolute target is a host path in the
 * storage folder, or a phone path on the link's own volume, as links made on the phone itself
 * read (`/storage/emulated/0/...`) and a backup of it keeps them.
 */
function linkTargetSegments(
  volume: Volume,
  linkFolder: readonly string[],
  target: string,
  shown: string,
): string[] {
  const rootReal = volume.hostDir;
  let base: string[];
  let rest = target;
  if (target.startsWith(volume.phoneRoot) || `${target}/` === volume.phoneRoot) {
    base = [];
    rest = target.slice(volume.phoneRoot.length - 1);
  } else if (target.startsWith('/')) {
    const prefix = rootReal.endsWith(sep) ? rootReal : rootReal + sep;
    if (target !== rootReal && !target.startsWith(prefix))
      throw forbidden(`Link leads outside the storage: ${shown}`);
    base = [];
    rest = target.slice(rootReal.length);
  } else {
    base = [...linkFolder];
  }
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (base.length === 0) throw forbidden(`Link leads outside the storage: ${shown}`);
      base.pop();
    } else {
      base.push(part);
    }
  }
  return base;
}

export async function openRoot(volume: Volume, shown: string): Promise<DirHandle> {
  try {
    return await DirHandle.openRoot(volume.hostDir);
  } catch (error) {
    // A removed SD card: its folder is gone.
    throw fromFsError(error, shown);
  }
}

/** How names are looked up: letter case, and the test hooks. */
export interface LookupRules {
  caseSensitive: boolean;
  hooks: StorageHooks;
}

/** An entry that kept changing while a lookup read it: the phone's state, not the request. */
export function changedMeanwhile(shown: string): DeviceError {
  return new DeviceError('failed', `Changed while it was read: ${shown}`, 409);
}

/** The target of the link `name`; undefined when it is no link by now (EINVAL) or gone. */
async function readLinkNow(dir: DirHandle, name: string, hooks: StorageHooks) {
  try {
    hooks.beforeReadLink?.(dir.pathOf(name));
    return await dir.readLink(name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EINVAL' || code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Walks `phone` down from its volume's root; the caller closes what it gets. */
export async function locate(phone: PhonePath, rules: LookupRules): Promise<Located> {
  const { caseSensitive, hooks } = rules;
  const shown = phone.text;
  const pending = [...phone.segments];
  let below: string[] = [];
  let hops = 0;
  let changes = 0;
  let listed: string | undefined;
  let dir = await openRoot(phone.volume, shown);
  try {
    for (;;) {
      const segment = pending.shift();
      if (segment === undefined) return { kind: 'root', dir };
      let name = segment;
      let stats = await dir.entry(name);
      if (!stats) {
        if (caseSensitive) throw notFound(`No such file or folder: ${shown}`);
        const match = matchIgnoringCase(dir.names(), segment);
        stats = match === undefined ? null : await dir.entry(match);
        if (!stats || match === undefined) throw notFound(`No such file or folder: ${shown}`);
        name = match;
      }
      // The first name met with nothing pending is the path's own last component.
      if (pending.length === 0) listed ??= name;
      if (stats.isSymbolicLink()) {
        if (++hops > MAX_LINK_HOPS) throw forbidden(`Too many links: ${shown}`);
        const target = await readLinkNow(dir, name, hooks);
        if (target === undefined) {
          // Replaced or removed since it was looked at: look at the name again.
          if (++changes > MAX_CHANGES) throw changedMeanwhile(shown);
          hops -= 1;
          pending.unshift(segment);
          continue;
        }
        pending.unshift(...linkTargetSegments(phone.volume, below, target, shown));
        below = [];
        await dir.close();
        dir = await openRoot(phone.volume, shown);
        continue;
      }
      if (pending.length === 0)
        return { kind: 'entry', parent: dir, name, stats, listed: listed ?? name };
      if (!stats.isDirectory()) throw notFound(`No such file or folder: ${shown}`);
      const next = await dir.openDir(name);
      await dir.close();
      dir = next;
      below.push(name);
    }
  } catch (error) {
    await dir.close().catch(() => undefined);
    throw error;
  }
}

/** The folder at `phone` as an open handle. */
export async function openFolder(phone: PhonePath, rules: LookupRules): Promise<DirHandle> {
  const found = await locate(phone, rules);
  if (found.kind === 'root') return found.dir;
  return using(found.parent, async (parent) => {
    if (!found.stats.isDirectory()) throw notFound(`Not a folder: ${phone.text}`);
    return parent.openDir(found.name);
  });
}
