import type { ManifestOptions } from 'vite-plugin-pwa';

/** What a browser needs to install the app on the home screen, with the splash's own colours. */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Lorvex',
  short_name: 'Lorvex',
  description: 'Myanmar 2D and 3D results, live',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#000000',
  theme_color: '#011746',
  icons: [
    { src: 'res/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'res/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'res/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
