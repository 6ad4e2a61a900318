/**
 * Tables of cases that both phones are tested against: the device server's tests and the Java
 * core's JUnit tests (android/app/src/test/java) read the same JSON files, so the two cannot drift.
 */
import savedNamesJson from './savedNames.json';
import savedFolderJson from './savedFolder.json';
import rangesJson from './ranges.json';

export type Files = Record<string, string>;
export type ErrorCode = 'invalid' | 'forbidden' | 'not-found' | 'failed';

export interface SavedNameCases {
  freeName: {
    it: string;
    source: string;
    taken: string[];
    takenNumbers?: number;
    expected: string;
  }[];
  seriesMembers: { it: string; source: string; names: string[]; expected: string[] }[];
  savable: { name: string; savable: boolean; temp?: boolean }[];
}

export interface SavedFolderCases {
  saves: {
    it: string;
    saved: Files;
    source: { name: string; text: string };
    expected: { name: string; created: boolean };
    after: Files;
  }[];
  bin: {
    it: string;
    saved: Files;
    delete: string;
    meanwhile: Files;
    expected: { name: string; created: boolean };
    after: Files;
  }[];
  listing: {
    entries: { name: string; kind: 'file' | 'folder' | 'link'; text?: string; to?: string }[];
    files: { name: string; size: number }[];
    names: string[];
  };
  errors: {
    it: string;
    op: 'listFiles' | 'listNames' | 'digest' | 'save';
    path: string;
    code: ErrorCode;
    /** Only shows when the tests run as a user that file modes apply to (not root). */
    unprivileged?: boolean;
    readOnlySaved?: boolean;
  }[];
  errorsSetup: { files: Files; folders: string[]; unreadable: string[] };
  errno: { read: Record<string, ErrorCode>; write: Record<string, ErrorCode> };
}

export const SAVED_NAME_CASES: SavedNameCases = savedNamesJson;
// TypeScript infers each file map of the JSON as its own literal shape, which no record type takes.
export const SAVED_FOLDER_CASES = savedFolderJson as unknown as SavedFolderCases;

export interface RangeCase {
  range: string | null;
  size: number;
  kind: 'whole' | 'part' | 'unsatisfiable';
  start?: number;
  end?: number;
}

export const RANGE_CASES: RangeCase[] = (rangesJson as { cases: RangeCase[] }).cases;
