import type { KeepAwake } from './keep_awake';

/** Screen Wake Lock: the browser drops the lock whenever the page is hidden, so it is taken again on return. */
export function createWebKeepAwake(): KeepAwake {
  let wanted = false;

  async function take(): Promise<void> {
    try {
      await navigator.wakeLock?.request('screen');
    } catch {
      // Refused (no user activation, battery saver, unsupported): the screen may dim, nothing more.
    }
  }

  return {
    async enable() {
      if (wanted) return;
      wanted = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void take();
      });
      await take();
    },
  };
}
