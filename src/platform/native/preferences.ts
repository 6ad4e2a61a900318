/**
 * Preferences in @capacitor/preferences (Android SharedPreferences), all values as strings: a
 * string as it is, a bool as "true"/"false", an int in decimal. Writes still on their way are kept
 * in memory so that a read started after an unawaited write sees the new value.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesService } from '../definitions';

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}

export function decodeInt(text: string | null): number | null {
  if (text === null || !/^-?(0|[1-9][0-9]*)$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function createNativePreferences(): PreferencesService {
  /** Values written but not yet confirmed by the store, by key. */
  const pending = new Map<string, string>();
  /** Per key, the last write, so that writes to one key land in call order. */
  const lastWrite = new Map<string, Promise<void>>();

  async function read(key: string): Promise<string | null> {
    const overlay = pending.get(key);
    if (overlay !== undefined) return overlay;
    return (await Preferences.get({ key })).value;
  }

  function write(key: string, value: string): Promise<void> {
    pending.set(key, value);
    const previous = lastWrite.get(key) ?? Promise.resolve();
    const written = previous
      .catch(() => undefined)
      .then(() => Preferences.set({ key, value }))
      .finally(() => {
        // Drop the overlay only when no newer write to the key has replaced it.
        if (lastWrite.get(key) === written) {
          lastWrite.delete(key);
          pending.delete(key);
        }
      });
    lastWrite.set(key, written);
    return written;
  }

  return {
    getString: (key) => read(key),
    setString: (key, value) => write(key, value),
    getBool: async (key) => decodeBool(await read(key)),
    setBool: (key, value) => write(key, encodeBool(value)),
    getInt: async (key) => decodeInt(await read(key)),
    setInt: async (key, value) => write(key, encodeInt(value)),
  };
}
