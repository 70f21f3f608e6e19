/*
 * Sends transcripts to the platform, keeps the accepted ones as threads and polls their jobs until
 * they end. A delivery first settles the website permit, then submits, reads the ids from the
 * reply, puts a new thread at the front of the state, records it in the history and starts the
 * polling interval. Each tick asks for the jobs of the active threads, writes the answers into the
 * state and raises a notification when a status worth telling is new. Failures inside the submit
 * step end as one exception type and an error text in the state, except website edit failures,
 * which pass through unchanged.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, HttpError, isJsonMap, type JsonMap, Notifier, provider, webForegroundClock, type TimerHandle } from '@quorl/platform';
import { ChatSendReach } from '@quorl/pluggable-ui';
import { devicePlatformProvider, NotificationService, type VexaApiService, vexaApiServiceProvider } from '../spine';
import {
  hasWebsiteEditReference,
  WebsiteEditDeliveryPermit,
  WebsiteEditFailure,
  websiteEditDeliveryPermitKey,
  websiteOrderReferenceRequired,
} from '../website';
import { TranscriptEntry, TranscriptHistoryService } from './transcriptHistory';

/** A reply of the thread services (content processing, jobs) that does not have the agreed shape. */
export class ThreadReplyFormatError extends TypeError {
  /**
   * The own name shows up in `String(error)`, which becomes the reason when a delivery failure is
   * converted.
   */
  constructor(message: string) {
    super(message);
    this.name = 'ThreadReplyFormatError';
  }
}

const source = 'vexa_app.threads';
const pollIntervalMs = 3000;

/**
 * An Error with an empty message falls back to its string form, so the log entry still names the
 * error type.
 */
const textOf = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));
const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');
/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped: `[{
 * step: 1 }, 'junk']` becomes `[{ step: 1 }]`.
 */
const mapList = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);

/** One transcript that the platform accepted as a job. */
export class VoiceThread {
  /**
   * The arguments are positional and several neighbours share a type, such as the three lists, so
   * a swapped pair would compile. Keep `copyWith` and `deliverTranscript` in step with any change
   * of order.
   */
  constructor(
    readonly threadId: string,
    readonly machine: string,
    readonly agent: string,
    readonly jobId: string | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly status: string,
    readonly result: JsonMap | null,
    readonly pendingQuestion: string | null,
    readonly progress: readonly JsonMap[],
    readonly pendingAttachments: readonly JsonMap[],
    readonly attachments: readonly JsonMap[],
    readonly content: string,
  ) {}

  /**
   * Decides whether a thread is polled. Any status outside these three, including one unknown
   * here, ends the polling for that thread.
   */
  get isActive(): boolean {
    return this.status === 'pending' || this.status === 'running' || this.status === 'waiting_answer';
  }

  /** `status` and `result` keep their value when absent; the others take exactly what is given. */
  copyWith(changes: {
    result?: JsonMap | null;
    status?: string | null;
    pendingAttachments?: readonly JsonMap[];
    pendingQuestion?: string | null;
    progress?: readonly JsonMap[];
    attachments?: readonly JsonMap[];
  }): VoiceThread {
    return new VoiceThread(
      this.threadId,
      this.machine,
      this.agent,
      this.jobId,
      this.createdAt,
      this.updatedAt,
      changes.status ?? this.status,
      changes.result ?? this.result,
      changes.pendingQuestion ?? null,
      changes.progress ?? [],
      changes.pendingAttachments ?? [],
      changes.attachments ?? [],
      this.content,
    );
  }
}

/** The voice threads, newest first, and the last delivery failure. */
export class ThreadState {
  constructor(
    readonly threads: readonly VoiceThread[] = [],
    readonly error: string | null = null,
  ) {}

  /** An absent `threads` keeps the list; `error` always takes the given value. */
  copyWith(changes: { threads?: readonly VoiceThread[]; error?: string | null }): ThreadState {
    return new ThreadState(changes.threads ?? this.threads, changes.error ?? null);
  }
}

/** The result of one delivery. */
export class TranscriptDelivery {
  constructor(
    readonly alreadySubmitted: boolean,
    readonly thread: VoiceThread | null,
    readonly waitingForDelivery: boolean,
    readonly reason: string | null,
  ) {}

  /** The id of the thread the delivery created, or null. */
  get threadId(): string | null {
    return this.thread?.threadId ?? null;
  }
}

/** How a transcript delivery failed. */
export const TranscriptFailureKind = { server: 'server', network: 'network', timeout: 'timeout', other: 'other' } as const;
/**
 * Type and constant share one name, so `TranscriptFailureKind.server` works as a value and
 * `TranscriptFailureKind` as the union of the four texts.
 */
export type TranscriptFailureKind = (typeof TranscriptFailureKind)[keyof typeof TranscriptFailureKind];

/**
 * The Record type makes the compiler demand a text for a newly added kind.
 */
const summaries: Record<TranscriptFailureKind, (status: number | null) => string> = {
  server: (status) => `Server-Fehler ${status ?? '?'}`,
  network: () => 'Keine Verbindung zum Vexa',
  timeout: () => 'Zeitüberschreitung beim Senden',
  other: () => 'Senden fehlgeschlagen',
};

function bodyText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  try {
    // `JSON.stringify` gives undefined for a function or symbol and throws on a circular object or
    // a bigint; in both cases the plain string form is used.
    const encoded = JSON.stringify(body);
    return encoded === undefined ? String(body) : encoded;
  } catch {
    return String(body);
  }
}

/** The one failure of a transcript delivery, telling how far the message got. */
export class TranscriptSubmitException extends Error {
  constructor(
    readonly statusCode: number | null,
    readonly reason: string | null,
    readonly responseBody: string | null,
    readonly kind: TranscriptFailureKind,
    override readonly cause: unknown,
    readonly reach: ChatSendReach,
  ) {
    // The same function feeds `summary`, so the message and the summary agree.
    super(summaries[kind](statusCode));
    this.name = 'TranscriptSubmitException';
  }

  get summary(): string {
    return summaries[this.kind](this.statusCode);
  }

  get details(): string {
    // Builds one line per known fact and leaves out what is missing or empty. A 500 with the
    // reason 'kaputt' gives 'Server-Fehler 500', 'HTTP 500', 'Grund: kaputt' and then the body.
    const lines = [this.summary];
    if (this.statusCode !== null) lines.push(`HTTP ${this.statusCode}`);
    if (this.reason) lines.push(`Grund: ${this.reason}`);
    if (this.responseBody) lines.push(`Antwort: ${this.responseBody}`);
    if (this.kind !== TranscriptFailureKind.server) lines.push(`Fehler: ${String(this.cause)}`);
    return lines.join('\n');
  }

  override toString(): string {
    return this.summary;
  }

  /** Converts any failure of a delivery. */
  static from(error: unknown): TranscriptSubmitException {
    if (error instanceof TranscriptSubmitException) return error;
    if (error instanceof HttpError) {
      const res = error.response;
      // A response decides the case before the error's kind is looked at: once the server has
      // answered, the failure counts as a server refusal.
      if (res) {
        // A binary body is turned into text so it can be shown; an empty one counts as no body.
        const body: unknown = res.data instanceof Uint8Array ? (res.bytes.length > 0 ? res.text : null) : res.data;
        let reason: string | null = null;
        if (isJsonMap(body)) {
          // The first non-empty text wins, in this order. `{ error: '', detail: 'kaputt' }` gives
          // 'kaputt'.
          for (const key of ['reason', 'error', 'detail']) {
            const v = body[key];
            if (typeof v === 'string' && v !== '') {
              reason = v;
              break;
            }
          }
        }
        return new TranscriptSubmitException(
          res.status,
          reason,
          bodyText(body),
          TranscriptFailureKind.server,
          error,
          ChatSendReach.refused,
        );
      }
      // Without a response the kind tells how far the send came: connection failures give notSent,
      // send and receive timeouts noAnswer. Kinds not listed, such as a cancel, fall to
      // other/refused.
      const [kind, reach] =
        error.kind === 'connectionTimeout'
          ? [TranscriptFailureKind.timeout, ChatSendReach.notSent]
          : error.kind === 'sendTimeout' || error.kind === 'receiveTimeout'
            ? [TranscriptFailureKind.timeout, ChatSendReach.noAnswer]
            : error.kind === 'connectionError'
              ? [TranscriptFailureKind.network, ChatSendReach.notSent]
              : [TranscriptFailureKind.other, ChatSendReach.refused];
      return new TranscriptSubmitException(null, error.message, null, kind, error, reach);
    }
    return new TranscriptSubmitException(null, String(error), null, TranscriptFailureKind.other, error, ChatSendReach.refused);
  }
}

/** Accepted now and delivered later: HTTP 202, or "queued" and "nachholen" both the boolean true. */
export function isWaitingForDelivery(reply: JsonMap): boolean {
  if (reply._http_status === 202) return true;
  return reply.queued === true && reply.nachholen === true;
}

/** Optional named arguments of a delivery. */
export interface TranscriptOptions {
  skill?: string;
  audioR2Key?: string;
  audioBytesCount?: number;
  audioSha256?: string;
}

/** The notifications a voice thread raises. */
export type ThreadNotifications = Pick<NotificationService, 'notifyCompleted' | 'notifyQuestion' | 'notifyFailed'>;

/** Reads "thread_id"/"job_id": text, a number as its decimal text, otherwise a refusal. */
function idField(reply: JsonMap, key: string): string | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  // 42 becomes '42'. Later comparisons use `===` on text ids, so a number must not get through as
  // it is.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ThreadReplyFormatError(`"${key}" is not text`);
}

/** Delivers transcripts to the platform and follows the jobs they start. */
export class ThreadNotifier extends Notifier<ThreadState> {
  /**
   * At most one interval exists at a time; null means that no polling runs.
   */
  private pollTimer: TimerHandle | null = null;
  /**
   * Holds keys such as 'waiting_answer:t1' for the notifier's whole life, so a status that comes
   * back later stays silent.
   */
  private readonly notified = new Set<string>();

  /**
   * The service and the notifications are passed as functions and looked up at each use, not once
   * at construction.
   */
  constructor(
    private readonly api: () => Pick<VexaApiService, 'submitTranscript' | 'getJob'>,
    private readonly history: TranscriptHistoryService,
    private readonly notifications: () => ThreadNotifications = () => NotificationService.instance,
    private readonly clock: Clock = webForegroundClock(),
  ) {
    super(new ThreadState());
  }

  /** Hands a transcript to the platform; fails with `WebsiteEditFailure` or `TranscriptSubmitException`. */
  async deliverTranscript(
    machine: string,
    agent: string,
    content: string,
    context: JsonMap | null | undefined,
    sourceKind: string,
    options: TranscriptOptions = {},
  ): Promise<TranscriptDelivery> {
    const given = context?.[websiteEditDeliveryPermitKey];
    // Only a real permit instance counts; any other value under the key is treated as no permit.
    // This check and the permit's own one stand before the `try`, so their errors reach the caller
    // unconverted and leave `state.error` alone.
    const permit = given instanceof WebsiteEditDeliveryPermit ? given : undefined;
    if (hasWebsiteEditReference(content) && !permit) throw websiteOrderReferenceRequired();
    // The order's final check runs before anything is logged or sent; the transport guard
    // consumes the permit with the text actually sent.
    if (permit) await permit.check();
    const hasContext = context !== null && context !== undefined;
    try {
      // Logs lengths and flags, not the text itself. `length` counts UTF-16 units and the spread
      // counts code points, so one emoji outside the basic plane gives 2 and 1.
      ErrorReporter.info(source, 'submit_transcript_entry', 'L3 provider: handing transcript to VexaApiService', {
        machine,
        agent,
        content_length: content.length,
        content_runes: [...content].length,
        has_context: hasContext,
        skill: options.skill ?? null,
        source: sourceKind,
        has_audio_r2: options.audioR2Key !== undefined,
      });
      const reply: unknown = await this.api().submitTranscript(machine, agent, content, context, sourceKind, options);
      if (!isJsonMap(reply)) throw new ThreadReplyFormatError('process-content reply is not a JSON object');
      const threadId = idField(reply, 'thread_id');
      const jobId = idField(reply, 'job_id');
      const waiting = isWaitingForDelivery(reply);
      const reason = typeof reply.reason === 'string' ? reply.reason : null;
      const alreadySubmitted = reply.already_submitted === true;
      if (waiting)
        ErrorReporter.info(source, 'submit_transcript_waiting', 'server accepted, delivers later', { agent, reason, job_id: jobId });
      // Without a thread id there is nothing to follow: state, history and timer stay untouched. A
      // waiting reply that does carry an id goes on and gets its thread.
      if (threadId === null) return new TranscriptDelivery(alreadySubmitted, null, waiting, reason);

      const now = new Date(this.clock.now());
      const thread = new VoiceThread(threadId, machine, agent, jobId, now, now, 'pending', null, null, [], [], [], content);
      // Leaving `error` out of the change clears the last delivery failure.
      this.state = this.state.copyWith({ threads: [thread, ...this.state.threads] });
      // `recordHistory` catches its own failures. If one escaped, an accepted transcript would be
      // reported as failed and polling would not start.
      await this.recordHistory(thread, now);
      this.startPolling();
      return new TranscriptDelivery(alreadySubmitted, thread, waiting, reason);
    } catch (error) {
      // A website edit failure raised during the submit keeps its type, and the state gets no
      // error text for it.
      if (error instanceof WebsiteEditFailure) throw error;
      const converted = TranscriptSubmitException.from(error);
      this.state = this.state.copyWith({ error: `Failed to submit: ${converted.summary}` });
      ErrorReporter.warn(source, 'submit_transcript_failed', textOf(error), {
        machine,
        agent,
        skill: options.skill ?? null,
        has_context: hasContext,
        content_len: content.length,
        status_code: converted.statusCode,
        reason: converted.reason,
        stack: stackOf(error),
      });
      throw converted;
    }
  }

  /** As `deliverTranscript`, giving the new thread; a `TranscriptSubmitException` gives null. */
  async submitTranscript(
    machine: string,
    agent: string,
    content: string,
    context: JsonMap | null | undefined,
    sourceKind: string,
    options: TranscriptOptions = {},
  ): Promise<VoiceThread | null> {
    try {
      return (await this.deliverTranscript(machine, agent, content, context, sourceKind, options)).thread;
    } catch (error) {
      if (error instanceof TranscriptSubmitException) return null;
      throw error;
    }
  }

  override dispose(): void {
    // A lookup already under way is not cancelled by this; `refresh` and `tick` test `disposed`
    // after their awaits.
    this.pollTimer?.cancel();
    this.pollTimer = null;
    super.dispose();
  }

  private async recordHistory(thread: VoiceThread, at: Date): Promise<void> {
    const parts = thread.agent.split(':');
    // 'coordination:main' gives no session and the window 'main', 'a:b:c' gives 'a' and 'b:c', and
    // 'solo' gives 'solo' and no window.
    const first = parts[0] ?? '';
    const session = first === '' || first === 'coordination' ? null : first;
    const window = parts.length >= 2 ? parts.slice(1).join(':') : null;
    try {
      await this.history.record(new TranscriptEntry(thread.threadId, at, thread.machine, session, window, thread.content));
    } catch (e) {
      ErrorReporter.warn(source, 'transcript_history_record_failed', textOf(e), { stack: stackOf(e) });
    }
  }

  private startPolling(): void {
    // Each delivery replaces the running interval instead of adding one, so the first tick comes a
    // full 3 s after the latest delivery.
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.state.threads.some((t) => t.isActive)) return;
    // The interval does not wait for a tick to finish, so ticks can overlap when lookups take
    // longer than 3 s.
    this.pollTimer = this.clock.setInterval(() => void this.tick(), pollIntervalMs);
  }

  private async tick(): Promise<void> {
    const active = this.state.threads.filter((t) => t.isActive);
    // The interval is stopped here, one tick after the last thread ended, and not where the ending
    // is noticed.
    if (active.length === 0) {
      this.pollTimer?.cancel();
      this.pollTimer = null;
      return;
    }
    // Jobs are fetched one after the other in list order, newest first. `refresh` catches its
    // errors, so one failed lookup does not keep the next thread from its turn.
    for (const thread of active) {
      if (this.disposed) return;
      await this.refresh(thread);
    }
  }

  private async refresh(before: VoiceThread): Promise<void> {
    // A thread without a job id cannot make progress here; it stays pending and keeps the interval
    // running.
    if (before.jobId === null) return;
    try {
      const job: unknown = await this.api().getJob(before.machine, before.jobId);
      if (!isJsonMap(job)) throw new ThreadReplyFormatError('job reply is not a JSON object');
      const status = job.status;
      // A missing status is allowed and keeps the old one. Any other non-text value ends this
      // round before the state is touched.
      if (status !== undefined && status !== null && typeof status !== 'string') throw new ThreadReplyFormatError('job status is not text');
      const result = isJsonMap(job.result) ? job.result : null;
      const question = typeof job.pending_question === 'string' ? job.pending_question : null;
      // The lists and the question are replaced by each reply, so a question disappears once the
      // job stops sending it.
      const changes = {
        status: status ?? null,
        progress: mapList(job.progress),
        pendingAttachments: mapList(job.pending_attachments),
        attachments: mapList(result?.attachments),
        pendingQuestion: question,
      };
      // The notifier may have been disposed while the lookup was pending; then neither state nor
      // notifications may follow.
      if (this.disposed) return;
      // Maps over the current list, not the one the tick started with, so a thread added during
      // the lookup is kept. The result is taken over only on completion.
      this.state = this.state.copyWith({
        threads: this.state.threads.map((t) =>
          t.threadId === before.threadId ? t.copyWith({ ...changes, result: status === 'completed' ? result : t.result }) : t,
        ),
      });
      // Compares with the status from the start of the tick; an unchanged or missing status raises
      // nothing.
      if (typeof status !== 'string' || status === before.status) return;
      const key = `${status}:${before.threadId}`;
      if (this.notified.has(key)) return;
      const notify = status === 'completed' || status === 'waiting_answer' || status === 'failed';
      if (!notify) return;
      // Recorded before the await below, so an overlapping tick that sees the same status does not
      // notify a second time.
      this.notified.add(key);
      const n = this.notifications();
      if (status === 'completed') await n.notifyCompleted(typeof result?.summary === 'string' ? result.summary : null, before.threadId);
      else if (status === 'waiting_answer') await n.notifyQuestion(question, before.threadId);
      else await n.notifyFailed(typeof job.error === 'string' ? job.error : null, before.threadId);
    } catch {
      // Fetched again at the next tick.
    }
  }
}

/** The app's one thread notifier. */
export const threadProvider = provider(
  (ref) =>
    new ThreadNotifier(
      () => ref.read(vexaApiServiceProvider),
      new TranscriptHistoryService(() => ref.read(devicePlatformProvider).preferences),
    ),
  { name: 'threadProvider' },
);
