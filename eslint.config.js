// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'bench/out/*', 'e2e/out/*'] },
  {
    // The icon package's Android build holds every icon of the set (2.9 MB); the app keeps its one path.
    files: ['src/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['@mdi/*'] }] },
  },
  {
    // The rules and the turn controller run without React, so they can be tested and reused as plain code.
    files: ['src/game/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-native', 'react-native-*', 'expo-router', 'react-dom', '@mdi/*'] },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they can only require().
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
