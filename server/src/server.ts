import cluster from 'node:cluster';
import { resolveAdminToken, type AdminToken } from './http/admin-token';
import { runPrimary } from './cluster';
import { toPrimary } from './cluster/cluster-messages';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { StartError } from './errors';
import { pushStartLine } from './push/channels';
import { resolveVapidKeys, type VapidKeys } from './push/vapid-keys';
import { speedClock } from './draw/simulator';

/** As deep as Linux lets it be by default (net.core.somaxconn). */
const listenBacklog = 4096;

function printListening(config: ServerConfig, port: number): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`listening on http://${host}:${port}`);
}

function printAdminToken(token: AdminToken): void {
  // Where the token is, never the token itself: logs are read by more people than the operator.
  if (token.file) console.error(`admin token ${token.created ? 'made up and stored' : 'read from'} ${token.file} (npm run admin reads it there)`);
}

function printVapidKeys(keys: VapidKeys): void {
  if (keys.file) console.error(`Web Push key pair ${keys.created ? 'made and stored' : 'read from'} ${keys.file} (keep it with the database: browsers subscribe with it)`);
}

/** The lines a started server prints once, by the primary for all its workers or by the one process that serves. */
function printStarted(config: ServerConfig, port: number, token: AdminToken, vapidKeys: VapidKeys): void {
  printListening(config, port);
  printAdminToken(token);
  console.error(pushStartLine(config));
  printVapidKeys(vapidKeys);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (cluster.isPrimary && config.workers > 1) {
    // The token is settled before any worker starts, so they all read the same one.
    const token = resolveAdminToken(config.adminToken, config.adminTokenFile);
    const vapidKeys = resolveVapidKeys(config);
    process.exit(
      await runPrimary(config, {
        onListening: (port) => printStarted(config, port, token, vapidKeys),
      }),
    );
  }
  // Only a process that serves loads the server itself: a primary that runs workers needs none of it,
  // and the workers it forks start that much sooner.
  const { buildApp } = await import('./app');
  // Logs go to stderr, so stdout carries only the one "listening on" line that scripts wait for.
  // A set clock runs on from the instant it names, for every reader of the time alike.
  const now = config.serverClock === null ? Date.now : speedClock(1, config.serverClock);
  const app = await buildApp(config, { now, historyClock: now, logger: { level: process.env.LOG_LEVEL ?? 'warn', stream: process.stderr } });
  // Set before the listening line: a script that stops the server as soon as it reads the line gets a clean exit.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A worker whose primary is gone has nobody to relay its records or restart it: it stops too.
  if (cluster.isWorker) process.on('disconnect', () => stop('SIGTERM'));
  // A crowd reconnecting at once overflows Node's default queue of 511 half-open connections; each one
  // dropped there waits a TCP retransmission (1 s, then 3 s …) before it tries again.
  await app.listen({ port: config.port, host: config.host, backlog: listenBacklog });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A worker leaves the lines to the primary, which prints them once every worker listens.
  if (cluster.isWorker) toPrimary({ lorvex: 'listening', port });
  else printStarted(config, port, app.adminToken, app.vapidKeys);
}

main().catch((error: unknown) => {
  // A cause the operator can mend is one plain line; anything else is a fault worth its stack.
  console.error(error instanceof StartError ? error.message : error);
  process.exit(1);
});
