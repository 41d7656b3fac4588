// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { ecmaVersion: 'latest', globals: { ...globals.node, ...globals.jest } },
  },
  {
    ignores: ['dist/*', 'bench/.work/*', 'coverage/*', 'android/*', 'ios/*', '**/*.json'],
  },
]);
