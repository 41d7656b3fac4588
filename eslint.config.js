// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const globals = require('globals');

// Each layer imports only the ones below it: start-up → game → storage → platform.
const LAYERS = ['startup', 'game', 'storage', 'platform'];
const layerZones = LAYERS.flatMap((upper, i) =>
  LAYERS.slice(i + 1).map((lower) => ({
    target: `./src/${lower}`,
    from: `./src/${upper}`,
    message: `src/${lower} sits below src/${upper}: pass what it needs down from the caller instead.`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**'],
    // Packages resolve as Expo's config has them; the typescript resolver adds
    // the "@/" alias from tsconfig.json, without which the rule below would
    // not see those imports at all.
    settings: {
      'import/resolver': {
        node: { extensions: allExtensions },
        typescript: { project: './tsconfig.json' },
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { ecmaVersion: 'latest', globals: { ...globals.node, ...globals.jest } },
  },
  {
    ignores: [
      'dist/*',
      '.dist-*/*',
      'bench/.work/*',
      'coverage/*',
      'android/*',
      'ios/*',
      '**/*.json',
    ],
  },
]);
