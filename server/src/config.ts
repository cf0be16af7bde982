import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formats } from '@lorvex/contract/formats';
import { connectionsUnder, openFileLimit } from './http/connection-guard';
import { defaultRoundBody, defaultRoundTitle, roundPlaceholders, unknownPlaceholders } from './push/round-message';
import { defaultPushHosts, isHostPattern } from './push/push-hosts';
import { vapidPairProblem } from './push/vapid-pair';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/** Clock time of a draw in the draw zone, e.g. 12:01. */
export interface DrawTime {
  hour: number;
  minute: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL database to store in instead of the file; shared by every instance that names it. */
  databaseUrl: string | null;
  apiToken: string;
  socketToken: string;
  /** null: the token kept in `adminTokenFile`, made up on first start. */
  adminToken: string | null;
  adminTokenFile: string;
  /** Wrong admin tokens accepted from one address per minute before it is refused for a while. */
  adminAuthLimit: number;
  pageSize: number;
  uploadsDir: string;
  appDir: string;
  /** The operator's console, built, served at /admin. */
  consoleDir: string;
  /** Origins of an image host other than this server, allowed to the app pages' pictures. */
  imageHosts: string[];
  /** '*' allows any origin; otherwise these are added to the app's own web-view origins. */
  corsOrigins: '*' | string[];
  simulator: boolean;
  simulatorSpeed: number;
  /** Run the simulated draws on Saturdays and Sundays too (real draws rest then), for demos. */
  simulatorWeekends: boolean;
  /** Draw-zone time of today at which the simulated clock starts; null starts it now. */
  simulatorStart: DrawTime | null;
  redisUrl: string | null;
  /** Offset of the draw zone from UTC in minutes (Myanmar: +6:30). */
  zoneOffsetMinutes: number;
  morningDraw: DrawTime;
  eveningDraw: DrawTime;
  /** How long before each draw the round is shown as running. */
  roundWindowMinutes: number;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Largest uploaded picture, in bytes. */
  uploadLimit: number;
  /** Compress JSON replies; off when a proxy in front compresses them. */
  compress: boolean;
  /** Unsent bytes the server holds for one live client before it drops that client. */
  clientBufferLimit: number;
  /** How long the simulator's lease in Redis lasts unless its holder renews it. */
  simulatorLeaseMs: number;
  /** Processes that serve clients on the one port; above 1 a cluster primary runs them and restarts any that dies. */
  workers: number;
  /** Open connections one address (an IPv6 /64) may hold; a carrier's NAT puts many phones behind one. */
  connectionsPerAddress: number;
  /** Open connections a process holds before it answers newcomers 503: by default short of its file limit. */
  maxConnections: number;
  /** How long a request may take to send its headers, and its whole body, before it is cut. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Packets one live client may send per minute before it is cut: the app sends only its connect. */
  liveClientPackets: number;
  /** Sign-ins ("/users/auth") one address may make per minute. */
  userAuthLimit: number;
  /**
   * Addresses of proxies in front (nginx): their X-Forwarded-For names the client that the request
   * limits count, and their own connections are not bounded per address.
   */
  trustedProxies: string[];
  /** The Firebase service account's key file (JSON); null leaves push through Firebase Cloud Messaging off. */
  fcmServiceAccount: string | null;
  /** Where the messages go: Google's by default, a local stand-in in tests. */
  fcmEndpoint: string;
  /** Where the access token is asked for; null takes the key file's own `token_uri`. */
  fcmTokenUri: string | null;
  /** The title and body of a round's push, with placeholders such as {digit}. */
  pushTitle: string;
  pushBody: string;
  /** The Web Push key pair, both halves or neither; null: the pair kept in `vapidKeyFile`, made on first start. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** The operator's contact named in every Web Push send (mailto: or https:). */
  vapidSubject: string;
  vapidKeyFile: string;
  /** Web Push sends one server has under way at once. */
  webPushConcurrency: number;
  /** Hosts a stored subscription's endpoint may name ("*.example.com" for its subdomains): the browsers' push services. */
  webPushHosts: string[];
  /** For tests and demos: the instant the server's clock reads at start, running on from there; null is the real clock. */
  serverClock: number | null;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function number(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
}

/** A worker count, or "auto": one per core but one, left for the kernel's network work and the primary. */
function workerCount(env: Env, name: string): number {
  if (text(env, name, '1').toLowerCase() === 'auto') return Math.max(1, os.availableParallelism() - 1);
  return integer(env, name, 1, 1, 256);
}

function drawTime(env: Env, name: string, fallback: string): DrawTime {
  const raw = text(env, name, fallback);
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!match) throw new ConfigError(`${name} must be a 24-hour time like 16:30, got "${raw}"`);
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** "+06:30", "-03:00" or "390" (minutes). */
function zoneOffset(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  const match = /^([+-])(\d{1,2}):([0-5]\d)$/.exec(raw);
  if (match) return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
  if (/^-?\d+$/.test(raw) && Math.abs(Number(raw)) <= 14 * 60) return Number(raw);
  throw new ConfigError(`${name} must be an offset like +06:30, got "${raw}"`);
}

function fromRepo(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return path.isAbsolute(raw) ? raw : path.resolve(repoRoot, raw);
}

/** Comma-separated origins ("https://img.example"); a path or anything else is refused. */
function originList(env: Env, name: string): string[] {
  const items = text(env, name, '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const item of items) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(item)) throw new ConfigError(`${name} must list origins like https://img.example, got "${item}"`);
  }
  return items;
}

/** Comma-separated host names, each maybe "*." and a domain; unset keeps `fallback`. */
function hostList(env: Env, name: string, fallback: readonly string[]): string[] {
  const items = text(env, name, '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  for (const item of items) if (!isHostPattern(item)) throw new ConfigError(`${name} must list host names like fcm.googleapis.com or *.push.apple.com, got "${item}"`);
  return items.length > 0 ? items : [...fallback];
}

/** Comma-separated IP addresses; a name or anything else is refused, since it would be trusted blindly. */
function addressList(env: Env, name: string): string[] {
  const items = text(env, name, '').split(',').map((a) => a.trim()).filter((a) => a !== '');
  for (const item of items) if (net.isIP(item) === 0) throw new ConfigError(`${name} must list IP addresses like 127.0.0.1, got "${item}"`);
  return items;
}

/** postgres://user:password@host:port/database; nothing else names a database this server can use. */
function databaseUrl(env: Env, name: string): string | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below, without echoing a value that may hold a password.
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new ConfigError(`${name} must be a URL like postgres://user:password@host:5432/lorvex`);
  }
  return raw;
}

/** A count, or "auto": what the process's open-file limit leaves room for. */
function connectionLimit(env: Env, name: string): number {
  if (text(env, name, 'auto').toLowerCase() === 'auto') return connectionsUnder(openFileLimit() ?? 1024);
  return integer(env, name, 1, 1, 10_000_000);
}

/** An http(s) address; anything else is refused, naming the setting. */
function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!/^https?:\/\/[^\s/]+/.test(raw)) throw new ConfigError(`${name} must be an address like https://fcm.googleapis.com, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/** A push text whose placeholders are all known. */
function pushText(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  const unknown = unknownPlaceholders(raw);
  if (unknown.length > 0) {
    throw new ConfigError(`${name} names {${unknown[0]}}, which is not one of ${roundPlaceholders.map((p) => `{${p}}`).join(', ')}`);
  }
  return raw;
}

/** An ISO instant with its offset, "2027-04-12T10:00:00+06:30", or '' for none. */
function instant(env: Env, name: string): number | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  if (formats.isoDateTime.check(raw) !== null) throw new ConfigError(`${name} must be a date and time with its offset, like 2027-04-12T10:00:00+06:30, got "${raw}"`);
  return Date.parse(raw);
}

/** Reads every setting once, at start-up; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = text(env, 'CORS_ORIGINS', '*');
  const dbFile = fromRepo(env, 'DB_FILE', 'server/data/lorvex.db');
  return {
    port: integer(env, 'PORT', 3003, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile,
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    apiToken: text(env, 'API_TOKEN', 'lorvex'),
    socketToken: text(env, 'SOCKET_TOKEN', 'livetoken'),
    adminToken: text(env, 'ADMIN_TOKEN', '') || null,
    adminTokenFile: fromRepo(env, 'ADMIN_TOKEN_FILE', path.join(path.dirname(dbFile), 'admin-token')),
    adminAuthLimit: integer(env, 'ADMIN_AUTH_LIMIT', 10, 1, 100_000),
    pageSize: integer(env, 'PAGE_SIZE', 10, 1, 1000),
    uploadsDir: fromRepo(env, 'UPLOADS_DIR', 'server/data/uploads'),
    appDir: fromRepo(env, 'APP_DIR', 'app/dist'),
    consoleDir: fromRepo(env, 'CONSOLE_DIR', 'app/dist-console'),
    imageHosts: originList(env, 'IMAGE_HOST'),
    corsOrigins: origins === '*' ? '*' : origins.split(',').map((o) => o.trim()).filter((o) => o !== ''),
    simulator: onOff(env, 'SIMULATOR', false),
    simulatorSpeed: number(env, 'SIMULATOR_SPEED', 1),
    simulatorWeekends: onOff(env, 'SIMULATOR_WEEKENDS', false),
    simulatorStart: text(env, 'SIMULATOR_START', '') === '' ? null : drawTime(env, 'SIMULATOR_START', ''),
    redisUrl: text(env, 'REDIS_URL', '') || null,
    zoneOffsetMinutes: zoneOffset(env, 'DRAW_ZONE', '+06:30'),
    morningDraw: drawTime(env, 'MORNING_DRAW', '12:01'),
    eveningDraw: drawTime(env, 'EVENING_DRAW', '16:30'),
    roundWindowMinutes: integer(env, 'ROUND_WINDOW_MINUTES', 30, 1, 240),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    uploadLimit: integer(env, 'UPLOAD_LIMIT', 5 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    compress: onOff(env, 'COMPRESS', true),
    clientBufferLimit: integer(env, 'CLIENT_BUFFER_LIMIT', 1024 * 1024, 16 * 1024, 1024 * 1024 * 1024),
    simulatorLeaseMs: integer(env, 'SIMULATOR_LEASE_SECONDS', 10, 1, 3600) * 1000,
    workers: workerCount(env, 'WORKERS'),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 1, 10_000_000),
    maxConnections: connectionLimit(env, 'MAX_CONNECTIONS'),
    ...requestTimeouts(env),
    liveClientPackets: integer(env, 'LIVE_CLIENT_PACKETS', 10, 1, 100_000),
    userAuthLimit: integer(env, 'USER_AUTH_LIMIT', 120, 1, 1_000_000),
    trustedProxies: addressList(env, 'TRUSTED_PROXIES'),
    fcmServiceAccount: text(env, 'FCM_SERVICE_ACCOUNT', '') === '' ? null : fromRepo(env, 'FCM_SERVICE_ACCOUNT', ''),
    fcmEndpoint: httpUrl(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com'),
    fcmTokenUri: text(env, 'FCM_TOKEN_URI', '') === '' ? null : httpUrl(env, 'FCM_TOKEN_URI', ''),
    pushTitle: pushText(env, 'PUSH_TITLE', defaultRoundTitle),
    pushBody: pushText(env, 'PUSH_BODY', defaultRoundBody),
    ...vapidKeys(env),
    vapidSubject: vapidSubject(env, 'VAPID_SUBJECT'),
    vapidKeyFile: fromRepo(env, 'VAPID_KEY_FILE', path.join(path.dirname(dbFile), 'vapid-keys.json')),
    webPushConcurrency: integer(env, 'WEB_PUSH_CONCURRENCY', 100, 1, 10_000),
    webPushHosts: hostList(env, 'WEB_PUSH_HOSTS', defaultPushHosts),
    serverClock: instant(env, 'SERVER_CLOCK'),
  };
}

/** Both halves of a pair that belong together, or neither; the private key is never quoted back. */
function vapidKeys(env: Env): Pick<ServerConfig, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (publicKey === '' && privateKey === '') return { vapidPublicKey: null, vapidPrivateKey: null };
  if (publicKey === '' || privateKey === '') throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together, or neither (to use the key file)');
  const problem = vapidPairProblem(publicKey, privateKey);
  if (problem !== null) throw new ConfigError(`VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY do not make a VAPID key pair: ${problem}`);
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey };
}

/** Push services reach the operator here about a misbehaving sender; they refuse other kinds of address. */
function vapidSubject(env: Env, name: string): string {
  const raw = text(env, name, 'mailto:admin@localhost');
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?(\/\S*)?)$/.test(raw)) {
    throw new ConfigError(`${name} must be a mailto: or https: address, like mailto:operator@example.com, got "${raw}"`);
  }
  return raw;
}

/** The body's time-out runs from the request's first byte, so it is never shorter than the headers'. */
function requestTimeouts(env: Env): Pick<ServerConfig, 'headersTimeoutMs' | 'requestTimeoutMs'> {
  const headers = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  const request = integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600);
  if (request < headers) throw new ConfigError(`REQUEST_TIMEOUT_SECONDS must be at least HEADERS_TIMEOUT_SECONDS (${headers}), got "${request}"`);
  return { headersTimeoutMs: headers * 1000, requestTimeoutMs: request * 1000 };
}
