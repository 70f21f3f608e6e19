import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';
import { ActivityAction } from './activityAction';

/** An activity overview whose JSON does not have the agreed shape or holds a time out of range. */
export class ActivityOverviewFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ActivityOverviewFormatError';
  }
}

// The platform's activity overview of its workers, read leniently: a missing or ill-typed value
// gives null, an empty list or a default. Only a "workers" that is not a list and a numeric time
// outside the range of dates make the reading fail.

/** A value's text form, trimmed; null for null and for an empty text. */
function _str(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? jsonText(value) : String(value)).trim();
  return text === '' ? null : text;
}

/** The largest distance from the epoch a date can have, in milliseconds. */
const maxDateMs = 8.64e15;

/** An ISO-8601 text (zone-less read as local time) or epoch seconds, as a UTC date; null otherwise. */
function _ts(value: unknown): Date | null {
  if (typeof value === 'string') return value === '' ? null : parseIsoDate(value, 'local');
  if (typeof value === 'number') {
    const ms = Math.round(value * 1000);
    if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs)
      throw new ActivityOverviewFormatError(`activity overview: time ${value} is out of range`);
    return new Date(ms);
  }
  return null;
}

/** A number truncated, or a text that is a decimal integer; null otherwise. */
function _int(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : null;
  }
  return null;
}

/** A JSON string kept as it is (not trimmed, possibly empty). */
const rawText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Compares texts by their UTF-16 code units. */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A worker's activity state; the member order is the order of workers, groups and chips. */
export class ActivityState {
  static readonly waitingOperator = new ActivityState('waitingOperator', 0, 'waiting_operator', 'Wartet auf dich', 'wartet auf dich');
  static readonly limited = new ActivityState('limited', 1, 'limited', 'Am Limit', 'am Limit');
  static readonly stalled = new ActivityState('stalled', 2, 'stalled', 'Steht', 'steht');
  static readonly working = new ActivityState('working', 3, 'working', 'Arbeitet', 'arbeitet');
  static readonly background = new ActivityState('background', 4, 'background', 'Im Hintergrund', 'Hintergrund-Lauf');
  static readonly parked = new ActivityState('parked', 5, 'parked', 'Geparkt', 'geparkt');
  static readonly unknown = new ActivityState('unknown', 6, 'unknown', 'Zustand unklar', 'unklar');
  static readonly idle = new ActivityState('idle', 7, 'idle', 'Ruht', 'ruht');

  static readonly values: readonly ActivityState[] = [
    ActivityState.waitingOperator,
    ActivityState.limited,
    ActivityState.stalled,
    ActivityState.working,
    ActivityState.background,
    ActivityState.parked,
    ActivityState.unknown,
    ActivityState.idle,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly wire: string,
    /** The heading of the sheet's group and filter chip. */
    readonly heading: string,
    /** The text of a tile's state pill and an agent card. */
    readonly label: string,
  ) {}

  /** The states that need the operator: waiting for the operator, at the limit, stalled. */
  get isAttention(): boolean {
    return this.index <= 2;
  }

  /** The first five states. */
  get isActive(): boolean {
    return this.index <= 4;
  }

  /** The member of a wire string; every other text (also "unknown") is `unknown`. */
  static parse(text: string): ActivityState {
    return ActivityState.values.find((s) => s.wire === text && s !== ActivityState.unknown) ?? ActivityState.unknown;
  }

  toString(): string {
    return this.name;
  }
}

/** Whose view an overview is. */
export class ActivityScope {
  constructor(
    /** "operator" for the operator's own view; any other text is a person's view. */
    readonly kind: string,
    readonly granted: boolean | null,
  ) {}

  static fromJson(json: unknown): ActivityScope | null {
    if (!isJsonMap(json)) return null;
    const kind = _str(json.kind);
    if (kind === null) return new ActivityScope('person', null);
    return new ActivityScope(kind, typeof json.granted === 'boolean' ? json.granted : null);
  }

  get isOperator(): boolean {
    return this.kind === 'operator';
  }

  /** A person's view that the platform refused. */
  get personDenied(): boolean {
    return !this.isOperator && this.granted === false;
  }

  /** A person's view not yet decided. */
  get personUnreadable(): boolean {
    return !this.isOperator && this.granted === null;
  }
}

/** The job a worker runs; a hidden job is not released to this viewer and carries nothing else. */
export class ActivityJob {
  constructor(
    readonly jobId: string | null,
    readonly taskId: number | null,
    readonly title: string | null,
    readonly status: string | null,
    readonly startedAt: Date | null,
    readonly givenTitle: string | null,
    readonly deliverable: string | null,
    readonly workItemRef: string | null,
    readonly tenant: string | null,
    readonly roomRef: string | null,
    readonly hidden: boolean,
  ) {}

  static fromJson(json: unknown): ActivityJob | null {
    if (!isJsonMap(json)) return null;
    if (json.hidden === true) return new ActivityJob(null, null, null, null, null, null, null, null, null, null, true);
    return new ActivityJob(
      _str(json.job_id),
      _int(json.task_id),
      _str(json.title),
      _str(json.status),
      _ts(json.started_at),
      _str(json.given_title),
      _str(json.deliverable),
      _str(json.work_item_ref),
      _str(json.tenant),
      _str(json.room_ref),
      false,
    );
  }

  /** What the worker is creating: the given title, else "Auftrag: " and the title (`fromTitle`); none for a hidden job. */
  get creating(): { readonly fromTitle: boolean; readonly text: string } | null {
    if (this.hidden) return null;
    if (this.givenTitle !== null) return { fromTitle: false, text: this.givenTitle };
    if (this.title !== null) return { fromTitle: true, text: `Auftrag: ${this.title}` };
    return null;
  }
}

/** Why an idle worker rests. */
export class ActivityIdleReason {
  constructor(
    readonly code: string,
    readonly text: string,
    readonly sourceRef: string | null,
    readonly expired: boolean,
    /** The number of further reasons not shown. */
    readonly more: number,
  ) {}

  static fromJson(json: unknown): ActivityIdleReason | null {
    if (!isJsonMap(json)) return null;
    const code = _str(json.code);
    const text = _str(json.text);
    if (code === null || text === null) return null;
    const more = typeof json.more === 'number' && Number.isInteger(json.more) && json.more >= 1 ? json.more : 0;
    return new ActivityIdleReason(code, text, _str(json.source_ref), json.expired === true, more);
  }

  /** The reason has run out: expired, or a wait whose mark expired. */
  get lapsed(): boolean {
    return this.expired || this.code === 'waiting_on_expired';
  }
}

/** Why the platform offers no action on a worker. */
export class ActivityNoActionReason {
  constructor(readonly text: string) {}

  static fromJson(json: unknown): ActivityNoActionReason | null {
    if (!isJsonMap(json)) return null;
    const text = _str(json.text);
    return _str(json.code) === null || text === null ? null : new ActivityNoActionReason(text);
  }
}

/** Who the worker appears as. */
export class ActivityPersona {
  constructor(
    readonly name: string | null,
    readonly avatarUrl: string | null,
    readonly kind: string | null,
  ) {}

  static fromJson(json: unknown): ActivityPersona | null {
    if (!isJsonMap(json)) return null;
    const persona = new ActivityPersona(_str(json.name), _str(json.avatar_url), _str(json.kind));
    return persona.name === null && persona.avatarUrl === null && persona.kind === null ? null : persona;
  }
}

/** The model a worker is configured with. */
export class ActivityModel {
  constructor(readonly name: string) {}

  static fromJson(json: unknown): ActivityModel | null {
    if (!isJsonMap(json)) return null;
    const name = _str(json.name);
    return name === null ? null : new ActivityModel(name);
  }
}

/** The question card a worker waits on. */
export class ActivityRfv {
  constructor(readonly question: string | null) {}

  static fromJson(json: unknown): ActivityRfv | null {
    return isJsonMap(json) ? new ActivityRfv(_str(json.question)) : null;
  }
}

/** A session name as people read it: without "worker-", "Concierge" for a coordination session. */
export function activitySessionDisplayName(session: string): string {
  if (session.startsWith('worker-') && session.length > 7) return session.slice(7);
  if (session.startsWith('coordination-')) return 'Concierge';
  return session;
}

/** One worker of the overview. */
export class ActivityWorker {
  constructor(
    /** The worker's session name: it names the worker in the action endpoint and the views' keys. */
    readonly name: string,
    readonly label: string | null,
    readonly actions: readonly ActivityAction[],
    readonly unknownActions: readonly string[],
    readonly noActionReason: ActivityNoActionReason | null,
    readonly parkedReason: string | null,
    readonly parkedWaitingFor: string | null,
    readonly parkedSince: Date | null,
    readonly parkedBy: string | null,
    readonly rfvId: string | null,
    readonly restartFolder: string | null,
    readonly account: string | null,
    readonly state: ActivityState,
    readonly stateRaw: string,
    readonly stateReason: string | null,
    readonly stateDetail: string | null,
    readonly stateSince: Date | null,
    readonly reasonCode: string | null,
    readonly reasonText: string | null,
    readonly lastActivityAt: Date | null,
    readonly lastActivityText: string | null,
    readonly job: ActivityJob | null,
    readonly rfv: ActivityRfv | null,
    readonly workItemRef: string | null,
    readonly model: ActivityModel | null,
    readonly persona: ActivityPersona | null,
    readonly idleReason: ActivityIdleReason | null,
  ) {}

  static fromJson(json: JsonMap): ActivityWorker {
    const actions: ActivityAction[] = [];
    const unknown: string[] = [];
    if (Array.isArray(json.actions)) {
      for (const item of json.actions) {
        const action = ActivityAction.parse(item);
        if (action) {
          if (!actions.includes(action)) actions.push(action);
        } else if (typeof item === 'string' && !unknown.includes(item)) {
          unknown.push(item);
        }
      }
    }
    const stateRaw = _str(json.state) ?? '';
    const state = ActivityState.parse(stateRaw);
    return new ActivityWorker(
      _str(json.name) ?? '?',
      _str(json.label),
      Object.freeze(actions),
      Object.freeze(unknown),
      ActivityNoActionReason.fromJson(json.no_action_reason),
      _str(json.parked_reason),
      _str(json.parked_waiting_for),
      _ts(json.parked_since),
      _str(json.parked_by),
      rawText(json.rfv_id),
      rawText(json.restart_folder),
      _str(json.account),
      state,
      stateRaw,
      _str(json.state_reason),
      _str(json.state_detail),
      _ts(json.state_since),
      _str(json.reason_code),
      _str(json.reason_text),
      _ts(json.last_activity_at),
      _str(json.last_activity_text),
      ActivityJob.fromJson(json.job),
      ActivityRfv.fromJson(json.rfv),
      _str(json.work_item_ref),
      ActivityModel.fromJson(json.model),
      ActivityPersona.fromJson(json.persona),
      state === ActivityState.idle ? ActivityIdleReason.fromJson(json.idle_reason) : null,
    );
  }

  /** The label, else the name without "worker-", else the name. */
  get displayName(): string {
    if (this.label !== null) return this.label;
    return this.name.startsWith('worker-') && this.name.length > 7 ? this.name.slice(7) : this.name;
  }

  get parkedByDisplayName(): string | null {
    return this.parkedBy === null ? null : activitySessionDisplayName(this.parkedBy);
  }
}

/** The order of workers: by state; idle ones by display name, the others by their last activity, latest first. */
function compareWorkers(a: ActivityWorker, b: ActivityWorker): number {
  if (a.state !== b.state) return a.state.index - b.state.index;
  if (a.state === ActivityState.idle) {
    return compareText(a.displayName.toLowerCase(), b.displayName.toLowerCase()) || compareText(a.name, b.name);
  }
  const ta = a.lastActivityAt?.getTime();
  const tb = b.lastActivityAt?.getTime();
  if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
  if (ta !== undefined && tb === undefined) return -1;
  if (ta === undefined && tb !== undefined) return 1;
  return compareText(a.name, b.name);
}

/** One snapshot of the workers' activity. */
export class ActivityOverview {
  constructor(
    readonly generatedAt: Date | null,
    readonly workers: readonly ActivityWorker[],
    readonly counts: ReadonlyMap<ActivityState, number>,
    readonly scope: ActivityScope | null,
  ) {}

  /** Reads a snapshot; fails only for a "workers" that is not a list and a numeric time out of range. */
  static fromJson(json: JsonMap): ActivityOverview {
    const raw = json.workers;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new ActivityOverviewFormatError(`activity overview: "workers" is not a list`);
    const workers = (raw ?? []).filter(isJsonMap).map((w) => ActivityWorker.fromJson(w));
    workers.sort(compareWorkers);
    const given = isJsonMap(json.counts) ? json.counts : null;
    const counts = new Map<ActivityState, number>();
    for (const state of ActivityState.values) {
      const entry = given?.[state.wire];
      const n = typeof entry === 'number' || typeof entry === 'string' ? _int(entry) : null;
      counts.set(state, n ?? workers.filter((w) => w.state === state).length);
    }
    return new ActivityOverview(_ts(json.generated_at), Object.freeze(workers), counts, ActivityScope.fromJson(json.scope));
  }

  count(state: ActivityState): number {
    return this.counts.get(state) ?? 0;
  }

  /** The first active state with workers. */
  get lead(): ActivityState | null {
    return ActivityState.values.find((s) => s.isActive && this.count(s) > 0) ?? null;
  }

  /** Some worker needs the operator. */
  get attention(): boolean {
    return ActivityState.values.some((s) => s.isAttention && this.count(s) >= 1);
  }

  get activeCount(): number {
    return ActivityState.values.filter((s) => s.isActive).reduce((n, s) => n + this.count(s), 0);
  }

  /** A person's view that was refused or not yet decided. */
  get silentForPerson(): boolean {
    return this.scope !== null && !this.scope.isOperator && this.scope.granted !== true;
  }
}
