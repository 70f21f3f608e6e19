import { jsonText } from '@quorl/platform';
import type { ReactNode } from 'react';
import { ChatBubbleKind, type ChatMessage, isRetractedFailure } from '../chatMessage';
import { prepareBubbleText } from './collapsibleBubbleContent';

/** What a row of the chat timeline is. */
export const ChatScrollEntryKind = {
  message: 'message',
  olderHint: 'olderHint',
  pendingHeader: 'pendingHeader',
  working: 'working',
} as const;
export type ChatScrollEntryKind = (typeof ChatScrollEntryKind)[keyof typeof ChatScrollEntryKind];

/** Prefix of the keys of rows that are not messages: never equal to a message id. */
export const chatScrollKeyPrefix = '\u0001';

/** One row of the chat timeline as its host describes it. */
export class ChatScrollEntry {
  constructor(
    /** Identity of the row; the message id for messages. */
    readonly key: string,
    readonly kind: ChatScrollEntryKind,
    /** The operator's own message (never counted as new). */
    readonly isOwn: boolean,
    readonly time: Date | null,
    /** Draws the row. */
    readonly builder: () => ReactNode,
    /** Work that makes drawing the row cheaper (the parse of its text), done ahead while the browser is idle. */
    readonly prepare: (() => void) | null = null,
    /** Reads the row's shape (see `shape`); none unless given. */
    private readonly shapeOf: (() => string | null) | null = null,
  ) {}

  private shapeRead: string | null | undefined;

  /**
   * Rows of one shape are mostly drawn at one height: a row not measured yet is assumed to be
   * as high as the last one measured of its shape. Null where the height depends on more.
   */
  get shape(): string | null {
    if (this.shapeRead === undefined) this.shapeRead = this.shapeOf?.() ?? null;
    return this.shapeRead;
  }

  /** The row of one message; the Markdown of its bubble's text can be parsed ahead. */
  static message(message: ChatMessage, builder: () => ReactNode): ChatScrollEntry {
    const text = bubbleTextOf(message);
    const prepare = text === null ? null : () => prepareBubbleText(text);
    return new ChatScrollEntry(message.id, ChatScrollEntryKind.message, message.isUser, message.timestamp, builder, prepare, () =>
      _rowShapeOf(message),
    );
  }

  static olderHint(builder: () => ReactNode): ChatScrollEntry {
    return new ChatScrollEntry(`${chatScrollKeyPrefix}older-hint`, ChatScrollEntryKind.olderHint, false, null, builder);
  }

  static working(builder: () => ReactNode): ChatScrollEntry {
    return new ChatScrollEntry(`${chatScrollKeyPrefix}working`, ChatScrollEntryKind.working, false, null, builder);
  }

  static pendingHeader(builder: () => ReactNode): ChatScrollEntry {
    return new ChatScrollEntry(`${chatScrollKeyPrefix}pending-header`, ChatScrollEntryKind.pendingHeader, false, null, builder);
  }
}

/**
 * The shape of a text bubble's row: its kind, side and status, its text's lines and about its
 * length, whether it was delivered, and what its metadata, route and references hold. Null for
 * the other bubbles (cards, actions, the working bubble), whose heights depend on their state.
 */
export function _rowShapeOf(message: ChatMessage): string | null {
  if (message.kind !== ChatBubbleKind.message && message.kind !== ChatBubbleKind.awareness) return null;
  const text = message.content;
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
  const refs = [message.threadRef, message.artifactRef, message.byUserId, message.fromSession, message.workItemId];
  const extra = `${shapeJson(message.metadata)}|${shapeJson(message.context?.route ?? null)}|${shapeJson(refs)}`;
  return `${message.kind}|${message.isUser ? 1 : 0}|${message.status}|${lines}|${Math.ceil(text.length / 8)}|${message.deliveredAt ? 1 : 0}|${extra}`;
}

function shapeJson(value: unknown): string {
  if (value === null || value === undefined) return '-';
  try {
    return jsonText(value);
  } catch {
    return '?';
  }
}

/** The Markdown text the bubble of `message` draws in its body; null where it draws none (or not as a plain body). */
function bubbleTextOf(message: ChatMessage): string | null {
  if (isRetractedFailure(message)) return null;
  const trimmed = message.content.trim();
  if (trimmed === '') return null;
  switch (message.kind) {
    case ChatBubbleKind.message:
    case ChatBubbleKind.awareness:
      return message.content;
    case ChatBubbleKind.action:
      return trimmed;
    default:
      return null;
  }
}

/** One key per entry: the first of equal keys keeps it, the n-th (n ≥ 2) becomes key + U+0001 + n. */
export function _uniqueKeys(entries: readonly ChatScrollEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const n = (seen.get(e.key) ?? 0) + 1;
    seen.set(e.key, n);
    return n === 1 ? e.key : `${e.key}${chatScrollKeyPrefix}${n}`;
  });
}

/** The text of the new-messages chip: "1 neue Meldung ↓", else the count and " neue Meldungen ↓". */
export function newMessagesChipText(count: number): string {
  return count === 1 ? '1 neue Meldung ↓' : `${count} neue Meldungen ↓`;
}
