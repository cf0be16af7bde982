// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { isTestSupport, noTestSupport } from '../../build/no_test_support';

/**
 * Resolves to the `src` directory with its trailing slash kept, so the cases below append paths
 * such as `test/fakes/vpn.ts` to it directly.
 */
const src = fileURLToPath(new URL('../', import.meta.url));
/**
 * The leading null byte is Rollup's convention for a virtual module: other plugins leave such an
 * id alone, and no file on disk can bear it.
 */
const entryId = '\0production-entry';
// A test file of its own, so that the case does not hang on where the app's tests happen to live.
const testFileDir = mkdtempSync(join(tmpdir(), 'lorvex-test-file-'));
const testFile = join(testFileDir, 'sample.test.ts');
// Written while the module loads, so the file is there before a build imports it.
writeFileSync(testFile, "export const sample = 'a test';\n");
afterAll(() => rmSync(testFileDir, { recursive: true, force: true }));

/** A production module (not a file of the test tree) with the given source, as the build's one entry. */
function productionEntry(code: string): Plugin {
  return {
    name: 'production-entry',
    // Null hands an id on to the next resolver, so whatever the entry imports is still looked up
    // as a real file.
    resolveId: (id) => (id === entryId ? id : null),
    load: (id) => (id === entryId ? code : null),
  };
}

function buildEntry(code: string) {
  // Without a config file the build gets just these two plugins, and `write: false` keeps its
  // output in memory.
  return build({
    configFile: false,
    logLevel: 'silent',
    plugins: [productionEntry(code), noTestSupport()],
    build: { write: false, rollupOptions: { input: entryId } },
  });
}

describe('the build without test support', { timeout: 60_000 }, () => {
  // `JSON.stringify` turns each path into a quoted literal, so backslashes in a Windows path
  // survive inside the generated source.
  it.each([
    ['a test support file', `import { twodJson } from ${JSON.stringify(`${src}test/scripted_history.ts`)};\nconsole.log(twodJson(null));\n`, 'src/test/scripted_history.ts'],
    ['a test support file whose exports are all dropped', `import ${JSON.stringify(`${src}test/fakes/vpn.ts`)};\n`, 'src/test/fakes/vpn.ts'],
    ['a test file', `import { sample } from ${JSON.stringify(testFile)};\nconsole.log(sample);\n`, 'sample.test.ts'],
  ])('fails when production code imports %s, naming it', async (_name, code, named) => {
    // The dots are escaped so that `vpn.ts` matches only a literal dot.
    await expect(buildEntry(code)).rejects.toThrow(new RegExp(`The build contains test support: .*${named.replace(/\./g, '\\.')}`));
  });

  it('passes a build of production code only', async () => {
    // The imported class is used, so the import cannot be dropped as dead code.
    const code = `import { ResponseModel } from ${JSON.stringify(`${src}models/response.ts`)};\nconsole.log(new ResponseModel());\n`;
    await expect(buildEntry(code)).resolves.toBeDefined();
  });

  // The last row guards against matching on letters alone: `contest` ends in "test" but is a
  // package of its own.
  it.each([
    [`${src}test/fake_platform.ts`, true],
    [`${src}pages/gift_page.test.tsx?v=1`, true],
    ['/repo/node_modules/@testing-library/react/dist/index.js', true],
    ['/repo/node_modules/vitest/dist/index.js', true],
    [`${src}pages/gift_page.tsx`, false],
    [`${src}platform/adverts.web_common.ts`, false],
    ['/repo/node_modules/react/index.js', false],
    ['/repo/node_modules/contest/index.js', false],
  ])('counts %s as test support: %s', (id, expected) => {
    expect(isTestSupport(id)).toBe(expected);
  });
});
