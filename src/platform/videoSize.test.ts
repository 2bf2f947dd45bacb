import type { VideoPlayer } from 'expo-video';

// The lint resolver picks the web twin for './videoSize' too; here both twins are meant.
// eslint-disable-next-line import/no-duplicates
import { videoSize as phoneVideoSize } from './videoSize';
// eslint-disable-next-line import/no-duplicates
import { videoSize as browserVideoSize } from './videoSize.web';

const asPlayer = (fields: object) => fields as unknown as VideoPlayer;

describe('the size a player reports', () => {
  test.each([
    ['the phone reads the track', phoneVideoSize, { videoTrack: { size: { width: 360, height: 640 } } }],
    [
      'the browser reads the video element, as its track is always empty',
      browserVideoSize,
      { videoTrack: null, _mountedVideos: new Set([{ videoWidth: 360, videoHeight: 640 }]) },
    ],
  ])('%s', (_name, sizeOf, player) => {
    expect(sizeOf(asPlayer(player))).toEqual({ width: 360, height: 640 });
  });

  test.each([
    ['no track yet', phoneVideoSize, { videoTrack: null }],
    ['a zero-sized track', phoneVideoSize, { videoTrack: { size: { width: 0, height: 0 } } }],
    [
      'metadata not loaded',
      browserVideoSize,
      { videoTrack: null, _mountedVideos: new Set([{ videoWidth: 0, videoHeight: 0 }]) },
    ],
    ['no video element', browserVideoSize, { videoTrack: null }],
  ])('%s gives no size', (_name, sizeOf, player) => {
    expect(sizeOf(asPlayer(player))).toBeUndefined();
  });
});
