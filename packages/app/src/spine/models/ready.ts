import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';

/** The state of one Ready item on the server. */
export class ReadyState {
  static readonly isNew = new ReadyState('new');
  static readonly seen = new ReadyState('seen');
  static readonly done = new ReadyState('done');
  static readonly values: readonly ReadyState[] = [ReadyState.isNew, ReadyState.seen, ReadyState.done];

  private constructor(readonly value: string) {}

  /** The member with this wire value; anything else gives `isNew`. */
  static parse(value: unknown): ReadyState {
    return ReadyState.values.find((s) => s.value === value) ?? ReadyState.isNew;
  }
}

/** Which part of the Ready feed a page asks for. */
export class ReadyFilter {
  static readonly open = new ReadyFilter('open', 'Offen');
  static readonly done = new ReadyFilter('done', 'Erledigt');
  static readonly all = new ReadyFilter('all', 'Alle');
  static readonly values: readonly ReadyFilter[] = [ReadyFilter.open, ReadyFilter.done, ReadyFilter.all];

  private constructor(
    /** Sent as the query value "state". */
    readonly value: string,
    readonly label: string,
  ) {}
}

/** Text rule: a non-blank string, trimmed; anything else is absent. */
function text(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** Integer rule: integers as they are, fractions truncated, anything else 0. */
function int(json: JsonMap, key: string): number {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** One thing a Ready item points at. */
export class ReadyArtifact {
  constructor(
    readonly type: string,
    readonly ref: string,
    readonly label: string | undefined = undefined,
  ) {}

  static fromJson(value: unknown): ReadyArtifact | undefined {
    if (!isJsonMap(value)) return undefined;
    const type = text(value, 'type');
    const ref = text(value, 'ref');
    if (type === undefined || ref === undefined) return undefined;
    return new ReadyArtifact(type, ref, text(value, 'label'));
  }
}

/** One entry of the Ready feed. */
export class ReadyItem {
  readonly id: string;
  readonly title: string;
  readonly summary: string | undefined;
  readonly createdAt: Date | undefined;
  readonly origin: string | undefined;
  readonly jobId: string | undefined;
  readonly agentTaskId: number | undefined;
  readonly workerSlug: string | undefined;
  readonly displayTenant: string | undefined;
  readonly readyFor: string | undefined;
  readonly verdict: string | undefined;
  readonly artifacts: readonly ReadyArtifact[];
  readonly state: ReadyState;
  readonly feedbackCount: number;

  constructor(init: {
    id: string;
    title?: string;
    summary?: string;
    createdAt?: Date;
    origin?: string;
    jobId?: string;
    agentTaskId?: number;
    workerSlug?: string;
    displayTenant?: string;
    readyFor?: string;
    verdict?: string;
    artifacts?: readonly ReadyArtifact[];
    state?: ReadyState;
    feedbackCount?: number;
  }) {
    this.id = init.id;
    this.title = init.title ?? '(ohne Titel)';
    this.summary = init.summary;
    this.createdAt = init.createdAt;
    this.origin = init.origin;
    this.jobId = init.jobId;
    this.agentTaskId = init.agentTaskId;
    this.workerSlug = init.workerSlug;
    this.displayTenant = init.displayTenant;
    this.readyFor = init.readyFor;
    this.verdict = init.verdict;
    this.artifacts = init.artifacts ?? [];
    this.state = init.state ?? ReadyState.isNew;
    this.feedbackCount = init.feedbackCount ?? 0;
  }

  /** A copy with every field kept and the state replaced. */
  withState(state: ReadyState): ReadyItem {
    return new ReadyItem({ ...this, state });
  }

  /** The worker slug without its leading "worker-"; absent without a slug. */
  get workerLabel(): string | undefined {
    return this.workerSlug?.startsWith('worker-') ? this.workerSlug.slice('worker-'.length) : this.workerSlug;
  }

  /** Reads one item; nothing unless the value is an object with a non-blank "ready_item_id". */
  static fromJson(value: unknown): ReadyItem | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = text(value, 'ready_item_id');
    if (id === undefined) return undefined;
    const created = value.created_at;
    const task = value.agent_task_id;
    let agentTaskId: number | undefined;
    if (typeof task === 'number' && Number.isInteger(task)) agentTaskId = task;
    else if (typeof task === 'string' && /^[+-]?\d+$/.test(task.trim())) agentTaskId = Number.parseInt(task.trim(), 10);
    const acceptance = value.acceptance;
    const artifacts = Array.isArray(value.artifacts)
      ? value.artifacts.map(ReadyArtifact.fromJson).filter((a): a is ReadyArtifact => a !== undefined)
      : [];
    return new ReadyItem({
      id,
      title: text(value, 'title'),
      summary: text(value, 'summary'),
      createdAt: typeof created === 'string' && created !== '' ? (parseIsoDate(created, 'local') ?? undefined) : undefined,
      origin: text(value, 'origin'),
      jobId: text(value, 'job_id'),
      agentTaskId,
      workerSlug: text(value, 'worker_slug'),
      displayTenant: text(value, 'display_tenant'),
      readyFor: text(value, 'ready_for'),
      verdict: isJsonMap(acceptance) ? text(acceptance, 'verdict') : undefined,
      artifacts,
      state: ReadyState.parse(value.state),
      feedbackCount: int(value, 'feedback_count'),
    });
  }
}

/** The server's totals per state. */
export class ReadyCounts {
  static readonly zero = new ReadyCounts(0, 0, 0);

  constructor(
    readonly newCount: number,
    readonly seenCount: number,
    readonly doneCount: number,
  ) {}

  static fromJson(value: unknown): ReadyCounts {
    if (!isJsonMap(value)) return ReadyCounts.zero;
    return new ReadyCounts(int(value, 'new'), int(value, 'seen'), int(value, 'done'));
  }
}

/** One page of the Ready feed. */
export class ReadyPage {
  constructor(
    readonly items: readonly ReadyItem[],
    readonly counts: ReadyCounts,
    readonly nextBefore: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ReadyPage {
    const items = Array.isArray(json.items) ? json.items.map(ReadyItem.fromJson).filter((i): i is ReadyItem => i !== undefined) : [];
    return new ReadyPage(items, ReadyCounts.fromJson(json.counts), text(json, 'next_before'));
  }
}

/**
 * The Ready feed is switched off for this operator. `message` is the server's explanation
 * (empty when it gave none); the text form is "ready_disabled", then ": " and the message.
 */
export class ReadyDisabled extends Error {
  constructor(message: string | null | undefined = undefined) {
    super(message ?? '');
    this.name = 'ReadyDisabled';
  }

  override toString(): string {
    return this.message === '' ? 'ready_disabled' : `ready_disabled: ${this.message}`;
  }
}
