/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierOff = require('eslint-config-prettier/flat');
const prettier = require('eslint-plugin-prettier');

// The app's top folders in the order they build on each other: a folder's
// code imports only from the folders before it, so no two folders ever
// import each other, however far round. A new folder takes its place here.
const layers = ['navigation', 'standIns', 'config', 'data', 'format', 'auth', 'theme', 'components', 'live', 'push', 'screens', 'app'];
// Tests, their tools and the local backend: the app's code never imports them.
const testSupport = ['testing', 'jest', 'robustness', 'hermes', 'phone', 'e2e', 'bench', 'scripts', 'soak', 'metro', 'local-backend'];
const tests = ['**/*.test.{ts,tsx}', '**/*.cases.ts'];

// Line width and quotes (.prettierrc) and import order: `npm run format` puts them right.
const FORMAT = 'error';

// Colours and faces come from theme/: the app's code names a role or a face, never a raw value.
const themeValues = [
  { selector: "Property[key.name='fontFamily']", message: 'Set text in a face of theme/Text.tsx.' },
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Name a colour role of theme/colors.ts.' },
  { selector: 'Literal[value=/^(rgba?|hsla?)\\(/]', message: 'Name a colour role of theme/colors.ts.' },
  { selector: 'TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|(rgba?|hsla?)\\()/]', message: 'Name a colour role of theme/colors.ts.' },
];

// Paddings, margins and gaps take a step of the spacing scale (theme/spacing.ts) and text a size of the
// type scale (theme/Text.tsx); a size off the scales that a component's design fixes is named beside it.
// A number in such a value is refused, 0 and the step of `space[n]` aside.
const SPACED = '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap|fontSize)$/';
const scaleValues = [
  {
    selector: `Property[key.name=${SPACED}][value.type!='ObjectExpression'] Literal[raw=/^(?!0$)[0-9.]/]:not(MemberExpression > Literal.property)`,
    message: 'Take a step of the spacing scale (space, spacing) or the type scale, or name a size of its own beside the component.',
  },
];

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
    rules: { 'no-restricted-syntax': ['error', ...themeValues, ...scaleValues] },
  },
  {
    // No file imports one that imports it back, however far round. Each
    // file's imports are followed as the file stands in the editor or a
    // test, not as last saved (the plugin's shortcut reads the disk only,
    // and fails on a file that has never been saved).
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    files: [`{${layers.join(',')}}/**/*.{ts,tsx}`],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...layers.slice(0, -1).map((folder, i) => ({
              target: `./${folder}`,
              from: layers.slice(i + 1).map((above) => `./${above}`),
              message: `${folder}/ builds only on the folders before it in eslint.config.js's list of layers.`,
            })),
            { target: layers.map((folder) => `./${folder}`), from: testSupport.map((folder) => `./${folder}`), message: 'Only tests import test support.' },
          ],
        },
      ],
    },
  },
  {
    ...prettierOff,
    plugins: { prettier },
    rules: { ...prettierOff.rules, 'prettier/prettier': FORMAT },
  },
  {
    // Imports by kind (packages, the app's own, then relative), each kind in
    // alphabetical order. An import that binds nothing stays where it
    // stands, as does a require: their order may matter.
    files: ['**/*.{ts,tsx,mjs}'],
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        FORMAT,
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
