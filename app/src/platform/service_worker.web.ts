/**
 * Registers the offline cache (the service worker the build writes as sw.js). It waits for the
 * page's load, so what the worker fetches for itself comes after the first screen's downloads.
 * A refusal (no support, a private window, no sw.js in a dev server) only leaves the cache out.
 */
export function registerServiceWorker(scriptUrl = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => {
      // The app works the same without it, only slower on the next start.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
