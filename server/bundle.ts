// Bundles the server into one file that Node runs as it is: a production start (and each of its
// workers) then loads plain JavaScript instead of compiling TypeScript at every start.
// The framework goes in with it: resolving and reading its few hundred files from node_modules took
// a start longer than the rest of its work. Native packages (better-sqlite3, sharp) and the ones a
// start never loads (push, PostgreSQL, Redis, the schema compilers the bundle's own code replaces)
// stay outside, loaded from node_modules when first needed. The contract workspace is TypeScript
// source, so it goes in.
import { build } from 'esbuild';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const { dependencies } = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const bundled = new Set(['@lorvex/contract', 'fastify', 'socket.io', 'engine.io', 'ws', '@fastify/static', '@fastify/multipart', '@fastify/compress', '@fastify/cors', '@fastify/helmet']);
/** The framework's own packages that a start from the bundle never loads: kept out, so a test can see they are not loaded. */
const neverAtStart = ['@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler', 'ajv', 'ajv-formats', 'fast-json-stringify'];

/** Beside the bundle: the packages each of its files holds, for a test to tell what a process has loaded. */
export const packagesFileName = 'packages.json';

/** "fastify" from ".../node_modules/fastify/lib/x.js", "@fastify/static" from a scoped one; null for our own files. */
function packageOf(input: string): string | null {
  const match = /(?:^|[\\/])node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/](?!.*node_modules)/.exec(input);
  return match?.[1] ? match[1].replace('\\', '/') : null;
}

export const bundleFile = path.join(serverDir, 'dist', 'server.js');

/** Writes the bundle to `dist` (a folder beside src/, for the paths the server finds from its own file). */
export async function bundleServer(dist = path.dirname(bundleFile)): Promise<void> {
  // The routes' validators and serializers as code, so that a start compiles none of them.
  const { captureSchemas } = await import('./src/http/schema-capture');
  const compiled = JSON.stringify(await captureSchemas());
  const { outputFiles, metafile } = await build({
    // The Web Push sending thread is a file of its own beside the server's, which it loads by name.
    entryPoints: [
      { in: path.join(serverDir, 'src', 'server.ts'), out: 'server' },
      { in: path.join(serverDir, 'src', 'push', 'web-push-thread.ts'), out: 'web-push-thread' },
    ],
    // Beside src/, so paths the server finds from its own file (server/data, app/dist) stay the same.
    outdir: dist,
    bundle: true,
    // PostgreSQL's modules stay a chunk of their own, loaded only when DATABASE_URL asks for them.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: [...Object.keys(dependencies).filter((name) => !bundled.has(name)), ...neverAtStart],
    sourcemap: true,
    metafile: true,
    banner: { js: "import { createRequire as __lorvexRequire } from 'node:module'; const require = __lorvexRequire(import.meta.url);" },
    logLevel: 'warning',
    write: false,
    plugins: [
      {
        name: 'compiled-schemas',
        setup(files) {
          files.onLoad({ filter: /[\\/]http[\\/]compiled-schemas\.ts$/ }, () => ({ contents: `export const compiledSchemas = ${compiled};`, loader: 'js' }));
        },
      },
    ],
  });
  // Written aside and renamed into place: instances started together (deploy/start-instances.sh) each
  // build, and none may load a file another is still writing.
  mkdirSync(dist, { recursive: true });
  const held = Object.fromEntries(
    Object.entries(metafile.outputs)
      .filter(([file]) => file.endsWith('.js'))
      .map(([file, { inputs }]) => [path.basename(file), [...new Set(Object.keys(inputs).map(packageOf).filter((name) => name !== null))].sort()]),
  );
  const listing = { path: path.join(dist, packagesFileName), contents: new TextEncoder().encode(`${JSON.stringify(held, null, 1)}\n`) };
  for (const file of [...outputFiles, listing]) {
    const aside = `${file.path}.${process.pid}`;
    writeFileSync(aside, file.contents);
    renameSync(aside, file.path);
  }
  // Chunks are named by their content, so an earlier build's are no longer read by anything.
  const current = new Set(outputFiles.map((file) => path.basename(file.path)));
  for (const name of readdirSync(dist)) if (/\.js(\.map)?$/.test(name) && !current.has(name)) rmSync(path.join(dist, name), { force: true });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await bundleServer();
