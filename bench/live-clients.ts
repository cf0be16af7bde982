// A process full of live clients, forked by the fan-out and soak benchmarks. Socket.io clients speak
// Engine.IO 4 over a bare websocket (./light-websocket), as socket.io-client does on the websocket transport (open packet,
// namespace connect with the auth map, ping/pong, events, the app's reconnection back-off), at a small
// part of its CPU and memory: at 100,000 clients the measuring side must not be what is measured.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { openLightSocket, portCycle, type LightSocket, type LightSocketHandlers, type LightSocketOptions } from './light-websocket';

/** FANOUT_CLIENT=ws: the `ws` library's client, to compare with the light one. */
function openWsSocket(url: string, { localAddress, localPort }: LightSocketOptions, h: LightSocketHandlers): LightSocket {
  const ws = new WebSocket(url.replace(/^http/, 'ws'), { perMessageDeflate: false, localAddress, localPort: localPort() });
  ws.on('error', () => undefined);
  ws.on('close', () => h.close());
  ws.on('open', () => h.open());
  ws.on('message', (data) => h.message(String(data)));
  return { send: (t) => ws.send(t), close: () => ws.terminate() };
}
const openSocket = process.env.FANOUT_CLIENT === 'ws' ? openWsSocket : openLightSocket;

export type ClientKind = 'socket.io' | 'ws';

/** FANOUT_PROFILE=<folder>: every server and client process writes a CPU profile there as it exits. */
export const profileArgs = (): string[] => (process.env.FANOUT_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.FANOUT_PROFILE}`] : []);

/** Epoch milliseconds with sub-millisecond resolution, comparable between processes on one machine. */
export const clock = (): number => performance.timeOrigin + performance.now();

/**
 * The time every numbered record carries, which no seeded or simulated record has: it tells the
 * bench's own records from the one a server hands out on connect.
 */
export const numberedTime = '01/01/2000 12:00:00 AM';
/** Send times travel modulo this many milliseconds, so that they fit a round figure's nine digits. */
const sentAtWrap = 1e9;

/**
 * The numbered live record, in the form an operator may post: the sequence number travels as the
 * morning round's set ("<seq>.00"), the send time as its value (milliseconds modulo 10^9, to 0.01 ms).
 */
export function numberedRecord(seq: number, sentAt = clock()) {
  return {
    digit: String(seq % 100).padStart(2, '0'),
    serverTime: numberedTime,
    isRunning: true,
    round: 1,
    morningRound: { set: `${seq}.00`, value: (sentAt % sentAtWrap).toFixed(2), digit: '65' },
    eveningRound: { set: '--', value: '--', digit: '--' },
    mornet: { modernMorning: '44', internetMorning: '66', modernEvening: '--', internetEvening: '--' },
  };
}

/** Milliseconds from a numbered record's send time to `receivedAt`. */
const sinceSent = (sentAtModulo: number, receivedAt: number): number => (((receivedAt - sentAtModulo) % sentAtWrap) + sentAtWrap) % sentAtWrap;

/** Latencies in 0.1 ms buckets, so a million deliveries travel as a few thousand numbers. */
export type Histogram = Record<number, number>;

export function percentiles(histograms: Histogram[]): { count: number; p50: number; p99: number; max: number } {
  const merged = new Map<number, number>();
  for (const h of histograms) for (const [k, n] of Object.entries(h)) merged.set(Number(k), (merged.get(Number(k)) ?? 0) + n);
  const keys = [...merged.keys()].sort((a, b) => a - b);
  const count = keys.reduce((sum, k) => sum + merged.get(k)!, 0);
  const at = (p: number): number => {
    const rank = Math.min(count - 1, Math.floor(p * count));
    let seen = 0;
    for (const k of keys) {
      seen += merged.get(k)!;
      if (seen > rank) return k / 10;
    }
    return NaN;
  };
  return { count, p50: at(0.5), p99: at(0.99), max: (keys.at(-1) ?? NaN) / 10 };
}

// ---------------------------------------------------------------- coordinator side

export interface ClientReport {
  /** Latencies of each broadcast, by the worker the client was on ("0" for a single process). */
  bySeqAndWorker: Record<string, Histogram>;
  /** Numbered events expected (every client, every broadcast since it was armed) and not received. */
  lost: number;
  clients: number;
}

export class ClientProcess {
  readonly child: ChildProcess;
  private readonly ready: Promise<void>;

  constructor(kind: ClientKind, url: string, count: number, localAddress: string) {
    this.child = fork(fileURLToPath(import.meta.url), ['live-clients', kind, url, String(count), localAddress], {
      execArgv: ['--import', 'tsx', '--max-old-space-size=4096', ...profileArgs()],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.ready = this.next('connected');
  }

  connected(): Promise<void> {
    return this.ready;
  }

  /** Resolves with the next message of this name; rejects if the process exits first. */
  next<T = unknown>(cmd: string, match: (m: T & { cmd: string }) => boolean = () => true): Promise<T> {
    return new Promise((resolve, reject) => {
      const onMessage = (m: T & { cmd: string }) => {
        if (m.cmd !== cmd || !match(m)) return;
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        resolve(m);
      };
      const onExit = (code: number | null) => reject(new Error(`client process exited with ${code} while waiting for ${cmd}`));
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
    });
  }

  /** Every client of this process received event `seq`. */
  got(seq: number): Promise<unknown> {
    return this.next<{ seq: number }>('got', (m) => m.seq === seq);
  }

  /**
   * From now on every client must receive events `first` … `last`; reports what was lost at the end.
   * Resolves once the process has heard it: an event published before then might not be counted.
   */
  arm(first: number): Promise<unknown> {
    const armed = this.next('armed');
    this.child.send({ cmd: 'arm', first });
    return armed;
  }

  /** Resolves once every client of this process was disconnected, connected again and received event `seq`. */
  rejoined(seq: number): Promise<unknown> {
    this.child.send({ cmd: 'rejoin', seq });
    return this.next('rejoined');
  }

  async report(last: number): Promise<ClientReport> {
    const reply = this.next<ClientReport>('report');
    this.child.send({ cmd: 'report', last });
    return reply;
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.kill(profileArgs().length > 0 ? 'SIGTERM' : 'SIGKILL');
  }
}

// ---------------------------------------------------------------- client process

interface Client {
  worker: string;
  /** Numbered events received since armed, each counted once (they arrive in order, or not at all). */
  received: number;
  lastCounted: number;
  latest: number;
  connections: number;
}

const numberedMark = `"serverTime":"${numberedTime}"`;
const morningKey = '"morningRound":';
const setKey = '"set":"';
const valueKey = '"value":"';

function clientMain(kind: ClientKind, url: string, count: number, localAddress: string): void {
  const send = (m: unknown) => process.send!(m);
  const histograms = new Map<string, Histogram>();
  const perSeq = new Map<number, number>();
  let armedFrom = Infinity;
  let rejoin: { seq: number; waiting: Set<Client> } | null = null;

  const onRecord = (client: Client, text: string, onConnect: boolean): void => {
    const receivedAt = clock();
    // The morning round's set and value found in place: parsing the whole record cost more CPU than the
    // rest of a delivery on this side, and these processes share the cores with the server.
    const numbered = text.includes(numberedMark);
    const round = numbered ? text.indexOf(morningKey) : -1;
    const setAt = round < 0 ? -1 : text.indexOf(setKey, round) + setKey.length;
    const valueAt = round < 0 ? -1 : text.indexOf(valueKey, round) + valueKey.length;
    const seq = round < 0 ? NaN : Number(text.slice(setAt, text.indexOf('"', setAt)));
    const sentAtModulo = Number(text.slice(valueAt, text.indexOf('"', valueAt)));
    if (Number.isFinite(seq)) client.latest = Math.max(client.latest, seq);
    if (rejoin && seq >= rejoin.seq && client.connections > 0 && rejoin.waiting.delete(client) && rejoin.waiting.size === 0) {
      rejoin = null;
      send({ cmd: 'rejoined' });
    }
    // The record sent on connect is the latest stored, not a broadcast: it is not timed.
    if (onConnect || !Number.isFinite(seq) || seq < armedFrom) return;
    if (seq > client.lastCounted) {
      client.lastCounted = seq;
      client.received++;
    }
    const key = `${seq}:${client.worker}`;
    const h = histograms.get(key) ?? {};
    histograms.set(key, h);
    const bucket = Math.round(sinceSent(sentAtModulo, receivedAt) * 10);
    h[bucket] = (h[bucket] ?? 0) + 1;
    const n = (perSeq.get(seq) ?? 0) + 1;
    perSeq.set(seq, n);
    if (n === count) send({ cmd: 'got', seq });
  };

  const clients: Client[] = [];
  const localPort = portCycle();
  const target = kind === 'socket.io' ? `${url}/socket.io/?EIO=4&transport=websocket` : url;

  /** Opens one connection; `onFirst` runs once it is usable (socket.io: the first "data" arrived). */
  const open = (client: Client, onFirst: () => void, attempt = 0): void => {
    let usable = false;
    let connectRecord = true;
    const up = (): void => {
      if (usable) return;
      usable = true;
      client.connections++;
      attempt = 0;
      onFirst();
    };
    const ws = openSocket(target, { localAddress, localPort }, {
      open: () => {
        if (kind === 'ws') up();
      },
      message: (text) => {
        if (kind === 'ws') {
          onRecord(client, text, false);
          return;
        }
        const type = text.charCodeAt(0);
        if (type === 0x32 /* 2: ping */) ws.send('3');
        else if (type === 0x30 /* 0: open */) {
          client.worker = /"sid":"w(\d+)\./.exec(text)?.[1] ?? '0';
          ws.send('40{"authorization":"livetoken"}');
        } else if (text.startsWith('42["data",')) {
          if (connectRecord) up();
          onRecord(client, text.slice(10, -1), connectRecord);
          connectRecord = false;
        } else if (text.startsWith('44')) throw new Error(`refused: ${text}`);
      },
      close: () => {
        if (rejoin && usable) rejoin.waiting.add(client);
        // The app's back-off: 1 s doubling to 5 s, randomised by half either way.
        const base = Math.min(1000 * 2 ** attempt, 5000);
        const delay = base * (0.5 + Math.random());
        setTimeout(() => open(client, () => undefined, attempt + 1), usable ? delay / 2 : delay);
      },
    });
  };

  if (process.env.FANOUT_VERBOSE) {
    setInterval(() => {
      const up = clients.filter((c) => c.connections > 0).length;
      console.error(`  clients ${localAddress}: ${up}/${count} up, ${[...perSeq].map(([k, v]) => `#${k}:${v}`).join(' ')}`);
    }, 10_000).unref();
  }
  // A couple of hundred handshakes in flight at a time, as a crowd of phones arrives.
  let next = 0;
  void Promise.all(
    Array.from({ length: Math.min(200, count) }, async () => {
      while (next < count) {
        const client: Client = { worker: '0', received: 0, lastCounted: 0, latest: 0, connections: 0 };
        clients.push(client);
        next++;
        await new Promise<void>((resolve) => open(client, resolve));
      }
    }),
  ).then(() => send({ cmd: 'connected' }));

  process.on('message', (m: { cmd: string; first?: number; last?: number; seq?: number }) => {
    if (m.cmd === 'arm') {
      armedFrom = m.first!;
      for (const c of clients) {
        c.received = 0;
        c.lastCounted = armedFrom - 1;
      }
      send({ cmd: 'armed' });
    } else if (m.cmd === 'rejoin') {
      rejoin = { seq: m.seq!, waiting: new Set(clients) };
      for (const c of clients) c.connections = 0;
    } else if (m.cmd === 'report') {
      let lost = 0;
      for (const c of clients) lost += m.last! - armedFrom + 1 - c.received;
      send({ cmd: 'report', bySeqAndWorker: Object.fromEntries(histograms), lost, clients: clients.length } satisfies ClientReport & { cmd: string });
    }
  });
}

const [role, kind, url, count, localAddress] = process.argv.slice(2);
if (role === 'live-clients') {
  if (url === undefined || localAddress === undefined) throw new Error('usage: live-clients <kind> <url> <count> <local address>');
  clientMain(kind as ClientKind, url, Number(count), localAddress);
  // A profiled process is stopped with SIGTERM and must exit for its profile to be written.
  process.on('SIGTERM', () => process.exit(0));
}
