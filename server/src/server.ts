import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { StartError } from './errors';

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
  // Logs go to stderr, so stdout carries only the one "listening on" line that scripts wait for.
  const app = await buildApp(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn', stream: process.stderr } });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`listening on http://${host}:${port}`);
  // Where the token is, never the token itself: logs are read by more people than the operator.
  if (app.adminToken.file) {
    console.error(`admin token ${app.adminToken.created ? 'made up and stored' : 'read from'} ${app.adminToken.file} (npm run admin reads it there)`);
  }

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
}

main().catch((error: unknown) => {
  // A cause the operator can mend is one plain line; anything else is a fault worth its stack.
  console.error(error instanceof StartError ? error.message : error);
  process.exit(1);
});
