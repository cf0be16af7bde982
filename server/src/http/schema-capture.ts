// Builds the whole server once, on a database of its own, to have the framework's compilers write
// the code of every route's schemas: what the bundle carries so that its starts compile none of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { defaultBuilder, fromFramework, schemaKey, type Builder, type CompiledSchemas, type Factories } from './schema-compilers';

type StandaloneValidator = (options: { readMode: false; storeFunction: (route: { schema: unknown }, code: string) => void }) => Builder;

/** Compilers that answer as the framework's own and write down the code of each schema they compile. */
function capturing(table: CompiledSchemas): Factories {
  const standaloneValidator = fromFramework()('@fastify/ajv-compiler').StandaloneValidator as StandaloneValidator;
  const buildValidator: Builder = (external, options) =>
    // A copy, since the standalone builder rewrites the options it is given and the key is of the ones the framework gives.
    standaloneValidator({ readMode: false, storeFunction: (route, code) => (table.validators[schemaKey('validators', external, options, route.schema)] = code) })(external, {
      ...(options as object),
    });
  const buildSerializer: Builder = (external, options) => {
    // Validators of anyOf branches are written into the serializer's code too: it needs no Ajv at start.
    const writer = defaultBuilder('serializers')(external, { ...(options as object), mode: 'standalone', inlineValidators: true });
    const live = defaultBuilder('serializers')(external, options);
    return (route) => {
      table.serializers[schemaKey('serializers', external, options, route.schema)] = writer(route) as string;
      return live(route);
    };
  };
  return { buildValidator, buildSerializer } as Factories;
}

/** The code of every route's validator and serializer, as a server built with the default settings has them. */
export async function captureSchemas(): Promise<CompiledSchemas> {
  const table: CompiledSchemas = { validators: {}, serializers: {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-schemas-'));
  try {
    const config = loadConfig({ DB_FILE: path.join(dir, 'db.sqlite'), UPLOADS_DIR: path.join(dir, 'up'), SIMULATOR: 'off', REDIS_URL: '', DATABASE_URL: '', ADMIN_TOKEN: 'schemas' });
    const app = await buildApp(config, { compilers: capturing(table) });
    await app.ready();
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return table;
}
