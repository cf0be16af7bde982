// Loaded into a server process under test (node --import): on SIGUSR2 it reports which packages the
// process has loaded so far, so a test can tell a package loaded at start from one loaded when first used.
// CommonJS packages are seen in the require cache, ES modules as the loader resolves them, and the
// packages inside the server's bundle by the files of it that were loaded (its list says which holds which).
import fs from 'node:fs';
import { createRequire, register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';

const cache = createRequire(import.meta.url).cache;
const imported = new Set<string>();

const hooks = `
let port;
export function initialize(data) { port = data.port; }
export async function resolve(specifier, context, next) {
  const result = await next(specifier, context);
  port.postMessage(result.url);
  return result;
}`;
const { port1, port2 } = new MessageChannel();
port1.on('message', (url: string) => imported.add(url));
port1.unref();
register(`data:text/javascript,${encodeURIComponent(hooks)}`, { data: { port: port2 }, transferList: [port2] });

/** The packages the bundle file `file` holds, from the list written beside it; none for any other file. */
function bundled(file: string): string[] {
  if (!file.startsWith('file:')) return [];
  const at = fileURLToPath(file);
  try {
    const held = JSON.parse(fs.readFileSync(path.join(path.dirname(at), 'packages.json'), 'utf8')) as Record<string, string[]>;
    return held[path.basename(at)] ?? [];
  } catch {
    return [];
  }
}

process.on('SIGUSR2', () => {
  const packages = new Set<string>();
  for (const file of [...Object.keys(cache), ...imported]) {
    const match = /.*node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(file);
    if (match?.[1]) packages.add(match[1].replace('\\', '/'));
    for (const name of bundled(file)) packages.add(name);
  }
  process.stderr.write(`packages ${JSON.stringify([...packages].sort())}\n`);
});
