const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'e2e/out/*',
      'server/data/*',
      'bench/out/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'error',
      // Records are a type and a reader object of the same name.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-mmkv', message: 'Use src/platform/preferences.' },
            { name: 'expo-secure-store', message: 'Use src/platform/secureStore.' },
            { name: 'expo-file-system', message: 'Use src/platform/fileSystem.' },
            { name: 'expo-image-picker', message: 'Use src/platform/picker.' },
            { name: 'expo-image-manipulator', message: 'Use src/platform/picker.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'modules/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
