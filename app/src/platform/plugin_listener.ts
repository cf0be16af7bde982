import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a Capacitor plugin listener and answers the function that stops it. The plugin hands back
 * the listener's handle only later: a stop that comes first removes the listener as soon as it
 * does, and an event the plugin sends while a removal is still on its way is not delivered.
 */
export function listenUntilStopped<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void add((event) => {
    if (!stopped) listener(event);
  }).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
