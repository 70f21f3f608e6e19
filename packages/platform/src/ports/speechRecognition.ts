/** How one listening run is set up. */
export interface SpeechListenOptions {
  /** e.g. "en_US" or "de-CH"; "_" and "-" are both taken. */
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly listenMode: 'confirmation' | 'dictation' | 'search';
  readonly onDeviceOnly: boolean;
  readonly autoPunctuation: boolean;
  readonly haptics: boolean;
  /** Undefined: the recognizer's default. */
  readonly sampleRate?: number;
  /** Stop after this much silence. */
  readonly pauseForMs: number;
  /** Stop after listening this long in total. */
  readonly listenForMs: number;
}

/** One recognition result; the last of a run is final. */
export interface SpeechRecognitionResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

/** The device's speech recognizer: one listening run at a time. */
export interface SpeechRecognizer {
  /** Prepares the recognizer; false when the device has none or refuses it. */
  initialize(): Promise<boolean>;
  /** Starts listening; results arrive through `onResult`, the last one final. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechRecognitionResult) => void): Promise<void>;
  /** Stops listening; what was heard so far arrives as the final result. */
  stop(): Promise<void>;
  /** Stops listening without a final result. */
  cancel(): Promise<void>;
}

/** Whether the microphone may be used; asks the operator when that is not decided yet. */
export interface MicrophonePermission {
  request(): Promise<boolean>;
}

/** Asks through `getUserMedia`; the stream is closed again at once. */
export class WebMicrophonePermission implements MicrophonePermission {
  async request(): Promise<boolean> {
    try {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return false;
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }
}

/** A permission answered by hand (tests, the sandbox run). */
export class FakeMicrophonePermission implements MicrophonePermission {
  granted = true;
  requests = 0;
  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}

interface BrowserRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: BrowserRecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { readonly error: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

function browserRecognition(): RecognitionConstructor | null {
  const g = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/**
 * The browser's Web Speech recognition where it exists; elsewhere `initialize` gives false.
 * Silence and total-length limits are kept with timers; the end of a run always delivers one
 * final result with the words heard so far (a cancelled run delivers none).
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private active: BrowserRecognition | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private words = '';
  private finished = true;
  private cancelled = false;
  private deliver: ((r: SpeechRecognitionResult) => void) | null = null;

  constructor(private readonly ctor: RecognitionConstructor | null = browserRecognition()) {}

  async initialize(): Promise<boolean> {
    return this.ctor !== null;
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechRecognitionResult) => void): Promise<void> {
    if (!this.ctor) throw new Error('speech recognition is not available on this device');
    await this.cancel();
    const rec = new this.ctor();
    rec.lang = options.localeId.replace(/_/g, '-');
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    this.words = '';
    this.finished = false;
    this.cancelled = false;
    this.deliver = onResult;
    const restartPause = () => {
      this.clearTimer(0);
      this.timers[0] = setTimeout(() => rec.stop(), options.pauseForMs);
    };
    rec.onresult = (e) => {
      let text = '';
      for (let i = 0; i < e.results.length; i++) text += e.results[i][0]?.transcript ?? '';
      this.words = text.trim();
      restartPause();
      if (!this.finished) onResult({ recognizedWords: this.words, finalResult: false });
    };
    rec.onerror = () => rec.stop();
    rec.onend = () => this.finish(rec);
    this.active = rec;
    rec.start();
    restartPause();
    this.timers[1] = setTimeout(() => rec.stop(), options.listenForMs);
  }

  private clearTimer(i: number): void {
    const t = this.timers[i];
    if (t !== undefined) clearTimeout(t);
  }

  private finish(rec: BrowserRecognition): void {
    if (this.active !== rec) return;
    this.active = null;
    this.clearTimer(0);
    this.clearTimer(1);
    this.timers = [];
    if (this.finished) return;
    this.finished = true;
    const deliver = this.deliver;
    this.deliver = null;
    if (!this.cancelled) deliver?.({ recognizedWords: this.words, finalResult: true });
  }

  async stop(): Promise<void> {
    const rec = this.active;
    if (!rec) return;
    rec.stop();
    this.finish(rec);
  }

  async cancel(): Promise<void> {
    const rec = this.active;
    if (!rec) return;
    this.cancelled = true;
    rec.abort();
    this.finish(rec);
  }
}

/** A recognizer driven by hand: `hear` delivers results of the running run. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  initializations = 0;
  /** The options of every run, in order. */
  readonly runs: SpeechListenOptions[] = [];
  stops = 0;
  /** Words `stop` delivers as the final result; null delivers none. */
  wordsOnStop: string | null = null;
  private onResult: ((r: SpeechRecognitionResult) => void) | null = null;

  async initialize(): Promise<boolean> {
    this.initializations += 1;
    return this.available;
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechRecognitionResult) => void): Promise<void> {
    if (!this.available) throw new Error('speech recognition is not available');
    this.runs.push(options);
    this.onResult = onResult;
  }

  get listening(): boolean {
    return this.onResult !== null;
  }

  /** Delivers a result; a final one ends the run. */
  hear(words: string, finalResult = false): void {
    const deliver = this.onResult;
    if (!deliver) return;
    if (finalResult) this.onResult = null;
    deliver({ recognizedWords: words, finalResult });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    const deliver = this.onResult;
    this.onResult = null;
    if (deliver && this.wordsOnStop !== null) deliver({ recognizedWords: this.wordsOnStop, finalResult: true });
  }

  async cancel(): Promise<void> {
    this.onResult = null;
  }
}
