import type { VideoPlayer } from 'expo-video';

// Both twins are meant here: the phone's and the browser's.
import { uprightVideoSize as phoneUprightSize, videoSize as phoneVideoSize } from './videoSize';
import {
  probeVideoSize,
  uprightVideoSize as browserUprightSize,
  videoSize as browserVideoSize,
  type MetadataElement,
} from './videoSize.web';

const asPlayer = (fields: object) => fields as unknown as VideoPlayer;

describe('the size a player reports', () => {
  test('the phone reads the track', () => {
    const player = { videoTrack: { size: { width: 360, height: 640 } } };
    expect(phoneVideoSize(asPlayer(player))).toEqual({ width: 360, height: 640 });
  });

  test.each([
    ['no track yet', phoneVideoSize, { videoTrack: null }],
    ['a zero-sized track', phoneVideoSize, { videoTrack: { size: { width: 0, height: 0 } } }],
    ['a browser player before its source was read', browserVideoSize, { videoTrack: null }],
  ])('%s gives no size', (_name, sizeOf, player) => {
    expect(sizeOf(asPlayer(player))).toBeUndefined();
  });
});

/**
 * A video element as the browser makes one: it loads the metadata of the source it is given, or
 * fails, when `answer` is called; what it was left holding is recorded.
 */
function metadataElement(size: { width: number; height: number } | 'error' | 'never') {
  const element = {
    preload: '',
    muted: false,
    src: '',
    videoWidth: 0,
    videoHeight: 0,
    onloadedmetadata: null as (() => void) | null,
    onerror: null as (() => void) | null,
    removeAttribute: jest.fn(() => {
      element.src = '';
    }),
    load: jest.fn(),
    answer() {
      if (size === 'never') return;
      if (size === 'error') return element.onerror?.();
      element.videoWidth = size.width;
      element.videoHeight = size.height;
      element.onloadedmetadata?.();
    },
  };
  return element;
}

describe('the browser reads the size from a metadata-only element of its own', () => {
  test.each([
    [
      'a portrait clip, turned by the browser already',
      { width: 1080, height: 1920 },
      { width: 1080, height: 1920 },
    ],
    ['metadata with no picture', { width: 0, height: 0 }, undefined],
    ['a source that fails', 'error' as const, undefined],
  ])('%s', async (_name, size, expected) => {
    const element = metadataElement(size);
    const probe = probeVideoSize('blob:clip', () => element as unknown as MetadataElement);
    expect(element.src).toBe('blob:clip');
    expect(element.preload).toBe('metadata');
    element.answer();
    expect(await probe).toEqual(expected);
    // The element lets go of the source whatever the answer.
    expect(element.src).toBe('');
    expect(element.load).toHaveBeenCalled();
  });

  test('a source whose metadata never comes gives no size after its bound, not a spinner for good', async () => {
    jest.useFakeTimers();
    try {
      const element = metadataElement('never');
      const probe = probeVideoSize('https://example.com/v.mp4', () => element as unknown as MetadataElement);
      jest.advanceTimersByTime(10_000);
      expect(await probe).toBeUndefined();
      expect(element.src).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a source the player is not probed', async () => {
    expect(await browserUprightSize(asPlayer({ videoTrack: null }))).toBeUndefined();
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

  test('no track yet gives no size on the phone', async () => {
    expect(await phoneUprightSize(asPlayer({ videoTrack: null }))).toBeUndefined();
  });
});
