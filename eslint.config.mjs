// Lint for every workspace: TypeScript's recommended rules everywhere, and the
// rules of hooks in the client, where a hook mistake shows up only on a screen.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'data/**', 'e2e/test-results/**', 'e2e/playwright-report/**', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Tests and a few readers need `require` for packaged pictures.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Migrations are frozen in time, so they must not use today's database types;
    // Kysely's own guidance is Kysely<any> there (and in the test of a migration).
    files: ['server/src/db/migrations/**/*.ts', 'server/test/money.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
