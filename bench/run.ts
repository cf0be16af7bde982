// Runs every benchmark in turn; each prints its own figures.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const benches = ['bundle_size', 'startup', 'rest', 'rest_storage', 'slow_network', 'live_latency', 'fanout', 'simulator_events', 'flood', 'stats', 'web_push', 'push_fcm'];
// Long enough to be asked for by name only.
const onRequest = ['soak', 'bundle_modules'];
const only = process.argv.slice(2);

for (const name of [...benches, ...onRequest]) {
  if (only.length > 0 ? !only.includes(name) : onRequest.includes(name)) continue;
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} ===`);
  const mod = (await import(file)) as { run: () => Promise<void> };
  await mod.run();
}
