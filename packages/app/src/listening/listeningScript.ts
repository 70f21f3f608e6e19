import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonMap } from '@quorl/platform';
import { type ChatMessage, foldChatJsonlPatches, MessageStatus } from '@quorl/pluggable-ui';
import { SpeechNormalizer } from './speechNormalizer';

/** Which voice speaks a segment; the value is the wire string the speech service receives. */
export const VoiceRole = {
  operator: 'operator',
  concierge: 'concierge',
  worker: 'worker',
} as const;
export type VoiceRole = (typeof VoiceRole)[keyof typeof VoiceRole];

/** How a room-chat message counts for the word-only filter. */
export const ContributionClass = {
  spoken: 'spoken',
  other: 'other',
  unknown: 'unknown',
} as const;
export type ContributionClass = (typeof ContributionClass)[keyof typeof ContributionClass];

/** Called for each message the word-only filter dropped because its kind is unknown. */
export type UnknownKindHandler = (sourceRef: string, messageId: string, kind: string) => void;

/** Version of the normaliser rules; the speech request carries it as "normalizer_version". */
export const listeningNormalizerVersion = 'n1';

const scriptTitle = 'Raum-Chat';
const workerSessionPattern = /^worker-[a-z0-9][a-z0-9-]*$/;
const kindTable: Readonly<Record<string, ContributionClass>> = {
  message: ContributionClass.spoken,
  awareness: ContributionClass.other,
  rfv: ContributionClass.other,
  working: ContributionClass.other,
  action: ContributionClass.other,
};

/** Lowercase hex SHA-256 of the UTF-8 bytes of a text. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** One piece of a message to speak (at most 2000 characters). */
export class ListeningSegment {
  declare readonly id: string;
  declare readonly messageId: string;
  declare readonly messageIndex: number;
  declare readonly role: VoiceRole;
  /** The worker's sender key ("worker-…"); null for the operator and the concierge. */
  declare readonly speakerKey: string | null;
  declare readonly speaker: string;
  declare readonly at: Date;
  /** The text to speak; after a speaker change its first segment starts with "<speaker>: ". */
  declare readonly text: string;
  /** `text` without the speaker prefix. */
  declare readonly displayText: string;
  declare readonly part: number;
  declare readonly partCount: number;

  constructor(f: ListeningSegmentFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** A copy at another message index (appending to a script). */
  withMessageIndex(messageIndex: number): ListeningSegment {
    return new ListeningSegment({ ...this, messageIndex });
  }

  toString(): string {
    return `ListeningSegment(${this.id}, ${this.role}, "${this.text}")`;
  }
}

export type ListeningSegmentFields = Omit<ListeningSegment, 'withMessageIndex' | 'toString'>;

/** One kept message before normalisation. */
type Row = Pick<ListeningSegment, 'messageId' | 'role' | 'speakerKey' | 'speaker' | 'at' | 'text'>;

export interface ListeningScriptFields {
  readonly sourceRef: string;
  readonly segments: readonly ListeningSegment[];
  readonly messageIds: readonly string[];
  readonly sourceHash: string;
  readonly unknownKinds: readonly string[];
  readonly messageHashes: ReadonlyMap<string, string>;
}

/**
 * A chat conversation turned into what is read aloud: the messages to read, normalised, with
 * the speaker named where it changes, cut into segments and fingerprinted. Immutable.
 */
export class ListeningScript {
  /** "room-chat:" and the chat session key. */
  readonly sourceRef: string;
  readonly title: string = scriptTitle;
  readonly segments: readonly ListeningSegment[];
  /** Ids of the messages that gave at least one segment, in reading order, each once. */
  readonly messageIds: readonly string[];
  readonly normalizerVersion: string = listeningNormalizerVersion;
  /** SHA-256 hex over the (message id, message hash) pairs. */
  readonly sourceHash: string;
  /** Row kinds the word-only filter dropped as unknown, in the order met. */
  readonly unknownKinds: readonly string[];
  /** Per message id: SHA-256 hex of the raw message text. */
  readonly messageHashes: ReadonlyMap<string, string>;
  private firstSegments: Map<string, number> | undefined;

  constructor(f: ListeningScriptFields) {
    this.sourceRef = f.sourceRef;
    this.segments = Object.freeze([...f.segments]);
    this.messageIds = Object.freeze([...f.messageIds]);
    this.sourceHash = f.sourceHash;
    this.unknownKinds = Object.freeze([...f.unknownKinds]);
    this.messageHashes = new ReadonlyHashMap(f.messageHashes);
  }

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }

  static roomChatSourceRef(sessionKey: string): string {
    return `room-chat:${sessionKey}`;
  }

  /** The script of a session's decoded chat-history rows (patch rows included). */
  static fromRoomChatRows(
    rows: readonly unknown[],
    onUnknownKind: UnknownKindHandler | null,
    sessionKey: string,
    wordOnly: boolean,
  ): ListeningScript {
    const rowKinds = new Map<string, string | null>();
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      if (row.patch !== undefined && row.patch !== null) continue;
      if (typeof row.id !== 'string') continue;
      rowKinds.set(row.id, typeof row.kind === 'string' ? row.kind : null);
    }
    const messages = foldChatJsonlPatches(rows);
    return ListeningScript.fromRoomChat(messages, onUnknownKind, rowKinds, sessionKey, wordOnly);
  }

  /** The script of chat messages; `rowKinds` maps a message id to its raw row kind (or null). */
  static fromRoomChat(
    messages: readonly ChatMessage[],
    onUnknownKind: UnknownKindHandler | null,
    rowKinds: ReadonlyMap<string, string | null>,
    sessionKey: string,
    wordOnly: boolean,
  ): ListeningScript {
    const sourceRef = ListeningScript.roomChatSourceRef(sessionKey);
    const workerName = workerSessionPattern.test(sessionKey) ? sessionKey.slice(7) : null;
    const rows: Row[] = [];
    const unknownKinds: string[] = [];
    for (const message of messages) {
      if (message.content.trim() === '') continue;
      const hasRow = rowKinds.has(message.id);
      const rowKind = rowKinds.get(message.id) ?? null;
      const cls = ListeningScript.classifyRoomChat(message, rowKind, hasRow);
      if (wordOnly && cls !== ContributionClass.spoken) {
        if (cls === ContributionClass.unknown) {
          const kind = rowKind ?? message.kind;
          unknownKinds.push(kind);
          onUnknownKind?.(sourceRef, message.id, kind);
        }
        continue;
      }
      rows.push(rowOf(message, workerName));
    }
    return build(sourceRef, rows, unknownKinds);
  }

  /** How a message counts for the word-only filter. */
  static classifyRoomChat(message: ChatMessage, rowKind: string | null, hasRow: boolean): ContributionClass {
    const kind = hasRow ? (rowKind ?? 'message') : message.kind;
    const cls = Object.hasOwn(kindTable, kind) ? kindTable[kind] : ContributionClass.unknown;
    if (cls !== ContributionClass.spoken) return cls;
    const answerTo = message.metadata?.answer_to;
    if ((answerTo !== undefined && answerTo !== null) || message.status === MessageStatus.failed || message.kind !== 'message') {
      return ContributionClass.other;
    }
    return ContributionClass.spoken;
  }

  /** SHA-256 hex over "id NUL hash NUL" of each pair, in order. */
  static sourceHashOf(entries: Iterable<readonly [string, string]>): string {
    let joined = '';
    for (const [id, hash] of entries) joined += `${id}\u0000${hash}\u0000`;
    return sha256Hex(joined);
  }

  /** This script extended by the messages of `newer` it does not hold yet; itself when there are none. */
  withAppended(newer: ListeningScript): ListeningScript {
    const known = new Set(this.messageIds);
    const newIds = newer.messageIds.filter((id) => !known.has(id));
    if (newIds.length === 0) return this;
    const segments = [...this.segments];
    const ids = [...this.messageIds];
    const hashes = new Map(this.messageHashes);
    const newerById = new Map<string, ListeningSegment[]>();
    for (const s of newer.segments) {
      const list = newerById.get(s.messageId);
      if (list) list.push(s);
      else newerById.set(s.messageId, [s]);
    }
    for (const id of newIds) {
      const index = ids.length;
      ids.push(id);
      hashes.set(id, newer.messageHashes.get(id) ?? '');
      for (const s of newerById.get(id) ?? []) segments.push(s.withMessageIndex(index));
    }
    return new ListeningScript({
      sourceRef: this.sourceRef,
      segments,
      messageIds: ids,
      sourceHash: ListeningScript.sourceHashOf(ids.map((id) => [id, hashes.get(id) ?? ''] as const)),
      unknownKinds: this.unknownKinds,
      messageHashes: hashes,
    });
  }

  /** Index of the first segment of a message, or -1. */
  firstSegmentOf(messageId: string): number {
    if (!this.firstSegments) {
      const index = new Map<string, number>();
      this.segments.forEach((s, i) => {
        if (!index.has(s.messageId)) index.set(s.messageId, i);
      });
      this.firstSegments = index;
    }
    return this.firstSegments.get(messageId) ?? -1;
  }
}

/** A map that cannot be changed through its own methods. */
class ReadonlyHashMap extends Map<string, string> {
  private sealed = false;
  constructor(entries: Iterable<readonly [string, string]>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: string, value: string): this {
    if (this.sealed) throw new TypeError('messageHashes cannot be changed');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('messageHashes cannot be changed');
  }
  override clear(): void {
    throw new TypeError('messageHashes cannot be changed');
  }
}

function rowOf(message: ChatMessage, workerName: string | null): Row {
  const base = { messageId: message.id, at: message.timestamp, text: message.content };
  if (message.isUser) return { ...base, role: VoiceRole.operator, speakerKey: null, speaker: 'Du' };
  const rawSender = message.metadata?.sender;
  const sender = typeof rawSender === 'string' && rawSender.trim() !== '' ? rawSender.trim() : null;
  if (workerName !== null) {
    const key = sender ?? `worker-${workerName}`;
    return { ...base, role: VoiceRole.worker, speakerKey: key, speaker: key.startsWith('worker-') ? key.slice(7) : key };
  }
  if (sender?.startsWith('worker-')) return { ...base, role: VoiceRole.worker, speakerKey: sender, speaker: sender.slice(7) };
  return { ...base, role: VoiceRole.concierge, speakerKey: null, speaker: 'Concierge' };
}

function build(sourceRef: string, rows: readonly Row[], unknownKinds: readonly string[]): ListeningScript {
  const normalizer = new SpeechNormalizer();
  let previous: string | null = null;
  const segments: ListeningSegment[] = [];
  const messageIds: string[] = [];
  const messageHashes = new Map<string, string>();
  for (const row of rows) {
    // An id met twice (a repeated history row) is read once, so segment ids stay unique.
    if (messageHashes.has(row.messageId)) continue;
    const normalized = normalizer.normalize(row.text);
    if (normalized === '') continue;
    const identity = `${row.role}:${row.speakerKey ?? row.speaker}`;
    const prefix = identity === previous ? '' : `${row.speaker}: `;
    previous = identity;
    const pieces = normalizer.split(prefix + normalized);
    const messageIndex = messageIds.length;
    messageIds.push(row.messageId);
    messageHashes.set(row.messageId, sha256Hex(row.text));
    pieces.forEach((piece, j) => {
      const displayText = j === 0 && prefix !== '' && piece.startsWith(prefix) ? piece.slice(prefix.length) : piece;
      segments.push(
        new ListeningSegment({
          id: `${row.messageId}#${j}`,
          messageId: row.messageId,
          messageIndex,
          role: row.role,
          speakerKey: row.speakerKey,
          speaker: row.speaker,
          at: row.at,
          text: piece,
          displayText,
          part: j,
          partCount: pieces.length,
        }),
      );
    });
  }
  return new ListeningScript({
    sourceRef,
    segments,
    messageIds,
    sourceHash: ListeningScript.sourceHashOf(messageIds.map((id) => [id, messageHashes.get(id) ?? ''] as const)),
    unknownKinds,
    messageHashes,
  });
}
