import type { VideoPlayer } from 'expo-video';

// The lint resolver picks the web twin for './videoSize' too; here both twins are meant.
// eslint-disable-next-line import/no-duplicates
import { uprightVideoSize as phoneUprightSize, videoSize as phoneVideoSize } from './videoSize';
// eslint-disable-next-line import/no-duplicates
import { uprightVideoSize as browserUprightSize, videoSize as browserVideoSize } from './videoSize.web';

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

/**
 * The phone's player as expo-video's Android side reports it: the track's size is the coded
 * picture's, whatever the rotation (Tracks.kt: VideoSize(format)); thumbnails are frames Android
 * hands over upright, scaled into the bounds asked for (MediaMetadataRetriever.kt).
 */
function phonePlayer(coded: { width: number; height: number }, rotation: number, id = 'track-1') {
  const released: unknown[] = [];
  const upright = rotation % 180 === 0 ? coded : { width: coded.height, height: coded.width };
  const player = {
    videoTrack: { id, size: coded },
    generateThumbnailsAsync: jest.fn(
      async (_times: number, bounds: { maxWidth: number; maxHeight: number }) => {
        const scale = Math.min(bounds.maxWidth / upright.width, bounds.maxHeight / upright.height);
        const thumbnail = {
          width: Math.round(upright.width * scale),
          height: Math.round(upright.height * scale),
          release: () => released.push(thumbnail),
        };
        return [thumbnail];
      },
    ),
  };
  return { player, released };
}

describe('the size a video is drawn at, its rotation applied', () => {
  test.each([
    [
      'a portrait clip a phone recorded turned by 90°',
      { width: 1920, height: 1080 },
      90,
      { width: 1080, height: 1920 },
    ],
    ['one turned by 270°', { width: 1280, height: 720 }, 270, { width: 720, height: 1280 }],
    ['one upside down (180°)', { width: 1280, height: 720 }, 180, { width: 1280, height: 720 }],
    ['a clip with no rotation', { width: 720, height: 1280 }, 0, { width: 720, height: 1280 }],
  ])('%s', async (_name, coded, rotation, drawn) => {
    const { player, released } = phonePlayer(coded, rotation);
    expect(await phoneUprightSize(asPlayer(player))).toEqual(drawn);
    // Known from then on, also to the plain reading, and the native thumbnail is let go.
    expect(phoneVideoSize(asPlayer(player))).toEqual(drawn);
    expect(released).toHaveLength(1);
  });

  test('is asked of the platform once per track', async () => {
    const { player } = phonePlayer({ width: 1920, height: 1080 }, 90);
    await phoneUprightSize(asPlayer(player));
    await phoneUprightSize(asPlayer(player));
    expect(player.generateThumbnailsAsync).toHaveBeenCalledTimes(1);
    player.videoTrack = { id: 'track-2', size: { width: 1920, height: 1080 } };
    expect(phoneVideoSize(asPlayer(player))).toEqual({ width: 1920, height: 1080 });
    await phoneUprightSize(asPlayer(player));
    expect(player.generateThumbnailsAsync).toHaveBeenCalledTimes(2);
  });

  test('a square picture needs no frame, and a frame that cannot be had leaves the track size', async () => {
    const square = phonePlayer({ width: 720, height: 720 }, 90);
    expect(await phoneUprightSize(asPlayer(square.player))).toEqual({ width: 720, height: 720 });
    expect(square.player.generateThumbnailsAsync).not.toHaveBeenCalled();

    const stream = phonePlayer({ width: 1920, height: 1080 }, 90);
    stream.player.generateThumbnailsAsync.mockRejectedValue(new Error('Failed to generate thumbnail'));
    expect(await phoneUprightSize(asPlayer(stream.player))).toEqual({ width: 1920, height: 1080 });
  });

  test('no track yet gives no size on the phone; the browser gives the element’s, turned already', async () => {
    expect(await phoneUprightSize(asPlayer({ videoTrack: null }))).toBeUndefined();
    const browser = { videoTrack: null, _mountedVideos: new Set([{ videoWidth: 1080, videoHeight: 1920 }]) };
    expect(await browserUprightSize(asPlayer(browser))).toEqual({ width: 1080, height: 1920 });
  });
});
