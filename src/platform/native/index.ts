/** The platform of the Android app: official Capacitor plugins plus the app's StorageAccess plugin. */
import { AppLauncher } from '@capacitor/app-launcher';
import { Toast } from '@capacitor/toast';
import type { Platform } from '../definitions';
import { withKnownVersions } from '../fileVersion';
import { createNativeAssets } from './assets';
import { createNativeBin } from './bin';
import { createNativeFiles } from './files';
import { createNativeGallery } from './gallery';
import { createNativePermission } from './permission';
import { createNativePreferences } from './preferences';
import { createNativeProcess } from './process';
import { createNativeScreen } from './screen';
import { createNativeShare } from './share';
import { createNativeSplash } from './splash';
import { createNativeVolumes } from './volumes';

export function createNativePlatform(): Platform {
  const files = withKnownVersions(createNativeFiles());
  const preferences = createNativePreferences();
  return {
    kind: 'android',
    permission: createNativePermission(preferences),
    process: createNativeProcess(),
    ...createNativeScreen(),
    splash: createNativeSplash(),
    preferences,
    volumes: createNativeVolumes(),
    files,
    gallery: createNativeGallery(),
    bin: createNativeBin(),
    share: createNativeShare(),
    toast: {
      show: (message) => Toast.show({ text: message, duration: 'short', position: 'bottom' }),
    },
    urls: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url });
      },
    },
    assets: createNativeAssets(),
    // The web view's list is the system's: see LanguageService.
    languages: { phoneLanguages: async () => [...navigator.languages] },
  };
}

/** This build's platform (see ../index.ts). */
export { createNativePlatform as createPlatform };
