import { View } from 'react-native';

// expo-video stands in for the phone's player: a test reads which source each player was given
// from `createVideoPlayer`'s calls. Installed with
// `jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'))`.
export const createVideoPlayer = jest.fn(() => ({
  status: 'loading',
  addListener: () => ({ remove() {} }),
  play() {},
  pause() {},
  release() {},
}));

export const VideoView = (props: object) => <View testID="video-view" {...props} />;
