// "data" events the draw simulator sends each phone during a running round, as `npm start` runs it:
// the real server in its own process, the simulator on with its default step, clients connected
// over socket.io. One step every 2 s is 30 events per client per minute; more is a flood. Meanwhile
// REST history pages are asked for as fast as 16 connections can, to show what the live channel costs them.
//   SIM_EVENTS_CLIENTS (20), SIM_EVENTS_SECONDS (10) tune it.
// autocannon ships no type declarations; the part used here is typed below.
// @ts-expect-error no types
import autocannonModule from 'autocannon';
import { io, type Socket } from 'socket.io-client';
import { startServer } from './live-servers';
import { percentile } from './percentile';

interface Load {
  requests: { average: number };
  latency: { p99: number; max: number };
  non2xx: number;
}
const autocannon = autocannonModule as (options: Record<string, unknown>) => Promise<Load>;

const stepMs = 2000;

export async function run(): Promise<void> {
  const clients = Number(process.env.SIM_EVENTS_CLIENTS ?? 20);
  const seconds = Number(process.env.SIM_EVENTS_SECONDS ?? 10);
  // The simulated day starts at 11:45 in the draw zone, within the morning round, on any weekday.
  const server = await startServer(1, { env: { SIMULATOR: 'on', SIMULATOR_START: '11:45', SIMULATOR_WEEKENDS: 'on' } });
  const sockets: Socket[] = [];
  const counts: number[] = Array.from({ length: clients }, () => 0);
  let counting = false;
  try {
    await Promise.all(
      counts.map(
        (_, i) =>
          new Promise<void>((resolve, reject) => {
            const socket = io(server.url, { transports: ['websocket'], auth: { authorization: 'livetoken' }, reconnection: false, forceNew: true });
            sockets.push(socket);
            socket.on('data', () => {
              if (counting) counts[i]! += 1;
            });
            socket.once('data', () => resolve());
            socket.once('connect_error', reject);
          }),
      ),
    );
    counting = true;
    const from = performance.now();
    const rest = await autocannon({
      url: `${server.url}/twod`,
      headers: { authorization: 'Bearer lorvex', accept: 'application/json' },
      connections: 16,
      duration: seconds,
    });
    counting = false;
    const minutes = (performance.now() - from) / 60_000;
    const perMinute = counts.map((n) => n / minutes).sort((a, b) => a - b);
    const at = (q: number): number => percentile(perMinute, q * 100);
    const expected = 60_000 / stepMs;
    console.log(`simulator, ${clients} clients for ${seconds} s during a running round`);
    console.log(`  events per client per minute: min ${at(0).toFixed(1)}  p50 ${at(0.5).toFixed(1)}  max ${at(1).toFixed(1)}`);
    console.log(`  one per step would be ${expected}; p50 / that = ${(at(0.5) / expected).toFixed(2)}`);
    console.log(`  GET /twod meanwhile: ${Math.round(rest.requests.average)} req/s, p99 ${rest.latency.p99} ms, max ${rest.latency.max} ms, ${rest.non2xx} not 2xx`);
  } finally {
    sockets.forEach((s) => s.disconnect());
    await server.stop();
  }
}
