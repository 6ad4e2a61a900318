/** Application assets, served with the app bundle (public/assets/ → assets/). */
import { PlatformError, type AssetService } from '../definitions';

export function createWebAssets(): AssetService {
  return {
    url: (key) => new URL(key, document.baseURI).toString(),
    async readText(key) {
      const response = await fetch(new URL(key, document.baseURI), { cache: 'no-cache' });
      if (response.status === 404) throw new PlatformError('not-found', `no asset ${key}`);
      if (!response.ok) throw new PlatformError('failed', `asset ${key}: ${response.status}`);
      return response.text();
    },
  };
}

export const createBrowserAssets = createWebAssets;
