import type { AppState, AppStateSource } from './app_state';

function current(): AppState {
  return document.visibilityState === 'visible' ? 'foreground' : 'background';
}

/** A hidden page is the web's background. Listeners hear changes only, never the same state twice. */
export function createWebAppState(): AppStateSource {
  return {
    onChange(listener) {
      let last = current();
      const onVisibility = () => {
        const next = current();
        if (next === last) return;
        last = next;
        listener(next);
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
