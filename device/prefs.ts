/**
 * The phone's preferences store: one JSON file in the state folder, loaded once, replaced
 * atomically (temporary file, then rename) on every change, writes applied in order.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrefValue } from '../protocol/deviceApi';

export const PREFS_FILE = 'preferences.json';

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
      if (isPrefValue(value)) values.set(key, value);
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

  async function persist(): Promise<void> {
    const temp = join(stateDir, `.${PREFS_FILE}.${process.pid}.${counter++}.tmp`);
    await writeFile(temp, JSON.stringify({ values: Object.fromEntries(values) }, null, 2) + '\n', {
      flag: 'wx',
    });
    await rename(temp, file);
  }

  return {
    all: () => Object.fromEntries(values),
    set(key, value) {
      values.set(key, value);
      const run = writes.then(persist);
      writes = run.catch(() => undefined);
      return run;
    },
  };
}
