import { isJsonMap, type JsonMap, jsonText, ValueNotifier } from '@quorl/platform';
import type { RfvDocActions as RfvDocActionsOf } from '../chatHooks';
import { ChatNotifier } from '../chatNotifier';
import { delegatingSlot, type RfvHookSlot } from './rfvHookSlot';

function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return jsonText(value);
    } catch {
      return null;
    }
  }
  return String(value);
}

function trimmedText(value: unknown): string | null {
  const t = textForm(value)?.trim() ?? '';
  return t === '' ? null : t;
}

function attemptOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const t = textForm(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The finished discussion document of a card. */
export class RfvDiscussionDoc {
  constructor(
    readonly docId: string,
    readonly tenant: string,
    readonly title: string,
    readonly pdfPath: string | null,
  ) {}

  /** The document of an object; none without a document id. */
  static fromJson(value: unknown): RfvDiscussionDoc | null {
    if (!isJsonMap(value)) return null;
    const docId = trimmedText(value.doc_id);
    if (docId === null) return null;
    return new RfvDiscussionDoc(
      docId,
      trimmedText(value.tenant) ?? 'quorl',
      trimmedText(value.title) ?? docId,
      trimmedText(value.pdf_path),
    );
  }
}

/** The discussion state of one card: requested, failed, withdrawn or done (any other word is kept as it is). */
export class RfvDiscussionState {
  constructor(
    readonly attempt: number,
    readonly status: string,
    readonly jobId: string | null = null,
    readonly error: string | null = null,
    readonly note: string | null = null,
    readonly canRetry: boolean = false,
    readonly doc: RfvDiscussionDoc | null = null,
    readonly deliberationError: string | null = null,
  ) {}

  get requested(): boolean {
    return this.status === 'requested';
  }
  get failed(): boolean {
    return this.status === 'failed';
  }
  get withdrawn(): boolean {
    return this.status === 'withdrawn';
  }
  /** Done with a document. */
  get done(): boolean {
    return this.status === 'done' && this.doc !== null;
  }

  /** The state of an object; none for anything else or without a status. */
  static fromJson(value: unknown): RfvDiscussionState | null {
    if (!isJsonMap(value)) return null;
    const status = textForm(value.status) ?? '';
    if (status === '') return null;
    const deliberation = value.deliberation;
    return new RfvDiscussionState(
      attemptOf(value.attempt),
      status,
      trimmedText(value.job_id),
      trimmedText(value.error),
      trimmedText(value.note),
      value.can_retry === true,
      RfvDiscussionDoc.fromJson(value.doc),
      isJsonMap(deliberation) ? trimmedText(deliberation.error) : null,
    );
  }

  /** The state of a card's metadata ("rfv_discussion"). */
  static fromMeta(meta: Readonly<JsonMap> | null | undefined): RfvDiscussionState | null {
    return RfvDiscussionState.fromJson(meta?.rfv_discussion);
  }

  /**
   * The newer of the device's last reply (`a`) and the metadata (`b`): the higher attempt; on
   * equal attempts the metadata, unless it still says requested while the reply does not.
   */
  static newer(a: RfvDiscussionState | null | undefined, b: RfvDiscussionState | null | undefined): RfvDiscussionState | null {
    if (!a) return b ?? null;
    if (!b) return a;
    if (a.attempt !== b.attempt) return a.attempt > b.attempt ? a : b;
    if (b.requested && !a.requested) return a;
    return b;
  }
}

/** A request failure kept while no row of its card was mounted. */
export interface RfvDiscussionFailure {
  readonly before: number;
  readonly error: unknown;
  readonly stack: string | null;
  readonly tag: string;
  readonly text: string;
}

/** The attempt key of a card's state: the card id, "#" and the attempt. */
export const discussionAttemptKey = (id: string, state: RfvDiscussionState) => `${id}#${state.attempt}`;

/**
 * The process-wide memory of every discussion row, by card message id, kept for the whole app
 * run: the device's last reply, failures waiting for a mounted row, change counters, the
 * attempts seen as requested and those whose failure was shown, and the requests in flight.
 */
export const _DiscussionMemory = {
  reply: new Map<string, RfvDiscussionState>(),
  pending: new Map<string, RfvDiscussionFailure>(),
  ticks: new Map<string, ValueNotifier<number>>(),
  seenRequested: new Set<string>(),
  reported: new Set<string>(),
  inFlight: new Set<string>(),

  /** The card's change counter, created at 0. */
  tick(id: string): ValueNotifier<number> {
    let t = this.ticks.get(id);
    if (!t) {
      t = new ValueNotifier(0);
      this.ticks.set(id, t);
    }
    return t;
  },

  /** Wakes every row of the card. */
  bump(id: string): void {
    const t = this.tick(id);
    t.value = t.value + 1;
  },
};

/** The discussion state a row of the card shows: the newer of the device's reply and the metadata. */
export function rfvDiscussionStateOf(id: string, meta: Readonly<JsonMap> | null | undefined): RfvDiscussionState | null {
  return RfvDiscussionState.newer(_DiscussionMemory.reply.get(id), RfvDiscussionState.fromMeta(meta));
}

/**
 * Whether a request failure is shown: always when the server has no attempt newer than the one
 * before the request, without a state, or for a state other than requested or failed; never for a
 * withdrawn or done state; for a newer requested or failed attempt only the first time.
 */
export function _claimRequestError(id: string, state: RfvDiscussionState | null, before: number | null): boolean {
  if (state && before !== null && before >= state.attempt) return true;
  if (state && (state.withdrawn || state.status === 'done')) return false;
  if (!state) return true;
  if (!state.requested && !state.failed) return true;
  const key = discussionAttemptKey(id, state);
  if (_DiscussionMemory.reported.has(key)) return false;
  _DiscussionMemory.reported.add(key);
  return true;
}

/** Requests the card's discussion document; the reply's "discussion" is read as its state. Raises `RfvDiscussRefused` for a refusal. */
export type RfvDiscussionHook = (args: { messageId: string }) => Promise<JsonMap>;

/** The document actions of a finished discussion. */
export type RfvDocActions = RfvDocActionsOf<RfvDiscussionDoc>;

/** The discussion hook; none until the app's wiring installs it. */
export const rfvDiscussionHook: RfvHookSlot<RfvDiscussionHook> = { value: null };

/** The document actions; the chat controller's slot of the same name. */
export const rfvDocActions: RfvHookSlot<RfvDocActions> = delegatingSlot(
  () => ChatNotifier.rfvDocActions as RfvDocActions | null,
  (v) => {
    ChatNotifier.rfvDocActions = v as RfvDocActionsOf | null;
  },
);

/** The package switch of discussion documents, read by the chat panel; off until the app's wiring turns it on. */
export const rfvDiscussionEnabled: { value: boolean } = { value: false };

/** The sentence a refused PDF export carries: its trimmed message when it has a code and a message. */
export function rfvDocRefusalSentence(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'QuorlDocPdfExportFailed') return null;
  const e = error as Error & { code?: unknown };
  const code = typeof e.code === 'string' ? e.code.trim() : '';
  const message = typeof e.message === 'string' ? e.message.trim() : '';
  return code !== '' && message !== '' ? message : null;
}
