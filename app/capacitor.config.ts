import type { CapacitorConfig } from '@capacitor/cli';
import process from 'node:process';

// Web contents can be inspected in debug builds only.
const isDebugBuild = process.env.QUORBEL_DEBUG_BUILD === '1';

const config: CapacitorConfig = {
  appId: 'com.quorbel.app',
  appName: 'Quorbel',
  // The packaged build (npm run build:native), which carries its security policy as a meta tag.
  webDir: 'dist-native',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: isDebugBuild,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
