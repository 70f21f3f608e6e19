import { isJsonMap, type JsonMap } from '@quorl/platform';

/** An action the platform offers on a worker. */
export class ActivityAction {
  static readonly deliverAnswer = new ActivityAction('deliverAnswer', 0, 'deliver_answer');
  static readonly nudge = new ActivityAction('nudge', 1, 'nudge');
  static readonly markDone = new ActivityAction('markDone', 2, 'mark_done');
  static readonly restart = new ActivityAction('restart', 3, 'restart');
  static readonly requestStatus = new ActivityAction('requestStatus', 4, 'request_status');
  static readonly resume = new ActivityAction('resume', 5, 'resume');
  static readonly completeParked = new ActivityAction('completeParked', 6, 'complete_parked');
  static readonly cleanupBackground = new ActivityAction('cleanupBackground', 7, 'cleanup_background');
  static readonly askWhy = new ActivityAction('askWhy', 8, 'ask_why');
  static readonly askIdleWhy = new ActivityAction('askIdleWhy', 9, 'ask_idle_why');

  static readonly values: readonly ActivityAction[] = [
    ActivityAction.deliverAnswer,
    ActivityAction.nudge,
    ActivityAction.markDone,
    ActivityAction.restart,
    ActivityAction.requestStatus,
    ActivityAction.resume,
    ActivityAction.completeParked,
    ActivityAction.cleanupBackground,
    ActivityAction.askWhy,
    ActivityAction.askIdleWhy,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly wire: string,
  ) {}

  /** The member whose wire string is `value`; null for anything else. */
  static parse(value: unknown): ActivityAction | null {
    return typeof value === 'string' ? (ActivityAction.values.find((a) => a.wire === value) ?? null) : null;
  }

  toString(): string {
    return this.name;
  }
}

/** Actions whose request carries the job id. */
const withJob: readonly ActivityAction[] = [ActivityAction.resume, ActivityAction.completeParked, ActivityAction.askWhy];
/** Actions whose request carries the operator's note. */
const withNote: readonly ActivityAction[] = [ActivityAction.markDone, ActivityAction.completeParked];

/** One decided action on a worker. */
export class ActivityActionRequest {
  /** The worker's name; it goes into the URL, not the body. */
  readonly worker: string;
  readonly action: ActivityAction;
  /** The reason the operator saw when deciding. */
  readonly expectedReason: string | null;
  /** One per decision; a retry resends the same request and so the same key. */
  readonly idempotencyKey: string;
  readonly rfvId: string | null;
  /** The operator's journal note. */
  readonly note: string | null;
  readonly jobId: string | null;

  constructor(init: {
    worker: string;
    action: ActivityAction;
    expectedReason?: string | null;
    idempotencyKey: string;
    rfvId?: string | null;
    note?: string | null;
    jobId?: string | null;
  }) {
    this.worker = init.worker;
    this.action = init.action;
    this.expectedReason = init.expectedReason ?? null;
    this.idempotencyKey = init.idempotencyKey;
    this.rfvId = init.rfvId ?? null;
    this.note = init.note ?? null;
    this.jobId = init.jobId ?? null;
  }

  /** The body: action, expected reason (null when unset), key, then card, job and note where they belong. */
  toJson(): JsonMap {
    const out: JsonMap = { action: this.action.wire, expected_reason: this.expectedReason, idempotency_key: this.idempotencyKey };
    if (this.rfvId !== null) out.rfv_id = this.rfvId;
    if (this.jobId !== null && withJob.includes(this.action)) out.job_id = this.jobId;
    if (this.note !== null && this.note !== '' && withNote.includes(this.action)) out.note = this.note;
    return out;
  }
}

/** The reply of a worker action. */
export class ActivityActionResponse {
  constructor(
    readonly statusCode: number,
    readonly ok: boolean,
    /** The result code, "" when missing. */
    readonly result: string,
    readonly previousResult: JsonMap | null = null,
  ) {}

  static fromJson(statusCode: number, json: JsonMap): ActivityActionResponse {
    return new ActivityActionResponse(
      statusCode,
      json.ok === true,
      typeof json.result === 'string' ? json.result : '',
      isJsonMap(json.previous_result) ? json.previous_result : null,
    );
  }
}
