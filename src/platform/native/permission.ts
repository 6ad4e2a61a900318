/**
 * The storage permission on Android. From Android 11 (API 30) on, reading another app's hidden
 * folders through plain paths needs "All files access", which the user grants on a settings page
 * and which therefore can never be refused for good. Up to Android 10 it is the READ/WRITE runtime
 * permission, which can.
 */
import { NativeSettings, AndroidSettings } from 'capacitor-native-settings';
import type { PermissionAnswer, PermissionService } from '../definitions';
import { StorageAccess, type RuntimeAlias, type StorageAccessPlugin } from './storageAccess';

const ANDROID_11 = 30;
const ANDROID_13 = 33;

async function runtime(
  access: StorageAccessPlugin,
  alias: RuntimeAlias,
): Promise<PermissionAnswer> {
  const { state } = await access.requestRuntimeStorage({ alias });
  if (state === 'granted') return 'granted';
  // Capacitor stores "denied" after a request only when no rationale is left: asked for the last time.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** One storage-permission request, mapped for the Android version the phone runs. */
export async function requestStorage(access: StorageAccessPlugin): Promise<PermissionAnswer> {
  const { sdkInt } = await access.getInfo();
  if (sdkInt < ANDROID_11) return runtime(access, 'legacyStorage');

  const { granted } = await access.requestAllFilesAccess();
  if (!granted) return 'denied';
  // Android 11 and 12: the Filesystem plugin checks READ itself before every absolute path and
  // would prompt in the middle of a listing; ask for it here, right after all-files access.
  return sdkInt < ANDROID_13 ? runtime(access, 'readStorage') : 'granted';
}

export function createNativePermission(
  access: StorageAccessPlugin = StorageAccess,
): PermissionService {
  return {
    requestStorage: () => requestStorage(access),
    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}
