import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { noTestSupport } from './build/no_test_support.js';
import { precompress } from './build/precompress.js';

// The operator's console: its own build of its own page (console.html), served by the server at
// /admin. Nothing of it is in the app's build, so the phones never download it (bench/bundle_size.ts
// checks that the app's first download holds none of its modules).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), precompress(), noTestSupport()],
  base: '/admin/',
  // The app's public folder (icons, translations) is the app's; the console needs none of it.
  publicDir: false,
  build: {
    outDir: 'dist-console',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: { input: fileURLToPath(new URL('console.html', import.meta.url)) },
  },
});
