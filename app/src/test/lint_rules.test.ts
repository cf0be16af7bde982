// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// These cases prove that the repository's own lint rules fire: a rule that cannot resolve
// an import passes everything, so each rule gets a fixture that must fail.
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * `root` ends in a slash, as it comes from a directory URL, so paths are appended to it directly.
 * With `ignore` off, a fixture is linted even if the configuration's ignore patterns cover it.
 */
const options = { cwd: root, overrideConfigFile: `${root}eslint.config.js`, ignore: false };
/**
 * Uses the configuration unchanged, with type information, which `no-floating-promises` needs. It
 * therefore suits files that really exist in a TypeScript project.
 */
const typed = new ESLint(options);
// Texts under made-up names belong to no TypeScript project, so they are linted without types.
const untyped = new ESLint({
  ...options,
  overrideConfig: {
    languageOptions: { parserOptions: { project: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/**
 * Lints `code` as if it stood at `filePath`, given relative to the root, and answers one rule id
 * per message. A text that can't be parsed gives a message with a null id, so a broken case can't
 * pass as an empty list.
 */
async function ruleIds(filePath: string, code: string, eslint = untyped): Promise<(string | null)[]> {
  // The path needn't exist, but it matters: it selects the configuration that applies and is the
  // base from which relative imports are resolved.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  if (!result) throw new Error(`no lint result for ${filePath}`);
  return result.messages.map((message) => message.ruleId);
}

// The first lint of a run builds the resolver's and the parser's state: seconds on a busy machine.
describe('lint rules', { timeout: 60_000 }, () => {
  // Each case is a forbidden import from one layer. Its path places the text in that layer:
  // '../pages/home_page' seen from app/src/models, for example, resolves to
  // app/src/pages/home_page. The import is exported again so that it is used.
  it.each([
    {
      name: 'a record imports a page',
      filePath: 'app/src/models/lint_fixture.ts',
      code: "import { HomePage } from '../pages/home_page';\nexport const page = HomePage;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a shared element imports a page',
      filePath: 'app/src/reusuable/lint_fixture.tsx',
      code: "import { LivePage } from '../pages/live_page';\nexport const page = LivePage;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a platform layer imports a page',
      filePath: 'app/src/platform/lint_fixture.ts',
      code: "import { GiftPage } from '../pages/gift_page';\nexport const page = GiftPage;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a settings module beside the start-up imports a page',
      filePath: 'app/src/lint_fixture.ts',
      code: "import { HomePage } from './pages/home_page';\nexport const page = HomePage;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'test support imports a page',
      filePath: 'app/src/test/lint_fixture.ts',
      code: "import { ImagePage } from '../pages/image_page';\nexport const page = ImagePage;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'the REST client imports a shared element',
      filePath: 'app/src/utils/lint_fixture.ts',
      code: "import { TextItem } from '../reusuable/text_item';\nexport const item = TextItem;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a screen imports a Capacitor plugin',
      filePath: 'app/src/pages/lint_fixture.tsx',
      code: "import { App } from '@capacitor/app';\nexport const app = App;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'a screen takes the dialog box from its own file, not from the overlay chunk',
      filePath: 'app/src/pages/lint_fixture.tsx',
      code: "import { AlertDialog } from '../ui/alert_dialog';\nexport const box = AlertDialog;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the server reads a record from the app instead of the contract',
      filePath: 'server/src/lint_fixture.ts',
      code: "import { LiveModel } from '../../app/src/models/live';\nexport const model = LiveModel;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'the contract imports the server',
      filePath: 'contract/src/lint_fixture.ts',
      code: "import { ok } from '../../server/src/http/envelope';\nexport const answer = ok;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      name: 'a host imports the snack bar layer by itself',
      filePath: 'app/src/ui/lint_fixture.tsx',
      code: "import { SnackBarLayer } from './snack_bar_layer';\nexport const layer = SnackBarLayer;\n",
      rule: 'no-restricted-imports',
    },
  ])('$name: $rule', async ({ filePath, code, rule }) => {
    // Asks only that the rule is among the reports, so other rules may complain about the same
    // text.
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // These cases are real files on disk, linted with types. The floating promise needs type
  // information, and a cycle can only be found by following the import into the second file and
  // back.
  it.each([
    ['an import cycle between two files', 'cycle_a.ts', 'import-x/no-cycle'],
    ['a promise that nobody awaits or handles', 'floating_promise.ts', '@typescript-eslint/no-floating-promises'],
    ['a module below the pages that imports one', 'page_import.ts', 'import-x/no-restricted-paths'],
    ['an app module that imports the server', 'server_import.ts', 'import-x/no-restricted-paths'],
  ])('reports %s', async (_name, file, rule) => {
    const filePath = `app/src/test/lint_fixtures/${file}`;
    // Linted as text under the file's own path, so that `ruleIds` serves both kinds of case.
    const code = await readFile(`${root}${filePath}`, 'utf8');
    expect(await ruleIds(filePath, code, typed)).toContain(rule);
  });

  // The counterpart of the forbidden cases: a rule drawn too widely would pass all of those and
  // fail here. The given text is what gets linted, whatever a file at that path may hold.
  it.each([
    ['a gift opens its picture', 'app/src/pages/lint_fixture.tsx', "import { ImagePage } from './image_page';\nexport const page = ImagePage;\n"],
    ['a settings screen opens another', 'app/src/pages/account/lint_fixture.tsx', "import { AboutPage } from './about_page';\nexport const page = AboutPage;\n"],
    ['the start-up opens the splash', 'app/src/start_up.tsx', "import { SplashPage } from './pages/splash_page';\nexport const page = SplashPage;\n"],
  ])('lets a page be opened where pages are opened: %s', async (_name, filePath, code) => {
    // Stricter than `toContain`: a message from any rule, or a parsing error, fails the case.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  it('passes imports that follow the direction', async () => {
    // One import each from the models, the contract, the shared elements and the ui folder, all
    // used in `parts`. The empty last entry makes the joined text end in a newline.
    const code = [
      "import { LiveModel } from '../models/live';",
      "import { ThreedModel } from '@lorvex/contract/threed';",
      "import { TextItem } from '../reusuable/text_item';",
      "import { useProvider } from '../ui/provider_registry';",
      'export const parts = [LiveModel, ThreedModel, TextItem, useProvider];',
      '',
    ].join('\n');
    // Linted as a page, the layer that may import from all four.
    expect(await ruleIds('app/src/pages/lint_fixture.tsx', code)).toEqual([]);
  });
});
