/*
 * Builds the lint rules as a flat list in which later entries add to or override earlier ones for
 * the files they match. The recommended sets come first, then the project's own rules for
 * TypeScript, and last two narrower blocks for browser tests and plain page scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['.ci', 'dist', 'dist-test', 'node_modules', 'test-results', 'playwright-report', 'dev_service/data', '**/*_pb.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Every browser test runs behind the network guard: its `test` comes from the guard's module.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/network_guard.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              allowTypeImports: true,
              message: "Import `test` (and `expect`) from './network_guard' so the test runs behind the network guard.",
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts evaluated as they stand inside pages the app shows.
    files: ['src/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
