/** Allowed screen orientations and the system bars, both through the StorageAccess plugin. */
import type { Platform } from '../definitions';
import { StorageAccess, type StorageAccessPlugin } from './storageAccess';

/**
 * @capacitor/screen-orientation cannot give either orientation set: its "portrait" lock is upright
 * only and its unlock is "unspecified", the system's rule (usually no upside down, nothing at all
 * while the user has rotation locked). The plugin sets the sensor-driven sets instead.
 */
export function createNativeScreen(
  access: StorageAccessPlugin = StorageAccess,
): Pick<Platform, 'orientation' | 'systemBars'> {
  return {
    orientation: { lockPortrait: () => access.lockPortrait(), unlockAll: () => access.unlockAll() },
    systemBars: { hide: () => access.hideSystemBars(), show: () => access.showSystemBars() },
  };
}
