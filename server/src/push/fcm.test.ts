import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { fakeFcm, fakeTokenEndpoint, makeServiceAccount, type Answer, type TestAccount } from '../test/google-fakes';
import type { PushMessage } from './channel';
import { fcmChannel, readServiceAccount, type FcmOptions } from './fcm';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const message: PushMessage = { title: '12:01 PM 2D: 07', body: 'Set 1312.40 · Value 45817.23 — ထွက်ဂဏန်း 07', data: { round: '1', day: '2024-05-13', digit: '07' } };

/** The server's own logger (its serializers write an error's every field), keeping each line it writes. */
function recordingLog() {
  const lines: string[] = [];
  const log = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } }).log;
  return { log, lines };
}

/** No line holds the private key, the signed assertion or an access token the fake issued. */
function expectNoSecrets(lines: string[]): void {
  expect(lines.filter((line) => /PRIVATE KEY|assertion|ya29\./.test(line))).toEqual([]);
}

/** A channel signed in through a fake token endpoint, sending to a fake FCM; the waits it asks for are kept instead of slept. */
async function setUp(overrides: Partial<FcmOptions> = {}, account: TestAccount = makeServiceAccount()) {
  const tokens = await fakeTokenEndpoint(account, scope);
  const fcm = await fakeFcm(tokens);
  const { log, lines } = recordingLog();
  const waits: number[] = [];
  const channel = fcmChannel({
    account: readServiceAccount(account.file),
    endpoint: fcm.url,
    tokenUri: tokens.url,
    log,
    retry: { attempts: 4, firstDelayMs: 1000, longestDelayMs: 30_000 },
    sleep: async (ms) => {
      waits.push(ms);
      return true;
    },
    ...overrides,
  });
  return { account, tokens, fcm, channel, lines, waits };
}

describe('Firebase Cloud Messaging channel', () => {
  it('signs in as the service account and sends one topic message with a notification and its Android channel', async () => {
    const { account, tokens, fcm, channel, lines } = await setUp();

    expect(await channel.send(message)).toEqual({ channel: 'fcm', sent: 1, failed: 0 });
    expect(await channel.send({ title: 'Closed today', body: 'No draw on 2024-05-14' })).toEqual({ channel: 'fcm', sent: 1, failed: 0 });

    expect(tokens.refused).toEqual([]);
    // The token is kept until it nears its end, not asked for per message.
    expect(tokens.issued).toEqual(['ya29.test-1']);
    expect(fcm.requests).toEqual([
      {
        path: `/v1/projects/${account.projectId}/messages:send`,
        body: {
          message: {
            topic: 'tavro_client',
            notification: { title: message.title, body: message.body },
            android: { ttl: '14400s', notification: { channel_id: 'instant_notification' } },
            data: { round: '1', day: '2024-05-13', digit: '07' },
          },
        },
      },
      {
        path: `/v1/projects/${account.projectId}/messages:send`,
        body: { message: { topic: 'tavro_client', notification: { title: 'Closed today', body: 'No draw on 2024-05-14' }, android: { ttl: '14400s', notification: { channel_id: 'instant_notification' } } } },
      },
    ]);
    expect(lines).toEqual([]);
  });

  it("signs in at the key file's own token address when no other is set", async () => {
    const account = makeServiceAccount();
    const tokens = await fakeTokenEndpoint(account, scope);
    const keyed = makeServiceAccount(tokens.url);
    // The endpoint checks signatures against the first key: the file must carry that key to be accepted.
    const file = JSON.parse(JSON.stringify({ ...readServiceAccount(keyed.file), private_key: account.privateKeyPem, client_email: account.email }));
    const fcm = await fakeFcm(tokens);
    const channel = fcmChannel({ account: file, endpoint: fcm.url, tokenUri: null, log: recordingLog().log });
    expect(await channel.send(message)).toEqual({ channel: 'fcm', sent: 1, failed: 0 });
    expect([tokens.issued.length, fcm.requests.length]).toEqual([1, 1]);
  });

  it('reports a key the token endpoint refuses, sends nothing, and never logs the key or a token', async () => {
    const known = makeServiceAccount();
    const other = makeServiceAccount();
    const tokens = await fakeTokenEndpoint(known, scope);
    const fcm = await fakeFcm(tokens);
    const { log, lines } = recordingLog();
    // Same account name, another private key: the signature does not verify.
    const channel = fcmChannel({ account: { ...readServiceAccount(other.file), client_email: known.email }, endpoint: fcm.url, tokenUri: tokens.url, log });

    const outcome = await channel.send(message);
    expect(outcome).toMatchObject({ channel: 'fcm', sent: 0, failed: 1 });
    expect(outcome.error).toContain('Invalid JWT Signature.');
    expect([tokens.refused, fcm.requests]).toEqual([['Invalid JWT Signature.'], []]);
    expect(lines).toHaveLength(1);
    expectNoSecrets(lines);
  });

  const unavailable: Answer = { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } } };
  const invalid: Answer = { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Invalid value at message.android.notification' } } };
  it.each<[string, Answer[], { requests: number; waits: number[]; sent: number; error?: string; logged: number }]>([
    ['503 twice: tried again after 1 s, then 2 s', [unavailable, unavailable], { requests: 3, waits: [1000, 2000], sent: 1, logged: 0 }],
    ['429 with Retry-After: the wait it asks for', [{ status: 429, headers: { 'retry-after': '7' } }], { requests: 2, waits: [7000], sent: 1, logged: 0 }],
    ['503 with Retry-After', [{ ...unavailable, headers: { 'retry-after': '3' } }], { requests: 2, waits: [3000], sent: 1, logged: 0 }],
    ['400: refused for good, logged once, never tried again', [invalid, invalid], { requests: 1, waits: [], sent: 0, error: '400 INVALID_ARGUMENT: Invalid value at message.android.notification', logged: 1 }],
    ['503 on every try: gives up after four', [unavailable, unavailable, unavailable, unavailable, unavailable], { requests: 4, waits: [1000, 2000, 4000], sent: 0, error: '503 UNAVAILABLE: The service is currently unavailable. (tried 4 times)', logged: 1 }],
    ['a Retry-After longer than the longest wait: gives up rather than come early', [{ ...unavailable, headers: { 'retry-after': '120' } }], { requests: 1, waits: [], sent: 0, error: '503 UNAVAILABLE: The service is currently unavailable. (asked to wait longer than 30 s)', logged: 1 }],
  ])('%s', async (_, script, expected) => {
    const { fcm, channel, waits, lines } = await setUp();
    fcm.script.push(...script);
    const outcome = await channel.send(message);
    expect({ requests: fcm.requests.length, waits, sent: outcome.sent, error: outcome.error, logged: lines.length }).toEqual({ ...expected, error: expected.error });
    expect(outcome.failed).toBe(1 - expected.sent);
    expectNoSecrets(lines);
  });

  it('a wait for a retry ends when the channel is closed, and the send reports why', async () => {
    const { fcm, channel } = await setUp({ sleep: undefined });
    fcm.script.push({ ...unavailable, headers: { 'retry-after': '30' } });
    const sending = channel.send(message);
    await vi.waitFor(() => expect(fcm.requests).toHaveLength(1));
    await channel.close?.();
    expect(await sending).toMatchObject({ sent: 0, failed: 1, error: '503 UNAVAILABLE: The service is currently unavailable. (the server stopped before trying again)' });
    expect(fcm.requests).toHaveLength(1);
  });
});

describe('the service account key file', () => {
  it.each([
    ['a missing file', null, 'there is no such file'],
    ['a file that is not JSON', 'not json {', 'it is not JSON'],
    ['a key without its private key', JSON.stringify({ client_email: 'a@b', project_id: 'p' }), 'it has no "private_key"'],
    ['a key without its project', JSON.stringify({ client_email: 'a@b', private_key: '-----BEGIN PRIVATE KEY-----\nsecret' }), 'it has no "project_id"'],
  ])('%s is refused at start, naming the file and never its contents', async (_, contents, reason) => {
    const { file } = makeServiceAccount();
    const fs = await import('node:fs');
    if (contents === null) fs.rmSync(file);
    else fs.writeFileSync(file, contents);
    expect(() => readServiceAccount(file)).toThrow(`cannot use the Firebase service account key ${file} (FCM_SERVICE_ACCOUNT): ${reason}`);
    expect(() => readServiceAccount(file)).not.toThrow('secret');
  });
});
