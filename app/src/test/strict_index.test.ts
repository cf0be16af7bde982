// @vitest-environment node
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every project refuses unchecked index access: an element read from a list or a record may be
// missing, and code that uses it as present must not compile. The compiler is asked here, with
// each project's own settings, about a small text that relies on the rule.
const root = fileURLToPath(new URL('../../../', import.meta.url));

function optionsOf(project: string): ts.CompilerOptions {
  const file = `${root}${project}`;
  const read = ts.readConfigFile(file, (name) => ts.sys.readFile(name));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, `${root}${project.replace(/[^/]*$/, '')}`);
  // Only the fixture is compiled: the settings matter, not the project's files or ambient types.
  return { ...parsed.options, types: [], lib: ['lib.es2022.d.ts'], noEmit: true };
}

/** The codes of what the compiler reports about `source`, compiled alone under `options`. */
function diagnosticCodes(options: ts.CompilerOptions, source: string): number[] {
  const fixture = `${root}app/src/test/index_fixture.ts`;
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    name === fixture ? ts.createSourceFile(name, source, language) : getSourceFile(name, language, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === fixture || fileExists(name);
  const program = ts.createProgram([fixture], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => d.code);
}

const usedAsPresent = 'export function first(ids: readonly string[]): string {\n  return ids[0];\n}\n';
const checkedFirst = 'export function first(ids: readonly string[]): string {\n  return ids[0] ?? "";\n}\n';

describe('reading by index', { timeout: 30_000 }, () => {
  it.each(['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'tsconfig.eslint.json'])(
    '%s: an element used as present does not compile, a checked one does',
    (project) => {
      const options = optionsOf(project);
      // TS2322: 'string | undefined' is not assignable to 'string'.
      expect(diagnosticCodes(options, usedAsPresent)).toEqual([2322]);
      expect(diagnosticCodes(options, checkedFirst)).toEqual([]);
    },
  );
});
