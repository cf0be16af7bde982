import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import capacitorConfig from './capacitor.config';
import { consoleBuild } from './build/console_build.js';
import { precompress } from './build/precompress.js';
import { noTestSupport } from './build/no_test_support.js';
import { reactDomClientInternals } from './build/react_dom_internals.js';
import { stylesheetsAfterSplash } from './build/stylesheets_after_splash.js';
import { webAppManifest } from './build/web_app_manifest.js';
import { websocketOnly } from './build/websocket_only.js';
import { liveCodec } from './build/live_codec.js';

// @capacitor-firebase/messaging imports the web SDK's messaging module for its web fallback;
// we never use that fallback (push on the web is answered by our own layer), so it resolves to a stub.
const firebaseStub = fileURLToPath(new URL('./src/platform/firebase_web_stub.ts', import.meta.url));
const firebaseAuthStub = fileURLToPath(new URL('./src/platform/firebase_auth_web_stub.ts', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    reactDomClientInternals(),
    websocketOnly(),
    liveCodec(),
    stylesheetsAfterSplash(),
    VitePWA({
      // Registered by the web platform layer once the page has loaded, never by an inline script.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: webAppManifest,
      // The browser fetches the install icons itself when asked to install; nobody else pays for them.
      includeManifestIcons: false,
      // Our own worker (src/sw.ts): the build hands it the list of the shell's files.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // The shell: the page, what the splash and the live screen run on, its logo and the
        // Latin fonts they draw with. Everything else is kept the first time it is used.
        globPatterns: [
          'index.html',
          'assets/index-*.{js,css}',
          'assets/home_page-*.{js,css}',
          // The dialog and snack bar layers: out of the first download, but fetched on every
          // start, so that an offline start can open them too.
          'assets/overlays-*.{js,css}',
          // Split out of the first download, but every start runs it. The test adverts' drawing
          // code is kept once an advert unit is configured and an advert is drawn.
          'assets/start_app_open_ads-*.js',
          'assets/noto-sans-myanmar-latin-{400,700}-normal-*.woff2',
          // The live screen's "Reconnecting…" strip, drawn when the server is gone.
          'assets/reconnecting-myanmar-400-*.woff2',
          'assets/logo-*.jpg',
        ],
        // Hashed names carry their content: the worker needs no revision for them.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompress(),
    // The product ships no fakes, scripted answers or tests: the build fails if its graph reaches one.
    noTestSupport(),
    consoleBuild(),
  ],
  base: './',
  resolve: { alias: { 'firebase/messaging': firebaseStub, 'firebase/app': firebaseStub, 'firebase/auth': firebaseAuthStub } },
  // Every WebView the app runs in has modulepreload; the polyfill would only add to the first download.
  build: {
    outDir: 'dist',
    // The WebView floor capacitor.config.ts names: nothing is lowered that every WebView the app
    // runs on already has.
    target: `chrome${capacitorConfig.android!.minWebViewVersion!}`,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
