import { type ShareSheet, WebShareSheet } from './shareSheet';

/** A text handed to the system share sheet, with its subject and the rectangle the sheet opens from. */
export interface ShareTextRequest {
  readonly text: string;
  readonly subject?: string;
  readonly origin?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** The file name when the text is saved as a file instead (no share sheet). */
  readonly fileName?: string;
}

/** Shares texts out of the app. */
export interface ShareOut {
  shareText(request: ShareTextRequest): Promise<void>;
}

interface TextShareNavigator {
  share?(data: { text?: string; title?: string }): Promise<void>;
}

/** The native share sheet for a text (the Capacitor plug-in on Android and iOS). */
export interface NativeTextShare {
  share(options: { title?: string; text: string; dialogTitle?: string }): Promise<unknown>;
}

/** The native share sheet when the app runs in the native shell; none in a browser. */
export async function loadNativeTextShare(): Promise<NativeTextShare | undefined> {
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return undefined;
    const { Share } = await import('@capacitor/share');
    return Share;
  } catch {
    return undefined;
  }
}

const cancelled = (e: unknown): boolean => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e));

/**
 * The share sheet for a text: the native one in the native shell, else the browser's; where
 * there is none, the text is saved as a Markdown file through the file share sheet (a
 * download). A closed sheet is no failure.
 */
export class WebShareOut implements ShareOut {
  constructor(
    private readonly nav: TextShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as TextShareNavigator),
    private readonly files: ShareSheet = new WebShareSheet(),
    private readonly native: () => Promise<NativeTextShare | undefined> = loadNativeTextShare,
  ) {}

  async shareText(request: ShareTextRequest): Promise<void> {
    const native = await this.native();
    if (native) {
      try {
        await native.share({
          text: request.text,
          ...(request.subject !== undefined ? { title: request.subject, dialogTitle: request.subject } : {}),
        });
      } catch (e) {
        if (!cancelled(e)) throw e;
      }
      return;
    }
    if (this.nav?.share) {
      try {
        await this.nav.share({ text: request.text, ...(request.subject !== undefined ? { title: request.subject } : {}) });
        return;
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
        if ((e as { name?: unknown } | null)?.name !== 'NotAllowedError') throw e;
      }
    }
    const name = request.fileName ?? `${(request.subject ?? 'text').replace(/[^A-Za-z0-9 ._()-]+/g, '_').trim() || 'text'}.md`;
    await this.files.shareFiles({
      files: [{ bytes: new TextEncoder().encode(request.text), name, mimeType: 'text/markdown' }],
      title: request.subject,
    });
  }
}

/** Records every text it was asked to share; a queued Error is thrown once. */
export class MemoryShareOut implements ShareOut {
  readonly shared: ShareTextRequest[] = [];
  failNext: Error | null = null;

  async shareText(request: ShareTextRequest): Promise<void> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.shared.push(request);
  }
}
