// Lint rules for the app, the server and the tests alike.
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const APP_ONLY = { group: ['**/server/**', '**/bench/**'], message: 'The app reaches its backend only through its client.' };
const NO_SCREENS = { group: ['**/pages/**'], message: 'Services never import screens.' };
const screenAreas = areasOf('./src/pages/');
const serviceAreas = areasOf('./src/services/');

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
  // and the tests use both), lower layers never reach up, and a screen or service of one area never reaches
  // another area's services (one used by several areas lives at the top of src/services/).
  importsMayNotReach('server/**/*.ts', { group: ['**/src/**'], message: 'The server shares no code with the app.' }),
  importsMayNotReach('src/**/*.{ts,tsx}', APP_ONLY),
  importsMayNotReach('src/services/*.ts', APP_ONLY, NO_SCREENS, ...otherAreas(null, '^\\./')),
  ...serviceAreas.map((area) => importsMayNotReach(`src/services/${area}/**/*.ts`, APP_ONLY, NO_SCREENS, ...otherAreas(area, '^\\.\\./'))),
  ...screenAreas.map((area) => importsMayNotReach(`src/pages/${area}/**/*.{ts,tsx}`, APP_ONLY, ...otherAreas(area))),
  importsMayNotReach('src/{models,platform}/**/*.{ts,tsx}', APP_ONLY,
    { group: ['**/services/**', '**/pages/**'], message: 'Models and platform layers never import services or screens.' }),
);

/** A rule block refusing, from the given files (tests aside), imports that match any of the groups. */
function importsMayNotReach(files, ...patterns) {
  return {
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
    },
  };
}

/** The folders of an area directory: src/pages/ has the screens' areas, src/services/ those with services of their own. */
function areasOf(dir) {
  return fs.readdirSync(new URL(dir, import.meta.url), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
}

/** The services of every area but `area`, as reached through src/services/ or, from beside them, by `sibling`. */
function otherAreas(area, sibling) {
  const others = serviceAreas.filter((a) => a !== area);
  if (others.length === 0) return [];
  const names = others.join('|');
  const regex = sibling ? `(^|/)services/(${names})/|${sibling}(${names})/` : `(^|/)services/(${names})/`;
  const message = area === null ? 'A shared service never reaches into one area\'s services.'
    : 'Another area\'s services: a service two areas use belongs at the top of src/services/.';
  return [{ regex, message }];
}
