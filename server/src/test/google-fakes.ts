// Stand-ins for Google's OAuth token endpoint and the Firebase Cloud Messaging HTTP v1 API, speaking
// their protocols on 127.0.0.1: the token endpoint checks the service account's signed assertion as
// Google does, and the messaging endpoint checks the access token it issued and keeps every message.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

const running: http.Server[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function serve(handler: (request: http.IncomingMessage, body: string) => { status: number; headers?: Record<string, string>; body: string } | Promise<{ status: number; headers?: Record<string, string>; body: string }>): Promise<string> {
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      void Promise.resolve(handler(request, body)).then((answer) => {
        response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        response.end(answer.body);
      });
    });
  });
  running.push(server);
  server.keepAliveTimeout = 100;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A service account made for the test: its key file on disk and the public half to check signatures with. */
export interface TestAccount {
  file: string;
  email: string;
  projectId: string;
  publicKey: KeyObject;
  privateKeyPem: string;
}

export function makeServiceAccount(tokenUri?: string): TestAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = {
    type: 'service_account',
    project_id: 'lorvex-test',
    private_key_id: 'k1',
    private_key: privateKeyPem,
    client_email: 'push@lorvex-test.iam.gserviceaccount.com',
    ...(tokenUri ? { token_uri: tokenUri } : {}),
  };
  // Its own folder rather than the server tests' helpers, so that the browser tests can stand in for Google too.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-fcm-')), 'service-account.json');
  fs.writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
  return { file, email: account.client_email, projectId: account.project_id, publicKey, privateKeyPem };
}

const decode = (part: string): Record<string, unknown> => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/** Why Google would refuse this assertion, or null when it is a well-signed request for `scope`. */
export function assertionProblem(assertion: string, account: TestAccount, audience: string, scope: string): string | null {
  const [header, payload, signature] = assertion.split('.');
  if (!header || !payload || !signature) return 'not a JWT';
  if (decode(header).alg !== 'RS256') return 'not signed with RS256';
  if (!verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), account.publicKey, Buffer.from(signature, 'base64url'))) return 'Invalid JWT Signature.';
  const claims = decode(payload);
  const now = Math.floor(Date.now() / 1000);
  if (claims.iss !== account.email) return `iss is ${String(claims.iss)}`;
  if (claims.aud !== audience) return `aud is ${String(claims.aud)}`;
  if (claims.scope !== scope) return `scope is ${String(claims.scope)}`;
  if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number' || claims.exp <= now || claims.exp - claims.iat > 3600) return 'bad iat/exp';
  return null;
}

export interface FakeTokenEndpoint {
  url: string;
  /** Access tokens handed out, in order. */
  issued: string[];
  /** Assertions refused, with the reason. */
  refused: string[];
}

/** Google's token endpoint: the JWT-bearer grant of a service account, checked against its public key. */
export async function fakeTokenEndpoint(account: TestAccount, scope: string): Promise<FakeTokenEndpoint> {
  const fake: FakeTokenEndpoint = { url: '', issued: [], refused: [] };
  const base = await serve((request, body) => {
    const form = new URLSearchParams(body);
    const problem =
      request.method !== 'POST' || request.url !== '/token'
        ? 'not the token address'
        : form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? 'unsupported grant'
          : assertionProblem(form.get('assertion') ?? '', account, fake.url, scope);
    if (problem) {
      fake.refused.push(problem);
      return { status: 400, body: JSON.stringify({ error: 'invalid_grant', error_description: problem }) };
    }
    const token = `ya29.test-${fake.issued.length + 1}`;
    fake.issued.push(token);
    return { status: 200, body: JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }) };
  });
  fake.url = `${base}/token`;
  return fake;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface FakeFcm {
  url: string;
  /** Every request that reached the send address with a token the endpoint issued, in order. */
  requests: Array<{ path: string; body: unknown }>;
  /** Answers to give next, one per request; after them, success. */
  script: Answer[];
  /** Holds every answer until it resolves (a slow service). */
  hold: Promise<void> | null;
}

/** The HTTP v1 send API: Bearer tokens from `tokens` only, answers from the script, then 200 with a message name. */
export async function fakeFcm(tokens: FakeTokenEndpoint): Promise<FakeFcm> {
  const fake: FakeFcm = { url: '', requests: [], script: [], hold: null };
  fake.url = await serve(async (request, body) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !tokens.issued.includes(token)) {
      return { status: 401, body: JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } }) };
    }
    fake.requests.push({ path: request.url ?? '', body: JSON.parse(body) as unknown });
    if (fake.hold) await fake.hold;
    const answer = fake.script.shift() ?? { status: 200, body: { name: `projects/lorvex-test/messages/${fake.requests.length}` } };
    return { status: answer.status, headers: answer.headers, body: JSON.stringify(answer.body ?? {}) };
  });
  return fake;
}
