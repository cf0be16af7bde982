import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Events of the app's own app-open plugin (AppOpenAdPlugin.java). */
export const AppOpenAdEvents = {
  showed: 'showed',
  dismissed: 'dismissed',
  failedToShow: 'failedToShow',
} as const;

/** The app's own Capacitor plugin for app-open adverts; it holds at most one loaded advert. */
export interface AppOpenAdPlugin {
  /** Resolves once an advert for `adId` is loaded; rejects with the SDK's error. */
  load(options: { adId: string }): Promise<void>;
  /** Shows the loaded advert; outcomes arrive as events. */
  show(): Promise<void>;
  /** Drops the loaded advert unshown. */
  release(): Promise<void>;
  addListener(event: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
}

export const AppOpenAd = registerPlugin<AppOpenAdPlugin>('AppOpenAd');
