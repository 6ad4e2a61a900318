/**
 * The storage root: which volume the messenger's folders are looked for on, kept under the
 * preference "location" and repaired when it is missing or no longer exists.
 */
import { INTERNAL_ROOT, platform } from '../platform';
import { log, runLogged } from '../log';

export const LOCATION_KEY = 'location';

/**
 * The storage root as last read or saved in this run by any caller (undefined before the first
 * read): what an answer made for an earlier root is checked against. One for the app
 * (src/composition.ts), shared by every `Locate` it makes.
 */
export interface KnownRoot {
  current: string | undefined;
}

export function createKnownRoot(): KnownRoot {
  return { current: undefined };
}

/** A check of a folder already under way (a listing starts one with its reads). */
export interface StartedCheck {
  path: string;
  exists: Promise<boolean>;
}

export class Locate {
  location: string | undefined;

  /** `known` is the app's; a Locate of its own (a test's) remembers only for itself. */
  constructor(private readonly known: KnownRoot = createKnownRoot()) {}

  /** `started` answers the existence check when the stored root is the folder it checks. */
  async getSavedLocation(started?: StartedCheck): Promise<string> {
    try {
      this.location = (await platform.preferences.getString(LOCATION_KEY)) ?? '';
      if (this.location === '') {
        this.location = INTERNAL_ROOT;
        void this.savePath(INTERNAL_ROOT);
      }
    } catch (error) {
      log.debug('locate', 'preferences unreadable', error);
    }
    // With an unreadable store `location` is absent and this check fails, so the call fails.
    if (this.location === undefined) throw new Error('[locate] no storage root');
    const exists =
      started?.path === this.location ? started.exists : platform.files.folderExists(this.location);
    if (!(await exists)) {
      this.location = INTERNAL_ROOT;
      void this.savePath(INTERNAL_ROOT);
    }
    this.known.current = this.location;
    return this.location;
  }

  async savePath(root: string): Promise<void> {
    this.known.current = root;
    try {
      // Started, not awaited: the store serves the new value to reads at once.
      runLogged(
        'locate',
        platform.preferences.setString(LOCATION_KEY, root),
        'could not store the storage root',
      );
    } catch (error) {
      log.debug('locate', 'could not store the storage root', error);
    }
  }

  async storageCount(): Promise<string[]> {
    let folders = [INTERNAL_ROOT];
    try {
      folders = await platform.volumes.appSpecificFolders();
    } catch (error) {
      log.debug('locate', 'volume query failed', error);
    }
    return folders;
  }
}

/**
 * The root of a removable volume from its app-specific folder: "/" + the first two path
 * components + "/", e.g. /storage/1A2B-3C4D/Android/data/x/files → /storage/1A2B-3C4D/.
 */
export function volumeRoot(appSpecificFolder: string): string {
  const pieces = appSpecificFolder.split('/');
  return `/${pieces[1] ?? ''}/${pieces[2] ?? ''}/`;
}
