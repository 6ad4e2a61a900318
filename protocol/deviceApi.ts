/**
 * The device server's HTTP API: the one contract between the browser platform
 * (src/platform/browser/) and the simulated phone (device/). Types only, plus the route table.
 *
 * Conventions: reads are GET with the phone path in the `path` query parameter (percent-encoded
 * once); state-changing calls are POST with a JSON body (`Content-Type: application/json`), so a
 * foreign page always triggers a preflight. Errors answer 4xx with `ErrorBody`.
 */

export const API = {
  // Single reads by URL (scripts, curl); the app batches its reads through `readMany`.
  folderExists: '/api/fs/folder-exists', // GET ?path=  -> FolderExistsResponse
  list: '/api/fs/list', // GET ?path=  -> ListResponse (404 when no folder)
  file: '/api/fs/file', // GET ?path=  -> the bytes, with Range support
  readMany: '/api/fs/read-many', // POST ReadManyBody -> ReadManyResponse (several reads, one trip)
  delete: '/api/fs/delete', // POST PathBody -> OkResponse (403 outside SavedFolder, 404 missing)
  binMove: '/api/bin/move', // POST PathBody -> BinnedResponse (refused as delete is)
  binRestore: '/api/bin/restore', // POST BinIdBody -> RestoreResponse (404 when not in the bin)
  binPurge: '/api/bin/purge', // POST BinIdBody -> OkResponse (404 when not in the bin)
  binEmpty: '/api/bin/empty', // POST {} -> OkResponse
  save: '/api/gallery/save', // POST PathBody -> SaveResponse
  share: '/api/share', // POST ShareBody -> OkResponse
  volumes: '/api/volumes', // GET -> VolumesResponse
  languages: '/api/languages', // GET -> LanguagesResponse
  prefs: '/api/prefs', // GET -> PrefsResponse (503 when the store is made unreadable)
  prefsSet: '/api/prefs/set', // POST PrefSetBody -> OkResponse
  permissionRequest: '/api/permission/request', // POST {} -> PermissionResponse
  openSettings: '/api/permission/open-settings', // POST {} -> OkResponse
  exit: '/api/process/exit', // POST ExitBody -> OkResponse
  urlCanOpen: '/api/urls/can-open', // POST UrlBody -> CanOpenResponse
  urlOpen: '/api/urls/open', // POST UrlBody -> OkResponse
  events: '/api/events', // GET -> EventsResponse (what the phone was asked to do, oldest first)
} as const;

export interface ErrorBody {
  error: string;
  code: 'invalid' | 'forbidden' | 'not-found' | 'failed' | 'unavailable';
}

/** The phone's languages (`--lang`), most wanted first; null: the browser's own. */
export interface LanguagesResponse {
  languages: string[] | null;
}

export interface OkResponse {
  ok: true;
}
export interface PathBody {
  path: string;
}
export interface FolderExistsResponse {
  exists: boolean;
}
export interface ListResponse {
  names: string[];
}
/** Reads answered together, each on its own: one failing read does not fail the others. */
export type ReadOp =
  | { op: 'folderExists'; path: string }
  | { op: 'list'; path: string }
  /** A file's size in bytes, modification and status change times in ms since the epoch. */
  | { op: 'stat'; path: string }
  /** The folder's regular files, each with its size, modification and status change times. */
  | { op: 'listFiles'; path: string }
  /** SHA-256 (hex) of the file's first `DIGEST_PREFIX_BYTES` bytes, with the version read. */
  | { op: 'digest'; path: string };
/** A file's version on the wire; `changed` is the status change time (ctime). */
export interface WireVersion {
  size: number;
  modified: number;
  changed: number;
}
export interface ReadManyBody {
  ops: ReadOp[];
}
export type ReadResult =
  | { ok: true; exists: boolean }
  | { ok: true; names: string[] }
  | ({ ok: true } & WireVersion)
  | { ok: true; files: ({ name: string } & WireVersion)[] }
  | ({ ok: true; digest: string } & WireVersion)
  | { ok: false; error: ErrorBody };
export interface ReadManyResponse {
  results: ReadResult[];
}
// A screen of tiles with its overscan asks for its files' versions in one request.
export const READ_MANY_LIMIT = 64;

export interface SaveResponse {
  savedPath: string;
  created: boolean;
}
/** A copy moved into the saved folder's bin: `id` names it there, `path` is where it was. */
export interface BinnedResponse {
  id: string;
  path: string;
}
export interface BinIdBody {
  id: string;
}
/** Where the copy is again (an identical file that took its name meanwhile: `created` false). */
export type RestoreResponse = SaveResponse;
export interface ShareBody {
  items: string[];
  typeWord: string;
}
export interface VolumesResponse {
  folders: string[];
}

export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };
export interface PrefsResponse {
  values: Record<string, PrefValue>;
}
export type PrefSetBody = { key: string } & PrefValue;

export type PermissionAnswerWire = 'granted' | 'permanentlyDenied' | 'denied';
export interface PermissionResponse {
  answer: PermissionAnswerWire;
}
export interface ExitBody {
  code: number;
}
export interface UrlBody {
  url: string;
}
export interface CanOpenResponse {
  canOpen: boolean;
}

export type DeviceEvent =
  | { kind: 'permission-request'; answer: PermissionAnswerWire; at: number }
  | { kind: 'open-settings'; at: number }
  | { kind: 'exit'; code: number; at: number }
  | { kind: 'share'; items: string[]; typeWord: string; at: number }
  | { kind: 'save'; source: string; savedPath: string; created: boolean; at: number }
  | { kind: 'delete'; path: string; at: number }
  /** A delete that can be undone: the copy went into the bin. */
  | { kind: 'bin'; path: string; at: number }
  | { kind: 'restore'; path: string; savedPath: string; created: boolean; at: number }
  /** A binned copy removed for good. */
  | { kind: 'purge'; path: string; at: number }
  | { kind: 'bin-empty'; removed: number; at: number }
  | { kind: 'url-can-open'; url: string; at: number }
  | { kind: 'url-open'; url: string; at: number };

export interface EventsResponse {
  events: DeviceEvent[];
}

/**
 * Messages between the device shell page (the phone frame, at `/`) and the app in its iframe
 * (at `/app/`), sent with `postMessage` and checked against the page's own origin.
 */
export type ShellToApp =
  | { source: 'tarnwell-device'; type: 'back' }
  /** The user switched to another app (`pause`) and came back (`resume`). */
  | { source: 'tarnwell-device'; type: 'pause' }
  | { source: 'tarnwell-device'; type: 'resume' };
export type AppToShell =
  | { source: 'tarnwell-app'; type: 'exit'; code: number }
  | { source: 'tarnwell-app'; type: 'share'; items: string[]; typeWord: string }
  | { source: 'tarnwell-app'; type: 'open-settings' }
  | { source: 'tarnwell-app'; type: 'url-open'; url: string };
