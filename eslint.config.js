import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-*/**', 'server/data/**', '**/node_modules/**', 'app/android/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Only the platform layer talks to Capacitor plugins; everything else goes through its interfaces.
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'], message: 'Use the layer in app/src/platform/.' }] }],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/main.tsx', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Imports flow one way: pages -> reusuable -> providers -> models/utils; nothing imports a page.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './app/src/reusuable', from: './app/src/pages' },
          { target: './app/src/providers', from: ['./app/src/pages', './app/src/reusuable'] },
          { target: './app/src/models', from: ['./app/src/pages', './app/src/reusuable', './app/src/providers', './app/src/ui'] },
          { target: './app/src/utils', from: ['./app/src/pages', './app/src/providers'] },
          { target: './app/src/ui', from: ['./app/src/pages', './app/src/reusuable', './app/src/providers'] },
          { target: './app/src/platform', from: ['./app/src/pages', './app/src/reusuable', './app/src/providers', './app/src/ui'] },
        ],
      }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
