// Read by the Capacitor command line, which runs on Node 22 through `npx` in the Android scripts
// only; its `CapacitorConfig` type lives in @capacitor/cli, which this project does not install.
// Only JSON is imported here: the command line loads this file as CommonJS.
import * as application from './src/application.json';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; minWebViewVersion?: number };
  server?: { errorPath?: string };
  plugins?: Record<string, Record<string, string | number | boolean>>;
}

const config: CapacitorConfig = {
  appId: application.applicationId,
  appName: 'Tarnwell',
  // The Android build (`vite build --mode android`, part of `npm run build`).
  webDir: 'dist-android',
  android: {
    allowMixedContent: false,
    // The oldest web view that parses the build (scripts/buildTarget.ts, checked by its test);
    // below it Capacitor shows server.errorPath.
    minWebViewVersion: 64,
  },
  server: {
    // What Capacitor loads instead of the app on an older web view (public/, copied to the
    // build's root): without it the bridge only logs and loads the app, whose scripts do not
    // parse there, and the splash never goes.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Up until the welcome screen has painted (the app hides it), in the welcome screen's colours:
    // its picture (res/drawable*/splash.png, cropped to fill the screen) has day and night
    // versions, so no fixed background colour is given.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      launchFadeOutDuration: 200,
    },
  },
};

export default config;
