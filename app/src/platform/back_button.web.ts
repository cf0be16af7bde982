import type { BackButtonSource } from './back_button';

const SENTINEL = 'lorvexBack';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * The browser's back, as a back action. The app keeps a single extra history entry (same URL)
 * on top while it has something to go back to; the browser's back pops that entry, we hear the
 * popstate, call the handlers and put the entry back if there is still something to go back to.
 * So the app's page stack never has to mirror the browser history, and once the app says there
 * is nothing left, the next back leaves the page as usual.
 */
export function createWebBackButton(win: Window = window): BackButtonSource {
  const handlers = new Set<() => void>();
  let canGoBack = true;
  let armed = isSentinel(win.history.state);

  function arm(): void {
    if (armed || !canGoBack || handlers.size === 0) return;
    win.history.pushState({ [SENTINEL]: true }, '');
    armed = true;
  }

  function onPopState(event: PopStateEvent): void {
    if (isSentinel(event.state)) {
      // Forward onto our own entry: nothing to handle.
      armed = true;
      return;
    }
    armed = false;
    if (!canGoBack) return;
    for (const handler of [...handlers]) handler();
    arm();
  }

  return {
    onBack(handler) {
      if (handlers.size === 0) win.addEventListener('popstate', onPopState);
      handlers.add(handler);
      arm();
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) win.removeEventListener('popstate', onPopState);
      };
    },
    setCanGoBack(can) {
      canGoBack = can;
      arm();
    },
  };
}
