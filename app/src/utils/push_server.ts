import { ResponseModel } from '../models/response';
import type { WebPushSubscription } from '../platform/web_push';
import { apiToken, serverBaseUrl } from '../settings';

/** The server's side of Web Push: its public key, and the subscriptions it sends to. */
export interface PushServer {
  /** The VAPID public key, base64url. */
  publicKey(): Promise<string>;
  /** Stores the subscription, or replaces the one with its endpoint. */
  store(subscription: WebPushSubscription): Promise<void>;
  remove(endpoint: string): Promise<void>;
}

export const PushPaths = {
  key: '/push/key',
  subscriptions: '/push/subscriptions',
} as const;

/**
 * The push paths of the REST interface, over plain fetch: the service worker calls them too, and
 * has no room for the app's HTTP client. An answer that is not a true envelope rejects, naming the
 * request and the server's message.
 */
export function createPushServer(baseUrl: string = serverBaseUrl, token: string = apiToken): PushServer {
  async function call(method: 'GET' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(baseUrl + path, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = ResponseModel.fromJson(await response.json(), response.status);
    if (!envelope.status) throw new Error(`${method} ${path} answered ${response.status}: ${envelope.message}`);
    return envelope.data;
  }

  return {
    async publicKey() {
      const data = await call('GET', PushPaths.key);
      const key = (data as { publicKey?: unknown } | null)?.publicKey;
      if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+$/.test(key)) throw new Error(`GET ${PushPaths.key} gave no base64url publicKey`);
      return key;
    },
    async store({ endpoint, keys, expirationTime }) {
      await call('PUT', PushPaths.subscriptions, expirationTime === null ? { endpoint, keys } : { endpoint, keys, expirationTime });
    },
    async remove(endpoint) {
      await call('DELETE', PushPaths.subscriptions, { endpoint });
    },
  };
}
