/** The platform of a desktop browser: the phone is the device server that served this page. */
import type { Platform } from '../definitions';
import { withKnownVersions } from '../fileVersion';
import {
  API,
  type BinnedResponse,
  type PermissionResponse,
  type RestoreResponse,
  type SaveResponse,
} from '../../../protocol/deviceApi';
import type {
  CanOpenResponse,
  LanguagesResponse,
  VolumesResponse,
} from '../../../protocol/deviceApi';
import { getJson, postJson } from './deviceClient';
import { createBrowserPreferences } from './preferences';
import { createBrowserProcess } from './process';
import { createBrowserToast } from './toast';
import { createBrowserFiles } from './files';
import { createBrowserAssets } from './assets';
import { tellShell } from './shell';

/** The device server's `--lang`, else the browser's own languages (also when it cannot tell). */
async function phoneLanguages(): Promise<readonly string[]> {
  try {
    const { languages } = await getJson<LanguagesResponse>(API.languages);
    if (languages && languages.length > 0) return languages;
  } catch {
    // The browser's own, below.
  }
  return [...navigator.languages];
}

export function createBrowserPlatform(): Platform {
  const files = withKnownVersions(createBrowserFiles());

  return {
    kind: 'browser',
    permission: {
      requestStorage: async () =>
        (await postJson<PermissionResponse>(API.permissionRequest)).answer,
      openAppSettings: async () => {
        await postJson(API.openSettings);
        tellShell({ type: 'open-settings' });
      },
    },
    process: createBrowserProcess(),
    // The desktop page has no launch splash.
    splash: { hide: async () => undefined },
    // The phone frame is always upright; the allowed set is kept on the document for the frame.
    orientation: {
      lockPortrait: async () => {
        document.documentElement.dataset.orientation = 'portrait';
      },
      unlockAll: async () => {
        document.documentElement.dataset.orientation = 'any';
      },
    },
    systemBars: {
      hide: async () => {
        document.documentElement.dataset.systemBars = 'hidden';
      },
      show: async () => {
        document.documentElement.dataset.systemBars = 'shown';
      },
    },
    preferences: createBrowserPreferences(),
    volumes: {
      appSpecificFolders: async () => (await getJson<VolumesResponse>(API.volumes)).folders,
    },
    files,
    gallery: {
      saveFile: async (path) => {
        const { savedPath, created } = await postJson<SaveResponse>(API.save, { path });
        return { savedPath, created };
      },
    },
    bin: {
      moveToBin: async (path) => {
        const { id, path: binnedFrom } = await postJson<BinnedResponse>(API.binMove, { path });
        return { id, path: binnedFrom };
      },
      restore: async ({ id }) => {
        const { savedPath, created } = await postJson<RestoreResponse>(API.binRestore, { id });
        return { savedPath, created };
      },
      purge: async ({ id }) => {
        await postJson(API.binPurge, { id });
      },
      empty: async () => {
        await postJson(API.binEmpty);
      },
    },
    share: {
      share: async (items, typeWord) => {
        await postJson(API.share, { items: [...items], typeWord });
        tellShell({ type: 'share', items: [...items], typeWord });
      },
    },
    toast: createBrowserToast(),
    urls: {
      canOpen: async (url) => (await postJson<CanOpenResponse>(API.urlCanOpen, { url })).canOpen,
      open: async (url) => {
        await postJson(API.urlOpen, { url });
        tellShell({ type: 'url-open', url });
      },
    },
    assets: createBrowserAssets(),
    languages: { phoneLanguages: () => phoneLanguages() },
  };
}

/** This build's platform (see ../index.ts). */
export { createBrowserPlatform as createPlatform };
