import { FakeTextToSpeech, Notifier, provider, type SpeechSettings, type TextToSpeech, WebTextToSpeech } from '@quorl/platform';
import { reportChatViewError } from '../chatViewSupport';

/** The default reading setting: German at the voice's normal speed. */
export const documentTtsSettings: SpeechSettings = { language: 'de-DE', rate: 0.5 };

/** The sentences of a text, in order: split after ".", "!", "?" or "…" followed by white space, and at line breaks. */
export function _sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What is being read: the message id, or none. */
export interface DocumentTtsState {
  readonly messageId: string | null;
}

/**
 * Reads texts aloud sentence by sentence through the device's speech synthesis; listeners hear
 * when reading starts and ends. A new `start` stops what is being read.
 */
export class DocumentTtsController extends Notifier<DocumentTtsState> {
  private run = 0;

  constructor(private readonly tts: TextToSpeech) {
    super({ messageId: null });
  }

  /** Speaking, and the message being read has this id. */
  isSpeaking(messageId: string): boolean {
    return this.state.messageId !== null && this.state.messageId === messageId;
  }

  /** Stops current speech and reads the text. Failures of the device end the reading and are reported. */
  async start(text: string, messageId: string): Promise<void> {
    await this.stop();
    const run = ++this.run;
    const sentences = _sentencesOf(text);
    if (sentences.length === 0) return;
    this.state = { messageId };
    try {
      for (const sentence of sentences) {
        if (run !== this.run) return;
        await this.tts.speak(sentence, documentTtsSettings);
      }
    } catch (error) {
      reportChatViewError(error, 'while reading a message aloud');
    } finally {
      if (run === this.run) this.state = { messageId: null };
    }
  }

  async stop(): Promise<void> {
    this.run++;
    if (this.state.messageId !== null) this.state = { messageId: null };
    try {
      await this.tts.stop();
    } catch (error) {
      reportChatViewError(error, 'while stopping reading aloud');
    }
  }
}

/** The app's read-aloud controller, over the browser's speech synthesis (a silent stand-in without one). */
export const quorlSpeakerProvider = provider<DocumentTtsController>(
  () => {
    const web = new WebTextToSpeech();
    if (web.available) return new DocumentTtsController(web);
    const silent = new FakeTextToSpeech();
    silent.autoFinish = true;
    return new DocumentTtsController(silent);
  },
  { name: 'quorlSpeakerProvider' },
);
