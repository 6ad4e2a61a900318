/**
 * The app's own Android plugin (android/app/src/main/java/.../StorageAccessPlugin.java): storage
 * volumes, "All files access", the older READ/WRITE runtime permission, orientation, the system
 * bars, folder listings (names only, or files with their versions), prefix digests, the save
 * that never replaces a file, and the moves of a deleted copy into the bin and back. The file
 * logic behind these is plain Java (android/app/src/main/java/.../files), tested on the JVM
 * against the same tables of cases as the device server (protocol/cases/).
 */
import { registerPlugin } from '@capacitor/core';

/** Capacitor's permission states; after a request "denied" means the system will not ask again. */
export type RuntimeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** `legacyStorage`: READ + WRITE (Android 10 and below); `readStorage`: READ alone (Android 11, 12). */
export type RuntimeAlias = 'legacyStorage' | 'readStorage';

export interface RuntimeAnswer {
  state: RuntimeState;
  /** `shouldShowRequestPermissionRationale` right before and right after the request. */
  rationaleBefore: boolean;
  rationaleAfter: boolean;
}

/**
 * Codes the plugin rejects with (the `code` of the rejection). The file calls answer with the
 * browser build's own codes, so both phones fail alike; paths outside /storage/ are `forbidden`.
 */
export const StorageAccessCode = {
  /** No activity takes the "All files access" intents (TV boxes, some Go editions). */
  noSettingsPage: 'NO_SETTINGS_PAGE',
  notFound: 'not-found',
  forbidden: 'forbidden',
  invalid: 'invalid',
  /** Every name tried for a copy was taken by the time it was tried: list again. */
  namesTaken: 'names-taken',
  failed: 'failed',
} as const;

/** A file's version: size, modification time and status change time (st_ctime), in ms. */
export interface NativeVersion {
  size: number;
  modified: number;
  changed: number;
}

export interface SaveCopyOptions {
  source: string;
  folder: string;
  /** Absolute path of the temporary file (inside a hidden folder of `folder`). */
  temp: string;
  /** Names in `folder` that may hold an identical earlier copy (only the source's series counts). */
  identical: string[];
  /**
   * Names to publish the copy under, first free one wins; never replaces a file. When all are
   * taken, the plugin goes on with the series as the folder is then.
   */
  candidates: string[];
}

export interface RestoreCopyOptions {
  /** The copy in the bin. */
  source: string;
  folder: string;
  /** The name it had: names outside its series are never used. */
  name: string;
  /** Names in `folder` whose file, when its bytes are the same, stands for the copy. */
  identical: string[];
  /** Names to put the copy back under, first free one wins; never replaces a file. */
  candidates: string[];
}

export interface StorageAccessPlugin {
  getInfo(): Promise<{ sdkInt: number }>;
  /** `Context.getExternalFilesDirs(null)` as given: primary volume first, null for unmounted ones. */
  appSpecificFolders(): Promise<{ folders: (string | null)[] }>;
  hasAllFilesAccess(): Promise<{ granted: boolean }>;
  /**
   * Opens this app's "All files access" page; resolves when the user is back in the app (a page
   * that returns at once is answered at the next resume). Rejects with NO_SETTINGS_PAGE.
   */
  requestAllFilesAccess(): Promise<{ granted: boolean }>;
  checkRuntimeStorage(options: { alias: RuntimeAlias }): Promise<{ state: RuntimeState }>;
  requestRuntimeStorage(options: { alias: RuntimeAlias }): Promise<RuntimeAnswer>;
  /** `SCREEN_ORIENTATION_SENSOR_PORTRAIT`: portrait upright and upside down. */
  lockPortrait(): Promise<void>;
  /** `SCREEN_ORIENTATION_FULL_SENSOR`: all four orientations. */
  unlockAll(): Promise<void>;
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  /**
   * Names only, sorted descending by UTF-16 code units (off the bridge's thread). Rejects
   * not-found (no folder, or a file), forbidden (unreadable, or outside /storage/) or invalid;
   * never lists empty.
   */
  listNames(options: { path: string }): Promise<{ names: string[] }>;
  saveCopy(options: SaveCopyOptions): Promise<{ savedPath: string; created: boolean }>;
  /**
   * The regular files directly inside the folder, from one `lstat` each: links, folders and
   * entries removed meanwhile are left out. Rejects like `listNames`.
   */
  listFiles(options: { path: string }): Promise<{ files: (NativeVersion & { name: string })[] }>;
  /** The version of one regular file (links followed). Rejects not-found, invalid or forbidden. */
  statFile(options: { path: string }): Promise<NativeVersion>;
  /**
   * SHA-256 (hex) of at most `length` bytes from the start of the file, with its version. Rejects
   * not-found (also when the file goes before it is opened), invalid (a folder) or forbidden.
   */
  prefixDigest(options: {
    path: string;
    length: number;
  }): Promise<NativeVersion & { digest: string }>;
  /**
   * Moves a saved copy to `target` in the bin (created when missing), never replacing a file there.
   * Rejects not-found, invalid, names-taken (something holds `target`), forbidden or failed.
   */
  moveToBin(options: { source: string; target: string }): Promise<void>;
  /** Puts a binned copy back. Rejects not-found (not in the bin), names-taken or failed. */
  restoreCopy(options: RestoreCopyOptions): Promise<{ savedPath: string; created: boolean }>;
  /**
   * Clears what a save cut short by a crash left in `folder`: an empty reservation under a final
   * name, and the temporary folder. Saves run it themselves before their first one.
   */
  sweepSaved(options: { folder: string }): Promise<{ removed: string[] }>;
}

export const StorageAccess = registerPlugin<StorageAccessPlugin>('StorageAccess');
