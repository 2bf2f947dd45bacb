/**
 * expo-video (node_modules/expo-video/android/.../VideoModule.kt, VideoPlayer.kt,
 * VideoPlayerListener events): a VideoPlayer shared object whose ExoPlayer loads its source and
 * sends statusChange (loading → readyToPlay), sourceLoad with the duration, playingChange on play
 * and pause, and timeUpdate every `timeUpdateEventInterval` seconds while it plays (0: none).
 * Nothing is decoded here: a source plays for `VIDEO_SECONDS` of the virtual clock.
 */
import { clock } from '../clock';
import { SharedObject, defineView } from '../expoCore';
import { serve, viewDefinition } from './checked';

const VIDEO_SECONDS = 8;
const LOAD_MS = 120;

class VideoPlayer extends SharedObject {
  muted = false;
  loop = false;
  volume = 1;
  duration = 0;
  status = 'idle';
  playbackRate = 1;
  videoTrack: unknown = null;
  availableVideoTracks: unknown[] = [];
  timeUpdateEventInterval = 0;
  private _playing = false;
  private _time = 0;
  private _ticker?: number;
  constructor(readonly source: unknown) {
    super();
    if (source) this._load();
  }
  private _setStatus(status: string) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }
  private _load() {
    this._setStatus('loading');
    clock.schedule(() => {
      this.duration = VIDEO_SECONDS;
      this.availableVideoTracks = [{ id: '0', size: { width: 720, height: 1280 }, mimeType: 'video/avc' }];
      this.videoTrack = this.availableVideoTracks[0];
      this.emit('sourceLoad', {
        videoSource: this.source,
        duration: VIDEO_SECONDS,
        availableVideoTracks: this.availableVideoTracks,
        availableSubtitleTracks: [],
        availableAudioTracks: [],
      });
      this.emit('videoTrackChange', { videoTrack: this.videoTrack });
      this._setStatus('readyToPlay');
    }, LOAD_MS);
  }
  get playing() {
    return this._playing;
  }
  get currentTime() {
    return this._time;
  }
  set currentTime(seconds: number) {
    this._time = Math.max(0, Math.min(seconds, this.duration));
  }
  private _tick() {
    if (this._ticker !== undefined) clock.cancel(this._ticker);
    this._ticker = undefined;
    if (!this._playing) return;
    const step = this.timeUpdateEventInterval > 0 ? this.timeUpdateEventInterval : 0.25;
    this._ticker = clock.schedule(() => {
      this._time = Math.min(this.duration, this._time + step * this.playbackRate);
      if (this.timeUpdateEventInterval > 0)
        this.emit('timeUpdate', {
          currentTime: this._time,
          currentLiveTimestamp: null,
          currentOffsetFromLive: null,
          bufferedPosition: this.duration,
        });
      if (this._time >= this.duration) {
        if (this.loop) this._time = 0;
        else {
          this._setPlaying(false);
          this.emit('playToEnd');
          return;
        }
      }
      this._tick();
    }, step * 1000);
  }
  private _setPlaying(playing: boolean) {
    if (playing === this._playing) return;
    this._playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
    this._tick();
  }
  play() {
    this._setPlaying(true);
  }
  pause() {
    this._setPlaying(false);
  }
  replace(source: unknown) {
    (this as any).source = source;
    this._time = 0;
    if (source) this._load();
  }
  replaceAsync(source: unknown) {
    this.replace(source);
  }
  seekBy(seconds: number) {
    this.currentTime = this._time + seconds;
  }
  replay() {
    this._time = 0;
    this.play();
  }
  generateThumbnailsAsync() {
    return [];
  }
}

export function installVideo() {
  const module = serve('ExpoVideo', {
    VideoPlayer,
    isPictureInPictureSupported: () => false,
    setVideoCacheSizeAsync: () => undefined,
    clearVideoCacheAsync: () => undefined,
    getCurrentVideoCacheSize: () => 0,
  });
  for (const view of ['SurfaceVideoView', 'TextureVideoView']) {
    const def = viewDefinition('ExpoVideo', view);
    defineView('ExpoVideo', view, Object.keys(def.props), def.events);
  }
  return module;
}
