import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { fileSystem } from '../platform/fileSystem';
import { uprightVideoSize, videoSize, type VideoSize } from '../platform/videoSize';
import { AppText } from './AppText';
import { fitVideo } from './fitVideo';
import { SeekSlider } from './SeekSlider';
import { Spinner } from './Spinner';

type Props = {
  /** A file on the phone; used when a file exists there. */
  localPath?: string;
  /** A complete network address, used when there is no local file. */
  videoUrl?: string;
  /** The tallest the video may be drawn; by default a little over half the window. */
  maxHeight?: number;
  /** The player could not play its source (a file cut or overwritten, an address that fails). */
  onError?: () => void;
};

const BOX_HEIGHT = 220;
const WINDOW_SHARE = 0.58;

/** Resolves once the player can play; a player that reports an error fails it. */
function untilReady(player: VideoPlayer): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('player error'));
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') {
        subscription.remove();
        resolve();
      } else if (status === 'error') {
        subscription.remove();
        reject(new Error('player error'));
      }
    });
  });
}

/** The app's one embedded video: a local file first, else the address; silent, looping, playing. */
export function VideoPreviewPlayer({ localPath, videoUrl, maxHeight, onError }: Props) {
  // The inputs are read once, when the player is made.
  const [inputs] = useState({ localPath, videoUrl });
  const [player, setPlayer] = useState<VideoPlayer>();
  // Settings are written through the ref; the state only tells the views which player to show.
  const playerRef = useRef<VideoPlayer | undefined>(undefined);
  const [initialized, setInitialized] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [isMuted, setIsMuted] = useState(true);
  const [isPlaying, setIsPlaying] = useState(false);
  const [size, setSize] = useState<VideoSize>();
  const window = useWindowDimensions();
  const heightBound = maxHeight ?? Math.round(window.height * WINDOW_SHARE);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);
  useEffect(() => {
    if (hasError) reportError.current?.();
  }, [hasError]);

  useEffect(() => {
    // Aborted when the view goes or is made again: nothing lands after that.
    const released = new AbortController();
    const { signal } = released;
    let created: VideoPlayer | undefined;
    async function _initializePlayer() {
      try {
        const local = inputs.localPath ? await fileSystem.displayUri(inputs.localPath) : undefined;
        const source = local ?? (inputs.videoUrl ? inputs.videoUrl : undefined);
        if (signal.aborted) return;
        if (!source) {
          setHasError(true);
          return;
        }
        created = createVideoPlayer(source);
        playerRef.current = created;
        // The browser loads a source only once a view shows the player, so the view comes first.
        setPlayer(created);
        await untilReady(created);
        if (signal.aborted) return;
        // A phone clip turned by a flag reports its coded size; one thumbnail tells the upright one.
        const upright = await uprightVideoSize(created, source);
        if (signal.aborted) return;
        setSize(upright);
        created.volume = 0;
        // Browsers let a page start a video on its own only when it is muted.
        created.muted = true;
        created.loop = true;
        created.timeUpdateEventInterval = 0.25;
        created.play();
        if (signal.aborted) return;
        setInitialized(true);
        setIsMuted(true);
        setIsPlaying(created.playing);
      } catch {
        if (!signal.aborted) setHasError(true);
      }
    }
    void _initializePlayer();
    return () => {
      released.abort();
      if (created) {
        try {
          created.pause();
          created.release();
        } catch {
          // Already released by the platform.
        }
      }
    };
  }, [inputs]);

  // The controls show what the player does, also when it stops or starts on its own (a browser
  // that refuses to start a video, the end of a stream), and the size once the track is known.
  useEffect(() => {
    if (!player) return;
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying: playing }) => {
        setIsPlaying(playing);
      }),
      player.addListener('videoTrackChange', () => {
        setSize((known) => videoSize(player) ?? known);
      }),
      player.addListener('sourceLoad', () => {
        setSize((known) => videoSize(player) ?? known);
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  // The icon follows the player's own reports (playingChange) rather than guessing from the tap:
  // a play the browser refuses, or a phone still buffering, leaves the play button showing.
  function _togglePlayPause() {
    const current = playerRef.current;
    if (!initialized || !current) return;
    if (current.playing) current.pause();
    else current.play();
  }

  function _toggleMute() {
    const current = playerRef.current;
    if (!initialized || !current) return;
    current.volume = isMuted ? 1 : 0;
    current.muted = !isMuted;
    setIsMuted(!isMuted);
  }

  function _seek(milliseconds: number) {
    const current = playerRef.current;
    if (current) current.currentTime = Math.trunc(milliseconds) / 1000;
  }

  if (hasError) {
    return (
      <View style={styles.box} testID="video-player-error">
        <MaterialIcons name="videocam-off" size={42} color={AppTheme.mutedText} />
        <AppText weight="medium" tone="muted">
          تعذر تشغيل الفيديو
        </AppText>
      </View>
    );
  }

  // One video view for the player's whole life, from loading to playing. The browser's player
  // keeps every view it was ever shown in: a view swapped for another pauses the new one as it
  // goes (it was playing), and a new view copies the paused state of the first, so a video
  // started in a loading view came up frozen on its first frame under a pause icon.
  const playing = initialized && !!player;
  const box = fitVideo(size, heightBound);
  const playLabel = isPlaying ? 'إيقاف مؤقت' : 'تشغيل';
  return (
    <View style={styles.row}>
      <View
        style={playing ? [styles.frame, box] : styles.box}
        testID={playing ? 'video-player' : 'video-player-loading'}
      >
        {player ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={_togglePlayPause}
            disabled={!playing}
            // The control bar offers the same action by name; the picture is not a second stop.
            accessible={false}
            focusable={false}
            testID="video-surface"
          >
            <VideoView
              player={player}
              nativeControls={false}
              contentFit="contain"
              style={[StyleSheet.absoluteFill, !playing && styles.hiddenVideo]}
            />
          </Pressable>
        ) : null}
        {!playing ? <Spinner /> : null}
        {playing && !isPlaying ? (
          <Pressable
            style={styles.bigPlay}
            onPress={_togglePlayPause}
            accessibilityRole="button"
            accessibilityLabel="تشغيل الفيديو"
            testID="video-big-play"
          >
            <MaterialIcons name="play-arrow" size={44} color={AppTheme.white} />
          </Pressable>
        ) : null}
        {playing ? (
          <View style={styles.controls}>
            <Pressable
              onPress={_togglePlayPause}
              accessibilityRole="button"
              accessibilityLabel={playLabel}
              style={styles.iconButton}
              testID="video-play-pause"
            >
              <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={26} color={AppTheme.white} />
            </Pressable>
            <SeekBar player={player} onSeek={_seek} />
            <Pressable
              onPress={_toggleMute}
              accessibilityRole="switch"
              accessibilityLabel="الصوت"
              aria-checked={!isMuted}
              testID="video-sound-chip"
              style={styles.chipTarget}
            >
              <View style={[styles.chip, !isMuted && styles.chipOn]}>
                <MaterialIcons
                  name={isMuted ? 'volume-off' : 'volume-up'}
                  size={16}
                  color={isMuted ? AppTheme.mutedText : AppTheme.accent}
                />
                {/* A label on the picture: it grows a little with the text size, then holds. */}
                <AppText
                  preset="small"
                  weight="medium"
                  tone={isMuted ? 'muted' : 'accent'}
                  maxFontSizeMultiplier={1.3}
                >
                  {isMuted ? 'مكتوم' : 'صوت'}
                </AppText>
              </View>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** "1:05", as a player's clock reads. */
export function clockText(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Follows the player on its own, so the rest of the player is not rebuilt four times a second. */
function SeekBar({ player, onSeek }: { player: VideoPlayer; onSeek: (milliseconds: number) => void }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const rebuild = () => setTick((n) => n + 1);
    const subscriptions = [
      player.addListener('timeUpdate', rebuild),
      player.addListener('statusChange', rebuild),
      player.addListener('sourceLoad', rebuild),
      player.addListener('playingChange', rebuild),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  const durationMs = Math.floor(player.duration * 1000);
  const max = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 1;
  const position = Math.min(Math.max(Math.floor(player.currentTime * 1000), 0), max);
  const valueText = `${clockText(position)} من ${clockText(max)}`;
  return (
    <SeekSlider
      testID="video-seek-bar"
      accessibilityLabel="موضع التشغيل"
      accessibilityValue={{ min: 0, max, now: position, text: valueText }}
      // The browser build reads the flat form.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={position}
      aria-valuetext={valueText}
      style={styles.slider}
      minimumValue={0}
      maximumValue={max}
      value={position}
      onValueChange={onSeek}
      minimumTrackTintColor={AppTheme.accent}
      maximumTrackTintColor={withOpacity(AppTheme.white, 0.3)}
      thumbTintColor={AppTheme.accent}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    height: BOX_HEIGHT,
    alignSelf: 'stretch',
    borderRadius: AppTheme.radius.card,
    backgroundColor: AppTheme.canvas,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.related,
    overflow: 'hidden',
  },
  hiddenVideo: { opacity: 0 },
  row: { alignSelf: 'stretch', alignItems: 'center' },
  frame: {
    borderRadius: AppTheme.radius.card,
    overflow: 'hidden',
    backgroundColor: AppTheme.black,
  },
  bigPlay: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -36,
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppTheme.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.tight,
    paddingHorizontal: AppTheme.space.tight,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: withOpacity(AppTheme.black, 0.5),
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  slider: { flex: 1, height: 48 },
  // The chip is drawn 28 high inside a full touch target.
  chipTarget: { minHeight: AppTheme.minTouch, minWidth: AppTheme.minTouch, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.tight,
    minHeight: 28,
    paddingHorizontal: AppTheme.space.related,
    borderRadius: AppTheme.radius.md,
    // A dark backdrop of its own keeps the small label at 4.5:1 over the brightest frame.
    backgroundColor: withOpacity(AppTheme.canvas, 0.85),
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipOn: { borderColor: withOpacity(AppTheme.accent, 0.6) },
});
