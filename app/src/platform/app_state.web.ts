import { changesOnly, type AppState, type AppStateSource } from './app_state';

function current(): AppState {
  return document.visibilityState === 'visible' ? 'foreground' : 'background';
}

/** A hidden page is the web's background. Listeners hear changes only, never the same state twice. */
export function createWebAppState(): AppStateSource {
  return {
    onChange(listener) {
      const changes = changesOnly(listener, current());
      const onVisibility = () => changes.report(current());
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
