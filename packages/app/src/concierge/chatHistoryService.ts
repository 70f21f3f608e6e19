import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap, pathSegment, trimEndRun, trimRun } from '@quorl/platform';
import { ChatBubbleKind, ChatHistoryPage, type ChatMessage, foldChatJsonlPatches } from '@quorl/pluggable-ui';
import { normalizeFeedbackHeader } from '../spine';
import { isValidWorkItemAlias } from './workItemAliases';

/** The JSONL calls of the platform client the chat history needs, and its base URL. */
export type ChatHistoryJsonl = Pick<VexaApiClient, 'appendUserPrefJsonl' | 'getUserPrefJsonlPage' | 'getUserPrefJsonl'> & {
  readonly baseUrl?: string;
};

/** A history call made before a client is configured or while nobody is signed in. */
export class ChatHistoryStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatHistoryStateError';
  }
}

/** Why an append was or was not stored. */
export const ChatAnhangGrund = {
  /** Stored. */
  keiner: 'keiner',
  /** No platform client or no user getter configured. */
  keinZugang: 'keinZugang',
  /** Nobody is signed in. */
  keinOperator: 'keinOperator',
  /** The request failed. */
  netzweg: 'netzweg',
} as const;
export type ChatAnhangGrund = (typeof ChatAnhangGrund)[keyof typeof ChatAnhangGrund];

/** The result of an append: the reason, and the error text of a failed request. */
export class ChatAnhangErgebnis {
  constructor(
    readonly grund: ChatAnhangGrund,
    readonly fehler: string | null = null,
  ) {}

  get gesichert(): boolean {
    return this.grund === ChatAnhangGrund.keiner;
  }
}

/** The history topic of a session key (`ChatHistoryService.topicFor`). */
export function chatHistoryTopic(sessionKey: string): string {
  return ChatHistoryService.topicFor(sessionKey);
}

/** A bubble of a worker's background work (progress, outbox notes) in a concierge chat. */
export function isWorkerBackground(message: ChatMessage): boolean {
  const meta = message.metadata ?? {};
  if (meta.audience === 'background') return true;
  if (meta.audience === 'operator') return false;
  const sender = meta.sender;
  if (message.kind === ChatBubbleKind.working && typeof sender === 'string' && sender.startsWith('worker-')) return true;
  if (message.kind === ChatBubbleKind.awareness && sender === 'delegation') {
    const head = message.content.replace(/^\s+/, '');
    return head.startsWith('📍') || head.startsWith('❓') || head.startsWith('🚨');
  }
  return false;
}

const exchangeRoot = '/opt/projects/exchange/';
const logSource = 'chat-history';
const maxRequests = 10;

/** The rest of a server exchange path, or none when it is outside the folder or holds "..", "." or empty segments. */
function exchangeRest(value: string): string | null {
  if (!value.startsWith(exchangeRoot)) return null;
  const rest = value.slice(exchangeRoot.length);
  if (rest === '' || rest.split('/').some((s) => s === '' || s === '.' || s === '..')) return null;
  return rest;
}

/**
 * The chat history of every session, kept as JSONL user preferences on the platform: reads
 * are folded and cleaned (feedback headers, server file paths of attachments, worker
 * background messages of concierge chats), appends report whether the row was stored, and a
 * work-item filter narrows what the platform returns. One instance for the process.
 */
export class ChatHistoryService {
  static readonly instance = new ChatHistoryService();

  private _client: ChatHistoryJsonl | null = null;
  private readonly _machine = 'talvor';
  private _userId: (() => string | null | undefined) | null = null;
  private _workItemFilter: string | null = null;
  private _workItemAliases: ReadonlySet<string> = Object.freeze(new Set<string>());
  private _generation = 0;
  private _showWorkerBackground = false;
  private readonly _hiddenNewest = new Map<string, Set<string>>();
  private readonly _hiddenOlder = new Map<string, Set<string>>();
  /** Extra top-level keys of a user bubble's row, by session key (the work-item stamp). */
  bubbleStamper: ((sessionKey: string) => Readonly<Record<string, string>> | null | undefined) | null = null;
  private _lostAppends = 0;

  /** The history topic of a session key: "chat-" and the key lower-cased, other characters "-", cut to 59, trimmed of "-". */
  static topicFor(sessionKey: string): string {
    const dashed = sessionKey
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '-')
      .slice(0, 59);
    return `chat-${trimRun(dashed, '-')}`;
  }

  /** Concierge chats hide worker background messages. */
  static filtersBackground(sessionKey: string): boolean {
    return ChatHistoryService.topicFor(sessionKey).startsWith('chat-coordination-');
  }

  /** Sets the platform client and the user-id getter. */
  configure(client: ChatHistoryJsonl | null, userId: (() => string | null | undefined) | null): void {
    this._client = client;
    this._userId = userId;
  }

  get machine(): string {
    return this._machine;
  }
  get workItemFilter(): string | null {
    return this._workItemFilter;
  }
  get workItemAliases(): ReadonlySet<string> {
    return this._workItemAliases;
  }
  get showWorkerBackground(): boolean {
    return this._showWorkerBackground;
  }
  get generation(): number {
    return this._generation;
  }
  get lostAppends(): number {
    return this._lostAppends;
  }

  private user(): string | null {
    if (!this._userId) return null;
    let id: string | null | undefined;
    try {
      id = this._userId();
    } catch {
      id = null;
    }
    return typeof id === 'string' && id !== '' ? id : null;
  }

  private get filterActive(): boolean {
    return this._workItemFilter !== null || this._workItemAliases.size > 0;
  }

  /** The whole history, cleaned; empty while unconfigured or signed out. A failed read rejects. */
  async load(sessionKey: string): Promise<readonly ChatMessage[]> {
    const client = this._client;
    const user = this.user();
    if (!client || user === null) return [];
    const generation = this._generation;
    const rows = await client.getUserPrefJsonl(ChatHistoryService.topicFor(sessionKey), user, this._workItemFilter ?? undefined, [
      ...this._workItemAliases,
    ]);
    if (generation !== this._generation) return this.load(sessionKey);
    return this.clean(sessionKey, rows, true);
  }

  /**
   * A page of at most `limit` messages before `beforeId` (or the newest). When a concierge
   * page holds only background messages, older pages are read until a visible one turns up
   * (at most 10 requests). Empty while unconfigured or signed out; a failed read rejects.
   */
  async loadPage(sessionKey: string, options: { limit?: number; beforeId?: string | null } = {}): Promise<ChatHistoryPage> {
    const client = this._client;
    const user = this.user();
    if (!client || user === null) return ChatHistoryPage.empty;
    const limit = options.limit ?? 50;
    const topic = ChatHistoryService.topicFor(sessionKey);
    const generation = this._generation;
    const include = !this.filterActive;
    let cursor: string | null = options.beforeId && options.beforeId !== '' ? options.beforeId : null;
    let widen = 1;
    for (let requests = 1; ; requests++) {
      const page = await client.getUserPrefJsonlPage(
        topic,
        limit * widen,
        user,
        this._workItemFilter ?? undefined,
        [...this._workItemAliases],
        {
          beforeId: cursor ?? undefined,
          includePendingRfv: include,
          includeArtifactTagged: include,
        },
      );
      if (generation !== this._generation) {
        return (options.beforeId ?? null) === null ? this.loadPage(sessionKey, { limit }) : ChatHistoryPage.empty;
      }
      const folded = foldChatJsonlPatches(page.lines);
      const cleaned = this.clean(sessionKey, page.lines, cursor === null, folded);
      if (cleaned.length > 0 || !page.hasMore || requests >= maxRequests) return new ChatHistoryPage(cleaned, page.hasMore);
      if (folded.length > 0) {
        // Only background messages: go on before the oldest of them.
        cursor = folded[0].id;
        widen = 1;
      } else if (page.lines.length > 0) {
        // Only patch rows of older messages: read further back from the same place.
        widen++;
      } else return new ChatHistoryPage(cleaned, page.hasMore);
    }
  }

  /** Appends the bubble's row; never throws. */
  async append(sessionKey: string, message: ChatMessage): Promise<ChatAnhangErgebnis> {
    let result: ChatAnhangErgebnis;
    const client = this._client;
    if (!client || !this._userId) result = new ChatAnhangErgebnis(ChatAnhangGrund.keinZugang);
    else {
      const user = this.user();
      if (user === null) result = new ChatAnhangErgebnis(ChatAnhangGrund.keinOperator);
      else {
        try {
          const row = message.toJson();
          if (message.isUser) {
            let stamp: Readonly<Record<string, string>> | null | undefined = null;
            try {
              stamp = this.bubbleStamper?.(sessionKey);
            } catch {
              stamp = null;
            }
            if (stamp) Object.assign(row, stamp);
          }
          await client.appendUserPrefJsonl(ChatHistoryService.topicFor(sessionKey), row, user);
          ErrorReporter.info(logSource, 'append_gesichert', 'chat-history append gesichert', {
            session: sessionKey,
            messageId: message.id,
            zeichen: message.content.length,
          });
          return new ChatAnhangErgebnis(ChatAnhangGrund.keiner);
        } catch (error) {
          result = new ChatAnhangErgebnis(ChatAnhangGrund.netzweg, error instanceof Error ? error.message : String(error));
        }
      }
    }
    this._lostAppends++;
    ErrorReporter.warn(logSource, 'append_verloren', 'chat-history append nicht gesichert', {
      grund: result.grund,
      session: sessionKey,
      messageId: message.id,
      ...(result.fehler !== null ? { fehler: result.fehler } : {}),
    });
    return result;
  }

  /** Appends the patch row {"id", "patch"}; throws when unconfigured or when the request fails. */
  async appendPatch(sessionKey: string, messageId: string, patch: JsonMap): Promise<void> {
    const client = this._client;
    const user = this.user();
    if (!client || user === null) throw new ChatHistoryStateError('chat history not configured');
    await client.appendUserPrefJsonl(ChatHistoryService.topicFor(sessionKey), { id: messageId, patch }, user);
    ErrorReporter.info(logSource, 'append_patch_saved', 'chat-history patch saved', {
      session: sessionKey,
      messageId,
      keys: Object.keys(patch),
    });
  }

  /** The topic's raw rows with the current filter, uncleaned (for reading a conversation aloud). */
  async loadRawRowsForListening(sessionKey: string): Promise<JsonMap[]> {
    const client = this._client;
    const user = this.user();
    if (!client || user === null) throw new ChatHistoryStateError('chat history not configured (no client or no signed-in user)');
    return client.getUserPrefJsonl(ChatHistoryService.topicFor(sessionKey), user, this._workItemFilter ?? undefined, [
      ...this._workItemAliases,
    ]);
  }

  /**
   * All of the topic's raw rows whatever the work-item filter, uncleaned: for those that must
   * know whether a row is stored, which a filter would hide. Throws like the listening read.
   */
  async loadAllRawRows(sessionKey: string): Promise<JsonMap[]> {
    const client = this._client;
    const user = this.user();
    if (!client || user === null) throw new ChatHistoryStateError('chat history not configured (no client or no signed-in user)');
    return client.getUserPrefJsonl(ChatHistoryService.topicFor(sessionKey), user);
  }

  /** Filters by one work item (empty: none); true when that changed anything. */
  setWorkItemFilter(id: string | null | undefined): boolean {
    const next = id === undefined || id === null || id === '' ? null : id;
    if (next === this._workItemFilter) return false;
    if (next === null && this._workItemAliases.size > 0) return false;
    this._workItemFilter = next;
    this._workItemAliases = Object.freeze(new Set<string>());
    this.changed();
    return true;
  }

  /** Filters by a set of work-item aliases (invalid ones are dropped); true when that changed anything. */
  setWorkItemSetFilter(aliases: Iterable<string>): boolean {
    const valid = [...aliases].filter(isValidWorkItemAlias);
    const next = new Set(valid);
    if (this._workItemFilter === null && next.size === this._workItemAliases.size && [...next].every((a) => this._workItemAliases.has(a)))
      return false;
    this._workItemFilter = null;
    this._workItemAliases = Object.freeze(next);
    this.changed();
    return true;
  }

  /** Shows or hides worker background messages in concierge chats; true when that changed anything. */
  setShowWorkerBackground(show: boolean): boolean {
    if (show === this._showWorkerBackground) return false;
    this._showWorkerBackground = show;
    this.changed();
    return true;
  }

  /** The number of distinct background messages hidden in the session's last reads. */
  hiddenBackgroundCountFor(sessionKey: string): number {
    return new Set([...(this._hiddenNewest.get(sessionKey) ?? []), ...(this._hiddenOlder.get(sessionKey) ?? [])]).size;
  }

  private changed(): void {
    this._hiddenNewest.clear();
    this._hiddenOlder.clear();
    this._generation++;
  }

  private clean(sessionKey: string, rows: readonly unknown[], newest: boolean, folded?: readonly ChatMessage[]): ChatMessage[] {
    const base = this.exchangeBase();
    const list = (folded ?? foldChatJsonlPatches(rows)).map((m) => this.withExchangeUrls(this.withFeedbackHeader(m), base));
    return this._withoutBackground(sessionKey, list, newest);
  }

  private withFeedbackHeader(m: ChatMessage): ChatMessage {
    if (m.content === '') return m;
    const content = normalizeFeedbackHeader(m.content);
    return content === m.content ? m : m.copyWith({ content });
  }

  private exchangeBase(): string {
    const base = trimEndRun(this._client?.baseUrl ?? '', '/');
    return `${base}/api/${pathSegment(this._machine)}/exchange/file`;
  }

  private withExchangeUrls(m: ChatMessage, endpoint: string): ChatMessage {
    const attachments = m.metadata?.attachments;
    if (!Array.isArray(attachments) || attachments.length === 0) return m;
    let changed = false;
    const mapped = attachments.map((entry: unknown) => {
      const value = isJsonMap(entry)
        ? typeof entry.url === 'string'
          ? entry.url
          : entry.url === undefined && typeof entry.path === 'string'
            ? entry.path
            : null
        : typeof entry === 'string'
          ? entry
          : null;
      if (value === null) return entry;
      const rest = exchangeRest(value);
      if (rest === null) return entry;
      changed = true;
      const url = `${endpoint}?${new URLSearchParams({ subpath: rest }).toString()}`;
      if (!isJsonMap(entry)) return url;
      const copy: JsonMap = { ...entry, url };
      if (entry.path === undefined || entry.path === null) copy.path = value;
      return copy;
    });
    return changed ? m.copyWith({ metadata: { ...m.metadata, attachments: mapped } }) : m;
  }

  /** Drops worker background messages of concierge chats (unless shown) and remembers their ids. */
  _withoutBackground(sessionKey: string, list: ChatMessage[], newest: boolean): ChatMessage[] {
    if (!ChatHistoryService.filtersBackground(sessionKey)) return list;
    let hidden: Set<string>;
    if (newest) {
      hidden = new Set();
      this._hiddenNewest.set(sessionKey, hidden);
    } else {
      hidden = this._hiddenOlder.get(sessionKey) ?? new Set();
      this._hiddenOlder.set(sessionKey, hidden);
    }
    if (this._showWorkerBackground) return list;
    return list.filter((m) => {
      if (!isWorkerBackground(m)) return true;
      hidden.add(m.id);
      return false;
    });
  }

  /** Back to the unconfigured state (tests). */
  _reset(): void {
    this._client = null;
    this._userId = null;
    this._workItemFilter = null;
    this._workItemAliases = Object.freeze(new Set<string>());
    this._showWorkerBackground = false;
    this._hiddenNewest.clear();
    this._hiddenOlder.clear();
    this._generation = 0;
    this._lostAppends = 0;
    this.bubbleStamper = null;
  }
}
