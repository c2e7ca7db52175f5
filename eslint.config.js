// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const aliasRule = require('./scripts/lint/aliasAcrossFolders');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'coverage/*', 'server/data/*', 'e2e/artifacts/*'],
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
    // src/app assembles the app from the features; the arrows point one way.
    files: ['src/**'],
    ignores: ['src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|\\./|(\\.\\./)+)app(/|$)',
              message:
                'src/app only assembles the app: take routes and navigation from src/navigation, shared pieces from src/widgets.',
            },
          ],
        },
      ],
    },
  },
]);
