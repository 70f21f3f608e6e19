import type { TextToSpeech } from './textToSpeech';

/**
 * The device's speech engine as a reading controller drives it: settings are made one call at a
 * time (each may fail), then texts are spoken one after another.
 */
export interface SpeechEngine {
  /** Speak requests complete only when the utterance has been spoken. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Fails when the engine has no voice for the language. */
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Use the platform's shared audio instance. */
  setSharedInstance(on: boolean): Promise<void>;
  /** Whether the shared audio stops by itself after speaking. */
  autoStopSharedSession(on: boolean): Promise<void>;
  /** The platform's audio session for speaking in the car (no effect on Android and the web). */
  setCarAudioSession(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

interface VoiceList {
  getVoices(): readonly { readonly lang: string }[];
}

/**
 * The engine on the device's text-to-speech port: it keeps the language and rate and speaks
 * with them. A language is refused when the device lists voices and none speaks it.
 */
export class TextToSpeechEngine implements SpeechEngine {
  private language = 'de-DE';
  private rate = 0.5;

  constructor(
    private readonly tts: TextToSpeech,
    private readonly voices: VoiceList | null = typeof speechSynthesis === 'undefined' ? null : speechSynthesis,
  ) {}

  async awaitSpeakCompletion(): Promise<void> {}

  async setLanguage(tag: string): Promise<void> {
    const list = this.voices?.getVoices() ?? [];
    const wanted = tag.toLowerCase().replace(/_/g, '-');
    if (list.length > 0 && !list.some((v) => v.lang.toLowerCase().replace(/_/g, '-') === wanted)) throw new Error(`no voice for ${tag}`);
    this.language = tag;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async setSharedInstance(): Promise<void> {}
  async autoStopSharedSession(): Promise<void> {}
  async setCarAudioSession(): Promise<void> {}

  speak(text: string): Promise<void> {
    return this.tts.speak(text, { language: this.language, rate: this.rate });
  }

  stop(): Promise<void> {
    return this.tts.stop();
  }
}

/** Records every call; languages in `refusedLanguages` and operations in `failing` fail; speaking waits for `finish`. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  readonly refusedLanguages = new Set<string>();
  /** Names of operations that fail ("stop", "speak", "setSpeechRate", …). */
  readonly failing = new Set<string>();
  autoFinish = false;
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  private step(name: string, detail?: unknown): Promise<void> {
    this.calls.push(detail === undefined ? name : `${name} ${String(detail)}`);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  }

  awaitSpeakCompletion(on: boolean): Promise<void> {
    return this.step('awaitSpeakCompletion', on);
  }
  setLanguage(tag: string): Promise<void> {
    if (this.refusedLanguages.has(tag)) {
      this.calls.push(`setLanguage ${tag}`);
      return Promise.reject(new Error(`no voice for ${tag}`));
    }
    return this.step('setLanguage', tag);
  }
  setSpeechRate(rate: number): Promise<void> {
    return this.step('setSpeechRate', rate);
  }
  setVolume(volume: number): Promise<void> {
    return this.step('setVolume', volume);
  }
  setPitch(pitch: number): Promise<void> {
    return this.step('setPitch', pitch);
  }
  setSharedInstance(on: boolean): Promise<void> {
    return this.step('setSharedInstance', on);
  }
  autoStopSharedSession(on: boolean): Promise<void> {
    return this.step('autoStopSharedSession', on);
  }
  setCarAudioSession(): Promise<void> {
    return this.step('setCarAudioSession');
  }

  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.spoken.push(text);
    if (this.failing.has('speak')) return Promise.reject(new Error('speak failed'));
    if (this.autoFinish) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Ends the utterance being spoken (or fails it). */
  finish(error?: Error): void {
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    if (error) p.reject(error);
    else p.resolve();
  }

  get speaking(): boolean {
    return this.pending !== null;
  }

  stop(): Promise<void> {
    const r = this.step('stop');
    this.finish();
    return r;
  }
}
