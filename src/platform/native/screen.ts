/** Allowed screen orientations (@capacitor/screen-orientation) and the system bars (StorageAccess). */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationService, SystemBarsService } from '../definitions';
import { StorageAccess, type StorageAccessPlugin } from './storageAccess';

/**
 * The activity is declared `sensorPortrait` in the manifest: upright and upside down, as asked.
 * The plugin has no such lock (its "portrait" is upright only), so lockPortrait leaves the
 * manifest's setting alone and only falls back to the plugin's upright lock once an unlock has
 * replaced it during this run.
 */
export function createNativeOrientation(): OrientationService {
  let unlocked = false;
  return {
    async lockPortrait() {
      if (unlocked) await ScreenOrientation.lock({ orientation: 'portrait' });
    },
    async unlockAll() {
      unlocked = true;
      await ScreenOrientation.unlock();
    },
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
