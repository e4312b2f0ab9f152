const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

const upward = (floors) =>
  floors.map((f) => ({
    group: [`**/${f}/**`, `**/${f}`],
    message: `imports point down only: nothing here may import from ${f}/`,
  }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'build/**',
      '.expo/**',
      'node_modules/**',
      'test-results/**',
      'e2e-report/**',
      'playwright-report/**',
      'bench/results/**',
      'bench/blank/dist/**',
      '.versions/**',
    ],
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'import/no-cycle': 'error' } },
  {
    // Playwright fixtures take `{}` when they need no other fixture, and hand out their value
    // through a callback named `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: upward(['widgets', 'screens', 'main', 'routes']) },
      ],
    },
  },
  {
    // The texts sit below everything: they import nothing of the app.
    files: ['src/i18n/**/*.{ts,tsx}'],
    ignores: ['src/i18n/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../**'], message: 'the texts import nothing of the app' }] },
      ],
    },
  },
  {
    // Every text the screens show comes from the catalogues (src/i18n). Not texts: the brand,
    // symbols and digits, and the props that name, style or wire a component rather than say
    // something (these are listed here once).
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s·•–—₹…]+', 'QUVERA', 'CSV', 'PDF'] },
          // Calls whose strings are keys, routes, paths or steps, never texts.
          callees: {
            exclude: [
              't',
              'tr',
              'translate',
              'pushAndAwait',
              'web',
              'run',
              'settle',
              'servicePage',
              'openPage',
              'dispatch',
            ],
          },
          'jsx-attributes': {
            exclude: [
              'testID',
              'nativeID',
              'key',
              'style',
              'icon',
              'name',
              'mode',
              'role',
              'accessibilityRole',
              'importantForAccessibility',
              'importantForAutofill',
              'accessibilityLiveRegion',
              'aria-live',
              'keyboardType',
              'inputMode',
              'returnKeyType',
              'enterKeyHint',
              'autoComplete',
              'textContentType',
              'autoCapitalize',
              'submitBehavior',
              'ellipsizeMode',
              'size',
              'color',
              'iconColor',
              'textColor',
              'buttonColor',
              'background',
              'selectionColor',
              'underlineColorAndroid',
              'placeholderTextColor',
              'checkedIcon',
              'status',
              'pointerEvents',
              'resizeMode',
              'edges',
              'value',
              'provider',
              'finderColor',
              'behavior',
              'backBehavior',
              'keyboardShouldPersistTaps',
              'leftIcon',
              'level',
              'dot',
              'childKey',
              'colors',
            ],
          },
        },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: upward(['screens', 'main', 'routes']) }],
    },
  },
]);
