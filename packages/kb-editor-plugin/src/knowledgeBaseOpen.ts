// The router extra of a knowledge-base or collection page. It travels in history state, which
// is a structured clone: prototypes are lost, so only `KnowledgeBaseOpen.from` reads it back.

/** The history-state form of a `KnowledgeBaseOpen`. */
export interface KnowledgeBaseOpenState {
  readonly kbOpen: { readonly label?: string; readonly chatSessionKey?: string };
}

const optionalText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

/** A page opened with a label to show and, from a room, the chat session key that replaces the page's own. */
export class KnowledgeBaseOpen {
  /** Both fields absent: the extra of every route that carries none (or one of another kind). */
  static readonly none = new KnowledgeBaseOpen();

  readonly label: string | undefined;
  readonly chatSessionKey: string | undefined;

  constructor(f: { label?: string; chatSessionKey?: string } = {}) {
    this.label = f.label;
    this.chatSessionKey = f.chatSessionKey;
  }

  /** The form to push as location state. */
  toState(): KnowledgeBaseOpenState {
    return {
      kbOpen: {
        ...(this.label === undefined ? {} : { label: this.label }),
        ...(this.chatSessionKey === undefined ? {} : { chatSessionKey: this.chatSessionKey }),
      },
    };
  }

  /** An instance itself, or one read from its state form; anything else is `none`. */
  static from(x: unknown): KnowledgeBaseOpen {
    if (x instanceof KnowledgeBaseOpen) return x;
    if (typeof x !== 'object' || x === null) return KnowledgeBaseOpen.none;
    const open: unknown = (x as { kbOpen?: unknown }).kbOpen;
    if (typeof open !== 'object' || open === null || Array.isArray(open)) return KnowledgeBaseOpen.none;
    const { label, chatSessionKey } = open as { label?: unknown; chatSessionKey?: unknown };
    if (!optionalText(label) || !optionalText(chatSessionKey)) return KnowledgeBaseOpen.none;
    if ((label ?? undefined) === undefined && (chatSessionKey ?? undefined) === undefined) return KnowledgeBaseOpen.none;
    return new KnowledgeBaseOpen({ label: label ?? undefined, chatSessionKey: chatSessionKey ?? undefined });
  }
}
