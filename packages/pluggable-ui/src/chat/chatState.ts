import { ChatPanelMode } from './chatPanelMode';
import type { ChatMessage } from './chatMessage';

/** Where a failed send failed. */
export const FailedSendStage = {
  /** The history append failed. */
  append: 'append',
  /** The message handler failed. */
  handler: 'handler',
} as const;
export type FailedSendStage = (typeof FailedSendStage)[keyof typeof FailedSendStage];

/** How far a failed send got. Errors that carry none count as `refused`. */
export const ChatSendReach = {
  /** The message never left the device. */
  notSent: 'notSent',
  /** It was sent but no answer came in time; the platform may have it. */
  noAnswer: 'noAnswer',
  /** The platform refused it, or another failure. */
  refused: 'refused',
} as const;
export type ChatSendReach = (typeof ChatSendReach)[keyof typeof ChatSendReach];
const reaches: readonly string[] = Object.values(ChatSendReach);

/** What the chat reads of a transcript submission failure (the app's `TranscriptSubmitException`). */
export interface ChatSendFailure {
  readonly reach: ChatSendReach;
  /** Short German text, e.g. "Keine Verbindung zum Vexa". */
  readonly summary: string;
  /** The summary and the failure's details, one per line. */
  readonly details: string;
}

/** The error as a transcript submission failure, when it is one (known by `reach`, `summary`, `details`). */
export function chatSendFailureOf(error: unknown): ChatSendFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as Partial<Record<keyof ChatSendFailure, unknown>>;
  if (typeof e.reach !== 'string' || !reaches.includes(e.reach)) return undefined;
  if (typeof e.summary !== 'string' || typeof e.details !== 'string') return undefined;
  return e as ChatSendFailure;
}

/** The text of any thrown value: an error's own text form when its class has one, else its message. */
export function chatErrorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return String(error);
    return error.message === '' ? error.name : error.message;
  }
  return String(error);
}

/** A recorded failed send of one message. */
export class FailedSend {
  constructor(
    readonly message: ChatMessage,
    readonly sessionKey: string,
    readonly stage: FailedSendStage,
    /** The failure text shown to the operator. */
    readonly error: string,
    /** The message never left the device (stage `handler` only). */
    readonly notSent: boolean = false,
  ) {}
}

/**
 * How many messages the failed sends stand for: one per operator message, however many of its
 * steps failed (storing, handing over, storing its error bubble).
 */
export function undeliveredMessageCount(failedSends: readonly FailedSend[]): number {
  const ids = new Set<string>();
  for (const f of failedSends) {
    const of = f.message.metadata?.failed_send_of;
    ids.add(`${f.sessionKey}\u0000${typeof of === 'string' && !f.message.isUser ? of : f.message.id}`);
  }
  return ids.size;
}

/** Marker of the operator's latest own send; the timeline pins to the bottom when it changes. */
export class ChatOwnSend {
  constructor(
    readonly seq: number = 0,
    readonly sessionKey: string = '',
  ) {}

  equals(other: ChatOwnSend): boolean {
    return this.seq === other.seq && this.sessionKey === other.sessionKey;
  }

  get hashCode(): string {
    return `${this.seq}|${this.sessionKey}`;
  }
}

/** One page of history: messages oldest first, and whether older rows exist. */
export class ChatHistoryPage {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly hasMore: boolean,
  ) {}

  static readonly empty = new ChatHistoryPage([], false);
}

export interface ChatStateFields {
  readonly messages?: readonly ChatMessage[];
  readonly sessionKey?: string;
  readonly sessionArchive?: ReadonlyMap<string, readonly ChatMessage[]>;
  readonly panelMode?: ChatPanelMode;
  readonly isProcessing?: boolean;
  readonly hasOlderMessages?: boolean;
  readonly isLoadingOlder?: boolean;
  readonly failedSends?: readonly FailedSend[];
  readonly ownSend?: ChatOwnSend;
  readonly historyUnverified?: boolean;
  readonly historyLoading?: boolean;
}

/** The chat: bubbles of the active session, the archive of visited sessions, the panel and send state. */
export class ChatState {
  /** Bubbles of the active session, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** Key of the active chat session. */
  readonly sessionKey: string;
  /** Bubbles of sessions that were active before; never holds the active key. */
  readonly sessionArchive: ReadonlyMap<string, readonly ChatMessage[]>;
  readonly panelMode: ChatPanelMode;
  /** A send is waiting for the message handler. */
  readonly isProcessing: boolean;
  /** The history has older pages before the first bubble. */
  readonly hasOlderMessages: boolean;
  /** An older page is being loaded. */
  readonly isLoadingOlder: boolean;
  readonly failedSends: readonly FailedSend[];
  readonly ownSend: ChatOwnSend;
  /**
   * The last read of the active session's history failed: the list shown may be incomplete
   * ("ungeprüft"). Cleared by the next successful read.
   */
  readonly historyUnverified: boolean;
  /**
   * The active session's history is being read and none of it is known yet: an empty list
   * means "not read yet", not "no messages". Cleared when the read ends, whatever its outcome.
   */
  readonly historyLoading: boolean;

  constructor(f: ChatStateFields = {}) {
    this.messages = f.messages ?? [];
    this.sessionKey = f.sessionKey ?? 'default';
    this.sessionArchive = f.sessionArchive ?? new Map();
    this.panelMode = f.panelMode ?? ChatPanelMode.closed;
    this.isProcessing = f.isProcessing ?? false;
    this.hasOlderMessages = f.hasOlderMessages ?? false;
    this.isLoadingOlder = f.isLoadingOlder ?? false;
    this.failedSends = f.failedSends ?? [];
    this.ownSend = f.ownSend ?? new ChatOwnSend();
    this.historyUnverified = f.historyUnverified ?? false;
    this.historyLoading = f.historyLoading ?? false;
  }

  /** A copy with the given fields replaced; an absent or null field keeps the old value. */
  copyWith(changes: { [K in keyof ChatStateFields]?: ChatStateFields[K] | null } = {}): ChatState {
    return new ChatState({
      messages: changes.messages ?? this.messages,
      sessionKey: changes.sessionKey ?? this.sessionKey,
      sessionArchive: changes.sessionArchive ?? this.sessionArchive,
      panelMode: changes.panelMode ?? this.panelMode,
      isProcessing: changes.isProcessing ?? this.isProcessing,
      hasOlderMessages: changes.hasOlderMessages ?? this.hasOlderMessages,
      isLoadingOlder: changes.isLoadingOlder ?? this.isLoadingOlder,
      failedSends: changes.failedSends ?? this.failedSends,
      ownSend: changes.ownSend ?? this.ownSend,
      historyUnverified: changes.historyUnverified ?? this.historyUnverified,
      historyLoading: changes.historyLoading ?? this.historyLoading,
    });
  }
}
