import { visibleDirectionMarks } from '../../common/outsideText';

/** Texts of the attachment views. */
export const chatAttachmentTexts = {
  diagram: 'Diagramm',
  unnamed: 'Anhang',
} as const;

export interface ChatAttachmentFields {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size?: number;
  readonly url?: string | null;
  readonly localPath?: string | null;
  readonly bytes?: Uint8Array | null;
  readonly progress?: number;
  readonly error?: string | null;
}

/** A file that goes with a chat message: picked, pasted, shared, or read from a message's metadata. */
export class ChatAttachment {
  /** "att_" ids for picked, pasted and shared files; the URL for attachments read from a message. */
  readonly id: string;
  /** The file name shown to the operator (may be empty). */
  readonly name: string;
  /** MIME type, possibly empty. */
  readonly mimeType: string;
  /** Bytes; 0 when the sender gave none. */
  readonly size: number;
  /** Where the file can be fetched; an attachment with a URL is not uploaded again. */
  readonly url: string | null;
  readonly localPath: string | null;
  readonly bytes: Uint8Array | null;
  /** Upload progress 0..1; every attachment is created complete. */
  readonly progress: number;
  /** Why its last upload failed. */
  readonly error: string | null;

  constructor(f: ChatAttachmentFields) {
    this.id = f.id;
    this.name = f.name;
    this.mimeType = f.mimeType;
    this.size = f.size ?? 0;
    this.url = f.url ?? null;
    this.localPath = f.localPath ?? null;
    this.bytes = f.bytes ?? null;
    this.progress = f.progress ?? 1;
    this.error = f.error ?? null;
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/');
  }

  get isPdf(): boolean {
    return this.mimeType === 'application/pdf' || this.name.toLowerCase().endsWith('.pdf');
  }

  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }

  copyWith(changes: Partial<ChatAttachmentFields>): ChatAttachment {
    return new ChatAttachment({ ...this, ...changes });
  }
}

/** The kind of type icon an attachment gets. */
export type ChatAttachmentIconKind = 'pdf' | 'video' | 'document' | 'table' | 'file';

/** Type icon and colour of an attachment (the first matching rule wins); `color` none means the muted on-surface colour. */
export function _attachmentTypeIcon(a: ChatAttachment): { kind: ChatAttachmentIconKind; color: string | null } {
  if (a.isPdf) return { kind: 'pdf', color: '#DC2626' };
  if (a.isVideo) return { kind: 'video', color: '#2563EB' };
  if (a.mimeType.includes('word')) return { kind: 'document', color: '#1D4ED8' };
  if (a.mimeType.includes('sheet')) return { kind: 'table', color: '#15803D' };
  return { kind: 'file', color: null };
}

// ---- what may be loaded, and with which headers ----------------------------------------------

/** The request headers that carry the operator's credentials. */
export const credentialHeaderNames: readonly string[] = ['authorization', 'x-quorl-auth-session'];

const hasScheme = (url: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);

/**
 * Whether an attachment reference may be loaded or opened: an http(s) URL or a platform path
 * ("/…", not "//…"). Other schemes (javascript:, data:, file:, …) give a chip without action.
 */
export function isLoadableMediaRef(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  const u = url.trim();
  if (u === '') return false;
  if (u.startsWith('/')) return !u.startsWith('//');
  if (!hasScheme(u)) return false;
  try {
    const p = new URL(u).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** Whether the headers carry a credential. */
export function carriesCredentials(headers: Readonly<Record<string, string>> | null | undefined): boolean {
  return headers !== null && headers !== undefined && Object.keys(headers).some((k) => credentialHeaderNames.includes(k.toLowerCase()));
}

/** The headers without the credential headers. */
export function _withoutCredentials(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!credentialHeaderNames.includes(k.toLowerCase())) out[k] = v;
  return out;
}

/** The page's own origin, or none outside a browser. */
const pageOrigin = (): string | null => (typeof location === 'undefined' ? null : location.origin);

/**
 * The headers to load a media URL with: `headersFor(url)` when the host gives that callback
 * (it knows the platform's origin), else `imageHeaders` — whose credentials go only to a
 * platform path or the page's own origin, never to another host.
 */
export function mediaHeadersOf(
  url: string,
  headersFor: ((url: string) => Readonly<Record<string, string>>) | undefined,
  imageHeaders: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  if (headersFor && url !== '') return { ...headersFor(url) };
  if (!imageHeaders) return {};
  const u = url.trim();
  if (u.startsWith('/') && !u.startsWith('//')) return { ...imageHeaders };
  try {
    const origin = pageOrigin();
    if (origin !== null && new URL(u).origin === origin) return { ...imageHeaders };
  } catch {
    // Not a URL: nothing is loaded from it anyway.
  }
  return _withoutCredentials(imageHeaders);
}

/**
 * The name an attachment is shown and opened by: its own ("Anhang" when it has none), its
 * direction controls as visible marks. It also names the attachment's button.
 */
export function attachmentShownName(attachment: ChatAttachment): string {
  return attachment.name !== '' ? visibleDirectionMarks(attachment.name) : chatAttachmentTexts.unnamed;
}
