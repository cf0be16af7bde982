import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lorvex.app',
  appName: 'Lorvex',
  webDir: 'dist',
  // The oldest WebView the build's JavaScript (es2020, see vite.config.ts) runs on.
  android: { allowMixedContent: true, minWebViewVersion: 80 },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
