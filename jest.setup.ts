/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native stores cannot load under Jest: the encrypted store lives in memory and the
// documents folder is a real temporary folder.
jest.mock('./src/platform/secureStore', () => ({
  secureStore: require('./src/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('./src/platform/fileSystem', () => ({
  fileSystem: require('./src/testing/nodeFileSystem').createNodeFileSystem(),
}));
