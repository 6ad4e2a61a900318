// Read by the Capacitor command line, which runs on Node 22 through `npx` in the Android scripts
// only; its `CapacitorConfig` type lives in @capacitor/cli, which this project does not install.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

const config: CapacitorConfig = {
  appId: 'com.corvalen.glintmere',
  appName: 'Tarnwell',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
