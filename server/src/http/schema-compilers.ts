// The framework compiles every route's validator and serializer at each start, and a start on the
// bundle spent more on that (and on loading Ajv for it) than on anything else of its own. The bundle
// carries the code those compilers write instead; a schema it does not carry (one shaped by a setting
// the bundle was not built with) is compiled at start as before.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

/** The compilers' code by `schemaKey`, one table for validators and one for serializers. */
export interface CompiledSchemas {
  validators: Record<string, string>;
  serializers: Record<string, string>;
}

export type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
/** What both kinds of builder are: given the shared schemas and options, a compiler of one route's schema. */
export type Builder = (external: unknown, options: unknown) => Compiler;
type Compiler = (route: { schema: unknown }) => unknown;
export type Kind = keyof CompiledSchemas;

/** Everything a compiler's output depends on: the shared schemas, the compiler's options and the route's schema. */
export function schemaKey(kind: Kind, external: unknown, options: unknown, schema: unknown): string {
  return createHash('sha256').update(JSON.stringify([kind, external ?? null, options ?? null, schema])).digest('base64url');
}

const here = createRequire(import.meta.url);
// The framework's own compiler packages, found as the framework finds them; their code requires their helpers.
const compilerPackage: Record<Kind, string> = { validators: '@fastify/ajv-compiler', serializers: '@fastify/fast-json-stringify-compiler' };
/** Requires as the framework does, so its compiler packages are the ones it would load. */
export const fromFramework = (): NodeJS.Require => createRequire(here.resolve('fastify'));
const requireFor = (kind: Kind): NodeJS.Require => createRequire(fromFramework().resolve(compilerPackage[kind]));

/** The framework's default builder of each kind, loaded only when a schema needs compiling. */
export const defaultBuilder = (kind: Kind): Builder => {
  const selector = (fromFramework()(compilerPackage[kind]) as { default: () => Builder }).default;
  return selector();
};

// Code the compilers wrote when the bundle was built, run as the CommonJS module it is written as.
function restore(code: string, requireFrom: () => NodeJS.Require): unknown {
  const module = { exports: {} as unknown };
  new Function('module', 'exports', 'require', code)(module, module.exports, requireFrom());
  return module.exports;
}

type Restored = ((...args: unknown[]) => unknown) & { errors?: unknown };

/**
 * The function `code` makes, made at its first call: a start then turns none of the code into
 * functions, and a route's first request pays for its own alone. The framework reads a validator's
 * errors off the function it was given, so they are passed on.
 */
function restoredAtFirstCall(code: string, requireFrom: () => NodeJS.Require): Restored {
  let made: Restored | undefined;
  const call: Restored = function (this: unknown, ...args: unknown[]) {
    made ??= restore(code, requireFrom) as Restored;
    const result = made.apply(this, args);
    if ('errors' in made) call.errors = made.errors;
    return result;
  };
  return call;
}

function builder(kind: Kind, table: Record<string, string>, onCompile: (kind: Kind) => void): Builder {
  let requireFrom: NodeJS.Require | undefined;
  // A route's HEAD shares its GET's schemas: one function serves both.
  const restored = new Map<string, unknown>();
  return (external, options) => {
    let compile: Compiler | undefined;
    return (route) => {
      const key = schemaKey(kind, external, options, route.schema);
      const code = table[key];
      if (code !== undefined) {
        if (!restored.has(key)) restored.set(key, restoredAtFirstCall(code, () => (requireFrom ??= requireFor(kind))));
        return restored.get(key);
      }
      onCompile(kind);
      compile ??= defaultBuilder(kind)(external, options);
      return compile(route);
    };
  };
}

/** The framework's compilers, taking what `table` holds instead of compiling it; `onCompile` hears of each schema compiled all the same. */
export function precompiledCompilers(table: CompiledSchemas, onCompile: (kind: Kind) => void = () => {}): Factories {
  return { buildValidator: builder('validators', table.validators, onCompile), buildSerializer: builder('serializers', table.serializers, onCompile) } as Factories;
}
