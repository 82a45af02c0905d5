const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.tmp/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*', '.cache/*', 'android/*'] },
  {
    // One order of imports everywhere, kept by `eslint --fix`: packages (Node's own included),
    // then the project's files further up, then those beside; each group alphabetical by path.
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The core, data and holder layers must run in plain Node: no React Native, no Expo modules.
    files: ['src/core/**/*.ts', 'src/data/**/*.ts', 'src/providers/**/*.ts'],
    ignores: [
      'src/core/platform/**/index.native.ts',
      'src/core/platform/**/index.web.ts',
      // expo-clipboard serves Android and the browser alike, so one file stands for both.
      'src/core/platform/clipboard/index.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'] }],
    },
  },
]);
