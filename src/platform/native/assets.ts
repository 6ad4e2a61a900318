/** Application assets, packaged with the web bundle (public/assets/ → assets/ in the APK). */
import { PlatformError, type AssetService } from '../definitions';

export function createNativeAssets(): AssetService {
  return {
    url: (key) => `./${key}`,
    async readText(key) {
      // Android's asset manager matches names exactly, like the bundle's file names.
      const response = await fetch(`./${key}`);
      if (response.status === 404) throw new PlatformError('not-found', `no asset ${key}`);
      if (!response.ok) throw new PlatformError('failed', `asset ${key}: ${response.status}`);
      return response.text();
    },
  };
}
