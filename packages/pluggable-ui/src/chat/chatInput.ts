import type { Clock, TimerHandle } from '@quorl/platform';
import { ChatBubbleKind, type ChatMessage } from './chatMessage';

/** The composer's text field as the bridge drives it. */
export interface ChatTextController {
  readonly text: string;
  /** Sets the text with a collapsed selection (the cursor) at `cursor`. */
  setText(text: string, cursor: number): void;
}

/** The composer's focus. */
export interface ChatFocusHandle {
  requestFocus(): void;
}

/**
 * The process-wide handle on the composer's text field, through which dictation and other
 * features insert text and focus the composer, and which carries the mark that the next send
 * was spoken.
 */
export class ChatInputBridge {
  static readonly instance = new ChatInputBridge();

  controller: ChatTextController | null = null;
  focusNode: ChatFocusHandle | null = null;
  nextSubmitIsVoice = false;

  /** Binds a composer (the last attached wins). */
  attach(controller: ChatTextController, focusNode: ChatFocusHandle | null): void {
    this.controller = controller;
    this.focusNode = focusNode;
  }

  /** Unbinds only when `controller` is the bound one. */
  detach(controller: ChatTextController): void {
    if (this.controller !== controller) return;
    this.controller = null;
    this.focusNode = null;
  }

  /**
   * Appends text to the composer (after one blank when the field does not end in one), puts
   * the cursor at the end and focuses it. False when no composer is bound.
   */
  appendText(text: string, options: { fromDictation?: boolean } = {}): boolean {
    const controller = this.controller;
    if (!controller) return false;
    const t = text.trim();
    if (t === '') return true;
    const current = controller.text;
    const next = current !== '' && !current.endsWith(' ') && !current.endsWith('\n') ? `${current} ${t}` : current + t;
    controller.setText(next, next.length);
    this.focusNode?.requestFocus();
    if (options.fromDictation) this.nextSubmitIsVoice = true;
    return true;
  }

  markNextSubmitAsVoice(): void {
    this.nextSubmitIsVoice = true;
  }

  /** Whether the next send was spoken; clears the mark. */
  consumeNextSubmitIsVoice(): boolean {
    const v = this.nextSubmitIsVoice;
    this.nextSubmitIsVoice = false;
    return v;
  }
}

/** The composer's unsent drafts per chat session, in memory for the life of the process. */
export class ChatDraftStore {
  private static readonly _memory = new Map<string, string>();

  static async load(sessionKey: string): Promise<string | undefined> {
    return ChatDraftStore._memory.get(sessionKey);
  }

  /** Stores a non-empty text; an empty one removes the draft. */
  static remember(sessionKey: string, text: string): void {
    if (text === '') ChatDraftStore._memory.delete(sessionKey);
    else ChatDraftStore._memory.set(sessionKey, text);
  }

  static async persist(sessionKey: string, text: string): Promise<void> {
    ChatDraftStore.remember(sessionKey, text);
  }

  static async clear(sessionKey: string): Promise<void> {
    ChatDraftStore._memory.delete(sessionKey);
  }

  /** Forgets every draft (between tests, which share the process). */
  static _forgetAll(): void {
    ChatDraftStore._memory.clear();
  }
}

/** The draft debounce. */
export const draftDebounceMs = 400;

/**
 * A composer's text kept as the draft of the chat session the composer shows: stored as it is
 * typed (for good 400 ms after the last change), put aside at a switch of session and at
 * unmounting, and restored when the composer shows that session again, whichever composer it is.
 * The host feeds it the field's changes and the session's switches.
 */
export class ChatDraftKeeper<C extends ChatTextController = ChatTextController> {
  sessionKey = 'default';
  debounce: TimerHandle | null = null;
  lastText = '';
  applyingText = false;
  mounted = false;

  constructor(
    readonly controller: C,
    private readonly timers: () => Pick<Clock, 'setTimeout'>,
  ) {}

  /** Sets the field's text without counting it as the operator's change. */
  protected setTextSilently(text: string, cursor: number): void {
    this.applyingText = true;
    try {
      this.controller.setText(text, cursor);
    } finally {
      this.applyingText = false;
    }
  }

  /** The composer stands and shows the session `key`: its draft comes back. */
  mount(key: string): Promise<void> {
    this.mounted = true;
    this.sessionKey = key;
    return this._restoreDraft(key);
  }

  async _restoreDraft(key: string): Promise<void> {
    const draft = await ChatDraftStore.load(key);
    if (!this.mounted || key !== this.sessionKey || !draft || this.controller.text !== '') return;
    this.setTextSilently(draft, draft.length);
    this.lastText = draft;
  }

  _handleTextChanged(text: string): void {
    if (this.applyingText || text === this.lastText) return;
    this.lastText = text;
    const key = this.sessionKey;
    ChatDraftStore.remember(key, text);
    this.debounce?.cancel();
    this.debounce = null;
    if (text !== '') {
      this.debounce = this.timers().setTimeout(() => {
        this.debounce = null;
        void ChatDraftStore.persist(key, text);
      }, draftDebounceMs);
    } else void ChatDraftStore.clear(key);
  }

  _handleSessionChanged(newKey: string): void {
    if (newKey === this.sessionKey) return;
    this.debounce?.cancel();
    this.debounce = null;
    const old = this.sessionKey;
    const text = this.controller.text;
    // An empty field removes nothing: emptying it removed the draft already, and a field still
    // empty because the old session's draft had yet to come back must not take that draft along.
    if (text !== '') {
      ChatDraftStore.remember(old, text);
      void ChatDraftStore.persist(old, text);
    }
    this.sessionKey = newKey;
    this.setTextSilently('', 0);
    this.lastText = '';
    void this._restoreDraft(newKey);
  }

  _clearDraft(): void {
    this.debounce?.cancel();
    this.debounce = null;
    this.setTextSilently('', 0);
    this.lastText = '';
    void ChatDraftStore.clear(this.sessionKey);
  }

  /** The composer goes: a text in its field stays its session's draft. */
  dispose(): void {
    this.debounce?.cancel();
    this.debounce = null;
    const text = this.controller.text;
    if (text !== '') {
      ChatDraftStore.remember(this.sessionKey, text);
      void ChatDraftStore.persist(this.sessionKey, text);
    }
    this.mounted = false;
  }
}

function artifactRefOf(m: ChatMessage): string | undefined {
  if (m.artifactRef !== null && m.artifactRef !== '') return m.artifactRef;
  const v = m.metadata?.artifact_ref;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The messages of one artifact (working bubbles always kept); none returns the list itself. */
export function filterByArtifact(messages: readonly ChatMessage[], artifactRef: string | null | undefined): readonly ChatMessage[] {
  if (artifactRef === null || artifactRef === undefined) return messages;
  return messages.filter((m) => m.kind === ChatBubbleKind.working || artifactRefOf(m) === artifactRef);
}
