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
