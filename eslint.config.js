const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: upward(['screens', 'main', 'routes']) }],
    },
  },
]);
