import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, provider } from '@quorl/platform';
import { type ChatMessage, chatProvider } from '@quorl/pluggable-ui';

/** What website editing reads and writes of the stored chat history (the concierge chat's history service). */
export interface WebsiteChatHistory {
  /** Appends the message's row; rejects when the row was not stored. */
  append(sessionKey: string, message: ChatMessage): Promise<unknown>;
  appendPatch(sessionKey: string, messageId: string, patch: JsonMap): Promise<void>;
  /** The session's stored rows, patch rows included; rejects when the history cannot be read. */
  rows(sessionKey: string): Promise<readonly JsonMap[]>;
}

const notInstalled = async (): Promise<never> => {
  throw new Error('chat history not installed');
};

const noHistory: WebsiteChatHistory = { append: notInstalled, appendPatch: notInstalled, rows: notInstalled };

let chatHistory: WebsiteChatHistory = noHistory;

/** Installs the chat history the website engine writes to (none restores the refusing default). */
export function installWebsiteChatHistory(history: WebsiteChatHistory | null): void {
  chatHistory = history ?? noHistory;
}

/** The installed chat history. */
export function websiteChatHistory(): WebsiteChatHistory {
  return chatHistory;
}

/** What the memory of final refusals reads and changes of the open chat. */
export interface WebsiteTerminalChat {
  readonly state: { readonly messages: readonly ChatMessage[] };
  updateMessage(messageId: string, message: ChatMessage): void;
}

const terminalKey = 'website_terminal';

function ownReason(metadata: JsonMap | null | undefined): string | null {
  const r = metadata?.[terminalKey];
  return typeof r === 'string' && r !== '' ? r : null;
}

/**
 * Final website refusals per chat message: kept in memory, on the chat bubble's metadata and
 * as a history patch, so that a refused message stays refused, also after a restart.
 */
export class WebsiteTerminalSends {
  private readonly reasons = new Map<string, string>();

  constructor(
    private readonly chat: () => WebsiteTerminalChat,
    private readonly appendPatch: (sessionKey: string, messageId: string, patch: JsonMap) => Promise<void> = (k, id, p) =>
      websiteChatHistory().appendPatch(k, id, p),
  ) {}

  /** Records the refusal at once, marks the bubble, appends the history patch (a failed patch is logged). */
  async mark(sessionKey: string, submission: ChatMessage, reason: string): Promise<void> {
    const id = submission.id;
    this.reasons.set(id, reason);
    const chat = this.chat();
    const shown = chat.state.messages.find((m) => m.id === id);
    if (shown) chat.updateMessage(id, shown.copyWith({ metadata: { ...(shown.metadata ?? {}), [terminalKey]: reason } }));
    try {
      await this.appendPatch(sessionKey, id, { metadata: { [terminalKey]: reason } });
    } catch (error) {
      ErrorReporter.warn('website_send', 'terminal_patch_failed', error instanceof Error ? error.message : String(error), { message: id });
    }
  }

  /** The recorded reason of the message: its own metadata, else memory, else the chat's bubble. */
  reasonOf(submission: ChatMessage): string | null {
    return ownReason(submission.metadata) ?? this.reasonOfId(submission.id);
  }

  async lookup(submission: ChatMessage): Promise<string | null> {
    return this.reasonOf(submission);
  }

  /** The recorded reason of a message id: memory first, then the bubble's metadata. */
  reasonOfId(messageId: string): string | null {
    const kept = this.reasons.get(messageId);
    if (kept !== undefined) return kept;
    const shown = this.chat().state.messages.find((m) => m.id === messageId);
    return ownReason(shown?.metadata);
  }
}

/** The app's memory of final website refusals. */
export const websiteTerminalSendsProvider = provider((ref) => new WebsiteTerminalSends(() => ref.read(chatProvider)), {
  name: 'websiteTerminalSendsProvider',
});
