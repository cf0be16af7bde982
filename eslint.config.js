import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only the platform layer talks to Capacitor plugins; everything else goes through its interfaces.
const capacitorPlugins = { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'], message: 'Use the layer in app/src/platform/.' };
// The pieces drawn above the pages share one chunk the app fetches while the splash waits; imported one by
// one, each would become a chunk, and a request, of its own.
const overlayPieces = { regex: '(^|/)ui/(alert_dialog|dialog_layer|snack_bar_layer)$|^\\./(alert_dialog|dialog_layer|snack_bar_layer)$', message: 'Import it from ui/overlays.' };

// The app and the server meet only in the contract package, which imports neither; tests, benchmarks
// and the end-to-end suite sit outside the workspaces and may use both.
const contractOnly = 'The app and the server share code only through @lorvex/contract.';
const workspaceZones = [
  { target: './app', from: './server', message: contractOnly },
  { target: './server', from: './app', message: contractOnly },
  { target: './contract', from: ['./app', './server'], message: contractOnly },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-*/**', 'server/data/**', '**/node_modules/**', 'app/android/**', '**/coverage/**', 'app/src/test/lint_fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    // Without the TypeScript extensions, parser and resolver the import rules cannot follow
    // extensionless .ts imports and silently pass.
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/external-module-folders': importX.flatConfigs.typescript.settings['import-x/external-module-folders'],
      'import-x/resolver-next': [createTypeScriptImportResolver({
        project: ['tsconfig.eslint.json'],
        noWarnOnMultipleProjects: true,
      })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A cycle needs our own files on both sides, so the libraries are not parsed.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { patterns: [capacitorPlugins, overlayPieces] }],
    },
  },
  {
    files: ['app/src/ui/overlays.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorPlugins] }] },
  },
  {
    files: ['app/src/platform/**', 'app/src/main.tsx', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Imports flow one way: pages -> reusuable -> providers -> models/utils; everything -> ui, platform.
    // A page may open another page (a gift opens its picture, an unlocked post its full text); below the
    // pages nothing imports one, and only the start-up files above them (and the start-up's test) reach
    // into pages/. The first zone says that; each other zone lists what its folder must not import.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: ['./app/src/!(pages)/**', './app/src/!(main|start_up|start_up.test).{ts,tsx}'], from: './app/src/pages' },
          { target: './app/src/providers', from: './app/src/reusuable' },
          { target: './app/src/models', from: ['./app/src/reusuable', './app/src/providers', './app/src/ui', './app/src/utils', './app/src/platform'] },
          { target: './app/src/utils', from: ['./app/src/reusuable', './app/src/providers'] },
          { target: './app/src/others', from: ['./app/src/reusuable', './app/src/providers'] },
          { target: './app/src/ui', from: ['./app/src/reusuable', './app/src/providers', './app/src/utils'] },
          { target: './app/src/platform', from: ['./app/src/reusuable', './app/src/providers', './app/src/ui', './app/src/utils'] },
          // The operator's console is a build of its own, which the phones never download.
          { target: ['./app/src/!(console)/**', './app/src/*.{ts,tsx}'], from: './app/src/console', message: 'The app never imports the operator console.' },
          ...workspaceZones,
        ],
      }],
    },
  },
  {
    files: ['app/*.ts', 'app/build/**', 'server/**/*.ts', 'contract/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: workspaceZones }] },
  },
  {
    // Typed rules: a promise nobody awaits, handles or marks with `void` hides its failure.
    // One program over every folder (tsconfig.eslint.json) costs less than one per workspace;
    // the workspaces' own type checks stay with tsc.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['tsconfig.eslint.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
