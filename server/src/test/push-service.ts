// A push service on 127.0.0.1 for tests, as a browser vendor's would take a Web Push request: it
// checks the VAPID signature (RFC 8292) against the server's public key and keeps the encrypted
// body for the test to decrypt with the subscription's keys. What it answers is the test's choice.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPublicKey, verify } from 'node:crypto';

export interface ReceivedPush {
  /** The subscription's name: the last part of its endpoint. */
  name: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** When the request had arrived whole (Date.now()). */
  at: number;
}

export interface PushAnswerPlan {
  status: number;
  headers?: Record<string, string>;
  /** Holds the answer this long, so that sends pile up. */
  holdMs?: number;
}

export interface FakePushService {
  origin: string;
  endpoint(name: string): string;
  received: ReceivedPush[];
  /** Requests refused for a missing or wrong signature or encoding, with why. */
  problems: string[];
  inFlight: number;
  maxInFlight: number;
  /** Connections the service has taken, in all, and those open now. */
  accepted: number;
  open: number;
  /** Connections open to the service now. */
  connections(): Promise<number>;
  /** What to answer the `attempt`-th request (1 the first) for subscription `name`; 201 by default. */
  answer: (name: string, attempt: number) => PushAnswerPlan;
  close(): Promise<void>;
}

const b64 = (text: string): Buffer => Buffer.from(text, 'base64url');

/** Why the Authorization header is no valid VAPID signature of `publicKey` for `audience`, or null. */
export function vapidProblem(authorization: string | undefined, publicKey: string, audience: string, nowSeconds: number): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return `Authorization is not "vapid t=…, k=…": ${authorization ?? '(none)'}`;
  const [, token = '', key = ''] = match;
  if (key !== publicKey) return 'k is not the server\'s public key';
  const [header = '', claims = '', signature = ''] = token.split('.');
  const point = b64(key);
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, b64(signature));
  if (!signed) return 'the JWT signature does not verify with k';
  const head = JSON.parse(b64(header).toString()) as { alg?: string };
  if (head.alg !== 'ES256') return `the JWT is signed with ${head.alg}, not ES256`;
  const { aud, exp, sub } = JSON.parse(b64(claims).toString()) as { aud?: string; exp?: number; sub?: string };
  if (aud !== audience) return `aud is ${aud}, not ${audience}`;
  if (typeof exp !== 'number' || exp <= nowSeconds || exp > nowSeconds + 24 * 60 * 60) return `exp ${exp} is not within the next 24 hours`;
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) return `sub ${sub} is no mailto: or https: address`;
  return null;
}

export async function fakePushService(publicKey: string): Promise<FakePushService> {
  const attempts = new Map<string, number>();
  const service: FakePushService = {
    origin: '',
    endpoint: (name) => `${service.origin}/push/${name}`,
    received: [],
    problems: [],
    inFlight: 0,
    maxInFlight: 0,
    accepted: 0,
    open: 0,
    answer: () => ({ status: 201 }),
    connections: () => new Promise((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count)))),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((request, response) => {
    service.inFlight += 1;
    service.maxInFlight = Math.max(service.maxInFlight, service.inFlight);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = (request.url ?? '').split('/').pop() ?? '';
      const problem =
        vapidProblem(request.headers.authorization, publicKey, service.origin, Math.floor(Date.now() / 1000)) ??
        (request.headers['content-encoding'] === 'aes128gcm' ? null : `Content-Encoding is ${request.headers['content-encoding']}`) ??
        (request.headers.ttl === undefined ? 'no TTL header' : null);
      const finish = (plan: PushAnswerPlan): void => {
        setTimeout(() => {
          service.inFlight -= 1;
          response.writeHead(plan.status, plan.headers).end();
        }, plan.holdMs ?? 0);
      };
      if (problem !== null) {
        service.problems.push(problem);
        finish({ status: 403 });
        return;
      }
      const attempt = (attempts.get(name) ?? 0) + 1;
      attempts.set(name, attempt);
      service.received.push({ name, headers: request.headers, body: Buffer.concat(chunks), at: Date.now() });
      finish(service.answer(name, attempt));
    });
  });
  server.on('connection', (socket) => {
    service.accepted += 1;
    service.open += 1;
    socket.on('close', () => (service.open -= 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.keepAliveTimeout = 60_000;
  return service;
}
