/*
 * Turns Capacitor's app state events into foreground and background calls on the listener.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStateSource } from './app_state';

export function createNativeAppState(): AppStateSource {
  return {
    onChange(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      void App.addListener('appStateChange', ({ isActive }) => {
        listener(isActive ? 'foreground' : 'background');
      }).then((h) => {
        // Registration is asynchronous: if the caller stopped before the handle came, it is
        // removed here, as the stop function had none to remove.
        if (stopped) void h.remove();
        else handle = h;
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
