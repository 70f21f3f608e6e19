import { provider } from '@quorl/platform';

/** A file for the chat composer's pending attachments, ready to send. */
export interface IncomingAttachment {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** Where the file lies on the device; none for pasted images. */
  readonly localPath: string | undefined;
  readonly bytes: Uint8Array;
  /** 1.0: ready. */
  readonly uploadProgress: number;
}

/**
 * What the share-sheet intake and the clipboard paste hand to the chat composer: files for
 * its pending attachments and text for its input.
 */
export interface ComposerIntake {
  /** A new attachment id. */
  newAttachmentId(): string;
  /** Adds one file to the pending attachments. */
  addAttachment(attachment: IncomingAttachment): void;
  /** Types text into the composer; false when no composer is there to take it. */
  appendText(text: string): boolean;
}

let counter = 0;

/** Holds what it is given until a chat composer is wired in; no composer takes text. */
export class MemoryComposerIntake implements ComposerIntake {
  readonly attachments: IncomingAttachment[] = [];
  readonly texts: string[] = [];
  /** Whether a composer is attached (takes text). */
  attached = false;

  newAttachmentId(): string {
    return `att_${Date.now() * 1000}_${++counter}`;
  }

  addAttachment(attachment: IncomingAttachment): void {
    this.attachments.push(attachment);
  }

  appendText(text: string): boolean {
    if (!this.attached) return false;
    this.texts.push(text);
    return true;
  }
}

/** The composer's intake; the chat overrides it with its pending attachments and input bridge. */
export const composerIntakeProvider = provider<ComposerIntake>(() => new MemoryComposerIntake(), { name: 'composerIntake' });
