import { FakeTextToSpeech, Notifier, provider, type SpeechEngine, TextToSpeechEngine, WebTextToSpeech } from '@quorl/platform';

/** How a reading is spoken: language, rate, car audio and the language tried when the first is refused. */
export class SpeechConfig {
  constructor(
    readonly language: string = 'de-DE',
    readonly rate: number = 0.5,
    readonly carAudio: boolean = false,
    readonly fallbackLanguage: string | null = null,
  ) {}

  static readonly standard = new SpeechConfig();
}

/** The message id of the driving mode's announcements. */
export const speakOnceMessageId = 'autofahr-modus';

/** What the read-aloud controller reports to its listeners. */
export interface DocumentTtsSnapshot {
  readonly messageId: string | null;
  readonly index: number;
  readonly sentenceCount: number;
  readonly speaking: boolean;
  readonly paused: boolean;
  /** Counts notifications, so that every one reaches the listeners. */
  readonly notification: number;
}

const wordsPerMinute = 150;

/**
 * Reads texts aloud sentence by sentence with the device's speech engine: pause and resume,
 * skips of about so many seconds, stop, and single announcements. Only the newest reading
 * loop goes on: every operation that ends, pauses, moves or replaces a reading advances the run.
 */
export class DocumentTtsController extends Notifier<DocumentTtsSnapshot> {
  messageId: string | null = null;
  sentences: string[] = [];
  wordCounts: number[] = [];
  index = 0;
  speaking = false;
  paused = false;
  disposedFlag = false;
  runId = 0;
  carAudioApplied = false;
  private notifications = 0;

  constructor(readonly engine: SpeechEngine) {
    super({ messageId: null, index: 0, sentenceCount: 0, speaking: false, paused: false, notification: 0 });
  }

  get sentenceCount(): number {
    return this.sentences.length;
  }

  /** 0 without sentences; else index over count, within 0..1. */
  get progress(): number {
    if (this.sentences.length === 0) return 0;
    return Math.min(1, Math.max(0, this.index / this.sentences.length));
  }

  isSpeaking(messageId: string): boolean {
    return this.speaking && this.messageId === messageId;
  }

  /** Listeners hear every notification, even when nothing visible changed. */
  private notify(): void {
    if (this.disposedFlag) return;
    this.notifications++;
    this.state = {
      messageId: this.messageId,
      index: this.index,
      sentenceCount: this.sentences.length,
      speaking: this.speaking,
      paused: this.paused,
      notification: this.notifications,
    };
  }

  /** The sentences `start` reads: Markdown markers removed, split after ".", "!", "?" or "…". */
  static splitSentences(text: string): string[] {
    const cleaned = text
      .replace(/`{1,3}/g, ' ')
      .replace(/^[#>\-*\s]+/gm, ' ')
      .replace(/[*_]{1,3}/g, '');
    return cleaned
      .split(/(?<=[.!?…])\s+|\n{2,}/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }

  static _wordCount(text: string): number {
    const t = text.trim();
    return t === '' ? 0 : t.split(/\s+/).length;
  }

  private async quietStop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch {
      // A failing stop changes nothing.
    }
  }

  private async applyCarAudio(): Promise<void> {
    if (this.carAudioApplied) return;
    this.carAudioApplied = true;
    await this.engine.setSharedInstance(true);
    await this.engine.autoStopSharedSession(false);
    await this.engine.setVolume(1.0);
    await this.engine.setPitch(1.0);
    await this.engine.setCarAudioSession();
  }

  /** Setup steps; a failing step skips the rest (a refused language tries the fallback first). */
  private async setUp(config: SpeechConfig): Promise<void> {
    try {
      await this.engine.awaitSpeakCompletion(true);
      if (config.carAudio) await this.applyCarAudio();
      try {
        await this.engine.setLanguage(config.language);
      } catch {
        if (config.fallbackLanguage !== null) await this.engine.setLanguage(config.fallbackLanguage);
      }
      try {
        await this.engine.setSpeechRate(0.5);
      } catch {
        // The engine keeps its rate.
      }
    } catch {
      // Reading starts with the engine's current settings.
    }
  }

  /** Starts reading a text as a message; completes when the loop has started. */
  async start(text: string, messageId: string, config: SpeechConfig = SpeechConfig.standard): Promise<void> {
    this.runId++;
    await this.quietStop();
    this.sentences = DocumentTtsController.splitSentences(text);
    this.wordCounts = this.sentences.map(DocumentTtsController._wordCount);
    this.index = 0;
    this.speaking = this.sentences.length > 0;
    this.paused = false;
    this.messageId = this.sentences.length > 0 ? messageId : null;
    if (this.sentences.length === 0) {
      this.notify();
      return;
    }
    await this.setUp(config);
    this.notify();
    void this._playLoop();
  }

  async _playLoop(): Promise<void> {
    const run = ++this.runId;
    while (this.speaking && !this.paused && !this.disposedFlag && this.index < this.sentences.length && this.runId === run) {
      try {
        await this.engine.speak(this.sentences[this.index]);
      } catch {
        break;
      }
      if (this.runId !== run || this.paused || this.disposedFlag || !this.speaking) return;
      this.index++;
      this.notify();
    }
    if (this.runId === run && this.speaking && this.index >= this.sentences.length) await this.stop();
  }

  async stop(): Promise<void> {
    this.speaking = false;
    this.paused = false;
    this.index = 0;
    this.messageId = null;
    this.runId++;
    await this.quietStop();
    this.notify();
  }

  async togglePlayPause(): Promise<void> {
    if (!this.speaking) return;
    if (this.paused) {
      this.paused = false;
      this.notify();
      void this._playLoop();
      return;
    }
    this.paused = true;
    this.runId++;
    await this.quietStop();
    this.notify();
  }

  /** Moves back (negative) or forward by about that much speaking time at 150 words a minute. */
  async skip(seconds: number): Promise<void> {
    if (!this.speaking) return;
    const budget = Math.round((Math.abs(seconds) / 60) * wordsPerMinute);
    const step = seconds < 0 ? -1 : 1;
    let i = this.index;
    let sum = 0;
    while (sum < budget) {
      const next = i + step;
      if (next < 0 || next >= this.sentences.length) break;
      i = next;
      sum += this.wordCounts[i] ?? 0;
    }
    this.index = Math.min(Math.max(0, i), Math.max(0, this.sentences.length - 1));
    this.runId++;
    await this.quietStop();
    this.notify();
    if (!this.paused) void this._playLoop();
  }

  /** Speaks one announcement as a whole ("de-CH", else "de-DE", car audio). */
  async speakOnce(text: string): Promise<void> {
    this.runId++;
    await this.quietStop();
    const trimmed = text.trim();
    this.sentences = trimmed === '' ? [] : [trimmed];
    this.wordCounts = [];
    this.index = 0;
    this.speaking = trimmed !== '';
    this.paused = false;
    this.messageId = trimmed !== '' ? speakOnceMessageId : null;
    if (trimmed === '') {
      this.notify();
      return;
    }
    const run = this.runId;
    await this.setUp(new SpeechConfig('de-CH', 0.5, true, 'de-DE'));
    this.notify();
    try {
      await this.engine.speak(trimmed);
    } catch {
      // An announcement that fails is not repeated.
    }
    if (this.runId === run && !this.disposedFlag) {
      this.speaking = false;
      this.messageId = null;
      this.notify();
    }
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.runId++;
    void this.quietStop();
    super.dispose();
  }
}

/** The app's one read-aloud controller, over the browser's speech synthesis (silent where there is none). */
export const quorlSpeakerProvider = provider<DocumentTtsController>(
  () => {
    const web = new WebTextToSpeech();
    if (web.available) return new DocumentTtsController(new TextToSpeechEngine(web));
    const silent = new FakeTextToSpeech();
    silent.autoFinish = true;
    return new DocumentTtsController(new TextToSpeechEngine(silent, null));
  },
  { name: 'quorlSpeakerProvider' },
);
