const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The rider app's state, floor by floor from the bottom; folders on one floor stand side by side. A
// folder imports only the floors below its own (state/README.md says what each holds).
const STATE = 'apps/rider-app/src/state';
const STATE_FLOORS = [['platform'], ['core'], ['list', 'shift'], ['outbox'], ['session', 'jobs'], ['taps']];
const stateZones = STATE_FLOORS.flatMap((floor, level) => {
  const above = STATE_FLOORS.slice(level + 1).flat();
  return floor.map((folder) => ({
    target: `./${STATE}/${folder}`,
    from: [...floor.filter((other) => other !== folder), ...above].map((other) => `./${STATE}/${other}`),
    message: `state/${folder}/ imports only the floors below its own (state/README.md).`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  {
    // Node-side CommonJS tools.
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // A test may import a module and its browser twin (`prefs` and `prefs.web`); the linter's resolver
    // takes the browser file for both and would call them one import twice.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // Modules import downward only; a cycle is a module that belongs elsewhere.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests drive the whole graph and may reach any floor; what ships imports downward only.
    files: [`${STATE}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: stateZones.filter((zone) => zone.from.length > 0) }],
    },
  },
  {
    // Screens see each floor of state only through its face, the folder's index.
    files: ['apps/rider-app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: STATE_FLOORS.flat().map((folder) => ({
            target: './apps/rider-app/src/screens',
            from: `./${STATE}/${folder}`,
            except: ['./index.ts'],
            message: `Import state/${folder}/ through its index.`,
          })),
        },
      ],
    },
  },
  {
    // The shared test builders stay out of what ships.
    files: ['apps/*/src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'lt-api-client/testing', message: 'Test builders belong to tests only.' }] },
      ],
      // Production builds rewrite each import from the UI toolkit to the module that holds it. What
      // that rewrite cannot map (type imports, namespace imports, the names of its built-in themes)
      // becomes an import of the toolkit's index, which starts every one of its components at once.
      'no-restricted-syntax': [
        'error',
        ...[
          "ImportDeclaration[source.value='react-native-paper'][importKind='type']",
          "ImportDeclaration[source.value='react-native-paper'] > ImportSpecifier[importKind='type']",
          "ImportDeclaration[source.value='react-native-paper'] > ImportNamespaceSpecifier",
          "ImportDeclaration[source.value='react-native-paper'] > ImportSpecifier[imported.name=/^MD[23](Light|Dark)Theme$/]",
        ].map((selector) => ({
          selector,
          message:
            "Import the toolkit's types from lt-ui's paper-types, and its components and hooks by name.",
        })),
      ],
    },
  },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'e2e/artifacts/**', '**/android/**'],
  },
]);
