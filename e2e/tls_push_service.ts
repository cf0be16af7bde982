// A push service for the whole chain in Chromium: the server sends to it over HTTPS, as it would to a
// browser vendor's, and the test reads what arrived. Its certificate is made here, for 127.0.0.1, and
// the server is told to trust it (NODE_EXTRA_CA_CERTS), since subscriptions must be https.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ArrivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface TlsPushService {
  /** The address a subscription named `name` is sent to. */
  endpoint(name: string): string;
  /** The certificate file a client must trust to reach it. */
  readonly caFile: string;
  readonly received: ArrivedPush[];
  close(): Promise<void>;
}

export async function startTlsPushService(): Promise<TlsPushService> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvex-push-tls-'));
  const keyFile = join(dir, 'key.pem');
  const caFile = join(dir, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', caFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  const received: ArrivedPush[] = [];
  const server = createServer({ key: readFileSync(keyFile), cert: readFileSync(caFile) }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint: (name) => `${origin}/push/${name}`,
    caFile,
    received,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
