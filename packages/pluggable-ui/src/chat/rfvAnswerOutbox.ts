import { ErrorReporter } from '@quorl/log-ui';
import {
  type Clock,
  cryptoRandom,
  HttpError,
  isJsonMap,
  type JsonMap,
  jsonText,
  type SecureRandom,
  systemClock,
  type TimerHandle,
  toHex,
} from '@quorl/platform';
import { formatChatLocalTime, parseChatTime } from './chatMessage';
import { chatErrorText } from './chatState';

import { RfvSendOutcome, RfvSendState } from './rfvSendOutcome';

export { RfvSendOutcome, RfvSendState };

/** What one send or attempt came to. */
export class RfvSendResult {
  constructor(
    readonly outcome: RfvSendOutcome,
    /** The server's result map (`delivered` only; may be none). */
    readonly body: JsonMap | null = null,
    /** The error of a `queued` or `rejected` attempt (may be none). */
    readonly error: unknown = null,
  ) {}
}

/** A state error of the outbox. */
export class RfvOutboxStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RfvOutboxStateError';
  }
}

const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

/** A socket error or a time-out (also when it is the cause of another error). */
function isSocketOrTimeout(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  if (error instanceof HttpError) return false;
  const e = error as { name?: unknown; code?: unknown; cause?: unknown };
  if (e.name === 'TimeoutError') return true;
  if (typeof e.code === 'string' && socketErrorCodes.has(e.code)) return true;
  // fetch reports an unreachable server as a TypeError ("fetch failed", "Failed to fetch").
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return true;
  return isSocketOrTimeout(e.cause, depth + 1);
}

const connectionKinds: ReadonlySet<string> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/**
 * Whether the error means that the server was out of reach: a socket error, a time-out, or
 * an HTTP failure without a response whose kind is a time-out or a connection error (or the
 * catch-all kind caused by a socket error or time-out). An error with a response never is.
 */
export function isRfvConnectionError(error: unknown): boolean {
  if (error instanceof HttpError) {
    if (error.response !== undefined) return false;
    if (connectionKinds.has(error.kind)) return true;
    return error.kind === 'unknown' && isSocketOrTimeout(error.error);
  }
  if (typeof error === 'object' && error !== null && 'response' in error && (error as { response?: unknown }).response) return false;
  return isSocketOrTimeout(error);
}

/** Whether the RFV object already lists the answer id in its "answer_ids". */
export function rfvCardHasAnswer(card: unknown, answerId: string): boolean {
  return isJsonMap(card) && Array.isArray(card.answer_ids) && card.answer_ids.includes(answerId);
}

const states: readonly string[] = Object.values(RfvSendState);

/** One queued answer; owned and changed by the outbox. */
export class RfvOutboxEntry {
  /** Whether the last save of the outbox succeeded (not stored). */
  persisted = false;

  constructor(
    readonly messageId: string,
    readonly answerId: string,
    readonly kind: string,
    readonly payload: JsonMap,
    readonly context: JsonMap = {},
    public state: RfvSendState = RfvSendState.sending,
    public attempts = 0,
    public lastError: string | null = null,
    readonly created: Date = new Date(),
    private readonly createdMicros = 0,
  ) {}

  /** Reads a stored entry; none when it is not one. An entry stored while sending reads as waiting. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): RfvOutboxEntry | null {
    if (!isJsonMap(value)) return null;
    const { message_id: messageId, answer_id: answerId, kind, payload } = value;
    if (typeof messageId !== 'string' || typeof answerId !== 'string' || typeof kind !== 'string' || !isJsonMap(payload)) return null;
    const context = isJsonMap(value.context) ? { ...value.context } : {};
    const stored = value.state;
    const state =
      typeof stored === 'string' && states.includes(stored) && stored !== RfvSendState.sending
        ? (stored as RfvSendState)
        : RfvSendState.waitingForConnection;
    const attempts = typeof value.attempts === 'number' && Number.isFinite(value.attempts) ? Math.trunc(value.attempts) : 0;
    const lastError = typeof value.last_error === 'string' ? value.last_error : null;
    const created = typeof value.created === 'string' ? parseChatTime(value.created) : null;
    return new RfvOutboxEntry(
      messageId,
      answerId,
      kind,
      { ...payload },
      context,
      state,
      attempts,
      lastError,
      created?.date ?? now(),
      created?.micros ?? 0,
    );
  }

  /** The stored form. */
  toJson(): JsonMap {
    const out: JsonMap = {
      message_id: this.messageId,
      answer_id: this.answerId,
      kind: this.kind,
      payload: this.payload,
      context: this.context,
      state: this.state,
      attempts: this.attempts,
    };
    if (this.lastError !== null) out.last_error = this.lastError;
    out.created = formatChatLocalTime(this.created, this.createdMicros);
    return out;
  }
}

/** A feed of the message ids whose entry changed or went. */
export interface RfvOutboxChangeFeed {
  /** Listens; returns the function that stops listening. */
  listen(listener: (messageId: string) => void): () => void;
}

/** A broadcast of message ids whose entry changed or went. */
export class RfvOutboxChanges implements RfvOutboxChangeFeed {
  private readonly listeners = new Set<(messageId: string) => void>();

  /** Listens; returns the function that stops listening. */
  listen(listener: (messageId: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal */
  emit(messageId: string): void {
    for (const l of [...this.listeners]) {
      try {
        l(messageId);
      } catch {
        // A listener's failure does not stop the outbox.
      }
    }
  }
}

export type RfvDeliver = (entry: RfvOutboxEntry) => Promise<JsonMap | null | undefined>;
export type RfvFetchCard = (messageId: string) => Promise<JsonMap | null | undefined>;
export type RfvLoadStored = () => Promise<string | null | undefined>;
export type RfvSaveStored = (text: string) => Promise<void>;
export type RfvSettledListener = (entry: RfvOutboxEntry, result: RfvSendResult) => void;

/**
 * What the chat uses of a question-card answer outbox. An outbox may offer no change feed; the
 * chat then learns of changes from what it does itself (see `noteRfvOutboxChange`).
 */
export interface RfvCardAnswerOutbox {
  send(messageId: string, kind: string, payload: JsonMap, context?: JsonMap): Promise<RfvSendResult>;
  entryFor(messageId: string): RfvOutboxEntry | undefined;
  stateFor(messageId: string): RfvSendState | undefined;
  retryNow(options?: { onlyMessageId?: string }): Promise<void>;
  /** Listener of the results of background attempts; set by the chat controller. */
  onSettled: RfvSettledListener | null;
  readonly changes?: RfvOutboxChangeFeed;
}

const standInFeeds = new WeakMap<RfvCardAnswerOutbox, RfvOutboxChanges>();

/**
 * The change feed of an outbox: its own, or, for an outbox without one, a stand-in fed by
 * `noteRfvOutboxChange`.
 */
export function rfvOutboxChanges(outbox: RfvCardAnswerOutbox): RfvOutboxChangeFeed {
  if (outbox.changes) return outbox.changes;
  let feed = standInFeeds.get(outbox);
  if (!feed) {
    feed = new RfvOutboxChanges();
    standInFeeds.set(outbox, feed);
  }
  return feed;
}

/**
 * Tells the listeners of an outbox without a change feed that the entry of `messageId` may have
 * changed: the chat calls it around its own sends and retries and when a background attempt
 * settled. Does nothing for an outbox with a feed of its own, which reports every change itself.
 */
export function noteRfvOutboxChange(outbox: RfvCardAnswerOutbox, messageId: string): void {
  if (outbox.changes) return;
  standInFeeds.get(outbox)?.emit(messageId);
}

/** `retryNow` of one card's entry, its change noted as the attempt starts and when it ends. */
export function retryRfvAnswer(outbox: RfvCardAnswerOutbox, messageId: string): Promise<void> {
  const run = outbox.retryNow({ onlyMessageId: messageId });
  noteRfvOutboxChange(outbox, messageId);
  return run.finally(() => noteRfvOutboxChange(outbox, messageId));
}

export interface RfvAnswerOutboxOptions {
  /** The timers of the retries; the system clock by default. */
  readonly clock?: Clock;
  /** Source of the answer ids; the platform's secure random source by default. */
  readonly random?: SecureRandom;
  /**
   * Keeps a stored text aside that did not read back in full (not JSON, not a list, or holding
   * elements that are no entry), so that the next save does not destroy it.
   */
  readonly keepAside?: (text: string) => Promise<void>;
}

/** The back-off of a waiting entry: after the 1st … 5th and every later failed attempt. */
export const rfvRetryDelaysMs: readonly number[] = [3_000, 10_000, 30_000, 60_000, 120_000];

const logSource = 'chat.rfv_outbox';

/**
 * The persistent queue of question-card answers: one entry per card, stored after every
 * change, sent with a random answer id that the server remembers, retried while the server
 * is out of reach, and dropped once delivered.
 *
 * Saves wait for the first `load()` (so that an answer given while the stored list is still
 * being read cannot overwrite it) and run one after the other.
 */
export class RfvAnswerOutbox implements RfvCardAnswerOutbox {
  /** Listener of the results of background attempts (retries, `retryNow`, `load`). */
  onSettled: RfvSettledListener | null = null;
  readonly changes = new RfvOutboxChanges();

  private readonly entries = new Map<string, RfvOutboxEntry>();
  private readonly inFlight = new Set<string>();
  private readonly timers = new Map<string, TimerHandle>();
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private readonly keepAside: ((text: string) => Promise<void>) | undefined;
  private firstLoad: Promise<void> | null = null;
  private saveChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deliver: RfvDeliver,
    private readonly fetchCard: RfvFetchCard,
    private readonly loadStored: RfvLoadStored,
    private readonly saveStored: RfvSaveStored,
    options: RfvAnswerOutboxOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? cryptoRandom;
    this.keepAside = options.keepAside;
  }

  stateFor(messageId: string): RfvSendState | undefined {
    return this.entries.get(messageId)?.state;
  }

  entryFor(messageId: string): RfvOutboxEntry | undefined {
    return this.entries.get(messageId);
  }

  /** Reads and merges the stored entries (entries in memory win), then retries the waiting ones. */
  load(): Promise<void> {
    const run = this.readStored();
    this.firstLoad ??= run;
    return run;
  }

  private async readStored(): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await this.loadStored();
    } catch (error) {
      ErrorReporter.warn(logSource, 'outbox_load_failed', 'The stored answer outbox could not be read', { error: chatErrorText(error) });
      return;
    }
    if (typeof text !== 'string' || text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    const list = Array.isArray(decoded) ? decoded : null;
    let unreadable = list === null;
    for (const element of list ?? []) {
      const entry = RfvOutboxEntry.fromJson(element, () => new Date(this.clock.now()));
      if (!entry) {
        unreadable = true;
        continue;
      }
      if (!this.entries.has(entry.messageId)) this.entries.set(entry.messageId, entry);
    }
    if (unreadable) await this.setAside(text);
    for (const id of [...this.entries.keys()]) this.changes.emit(id);
    void this.retryNow().catch(() => undefined);
  }

  private async setAside(text: string): Promise<void> {
    ErrorReporter.warn(logSource, 'outbox_unreadable', 'The stored answer outbox did not read back in full and was kept aside', {
      length: text.length,
    });
    if (!this.keepAside) return;
    try {
      await this.keepAside(text);
    } catch (error) {
      ErrorReporter.warn(logSource, 'outbox_keep_aside_failed', 'The unreadable answer outbox could not be kept aside', {
        error: chatErrorText(error),
      });
    }
  }

  /** Queues one answer and makes the first attempt. */
  async send(messageId: string, kind: string, payload: JsonMap, context: JsonMap = {}): Promise<RfvSendResult> {
    if (this.inFlight.has(messageId)) {
      return new RfvSendResult(RfvSendOutcome.queued, null, new RfvOutboxStateError('answer is already being sent'));
    }
    this.cancelTimer(messageId);
    const existing = this.entries.get(messageId);
    if (existing && existing.kind === kind && stableText(existing.payload) === stableText(payload)) {
      return this.attempt(existing, false);
    }
    const entry = new RfvOutboxEntry(
      messageId,
      this._randomId(),
      kind,
      { ...payload },
      { ...context },
      RfvSendState.sending,
      0,
      null,
      new Date(this.clock.now()),
    );
    this.entries.set(messageId, entry);
    await this.save();
    return this.attempt(entry, false);
  }

  /** Attempts now the one entry of `onlyMessageId` (in any state), or every waiting entry. */
  async retryNow(options: { onlyMessageId?: string } = {}): Promise<void> {
    const only = options.onlyMessageId;
    const due =
      only !== undefined
        ? [this.entries.get(only)].filter((e): e is RfvOutboxEntry => e !== undefined)
        : [...this.entries.values()].filter((e) => e.state === RfvSendState.waitingForConnection);
    for (const entry of due) {
      this.cancelTimer(entry.messageId);
      await this.attempt(entry, true);
    }
  }

  private async attempt(entry: RfvOutboxEntry, background: boolean): Promise<RfvSendResult> {
    const id = entry.messageId;
    if (this.inFlight.has(id)) return new RfvSendResult(RfvSendOutcome.queued);
    this.inFlight.add(id);
    entry.state = RfvSendState.sending;
    entry.attempts += 1;
    this.changes.emit(id);

    let result: RfvSendResult;
    try {
      result = await this.tryDeliver(entry);
    } finally {
      this.inFlight.delete(id);
    }

    switch (result.outcome) {
      case RfvSendOutcome.rejected:
        entry.state = RfvSendState.failed;
        entry.lastError = chatErrorText(result.error);
        await this.save();
        break;
      case RfvSendOutcome.queued:
        entry.state = RfvSendState.waitingForConnection;
        entry.lastError = chatErrorText(result.error);
        await this.save();
        this.schedule(entry);
        break;
      case RfvSendOutcome.delivered:
        if (this.entries.get(id) === entry) this.entries.delete(id);
        await this.save();
        break;
    }
    this.changes.emit(id);
    if (background && result.outcome !== RfvSendOutcome.queued && this.onSettled) {
      try {
        this.onSettled(entry, result);
      } catch (error) {
        ErrorReporter.warn(logSource, 'outbox_settled_listener_failed', 'The settled listener of the answer outbox failed', {
          error: chatErrorText(error),
        });
      }
    }
    return result;
  }

  private async tryDeliver(entry: RfvOutboxEntry): Promise<RfvSendResult> {
    try {
      const body = await this.deliver(entry);
      return new RfvSendResult(RfvSendOutcome.delivered, isJsonMap(body) ? body : null);
    } catch (error) {
      if (!isRfvConnectionError(error)) return new RfvSendResult(RfvSendOutcome.rejected, null, error);
      const card = await this.readCard(entry.messageId);
      if (card && rfvCardHasAnswer(card, entry.answerId)) {
        // The reply was lost on the way back, but the server has the answer.
        return new RfvSendResult(RfvSendOutcome.delivered, {
          ...card,
          ok: true,
          already_answered: card.status === 'answered',
          taken: true,
          repeat: true,
          answer_id: entry.answerId,
        });
      }
      return new RfvSendResult(RfvSendOutcome.queued, null, error);
    }
  }

  private async readCard(messageId: string): Promise<JsonMap | null> {
    try {
      const card = await this.fetchCard(messageId);
      return isJsonMap(card) ? card : null;
    } catch {
      return null;
    }
  }

  private schedule(entry: RfvOutboxEntry): void {
    const id = entry.messageId;
    this.cancelTimer(id);
    const index = Math.min(Math.max(entry.attempts - 1, 0), rfvRetryDelaysMs.length - 1);
    const timer = this.clock.setTimeout(() => {
      if (this.timers.get(id) === timer) this.timers.delete(id);
      if (this.entries.get(id) === entry && entry.state === RfvSendState.waitingForConnection) {
        void this.attempt(entry, true).catch(() => undefined);
      }
    }, rfvRetryDelaysMs[index]);
    this.timers.set(id, timer);
  }

  private cancelTimer(messageId: string): void {
    this.timers.get(messageId)?.cancel();
    this.timers.delete(messageId);
  }

  /** Stores all entries; true when stored. Waits for the first load and for earlier saves. */
  private save(): Promise<boolean> {
    const run = this.saveChain.then(async () => {
      if (this.firstLoad) await this.firstLoad.catch(() => undefined);
      let ok: boolean;
      try {
        await this.saveStored(JSON.stringify([...this.entries.values()].map((e) => e.toJson())));
        ok = true;
      } catch (error) {
        ok = false;
        ErrorReporter.warn(logSource, 'outbox_save_failed', 'The answer outbox could not be stored on the device', {
          error: chatErrorText(error),
        });
      }
      for (const e of this.entries.values()) e.persisted = ok;
      return ok;
    });
    this.saveChain = run;
    return run;
  }

  /** 32 lower-case hex digits from the secure random source. */
  _randomId(): string {
    return toHex(this.random.bytes(16));
  }
}

/** JSON text of a payload, key order kept (two payloads are the same answer when their texts are equal). */
function stableText(value: JsonMap): string {
  return jsonText(value);
}
