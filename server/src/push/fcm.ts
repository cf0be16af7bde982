import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { JWT } from 'google-auth-library';
import { withDefaults } from '../defaults';
import { StartError } from '../errors';
import { resultTtlSeconds, type ChannelOutcome, type PushChannel, type PushMessage } from './channel';
import type { ChannelKind } from './channels';
import { defaultRetry, retryable, retrying, stoppableSleep, type Attempt, type RetryPolicy } from './retry';

/** The topic every installation of the app subscribes to, and the Android channel it shows messages on. */
export const fcmTopic = 'tavro_client';
export const androidChannelId = 'instant_notification';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where the auth library asks for tokens, whatever the key file says. */
const googleTokenUri = 'https://oauth2.googleapis.com/token';
const requestTimeoutMs = 10_000;

/** The parts of a service account's key file that sign in and address the project. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id: string;
  token_uri?: string;
}

/** Reads the key file the Firebase console gives; a StartError names the file and what is wrong, never its contents. */
export function readServiceAccount(file: string): ServiceAccount {
  const problem = (cause: string): StartError => new StartError(`cannot use the Firebase service account key ${file} (FCM_SERVICE_ACCOUNT): ${cause}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const { code } = error as { code?: string };
    throw problem(code === 'ENOENT' ? 'there is no such file' : code ? `it cannot be read (${code})` : 'it is not JSON');
  }
  const account = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  for (const key of ['client_email', 'private_key', 'project_id']) {
    if (typeof account[key] !== 'string' || account[key] === '') throw problem(`it has no "${key}"; download a new key from the Firebase console`);
  }
  return account as unknown as ServiceAccount;
}

/**
 * The HTTP v1 request body: a notification with an Android part, since the app shows only those
 * while it is open. The service would otherwise keep it four weeks for a phone that is off, and
 * show a week-old result as news.
 */
export function fcmRequest(message: PushMessage): object {
  return {
    message: {
      topic: fcmTopic,
      notification: { title: message.title, body: message.body },
      android: { ttl: `${resultTtlSeconds}s`, notification: { channel_id: androidChannelId } },
      ...(message.data ? { data: message.data } : {}),
    },
  };
}

/** "INVALID_ARGUMENT: ..." from the service's error body, or the start of whatever it sent instead. */
async function reasonOf(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const { error } = JSON.parse(text) as { error?: { status?: string; message?: string } };
    if (error?.message) return `${response.status} ${error.status ?? ''}: ${error.message}`.replace(' :', ':');
  } catch {
    // Not the service's JSON: a proxy's page, say.
  }
  return `${response.status} ${text.slice(0, 200).trim()}`.trim();
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface FcmOptions {
  account: ServiceAccount;
  /** The service's base address ("https://fcm.googleapis.com"). */
  endpoint: string;
  /** Where to sign in; null takes the key file's own, then Google's. */
  tokenUri: string | null;
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  retry?: RetryPolicy;
  /** The wait between tries; by default a timer that closing the channel cuts short. */
  sleep?: (ms: number) => Promise<boolean>;
}

/** The sign-in as the service account, which keeps its access token until it nears its end. */
async function signIn(account: ServiceAccount, tokenUri: string): Promise<JWT> {
  const { JWT } = await import('google-auth-library');
  const auth = new JWT({
    email: account.client_email,
    key: account.private_key,
    keyId: account.private_key_id,
    scopes: [messagingScope],
    // The library signs for Google's own token address and asks there: a key for another one is signed for it and asked there.
    ...(tokenUri === googleTokenUri ? {} : { additionalClaims: { aud: tokenUri } }),
  });
  if (tokenUri !== googleTokenUri) {
    auth.transporter.interceptors.request.add({
      resolved: async (request) => {
        if (request.url.href === googleTokenUri) request.url = new URL(tokenUri);
        return request;
      },
    });
  }
  return auth;
}

/** A topic message to every phone through Firebase Cloud Messaging, signed in as the project's service account. */
export function fcmChannel(given: FcmOptions): PushChannel {
  const waits = stoppableSleep();
  const { account, log, endpoint, retry: policy, sleep } = withDefaults({ retry: defaultRetry, sleep: waits.sleep }, given);
  const tokenUri = given.tokenUri ?? account.token_uri ?? googleTokenUri;
  // Loaded at the first send: the library would add a tenth to every start (about 30 ms of 300).
  let auth: Promise<JWT> | null = null;
  const url = `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const outcome = (error?: string): ChannelOutcome => (error === undefined ? { channel: 'fcm', sent: 1, failed: 0 } : { channel: 'fcm', sent: 0, failed: 1, error });

  const attempt = async (body: string): Promise<Attempt<ChannelOutcome>> => {
    let token: string;
    try {
      auth ??= signIn(account, tokenUri);
      token = (await (await auth).getAccessToken()).token ?? '';
    } catch (error) {
      // The token endpoint's own reason ("invalid_grant: ..."); the error object also holds the signed request, so only its message is kept.
      const reason = `signing in to Google failed: ${describe(error)}`;
      log.error({ reason }, 'Firebase Cloud Messaging: cannot send');
      return { done: outcome(reason) };
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body,
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch (error) {
      return { again: `no answer from ${endpoint}: ${describe((error as { cause?: unknown }).cause ?? error)}`, retryAfter: null };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { done: outcome() };
    }
    const reason = await reasonOf(response);
    if (retryable(response.status)) return { again: reason, retryAfter: response.headers.get('retry-after') };
    log.error({ status: response.status, reason }, 'Firebase Cloud Messaging refused the message');
    return { done: outcome(reason) };
  };

  return {
    name: 'fcm',
    async send(message) {
      const body = JSON.stringify(fcmRequest(message));
      return retrying(() => attempt(body), {
        policy,
        sleep,
        giveUp: (reason) => {
          log.warn({ reason }, 'Firebase Cloud Messaging did not take the message');
          return outcome(reason);
        },
      });
    },
    async close() {
      waits.stop();
    },
  };
}

export const fcmKind: ChannelKind = {
  name: 'fcm',
  label: 'Firebase Cloud Messaging',
  off: (config) => (config.fcmServiceAccount === null ? 'FCM_SERVICE_ACCOUNT is not set' : null),
  make: async ({ config, log }) =>
    fcmChannel({ account: readServiceAccount(config.fcmServiceAccount ?? ''), endpoint: config.fcmEndpoint, tokenUri: config.fcmTokenUri, log }),
};
