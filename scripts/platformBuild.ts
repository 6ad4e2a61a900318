/**
 * Build plugin: each build carries only its own platform. The browser build (`vite build`) talks
 * to the device server and must hold no Capacitor plugin; the Android build (`vite build --mode
 * android`) talks to Capacitor and must hold no device-server client. `src/platform/index.ts`
 * picks one through `#platform/selected`; this fails the build when a module of the other side is
 * bundled all the same (an import that goes round the pick).
 */
import type { Plugin } from 'vite';

export type BuildPlatform = 'android' | 'browser';

export function buildPlatform(mode: string): BuildPlatform {
  return mode === 'android' ? 'android' : 'browser';
}

/** Where each build goes; Capacitor copies the Android one into the app (capacitor.config.ts). */
export const OUT_DIRS: Record<BuildPlatform, string> = { browser: 'dist', android: 'dist-android' };

/** Modules of the other side, by build. */
const FOREIGN_MODULES: Record<BuildPlatform, readonly RegExp[]> = {
  android: [/\/src\/platform\/browser\//, /\/protocol\/deviceApi\.ts$/],
  browser: [
    /\/src\/platform\/native\//,
    /\/node_modules\/@capacitor\//,
    /\/node_modules\/capacitor-native-settings\//,
  ],
};

/** Text that only the other side's code holds, for a check of the written scripts. */
export const FOREIGN_TEXT: Record<BuildPlatform, readonly string[]> = {
  // A route of the device server's API, and the server's file route the grid's URLs name.
  android: ['/api/gallery/save', '/api/fs/file'],
  // The name the app's own storage plugin is registered under, and Capacitor's bridge.
  browser: ['StorageAccess', 'androidBridge'],
};

export function foreignModules(platform: BuildPlatform, moduleIds: readonly string[]): string[] {
  const patterns = FOREIGN_MODULES[platform];
  return moduleIds.filter((id) => patterns.some((pattern) => pattern.test(id.replace(/\\/g, '/'))));
}

export function platformOnly(platform: BuildPlatform): Plugin {
  return {
    name: 'tarnwell-platform-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of foreignModules(platform, output.moduleIds))
          found.push(`${output.fileName}: ${id}`);
      }
      if (found.length > 0)
        this.error(
          `the ${platform} build holds the other platform's code:\n  ${found.join('\n  ')}`,
        );
    },
  };
}
