/*
 * Plays a conversation script one segment at a time, with server audio first and the device voice
 * when that audio is late or fails. Commands lead to one private step that stops both voices,
 * fetches the segment through the cache, loads and plays it; the end of either voice leads to the
 * next segment. All state is published as replaced snapshots, and a generation counter lets older
 * asynchronous work notice that it has been overtaken. At start and after long pauses the script
 * can be compared with a fresh one, and the position is carried over by message and segment id.
 */
import {
  type AppFiles,
  AudioEvents,
  type Clock,
  formatIsoUtc,
  type MediaElementPlayer,
  systemClock,
  type TextToSpeech,
  WebAppFiles,
  WebMediaElementPlayer,
  WebTextToSpeech,
} from '@quorl/platform';
import type { ListeningScript, ListeningSegment } from './listeningScript';
import { PrefetchingTtsCache, pathOfFileUri, TtsFailure, type TtsSegmentSource } from './ttsSegments';

/** What the player is doing. */
export type PlayerPhase = 'idle' | 'loading' | 'playing' | 'paused' | 'ended';
/**
 * The satisfies clause makes the compiler reject this object when a phase is missing or a value
 * differs from its key.
 */
export const PlayerPhase = {
  idle: 'idle',
  loading: 'loading',
  playing: 'playing',
  paused: 'paused',
  ended: 'ended',
} as const satisfies Record<PlayerPhase, PlayerPhase>;

/** Why the script was checked against a fresh one. */
export type HashCheckReason = 'start' | 'resumeAfterPause' | 'beforeDownload';
/**
 * These values are printed unchanged in the log line of a check, so renaming one changes the log
 * text as well.
 */
export const HashCheckReason = {
  start: 'start',
  resumeAfterPause: 'resumeAfterPause',
  beforeDownload: 'beforeDownload',
} as const satisfies Record<HashCheckReason, HashCheckReason>;

/** One published state of the player. */
export class PlayerSnapshot {
  constructor(
    readonly phase: PlayerPhase,
    readonly script: ListeningScript | null,
    readonly index: number,
    readonly speed: number,
    readonly deviceVoice: boolean,
    readonly notice: string | null,
  ) {}

  /**
   * Stopping publishes this very object, which is how the speed returns to 1.0 and the script and
   * notice are dropped.
   */
  static readonly idle = new PlayerSnapshot('idle', null, 0, 1.0, false, null);

  /** The segment at `index`, or null. */
  get segment(): ListeningSegment | null {
    // An empty script is held with index 0, so the upper bound matters even for the smallest
    // index.
    const s = this.script;
    if (s === null || this.index < 0 || this.index >= s.segments.length) return null;
    return s.segments[this.index];
  }

  /** The message id of the current segment, or null. */
  get messageId(): string | null {
    return this.segment?.messageId ?? null;
  }

  /** A copy with the given fields replaced; a field not given keeps its value. */
  copyWith(fields: Partial<Pick<PlayerSnapshot, 'phase' | 'script' | 'index' | 'speed' | 'deviceVoice' | 'notice'>>): PlayerSnapshot {
    // The script is compared with undefined because null is a real value for it, meaning that no
    // script is held; the ?? used for the phase or index would turn a given null back into the old
    // value.
    return new PlayerSnapshot(
      fields.phase ?? this.phase,
      fields.script === undefined ? this.script : fields.script,
      fields.index ?? this.index,
      fields.speed ?? this.speed,
      fields.deviceVoice ?? this.deviceVoice,
      fields.notice ?? this.notice,
    );
  }
}

/** One entry of the log of script refreshes (kept for diagnosis). */
export class HashCheck {
  constructor(
    /** Milliseconds since the epoch. */
    readonly at: number,
    readonly reason: HashCheckReason,
    readonly before: string | null,
    readonly after: string | null,
  ) {}

  /**
   * A missing hash on either side means that nothing could be compared, and this counts as not
   * changed.
   */
  get changed(): boolean {
    return this.before !== null && this.after !== null && this.before !== this.after;
  }

  toString(): string {
    // Twelve characters are enough to tell hashes apart in a log. A missing old hash prints as
    // '-', a missing fresh one as 'nicht lesbar'.
    const before = this.before === null ? '-' : this.before.slice(0, 12);
    const after = this.after === null ? 'nicht lesbar' : this.after.slice(0, 12);
    return `${formatIsoUtc(this.at)} ${this.reason} ${before} → ${after}${this.changed ? ' GEÄNDERT' : ''}`;
  }
}

/** The difference between an old and a fresh script of one conversation. */
export class ScriptDiff {
  constructor(
    readonly removed: ReadonlySet<string>,
    readonly changed: ReadonlySet<string>,
  ) {}

  /**
   * Messages found only in the fresh script are in neither set. With old a, b, c and fresh a,
   * edited b, d, the result is removed {c} and changed {b}.
   */
  static between(old: ListeningScript, fresh: ListeningScript): ScriptDiff {
    const freshIds = new Set(fresh.messageIds);
    const removed = new Set<string>();
    const changed = new Set<string>();
    for (const id of old.messageIds) {
      if (!freshIds.has(id)) removed.add(id);
      else if (old.messageHashes.get(id) !== fresh.messageHashes.get(id)) changed.add(id);
    }
    return new ScriptDiff(removed, changed);
  }

  /** Where `current` (a segment of `old`) stands in `fresh`; null when nothing is left to play there. */
  repositionedIndex(old: ListeningScript, fresh: ListeningScript, current: ListeningSegment | null): number | null {
    // With no current segment there is no place to keep, so playback begins at the top, or nowhere
    // when the fresh script is empty.
    if (current === null) return fresh.segments.length > 0 ? 0 : null;
    const m = current.messageId;
    if (fresh.messageIds.includes(m)) {
      if (!this.changed.has(m)) {
        // Only an unchanged message may keep its exact segment. After an edit the same segment id
        // can stand for other text, so a changed message starts again at its first segment.
        const same = fresh.segments.findIndex((s) => s.id === current.id);
        if (same >= 0) return same;
      }
      const first = fresh.firstSegmentOf(m);
      return first >= 0 ? first : null;
    }
    // The fresh script has no place for a removed message, so its old neighbours are tried in old
    // order. With old a, b, c, a fresh script without b and b as current, the answer is the first
    // segment of c.
    const at = old.messageIds.indexOf(m);
    for (const id of old.messageIds.slice(at + 1)) {
      if (fresh.messageIds.includes(id)) {
        const first = fresh.firstSegmentOf(id);
        if (first >= 0) return first;
      }
    }
    return null;
  }
}

/** When a resumed conversation is checked for changes. */
export const RefreshPolicy = {
  /** True when the pause (ms) lasted longer than 10 minutes. */
  checkOnResume(pausedForMs: number): boolean {
    // The comparison is strict: a pause of exactly 600000 ms is still resumed without a check.
    return pausedForMs > 600_000;
  },
};

/** The player of server audio. Positions are milliseconds. */
export interface SegmentAudioPlayer {
  /** Makes the audio at `uri` (a URL or a file URI) the current source; resolves when it is ready. */
  load(uri: string): Promise<void>;
  /** Starts or continues playback without waiting for its end. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /**
   * The conversation player calls this before every load, including the first, so an
   * implementation must accept it with nothing loaded.
   */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly position: number;
  /** One event each time playback of the loaded audio reaches its end. */
  readonly completions: AudioEvents<void>;
  /** One event, with the error, each time playback fails after loading. */
  readonly failures: AudioEvents<unknown>;
}

/**
 * Keys are lower-case file extensions without the dot; an extension not listed here is played as
 * audio/mpeg.
 */
const audioTypes: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
};

/** The app's segment player over the platform's media player; file URIs are read from the app's files. */
export class PlatformSegmentAudioPlayer implements SegmentAudioPlayer {
  readonly completions = new AudioEvents<void>();
  readonly failures = new AudioEvents<unknown>();
  /**
   * The last state reported for the current audio. It filters repeated states, so one end of
   * playback gives one completion event and the conversation does not skip a segment.
   */
  private lastState: string | null = null;

  constructor(
    private readonly player: MediaElementPlayer = new WebMediaElementPlayer(),
    private readonly files: AppFiles = new WebAppFiles(),
  ) {
    player.processingStates.listen((state) => {
      if (state === this.lastState) return;
      this.lastState = state;
      if (state === 'completed') this.completions.emit();
    });
    player.errors.listen((error) => this.failures.emit(error));
  }

  get position(): number {
    return this.player.position;
  }

  async load(uri: string): Promise<void> {
    // Without this reset, the end of the new audio could look like a repeat of the previous
    // 'completed' state and be swallowed, leaving the conversation standing still.
    this.lastState = null;
    const path = pathOfFileUri(uri);
    if (path !== null) {
      // For "/x/ab cd.WAV" this gives "wav". A path without a dot yields the whole path, which
      // matches no key and falls back to audio/mpeg.
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      await this.player.setBytes(await this.files.readBytes(path), audioTypes[ext] ?? 'audio/mpeg');
      return;
    }
    await this.player.setUrl(uri);
  }
  play(): Promise<void> {
    return this.player.play();
  }
  pause(): Promise<void> {
    return this.player.pause();
  }
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }
  stop(): Promise<void> {
    this.lastState = null;
    return this.player.stop();
  }
  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }
}

/** The device's own text-to-speech voice. */
export interface DeviceVoice {
  /** Resolves when the utterance has been spoken to its end or was stopped. */
  speak(text: string): Promise<void>;
  /**
   * Must also let a pending speak resolve, because the conversation player waits for that promise
   * before it looks at its state again.
   */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
}

/** The device voice on the platform's text-to-speech: German, speech rate = speed × 0.5 within 0.1 … 1.0. */
export class PlatformDeviceVoice implements DeviceVoice {
  private rate = 0.5;

  constructor(private readonly tts: TextToSpeech = new WebTextToSpeech()) {}

  /** The engine's rate for a playback speed. */
  static rateFor(speed: number): number {
    // Speed 1.25 gives 0.625; speed 3 gives 1.5 and is limited to 1.0.
    return Math.min(1.0, Math.max(0.1, speed * 0.5));
  }

  speak(text: string): Promise<void> {
    return this.tts.speak(text, { language: 'de-DE', rate: this.rate });
  }
  stop(): Promise<void> {
    return this.tts.stop();
  }
  /**
   * Only stores the rate. An utterance already being spoken keeps its own, and the next speak call
   * uses the new one.
   */
  async setSpeed(speed: number): Promise<void> {
    this.rate = PlatformDeviceVoice.rateFor(speed);
  }
}

/**
 * A type of its own, so that the catch block in _playAt can tell a late segment from a failed one
 * and choose the notice.
 */
class SegmentTimeout extends Error {
  constructor() {
    super('segment audio timed out');
    this.name = 'SegmentTimeout';
  }
}

const speedSteps = [1.0, 1.25, 1.5] as const;

/** Plays a listening script segment after segment, with the server voice first and the device voice as fallback. */
export class ConversationPlayer {
  /** Every published snapshot. */
  readonly snapshots = new AudioEvents<PlayerSnapshot>();
  /** The log of script refreshes (diagnosis only). */
  readonly hashChecks: HashCheck[] = [];
  readonly cache: PrefetchingTtsCache;
  /**
   * Raised whenever the current work becomes obsolete. Asynchronous steps remember the value they
   * started with and give up after an await when it has moved on.
   */
  generation = 0;
  tenant = '';
  refresh: (() => Promise<ListeningScript | null>) | null = null;
  onScriptRefreshed: (fresh: ListeningScript) => Promise<unknown> = async () => undefined;
  cleaner: (removed: ReadonlySet<string>, changed: ReadonlySet<string>) => Promise<unknown> = async () => undefined;
  private _snapshot: PlayerSnapshot = PlayerSnapshot.idle;
  /**
   * True from start until the first segment has loaded or fallen back; it grants that segment the
   * longer wait.
   */
  private firstSegment = false;
  private deviceVoiceAnnounced = false;
  /**
   * Set by a refresh when the loaded audio no longer fits the position, so that play fetches the
   * segment again instead of continuing the old sound.
   */
  private needsReload = false;
  private pausedAt: number | null = null;

  constructor(
    readonly deviceVoice: DeviceVoice,
    readonly segmentPlayer: SegmentAudioPlayer,
    source: TtsSegmentSource,
    private readonly clock: Clock = systemClock,
  ) {
    this.cache = new PrefetchingTtsCache(source, clock);
    // The event carries no generation, so the current one is passed along; here it is the phase
    // check in _onSegmentDone that drops an end reported outside playback.
    segmentPlayer.completions.listen(() => void this._onSegmentDone(this.generation));
    segmentPlayer.failures.listen((error) => void this._onPlaybackFailure(error));
  }

  get snapshot(): PlayerSnapshot {
    return this._snapshot;
  }

  private _emit(next: PlayerSnapshot): void {
    // Stored before it is emitted, so a listener that reads the snapshot property sees the state
    // it was just told about.
    this._snapshot = next;
    this.snapshots.emit(next);
  }

  private _with(fields: Parameters<PlayerSnapshot['copyWith']>[0]): void {
    this._emit(this._snapshot.copyWith(fields));
  }

  /**
   * Returns null both when no refresh function is set and when it throws, so an offline device
   * goes on with the script it has.
   */
  private async _fresh(): Promise<ListeningScript | null> {
    const refresh = this.refresh;
    if (refresh === null) return null;
    try {
      return await refresh();
    } catch {
      return null;
    }
  }

  async start(
    script: ListeningScript,
    fromMessageId: string | null | undefined,
    fromSegmentId: string | null | undefined,
    refresh: (() => Promise<ListeningScript | null>) | null,
    startPosition: number | null | undefined,
    tenant: string,
  ): Promise<void> {
    this.refresh = refresh;
    this.tenant = tenant;
    this.deviceVoiceAnnounced = false;
    this.firstSegment = true;
    this.pausedAt = null;
    this.needsReload = false;
    let playing = script;
    let fromMessage = fromMessageId ?? null;
    const fresh = await this._fresh();
    // An entry is written even without a refresh function; its second hash is then null, just as
    // after a failed refresh.
    this.hashChecks.push(new HashCheck(this.clock.now(), 'start', script.sourceHash, fresh?.sourceHash ?? null));
    if (fresh !== null) {
      await this.onScriptRefreshed(fresh);
      if (fresh.sourceHash !== script.sourceHash) {
        const diff = ScriptDiff.between(script, fresh);
        if (fromMessage !== null) {
          // A message that the old script does not have, or that has no segment, gives null here,
          // and the position then becomes the top of the fresh script.
          const at = script.firstSegmentOf(fromMessage);
          const r = diff.repositionedIndex(script, fresh, at >= 0 ? script.segments[at] : null);
          fromMessage = r === null ? null : (fresh.segments[r]?.messageId ?? null);
        }
        playing = fresh;
        // Set before the cleaner is awaited, because the snapshot still holds the earlier script
        // at that moment.
        this._pendingScript = fresh;
        await this.cleaner(diff.removed, diff.changed);
      }
    }
    // firstSegmentOf gives a negative number for a message with nothing to play; Math.max turns
    // that into the start of the script.
    const a = fromMessage === null ? 0 : Math.max(0, playing.firstSegmentOf(fromMessage));
    const bySegment = fromSegmentId == null ? -1 : playing.segments.findIndex((s) => s.id === fromSegmentId);
    const index = bySegment >= 0 ? bySegment : a;
    // The position belongs to one particular segment, so it is dropped when playback begins at a
    // message instead.
    const seekTo = bySegment >= 0 ? (startPosition ?? null) : null;
    this._pendingScript = null;
    // A new snapshot instead of a copy: the old notice and device voice mark disappear, while the
    // chosen speed is kept.
    this._emit(new PlayerSnapshot('loading', playing, index, this._snapshot.speed, false, null));
    if (playing.segments.length > 0) await this._playAt(index, seekTo);
    else this._with({ phase: 'ended', notice: 'Nichts zum Vorlesen in diesem Gespräch.' });
  }

  /** The fresh script while `start` cleans the trip cache for it (the cleaner reads the player's script). */
  private _pendingScript: ListeningScript | null = null;

  /** The script the player holds (during a start: the one it is about to play). */
  get currentScript(): ListeningScript | null {
    return this._pendingScript ?? this._snapshot.script;
  }

  private async _playAt(index: number, seekTo: number | null = null): Promise<void> {
    const script = this._snapshot.script;
    if (script === null) return;
    // Running past the last segment is the normal end. The index goes back to the last segment, or
    // 0 for an empty script, so the snapshot still names a message where one exists.
    if (index >= script.segments.length) {
      await this.segmentPlayer.stop();
      this._with({ phase: 'ended', index: Math.max(0, script.segments.length - 1) });
      return;
    }
    // From here on, earlier runs of this method see a different generation and stop at their next
    // check.
    const g = ++this.generation;
    this._with({ phase: 'loading', index });
    await Promise.all([this.segmentPlayer.stop(), this.deviceVoice.stop()]);
    if (this.generation !== g) return;
    const segment = script.segments[index];
    // Asks ahead for up to five segments: index 0 covers 1 to 5, and slice shortens the range near
    // the end of the script.
    this.cache.prefetch(script.segments.slice(index + 1, index + 6), this.tenant);
    let timedOut = false;
    try {
      const wait = this.firstSegment ? 6000 : 1500;
      const work = (async () => {
        const audio = await this.cache.get(segment, this.tenant);
        // Audio that arrives after the timeout or after a jump must not be loaded, since it would
        // replace the source of whatever is playing by then. The fetch itself is not cancelled.
        if (this.generation !== g || timedOut) return;
        await this.segmentPlayer.load(audio.audioUrl);
      })();
      // Fetch and load together race against the timer. Whichever settles first decides, and the
      // timer is cancelled when the work settles, so it cannot fire into a later segment.
      await new Promise<void>((resolve, reject) => {
        const timer = this.clock.setTimeout(() => {
          timedOut = true;
          reject(new SegmentTimeout());
        }, wait);
        work.then(
          () => {
            timer.cancel();
            resolve();
          },
          (error: unknown) => {
            timer.cancel();
            reject(error);
          },
        );
      });
      if (this.generation !== g) return;
      await this.segmentPlayer.setSpeed(this._snapshot.speed);
      if (seekTo !== null && seekTo > 0) await this.segmentPlayer.seek(seekTo);
      if (this.generation !== g) return;
      this.firstSegment = false;
      // Paused while loading: the audio stays loaded but silent, and clearing the device voice
      // mark lets play continue it without another fetch.
      if (this._snapshot.phase === 'paused') {
        this._with({ deviceVoice: false });
        return;
      }
      this._with({ phase: 'playing', deviceVoice: false });
      await this.segmentPlayer.play();
    } catch (error) {
      if (this.generation !== g) return;
      // A TtsFailure keeps its own message. Lateness and other errors get a fixed text, with the
      // original error kept only as detail.
      const failure =
        error instanceof TtsFailure
          ? error
          : error instanceof SegmentTimeout
            ? new TtsFailure('network', null, 'Audio lädt zu lange.', '')
            : new TtsFailure('server', null, 'Audio nicht abspielbar.', String(error));
      await this._speakWithDeviceVoice(g, segment, failure);
    }
  }

  private async _onSegmentDone(g: number): Promise<void> {
    if (this.generation !== g || this._snapshot.phase !== 'playing') return;
    await this._playAt(this._snapshot.index + 1);
  }

  private async _onPlaybackFailure(error: unknown): Promise<void> {
    const snap = this._snapshot;
    const segment = snap.segment;
    // Ignored while the device voice reads, because the server audio is no longer in use then, and
    // also while paused, idle or ended.
    if (segment === null || snap.deviceVoice || (snap.phase !== 'playing' && snap.phase !== 'loading')) return;
    // A new generation makes a _playAt still waiting for this segment give up, so the fallback is
    // started only once.
    const g = ++this.generation;
    await this.segmentPlayer.stop();
    if (this.generation !== g) return;
    await this._speakWithDeviceVoice(g, segment, new TtsFailure('server', null, 'Audio bricht ab.', String(error)));
  }

  private async _speakWithDeviceVoice(g: number, segment: ListeningSegment, failure: TtsFailure): Promise<void> {
    this.firstSegment = false;
    const notice = `${failure.message} Weiter mit der Gerätestimme.`;
    if (this._snapshot.phase === 'paused') {
      // Paused while the audio was on its way: stay paused; resuming reads this segment anew.
      this._with({ deviceVoice: true, notice });
      return;
    }
    this._with({ phase: 'playing', deviceVoice: true, notice });
    await this.deviceVoice.setSpeed(this._snapshot.speed);
    // Spoken once per start, before the first segment read this way; later fallbacks go straight
    // to the text.
    if (!this.deviceVoiceAnnounced) {
      this.deviceVoiceAnnounced = true;
      await this._speak('Gerätestimme.');
      // A pause or jump also ends the announcement, because stopping resolves speak. Without this
      // check the segment text would follow although the operator had stopped it.
      if (this.generation !== g || this._snapshot.phase !== 'playing') return;
    }
    await this._speak(segment.text);
    // The device voice reports no completion event, so the end of its utterance is passed on here
    // by hand. The next segment then tries the server voice again.
    if (this.generation === g && this._snapshot.phase === 'playing') await this._onSegmentDone(g);
  }

  /** Speaks one text; a failing device voice counts as spoken, so playback goes on. */
  private async _speak(text: string): Promise<void> {
    try {
      await this.deviceVoice.speak(text);
    } catch {
      // Nothing else can read the segment; the next one is tried with the server voice.
    }
  }

  async play(): Promise<void> {
    const snap = this._snapshot;
    if (snap.phase === 'ended' && snap.script !== null) {
      await this._playAt(0);
      return;
    }
    if (snap.phase !== 'paused') return;
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    // The refresh comes before the decision below, because it can move the index and set
    // needsReload.
    if (pausedAt !== null && RefreshPolicy.checkOnResume(this.clock.now() - pausedAt)) await this.refreshNow('resumeAfterPause');
    // Device voice speech cannot be continued in the middle, so its segment is played again from
    // the start, with the server voice tried first.
    if (this.needsReload || this._snapshot.deviceVoice) {
      this.needsReload = false;
      await this._playAt(this._snapshot.index);
      return;
    }
    this._with({ phase: 'playing' });
    await this.segmentPlayer.play();
  }

  async pause(): Promise<void> {
    const snap = this._snapshot;
    if (snap.phase !== 'playing' && snap.phase !== 'loading') return;
    this.pausedAt = this.clock.now();
    // The phase must change before the voice is stopped. Stopping resolves the pending speak call,
    // and a phase still at 'playing' would let the player move on to the next segment.
    this._with({ phase: 'paused' });
    if (snap.deviceVoice) await this.deviceVoice.stop();
    else await this.segmentPlayer.pause();
  }

  async stop(): Promise<void> {
    // Raised before both voices are stopped, so that the speak call resolved by the stop does not
    // start another segment while the old snapshot is still in place.
    this.generation++;
    await Promise.all([this.segmentPlayer.stop(), this.deviceVoice.stop()]);
    this._emit(PlayerSnapshot.idle);
  }

  async rewind(): Promise<void> {
    if (this._snapshot.script === null) return;
    // The device voice has no position to go back from, so rewinding repeats its whole segment.
    if (this._snapshot.deviceVoice) {
      await this._playAt(this._snapshot.index);
      return;
    }
    await this.segmentPlayer.seek(Math.max(0, this.segmentPlayer.position - 15_000));
  }

  previousMessageIndex(): number | null {
    const snap = this._snapshot;
    const current = snap.segment;
    if (snap.script === null || current === null) return null;
    // Message 3 leads to 2, while message 0 leads to itself, which restarts the first message.
    // findIndex then picks the earliest segment of that message.
    const target = current.messageIndex === 0 ? 0 : current.messageIndex - 1;
    const i = snap.script.segments.findIndex((s) => s.messageIndex === target);
    return i >= 0 ? i : null;
  }

  nextMessageIndex(): number | null {
    const snap = this._snapshot;
    const current = snap.segment;
    if (snap.script === null || current === null) return null;
    // Skips the remaining segments of the current message. The comparison with > also passes over
    // message numbers that have no segments.
    for (let i = snap.index + 1; i < snap.script.segments.length; i++)
      if (snap.script.segments[i].messageIndex > current.messageIndex) return i;
    return null;
  }

  async previousMessage(): Promise<void> {
    const i = this.previousMessageIndex();
    if (i !== null) await this._playAt(i);
  }

  async nextMessage(): Promise<void> {
    if (this._snapshot.script === null) return;
    const i = this.nextMessageIndex();
    if (i !== null) {
      await this._playAt(i);
      return;
    }
    await this.segmentPlayer.stop();
    // With no later message nothing new is started, so a segment still loading has to be
    // invalidated here, or it would begin to play after the end.
    this.generation++;
    this._with({ phase: 'ended' });
  }

  async setSpeed(speed: number): Promise<void> {
    // The snapshot holds the speed that later segments are given after loading; the two calls
    // below pass it to both voices, so a fallback reads at the same pace.
    this._with({ speed });
    await this.segmentPlayer.setSpeed(speed);
    await this.deviceVoice.setSpeed(speed);
  }

  async cycleSpeed(): Promise<void> {
    const at = speedSteps.indexOf(this._snapshot.speed as (typeof speedSteps)[number]);
    // 1.25 stands at place 1 and gives 1.5; 1.5 at place 2 wraps round to 1.0. A speed outside the
    // list also returns to 1.0.
    await this.setSpeed(at < 0 ? 1.0 : speedSteps[(at + 1) % speedSteps.length]);
  }

  setNotice(text: string): void {
    this._with({ notice: text });
  }

  appendNewMessages(newer: ListeningScript): void {
    const script = this._snapshot.script;
    if (script === null) return;
    const merged = script.withAppended(newer);
    // Getting the same object back means that nothing was appended, so neither a snapshot nor
    // playback follows.
    if (merged === script) return;
    const wasEnded = this._snapshot.phase === 'ended';
    this._with({ script: merged });
    // The old segment count is the index of the first appended segment: after two played segments,
    // playback goes on at index 2.
    if (wasEnded) void this._playAt(script.segments.length);
  }

  /** Compares the script with a fresh one and moves the position; true when it changed. */
  async refreshNow(reason: HashCheckReason): Promise<boolean> {
    const script = this._snapshot.script;
    if (script === null || this.refresh === null) return false;
    const fresh = await this._fresh();
    if (fresh === null) {
      this.hashChecks.push(new HashCheck(this.clock.now(), reason, script.sourceHash, null));
      return false;
    }
    this.hashChecks.push(new HashCheck(this.clock.now(), reason, script.sourceHash, fresh.sourceHash));
    await this.onScriptRefreshed(fresh);
    if (fresh.sourceHash === script.sourceHash) return false;
    const diff = ScriptDiff.between(script, fresh);
    // The script can be replaced while the fresh one is on its way. The current segment then says
    // nothing about the script compared here and is treated as unknown.
    const current = this._snapshot.script === script ? this._snapshot.segment : null;
    const r = diff.repositionedIndex(script, fresh, current);
    // Loaded audio may continue only if the same segment is still current and its message is
    // unchanged; in each other case play has to load again.
    this.needsReload =
      current === null ||
      r === null ||
      r >= fresh.segments.length ||
      fresh.segments[r].id !== current.id ||
      diff.changed.has(current.messageId);
    if (r === null) this._with({ script: fresh, index: Math.max(0, fresh.segments.length - 1), phase: 'ended' });
    else this._with({ script: fresh, index: r });
    // Runs after the fresh script is in the snapshot, because the cleaner reads the script from
    // the player.
    await this.cleaner(diff.removed, diff.changed);
    return true;
  }
}
