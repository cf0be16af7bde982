import { createECDH } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { connectionsUnder, openFileLimit } from './http/connection-guard';

describe('settings', () => {
  it('defaults match the app', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 3003,
      host: '0.0.0.0',
      apiToken: 'lorvex',
      socketToken: 'livetoken',
      adminToken: null,
      adminAuthLimit: 10,
      imageHosts: [],
      pageSize: 10,
      corsOrigins: '*',
      simulator: false,
      simulatorSpeed: 1,
      redisUrl: null,
      clientBufferLimit: 1024 * 1024,
      simulatorLeaseMs: 10_000,
      workers: 1,
      zoneOffsetMinutes: 390,
      morningDraw: { hour: 12, minute: 1 },
      eveningDraw: { hour: 16, minute: 30 },
      connectionsPerAddress: 256,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      liveClientPackets: 10,
      userAuthLimit: 120,
      trustedProxies: [],
    });
    expect(c.maxConnections).toBe(connectionsUnder(openFileLimit() ?? 1024));
    expect(c.dbFile.endsWith(path.join('server', 'data', 'lorvex.db'))).toBe(true);
    expect(c.adminTokenFile).toBe(path.join(path.dirname(c.dbFile), 'admin-token'));
    expect(c).toMatchObject({ vapidPublicKey: null, vapidPrivateKey: null, vapidSubject: 'mailto:admin@localhost', webPushConcurrency: 100 });
    expect(c.vapidKeyFile).toBe(path.join(path.dirname(c.dbFile), 'vapid-keys.json'));
  });

  it('reads the given values', () => {
    const c = loadConfig({ PORT: '0', SIMULATOR: 'on', SIMULATOR_SPEED: '120', CORS_ORIGINS: 'https://a.example, https://b.example', DRAW_ZONE: '-03:30', EVENING_DRAW: '17:05', CLIENT_BUFFER_LIMIT: '65536', SIMULATOR_LEASE_SECONDS: '3', WORKERS: '4', MAX_CONNECTIONS: '5000', REQUEST_TIMEOUT_SECONDS: '10', TRUSTED_PROXIES: '127.0.0.1, ::1' });
    expect(c).toMatchObject({
      maxConnections: 5000,
      requestTimeoutMs: 10_000,
      trustedProxies: ['127.0.0.1', '::1'],
      port: 0,
      clientBufferLimit: 65536,
      simulatorLeaseMs: 3000,
      workers: 4,
      simulator: true,
      simulatorSpeed: 120,
      corsOrigins: ['https://a.example', 'https://b.example'],
      zoneOffsetMinutes: -210,
      eveningDraw: { hour: 17, minute: 5 },
    });
  });

  it('WORKERS=auto leaves one core free, and never asks for fewer than one worker', () => {
    expect(loadConfig({ WORKERS: 'auto' }).workers).toBe(Math.max(1, os.availableParallelism() - 1));
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'http'],
    ['PAGE_SIZE', '0'],
    ['SIMULATOR', 'maybe'],
    ['SIMULATOR_SPEED', '-2'],
    ['MORNING_DRAW', '25:00'],
    // A day has no 24th hour: 24:00 would draw at the next day's midnight.
    ['MORNING_DRAW', '24:00'],
    ['EVENING_DRAW', '24:30'],
    ['EVENING_DRAW', '16:60'],
    ['DRAW_ZONE', 'Asia/Yangon'],
    ['CLIENT_BUFFER_LIMIT', '100'],
    ['SIMULATOR_LEASE_SECONDS', '0'],
    ['IMAGE_HOST', 'img.example/uploads/'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['DATABASE_URL', 'mysql://lorvex:secret@db/lorvex'],
    ['DATABASE_URL', 'lorvex:secret@db'],
    ['CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_CONNECTIONS', 'lots'],
    ['HEADERS_TIMEOUT_SECONDS', '0'],
    // Shorter than the headers' default of 10 s.
    ['REQUEST_TIMEOUT_SECONDS', '5'],
    ['LIVE_CLIENT_PACKETS', '0'],
    ['USER_AUTH_LIMIT', 'unlimited'],
    ['TRUSTED_PROXIES', '127.0.0.1, nginx.internal'],
    ['PUSH_TITLE', '{time} 2D: {result}'],
    ['PUSH_BODY', 'Set {set} {Value}'],
    ['FCM_ENDPOINT', 'fcm.googleapis.com'],
    ['FCM_TOKEN_URI', 'oauth2.googleapis.com/token'],
    ['WEB_PUSH_CONCURRENCY', '0'],
    ['WEB_PUSH_HOSTS', 'https://fcm.googleapis.com'],
    ['WEB_PUSH_HOSTS', 'fcm.googleapis.com, *'],
    ['VAPID_SUBJECT', 'operator@example.com'],
    ['VAPID_SUBJECT', 'http://example.com/contact'],
    // An instant without its offset would be read in the machine's own zone.
    ['SERVER_CLOCK', '2027-04-12T10:00:00'],
    ['SERVER_CLOCK', '2027-02-30T10:00:00+06:30'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
    // A database URL may hold a password: the message never repeats what was given.
    expect(() => loadConfig({ [name]: value })).not.toThrow('secret');
  });

  it('push through Firebase Cloud Messaging is off unless FCM_SERVICE_ACCOUNT names a key file, found from the project folder', () => {
    expect(loadConfig({})).toMatchObject({ fcmServiceAccount: null, fcmEndpoint: 'https://fcm.googleapis.com', fcmTokenUri: null });
    const c = loadConfig({ FCM_SERVICE_ACCOUNT: 'keys/firebase.json', FCM_ENDPOINT: 'http://127.0.0.1:9/', FCM_TOKEN_URI: 'http://127.0.0.1:9/token' });
    expect(path.isAbsolute(c.fcmServiceAccount ?? '')).toBe(true);
    expect(c.fcmServiceAccount?.endsWith(path.join('keys', 'firebase.json'))).toBe(true);
    expect([c.fcmEndpoint, c.fcmTokenUri]).toEqual(['http://127.0.0.1:9', 'http://127.0.0.1:9/token']);
  });

  it('sends Web Push to the browsers\' push services unless WEB_PUSH_HOSTS lists others', () => {
    expect(loadConfig({}).webPushHosts).toEqual(expect.arrayContaining(['fcm.googleapis.com', '*.push.services.mozilla.com', 'web.push.apple.com']));
    expect(loadConfig({ WEB_PUSH_HOSTS: ' Push.Example.net , *.push.example.org ' }).webPushHosts).toEqual(['push.example.net', '*.push.example.org']);
  });

  it('runs on the real clock unless SERVER_CLOCK names an instant', () => {
    expect(loadConfig({}).serverClock).toBeNull();
    expect(loadConfig({ SERVER_CLOCK: '2027-04-12T10:00:00+06:30' }).serverClock).toBe(Date.parse('2027-04-12T03:30:00Z'));
  });

  it('stores in the file unless DATABASE_URL names a PostgreSQL database', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    expect(loadConfig({ DATABASE_URL: 'postgresql://lorvex@db.internal:5433/lorvex' }).databaseUrl).toBe('postgresql://lorvex@db.internal:5433/lorvex');
  });

  describe('VAPID key pair', () => {
    const pair = () => {
      const curve = createECDH('prime256v1');
      curve.generateKeys();
      return { VAPID_PUBLIC_KEY: curve.getPublicKey().toString('base64url'), VAPID_PRIVATE_KEY: curve.getPrivateKey().toString('base64url') };
    };

    it('reads a pair whose halves belong together', () => {
      const keys = pair();
      expect(loadConfig({ ...keys, VAPID_SUBJECT: 'https://lorvex.example/contact' })).toMatchObject({
        vapidPublicKey: keys.VAPID_PUBLIC_KEY,
        vapidPrivateKey: keys.VAPID_PRIVATE_KEY,
        vapidSubject: 'https://lorvex.example/contact',
      });
    });

    it.each([
      ['only the public half', (k: ReturnType<typeof pair>) => ({ VAPID_PUBLIC_KEY: k.VAPID_PUBLIC_KEY })],
      ['only the private half', (k: ReturnType<typeof pair>) => ({ VAPID_PRIVATE_KEY: k.VAPID_PRIVATE_KEY })],
      ['a public key one byte short', (k: ReturnType<typeof pair>) => ({ ...k, VAPID_PUBLIC_KEY: Buffer.from(k.VAPID_PUBLIC_KEY, 'base64url').subarray(1).toString('base64url') })],
      ['halves of two pairs', (k: ReturnType<typeof pair>) => ({ ...k, VAPID_PUBLIC_KEY: pair().VAPID_PUBLIC_KEY })],
    ])('refuses %s, naming the settings and never quoting the private key', (_name, settings) => {
      const keys = pair();
      const given = settings(keys);
      expect(() => loadConfig(given)).toThrow(ConfigError);
      expect(() => loadConfig(given)).toThrow(/VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/);
      expect(() => loadConfig(given)).not.toThrow(keys.VAPID_PRIVATE_KEY);
    });
  });
});
