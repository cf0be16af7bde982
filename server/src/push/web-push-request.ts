// The one request of a Web Push send, over connections kept open: a send to a hundred thousand
// subscriptions goes to a handful of push services, and a new TLS connection for each would cost
// more than the encryption does.
import http from 'node:http';
import https from 'node:https';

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

/** The answer's body is read only so the connection can be used again; a push service says little. */
const answerLimit = 4096;

export interface PushPoster {
  post(request: PushRequest): Promise<PushAnswer>;
  close(): void;
}

export function pushPoster(options: { sockets: number; timeoutMs: number }): PushPoster {
  // At most `sockets` in all, not per push service: each is a file the server's own clients need too.
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: options.sockets, maxTotalSockets: options.sockets }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: options.sockets, maxTotalSockets: options.sockets }),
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
  return {
    post,
    close: () => {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
