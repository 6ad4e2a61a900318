import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_TARGET } from './scripts/buildTarget';
import { compileHints } from './scripts/compileHints';
import { ionicElementsLater } from './scripts/ionicLater';
import { buildPlatform, OUT_DIRS, platformOnly } from './scripts/platformBuild';

// The app is served under /app/ by the device server; on Android Capacitor serves it from the root,
// so asset URLs stay relative. Vite's own output goes to _app/, never to assets/, which holds the
// application's assets. `--mode android` builds the Android app's copy, with Capacitor's platform
// in place of the device server's (scripts/platformBuild.ts).
export default defineConfig(({ mode }) => {
  const platform = buildPlatform(mode);
  return {
    base: './',
    plugins: [react(), ionicElementsLater(), platformOnly(platform), compileHints()],
    // Picks the platform behind `#platform/selected` (package.json "imports").
    resolve: {
      conditions:
        platform === 'android'
          ? ['android', ...defaultClientConditions]
          : [...defaultClientConditions],
    },
    build: {
      outDir: OUT_DIRS[platform],
      assetsDir: '_app',
      emptyOutDir: true,
      // The oldest Android web view the app supports (see scripts/buildTarget.ts).
      target: BUILD_TARGET,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only build their element class when loaded; the React
          // wrappers define the elements they render. Unmarked, every component comes along.
          moduleSideEffects: [
            { test: /node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
  };
});
