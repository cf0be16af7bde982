import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress';
import { stylesheetsAfterSplash } from './build/stylesheets_after_splash';

// @capacitor-firebase/messaging imports the web SDK's messaging module for its web fallback;
// we never use that fallback (push on the web is answered by our own layer), so it resolves to a stub.
const firebaseStub = fileURLToPath(new URL('./src/platform/firebase_web_stub.ts', import.meta.url));
const firebaseAuthStub = fileURLToPath(new URL('./src/platform/firebase_auth_web_stub.ts', import.meta.url));

export default defineConfig({
  plugins: [react(), stylesheetsAfterSplash(), precompress()],
  base: './',
  resolve: { alias: { 'firebase/messaging': firebaseStub, 'firebase/app': firebaseStub, 'firebase/auth': firebaseAuthStub } },
  // Every WebView the app runs in has modulepreload; the polyfill would only add to the first download.
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  server: { port: 5173 },
});
