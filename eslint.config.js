const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers, lowest first, one folder each: a file may import from its own layer and the ones
// below it, never from one above. Generic React hooks sit under everything; storage sits above
// the records it keeps; services sit under the theme and the design system, so they draw
// nothing; the theme sits just under the design system that draws with it; navigation's root
// stack, the one exception, mounts the screens.
const LAYERS = [
  { name: 'hooks', files: ['src/hooks/**'] },
  { name: 'platform', files: ['src/platform/**'] },
  { name: 'core', files: ['src/core/**'] },
  { name: 'models', files: ['src/models/**'] },
  { name: 'storage', files: ['src/storage/**'] },
  { name: 'services', files: ['src/services/**'] },
  { name: 'theme', files: ['src/theme/**'] },
  { name: 'components', files: ['src/components/**'] },
  { name: 'navigation', files: ['src/navigation/**'] },
  { name: 'screens', files: ['src/screens/**'] },
  { name: 'main', files: ['src/main.*', 'index.*'] },
];
const SKIPPED = [{ target: 'navigation', from: 'screens' }];
const layerZones = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(index + 1)
    .filter((above) => !SKIPPED.some((s) => s.target === layer.name && s.from === above.name))
    .map((above) => ({
      target: layer.files.map((glob) => `./${glob}`),
      from: above.files.map((glob) => `./${glob}`),
      message: `${layer.name} sits below ${above.name}: it may not import from it.`,
    })),
);

const DEVICE_LIBRARIES = [
  { name: 'react-native-mmkv', message: 'Use src/platform/preferences.' },
  { name: 'expo-secure-store', message: 'Use src/platform/secureStore.' },
  { name: 'expo-file-system', message: 'Use src/platform/fileSystem.' },
  { name: 'expo-image-picker', message: 'Use src/platform/picker.' },
  { name: 'expo-image-manipulator', message: 'Use src/platform/picker.' },
];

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
      'no-restricted-imports': ['error', { paths: DEVICE_LIBRARIES }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // The global param list types only navigate; a page pushes, a tab reaches the stack.
          selector: "CallExpression[callee.name='useNavigation']:not([typeArguments])",
          message:
            'Say which navigation: useNavigation<RootNavigation>() or useNavigation<MainTabNavigation>().',
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'modules/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Screens reach the phone's storage and files only through services, and draw their words
    // and spinners through the design system, which owns the faces and the type scale.
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...DEVICE_LIBRARIES,
            {
              name: 'react-native',
              importNames: ['Text', 'ActivityIndicator'],
              message: 'Use AppText and Spinner from src/components.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name=/^(fontFamily|fontSize)$/]',
          message: 'A screen takes its type from an AppText preset, not a font of its own.',
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src/screens/**',
              from: [
                './src/storage/**',
                './src/platform/fileSystem*',
                './src/platform/preferences*',
                './src/platform/secureStore*',
              ],
              message: 'Screens reach storage and files through a service (LocalWorks, AuthService).',
            },
          ],
        },
      ],
    },
  },
]);
