import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Repositories } from '../storage/repositories';
import type { ChannelName, PushChannel } from './channel';
import { fcmKind } from './fcm';
import type { VapidKeys } from './vapid-keys';
import { webPushKind } from './web-push-kind';

/** What a channel may use when it is built: the settings, the tables, the Web Push key pair, the log. */
export interface ChannelSetup {
  config: ServerConfig;
  repos: Repositories;
  /** The pair the app was given to subscribe with, made or read once at start. */
  vapidKeys: VapidKeys;
  log: FastifyBaseLogger;
}

/** One way out to phones, as the server knows it before it builds it. */
export interface ChannelKind {
  name: ChannelName;
  /** How the start line names it. */
  label: string;
  /**
   * Why these settings leave the channel off, or null when it is on. Read from the settings alone,
   * since the start line is also printed where no channel is built (a cluster's primary).
   */
  off(config: ServerConfig): string | null;
  make(setup: ChannelSetup): Promise<PushChannel>;
}

/** Every channel the server can send on; a channel is added here and nowhere else. */
export const channelKinds: ChannelKind[] = [fcmKind, webPushKind];

/** The channels these settings turn on. */
export async function buildChannels(setup: ChannelSetup, kinds: ChannelKind[] = channelKinds): Promise<PushChannel[]> {
  return Promise.all(kinds.filter((kind) => kind.off(setup.config) === null).map((kind) => kind.make(setup)));
}

/** The start line's word on push: which channels send, and why each other one does not. */
export function pushStartLine(config: ServerConfig, kinds: ChannelKind[] = channelKinds): string {
  if (kinds.length === 0) return 'push is off: no push channel is built into this server';
  const parts = kinds.map((kind) => {
    const off = kind.off(config);
    return off === null ? `${kind.label} on` : `${kind.label} off (${off})`;
  });
  const anyOn = kinds.some((kind) => kind.off(config) === null);
  return `push ${anyOn ? 'is on' : 'is off'}: ${parts.join('; ')}`;
}
