// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const aliasRule = require('./scripts/lint/aliasAcrossFolders');

/** The folders of src/ that the features build on. */
const LOWER_LAYERS = ['platform', 'widgets', 'state', 'backend', 'navigation', 'queries'];
/** The feature folders: each holds the screens and hooks of one part of the app. */
const FEATURES = ['account', 'alerts', 'box', 'home', 'medicines', 'profile', 'reminders', 'reports', 'wifi'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'coverage/*', 'server/data/*', 'server/dist/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // The log module is the one place that writes to the console; scripts,
    // the backend and the browser tests print their own reports.
    files: ['src/platform/log.ts', 'scripts/**', 'server/**', 'e2e/**', '*.js', '**/__tests__/**', 'src/test-utils/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Under src, an import that leaves its feature folder goes through the @/ alias.
    files: ['src/**'],
    plugins: { mediqor: aliasRule },
    rules: { 'mediqor/alias-across-folders': 'error' },
  },
  {
    // No circle of files: a module never reaches itself through its imports
    // (dynamic import() included, so the web build's later chunk counts too).
    files: ['src/**', 'App.tsx', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers, lowest first: the phone's facilities (platform), the shared
    // widgets and theme, the store (state), the backend client and the route
    // table (navigation) serve the features; src/app assembles the features
    // into the app. Arrows point down only: a lower layer imports no feature
    // and nothing of src/app; no feature imports src/app.
    files: ['src/**'],
    ignores: ['src/app/**', '**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: LOWER_LAYERS.map((layer) => `./src/${layer}`),
              from: FEATURES.map((feature) => `./src/${feature}`),
              message: 'a lower layer (platform, widgets, state, backend, navigation, queries) imports no feature: move the shared piece down.',
            },
            {
              target: './src',
              from: './src/app',
              message:
                'src/app only assembles the app: take routes and navigation from src/navigation, shared pieces from src/widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // The same arrows for imports through the "@/" alias, read as written.
    files: LOWER_LAYERS.map((layer) => `src/${layer}/**`),
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^@/(${[...FEATURES, 'app'].join('|')})(/|$)`,
              message: 'a lower layer (platform, widgets, state, backend, navigation, queries) imports no feature and nothing of src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/app/**', ...LOWER_LAYERS.map((layer) => `src/${layer}/**`)],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/app(/|$)',
              message:
                'src/app only assembles the app: take routes and navigation from src/navigation, shared pieces from src/widgets.',
            },
          ],
        },
      ],
    },
  },
]);
