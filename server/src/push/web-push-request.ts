// The one request of a Web Push send, over connections kept open: a send to a hundred thousand
// subscriptions goes to a handful of push services, and a new TLS connection for each would cost
// more than the encryption does.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails, type RequestOptions } from 'web-push';

/** What the push service answered; `status` 0 when no answer came (refused, reset, timed out). */
export interface PushAnswer {
  status: number;
  retryAfter: string | null;
  /** Why no answer came, when none did. */
  fault?: string;
}

export interface PushRequest {
  endpoint: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

/** What one send tells every subscription. */
export interface PushContent {
  payload: string;
  /** The Topic header, if any. */
  topic?: string;
  ttlSeconds: number;
}

/** The request for one subscription: the payload encrypted for its keys (aes128gcm), signed with `authorization`. */
export function pushRequest(subscription: { endpoint: string; p256dh: string; auth: string }, content: PushContent, authorization: string): PushRequest {
  const options = {
    // Signed once per push service by the caller; null keeps the library from signing each request
    // again (it takes null for this, though its types do not say so).
    vapidDetails: null,
    headers: { Authorization: authorization },
    TTL: content.ttlSeconds,
    urgency: 'high',
    ...(content.topic === undefined ? {} : { topic: content.topic }),
  } as unknown as RequestOptions;
  const details = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, content.payload, options);
  return { endpoint: subscription.endpoint, headers: details.headers as Record<string, string | number>, body: details.body };
}

/** The answer's body is read only so the connection can be used again; a push service says little. */
const answerLimit = 4096;

export interface PushPoster {
  post(request: PushRequest): Promise<PushAnswer>;
}

export function pushPoster(options: { sockets: number; timeoutMs: number }): PushPoster {
  // `sockets` per push service. Not in all: an agent at its total keeps idle connections to one
  // service while requests for another wait for them, until that service drops them minutes later.
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: options.sockets }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: options.sockets }),
  };
  const post = ({ endpoint, headers, body }: PushRequest): Promise<PushAnswer> =>
    new Promise((resolve) => {
      const url = new URL(endpoint);
      const agent = url.protocol === 'http:' ? agents['http:'] : agents['https:'];
      const send = url.protocol === 'http:' ? http.request : https.request;
      const request = send(url, { method: 'POST', headers, agent, timeout: options.timeoutMs }, (response) => {
        let read = 0;
        response.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read > answerLimit) response.destroy();
        });
        const answer = (): void => {
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null });
        };
        response.on('end', answer);
        response.on('close', answer);
      });
      request.on('timeout', () => request.destroy(new Error(`no answer within ${options.timeoutMs} ms`)));
      request.on('error', (error: NodeJS.ErrnoException) => resolve({ status: 0, retryAfter: null, fault: error.code ?? error.message }));
      request.end(body ?? undefined);
    });
  // The connections go with the thread, which is stopped when its send is over.
  return { post };
}
