import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Events of the app's own app-open plugin (AppOpenAdPlugin.java). */
export const AppOpenAdEvents = {
  showed: 'showed',
  dismissed: 'dismissed',
  failedToShow: 'failedToShow',
} as const;

/**
 * The app's own Capacitor plugin for app-open adverts. Each load gets its own id, under which the
 * plugin holds that advert until it is shown or released.
 */
export interface AppOpenAdPlugin {
  /** Resolves with the new advert's id once it is loaded; rejects with the SDK's error. */
  load(options: { adId: string }): Promise<{ id: number }>;
  /** Shows the advert loaded as `id`; outcomes arrive as events. */
  show(options: { id: number }): Promise<void>;
  /** Drops the advert loaded as `id` unshown; any other stays. */
  release(options: { id: number }): Promise<void>;
  addListener(event: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
}

export const AppOpenAd = registerPlugin<AppOpenAdPlugin>('AppOpenAd');
