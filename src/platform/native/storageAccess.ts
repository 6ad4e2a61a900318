/**
 * The app's own Android plugin (android/app/src/main/java/.../StorageAccessPlugin.java): storage
 * volumes, "All files access", the older READ/WRITE runtime permission and the system bars.
 */
import { registerPlugin } from '@capacitor/core';

/** Capacitor's permission states; after a request "denied" means the system will not ask again. */
export type RuntimeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** `legacyStorage`: READ + WRITE (Android 10 and below); `readStorage`: READ alone (Android 11, 12). */
export type RuntimeAlias = 'legacyStorage' | 'readStorage';

export interface StorageAccessPlugin {
  getInfo(): Promise<{ sdkInt: number }>;
  /** `Context.getExternalFilesDirs(null)` as given: primary volume first, null for unmounted ones. */
  appSpecificFolders(): Promise<{ folders: (string | null)[] }>;
  hasAllFilesAccess(): Promise<{ granted: boolean }>;
  /** Opens this app's "All files access" page; resolves when the user is back in the app. */
  requestAllFilesAccess(): Promise<{ granted: boolean }>;
  checkRuntimeStorage(options: { alias: RuntimeAlias }): Promise<{ state: RuntimeState }>;
  requestRuntimeStorage(options: { alias: RuntimeAlias }): Promise<{ state: RuntimeState }>;
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
}

export const StorageAccess = registerPlugin<StorageAccessPlugin>('StorageAccess');
