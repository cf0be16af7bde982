import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lorvex.app',
  appName: 'Lorvex',
  webDir: 'dist',
  // The oldest WebView the build runs on, and the build's target (vite.config.ts). The newest
  // feature the screens rely on sets it: `:has()` (105) for the snack bar above the bottom bar,
  // besides `inert` (102) for the dialogs and `aspect-ratio` and `clip-path: path()` (88). The
  // end-to-end suite fails when the build uses anything newer (e2e/webview_floor.e2e.ts).
  android: { allowMixedContent: true, minWebViewVersion: 105 },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
