/**
 * Preferences kept by the device server. The whole store is loaded once; writes update the loaded
 * copy at once (read-your-writes) and are sent to the server in order.
 */
import type { PreferencesService } from '../definitions';
import { API, type PrefValue, type PrefsResponse } from '../../../protocol/deviceApi';
import { getJson, postJson } from './deviceClient';

export function createBrowserPreferences(): PreferencesService {
  let loaded: Promise<Map<string, PrefValue>> | undefined;
  let writes: Promise<unknown> = Promise.resolve();

  function store(): Promise<Map<string, PrefValue>> {
    loaded ??= getJson<PrefsResponse>(API.prefs).then(
      (response) => new Map(Object.entries(response.values)),
      (error: unknown) => {
        loaded = undefined; // an unreadable store may be readable on the next call
        throw error;
      },
    );
    return loaded;
  }

  async function read<T extends PrefValue['type']>(key: string, type: T) {
    const value = (await store()).get(key);
    return value?.type === type ? (value.value as Extract<PrefValue, { type: T }>['value']) : null;
  }

  async function write(key: string, value: PrefValue): Promise<void> {
    (await store()).set(key, value);
    const sent = writes.then(() => postJson(API.prefsSet, { key, ...value }));
    writes = sent.catch(() => undefined);
    await sent;
  }

  // Asked for at once, beside the permission request: the storage root is read from it as soon as
  // the permission is there, and the page's thread is busy loading the app by then.
  store().catch(() => undefined);

  return {
    getString: (key) => read(key, 'string'),
    setString: (key, value) => write(key, { type: 'string', value }),
    getBool: (key) => read(key, 'bool'),
    setBool: (key, value) => write(key, { type: 'bool', value }),
    getInt: (key) => read(key, 'int'),
    setInt: (key, value) => write(key, { type: 'int', value }),
  };
}
