/*
 * Builds the listening engine lazily and runs it behind one controller whose published state
 * follows the player's snapshots. Whichever path starts playback, it ends in `start`, which waits
 * for the engine, binds the trip cache to the tenant, replaces the position recorder and only then
 * starts the player. Pausing and toggling go through the media session handler when there is one;
 * the other commands go straight to the player. The recorder watches the same player and writes to
 * the same bookmark store from which a resume point is later read. Room chat history is loaded
 * under a timeout and turned into a script, both for playing and for appending.
 */
import {
  type AppFiles,
  type AudioSessionService,
  type Clock,
  type MediaSessionService,
  type MediaSessionSettings,
  Notifier,
  systemClock,
  type TimerHandle,
  ValueNotifier,
  WebAppFiles,
  WebMediaSessionService,
} from '@quorl/platform';
import { ChatHistoryService } from '../concierge';
import { gateSessionToken, VexaApiService } from '../spine';
import { ConversationAudioHandler, ListeningAudioSession } from './audioSession';
import {
  Bookmark,
  BookmarkKind,
  createBookmarkStore,
  ListenFilterPrefs,
  type LocalBookmarkStore,
  type ResumePoint,
  resolveResumePoint,
} from './bookmarks';
import {
  ConversationPlayer,
  type DeviceVoice,
  HashCheck,
  PlatformDeviceVoice,
  PlatformSegmentAudioPlayer,
  type PlayerPhase,
  PlayerSnapshot,
  type SegmentAudioPlayer,
} from './conversationPlayer';
import { ListeningScript } from './listeningScript';
import {
  type AudioBytesFetch,
  downloadForTrip,
  FileSegmentStore,
  _isDownloaded,
  reconcileTripCache,
  type TripProgress,
  tripCacheCleaner,
} from './tripCache';
import { OfflineFirstTtsSource, type SegmentStore, type TtsPost, VexaTtsSegmentClient } from './ttsSegments';

/** The chat history of a room chat could not be loaded. */
export class RoomChatUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomChatUnavailable';
  }

  override toString(): string {
    return `RoomChatUnavailable: ${this.message}`;
  }
}

/** A refresh of a conversation's script. */
export type ScriptLoader = () => Promise<ListeningScript | null>;

/** The media notification of listening. */
export const listenMediaSessionSettings: MediaSessionSettings = {
  channelId: 'com.quorl.aivexa.listen',
  channelName: 'Gespräch anhören',
  notificationIcon: 'mipmap/ic_launcher',
  showBadge: false,
  tapOpensApp: true,
  tapResumes: true,
  ongoing: false,
  stopForegroundOnPause: true,
  fastForwardMs: 10_000,
  rewindMs: 15_000,
  preloadArtwork: false,
};

const historyTimeoutMs = 20_000;
/**
 * `_logUnknown` adds a line first and then drops the oldest, so the log briefly holds 51 entries
 * and settles at 50.
 */
const unknownLogLimit = 50;

/** Keeps the last-played position of the conversation being played: every 15 s while playing and at each pause. */
export class LastPlayedRecorder {
  /**
   * Time of the last write, or of construction before the first one, so a new recorder waits a
   * full 15 s for its first periodic write.
   */
  lastWriteAt: number;
  /**
   * Phase of the previous snapshot; it lets `onSnapshot` tell the change to paused from further
   * snapshots that arrive while already paused.
   */
  lastPhase: PlayerPhase = 'idle';
  /**
   * Counts saves that were begun; it is raised before the store answers, so a failed save counts
   * too.
   */
  writes = 0;
  private timer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly store: LocalBookmarkStore,
    readonly player: ConversationPlayer,
    private readonly clock: Clock = systemClock,
  ) {
    this.lastWriteAt = clock.now();
  }

  /** Subscribes to the snapshots and starts the 1 s timer. */
  start(): void {
    this.unsubscribe = this.player.snapshots.listen((s) => this.onSnapshot(s));
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  /**
   * Stops both triggers and clears their handles, so a second call does nothing. No final position
   * is written here.
   */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Compares clock times instead of counting ticks, so a write on pause also restarts the
   * interval: after a write at 20 s, the ticks up to 34 s return early and the one at 35 s writes,
   * if the player is playing.
   */
  tick(): void {
    if (this.player.snapshot.phase !== 'playing') return;
    if (this.clock.now() - this.lastWriteAt < 15_000) return;
    this.write();
  }

  onSnapshot(snapshot: PlayerSnapshot): void {
    // Writes only on entering the paused phase. Without the check of `lastPhase`, each further
    // snapshot during a pause, such as one for a notice, would save again.
    if (snapshot.phase === 'paused' && this.lastPhase !== 'paused') this.write();
    this.lastPhase = snapshot.phase;
  }

  /** The last-played bookmark of the current position, or null. */
  current(): Bookmark | null {
    // Script and segment come from one snapshot, so they belong together; the position is read
    // live from the segment player, because it is finer than the segment.
    const snap = this.player.snapshot;
    const script = snap.script;
    const segment = snap.segment;
    if (script === null || segment === null) return null;
    return new Bookmark({
      id: Bookmark.lastPlayedId(script.sourceRef),
      sourceRef: script.sourceRef,
      segmentId: segment.id,
      positionMs: Math.round(this.player.segmentPlayer.position),
      note: '',
      kind: BookmarkKind.lastPlayed,
      updatedAt: new Date(this.clock.now()),
      messageIndex: segment.messageIndex,
    });
  }

  /**
   * With nothing to record it returns before touching `lastWriteAt`, so the next tick tries again
   * instead of waiting another 15 s. The save is not awaited, which keeps a slow store from
   * holding up the timer or the snapshot listener.
   */
  private write(): void {
    const bookmark = this.current();
    if (bookmark === null) return;
    this.lastWriteAt = this.clock.now();
    this.writes++;
    this.store.save(bookmark).catch(() => {
      // A lost last-played write is replaced by the next one.
    });
  }
}

/** What the controller is built from; each part has the app's default. */
export interface ListenControllerOptions {
  readonly clock?: Clock;
  /**
   * Used for the trip cache and also handed to the default segment player; without it the cache
   * falls back to `WebAppFiles`.
   */
  readonly files?: AppFiles;
  /** POST /api/tts/segment with the session header. */
  readonly post?: TtsPost;
  readonly session?: () => string | null;
  /** The raw chat-history rows of a session. */
  readonly loadRows?: (sessionKey: string) => Promise<readonly unknown[]>;
  readonly bookmarkStore?: LocalBookmarkStore;
  readonly filterPrefs?: ListenFilterPrefs;
  /**
   * Given as a factory, like the segment player and audio session, so that nothing is created
   * before the engine is built.
   */
  readonly deviceVoice?: () => DeviceVoice;
  readonly segmentPlayer?: () => SegmentAudioPlayer;
  readonly mediaSession?: MediaSessionService;
  readonly audioSession?: () => AudioSessionService;
  readonly fetchAudio?: AudioBytesFetch;
}

/** A store that holds nothing: playback without trip cache when the device offers no files. */
const noStore: SegmentStore = {
  // A lookup is always a miss and a put rejects. It is only given to the speech source: the
  // controller's own `store` stays null, which is how `start` knows to skip the cache cleaner and
  // the cache check.
  lookup: async () => null,
  put: async () => {
    throw new Error('no trip cache on this device');
  },
  list: async () => [],
  removeMessages: async () => 0,
  removeStale: async () => 0,
};

/**
 * The one entry point of reading aloud: builds the listening engine on first use, turns room
 * chats into scripts, starts and resumes playback, keeps bookmarks and forwards the bar's
 * commands. Its state is the player's current snapshot.
 */
export class ListenController extends Notifier<PlayerSnapshot> {
  private static _instance: ListenController | null = null;

  /** The controller of the app, created at first access. */
  static get instance(): ListenController {
    // Created on first read; a controller assigned before that keeps the default one from being
    // built.
    ListenController._instance ??= new ListenController();
    return ListenController._instance;
  }
  static set instance(controller: ListenController) {
    ListenController._instance = controller;
  }

  player: ConversationPlayer | null = null;
  readonly filterPrefs: ListenFilterPrefs;
  readonly tripProgress = new ValueNotifier<TripProgress | null>(null);
  mediaHandler: ConversationAudioHandler | null = null;
  store: SegmentStore | null = null;
  offlineSource: OfflineFirstTtsSource | null = null;
  client: VexaTtsSegmentClient | null = null;
  readonly bookmarks: LocalBookmarkStore;
  /** The last lines about messages the word-only filter dropped as unknown. */
  readonly unknownKindLog: string[] = [];
  private recorder: LastPlayedRecorder | null = null;
  private snapshotSubscription: (() => void) | null = null;
  /**
   * Holds the promise rather than a done flag, so callers that arrive while the engine is still
   * being built wait for the same build.
   */
  private ready: Promise<void> | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: ListenControllerOptions = {}) {
    super(PlayerSnapshot.idle);
    // This one clock also reaches the player, the speech source, the recorder and the history
    // timeout, so a fake clock controls them together.
    this.clock = options.clock ?? systemClock;
    this.filterPrefs = options.filterPrefs ?? new ListenFilterPrefs();
    this.bookmarks = options.bookmarkStore ?? createBookmarkStore();
  }

  /** The player's snapshot, or the idle one while there is no player. */
  get snapshot(): PlayerSnapshot {
    // Reads the player directly instead of the stored state, so it is current even before `notify`
    // has run.
    return this.player?.snapshot ?? PlayerSnapshot.idle;
  }

  private notify(): void {
    this.state = this.snapshot;
  }

  /** Builds the engine once; every call shares the one result. */
  ensureReady(): Promise<void> {
    this.ready ??= this._init();
    return this.ready;
  }

  private async _init(): Promise<void> {
    const o = this.options;
    // A player assigned beforehand is kept, and then no client, store or speech source is made
    // here; the cleaner, subscription and media session below are still set up.
    if (this.player === null) {
      const post: TtsPost =
        o.post ??
        (async (body, session) => {
          const reply = await new VexaApiService().postTtsSegment(body, session);
          return { status: reply.status, body: reply.body };
        });
      this.client = new VexaTtsSegmentClient(post, o.session ?? gateSessionToken);
      if (this.store === null) {
        // Failing to open the cache is not fatal: `store` stays null and playback goes on with
        // `noStore`.
        try {
          this.store = await FileSegmentStore.inApplicationSupport(o.files ?? new WebAppFiles());
        } catch (error) {
          console.debug(`[listen] no trip cache: ${String(error)}`);
        }
      }
      this.offlineSource ??= new OfflineFirstTtsSource(this.store ?? noStore, this.client, this.clock);
      this.player = new ConversationPlayer(
        o.deviceVoice?.() ?? new PlatformDeviceVoice(),
        o.segmentPlayer?.() ?? new PlatformSegmentAudioPlayer(undefined, o.files),
        this.offlineSource,
        this.clock,
      );
    }
    const player = this.player;
    // The script is asked for through a function, so the cleaner sees whichever one is current
    // when it runs. `start` replaces this cleaner with one bound to the conversation's tenant.
    if (this.store !== null) player.cleaner = tripCacheCleaner(this.store, () => player.currentScript, '');
    this.snapshotSubscription = player.snapshots.listen(() => this.notify());
    // Declared outside the `try` so that the catch can dispose of a handler whose session failed
    // to start. `mediaHandler` is set only after start and attach have succeeded; until then, and
    // after a failure, commands go to the player itself.
    let handler: ConversationAudioHandler | null = null;
    try {
      handler = ConversationAudioHandler.withSession(player, o.audioSession?.() ?? ListeningAudioSession.service);
      const media = o.mediaSession ?? new WebMediaSessionService();
      await media.start(handler, listenMediaSessionSettings);
      handler.attachTo(media);
      this.mediaHandler = handler;
    } catch (error) {
      handler?.dispose();
      console.debug(`[listen] media session service failed to start: ${String(error)}`);
    }
  }

  async start(
    script: ListeningScript,
    refresh: ScriptLoader | null,
    tenant: string,
    fromMessageId?: string | null,
    fromSegmentId?: string | null,
    startPosition?: number | null,
  ): Promise<void> {
    // Must come first: the non-null assertion on `player` below relies on the engine having been
    // built.
    await this.ensureReady();
    const player = this.player!;
    const store = this.store;
    if (store !== null) {
      player.cleaner = tripCacheCleaner(store, () => player.currentScript, tenant);
      // A script refreshed during playback is reconciled with the stored audio under the tenant
      // given to this call, so these hooks are set anew for each conversation, before the player
      // starts.
      player.onScriptRefreshed = (fresh) => reconcileTripCache(store, fresh, tenant);
    }
    if (this.offlineSource !== null) this.offlineSource.tripDownloaded = await _isDownloaded(store, script, tenant);
    // Started before the player, so the recorder already listens when the first snapshots of this
    // conversation arrive.
    this._startRecorder(player);
    await player.start(script, fromMessageId, fromSegmentId, refresh, startPosition, tenant);
    this.notify();
  }

  /**
   * Passes both the message id and the segment id of the resume point. An index outside the script
   * gives no segment, and both ids are then undefined. The notice is set after `start` has
   * finished and only when the exact place was not found.
   */
  async startFromResume(script: ListeningScript, point: ResumePoint, refresh: ScriptLoader | null, tenant: string): Promise<void> {
    const segment = script.segments[point.segmentIndex];
    await this.start(script, refresh, tenant, segment?.messageId, segment?.id, point.positionMs);
    if (point.approximate) this.player?.setNotice('Die Stelle gibt es nicht mehr – weiter ab der nächsten Nachricht.');
  }

  /**
   * Null means there is no last-played bookmark or that no place in this script could be resolved
   * for it.
   */
  async resumePointFor(script: ListeningScript): Promise<ResumePoint | null> {
    const bookmark = await this.bookmarks.lastPlayed(script.sourceRef);
    return bookmark === null ? null : resolveResumePoint(script, bookmark);
  }

  /** The listening script of a room chat; throws `RoomChatUnavailable` when its history cannot be loaded within 20 s. */
  async roomChatScript(sessionKey: string): Promise<ListeningScript> {
    const load = this.options.loadRows ?? ((key: string) => ChatHistoryService.instance.loadRawRowsForListening(key));
    let rows: readonly unknown[];
    try {
      // Races the load against the timer. Whichever settles first decides, and a reply after the
      // timeout has no effect because a promise settles only once; the load itself is not
      // cancelled.
      rows = await new Promise<readonly unknown[]>((resolve, reject) => {
        const timer = this.clock.setTimeout(
          () => reject(new Error(`chat history not loaded within ${historyTimeoutMs / 1000} s`)),
          historyTimeoutMs,
        );
        load(sessionKey).then(
          (r) => {
            timer.cancel();
            resolve(r);
          },
          (e: unknown) => {
            timer.cancel();
            reject(e);
          },
        );
      });
    } catch (error) {
      // A timeout and a failed load both end up as this one error type, with only the message
      // kept. The filter preference is read outside the `try`, so its errors pass through
      // unwrapped.
      throw new RoomChatUnavailable(error instanceof Error ? error.message : String(error));
    }
    const wordOnly = await this.filterPrefs.wordContributionsOnly(ListeningScript.roomChatSourceRef(sessionKey));
    return ListeningScript.fromRoomChatRows(rows, (ref, id, kind) => this._logUnknown(ref, id, kind), sessionKey, wordOnly);
  }

  _logUnknown(sourceRef: string, messageId: string, kind: string): void {
    const line = `${sourceRef} ${messageId} kind=${kind}`;
    this.unknownKindLog.push(line);
    if (this.unknownKindLog.length > unknownLogLimit) this.unknownKindLog.shift();
    console.debug(`[listen.filter] unknown kind filtered: ${line}`);
  }

  /** Appends new messages of the room chat being played; an unreachable history is ignored. */
  async appendLatestRoomChat(sessionKey: string): Promise<void> {
    const script = this.player?.snapshot.script;
    // Checked before loading, so no history is fetched for a chat that is not being played.
    // `appendFrom` checks the source again, because the script may have changed during the wait.
    if (!script || script.sourceRef !== ListeningScript.roomChatSourceRef(sessionKey)) return;
    try {
      this.appendFrom(await this.roomChatScript(sessionKey));
    } catch (error) {
      if (!(error instanceof RoomChatUnavailable)) throw error;
    }
  }

  appendFrom(script: ListeningScript): void {
    const player = this.player;
    if (player && player.snapshot.script?.sourceRef === script.sourceRef) player.appendNewMessages(script);
  }

  async togglePlay(): Promise<void> {
    const player = this.player;
    if (!player) return;
    const phase = player.snapshot.phase;
    const target = this.mediaHandler ?? player;
    // Loading counts as playing, so a tap while audio is still being fetched pauses instead of
    // asking to play again. The bar's button picks its icon by the same two phases.
    if (phase === 'playing' || phase === 'loading') await target.pause();
    else await target.play();
  }

  async pause(): Promise<void> {
    await (this.mediaHandler ?? this.player)?.pause();
  }
  async stop(): Promise<void> {
    await this.player?.stop();
  }
  async rewind(): Promise<void> {
    await this.player?.rewind();
  }
  async nextMessage(): Promise<void> {
    await this.player?.nextMessage();
  }
  async previousMessage(): Promise<void> {
    await this.player?.previousMessage();
  }
  async cycleSpeed(): Promise<void> {
    await this.player?.cycleSpeed();
  }

  /** A manual bookmark at the current position, or null when nothing is being played. */
  async addBookmarkAtCurrent(): Promise<Bookmark | null> {
    const player = this.player;
    const script = player?.snapshot.script;
    const segment = player?.snapshot.segment;
    if (!player || !script || !segment) return null;
    // Read once, so id and update time name the same instant; a clock value of 5000 gives the id
    // `bm_5000000`.
    const t = this.clock.now();
    const bookmark = new Bookmark({
      id: `bm_${t * 1000}`,
      sourceRef: script.sourceRef,
      segmentId: segment.id,
      positionMs: Math.round(player.segmentPlayer.position),
      note: '',
      kind: BookmarkKind.bookmark,
      updatedAt: new Date(t),
      messageIndex: segment.messageIndex,
    });
    // Awaited, unlike the recorder's writes: if saving fails, the caller gets the error and no
    // bookmark.
    await this.bookmarks.save(bookmark);
    return bookmark;
  }

  /** Downloads the conversation `load` builds for the trip; null when nothing was downloaded. */
  downloadForTrip(load: ScriptLoader, tenant: string): Promise<TripProgress | null> {
    // The getters below have their own `this`, the object literal, so they reach the controller
    // through `self`. They are getters because these fields may still be null now and are filled
    // by `ensureReady`; copied values would stay null.
    const self = this;
    return downloadForTrip(
      {
        ensureReady: () => this.ensureReady(),
        get store() {
          return self.store;
        },
        get offlineSource() {
          return self.offlineSource;
        },
        get client() {
          return self.client;
        },
        playerScript: () => this.player?.snapshot.script ?? null,
        recordBeforeDownload: (fresh) =>
          this.player?.hashChecks.push(new HashCheck(this.clock.now(), 'beforeDownload', null, fresh.sourceHash)),
        refreshBeforeDownload: async (loader) => {
          const player = this.player;
          if (!player) return null;
          // Only fills a missing loader, so the one playback was started with stays in use. The
          // script returned is the one the player holds after the refresh.
          player.refresh ??= loader;
          await player.refreshNow('beforeDownload');
          return player.snapshot.script;
        },
        setTripProgress: (p) => (this.tripProgress.value = p),
        ...(this.options.fetchAudio ? { fetchAudio: this.options.fetchAudio } : {}),
      },
      load,
      tenant,
    );
  }

  private _startRecorder(player: ConversationPlayer): void {
    // Without this cancel, the timer and subscription of the previous recorder would go on writing
    // beside the new one.
    this.recorder?.cancel();
    this.recorder = new LastPlayedRecorder(this.bookmarks, player, this.clock);
    this.recorder.start();
  }

  override dispose(): void {
    this.recorder?.cancel();
    this.recorder = null;
    this.snapshotSubscription?.();
    this.snapshotSubscription = null;
    super.dispose();
  }
}
