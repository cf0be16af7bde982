// REST answers while a hostile live client floods the channel. The real server process answers GET
// /twod for a few seconds alone, then as long again while one client of its own process sends events
// on the live channel as fast as its socket takes them, connecting again at once whenever it is cut
// (the app itself sends nothing). Prints the p50 / p99 of the REST answers in both turns, their ratio,
// and what the flooder got in: events sent, connections opened, events per second.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
// autocannon ships no type declarations; the part used here is typed below.
// @ts-expect-error no types
import autocannonModule from 'autocannon';
import WebSocket from 'ws';
import { startServer } from './live-servers';

interface Instance extends PromiseLike<{ requests: { total: number }; non2xx: number; errors: number }> {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
const autocannon = autocannonModule as (options: Record<string, unknown>) => Instance;

const seconds = Number(process.env.FLOOD_BENCH_SECONDS ?? 5);
const headers = { authorization: 'Bearer lorvex', accept: 'application/json' };

interface FloodReport {
  sent: number;
  connections: number;
}

/** The flooder's own process: a raw Engine.IO client that joins, then sends without pause. */
function floodMain(url: string): void {
  const report: FloodReport = { sent: 0, connections: 0 };
  let stopping = false;
  const join = (): void => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
    report.connections++;
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (!stopping) setImmediate(join);
    });
    const flood = (): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      // As fast as the socket drains, no faster: the kernel's buffer, not this process's memory, holds the rest.
      while (ws.bufferedAmount < 1 << 20) {
        ws.send(`42["noise",${report.sent}]`);
        report.sent++;
        if (report.sent % 500 === 0) break;
      }
      setImmediate(flood);
    };
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('0')) ws.send(`40${JSON.stringify({ authorization: 'livetoken' })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) flood();
    });
  };
  process.on('message', () => {
    stopping = true;
    process.send!(report, () => process.exit(0));
  });
  join();
}

async function restTurn(url: string): Promise<{ p50: number; p99: number; rps: number }> {
  const latencies: number[] = [];
  const instance = autocannon({ url: `${url}/twod`, connections: 8, duration: seconds, headers });
  instance.on('response', (_client, status, _bytes, ms) => {
    if (status === 200) latencies.push(ms);
  });
  const result = await instance;
  if (result.non2xx + result.errors > 0) throw new Error(`${result.non2xx + result.errors} failed or non-2xx answers`);
  latencies.sort((a, b) => a - b);
  const at = (q: number): number => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), rps: result.requests.total / seconds };
}

export async function run(): Promise<void> {
  const server = await startServer(1);
  try {
    await restTurn(server.url); // warm-up
    const quiet = await restTurn(server.url);
    const flooder = fork(fileURLToPath(import.meta.url), ['flood', server.url], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const flooded = await restTurn(server.url);
    const report = await new Promise<FloodReport>((resolve) => {
      flooder.once('message', resolve);
      flooder.send('stop');
    });
    const line = (label: string, t: { p50: number; p99: number; rps: number }): string =>
      `  ${label.padEnd(22)} ${t.rps.toFixed(0).padStart(7)} req/s   p50 ${t.p50.toFixed(2).padStart(7)} ms   p99 ${t.p99.toFixed(2).padStart(8)} ms`;
    console.log(`GET /twod, 8 connections, ${seconds} s per turn; one live client flooding the channel in the second turn`);
    console.log(line('alone', quiet));
    console.log(line('beside a flooder', flooded));
    console.log(`  p99 beside a flooder / alone: ${(flooded.p99 / quiet.p99).toFixed(2)}x; req/s ${(flooded.rps / quiet.rps).toFixed(2)}x`);
    console.log(`  flooder: ${report.sent} events sent (${(report.sent / seconds).toFixed(0)}/s) over ${report.connections} connection(s)`);
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === 'flood' && process.argv[3]) floodMain(process.argv[3]);
