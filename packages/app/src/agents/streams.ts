import { type Clock, isJsonMap, type JsonMap, Notifier, parseIsoDate, type TimerHandle } from '@quorl/platform';
import { prettyStreamLabel } from '../concierge';
import type { AgentActivity } from '../spine';

// The work streams of the platform machine: one row per tmux session, queue worker or sender
// of open questions, their status and order, the order frozen while the tab is open, and the
// state holder of the streams tab that loads them every 10 s.

/** Status of a stream; the declaration order is the order of sorting and of the groups. */
export enum StreamStatus {
  waiting = 0,
  working = 1,
  ready = 2,
  dormant = 3,
}

/** The statuses in their order. */
export const streamStatuses: readonly StreamStatus[] = [
  StreamStatus.waiting,
  StreamStatus.working,
  StreamStatus.ready,
  StreamStatus.dormant,
];

/** One work stream as the streams tab shows it. */
export class WorkStreamRow {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly status: StreamStatus,
    readonly summary: string,
    readonly lastChange: Date | null,
    readonly running: number,
    readonly queued: number,
    readonly waitingCount: number,
  ) {}
}

/** The result of one load of the streams tab: the sorted rows. */
export class StreamsSnapshot {
  constructor(readonly rows: readonly WorkStreamRow[]) {}
}

/** A reply value of the wrong JSON type in the stream sources. */
export class StreamsFormatError extends Error {
  override readonly name = 'StreamsFormatError';
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function optText(m: JsonMap, key: string, what: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new StreamsFormatError(`${what} "${key}": expected text, found ${typeName(v)}`);
  return v;
}

function optCount(m: JsonMap, key: string, what: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new StreamsFormatError(`${what} "${key}": expected a number, found ${typeName(v)}`);
  return Math.trunc(v);
}

function optList(m: JsonMap, key: string, what: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new StreamsFormatError(`${what} "${key}": expected a list, found ${typeName(v)}`);
  return v;
}

/** ISO text (when not empty) or epoch seconds; any other value, or unreadable text, gives none. */
export function _streamTime(v: unknown): Date | null {
  if (typeof v === 'string') return v === '' ? null : parseIsoDate(v, 'local');
  if (typeof v === 'number' && Number.isFinite(v)) return new Date(Math.round(v * 1000));
  return null;
}

const firstLine = (text: string): string => {
  const i = text.indexOf('\n');
  return i < 0 ? text : text.slice(0, i);
};

const later = (a: Date | null, b: Date | null): Date | null => (a === null ? b : b === null ? a : b.getTime() > a.getTime() ? b : a);

/** Rows of a status group first, then the later change first, dated before undated, then by key. */
export function compareStreams(a: WorkStreamRow, b: WorkStreamRow): number {
  if (a.status !== b.status) return a.status - b.status;
  if (a.lastChange && b.lastChange) {
    const d = b.lastChange.getTime() - a.lastChange.getTime();
    if (d !== 0) return d;
  } else if (a.lastChange) return -1;
  else if (b.lastChange) return 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * Joins the four sources into one row per key: the tmux sessions, the queue workers and the
 * senders of open questions and blockers, sorted by `compareStreams`. A value of the wrong
 * JSON type raises `StreamsFormatError`.
 */
export function buildStreamRows(
  activities: readonly AgentActivity[],
  outboxMessages: readonly JsonMap[],
  queueWorkers: readonly JsonMap[],
  sessionNames: readonly string[],
): WorkStreamRow[] {
  const tmux = new Set<string>();
  for (const name of sessionNames) if (name !== '') tmux.add(name);

  const activityByKey = new Map<string, AgentActivity>();
  for (const a of activities) if (a.session !== '') activityByKey.set(a.session, a);

  const workerByKey = new Map<string, JsonMap>();
  for (const w of queueWorkers) {
    const session = optText(w, 'session', 'queue worker') ?? '';
    if (session === '' || session === '(unassigned)') continue;
    workerByKey.set(session, w);
  }

  const waitingByKey = new Map<string, JsonMap[]>();
  for (const m of outboxMessages) {
    const severity = optText(m, 'severity', 'outbox message') ?? 'info';
    if (severity !== 'question' && severity !== 'blocker') continue;
    const slug = optText(m, 'slug', 'outbox message');
    const key = slug !== undefined ? slug : optText(m, 'from', 'outbox message');
    if (key === undefined || key === '') continue;
    let list = waitingByKey.get(key);
    if (!list) waitingByKey.set(key, (list = []));
    list.push(m);
  }

  const keys = new Set<string>([...tmux, ...workerByKey.keys(), ...waitingByKey.keys()]);
  const rows: WorkStreamRow[] = [];
  for (const key of keys) {
    const worker = workerByKey.get(key);
    const running = worker ? optCount(worker, 'running', 'queue worker') : 0;
    const queued = worker ? optCount(worker, 'queued', 'queue worker') : 0;
    const waiting = waitingByKey.get(key) ?? [];
    const activity = activityByKey.get(key);

    let jobText = '';
    let jobTime: Date | null = null;
    if (worker) {
      for (const job of optList(worker, 'jobs', 'queue worker')) {
        if (!isJsonMap(job)) continue;
        const at = _streamTime(job.created_at);
        if (at === null) continue;
        if (jobTime === null || at.getTime() > jobTime.getTime()) {
          jobTime = at;
          jobText = optText(job, 'description', 'job') ?? '';
        }
      }
    }

    let status: StreamStatus;
    if (waiting.length > 0) status = StreamStatus.waiting;
    else if (running < 1 && !activity) status = tmux.has(key) ? StreamStatus.ready : StreamStatus.dormant;
    else status = StreamStatus.working;

    let summary: string;
    if (status === StreamStatus.waiting) {
      const first = waiting[0];
      const word = (optText(first, 'severity', 'outbox message') ?? 'question') === 'blocker' ? 'Blocker' : 'Frage';
      const subject = optText(first, 'subject', 'outbox message') ?? '';
      summary = subject !== '' ? `${word}: ${firstLine(subject.trim())}` : word;
    } else if (activity && activity.activity.trim() !== '') {
      summary = firstLine(activity.activity.trim());
    } else {
      summary = firstLine(jobText.trim());
    }

    let lastChange = later(jobTime, activity?.startedAt ?? null);
    for (const m of waiting) lastChange = later(lastChange, _streamTime(m.modified_at));

    rows.push(new WorkStreamRow(key, prettyStreamLabel(key), status, summary, lastChange, running, queued, waiting.length));
  }
  return rows.sort(compareStreams);
}

const isCoordinator = (key: string) => key.startsWith('coordination');

/**
 * The order the tab keeps while it is open: the coordinator's stream first, then the keys of
 * the previous order that are still present, then the rows' other keys in their order.
 */
export function freezeSwipeOrder(previous: readonly string[], rows: readonly WorkStreamRow[]): string[] {
  const present = new Set(rows.map((r) => r.key));
  const result: string[] = [];
  const seen = new Set<string>();
  const add = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    result.push(key);
  };
  const coordinator = rows.find((r) => isCoordinator(r.key));
  if (coordinator) add(coordinator.key);
  for (const key of previous) if (present.has(key)) add(key);
  for (const r of rows) add(r.key);
  return result;
}

/** The four reads of one load. */
export interface StreamsSources {
  /** The machine's tmux sessions (a failure fails the load). */
  listTmuxSessions(): Promise<readonly JsonMap[]>;
  listAgentActivity(): Promise<readonly AgentActivity[]>;
  listWorkerQueue(): Promise<readonly JsonMap[]>;
  /** The open outbox messages. */
  listOpenOutbox(): Promise<readonly JsonMap[]>;
}

/** What the streams tab shows. */
export interface StreamsTabState {
  /** The last finished load's rows; none before the first one. */
  readonly snapshot: StreamsSnapshot | null;
  /** The failure of the latest finished load, none when it succeeded. */
  readonly error: unknown;
  readonly loading: boolean;
  readonly frozenOrder: readonly string[];
  readonly newCount: number;
  readonly dormantExpanded: boolean;
}

/** Reload period of the streams tab while it is shown. */
export const streamsReloadMs = 10_000;

const softened = async <T>(read: () => Promise<readonly T[]>): Promise<readonly T[]> => {
  try {
    return await read();
  } catch {
    return [];
  }
};

/** State holder of one streams tab: loads at start and every 10 s until stopped. */
export class StreamsTabController extends Notifier<StreamsTabState> {
  private generation = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly sources: StreamsSources,
    private readonly clock: Clock,
  ) {
    super({ snapshot: null, error: null, loading: false, frozenOrder: [], newCount: 0, dormantExpanded: false });
  }

  /** First load, then the periodic reload. */
  start(): void {
    if (this.timer) return;
    void this._refresh();
    this.timer = this.clock.setInterval(() => void this._refresh(), streamsReloadMs);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Starts a new load; only the latest started load is shown. */
  async _refresh(): Promise<void> {
    const gen = ++this.generation;
    this.state = { ...this.state, loading: true };
    try {
      const rows = await this._load();
      if (gen !== this.generation || this.disposed) return;
      const order = freezeSwipeOrder(this.state.frozenOrder, rows);
      if (this.state.frozenOrder.length === 0) {
        this.state = {
          ...this.state,
          snapshot: new StreamsSnapshot(rows),
          error: null,
          loading: false,
          frozenOrder: rows.length > 0 ? order : [],
        };
      } else {
        const frozen = new Set(this.state.frozenOrder);
        const newCount = order.filter((k) => !frozen.has(k)).length;
        this.state = { ...this.state, snapshot: new StreamsSnapshot(rows), error: null, loading: false, newCount };
      }
    } catch (error) {
      if (gen !== this.generation || this.disposed) return;
      this.state = { ...this.state, error, loading: false };
    }
  }

  /** One complete load: the tmux list first, then the three softened reads at once. */
  async _load(): Promise<WorkStreamRow[]> {
    const sessions = await this.sources.listTmuxSessions();
    const names: string[] = [];
    for (const s of sessions) {
      const name = s.name;
      if (name === undefined || name === null) continue;
      if (typeof name !== 'string') throw new StreamsFormatError(`tmux session "name": expected text, found ${typeName(name)}`);
      if (name !== '') names.push(name);
    }
    const [activities, workers, outbox] = await Promise.all([
      softened(() => this.sources.listAgentActivity()),
      softened(() => this.sources.listWorkerQueue()),
      softened(() => this.sources.listOpenOutbox()),
    ]);
    return buildStreamRows(activities, outbox, workers, names);
  }

  /** Freezes the order of the rows on screen anew and clears the new-stream count. */
  _refreezeOrder(rows: readonly WorkStreamRow[]): void {
    this.state = { ...this.state, frozenOrder: freezeSwipeOrder([], rows), newCount: 0 };
  }

  toggleDormant(): void {
    this.state = { ...this.state, dormantExpanded: !this.state.dormantExpanded };
  }

  override dispose(): void {
    this.stop();
    this.generation++;
    super.dispose();
  }
}

/** "1 neuer Stream seit Öffnen", "3 neue Streams seit Öffnen". */
export function newStreamsText(count: number): string {
  return `${count} neue${count === 1 ? 'r' : ''} Stream${count === 1 ? '' : 's'} seit Öffnen`;
}
