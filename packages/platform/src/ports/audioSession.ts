import { AudioEvents } from './audioPlayer';

/** How the device's audio session is set up (the values of iOS and Android, as numbers where the platforms use flags). */
export interface AudioSessionConfiguration {
  readonly iosCategory?: 'playback' | 'playAndRecord';
  /** Sum of the iOS category option flags. */
  readonly iosCategoryOptions?: number;
  readonly iosMode?: 'spokenAudio' | 'default';
  readonly iosRouteSharingPolicy?: 'default';
  readonly iosSetActiveOptions?: number;
  readonly androidAudioAttributes?: { readonly contentType: 'speech'; readonly flags: number; readonly usage: number };
  readonly androidAudioFocusGainType?: number;
  readonly androidWillPauseWhenDucked?: boolean;
}

/** The iOS category option flags used by the app. */
export const iosCategoryOption = { duckOthers: 0x2, allowBluetooth: 0x4, defaultToSpeaker: 0x8, allowBluetoothA2DP: 0x20 } as const;

/** The app-wide context of the player of recordings and audio files. */
export interface AudioPlayerContext {
  readonly iosCategory: 'playback';
  readonly iosOptions: number;
  readonly androidSpeakerphoneOn: boolean;
  readonly androidAudioMode: 'normal';
  readonly androidStayAwake: boolean;
  readonly androidContentType: 'speech';
  readonly androidUsage: 'media';
  readonly androidAudioFocus: 'gain';
}

/** An interruption of the session (a call, another app's audio): begins, then ends. */
export interface AudioInterruptionEvent {
  readonly begin: boolean;
  readonly type: 'pause' | 'duck' | 'unknown';
}

/** The device's audio session with its interruption and becoming-noisy events. */
export interface AudioSessionService {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  setPlayerContext(context: AudioPlayerContext): Promise<void>;
  readonly interruptions: AudioEvents<AudioInterruptionEvent>;
  /** Headphones unplugged, Bluetooth audio lost. */
  readonly becomingNoisy: AudioEvents<void>;
}

interface BrowserAudioSession extends EventTarget {
  type: string;
  readonly state?: string;
}

/**
 * The browser's audio session where it has one (`navigator.audioSession`): the category picks
 * its type, and an interrupted state is reported as a pausing interruption. Browsers report
 * no becoming-noisy event.
 */
export class WebAudioSessionService implements AudioSessionService {
  readonly interruptions = new AudioEvents<AudioInterruptionEvent>();
  readonly becomingNoisy = new AudioEvents<void>();
  private readonly session: BrowserAudioSession | null;
  private interrupted = false;

  constructor(session: BrowserAudioSession | null = browserAudioSession()) {
    this.session = session;
    session?.addEventListener('statechange', () => {
      const now = session.state === 'interrupted';
      if (now === this.interrupted) return;
      this.interrupted = now;
      this.interruptions.emit({ begin: now, type: 'pause' });
    });
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (!this.session) return;
    this.session.type = configuration.iosCategory === 'playAndRecord' ? 'play-and-record' : 'playback';
  }

  async setPlayerContext(_context: AudioPlayerContext): Promise<void> {
    // The browser has one audio context for all players.
  }
}

function browserAudioSession(): BrowserAudioSession | null {
  if (typeof navigator === 'undefined') return null;
  const s = (navigator as unknown as { audioSession?: BrowserAudioSession }).audioSession;
  return s && typeof s.addEventListener === 'function' ? s : null;
}

/** Records the configurations; tests send interruptions and becoming-noisy events. */
export class FakeAudioSessionService implements AudioSessionService {
  readonly interruptions = new AudioEvents<AudioInterruptionEvent>();
  readonly becomingNoisy = new AudioEvents<void>();
  readonly configurations: AudioSessionConfiguration[] = [];
  readonly playerContexts: AudioPlayerContext[] = [];
  /** When set, every call fails with it. */
  failWith: Error | null = null;

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.configurations.push(configuration);
  }
  async setPlayerContext(context: AudioPlayerContext): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.playerContexts.push(context);
  }
}
