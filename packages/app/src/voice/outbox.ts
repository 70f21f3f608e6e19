import { type JsonMap, strictReaders } from '@quorl/platform';

/** A worker outbox message that could not be read. */
export class OutboxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxFormatError';
  }
}

const json = strictReaders((m) => new OutboxFormatError(m));

/** Severities the outbox views know; any other text is shown like "info". */
export const outboxSeverities = ['info', 'question', 'blocker'] as const;

/** One row of a machine's worker outbox. */
export class OutboxMessage {
  constructor(
    readonly slug: string,
    readonly id: string,
    readonly severity: string,
    readonly subject: string,
    readonly bodyPreview: string,
    readonly state: string,
    /** Seconds since the Unix epoch, possibly with a fraction. */
    readonly modifiedAt: number,
  ) {}

  /** The local time of `modifiedAt`, to the nearest millisecond. */
  get modifiedDateTime(): Date {
    return new Date(Math.round(this.modifiedAt * 1000));
  }

  static fromJson(m: JsonMap): OutboxMessage {
    const slug = json.reqString(m, 'slug');
    const id = json.reqString(m, 'id');
    // Accepted when text, not kept.
    json.optString(m, 'audience');
    json.optString(m, 'from');
    return new OutboxMessage(
      slug,
      id,
      json.optString(m, 'severity') ?? 'info',
      json.optString(m, 'subject') ?? '',
      json.optString(m, 'body_preview') ?? '',
      json.optString(m, 'state') ?? 'open',
      json.optNumber(m, 'modified_at') ?? 0,
    );
  }
}

/** The full text of one outbox message. */
export class OutboxMessageDetail {
  constructor(
    readonly severity: string,
    readonly audience: string,
    readonly subject: string,
    readonly body: string,
    /** The body as written; the question check and form read it. */
    readonly rawBody: string,
    readonly state: string,
  ) {}

  static fromJson(m: JsonMap): OutboxMessageDetail {
    json.reqString(m, 'slug');
    json.reqString(m, 'id');
    json.optString(m, 'from');
    json.optNumber(m, 'modified_at');
    const body = json.optString(m, 'body') ?? '';
    const raw = json.optString(m, 'raw_body');
    return new OutboxMessageDetail(
      json.optString(m, 'severity') ?? 'info',
      json.optString(m, 'audience') ?? 'coordinator',
      json.optString(m, 'subject') ?? '',
      body,
      raw === undefined || raw === '' ? body : raw,
      json.optString(m, 'state') ?? 'open',
    );
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function outboxTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What the outbox views need of the platform API. */
export interface OutboxApi {
  listOutbox(machine: string, state: string, options?: { severity?: string }): Promise<JsonMap[]>;
  readOutboxMessage(machine: string, slug: string, id: string, state: string): Promise<JsonMap | null>;
  handleOutboxMessage(
    machine: string,
    slug: string,
    id: string,
    options: { response: string | null; responseFields?: JsonMap; formVersion?: string },
  ): Promise<void>;
  fetchFormSchema(machine: string, slug: string): Promise<JsonMap | null>;
}
