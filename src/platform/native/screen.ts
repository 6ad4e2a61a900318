/** Allowed screen orientations and the system bars, both through the StorageAccess plugin. */
import type { OrientationService, SystemBarsService } from '../definitions';
import { StorageAccess, type StorageAccessPlugin } from './storageAccess';

/**
 * @capacitor/screen-orientation cannot give either set: its "portrait" lock is upright only and
 * its unlock is "unspecified", the system's rule (usually no upside down, nothing at all while the
 * user has rotation locked). The plugin sets the sensor-driven sets instead.
 */
export function createNativeOrientation(
  access: StorageAccessPlugin = StorageAccess,
): OrientationService {
  return {
    lockPortrait: () => access.lockPortrait(),
    unlockAll: () => access.unlockAll(),
  };
}

export function createNativeSystemBars(
  access: StorageAccessPlugin = StorageAccess,
): SystemBarsService {
  return {
    hide: () => access.hideSystemBars(),
    show: () => access.showSystemBars(),
  };
}
