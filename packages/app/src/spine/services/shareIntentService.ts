import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, type Container, type SharedMediaItem, type ShareIntake, systemClock, WebShareIntake } from '@quorl/platform';
import { composerIntakeProvider } from './composerIntake';

const SOURCE = 'vexa_app.share_intent';
/** Attempts to hand shared text to the composer, and the pause between them. */
export const shareTextAttempts = 11;
export const shareTextRetryMs = 200;

const mimeByEnding: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.heic', 'image/heic'],
  ['.txt', 'text/plain'],
  ['.md', 'text/markdown'],
];

/** The MIME type of a file name by its ending (letter case ignored). */
export function mimeTypeForFileName(name: string): string {
  const lower = name.toLowerCase();
  return mimeByEnding.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/** Called when a share was routed into the app, so that it can show the composer. */
export type ShareOpenedCallback = (options: { hasText: boolean }) => void;

const textOf = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));
const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

/**
 * Receives what other apps share into this one: files become pending attachments of the
 * chat composer, texts and links are typed into it.
 */
export class ShareIntentService {
  private readonly intake: ShareIntake;
  private readonly clock: Clock;

  constructor(
    private readonly container: Container,
    private readonly opened: ShareOpenedCallback,
    options: { intake?: ShareIntake; clock?: Clock } = {},
  ) {
    this.intake = options.intake ?? new WebShareIntake();
    this.clock = options.clock ?? systemClock;
  }

  /** Listens for shares and handles the one that launched the app. */
  async init(): Promise<void> {
    this.intake.subscribe(
      (batch) => void this.handleBatch(batch),
      (error) => ErrorReporter.warn(SOURCE, 'stream_error', 'share media stream errored', { error: textOf(error) }),
    );
    try {
      const initial = await this.intake.getInitial();
      if (initial.length > 0) await this.handleBatch(initial);
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'initial_failed', 'getInitialMedia failed', { error: textOf(e) });
    } finally {
      await this.intake.reset().catch(() => undefined);
    }
  }

  /** Routes one share into the composer. */
  async handleBatch(batch: readonly SharedMediaItem[]): Promise<void> {
    if (batch.length === 0) return;
    const texts: string[] = [];
    let attached = false;
    for (const item of batch) {
      if (item.kind === 'text' || item.kind === 'url') {
        const t = item.path.trim();
        if (t !== '') texts.push(t);
      } else if (await this.addFile(item)) {
        attached = true;
      }
    }
    const text = texts.join('\n');
    const hasText = text !== '';
    ErrorReporter.info(SOURCE, 'received', `share-target routed ${batch.length} item(s) into the composer`, {
      attachments: attached,
      has_text: hasText,
    });
    this.opened({ hasText });
    if (hasText) await this.typeIntoComposer(text);
  }

  private async addFile(item: SharedMediaItem): Promise<boolean> {
    try {
      if (!(await this.intake.exists(item.path))) {
        ErrorReporter.warn(SOURCE, 'file_missing', 'shared file not found on disk', { path: item.path });
        return false;
      }
      const bytes = await this.intake.readBytes(item.path);
      const name = item.path.split('/').pop() ?? item.path;
      const composer = this.container.read(composerIntakeProvider);
      composer.addAttachment({
        id: composer.newAttachmentId(),
        name,
        mimeType: item.mimeType ? item.mimeType : mimeTypeForFileName(name),
        sizeBytes: bytes.length,
        localPath: item.path,
        bytes,
        uploadProgress: 1.0,
      });
      return true;
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'attach_failed', 'failed to ingest shared file', { path: item.path, error: textOf(e), stack: stackOf(e) });
      return false;
    }
  }

  /** Offers the text to the composer until one takes it (the route to it may still be opening). */
  private async typeIntoComposer(text: string): Promise<void> {
    for (let attempt = 1; attempt <= shareTextAttempts; attempt++) {
      if (this.container.read(composerIntakeProvider).appendText(text)) return;
      if (attempt < shareTextAttempts) await new Promise<void>((done) => this.clock.setTimeout(done, shareTextRetryMs));
    }
    ErrorReporter.warn(SOURCE, 'no_input_for_text', 'no chat input attached to receive shared text after retries', { len: text.length });
  }
}
