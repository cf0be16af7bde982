import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from './back_button';

/**
 * The Android back button. While we listen, Capacitor leaves back to us entirely, so with
 * nothing to go back to we do what Android does at the first screen: put the app in the background.
 */
export function createNativeBackButton(): BackButtonSource {
  const handlers = new Set<() => void>();
  let canGoBack = true;
  let handle: Promise<PluginListenerHandle> | null = null;

  function onBack(): void {
    if (!canGoBack || handlers.size === 0) {
      void App.minimizeApp();
      return;
    }
    for (const handler of [...handlers]) handler();
  }

  return {
    onBack(handler) {
      handlers.add(handler);
      handle ??= App.addListener('backButton', onBack);
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0 && handle) {
          const done = handle;
          handle = null;
          void done.then((h) => h.remove());
        }
      };
    },
    setCanGoBack(can) {
      canGoBack = can;
    },
  };
}
