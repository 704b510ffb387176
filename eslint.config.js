// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // A run with E2E_PORT_OFFSET builds into dist-e2e-<offset> and writes test-results-<offset>.
    ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', '.expo/*', 'test-results*/*', 'playwright-report/*', 'e2e-output*/*', '.local-backend-data/*'],
  },
  {
    // Colours and faces come from theme/: the app's code names a role or a face, never a raw value.
    files: ['{app,auth,components,config,data,format,live,navigation,push,screens,standIns}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.cases.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Property[key.name='fontFamily']", message: 'Set text in a face of theme/Text.tsx.' },
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Name a colour role of theme/colors.ts.' },
        { selector: 'Literal[value=/^(rgba?|hsla?)\\(/]', message: 'Name a colour role of theme/colors.ts.' },
        { selector: 'TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|(rgba?|hsla?)\\()/]', message: 'Name a colour role of theme/colors.ts.' },
      ],
    },
  },
]);
