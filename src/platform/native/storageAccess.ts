/**
 * The app's own Android plugin (android/app/src/main/java/.../StorageAccessPlugin.java): storage
 * volumes, "All files access", the older READ/WRITE runtime permission, orientation, the system
 * bars, folder listings (names only, or files with their versions), prefix digests, the save
 * that never replaces a file, and the moves of a deleted copy into the bin and back.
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

/** Codes the plugin rejects with (the `code` of the rejection). */
export const StorageAccessCode = {
  /** No activity takes the "All files access" intents (TV boxes, some Go editions). */
  noSettingsPage: 'NO_SETTINGS_PAGE',
  notFound: 'NOT_FOUND',
  notAFolder: 'NOT_A_FOLDER',
  notAFile: 'NOT_A_FILE',
  unreadable: 'UNREADABLE',
  /** Every candidate name of a save was taken by the time it was tried. */
  namesTaken: 'NAMES_TAKEN',
  failed: 'FAILED',
} as const;

export interface SaveCopyOptions {
  source: string;
  folder: string;
  /** Absolute path of the temporary file (inside a hidden folder of `folder`). */
  temp: string;
  /** Names in `folder` that may hold an identical earlier copy, in the order to compare them. */
  identical: string[];
  /** Names to publish the copy under, first free one wins; never replaces a file. */
  candidates: string[];
}

export interface RestoreCopyOptions {
  /** The copy in the bin. */
  source: string;
  folder: string;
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
   * `File.list()`: names only, sorted descending by UTF-16 code units. Rejects NOT_FOUND,
   * NOT_A_FOLDER or UNREADABLE, never lists empty.
   */
  listNames(options: { path: string }): Promise<{ names: string[] }>;
  saveCopy(options: SaveCopyOptions): Promise<{ savedPath: string; created: boolean }>;
  /**
   * `File.listFiles()` with `length()` and `lastModified()` of each regular file; links and
   * folders left out. Rejects like `listNames`.
   */
  listFiles(options: {
    path: string;
  }): Promise<{ files: { name: string; size: number; modified: number }[] }>;
  /**
   * SHA-256 (hex) of at most `length` bytes from the start of the file, with the file's size and
   * modification time. Rejects NOT_FOUND or NOT_A_FILE.
   */
  prefixDigest(options: {
    path: string;
    length: number;
  }): Promise<{ size: number; modified: number; digest: string }>;
  /**
   * Moves a saved copy to `target` in the bin (created when missing), never replacing a file there.
   * Rejects NOT_FOUND, NOT_A_FILE, NAMES_TAKEN (something holds `target`) or FAILED.
   */
  moveToBin(options: { source: string; target: string }): Promise<void>;
  /** Puts a binned copy back. Rejects NOT_FOUND (not in the bin), NAMES_TAKEN or FAILED. */
  restoreCopy(options: RestoreCopyOptions): Promise<{ savedPath: string; created: boolean }>;
}

export const StorageAccess = registerPlugin<StorageAccessPlugin>('StorageAccess');
