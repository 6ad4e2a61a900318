/**
 * The seam between the app and the phone. Screens and services use these interfaces only; the
 * implementation (Capacitor on Android, the device server in a browser) is picked once in
 * `./index.ts`. Every method is asynchronous because the Android bridge is. Paths are absolute
 * phone paths such as `/storage/emulated/0/WhatsApp/Media/.statuses/a.jpg`.
 */

/** Typed failure of a platform call; `code` is stable, `message` is for the debug log only. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type PlatformErrorCode =
  /** The operation does not exist on this platform. Never silently ignored. */
  | 'unavailable'
  /** The file or folder does not exist. */
  | 'not-found'
  /** The path is outside what the app may touch (bad form, outside the storage, not SavedFolder). */
  | 'forbidden'
  /** Bad argument (malformed path, wrong type). */
  | 'invalid'
  /** Any other failure of the underlying service. */
  | 'failed';

/** Answer of a storage-permission request. */
export type PermissionAnswer =
  | 'granted'
  /** Refused for good: asking again shows nothing, only the settings page can grant it. */
  | 'permanentlyDenied'
  /** Any other refusal (denied, restricted, dismissed). Asking again may show the prompt again. */
  | 'denied';

export interface PermissionService {
  /**
   * Asks for the storage permission that reading the messenger's hidden folders needs and resolves
   * with the answer. Resolves at once with 'granted' when it is already held. Never rejects for a
   * refusal; rejects only when the permission service itself fails.
   */
  requestStorage(): Promise<PermissionAnswer>;
  /** Opens this app's page in the system settings. Resolves once the request is handed over. */
  openAppSettings(): Promise<void>;
}

export interface ProcessService {
  /**
   * Ends the app with the given exit code. After it resolves the app shows nothing and takes no
   * input; callers must not rely on code after it running.
   */
  exit(code: number): Promise<void>;
  /**
   * Calls `handler` on a press of the hardware back button when no handler of a higher priority is
   * registered. Presses go through Ionic's `ionBackButton` chain on both platforms, so an open
   * overlay that closes on a backdrop tap (100) and an open menu (99) take the press first.
   * Priorities used by the app: home screen 0, a pushed page 10, full-screen video 20, a dialog that must close on back
   * even though a tap outside it does not close it 110. Without any handler the press does nothing.
   * Returns the function that removes the handler.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  /**
   * Calls `handler` each time the app comes back to the foreground after the user switched to
   * another app (Android: the activity resumed; browser: the page became visible again, or the
   * device shell's "switch to another app and back"). Not called at start. Returns the function
   * that removes the handler.
   */
  onResume(handler: () => void): () => void;
}

export interface OrientationService {
  /** Allows portrait upright and portrait upside down only. */
  lockPortrait(): Promise<void>;
  /** Allows all four orientations (portrait up/down, landscape left/right). */
  unlockAll(): Promise<void>;
}

export interface SplashService {
  /**
   * Takes the launch splash away once the page has painted the frame it is showing (Android keeps
   * the native splash up until then, so the web view's blank start never shows). Harmless when
   * called twice. Nothing to hide in a browser.
   */
  hide(): Promise<void>;
}

export interface SystemBarsService {
  /** Hides the status and navigation bars (full-screen video). */
  hide(): Promise<void>;
  /** Shows both bars again. */
  show(): Promise<void>;
}

/**
 * Key-value store that outlives the process. Read-your-writes: a `get` started after a `set` was
 * called (even when that `set` was not awaited) sees the new value, while the write to the phone's
 * storage may still be under way. Values are kept per type; reading a key with another type than it
 * was written with yields null.
 */
export interface PreferencesService {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface StorageVolumesService {
  /**
   * The app-specific folder on every mounted storage volume, primary (internal) volume first, then
   * one per removable volume, e.g. `/storage/emulated/0/Android/data/<application id>/files`,
   * `/storage/1A2B-3C4D/Android/data/<application id>/files`. Never empty on success.
   */
  appSpecificFolders(): Promise<string[]>;
}

/** What tells one content of a file from the next: a replaced or rewritten file changes it. */
export interface FileVersion {
  /** Bytes. */
  size: number;
  /** Last modification, in whole milliseconds since the epoch. */
  modified: number;
  /**
   * Last status change (ctime), in whole milliseconds since the epoch: it moves on every write and,
   * unlike `modified`, cannot be set back, so a file replaced by one of the same size and time
   * still gets a new version. Equal to `modified` where the platform cannot tell it.
   */
  changed: number;
}

/** One regular file of a folder listing, with its version. */
export interface ListedFile extends FileVersion {
  name: string;
}

export { DIGEST_PREFIX_BYTES } from '../../protocol/digest';

/** A file's version with the SHA-256 of its first `DIGEST_PREFIX_BYTES` bytes (hex). */
export interface PrefixDigest extends FileVersion {
  digest: string;
}

export interface FileSystemService {
  /** True when a folder exists at exactly this path (links followed). False for a file. */
  folderExists(path: string): Promise<boolean>;
  /**
   * Names of the folder's direct entries (files, folders and links alike), nothing below
   * subfolders, sorted descending by UTF-16 code units (the home grid's order, sorted where it
   * costs the page nothing: the listing's own sort then finds them in place). Rejects with
   * 'not-found' when there is no folder.
   */
  listNames(folder: string): Promise<string[]>;
  /**
   * The regular files directly inside the folder, each with its version, in one listing (folders
   * and links left out). An entry removed while the folder is read is simply not listed. Rejects
   * with 'not-found' when there is no folder.
   */
  listFiles(folder: string): Promise<ListedFile[]>;
  /**
   * Reads at most `DIGEST_PREFIX_BYTES` from the start of the file and answers their SHA-256
   * together with the version of the file that was read. Digests asked for in the same turn are
   * read together where the platform can. Rejects like `stat`.
   */
  prefixDigest(path: string): Promise<PrefixDigest>;
  /**
   * Deletes one file (never a folder, never recursive). Rejects with 'not-found' when missing,
   * 'forbidden' when it may not be removed (outside SavedFolder, refused by the phone), 'invalid'
   * for a folder or a malformed path, 'failed' otherwise. The app names the cause from the code.
   */
  deleteFile(path: string): Promise<void>;
  /**
   * The file's size and modification time, from the file system (Android's web-view file server
   * sends no ETag or Last-Modified, so HTTP cannot tell). Versions asked for in the same turn are
   * read together where the platform can (one device request in a browser). Rejects with
   * 'not-found' when there is no file, 'invalid' for a folder.
   */
  stat(path: string): Promise<FileVersion>;
  /**
   * A URL that an `<img>` or `<video>` of the app can load the file's bytes from (with seeking).
   * With a version the URL names that version, so the web view's media cache never serves an
   * older content of the file under it.
   */
  fileUrl(path: string, version?: FileVersion): string;
  /**
   * Whether the server behind `fileUrl` answers a Range request with just those bytes (206 and a
   * Content-Range that says so). The device server does, and so does the app's own handler of
   * stored files on Android (Capacitor's web-view file server alone would answer with the whole
   * stream from byte 0 marked 206).
   */
  readonly fileRanges: boolean;
  /**
   * Sends the reads asked for so far at once instead of letting others join them first: a caller
   * that has asked for all it needs (a listing) calls it so that no other work of the page runs
   * before its request leaves. Nothing to do where each read is a call of its own (Android).
   */
  sendReads(): void;
}

export interface SavedFile {
  /** Absolute path of the copy inside SavedFolder (an earlier identical copy when there was one). */
  savedPath: string;
  /** False when an identical copy was already there and nothing was written. */
  created: boolean;
}

export interface GallerySaverService {
  /**
   * Copies the file into SavedFolder (`/storage/emulated/0/Quendle`, created when missing) and
   * leaves the source in place. Never overwrites: a different file with the same name gets a free
   * name such as `name (1).jpg`; an identical copy already there is reused. The copy appears under
   * its final name only once it is complete. Rejects with 'not-found' when the source is gone,
   * 'forbidden' when the phone refuses to read it or to write the copy, 'invalid' for a path or
   * kind that cannot be saved, 'failed' otherwise. The app names the cause from the code.
   */
  saveFile(path: string): Promise<SavedFile>;
}

/** A saved copy waiting in the bin: `path` is where it was, `id` names it in the bin. */
export interface BinnedCopy {
  path: string;
  id: string;
}

/**
 * The bin of SavedFolder (`.tarnwell-bin`, hidden, never listed): a delete that can still be
 * undone moves the copy there, Undo puts it back, and afterwards it is purged. What the bin holds
 * is known to this run of the app only; `empty` at start removes what an earlier run left.
 */
export interface SavedBinService {
  /**
   * Moves a copy directly inside SavedFolder into the bin; it is gone from every listing once this
   * resolves. Rejects as `FileSystemService.deleteFile` does.
   */
  moveToBin(path: string): Promise<BinnedCopy>;
  /**
   * Puts the copy back under its own name. A file that took the name meanwhile is never replaced:
   * one with the same bytes stands for the copy (`created` false, the binned one goes), any other
   * keeps its name and the copy takes the next free one (`name (1).jpg`). Rejects with
   * 'not-found' when the bin no longer holds it.
   */
  restore(copy: BinnedCopy): Promise<SavedFile>;
  /** Removes the copy from the bin for good. Rejects with 'not-found' when it is not there. */
  purge(copy: BinnedCopy): Promise<void>;
  /** Removes everything the bin holds. Never rejects for a missing bin or SavedFolder. */
  empty(): Promise<void>;
}

export interface ShareSheetService {
  /**
   * Hands items to other apps through the system share sheet. `typeWord` "text" means `items` holds
   * one message text; every other word (".jpg", ".mp4", "image") means `items` are file paths.
   * Resolves once the request is handed over, not when the user has picked a target.
   */
  share(items: readonly string[], typeWord: string): Promise<void>;
}

export interface ToastService {
  /** Shows a short message near the bottom of the screen (the platform's short duration). */
  show(message: string): Promise<void>;
}

export interface UrlLauncherService {
  /** Whether some app on the phone can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address with the default options; resolves once it has been handed on. */
  open(url: string): Promise<void>;
}

export interface AssetService {
  /**
   * The whole text of an application asset, by its key such as `assets/Documents/About.md`.
   * Names are case-sensitive on every platform. Rejects with 'not-found' when there is no asset.
   */
  readText(key: string): Promise<string>;
  /** URL of an application asset (pictures, animations) by its key. */
  url(key: string): string;
}

export interface LanguageService {
  /**
   * The phone's languages as BCP 47 tags, most wanted first. Android: the system's language list
   * as the web view reports it (`navigator.languages`, which Chromium's Android web view fills
   * from the system locales). Browser: the device server's `--lang`, else the browser's own list.
   * Read anew on each call: the phone's setting may change while the app runs.
   */
  phoneLanguages(): Promise<readonly string[]>;
}

export interface Platform {
  readonly kind: 'android' | 'browser';
  readonly permission: PermissionService;
  readonly process: ProcessService;
  readonly orientation: OrientationService;
  readonly systemBars: SystemBarsService;
  readonly splash: SplashService;
  readonly preferences: PreferencesService;
  readonly volumes: StorageVolumesService;
  readonly files: FileSystemService;
  readonly gallery: GallerySaverService;
  readonly bin: SavedBinService;
  readonly share: ShareSheetService;
  readonly toast: ToastService;
  readonly urls: UrlLauncherService;
  readonly assets: AssetService;
  readonly languages: LanguageService;
}

/** Phone paths the app works with. */
export const INTERNAL_ROOT = '/storage/emulated/0/';
export const SavedFolder = '/storage/emulated/0/Quendle';
