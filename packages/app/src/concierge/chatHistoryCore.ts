import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { type ChatMessage, ChatHistoryPage, foldChatJsonlPatches } from '@quorl/pluggable-ui';

/** The JSONL calls of the platform client the chat history needs. */
export type ChatHistoryJsonl = Pick<VexaApiClient, 'appendUserPrefJsonl' | 'getUserPrefJsonlPage' | 'getUserPrefJsonl'>;

/** A history call made before a client is configured or while nobody is signed in. */
export class ChatHistoryStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatHistoryStateError';
  }
}

/**
 * The per-user preference topic of a chat session: the key lower-cased, every character other
 * than a–z and 0–9 as "-", cut to 59 characters, then without leading and trailing "-", after
 * "chat-" (so a topic never ends in "-").
 */
export function chatHistoryTopic(sessionKey: string): string {
  const slug = sessionKey
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .slice(0, 59)
    .replace(/^-+|-+$/g, '');
  return `chat-${slug}`;
}

const logSource = 'chat-history';
const maxPages = 10;

/**
 * The chat history as JSONL user preferences: load, page, append and patch over the
 * platform client's JSONL calls. A failed read or append throws, so that the chat keeps what
 * it shows (marked unverified) or offers to store the bubble again, instead of taking an empty
 * read for an empty history or a lost row for a stored one.
 */
export class ChatHistoryCore {
  constructor(
    private readonly client: ChatHistoryJsonl | null,
    private readonly userId: () => string | null | undefined,
  ) {}

  private target(sessionKey: string): { client: ChatHistoryJsonl; user: string; topic: string } {
    const user = this.userId();
    if (!this.client || typeof user !== 'string' || user === '') throw new ChatHistoryStateError('chat history not configured');
    return { client: this.client, user, topic: chatHistoryTopic(sessionKey) };
  }

  /** All bubbles of the session, folded, oldest first. */
  async load(sessionKey: string): Promise<readonly ChatMessage[]> {
    const { client, user, topic } = this.target(sessionKey);
    return foldChatJsonlPatches(await client.getUserPrefJsonl(topic, user));
  }

  /**
   * The newest `limit` bubbles before `beforeId` (or the newest), oldest first. When the rows
   * of a page fold to nothing although older rows exist (patch rows of older messages), the
   * read reaches further back, one page more each time, up to 10 pages in all. It widens the
   * same read instead of asking for the rows before the oldest one: a patch row shares its
   * message's id, and the rows "before" that id would leave the message out.
   */
  async loadPage(sessionKey: string, options: { limit?: number; beforeId?: string | null } = {}): Promise<ChatHistoryPage> {
    const { client, user, topic } = this.target(sessionKey);
    const limit = options.limit ?? 50;
    const beforeId = options.beforeId ?? undefined;
    let pages = 1;
    for (;;) {
      // A first page also brings the open question cards and artifact-tagged rows older than it.
      const page = await client.getUserPrefJsonlPage(topic, limit * pages, user, undefined, [], {
        beforeId,
        includePendingRfv: true,
        includeArtifactTagged: true,
      });
      const messages = foldChatJsonlPatches(page.lines);
      if (messages.length > 0 || page.lines.length === 0 || !page.hasMore || pages >= maxPages) return new ChatHistoryPage(messages, page.hasMore);
      pages++;
    }
  }

  /** Appends the bubble's row. */
  async append(sessionKey: string, message: ChatMessage): Promise<void> {
    const { client, user, topic } = this.target(sessionKey);
    try {
      await client.appendUserPrefJsonl(topic, message.toJson(), user);
    } catch (error) {
      ErrorReporter.warn(logSource, 'append_verloren', 'chat-history append nicht gesichert', {
        grund: 'netzweg',
        session: sessionKey,
        messageId: message.id,
        error: error instanceof Error ? error.message : String(error),
      });
      throw error;
    }
    ErrorReporter.info(logSource, 'append_gesichert', 'chat-history append gesichert', {
      session: sessionKey,
      messageId: message.id,
      zeichen: message.content.length,
    });
  }

  /** Appends the patch row {"id", "patch"}. */
  async appendPatch(sessionKey: string, messageId: string, patch: JsonMap): Promise<void> {
    const { client, user, topic } = this.target(sessionKey);
    await client.appendUserPrefJsonl(topic, { id: messageId, patch }, user);
    ErrorReporter.info(logSource, 'append_patch_saved', 'chat-history patch saved', { session: sessionKey, messageId, keys: Object.keys(patch) });
  }
}
