// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const testKit = '**/test/*';
const plainOnly = ['react-native', 'react-native/*', 'expo', 'expo-*', '@expo/*', 'react'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/.artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Imports point one way: the root over the features, the features over the shared kit, the
    // session and the service client, which sit over the transports and the records.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(root)/**',
              from: './src/root',
              message: 'Only the root imports the root.',
            },
            {
              target: './src/ui/**',
              from: ['./src/auth', './src/home', './src/drive', './src/preview', './src/account'],
              message: 'The shared kit imports no feature.',
            },
            {
              target: ['./src/session/**', './src/platform/**'],
              from: [
                './src/ui',
                './src/auth',
                './src/home',
                './src/drive',
                './src/preview',
                './src/account',
              ],
            },
            {
              target: ['./src/api/**', './src/http/**', './src/models/**'],
              from: [
                './src/ui',
                './src/session',
                './src/platform',
                './src/auth',
                './src/home',
                './src/drive',
                './src/preview',
                './src/account',
              ],
            },
            { target: ['./src/http/**', './src/models/**'], from: './src/api' },
            { target: './src/models/**', from: './src/http' },
          ],
        },
      ],
    },
  },
  {
    // The test kit serves tests only; product code never reaches into it.
    files: ['src/**', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testKit] }],
    },
  },
  {
    // The service client, the transports and the records run unchanged in Node, browsers and
    // Hermes, so they import nothing of React Native or Expo (their tests included).
    files: ['src/api/**', 'src/http/**', 'src/models/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...plainOnly] }] },
  },
  {
    files: ['src/api/**', 'src/http/**', 'src/models/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...plainOnly, testKit] }] },
  },
]);
