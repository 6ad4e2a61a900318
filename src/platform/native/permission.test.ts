import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeState } from './storageAccess';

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

const { createNativePermission } = await import('./permission');

interface Phone {
  sdkInt: number;
  allFiles?: boolean;
  runtime?: RuntimeState;
}

function phone({ sdkInt, allFiles = false, runtime = 'prompt' }: Phone) {
  plugin.getInfo.mockResolvedValue({ sdkInt });
  plugin.requestAllFilesAccess.mockResolvedValue({ granted: allFiles });
  plugin.requestRuntimeStorage.mockResolvedValue({ state: runtime });
}

beforeEach(() => vi.clearAllMocks());

describe('storage permission on Android', () => {
  it.each([
    // Android 10 and below: the READ/WRITE runtime permission.
    [{ sdkInt: 29, runtime: 'granted' }, 'granted'],
    [{ sdkInt: 29, runtime: 'prompt-with-rationale' }, 'denied'],
    [{ sdkInt: 28, runtime: 'denied' }, 'permanentlyDenied'],
    // Android 11 and 12: all-files access, then READ for the Filesystem plugin's own check.
    [{ sdkInt: 30, allFiles: true, runtime: 'granted' }, 'granted'],
    [{ sdkInt: 32, allFiles: true, runtime: 'prompt-with-rationale' }, 'denied'],
    [{ sdkInt: 31, allFiles: true, runtime: 'denied' }, 'permanentlyDenied'],
    [{ sdkInt: 30, allFiles: false }, 'denied'],
    // Android 13 to 16: all-files access alone, never refused for good.
    [{ sdkInt: 33, allFiles: true }, 'granted'],
    [{ sdkInt: 36, allFiles: false }, 'denied'],
  ] as const)('%o answers %s', async (setup, answer) => {
    phone(setup);
    expect(await createNativePermission().requestStorage()).toBe(answer);
  });

  it('asks for the runtime permission that the Android version needs, and nothing else', async () => {
    const permission = createNativePermission();
    phone({ sdkInt: 29, runtime: 'granted' });
    await permission.requestStorage();
    expect(plugin.requestAllFilesAccess).not.toHaveBeenCalled();
    expect(plugin.requestRuntimeStorage).toHaveBeenCalledWith({ alias: 'legacyStorage' });

    vi.clearAllMocks();
    phone({ sdkInt: 31, allFiles: true, runtime: 'granted' });
    await permission.requestStorage();
    expect(plugin.requestRuntimeStorage).toHaveBeenCalledWith({ alias: 'readStorage' });

    vi.clearAllMocks();
    phone({ sdkInt: 31, allFiles: false });
    await permission.requestStorage();
    expect(plugin.requestRuntimeStorage).not.toHaveBeenCalled();

    vi.clearAllMocks();
    phone({ sdkInt: 34, allFiles: true });
    await permission.requestStorage();
    expect(plugin.requestRuntimeStorage).not.toHaveBeenCalled();
  });

  it('rejects when the permission service itself fails', async () => {
    phone({ sdkInt: 34 });
    plugin.requestAllFilesAccess.mockRejectedValue(new Error('no settings app'));
    await expect(createNativePermission().requestStorage()).rejects.toThrow('no settings app');
  });

  it("opens this app's details page in the system settings", async () => {
    settings.openAndroid.mockResolvedValue({ status: true });
    await createNativePermission().openAppSettings();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
