import { ErrorReporter } from '@quorl/log-ui';
import { formatIsoUtc, isJsonMap, type JsonMap, parseIsoInstant, strictReaders } from '@quorl/platform';

/** Status of a bubble; the error bubble of a failed send is `failed`. */
export const MessageStatus = {
  pending: 'pending',
  sent: 'sent',
  failed: 'failed',
  streaming: 'streaming',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];
const messageStatuses: readonly string[] = Object.values(MessageStatus);

/** What a bubble shows. */
export const ChatBubbleKind = {
  message: 'message',
  working: 'working',
  rfv: 'rfv',
  action: 'action',
  awareness: 'awareness',
} as const;
export type ChatBubbleKind = (typeof ChatBubbleKind)[keyof typeof ChatBubbleKind];
const bubbleKinds: readonly string[] = Object.values(ChatBubbleKind);

/** A history row that cannot be read as a message. */
export class ChatMessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatMessageFormatError';
  }
}

const json = strictReaders((m) => new ChatMessageFormatError(m));

/** The six takeover keys of an operator message, in order. */
export const chatTakeoverKeys = [
  'uebernahme',
  'uebernommen_at',
  'uebernommen_von',
  'ausstehend_seit',
  'grund',
  'quittung_schluessel',
] as const;

/** The twenty card keys a patch may carry at its top level, in order. */
export const chatCardPatchKeys = [
  'state',
  'submitted',
  'deleted',
  'pending_label',
  'success_label',
  'retry_label',
  'answer_text',
  'answered',
  'rfv_status',
  'rfv_partial',
  'answered_fields',
  'open_fields',
  'partial_text',
  'rfv_clarifications',
  'auto_closed',
  'withdraw_reason',
  'replaced_by',
  'replaced_by_bubble',
  'closing_text',
  'rfv_discussion',
] as const;

export interface ChatMessageFields {
  readonly id: string;
  readonly content: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  readonly context?: JsonMap | null;
  readonly metadata?: JsonMap | null;
  readonly status?: MessageStatus;
  readonly kind?: ChatBubbleKind;
  readonly threadRef?: string | null;
  readonly artifactRef?: string | null;
  readonly byUserId?: string | null;
  readonly fromSession?: string | null;
  readonly workItemId?: string | null;
  readonly deliveredAt?: Date | null;
  readonly needsRetractionPatch?: boolean;
  /** Microseconds beyond the millisecond of `timestamp` (0–999), kept from the row it was read from. */
  readonly timestampMicros?: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');

/** Local ISO-8601 without zone designator, with milliseconds and, when not zero, microseconds. */
export function formatChatLocalTime(time: Date, micros = 0): string {
  const base =
    `${String(time.getFullYear()).padStart(4, '0')}-${p2(time.getMonth() + 1)}-${p2(time.getDate())}` +
    `T${p2(time.getHours())}:${p2(time.getMinutes())}:${p2(time.getSeconds())}.${p3(time.getMilliseconds())}`;
  return micros > 0 ? base + p3(micros) : base;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The local-time offset (ms) of each local hour met so far; constant within an hour, as the Date constructor reads local times. */
const localOffsets = new Map<number, number>();

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const key = ((y * 12 + mo) * 31 + d) * 24 + h;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  let offset = localOffsets.get(key);
  if (offset === undefined) {
    offset = utc - new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    if (localOffsets.size > 50_000) localOffsets.clear();
    localOffsets.set(key, offset);
  }
  return utc - offset;
}

function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The common form of a history time, "YYYY-MM-DDTHH:MM[:SS[.fraction]][Z]", read without a
 * regular expression (a history read parses thousands of them). None for any other form.
 */
function parseCommonTime(text: string): { date: Date; micros: number } | null | undefined {
  const n = text.length;
  if (n < 16 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) return undefined;
  const sep = text.charCodeAt(10);
  if (sep !== 84 && sep !== 32) return undefined;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  const h = digits(text, 11, 2);
  const mi = digits(text, 14, 2);
  if (y < 100 || mo < 0 || d < 0 || h < 0 || mi < 0 || h > 23) return undefined;
  let i = 16;
  let s = 0;
  let micros = 0;
  if (i < n && text.charCodeAt(i) === 58) {
    s = digits(text, i + 1, 2);
    if (s < 0 || i + 3 > n) return undefined;
    i += 3;
    const dot = text.charCodeAt(i);
    if (i < n && (dot === 46 || dot === 44)) {
      let j = i + 1;
      let frac = 0;
      let count = 0;
      while (j < n) {
        const c = text.charCodeAt(j) - 48;
        if (c < 0 || c > 9) break;
        if (count < 6) frac = frac * 10 + c;
        count++;
        j++;
      }
      if (count === 0 || count > 9) return undefined;
      for (let k = count; k < 6; k++) frac *= 10;
      micros = frac;
      i = j;
    }
  }
  let utc = false;
  if (i < n) {
    const z = text.charCodeAt(i);
    if ((z !== 90 && z !== 122) || i + 1 !== n) return undefined;
    utc = true;
  }
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (mo < 1 || mo > 12 || d < 1 || d > (mo === 2 && leap ? 29 : monthDays[mo - 1]) || mi > 59 || s > 59) return null;
  const ms = Math.floor(micros / 1000);
  const epoch = utc ? Date.UTC(y, mo - 1, d, h, mi, s, ms) : localEpoch(y, mo, d, h, mi, s, ms);
  return { date: new Date(epoch), micros: micros - ms * 1000 };
}

/** Parses any ISO-8601 time (zone-less as local); null when it does not parse. */
export function parseChatTime(text: string): { date: Date; micros: number } | null {
  const fast = parseCommonTime(text);
  if (fast !== undefined) return fast;
  const i = parseIsoInstant(text, 'local');
  if (!i) return null;
  const ms = Math.floor(i.epochMicros / 1000);
  return { date: new Date(ms), micros: i.epochMicros - ms * 1000 };
}

/** One bubble of a chat timeline; immutable, every change makes a copy. */
export class ChatMessage {
  readonly id: string;
  readonly content: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  readonly context: JsonMap | null;
  readonly metadata: JsonMap | null;
  readonly status: MessageStatus;
  readonly kind: ChatBubbleKind;
  readonly threadRef: string | null;
  readonly artifactRef: string | null;
  readonly byUserId: string | null;
  readonly fromSession: string | null;
  readonly workItemId: string | null;
  readonly deliveredAt: Date | null;
  /** Memory only: a retracted error bubble whose retraction the stored history does not know yet. */
  readonly needsRetractionPatch: boolean;
  readonly timestampMicros: number;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.content = f.content;
    this.isUser = f.isUser;
    this.timestamp = f.timestamp;
    this.context = f.context ?? null;
    this.metadata = f.metadata ?? null;
    this.status = f.status ?? MessageStatus.sent;
    this.kind = f.kind ?? ChatBubbleKind.message;
    this.threadRef = f.threadRef ?? null;
    this.artifactRef = f.artifactRef ?? null;
    this.byUserId = f.byUserId ?? null;
    this.fromSession = f.fromSession ?? null;
    this.workItemId = f.workItemId ?? null;
    this.deliveredAt = f.deliveredAt ?? null;
    this.needsRetractionPatch = f.needsRetractionPatch ?? false;
    this.timestampMicros = f.timestampMicros ?? 0;
  }

  /** Reads a message row; raises `ChatMessageFormatError` on an invalid row. */
  static fromJson(value: unknown): ChatMessage {
    return (isJsonMap(value) ? readPlainRow(value) : null) ?? ChatMessage.readRow(value);
  }

  /** The strict reading of a row: names the key, the expected and the found type when it fails. */
  private static readRow(value: unknown): ChatMessage {
    const m = json.expectMap(value, 'chat row');
    const id = json.reqString(m, 'id');
    const stamp = json.reqString(m, 'timestamp');
    const time = parseChatTime(stamp) ?? json.fail(`"timestamp": expected an ISO-8601 time, found ${JSON.stringify(stamp)}`);
    const content = json.optString(m, 'content') ?? '';
    const isUser = json.optBool(m, 'isUser') ?? false;
    const context = json.optMap(m, 'context');
    const metadata = json.optMap(m, 'metadata');
    const statusText = m.status;
    const status =
      typeof statusText === 'string' && messageStatuses.includes(statusText) ? (statusText as MessageStatus) : MessageStatus.sent;
    const kindText = json.optString(m, 'kind');
    const kind = kindText !== undefined && bubbleKinds.includes(kindText) ? (kindText as ChatBubbleKind) : ChatBubbleKind.message;
    const threadRef = json.optString(m, 'thread_ref');
    const artifactRef = json.optString(m, 'artifact_ref');
    const byUserId = json.optString(m, 'by_user_id');
    const fromSession = json.optString(m, 'from_session');
    const workItemId = json.optString(m, 'work_item_id');
    const deliveredText = m.delivered_at;
    const delivered = typeof deliveredText === 'string' ? parseChatTime(deliveredText) : null;
    return new ChatMessage({
      id,
      content,
      isUser,
      timestamp: time.date,
      timestampMicros: time.micros,
      context: context ?? null,
      metadata: metadata ?? null,
      status,
      kind,
      threadRef,
      artifactRef,
      byUserId,
      fromSession,
      workItemId,
      deliveredAt: delivered?.date ?? null,
    });
  }

  /** The message row, keys in table order; `needsRetractionPatch` is never written. */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      content: this.content,
      isUser: this.isUser,
      timestamp: formatChatLocalTime(this.timestamp, this.timestampMicros),
      context: this.context,
      metadata: this.metadata,
      status: this.status,
      kind: this.kind,
    };
    if (this.threadRef !== null) out.thread_ref = this.threadRef;
    if (this.artifactRef !== null) out.artifact_ref = this.artifactRef;
    if (this.byUserId !== null) out.by_user_id = this.byUserId;
    if (this.fromSession !== null) out.from_session = this.fromSession;
    if (this.workItemId !== null) out.work_item_id = this.workItemId;
    if (this.deliveredAt !== null) out.delivered_at = formatIsoUtc(this.deliveredAt);
    return out;
  }

  /** A copy with the given fields replaced; an absent or null argument keeps the old value. */
  copyWith(
    changes: {
      content?: string | null;
      metadata?: JsonMap | null;
      status?: MessageStatus | null;
      deliveredAt?: Date | null;
      fromSession?: string | null;
      needsRetractionPatch?: boolean | null;
    } = {},
  ): ChatMessage {
    return this.with(
      changes.content ?? this.content,
      changes.metadata ?? this.metadata,
      changes.status ?? this.status,
      changes.deliveredAt ?? this.deliveredAt,
      changes.fromSession ?? this.fromSession,
      changes.needsRetractionPatch ?? this.needsRetractionPatch,
    );
  }

  /** A copy with the fields a change may touch replaced (the hot path of folding and merging). */
  private with(
    content: string,
    metadata: JsonMap | null,
    status: MessageStatus,
    deliveredAt: Date | null,
    fromSession: string | null,
    needsRetractionPatch: boolean,
  ): ChatMessage {
    return new ChatMessage({
      id: this.id,
      content,
      isUser: this.isUser,
      timestamp: this.timestamp,
      context: this.context,
      metadata,
      status,
      kind: this.kind,
      threadRef: this.threadRef,
      artifactRef: this.artifactRef,
      byUserId: this.byUserId,
      fromSession,
      workItemId: this.workItemId,
      deliveredAt,
      needsRetractionPatch,
      timestampMicros: this.timestampMicros,
    });
  }

  /** The patched copy (a patch row's "patch"); raises `ChatMessageFormatError` on a malformed patch. */
  applyPatch(patch: JsonMap, now: () => Date = () => new Date()): ChatMessage {
    const meta: JsonMap = { ...(this.metadata ?? {}) };
    const patchMeta = patch.metadata;
    if (patchMeta !== undefined && patchMeta !== null) {
      if (!isJsonMap(patchMeta)) throw new ChatMessageFormatError(`patch "metadata": expected an object, found ${typeof patchMeta}`);
      const kept = keepFinalTakeover(this.metadata, patchMeta);
      if (kept) Object.assign(meta, kept);
    }
    if (isRetractedFailure(this)) meta.retracted = 'taken_over';
    for (const key of chatCardPatchKeys) if (key in patch) meta[key] = patch[key];

    let deliveredAt = this.deliveredAt;
    if (deliveredAt === null) {
      if (typeof patch.delivered_at === 'string') deliveredAt = parseChatTime(patch.delivered_at)?.date ?? null;
      else if (patch.delivered === true) deliveredAt = now();
    }

    const c = patch.content;
    if (c !== undefined && c !== null && typeof c !== 'string') {
      throw new ChatMessageFormatError(`patch "content": expected a string, found ${typeof c}`);
    }
    const s = patch.status;
    const status = typeof s === 'string' && messageStatuses.includes(s) ? (s as MessageStatus) : this.status;

    return this.with(typeof c === 'string' ? c : this.content, meta, status, deliveredAt, this.fromSession, this.needsRetractionPatch);
  }

  /** An operator message (status `sent`, kind `message`). */
  static user(
    content: string,
    id: string,
    options: { context?: JsonMap | null; metadata?: JsonMap | null; timestamp?: Date } = {},
  ): ChatMessage {
    return new ChatMessage({
      id,
      content,
      isUser: true,
      timestamp: options.timestamp ?? new Date(),
      context: options.context ?? null,
      metadata: options.metadata ?? null,
    });
  }

  /** An agent-side text with status `failed`: the error bubble of a failed send. */
  static assistant(content: string, id: string, metadata: JsonMap | null, options: { timestamp?: Date } = {}): ChatMessage {
    return new ChatMessage({
      id,
      content,
      isUser: false,
      timestamp: options.timestamp ?? new Date(),
      metadata,
      status: MessageStatus.failed,
    });
  }

  /** An action card. */
  static action(
    actionKind: string,
    id: string,
    pendingLabel: string,
    state: string,
    options: { successLabel?: string; retryLabel?: string } = {},
  ): ChatMessage {
    const metadata: JsonMap = { action_kind: actionKind, state, pending_label: pendingLabel };
    if (options.successLabel !== undefined) metadata.success_label = options.successLabel;
    if (options.retryLabel !== undefined) metadata.retry_label = options.retryLabel;
    return new ChatMessage({ id, content: pendingLabel, isUser: false, timestamp: new Date(), metadata, kind: ChatBubbleKind.action });
  }

  /** A question card. */
  static rfv(
    id: string,
    options: readonly JsonMap[],
    question: string,
    named: { multi?: boolean; submitted?: readonly string[] } = {},
  ): ChatMessage {
    const metadata: JsonMap = { question, options: options.map((o) => ({ ...o })), multi: named.multi ?? false };
    if (named.submitted !== undefined) metadata.submitted = [...named.submitted];
    return new ChatMessage({ id, content: question, isUser: false, timestamp: new Date(), metadata, kind: ChatBubbleKind.rfv });
  }

  /** The "agent is working" indicator. */
  static working(start: Date): ChatMessage {
    return new ChatMessage({
      id: 'm-work-1',
      content: '',
      isUser: false,
      timestamp: start,
      metadata: { started_at: formatChatLocalTime(start), agent_id: 'coordinator-talvor' },
      kind: ChatBubbleKind.working,
    });
  }
}

const optText = (v: unknown): v is string | null | undefined => v === undefined || v === null || typeof v === 'string';
const optObject = (v: unknown): boolean => v === undefined || v === null || isJsonMap(v);

/**
 * A row of the usual shape read in one pass; none when anything is unusual, and the strict
 * reading then decides (and names what is wrong).
 */
function readPlainRow(m: JsonMap): ChatMessage | null {
  const { id, timestamp, content, isUser, context, metadata, status, kind } = m;
  if (typeof id !== 'string' || typeof timestamp !== 'string' || !optText(content) || !optText(kind)) return null;
  if (!(isUser === undefined || isUser === null || typeof isUser === 'boolean') || !optObject(context) || !optObject(metadata)) return null;
  const { thread_ref: threadRef, artifact_ref: artifactRef, by_user_id: byUserId, from_session: fromSession, work_item_id: workItemId } = m;
  if (!optText(threadRef) || !optText(artifactRef) || !optText(byUserId) || !optText(fromSession) || !optText(workItemId)) return null;
  const time = parseCommonTime(timestamp);
  if (!time) return null;
  const delivered = typeof m.delivered_at === 'string' ? parseChatTime(m.delivered_at) : null;
  return new ChatMessage({
    id,
    content: content ?? '',
    isUser: isUser === true,
    timestamp: time.date,
    timestampMicros: time.micros,
    context: (context as JsonMap | null | undefined) ?? null,
    metadata: (metadata as JsonMap | null | undefined) ?? null,
    status: typeof status === 'string' && messageStatuses.includes(status) ? (status as MessageStatus) : MessageStatus.sent,
    kind: typeof kind === 'string' && bubbleKinds.includes(kind) ? (kind as ChatBubbleKind) : ChatBubbleKind.message,
    threadRef,
    artifactRef,
    byUserId,
    fromSession,
    workItemId,
    deliveredAt: delivered?.date ?? null,
  });
}

/**
 * The final-takeover rule: a final takeover state (taken over or not) is never overwritten by
 * a later patch; a pending one can be.
 */
export function keepFinalTakeover(old: JsonMap | null | undefined, next: JsonMap | null | undefined): JsonMap | null {
  if (next === null || next === undefined || old === null || old === undefined) return next ?? null;
  const state = old.uebernahme;
  if (state === 'ausstehend' || (state !== 'uebernommen' && state !== 'nicht_uebernommen')) return next;
  if (!chatTakeoverKeys.some((k) => k in next)) return next;
  const out: JsonMap = { ...next };
  for (const k of chatTakeoverKeys) delete out[k];
  return out;
}

/** An operator message the coordinator took over. */
export function isTakenOver(m: ChatMessage): boolean {
  return m.isUser && m.metadata?.uebernahme === 'uebernommen';
}

/** An agent-side error bubble withdrawn because its send was taken over after all. */
export function isRetractedFailure(m: ChatMessage): boolean {
  return !m.isUser && m.metadata?.retracted === 'taken_over';
}

/** A bubble marked deleted (never shown). */
export function isDeletedBubble(m: ChatMessage): boolean {
  return m.metadata?.deleted === true;
}

/**
 * Marks the error bubbles of taken-over sends as retracted (and in need of a history patch).
 * Returns the very same list when nothing changes; the order never changes.
 */
export function retractTakenOverFailures(
  messages: readonly ChatMessage[],
  options: { remembered?: ReadonlySet<string> } = {},
): readonly ChatMessage[] {
  const remembered = options.remembered;
  let takenOver: Set<string> | undefined;
  for (const m of messages) {
    if (isTakenOver(m)) (takenOver ??= new Set()).add(m.id);
  }
  if (!takenOver && (!remembered || remembered.size === 0)) return messages;
  let out: ChatMessage[] | undefined;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.isUser) continue;
    const meta = m.metadata;
    if (meta?.retracted === 'taken_over') continue;
    const of = meta?.failed_send_of;
    const hit = remembered?.has(m.id) === true || (typeof of === 'string' && takenOver?.has(of) === true);
    if (!hit) continue;
    out ??= messages.slice();
    out[i] = m.copyWith({ metadata: { ...(meta ?? {}), retracted: 'taken_over' }, needsRetractionPatch: true });
  }
  return out ?? messages;
}

/**
 * The messages of a history read: message rows in order, patch rows folded into the message
 * of their id. A message row whose id is held already (a write repeated after a lost reply)
 * adds nothing: the first stands and takes the patches; after a deletion the id may come back.
 * A row that cannot be read is skipped (and logged with its id) so that one bad row does not
 * lose the rest of the history.
 */
export function foldChatJsonlPatches(rows: readonly unknown[], now: () => Date = () => new Date()): readonly ChatMessage[] {
  const index = new Map<string, number>();
  const slots: (ChatMessage | null)[] = [];
  let emptied = false;
  for (const row of rows) {
    const r = isJsonMap(row) ? row : null;
    try {
      if (r && isJsonMap(r.patch) && r.id !== undefined && r.id !== null) {
        if (typeof r.id !== 'string') throw new ChatMessageFormatError(`patch row "id": expected a string, found ${typeof r.id}`);
        const at = index.get(r.id);
        if (at === undefined) continue;
        const current = slots[at];
        if (current === null) continue;
        if (r.patch.deleted === true) {
          slots[at] = null;
          emptied = true;
        } else slots[at] = current.applyPatch(r.patch, now);
        continue;
      }
      const m = ChatMessage.fromJson(row);
      const held = index.get(m.id);
      if (held !== undefined && slots[held] !== null) continue;
      index.set(m.id, slots.length);
      slots.push(m);
    } catch (error) {
      ErrorReporter.warn('chat.history', 'history_row_skipped', 'A chat history row could not be read and was skipped', {
        id: r && typeof r.id === 'string' ? r.id : null,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  const list = emptied ? slots.filter((m): m is ChatMessage => m !== null) : (slots as ChatMessage[]);
  return retractTakenOverFailures(list);
}
