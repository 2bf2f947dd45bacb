import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fileSystem } from '../platform/fileSystem';
import { MIN_FRAME_WIDTH } from './fitVideo';
import { VideoPreviewPlayer } from './VideoPreviewPlayer';

type Listener = (payload: Record<string, unknown>) => void;

class MockPlayer {
  status = 'loading';
  playing = false;
  volume = 1;
  muted = false;
  loop = false;
  currentTime = 0;
  duration = 0;
  timeUpdateEventInterval = 0;
  videoTrack: { id?: string; size: { width: number; height: number } } | null = null;
  // The frames thumbnails are cut from come upright, as Android's retriever turns them.
  thumbnailSize: { width: number; height: number } | undefined;
  generateThumbnailsAsync = jest.fn(async () =>
    this.thumbnailSize ? [{ ...this.thumbnailSize, release: jest.fn() }] : [],
  );
  listeners = new Map<string, Set<Listener>>();
  // Like the real players, a change of playing is reported through an event.
  play = jest.fn(() => this.setPlaying(true));
  pause = jest.fn(() => this.setPlaying(false));
  release = jest.fn();
  constructor(readonly source: string) {}
  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)!.delete(listener) };
  }
  setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }
  emit(event: string, payload: Record<string, unknown> = {}) {
    if (event === 'statusChange') this.status = payload.status as string;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}

const mockPlayers: MockPlayer[] = [];
// How often a video view was put on screen: the browser's player misbehaves when its view is swapped.
const mockViewMounts = { count: 0 };

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  function VideoView(props: object) {
    useEffect(() => {
      mockViewMounts.count++;
    }, []);
    return <View testID="video-view" {...props} />;
  }
  return {
    createVideoPlayer: jest.fn((source: string) => {
      const player = new MockPlayer(source);
      mockPlayers.push(player);
      return player;
    }),
    VideoView,
  };
});

const { createVideoPlayer } = jest.requireMock('expo-video') as { createVideoPlayer: jest.Mock };

async function readyPlayer(
  props: { localPath?: string; videoUrl?: string; maxHeight?: number },
  track?: { width: number; height: number },
) {
  render(<VideoPreviewPlayer {...props} />);
  await waitFor(() => expect(mockPlayers).toHaveLength(1));
  const player = mockPlayers[0];
  if (track) player.videoTrack = { size: track };
  await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
  return player;
}

/** The size the layout rules give the video in a column `width` wide, as Yoga and CSS apply them. */
function drawnSize(width: number) {
  const style = StyleSheet.flatten(screen.getByTestId('video-player').props.style);
  const drawnWidth = Math.min(width, style.maxWidth as number);
  const height = typeof style.height === 'number' ? style.height : drawnWidth / (style.aspectRatio as number);
  return { width: drawnWidth, height: Math.round(height) };
}

let localFile: string;

beforeAll(async () => {
  localFile = fileSystem.join(fileSystem.documentsDir, 'clip.mp4');
  await fileSystem.writeBytes(localFile, new Uint8Array([0, 0, 0, 24]));
});

beforeEach(() => {
  mockPlayers.length = 0;
  mockViewMounts.count = 0;
  createVideoPlayer.mockClear();
});

describe('choosing the source', () => {
  test('an existing local file is played and the address is never opened', async () => {
    await readyPlayer({ localPath: localFile, videoUrl: 'https://cdn/clip.mp4' });
    expect(createVideoPlayer).toHaveBeenCalledTimes(1);
    expect(createVideoPlayer.mock.calls[0][0]).toBe(`file://${localFile}`);
  });

  test('a missing local file falls through to the address', async () => {
    await readyPlayer({ localPath: '/nowhere/clip.mp4', videoUrl: 'https://cdn/clip.mp4' });
    expect(createVideoPlayer.mock.calls[0][0]).toBe('https://cdn/clip.mp4');
  });

  test.each([
    ['a missing file and no address', { localPath: '/nowhere/clip.mp4' }],
    ['no inputs at all', {}],
    ['an empty address', { videoUrl: '' }],
  ])('%s shows the failure view without a player', async (_name, props) => {
    render(<VideoPreviewPlayer {...props} />);
    expect(await screen.findByText('تعذر تشغيل الفيديو')).toBeTruthy();
    expect(createVideoPlayer).not.toHaveBeenCalled();
  });

  test('a source the player cannot open shows the failure view', async () => {
    render(<VideoPreviewPlayer videoUrl="https://cdn/broken.mp4" />);
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    expect(screen.getByTestId('video-player-loading')).toBeTruthy();
    await act(async () => mockPlayers[0].emit('statusChange', { status: 'error', error: { message: 'x' } }));
    expect(screen.getByText('تعذر تشغيل الفيديو')).toBeTruthy();
  });
});

describe('playing', () => {
  test('it starts silent, looping and playing, and the sound chip toggles the volume', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    expect(player.volume).toBe(0);
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByText('مكتوم')).toBeTruthy();

    fireEvent.press(screen.getByTestId('video-sound-chip'));
    expect(player.volume).toBe(1);
    expect(screen.getByText('صوت')).toBeTruthy();

    fireEvent.press(screen.getByTestId('video-sound-chip'));
    expect(player.volume).toBe(0);
    expect(screen.getByText('مكتوم')).toBeTruthy();
  });

  test('pausing shows the big play button, which plays again', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    expect(screen.queryByTestId('video-big-play')).toBeNull();
    fireEvent.press(screen.getByTestId('video-surface'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('video-big-play'));
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('video-big-play')).toBeNull();
  });

  test('the seek bar spans 0 to 1 until the duration is known, then follows the player', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    expect(screen.getByTestId('video-seek-bar').props.maximumValue).toBe(1);

    player.duration = 12.3456;
    player.currentTime = 3.2109;
    await act(async () => player.emit('timeUpdate', { currentTime: 3.2109 }));
    const bar = screen.getByTestId('video-seek-bar');
    expect(bar.props.maximumValue).toBe(12345);
    expect(bar.props.value).toBe(3210);

    player.currentTime = 99;
    await act(async () => player.emit('timeUpdate', { currentTime: 99 }));
    expect(screen.getByTestId('video-seek-bar').props.value).toBe(12345);
  });

  test('dragging seeks to the whole millisecond on every change', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    player.duration = 10;
    await act(async () => player.emit('timeUpdate', {}));
    const bar = screen.getByTestId('video-seek-bar');
    fireEvent(bar, 'valueChange', 4321.9);
    expect(player.currentTime).toBeCloseTo(4.321, 6);
    fireEvent(bar, 'valueChange', 100.2);
    expect(player.currentTime).toBeCloseTo(0.1, 6);
  });
});

describe('the video whole', () => {
  test.each([
    ['a portrait clip is bounded by the height', { width: 360, height: 640 }, { width: 270, height: 480 }],
    ['a wide clip is bounded by the width', { width: 1280, height: 720 }, { width: 364, height: 205 }],
    ['a square clip fills the width', { width: 500, height: 500 }, { width: 364, height: 364 }],
  ])('%s', async (_name, track, drawn) => {
    await readyPlayer({ videoUrl: 'https://cdn/clip.mp4', maxHeight: 480 }, track);
    expect(drawnSize(364)).toEqual(drawn);
  });

  test('a tall clip under a low bound keeps a frame wide enough for its controls', async () => {
    // 9:16 at 336 high would be 189 wide, leaving the seek bar 34 px between its neighbours.
    await readyPlayer({ videoUrl: 'https://cdn/clip.mp4', maxHeight: 336 }, { width: 360, height: 640 });
    expect(drawnSize(328)).toEqual({ width: MIN_FRAME_WIDTH, height: 336 });
  });

  test('a phone clip recorded turned is drawn upright', async () => {
    render(<VideoPreviewPlayer videoUrl="https://cdn/clip.mp4" maxHeight={480} />);
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    const player = mockPlayers[0];
    player.videoTrack = { id: '0', size: { width: 640, height: 360 } };
    player.thumbnailSize = { width: 36, height: 64 };
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    await waitFor(() => expect(drawnSize(364)).toEqual({ width: 270, height: 480 }));
  });

  test('a size reported after the start reshapes the box', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4', maxHeight: 480 });
    expect(drawnSize(320)).toEqual({ width: 320, height: 180 });
    player.videoTrack = { size: { width: 360, height: 640 } };
    await act(async () => player.emit('videoTrackChange', {}));
    expect(drawnSize(320)).toEqual({ width: 270, height: 480 });
  });
});

describe('what the controls tell', () => {
  test('the view that loads the video is the one that plays it, never swapped for another', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(mockViewMounts.count).toBe(1);
  });

  test('a tap asks the player and the icon waits for what the player reports', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    // A pause that the player has not carried out (yet) leaves the pause icon up.
    player.pause.mockImplementationOnce(() => {});
    fireEvent.press(screen.getByTestId('video-play-pause'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('إيقاف مؤقت');
    await act(async () => player.setPlaying(false));
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('تشغيل');
  });

  test('play and pause follow the player, also when it stops on its own', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('إيقاف مؤقت');
    player.playing = false;
    await act(async () => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('تشغيل');
    expect(screen.getByTestId('video-big-play')).toBeTruthy();
  });

  test('a browser that refuses the start shows play, not pause', async () => {
    render(<VideoPreviewPlayer videoUrl="https://cdn/clip.mp4" />);
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    const player = mockPlayers[0];
    player.play.mockImplementation(() => {});
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.getByTestId('video-big-play')).toBeTruthy();
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('تشغيل');
  });

  test('the seek bar and the sound switch carry names and values', async () => {
    const player = await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    player.duration = 65;
    player.currentTime = 3.5;
    await act(async () => player.emit('timeUpdate', {}));
    const bar = screen.getByTestId('video-seek-bar');
    expect(bar.props.accessibilityLabel).toBe('موضع التشغيل');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 65000, now: 3500, text: '0:03 من 1:05' });
    expect(screen.getByRole('switch', { name: 'الصوت' }).props.accessibilityState).toEqual({
      checked: false,
    });
    fireEvent.press(screen.getByTestId('video-sound-chip'));
    expect(screen.getByRole('switch', { name: 'الصوت' }).props.accessibilityState).toEqual({ checked: true });
  });
});

describe('releasing', () => {
  test('removing the player releases it', async () => {
    await readyPlayer({ videoUrl: 'https://cdn/clip.mp4' });
    screen.unmount();
    expect(mockPlayers[0].pause).toHaveBeenCalled();
    expect(mockPlayers[0].release).toHaveBeenCalledTimes(1);
  });

  test('removing it while it loads releases it, and the late start changes nothing', async () => {
    render(<VideoPreviewPlayer videoUrl="https://cdn/clip.mp4" />);
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    const player = mockPlayers[0];
    screen.unmount();
    expect(player.release).toHaveBeenCalledTimes(1);
    const errors = jest.spyOn(console, 'error');
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(player.play).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
