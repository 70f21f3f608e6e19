/** How one utterance is spoken. */
export interface SpeechSettings {
  /** BCP-47 language tag, e.g. "de-DE". */
  readonly language: string;
  /**
   * Speaking rate from 0 to 1 on the device voices' scale: 0.5 is the voice's normal speed,
   * 1 twice as fast, 0.25 half as fast.
   */
  readonly rate: number;
}

/** The device's own speech synthesis. */
export interface TextToSpeech {
  /** Whether the device can speak at all. */
  readonly available: boolean;
  /**
   * Speaks one text; resolves when it has been spoken, or when it was stopped. Rejects when the
   * device fails to speak it.
   */
  speak(text: string, settings: SpeechSettings): Promise<void>;
  /** Stops the current utterance and drops any that wait. */
  stop(): Promise<void>;
}

/** The Web Speech API's rate for a device rate: normal speed is 1 there, 0.5 here. */
export function webSpeechRate(rate: number): number {
  const r = Number.isFinite(rate) ? rate : 0.5;
  return Math.min(10, Math.max(0.1, r * 2));
}

/** Speech through the browser's `speechSynthesis`. */
export class WebTextToSpeech implements TextToSpeech {
  private readonly synth: SpeechSynthesis | null;
  /** Resolves the utterance being spoken when it is cut off by `stop`. */
  private finishCurrent: (() => void) | null = null;

  constructor(synth: SpeechSynthesis | null = typeof speechSynthesis === 'undefined' ? null : speechSynthesis) {
    this.synth = synth;
  }

  get available(): boolean {
    return this.synth !== null && typeof SpeechSynthesisUtterance !== 'undefined';
  }

  speak(text: string, settings: SpeechSettings): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.reject(new Error('speech synthesis is not available'));
    return new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = settings.language;
      utterance.rate = webSpeechRate(settings.rate);
      let settled = false;
      const done = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (this.finishCurrent === finish) this.finishCurrent = null;
        if (error) reject(error);
        else resolve();
      };
      const finish = () => done();
      this.finishCurrent = finish;
      utterance.onend = () => done();
      utterance.onerror = (event) => {
        // A cancelled utterance reports "interrupted" or "canceled": that is a stop, not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') done();
        else done(new Error(`speech synthesis failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    this.synth?.cancel();
    finish?.();
  }
}

/** Records what it was asked to say; each utterance ends when the test says so (or at once with `autoFinish`). */
export class FakeTextToSpeech implements TextToSpeech {
  readonly spoken: { text: string; settings: SpeechSettings }[] = [];
  stops = 0;
  available = true;
  autoFinish = false;
  /** The next `speak` rejects with this error (once). */
  failNext: Error | null = null;
  private pending: (() => void) | null = null;

  speak(text: string, settings: SpeechSettings): Promise<void> {
    this.spoken.push({ text, settings });
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      return Promise.reject(e);
    }
    if (this.autoFinish) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.pending = resolve;
    });
  }

  /** Ends the utterance being spoken. */
  finish(): void {
    const p = this.pending;
    this.pending = null;
    p?.();
  }

  get speaking(): boolean {
    return this.pending !== null;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finish();
  }
}
