/**
 * The phone's preferences store: one JSON file in the state folder, loaded once, replaced
 * atomically (temporary file, then rename) on every change, writes applied in order.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrefValue } from '../protocol/deviceApi';
import { DeviceError } from './errors';

export const PREFS_FILE = 'preferences.json';
/** A string value longer than this is refused: the app keeps paths and flags, not documents. */
export const MAX_PREF_VALUE_CHARS = 16 * 1024;
/** The file the store writes never grows past this; a change that would is refused. */
export const MAX_PREFS_FILE_BYTES = 256 * 1024;

export interface PrefsStore {
  all(): Record<string, PrefValue>;
  set(key: string, value: PrefValue): Promise<void>;
}

function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  return (
    (type === 'string' && typeof inner === 'string') ||
    (type === 'bool' && typeof inner === 'boolean') ||
    (type === 'int' && typeof inner === 'number' && Number.isSafeInteger(inner))
  );
}

/** Reads the stored values; a missing file is an empty store, unreadable entries are dropped. */
async function load(file: string, log: (line: string) => void): Promise<Map<string, PrefValue>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const values = new Map<string, PrefValue>();
  try {
    const parsed = JSON.parse(text) as { values?: unknown };
    for (const [key, value] of Object.entries(parsed.values ?? {})) {
      if (!isPrefValue(value)) continue;
      if (value.type === 'string' && value.value.length > MAX_PREF_VALUE_CHARS)
        log(`[device] ${file}: dropped the oversized value of ${key}`);
      else values.set(key, value);
    }
  } catch {
    log(`[device] ${file} is not valid JSON; starting with empty preferences`);
  }
  return values;
}

export async function openPrefs(
  stateDir: string,
  log: (line: string) => void,
): Promise<PrefsStore> {
  await mkdir(stateDir, { recursive: true });
  const file = join(stateDir, PREFS_FILE);
  const values = await load(file, log);
  let writes: Promise<unknown> = Promise.resolve();
  let counter = 0;

  const textOf = (of: Map<string, PrefValue>) =>
    JSON.stringify({ values: Object.fromEntries(of) }, null, 2) + '\n';

  async function persist(): Promise<void> {
    const temp = join(stateDir, `.${PREFS_FILE}.${process.pid}.${counter++}.tmp`);
    await writeFile(temp, textOf(values), { flag: 'wx' });
    await rename(temp, file);
  }

  /** Refuses a value, or a change, that would take the store past its bounds. */
  function checkSize(key: string, value: PrefValue): void {
    if (value.type === 'string' && value.value.length > MAX_PREF_VALUE_CHARS)
      throw new DeviceError(
        'invalid',
        `Preference value of ${key} longer than ${MAX_PREF_VALUE_CHARS} characters`,
        413,
      );
    // A store grown past the bound by an earlier run still takes changes that shrink it.
    const size = Buffer.byteLength(textOf(new Map(values).set(key, value)));
    if (size > MAX_PREFS_FILE_BYTES && size > Buffer.byteLength(textOf(values)))
      throw new DeviceError(
        'invalid',
        `The preferences store is full (${MAX_PREFS_FILE_BYTES} bytes): ${key} not kept`,
        413,
      );
  }

  return {
    all: () => Object.fromEntries(values),
    set(key, value) {
      try {
        checkSize(key, value);
      } catch (error) {
        return Promise.reject(error);
      }
      values.set(key, value);
      const run = writes.then(persist);
      writes = run.catch(() => undefined);
      return run;
    },
  };
}
