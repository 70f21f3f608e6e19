/*
 * Connects conversation playback to the device: its audio session, its interruptions and its lock
 * screen. `ListeningAudioSession` switches one shared session between a listening and a recording
 * configuration, and `DictationPauseRule` uses that switch around a dictation, pausing the player
 * before it and playing again after it. `ConversationAudioHandler` works in both directions:
 * player snapshots pass through `mediaItemFor` and `playbackStateFor` to the media session, while
 * commands and device events come back as calls on the player. The rule and the handler each keep
 * their own resume flag and play again only if the player is still paused.
 */
import {
  type AudioEvents,
  type AudioInterruptionEvent,
  type AudioPlayerContext,
  type AudioSessionConfiguration,
  type AudioSessionService,
  iosCategoryOption,
  type MediaCommandHandler,
  type MediaItem,
  mediaControls,
  type MediaPlaybackState,
  type MediaProcessing,
  type MediaSessionService,
  WebAudioSessionService,
} from '@quorl/platform';
import type { ConversationPlayer, PlayerSnapshot } from './conversationPlayer';

const sessionLog = '[listen.session]';

/** The device audio session for listening and for recording. */
export class ListeningAudioSession {
  /**
   * Created on first read, so a service set before then keeps the browser's from being built.
   */
  private static _service: AudioSessionService | null = null;
  private static configured = false;

  /** The device's audio session (the browser's by default; tests and start-up may replace it). */
  static get service(): AudioSessionService {
    ListeningAudioSession._service ??= new WebAudioSessionService();
    return ListeningAudioSession._service;
  }
  static set service(service: AudioSessionService) {
    ListeningAudioSession._service = service;
  }

  /** Once per process: the listening configuration and the audio-file player's context. */
  static async configureAtStartup(): Promise<void> {
    if (ListeningAudioSession.configured) return;
    // Set before the first await, so overlapping calls configure once. It stays set after a
    // failure too: a failed configuration is logged and not tried again.
    ListeningAudioSession.configured = true;
    try {
      // If this call fails, the player context below is not set either, since both share one try
      // block.
      await ListeningAudioSession.service.configure(ListeningAudioSession.configuration());
      await ListeningAudioSession.service.setPlayerContext(ListeningAudioSession.playerContext());
    } catch (error) {
      console.debug(`${sessionLog} configure failed: ${String(error)}`);
    }
  }

  /** Lets `configureAtStartup` run again (tests). */
  static _resetForTest(): void {
    ListeningAudioSession.configured = false;
  }

  /**
   * Used at start-up and again by `restoreListening`, so a change here affects both. The options
   * are bit flags and must be joined with `|`.
   */
  static configuration(): AudioSessionConfiguration {
    return {
      iosCategory: 'playback',
      iosCategoryOptions: iosCategoryOption.allowBluetoothA2DP | iosCategoryOption.duckOthers,
      iosMode: 'spokenAudio',
      iosRouteSharingPolicy: 'default',
      iosSetActiveOptions: 0,
      androidAudioAttributes: { contentType: 'speech', flags: 0, usage: 1 },
      androidAudioFocusGainType: 1,
      androidWillPauseWhenDucked: true,
    };
  }

  /**
   * Category and options repeat those of `configuration()`, so the player and the session ask the
   * device for the same thing; change them together.
   */
  static playerContext(): AudioPlayerContext {
    return {
      iosCategory: 'playback',
      iosOptions: iosCategoryOption.allowBluetoothA2DP | iosCategoryOption.duckOthers,
      androidSpeakerphoneOn: false,
      androidAudioMode: 'normal',
      androidStayAwake: false,
      androidContentType: 'speech',
      androidUsage: 'media',
      androidAudioFocus: 'gain',
    };
  }

  /**
   * Errors are logged and not thrown, so a device that refuses the configuration does not stop the
   * caller's dictation.
   */
  static async configureForRecording(): Promise<void> {
    try {
      await ListeningAudioSession.service.configure({
        iosCategory: 'playAndRecord',
        iosCategoryOptions: iosCategoryOption.allowBluetooth | iosCategoryOption.allowBluetoothA2DP | iosCategoryOption.defaultToSpeaker,
        iosMode: 'default',
        androidAudioFocusGainType: 1,
      });
    } catch (error) {
      console.debug(`${sessionLog} configure for recording failed: ${String(error)}`);
    }
  }

  /**
   * Applies the complete listening configuration again but not the player context, which recording
   * leaves untouched. It resolves even on failure, so a caller waiting to resume playback still
   * goes on.
   */
  static async restoreListening(): Promise<void> {
    try {
      await ListeningAudioSession.service.configure(ListeningAudioSession.configuration());
    } catch (error) {
      console.debug(`${sessionLog} restore listening failed: ${String(error)}`);
    }
  }
}

type PlayerControls = Pick<ConversationPlayer, 'snapshot' | 'pause' | 'play'>;

/** Pauses the conversation while dictation records and restores listening afterwards. */
export class DictationPauseRule {
  /**
   * True only if this rule did the pausing, so a conversation the operator had paused stays
   * paused.
   */
  private _resumeAfter = false;
  /**
   * Pairs the calls: a repeated `beforeDictation` or an `afterDictation` without a start does
   * nothing.
   */
  private _active = false;

  constructor(
    readonly player: PlayerControls,
    readonly configureForRecording: () => Promise<void> = () => ListeningAudioSession.configureForRecording(),
    readonly restoreListening: () => Promise<void> = () => ListeningAudioSession.restoreListening(),
  ) {}

  async beforeDictation(): Promise<void> {
    if (this._active) return;
    this._active = true;
    const phase = this.player.snapshot.phase;
    // Loading counts as playing, because it would turn into sound during the recording.
    this._resumeAfter = phase === 'playing' || phase === 'loading';
    // The pause is awaited before the session switches, so playback is not running when recording
    // is configured.
    if (this._resumeAfter) await this.player.pause();
    await this.configureForRecording();
  }

  async afterDictation(): Promise<void> {
    if (!this._active) return;
    this._active = false;
    // Listening is restored before `play`, otherwise the speech would start under the recording
    // configuration.
    await this.restoreListening();
    // The phase is read again after the wait: if the operator stopped the conversation meanwhile,
    // it is 'idle' and nothing plays.
    if (this._resumeAfter && this.player.snapshot.phase === 'paused') await this.player.play();
    this._resumeAfter = false;
  }
}

/** The media item of the current segment, or null. */
export function mediaItemFor(snapshot: PlayerSnapshot): MediaItem | null {
  const script = snapshot.script;
  const segment = snapshot.segment;
  // The segment is null when the snapshot's index lies outside the script, for example index 9 of
  // three segments.
  if (script === null || segment === null) return null;
  // `part` counts from zero: part 0 of 2 gives " · Teil 1/2". A message with a single part gets no
  // suffix.
  const part = segment.partCount >= 2 ? ` · Teil ${segment.part + 1}/${segment.partCount}` : '';
  // A text of exactly 120 characters stays whole; one of 121 becomes its first 120 plus the
  // ellipsis.
  const description = segment.text.length > 120 ? `${segment.text.slice(0, 120)}…` : segment.text;
  return {
    id: `${script.sourceRef}/${segment.id}`,
    title: segment.speaker,
    album: script.title,
    artist: `Nachricht ${segment.messageIndex + 1} von ${script.messageIds.length}${part}`,
    playable: true,
    description,
    extras: { messageId: segment.messageId, sourceRef: script.sourceRef },
  };
}

/**
 * Typed over all phases, so adding a phase to the snapshot fails to compile until it is mapped
 * here. Playing and paused share 'ready' and differ only in the `playing` flag.
 */
const processingOf: Readonly<Record<PlayerSnapshot['phase'], MediaProcessing>> = {
  idle: 'idle',
  loading: 'loading',
  ended: 'completed',
  playing: 'ready',
  paused: 'ready',
};

/** The lock screen's playback state of a snapshot; `positionMs` is the segment player's position. */
export function playbackStateFor(snapshot: PlayerSnapshot, positionMs: number): MediaPlaybackState {
  // While loading, the button offers pause, so a press cancels the coming playback; `playing`
  // itself stays false until there is sound.
  const busy = snapshot.phase === 'playing' || snapshot.phase === 'loading';
  // `compactActionIndices` points into `controls`: 0, 2 and 3 are previous, play or pause, and
  // next, leaving out rewind. Reordering the controls means changing the indices too. `queueIndex`
  // counts messages, so the parts of a long message share one value.
  return {
    controls: [
      mediaControls.skipToPrevious,
      mediaControls.rewind,
      busy ? mediaControls.pause : mediaControls.play,
      mediaControls.skipToNext,
    ],
    systemActions: ['seek', 'rewind', 'setSpeed'],
    compactActionIndices: [0, 2, 3],
    processingState: processingOf[snapshot.phase],
    playing: snapshot.phase === 'playing',
    positionMs,
    speed: snapshot.speed,
    queueIndex: snapshot.segment?.messageIndex ?? null,
  };
}

/** The media-session handler: mirrors the player to the lock screen and maps its commands onto the player. */
export class ConversationAudioHandler implements MediaCommandHandler {
  private readonly subscriptions: (() => void)[] = [];
  /**
   * Set when an interruption pauses the player. Unplugged headphones and the play and pause
   * commands clear it, so the end of a call does not override them.
   */
  private _resumeAfterInterruption = false;
  /** What is published (read by the media session it is attached to). */
  mediaItem: MediaItem | null = null;
  playbackState: MediaPlaybackState | null = null;
  private output: MediaSessionService | null = null;

  constructor(
    readonly player: ConversationPlayer,
    interruptions: AudioEvents<AudioInterruptionEvent>,
    becomingNoisy: AudioEvents<void>,
  ) {
    this.subscriptions.push(player.snapshots.listen((s) => this._publish(s)));
    this.subscriptions.push(interruptions.listen((e) => void this.onInterruption(e)));
    this.subscriptions.push(becomingNoisy.listen(() => void this.onBecomingNoisy()));
    // Publishes the current snapshot at once, because a subscription alone would leave the state
    // empty until the next change. `attachTo` then has something to send.
    this._publish(player.snapshot);
  }

  /** A handler over the device audio session's events. */
  static withSession(player: ConversationPlayer, session: AudioSessionService = ListeningAudioSession.service): ConversationAudioHandler {
    return new ConversationAudioHandler(player, session.interruptions, session.becomingNoisy);
  }

  /** Sends what is published to the platform's media session from now on. */
  attachTo(service: MediaSessionService): void {
    this.output = service;
    service.setMediaItem(this.mediaItem);
    if (this.playbackState !== null) service.setPlaybackState(this.playbackState);
  }

  private _publish(snapshot: PlayerSnapshot): void {
    const item = mediaItemFor(snapshot);
    // Every snapshot sends a state, but an item goes out only when its id changes, such as from
    // "m2#0" to "m2#1". A snapshot without a segment keeps the last item, which is why `stop`
    // clears it explicitly.
    if (item !== null && item.id !== this.mediaItem?.id) {
      this.mediaItem = item;
      this.output?.setMediaItem(item);
    }
    // The position is read at this moment; between snapshots no newer one is sent.
    this.playbackState = playbackStateFor(snapshot, this.player.segmentPlayer.position);
    this.output?.setPlaybackState(this.playbackState);
  }

  async onInterruption(event: AudioInterruptionEvent): Promise<void> {
    const phase = this.player.snapshot.phase;
    if (event.begin) {
      // Ducking is neither paused for nor remembered.
      if (event.type === 'duck') return;
      if (phase === 'playing' || phase === 'loading') {
        // Set before the await, so an ending that arrives while the pause is still running sees
        // it. An interruption that begins when the player is already paused leaves the flag as it
        // was.
        this._resumeAfterInterruption = true;
        await this.player.pause();
      }
      return;
    }
    // The flag is taken and cleared before any await, so one interruption leads to at most one
    // resume. An 'unknown' ending clears it without playing.
    const resume = this._resumeAfterInterruption && event.type !== 'unknown';
    this._resumeAfterInterruption = false;
    if (resume && this.player.snapshot.phase === 'paused') await this.player.play();
  }

  async onBecomingNoisy(): Promise<void> {
    // Cleared first, so that a call ending later does not play aloud after the headphones are
    // gone.
    this._resumeAfterInterruption = false;
    await this.player.pause();
  }

  async play(): Promise<void> {
    this._resumeAfterInterruption = false;
    await this.player.play();
  }
  async pause(): Promise<void> {
    this._resumeAfterInterruption = false;
    await this.player.pause();
  }
  async stop(): Promise<void> {
    await this.player.stop();
    // Done after the player has stopped, so snapshots sent while stopping cannot bring the item
    // back. With the id forgotten, starting the same segment again publishes it anew.
    this.mediaItem = null;
    this.output?.setMediaItem(null);
  }
  /**
   * The position counts within the current segment's audio, not from the start of the
   * conversation.
   */
  async seek(positionMs: number): Promise<void> {
    await this.player.segmentPlayer.seek(positionMs);
  }
  async rewind(): Promise<void> {
    await this.player.rewind();
  }
  async skipToPrevious(): Promise<void> {
    await this.player.previousMessage();
  }
  async skipToNext(): Promise<void> {
    await this.player.nextMessage();
  }
  async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  /** Ends the handler's subscriptions. */
  dispose(): void {
    // `splice(0)` empties the list while handing over its entries, so a second `dispose` has
    // nothing left to end.
    for (const off of this.subscriptions.splice(0)) off();
  }
}
