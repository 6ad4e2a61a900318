/**
 * The storage permission on Android. From Android 11 (API 30) on, reading another app's hidden
 * folders through plain paths needs "All files access", which the user grants on a settings page
 * and which therefore can never be refused for good, except where the page does not exist at all.
 * Up to Android 10 it is the READ/WRITE runtime permission, which can.
 */
import { NativeSettings, AndroidSettings } from 'capacitor-native-settings';
import type { PermissionAnswer, PermissionService, PreferencesService } from '../definitions';
import { runLogged } from '../../log';
import { errorCodeOf } from './errors';
import {
  StorageAccess,
  StorageAccessCode,
  type RuntimeAlias,
  type RuntimeAnswer,
  type StorageAccessPlugin,
} from './storageAccess';

const ANDROID_11 = 30;
const ANDROID_13 = 33;

/** Set once Android has said "for good"; later refusals come silently, with no rationale change. */
export const REFUSED_FOR_GOOD_KEY = 'storagePermissionRefusedForGood';

/**
 * Reads a refused request the way Android means it: the rationale flag turns from true to false
 * when the user refuses for good (or ticks "don't ask again"). Capacitor's own "denied" also comes
 * when the first prompt is closed by a tap outside it, which leaves the flag false throughout, so
 * it is not used. A refusal with the flag false before and after counts as for good only when that
 * was recognised earlier.
 */
export function runtimeDecision(
  answer: RuntimeAnswer,
  refusedForGoodBefore: boolean,
): { answer: PermissionAnswer; refusedForGood: boolean } {
  if (answer.state === 'granted') return { answer: 'granted', refusedForGood: false };
  if (answer.rationaleAfter) return { answer: 'denied', refusedForGood: false };
  if (answer.rationaleBefore || refusedForGoodBefore)
    return { answer: 'permanentlyDenied', refusedForGood: true };
  return { answer: 'denied', refusedForGood: false };
}

async function runtime(
  access: StorageAccessPlugin,
  preferences: PreferencesService,
  alias: RuntimeAlias,
): Promise<PermissionAnswer> {
  const answer = await access.requestRuntimeStorage({ alias });
  const before = (await preferences.getBool(REFUSED_FOR_GOOD_KEY).catch(() => null)) ?? false;
  const decision = runtimeDecision(answer, before);
  if (decision.refusedForGood !== before) {
    runLogged(
      'welcome',
      preferences.setBool(REFUSED_FOR_GOOD_KEY, decision.refusedForGood),
      'could not keep the storage refusal',
    );
  }
  return decision.answer;
}

async function allFilesAccess(access: StorageAccessPlugin): Promise<boolean | 'no-page'> {
  try {
    return (await access.requestAllFilesAccess()).granted;
  } catch (error) {
    if (errorCodeOf(error) === StorageAccessCode.noSettingsPage) return 'no-page';
    throw error;
  }
}

/** One storage-permission request, mapped for the Android version the phone runs. */
export async function requestStorage(
  access: StorageAccessPlugin,
  preferences: PreferencesService,
): Promise<PermissionAnswer> {
  const { sdkInt } = await access.getInfo();
  if (sdkInt < ANDROID_11) return runtime(access, preferences, 'legacyStorage');

  const granted = await allFilesAccess(access);
  // Without the page nothing can grant access: a final refusal, not one to ask again for.
  if (granted === 'no-page') return 'permanentlyDenied';
  if (!granted) return 'denied';
  // Android 11 and 12: the Filesystem plugin checks READ itself before every absolute path and
  // would prompt in the middle of a listing; ask for it here, right after all-files access.
  return sdkInt < ANDROID_13 ? runtime(access, preferences, 'readStorage') : 'granted';
}

export function createNativePermission(
  preferences: PreferencesService,
  access: StorageAccessPlugin = StorageAccess,
): PermissionService {
  return {
    requestStorage: () => requestStorage(access, preferences),
    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}
