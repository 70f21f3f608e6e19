import { isJsonMap, type JsonMap } from '@quorl/platform';

const withJob = new Set(['resume', 'complete_parked', 'ask_why']);
const withNote = new Set(['mark_done', 'complete_parked']);

/** One decided action on a worker. */
export class ActivityActionRequest {
  /** The worker's name; it goes into the URL, not the body. */
  readonly worker: string;
  /** The action's wire string. */
  readonly action: string;
  readonly expectedReason: string | undefined;
  readonly idempotencyKey: string;
  readonly rfvId: string | undefined;
  readonly note: string | undefined;
  readonly jobId: string | undefined;

  constructor(init: {
    worker: string;
    action: string;
    expectedReason?: string;
    idempotencyKey: string;
    rfvId?: string;
    note?: string;
    jobId?: string;
  }) {
    this.worker = init.worker;
    this.action = init.action;
    this.expectedReason = init.expectedReason;
    this.idempotencyKey = init.idempotencyKey;
    this.rfvId = init.rfvId;
    this.note = init.note;
    this.jobId = init.jobId;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      action: this.action,
      expected_reason: this.expectedReason ?? null,
      idempotency_key: this.idempotencyKey,
    };
    if (this.rfvId !== undefined) out.rfv_id = this.rfvId;
    if (this.jobId !== undefined && withJob.has(this.action)) out.job_id = this.jobId;
    if (this.note !== undefined && this.note !== '' && withNote.has(this.action)) out.note = this.note;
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
    readonly previousResult: JsonMap | undefined = undefined,
  ) {}

  static fromJson(statusCode: number, json: JsonMap): ActivityActionResponse {
    return new ActivityActionResponse(
      statusCode,
      json.ok === true,
      typeof json.result === 'string' ? json.result : '',
      isJsonMap(json.previous_result) ? json.previous_result : undefined,
    );
  }
}
