import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** SharedPreferences behind the bridge: each set lands only when the test lets it. */
const store = vi.hoisted(() => ({
  values: new Map<string, string>(),
  inFlight: [] as Deferred[],
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.values.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      new Promise<void>((resolve, reject) => {
        store.inFlight.push({
          resolve: () => {
            store.values.set(key, value);
            resolve();
          },
          reject,
        });
      }),
  },
}));

const { createNativePreferences } = await import('./preferences');

/** Lets the oldest write still on its way reach the store. */
async function land(outcome: 'ok' | 'fail' = 'ok'): Promise<void> {
  await vi.waitFor(() => expect(store.inFlight.length).toBeGreaterThan(0));
  const write = store.inFlight.shift();
  if (outcome === 'ok') write?.resolve();
  else write?.reject(new Error('disk full'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  store.values.clear();
  store.inFlight = [];
});

describe('native preferences', () => {
  it('stores strings as they are, bools as true/false and ints in decimal', async () => {
    const prefs = createNativePreferences();
    const writes = [
      prefs.setString('location', '/storage/1A2B-3C4D/'),
      prefs.setBool('rate_doNotOpenAgain', false),
    ];
    writes.push(prefs.setInt('rate_launches', -3), prefs.setInt('rate_minimumDate', 1766188800000));
    for (let i = 0; i < writes.length; i += 1) await land();
    await Promise.all(writes);

    expect(Object.fromEntries(store.values)).toEqual({
      location: '/storage/1A2B-3C4D/',
      rate_doNotOpenAgain: 'false',
      rate_launches: '-3',
      rate_minimumDate: '1766188800000',
    });
    const fresh = createNativePreferences();
    expect(await fresh.getBool('rate_doNotOpenAgain')).toBe(false);
    expect(await fresh.getInt('rate_minimumDate')).toBe(1766188800000);
  });

  it.each([
    ['TRUE', null, null],
    ['1', null, 1],
    ['007', null, null],
    ['1.5', null, null],
    ['99999999999999999999', null, null],
    ['', null, null],
    ['true', true, null],
  ])('reads the stored text %j as bool %s and int %s', async (text, bool, int) => {
    store.values.set('k', text);
    const prefs = createNativePreferences();
    expect(await prefs.getBool('k')).toBe(bool);
    expect(await prefs.getInt('k')).toBe(int);
  });

  it('serves a read after an unawaited write with the new value while the write is under way', async () => {
    store.values.set('location', '/storage/emulated/0/');
    const prefs = createNativePreferences();

    void prefs.setString('location', '/storage/1A2B-3C4D/');
    expect(await prefs.getString('location')).toBe('/storage/1A2B-3C4D/');
    expect(store.values.get('location')).toBe('/storage/emulated/0/');

    await land();
    expect(store.values.get('location')).toBe('/storage/1A2B-3C4D/');
    expect(await prefs.getString('location')).toBe('/storage/1A2B-3C4D/');
  });

  it('keeps the last of two quick writes, in the store and for reads in between', async () => {
    const prefs = createNativePreferences();
    const first = prefs.setString('location', '/storage/1A2B-3C4D/');
    const second = prefs.setString('location', '/storage/emulated/0/');

    await land();
    expect(await prefs.getString('location')).toBe('/storage/emulated/0/');
    await land();
    await Promise.all([first, second]);
    expect(store.values.get('location')).toBe('/storage/emulated/0/');
  });

  it('forgets a value whose write failed and reports the failure to the writer', async () => {
    store.values.set('location', '/storage/emulated/0/');
    const prefs = createNativePreferences();
    const write = prefs.setString('location', '/storage/1A2B-3C4D/');
    const outcome = write.catch((error: unknown) => error);

    await land('fail');
    expect(await outcome).toBeInstanceOf(Error);
    expect(await prefs.getString('location')).toBe('/storage/emulated/0/');
  });

  it('refuses to store an int that is not a safe integer', async () => {
    await expect(createNativePreferences().setInt('rate_launches', 1.5)).rejects.toThrow(
      RangeError,
    );
    expect(store.inFlight).toEqual([]);
  });
});
