// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // A run with E2E_PORT_OFFSET builds into dist-e2e-<offset> and writes test-results-<offset>.
    ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', '.expo/*', 'test-results*/*', 'playwright-report/*', 'e2e-output*/*', '.local-backend-data/*'],
  },
]);
