// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    files: ['{app,auth,components,config,data,format,live,push,screens}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.cases.ts'],
    rules: { 'no-restricted-syntax': ['error', ...themeValues, ...scaleValues] },
  },
]);
