/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native stores cannot load under Jest: the encrypted store lives in memory and the
// documents folder is a real temporary folder, whose operations `settle()` waits for.
jest.mock('./src/platform/secureStore', () => ({
  secureStore: require('./src/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('./src/platform/fileSystem', () => ({
  fileSystem: require('./src/testing/tracked').trackedMethods(
    require('./src/testing/nodeFileSystem').createNodeFileSystem(),
  ),
}));
// Uploads read the picked temp file from disk and send it as a Blob through undici's FormData.
jest.mock('./src/platform/uploadPart', () => require('./src/testing/nodeUploadPart'));
// Expo's Jest preset starts from an empty app config; the settings come from the real one.
Object.assign(require('expo-constants').default.expoConfig, { extra: require('./app.config').default.extra });
// undici's fetch (used against real loopback servers) reports resource timing to the global
// performance object, which the preset's lacks; without this, 204s and aborts throw inside undici.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
// The preset installs a web-streams polyfill under which undici's bodies that arrive in pieces
// never finish; Node's own streams serve the tests that use real loopback HTTP.
const webStreams = require('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});
