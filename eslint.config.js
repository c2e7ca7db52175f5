// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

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
    // The import rules follow the @/ alias of src (tsconfig.json's paths) as
    // well as relative paths, with Expo's platform extensions in Expo's order.
    settings: {
      'import/resolver': {
        node: { extensions: allExtensions },
        typescript: { project: './tsconfig.json', extensions: allExtensions },
      },
    },
  },
  {
    // No circle of files: a module never reaches itself through its imports
    // (dynamic import() included, so the web build's later chunk counts too).
    files: ['src/**', 'App.tsx', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The lower layers (the phone's facilities in platform, the shared widgets
    // and theme, the store in state, the backend client, the route table in
    // navigation) serve the features; src/app assembles the features into the
    // app. Arrows point down only: a lower layer imports no feature and
    // nothing of src/app; no feature imports src/app.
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
]);
