// Lint rules for the app, the server and the tests alike.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The directions imports may take: the app and the server never reach into each other (the bench
  // and the tests use both), and lower layers never reach up.
  importsMayNotReach('server/**/*.ts', ['**/src/**'], 'The server shares no code with the app.'),
  importsMayNotReach('src/**/*.{ts,tsx}', ['**/server/**', '**/bench/**'], 'The app reaches its backend only through its client.'),
  importsMayNotReach('src/services/**/*.ts', ['**/pages/**'], 'Services never import screens.'),
  importsMayNotReach('src/{models,platform}/**/*.{ts,tsx}', ['**/services/**', '**/pages/**'],
    'Models and platform layers never import services or screens.'),
);

/** A rule block refusing imports whose path matches one of `patterns` from the given files (tests aside). */
function importsMayNotReach(files, patterns, message) {
  return {
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
    },
  };
}
