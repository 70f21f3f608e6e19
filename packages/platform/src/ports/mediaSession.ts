/** What the lock screen and the media notification show of the item being played. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly playable: boolean;
  readonly description: string;
  readonly extras: Readonly<Record<string, string>>;
}

/** A standard button of the media notification. */
export type MediaControlKind = 'skipToPrevious' | 'rewind' | 'play' | 'pause' | 'skipToNext';

export interface MediaControl {
  readonly kind: MediaControlKind;
  readonly label: string;
}

/** The standard controls, with their labels. */
export const mediaControls: Readonly<Record<MediaControlKind, MediaControl>> = {
  skipToPrevious: { kind: 'skipToPrevious', label: 'Previous' },
  rewind: { kind: 'rewind', label: 'Rewind' },
  play: { kind: 'play', label: 'Play' },
  pause: { kind: 'pause', label: 'Pause' },
  skipToNext: { kind: 'skipToNext', label: 'Next' },
};

export type MediaSystemAction = 'seek' | 'rewind' | 'setSpeed';
export type MediaProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The playback state the lock screen mirrors. Positions are milliseconds. */
export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: MediaProcessing;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

/** The commands of the lock screen, the notification and headset keys. */
export interface MediaCommandHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  rewind(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToNext(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
}

/** Settings of the media notification (Android); other platforms use what fits. */
export interface MediaSessionSettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly tapOpensApp: boolean;
  readonly tapResumes: boolean;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardMs: number;
  readonly rewindMs: number;
  readonly preloadArtwork: boolean;
}

/** The platform's media session: one handler, one item and one playback state at a time. */
export interface MediaSessionService {
  /** Registers the handler of the media commands; rejects when the platform refuses. */
  start(handler: MediaCommandHandler, settings: MediaSessionSettings): Promise<void>;
  setMediaItem(item: MediaItem | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
}

/** The media session of the browser (`navigator.mediaSession`). */
export class WebMediaSessionService implements MediaSessionService {
  private readonly session: MediaSession | null;

  constructor(
    session: MediaSession | null = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
  ) {
    this.session = session;
  }

  async start(handler: MediaCommandHandler, _settings: MediaSessionSettings): Promise<void> {
    const s = this.session;
    if (!s) throw new Error('this browser has no media session');
    const set = (action: MediaSessionAction, run: MediaSessionActionHandler) => {
      try {
        s.setActionHandler(action, run);
      } catch {
        // An action the browser does not know is left out.
      }
    };
    set('play', () => void handler.play());
    set('pause', () => void handler.pause());
    set('stop', () => void handler.stop());
    set('previoustrack', () => void handler.skipToPrevious());
    set('nexttrack', () => void handler.skipToNext());
    set('seekbackward', () => void handler.rewind());
    set('seekto', (d) => {
      if (typeof d.seekTime === 'number') void handler.seek(Math.round(d.seekTime * 1000));
    });
  }

  setMediaItem(item: MediaItem | null): void {
    const s = this.session;
    if (!s || typeof MediaMetadata === 'undefined') return;
    s.metadata = item === null ? null : new MediaMetadata({ title: item.title, artist: item.artist, album: item.album });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const s = this.session;
    if (!s) return;
    s.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
  }
}

/** Records what was published; tests send commands through `handler`. */
export class FakeMediaSessionService implements MediaSessionService {
  handler: MediaCommandHandler | null = null;
  settings: MediaSessionSettings | null = null;
  readonly items: (MediaItem | null)[] = [];
  readonly states: MediaPlaybackState[] = [];
  /** When set, `start` fails with it. */
  failWith: Error | null = null;

  async start(handler: MediaCommandHandler, settings: MediaSessionSettings): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.handler = handler;
    this.settings = settings;
  }
  setMediaItem(item: MediaItem | null): void {
    this.items.push(item);
  }
  setPlaybackState(state: MediaPlaybackState): void {
    this.states.push(state);
  }
}
