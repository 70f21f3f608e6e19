/*
 * Builds the real screen and overlay states over fakes, so tests exercise the actual logic without
 * a device, a network or a speech engine. Both builders take their speaker from the same helper,
 * fill in harmless defaults and let a test override single dependencies. Tests drive the states by
 * changing the fake notifiers and read the outcome from recorded calls, spoken texts and spies.
 */
import { FakeTextToSpeech, Notifier, TextToSpeechEngine, ValueNotifier } from '@quorl/platform';
import { DocumentTtsController } from '@quorl/pluggable-ui';
import { vi } from 'vitest';
import { ChatVoiceState, ThreadState, TranscriptDelivery, VoiceThread } from '../../voice';
import { _DrivingModeOverlayState, type DrivingOverlayDeps } from './drivingModeOverlay';
import { _DrivingModeScreenState, type DrivingScreenDeps } from './drivingModeScreen';

// Fixtures of the driving tests: threads, the shared speaker over a fake engine, the screen's and
// the overlay's states with recorded calls.

export const at = new Date(2026, 0, 15, 9, 0, 0);
/**
 * An omitted `jobId` gives "job-1", while an explicit null is kept, so `thread('t', { jobId: null
 * })` is a thread without a job. The `in` check is what tells the two apart; `??` alone would turn
 * null into the default.
 */
export const thread = (
  id: string,
  fields: Partial<{
    status: string;
    pendingQuestion: string | null;
    progress: Record<string, unknown>[];
    result: Record<string, unknown> | null;
    jobId: string | null;
  }> = {},
) =>
  new VoiceThread(
    id,
    'talvor',
    'coordination:main',
    'jobId' in fields ? (fields.jobId ?? null) : 'job-1',
    at,
    at,
    fields.status ?? 'running',
    fields.result ?? null,
    fields.pendingQuestion ?? null,
    (fields.progress ?? []) as never,
    [],
    [],
    'text',
  );

/** The app's read-aloud controller over a fake engine; `said` lists what reached the engine. */
export function speakerKit(autoFinish: boolean) {
  const tts = new FakeTextToSpeech();
  // With false, an utterance stays current until the test calls `finish()` or something stops it.
  tts.autoFinish = autoFinish;
  const speaker = new DocumentTtsController(new TextToSpeechEngine(tts, null));
  return { speaker, tts, said: () => tts.spoken.map((s) => s.text) };
}

/**
 * A thread list that tests replace as a whole, with the arguments of delivered transcripts kept in
 * `calls`.
 */
export class FakeThreads extends Notifier<ThreadState> {
  /**
   * Looked up at each delivery, so a test can swap in another result or a failure between two
   * calls.
   */
  delivery: () => Promise<TranscriptDelivery> = async () =>
    new TranscriptDelivery(false, thread('new', { status: 'pending' }), false, null);
  readonly calls: unknown[][] = [];
  constructor(threads: VoiceThread[] = []) {
    super(new ThreadState(threads));
  }
  /**
   * Sets a new `ThreadState` instead of altering the old one, so the notifier receives a different
   * value.
   */
  set(threads: VoiceThread[]) {
    this.state = new ThreadState(threads);
  }
  /**
   * An arrow field keeps `this` when the function is handed on alone. The arguments are recorded
   * first, so a failing delivery is in `calls` too.
   */
  deliverTranscript = (...args: unknown[]) => {
    this.calls.push(args);
    return this.delivery();
  };
}

/**
 * `extra` is spread last and wins over the defaults. The returned `speaker` and `voice` are still
 * the kit's own, so a test that replaces one must keep its own reference.
 */
export function screenState(threads: FakeThreads, extra: Partial<DrivingScreenDeps> = {}) {
  const { speaker, tts, said } = speakerKit(false);
  const snacks: string[] = [];
  const voice = {
    state: new ValueNotifier<ChatVoiceState>(ChatVoiceState.idle),
    lastBytes: null,
    start: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    stopAndTranscribe: vi.fn(async () => 'Hallo'),
    stopAndTranscribeWhisper: vi.fn(async () => 'Hallo Coordinator'),
  };
  const deps: DrivingScreenDeps = {
    speaker,
    voice,
    threads: threads as never,
    history: { getSpokenSummaryIds: async () => new Set(['old']), markSummarySpoken: vi.fn(async () => undefined) },
    settings: () => ({ apiKey: 'op', transcriptionEngine: 'whisper' }),
    machines: () => [],
    // Makes a new spy at each call; a test that checks `cancelJob` has to pass an `api` that
    // returns one fixed object.
    api: () => ({ uploadAudioForR2: async () => null, cancelJob: vi.fn(async () => ({})) }),
    currentContext: () => ({ route: '/driving' }),
    websiteBlock: () => null,
    todoRepo: 'werk',
    player: { play: async () => undefined, pause: async () => undefined, dispose: async () => undefined },
    snack: (t) => snacks.push(t),
    showWebsiteRefusal: () => false,
    showError: async () => undefined,
    ...extra,
  };
  const state = new _DrivingModeScreenState(deps);
  return { state, speaker, tts, said, snacks, voice };
}

/** Lets pending promise steps and timers of 0 ms run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The notifier's value is only a revision counter; the bubbles are in `messages`. Assigning
 * `messages` directly therefore tells no listener.
 */
export class FakeChat extends Notifier<number> {
  messages: { id: string; content: string; isUser: boolean; metadata: null; kind: 'message' }[] = [];
  failedSends: unknown[] = [];
  readonly sent: [string, unknown][] = [];
  constructor() {
    super(0);
  }
  get stateOf() {
    return { messages: this.messages, sessionKey: 'coordination-main', failedSends: this.failedSends };
  }
  /**
   * The array is replaced before the counter moves, so a notified listener already finds the new
   * bubbles. The counter rises once per call: adding two bubbles at the start takes it from 0 to
   * 1. Without the third element a bubble is not the user's.
   */
  add(...bubbles: [string, string, boolean?][]) {
    this.messages = [
      ...this.messages,
      ...bubbles.map(([id, content, isUser]) => ({ id, content, isUser: isUser ?? false, metadata: null, kind: 'message' as const })),
    ];
    this.state = this.state + 1;
  }
}

/**
 * `options.deps` overrides the defaults as in `screenState`, but speech finishes by itself unless
 * `autoFinish` is false.
 */
export function overlayState(chat: FakeChat, silent = false, options: { autoFinish?: boolean; deps?: Partial<DrivingOverlayDeps> } = {}) {
  const { speaker, tts, said } = speakerKit(options.autoFinish ?? true);
  const service = {
    state: new ValueNotifier<ChatVoiceState>(ChatVoiceState.idle),
    start: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    stopAndTranscribeWhisper: vi.fn(async () => '  Bitte anrufen  '),
    stopAndTranscribe: vi.fn(async () => ''),
  };
  const deps: DrivingOverlayDeps = {
    voice: speaker,
    chat: {
      // A getter, so the overlay sees the current messages at each access and not those from when
      // it was built.
      get state() {
        return chat.stateOf;
      },
      subscribe: (l) => chat.subscribe(() => l()),
      sendUserMessage: async (text, options) => {
        // Missing metadata is recorded as null, so a check on `sent` can compare complete pairs.
        chat.sent.push([text, options?.extraMetadata ?? null]);
      },
    },
    dictation: () => service as never,
    settings: () => ({ apiKey: 'op', transcriptionEngine: 'whisper' }),
    machines: () => [],
    guardedSend: async () => null,
    markNextSubmitAsVoice: vi.fn(),
    showWebsiteRefusal: () => false,
    // Throws so that a test entering listen mode unprepared fails at once.
    listening: () => {
      throw new Error('not in this test');
    },
    silent: () => silent,
    ...options.deps,
  };
  return { overlay: new _DrivingModeOverlayState(deps), speaker, tts, said, service, deps };
}
