import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';
import { fileSystem } from '../platform/fileSystem';
import { useIsMounted } from './useIsMounted';

type Props = {
  /** A file on the phone; used when a file exists there. */
  localPath?: string;
  /** A complete network address, used when there is no local file. */
  videoUrl?: string;
};

const BOX_HEIGHT = 220;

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
export function VideoPreviewPlayer({ localPath, videoUrl }: Props) {
  // The inputs are read once, when the player is made.
  const [inputs] = useState({ localPath, videoUrl });
  const isMounted = useIsMounted();
  const [player, setPlayer] = useState<VideoPlayer>();
  // Settings are written through the ref; the state only tells the views which player to show.
  const playerRef = useRef<VideoPlayer | undefined>(undefined);
  const [initialized, setInitialized] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [isMuted, setIsMuted] = useState(true);
  const [isPlaying, setIsPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(16 / 9);

  useEffect(() => {
    let released = false;
    let created: VideoPlayer | undefined;
    async function _initializePlayer() {
      try {
        const local = inputs.localPath ? await fileSystem.displayUri(inputs.localPath) : undefined;
        const source = local ?? (inputs.videoUrl ? inputs.videoUrl : undefined);
        if (released) return;
        if (!source) {
          if (isMounted()) setHasError(true);
          return;
        }
        created = createVideoPlayer(source);
        playerRef.current = created;
        // The browser loads a source only once a view shows the player, so the view comes first.
        setPlayer(created);
        await untilReady(created);
        if (released) return;
        const size = created.videoTrack?.size;
        if (size && size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
        created.volume = 0;
        // Browsers let a page start a video on its own only when it is muted.
        created.muted = true;
        created.loop = true;
        created.timeUpdateEventInterval = 0.25;
        created.play();
        if (released || !isMounted()) return;
        setInitialized(true);
        setIsMuted(true);
        setIsPlaying(true);
      } catch {
        if (!released && isMounted()) setHasError(true);
      }
    }
    void _initializePlayer();
    return () => {
      released = true;
      if (created) {
        try {
          created.pause();
          created.release();
        } catch {
          // Already released by the platform.
        }
      }
    };
  }, [inputs, isMounted]);

  function _togglePlayPause() {
    const current = playerRef.current;
    if (!initialized || !current) return;
    const wasPlaying = current.playing;
    if (wasPlaying) current.pause();
    else current.play();
    setIsPlaying(!wasPlaying);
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
        <Text style={styles.errorText}>تعذر تشغيل الفيديو</Text>
      </View>
    );
  }

  if (!initialized || !player) {
    return (
      <View style={styles.box} testID="video-player-loading">
        {player ? <VideoView player={player} nativeControls={false} style={styles.hiddenVideo} /> : null}
        <ActivityIndicator size="small" color={AppTheme.accent} />
      </View>
    );
  }

  return (
    <View style={[styles.frame, { aspectRatio }]} testID="video-player">
      <Pressable style={StyleSheet.absoluteFill} onPress={_togglePlayPause} testID="video-surface">
        <VideoView
          player={player}
          nativeControls={false}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
      {!isPlaying ? (
        <Pressable
          style={styles.bigPlay}
          onPress={_togglePlayPause}
          accessibilityRole="button"
          testID="video-big-play"
        >
          <MaterialIcons name="play-arrow" size={44} color={AppTheme.white} />
        </Pressable>
      ) : null}
      <View style={styles.controls}>
        <Pressable
          onPress={_togglePlayPause}
          accessibilityRole="button"
          hitSlop={8}
          testID="video-play-pause"
        >
          <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={26} color={AppTheme.white} />
        </Pressable>
        <SeekBar player={player} onSeek={_seek} />
        <Pressable
          onPress={_toggleMute}
          accessibilityRole="button"
          testID="video-sound-chip"
          style={[styles.chip, !isMuted && styles.chipOn]}
        >
          <MaterialIcons
            name={isMuted ? 'volume-off' : 'volume-up'}
            size={16}
            color={isMuted ? AppTheme.mutedText : AppTheme.accent}
          />
          <Text style={[styles.chipText, !isMuted && { color: AppTheme.accent }]}>
            {isMuted ? 'مكتوم' : 'صوت'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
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
  return (
    <Slider
      testID="video-seek-bar"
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
    borderRadius: 18,
    backgroundColor: AppTheme.canvas,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    overflow: 'hidden',
  },
  hiddenVideo: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  errorText: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    color: AppTheme.mutedText,
  },
  frame: {
    alignSelf: 'stretch',
    borderRadius: 18,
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
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: withOpacity(AppTheme.black, 0.5),
  },
  slider: { flex: 1, height: 32 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(AppTheme.white, 0.12),
  },
  chipOn: { backgroundColor: withOpacity(AppTheme.primary, 0.35) },
  chipText: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 18,
    color: AppTheme.mutedText,
  },
});
