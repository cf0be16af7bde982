import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { changesOnly, type AppState, type AppStateSource } from './app_state';
import { listenUntilStopped } from './plugin_listener';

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
      const changes = changesOnly(listener);
      const stop = listenUntilStopped<{ state: AppState }>(
        (heard) => plugin.addListener('stateChange', heard),
        ({ state }) => changes.report(state),
      );
      // Where the app stands now, so that the first event heard is a change and not a repeat.
      plugin.getState().then(
        ({ state }) => changes.seed(state),
        () => {},
      );
      return stop;
    },
  };
}
