import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesService } from '../definitions';
import type { RuntimeAnswer, RuntimeState } from './storageAccess';

const plugin = vi.hoisted(() => ({
  getInfo: vi.fn(),
  requestAllFilesAccess: vi.fn(),
  requestRuntimeStorage: vi.fn(),
}));
const settings = vi.hoisted(() => ({ openAndroid: vi.fn() }));

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
}));

const { createNativePermission, runtimeDecision, REFUSED_FOR_GOOD_KEY } =
  await import('./permission');

/** The preferences as a map of booleans, which is all the permission keeps. */
function memoryPreferences(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const service = {
    getBool: (key: string) => Promise.resolve(values.get(key) ?? null),
    setBool: (key: string, value: boolean) => {
      values.set(key, value);
      return Promise.resolve();
    },
  } as unknown as PreferencesService; // only the bool pair is used
  return { service, values };
}

interface Phone {
  sdkInt: number;
  allFiles?: boolean | 'no page';
  runtime?: RuntimeState;
  before?: boolean;
  after?: boolean;
}

function phone({ sdkInt, allFiles = false, runtime = 'prompt', before = false, after }: Phone) {
  plugin.getInfo.mockResolvedValue({ sdkInt });
  if (allFiles === 'no page') {
    plugin.requestAllFilesAccess.mockRejectedValue(
      Object.assign(new Error('no page'), { code: 'NO_SETTINGS_PAGE' }),
    );
  } else {
    plugin.requestAllFilesAccess.mockResolvedValue({ granted: allFiles });
  }
  const answer: RuntimeAnswer = {
    state: runtime,
    rationaleBefore: before,
    rationaleAfter: after ?? runtime === 'prompt-with-rationale',
  };
  plugin.requestRuntimeStorage.mockResolvedValue(answer);
}

beforeEach(() => vi.clearAllMocks());

describe('a refused runtime request, read by the rationale around it', () => {
  it.each([
    // state, rationale before → after, known for good earlier, answer
    ['granted', false, false, true, 'granted', false],
    // First prompt refused: the rationale appears; ask again.
    ['prompt-with-rationale', false, true, false, 'denied', false],
    // First prompt closed by a tap outside: Capacitor says "denied", Android leaves the flag false.
    ['denied', false, false, false, 'denied', false],
    // Refused again after a rationale (or "don't ask again" ticked): true → false, for good.
    ['denied', true, false, false, 'permanentlyDenied', true],
    // Later requests are refused silently, without a prompt: still for good, from the memory.
    ['denied', false, false, true, 'permanentlyDenied', true],
    // A prompt dismissed while a rationale stands keeps it: ask again.
    ['prompt-with-rationale', true, true, true, 'denied', false],
  ] as const)('%s, %s → %s, known %s: %s', (state, before, after, known, answer, forGood) => {
    expect(
      runtimeDecision({ state, rationaleBefore: before, rationaleAfter: after }, known),
    ).toEqual({ answer, refusedForGood: forGood });
  });
});

describe('storage permission on Android', () => {
  it.each([
    // Android 10 and below: the READ/WRITE runtime permission.
    [{ sdkInt: 29, runtime: 'granted' }, 'granted'],
    [{ sdkInt: 29, runtime: 'prompt-with-rationale', before: false }, 'denied'],
    [{ sdkInt: 24, runtime: 'denied', before: false }, 'denied'],
    [{ sdkInt: 28, runtime: 'denied', before: true }, 'permanentlyDenied'],
    // Android 11 and 12: all-files access, then READ for the Filesystem plugin's own check.
    [{ sdkInt: 30, allFiles: true, runtime: 'granted' }, 'granted'],
    [{ sdkInt: 32, allFiles: true, runtime: 'prompt-with-rationale' }, 'denied'],
    [{ sdkInt: 30, allFiles: true, runtime: 'denied', before: false }, 'denied'],
    [{ sdkInt: 31, allFiles: true, runtime: 'denied', before: true }, 'permanentlyDenied'],
    [{ sdkInt: 30, allFiles: false }, 'denied'],
    [{ sdkInt: 31, allFiles: 'no page' }, 'permanentlyDenied'],
    // Android 13 to 16: all-files access alone, refused for good only where the page is missing.
    [{ sdkInt: 33, allFiles: true }, 'granted'],
    [{ sdkInt: 36, allFiles: false }, 'denied'],
    [{ sdkInt: 34, allFiles: 'no page' }, 'permanentlyDenied'],
  ] as const)('%o answers %s', async (setup, answer) => {
    phone(setup);
    const { service } = memoryPreferences();
    expect(await createNativePermission(service).requestStorage()).toBe(answer);
  });

  it('remembers a refusal for good across requests and forgets it once granted', async () => {
    const { service, values } = memoryPreferences();
    const permission = createNativePermission(service);
    phone({ sdkInt: 29, runtime: 'denied', before: true });
    expect(await permission.requestStorage()).toBe('permanentlyDenied');
    expect(values.get(REFUSED_FOR_GOOD_KEY)).toBe(true);

    // The next start: Android refuses without a prompt, the rationale stays false.
    phone({ sdkInt: 29, runtime: 'denied', before: false });
    expect(await createNativePermission(service).requestStorage()).toBe('permanentlyDenied');

    phone({ sdkInt: 29, runtime: 'granted' });
    expect(await permission.requestStorage()).toBe('granted');
    expect(values.get(REFUSED_FOR_GOOD_KEY)).toBe(false);
  });

  it('asks for the runtime permission that the Android version needs, and nothing else', async () => {
    const permission = createNativePermission(memoryPreferences().service);
    phone({ sdkInt: 29, runtime: 'granted' });
    await permission.requestStorage();
    expect(plugin.requestAllFilesAccess).not.toHaveBeenCalled();
    expect(plugin.requestRuntimeStorage).toHaveBeenCalledWith({ alias: 'legacyStorage' });

    vi.clearAllMocks();
    phone({ sdkInt: 31, allFiles: true, runtime: 'granted' });
    await permission.requestStorage();
    expect(plugin.requestRuntimeStorage).toHaveBeenCalledWith({ alias: 'readStorage' });

    for (const allFiles of [false, 'no page'] as const) {
      vi.clearAllMocks();
      phone({ sdkInt: 31, allFiles });
      await permission.requestStorage();
      expect(plugin.requestRuntimeStorage).not.toHaveBeenCalled();
    }

    vi.clearAllMocks();
    phone({ sdkInt: 34, allFiles: true });
    await permission.requestStorage();
    expect(plugin.requestRuntimeStorage).not.toHaveBeenCalled();
  });

  it('rejects when the permission service itself fails', async () => {
    phone({ sdkInt: 34 });
    plugin.requestAllFilesAccess.mockRejectedValue(new Error('bridge gone'));
    await expect(
      createNativePermission(memoryPreferences().service).requestStorage(),
    ).rejects.toThrow('bridge gone');
  });

  it("opens this app's details page in the system settings", async () => {
    settings.openAndroid.mockResolvedValue({ status: true });
    await createNativePermission(memoryPreferences().service).openAppSettings();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
