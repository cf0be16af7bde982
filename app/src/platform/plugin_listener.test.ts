/*
 * Checks both orders in which a stop and a plugin's late answer can meet. The fake plugin parks
 * its two promises behind `answer` and `finishRemove`, so the test picks when each resolves. An
 * event is sent before the stop and another after it, while the plugin still holds the listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { listenUntilStopped } from './plugin_listener';

/** A plugin whose addListener and remove answer only when the test lets them. */
function slowPlugin() {
  const plugin = {
    listener: null as ((event: string) => void) | null,
    answer: () => {},
    removed: false,
    // Stays a no-op until `remove` is called, so `removed` turns true only if the handle was
    // really asked to remove the listener.
    finishRemove: () => {},
    add(listener: (event: string) => void): Promise<PluginListenerHandle> {
      plugin.listener = listener;
      const handle: PluginListenerHandle = {
        remove: () =>
          new Promise<void>((resolve) => {
            plugin.finishRemove = () => {
              plugin.listener = null;
              plugin.removed = true;
              resolve();
            };
          }),
      };
      return new Promise((resolve) => (plugin.answer = () => resolve(handle)));
    },
  };
  return plugin;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('listenUntilStopped', () => {
  it.each([
    ['before the plugin answered', true],
    ['after the plugin answered', false],
  ])('stopped %s: delivers what came before the stop, nothing after, and removes the listener', async (_case, stopFirst) => {
    const plugin = slowPlugin();
    const heard: string[] = [];
    const stop = listenUntilStopped((l: (event: string) => void) => plugin.add(l), (event) => heard.push(event));
    plugin.listener?.('before');
    if (!stopFirst) {
      plugin.answer();
      await settle();
    }
    stop();
    // Where the plugin has answered already, this second call changes nothing: a promise settles
    // once.
    plugin.answer();
    await settle();
    // The plugin still holds the listener until its removal completes.
    plugin.listener?.('after');
    plugin.finishRemove();
    await settle();
    expect(heard).toEqual(['before']);
    expect(plugin.removed).toBe(true);
  });
});
