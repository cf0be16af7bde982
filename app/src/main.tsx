import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import './index.css';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/platform';
import { createWebPlatform } from './platform/web';
import { main } from './start_up';

async function pickPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  // The Capacitor plugins stay out of the web bundle.
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

void pickPlatform().then((platform) => main(platform));
