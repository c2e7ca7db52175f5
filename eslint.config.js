// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
