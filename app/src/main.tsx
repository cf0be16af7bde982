// One stylesheet for the whole first screen, linked from index.html beside the scripts.
import './others/fonts.css';
import './index.css';
import { isNativePlatform } from './platform/native_check';
import type { Platform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker.web';
import { createWebPlatform } from './platform/web';
import { main } from './start_up';

async function pickPlatform(): Promise<Platform> {
  if (!isNativePlatform()) {
    // The Android app has its files on the phone already; only the web build keeps a copy.
    if (import.meta.env.PROD) registerServiceWorker();
    return createWebPlatform();
  }
  // The Capacitor plugins stay out of the web bundle.
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

void pickPlatform().then((platform) => main(platform));
