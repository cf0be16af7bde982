import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { changesOnly, type AppState, type AppStateSource } from './app_state';

/**
 * Our own Android plugin (AppLifecyclePlugin.java): the process as a whole coming to the
 * foreground or going to the background. Capacitor's own `appStateChange` follows the activity,
 * which also pauses and resumes when our full-screen adverts, the permission dialog or the consent
 * form come and go, and each of those would read as a return to the app.
 */
interface AppLifecyclePlugin {
  getState(): Promise<{ state: AppState }>;
  addListener(event: 'stateChange', listener: (event: { state: AppState }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<AppLifecyclePlugin>('AppLifecycle');

export function createNativeAppState(): AppStateSource {
  return {
    onChange(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      const changes = changesOnly((state) => {
        if (!stopped) listener(state);
      });
      void plugin
        .addListener('stateChange', ({ state }) => changes.report(state))
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        });
      // Where the app stands now, so that the first event heard is a change and not a repeat.
      plugin.getState().then(
        ({ state }) => changes.seed(state),
        () => {},
      );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
