const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Tests and their helpers: they set the layers up and may reach into any of them.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/testing.ts'];
// The conventions every layer shares; they import nothing of the layers above.
const FOUNDATIONS = ['./src/core/utils', './src/core/state', './src/core/http', './src/core/config.ts'];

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
  {
    // Arrows run only downwards in the shipped code: screens → state holders → services and
    // backend clients → platform contracts, over the shared conventions (utils, state, http,
    // config). The one arrow up that the design keeps: the services return the records of
    // data/models. Tests compose the layers and stand outside this.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/providers', './src/data', './src/core'],
              from: ['./src/presentation', './src/main.tsx'],
              message: 'The screens sit on top: nothing below them imports them.',
            },
            {
              target: ['./src/data', './src/core'],
              from: './src/providers',
              message: 'The state holders sit above the services and backend clients.',
            },
            {
              target: [...FOUNDATIONS, './src/core/platform'],
              from: './src/data',
              message: 'Only core/services may use the records of data/models.',
            },
            {
              target: './src/core/services',
              from: './src/data',
              except: ['./models'],
              message: 'Only core/services may use the records of data/models.',
            },
            {
              target: [...FOUNDATIONS, './src/core/platform'],
              from: './src/core/services',
              message: 'The platform contracts and the shared conventions sit below the services.',
            },
            {
              target: FOUNDATIONS,
              from: './src/core/platform',
              message: 'The shared conventions sit below the platform contracts.',
            },
            {
              target: [
                './src/presentation/widgets',
                './src/presentation/hooks',
                './src/presentation/state',
                './src/presentation/icons',
                './src/presentation/theme.ts',
                './src/presentation/themeScheme.ts',
              ],
              from: ['./src/presentation/screens', './src/presentation/QuipariApp.tsx'],
              message: 'Widgets, hooks and holder bindings sit below the screens.',
            },
            {
              // Shipped code never leans on what only tests have.
              target: './src',
              from: ['./src/**/testing/**', './src/**/testing.ts', './src/**/*.test.*'],
              message: 'A test helper is for tests only.',
            },
          ],
        },
      ],
      // Nor on what only the development machine installs.
      'import/no-extraneous-dependencies': ['error', { devDependencies: false, optionalDependencies: false }],
    },
  },
  {
    // The scripts are tools of their own: what they share with the browser tests lives beside them.
    files: ['scripts/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './scripts', from: './e2e', message: 'The scripts do not lean on the browser tests.' }] },
      ],
    },
  },
  {
    // Text sizes come from the theme's type scale, by role, never as a bare number.
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Use a role of FontSize from the theme.',
        },
      ],
    },
  },
]);
