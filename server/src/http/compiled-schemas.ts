// The code of the routes' validators and serializers, keyed by `schemaKey`. Run from the sources the
// table is empty and every schema is compiled at start; the bundle is given the table it was built with.
import type { CompiledSchemas } from './schema-compilers';

export const compiledSchemas: CompiledSchemas = { validators: {}, serializers: {} };
