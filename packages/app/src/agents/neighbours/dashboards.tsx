/*
 * Turns the platform's agents JSON into typed workers and shows them as cards. `ActivityNotifier`
 * fetches the map, has `ActivityOverview.fromJson` parse it and publishes one state that holds
 * data, error and denial side by side. The provider builds the notifier and mirrors its states
 * into the composer's bar, but starts no fetch itself; data arrives only after a call to
 * `refresh`. `AgentList` takes a finished overview and leaves places, avatars and jump buttons to
 * its caller's callbacks.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type Clock, isJsonMap, type JsonMap, Notifier, parseIsoDate, provider, systemClock } from '@quorl/platform';
import { activityProvider, HostAccessDenied, useChatColors } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { quorlAuthSession } from '../../signIn';
import { vexaApiServiceProvider } from '../../spine';

// The least of the operator dashboards that the agents tab reads: the activity overview with
// its holder, the age text and the list of agents. The dashboards replace it when they join.

/** A worker's current job; a hidden job carries nothing else. */
export class ActivityJob {
  constructor(
    readonly workItemRef: string | null,
    readonly tenant: string | null,
    readonly roomRef: string | null,
    readonly hidden: boolean,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): ActivityJob {
    // An empty string counts as missing, so a job with title "" falls back to its description.
    const text = (k: string) => (typeof json[k] === 'string' && json[k] !== '' ? (json[k] as string) : null);
    // Checked before any other field is read, so details sent along with a hidden job never reach
    // the object.
    if (json.hidden === true) return new ActivityJob(null, null, null, true, '');
    return new ActivityJob(text('work_item_ref'), text('tenant'), text('room_ref'), false, text('title') ?? text('description') ?? '');
  }
}

/** A worker of the activity overview. */
export class ActivityWorker {
  constructor(
    /** The session key of its pane ("worker-…" or "coordination-…"). */
    readonly name: string,
    readonly state: string,
    readonly workItemRef: string | null,
    readonly job: ActivityJob | null,
    readonly activity: string,
  ) {}

  static fromJson(json: JsonMap): ActivityWorker {
    const text = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : '');
    // `||` also skips empty strings: a worker with name "" takes its session. With neither, the
    // name is empty.
    const name = text('name') || text('session');
    const job = isJsonMap(json.job) ? ActivityJob.fromJson(json.job) : null;
    return new ActivityWorker(name, text('state') || 'idle', text('work_item_ref') || null, job, text('activity'));
  }

  /**
   * Background work counts as working; every other state, also an unknown one, puts the worker
   * among the idle.
   */
  get isWorking(): boolean {
    return this.state === 'working' || this.state === 'background';
  }
}

/** Whose agents the overview shows. */
export class ActivityScope {
  constructor(readonly personDenied: boolean) {}

  static fromJson(json: unknown): ActivityScope {
    if (!isJsonMap(json)) return new ActivityScope(false);
    // Denied only if a scope was sent that is neither the operator's nor granted. A missing or
    // malformed scope counts as not denied.
    return new ActivityScope(json.kind !== 'operator' && json.granted !== true);
  }
}

/** The platform's agents overview. */
export class ActivityOverview {
  constructor(
    readonly generatedAt: Date | null,
    readonly workers: readonly ActivityWorker[],
    readonly scope: ActivityScope,
  ) {}

  static fromJson(json: JsonMap): ActivityOverview {
    // Entries that aren't objects are dropped, so one malformed worker doesn't cost the whole
    // list.
    const workers = Array.isArray(json.workers) ? json.workers.filter(isJsonMap).map((w) => ActivityWorker.fromJson(w)) : [];
    const at = typeof json.generated_at === 'string' ? parseIsoDate(json.generated_at, 'utc') : null;
    return new ActivityOverview(at, workers, ActivityScope.fromJson(json.scope));
  }
}

/**
 * One snapshot of the monitor. A failed fetch keeps the earlier `overview`, so `error` and old
 * data can be set together; the times are clock milliseconds.
 */
export interface ActivityMonitorState {
  readonly overview: ActivityOverview | null;
  readonly lastSuccess: number | null;
  readonly error: unknown;
  readonly stack: string | null;
  readonly lastAttempt: number | null;
  readonly refreshing: boolean;
  readonly denied: boolean;
  /** The identity the denial was for. */
  readonly deniedFor: string | null;
}

/** Fetches the overview; none when the platform has none. */
export type ActivityFetch = () => Promise<JsonMap | null>;

const minAgeMs = 20_000;

/** The activity overview with its last error, refreshing and denied flags. */
export class ActivityNotifier extends Notifier<ActivityMonitorState> {
  /**
   * The fetch under way, shared by unforced callers; null when none runs.
   */
  private running: Promise<void> | null = null;

  constructor(
    private readonly fetch: ActivityFetch | null,
    private readonly identity: () => string | null,
    private readonly clock: Clock = systemClock,
  ) {
    super({ overview: null, lastSuccess: null, error: null, stack: null, lastAttempt: null, refreshing: false, denied: false, deniedFor: null });
  }

  /** Fetches again unless a fetch runs or the last one is younger than 20 s; `force` always fetches (and raises). */
  async refresh(options: { force?: boolean } = {}): Promise<void> {
    if (!this.fetch) return;
    // Stands before the `force` check, so even a forced refresh doesn't ask again for an identity
    // that was denied. Another identity, such as a new token, gets through.
    if (this.state.denied && this.state.deniedFor === this.identity()) return;
    if (!options.force) {
      if (this.running) return this.running;
      // Before the first success the last attempt sets the waiting time, so early failures aren't
      // repeated at once. A success 15 s ago still blocks; one 20 s ago doesn't.
      const last = this.state.lastSuccess ?? this.state.lastAttempt;
      if (last !== null && this.clock.now() - last < minAgeMs) return;
      return this.start(false);
    }
    // A forced call wants data newer than the running fetch, so it waits for that one and then
    // starts its own. The earlier failure is swallowed here because it belongs to that fetch's own
    // callers.
    if (this.running) await this.running.catch(() => undefined);
    return this.start(true);
  }

  private start(raise: boolean): Promise<void> {
    const run = this.run(raise).finally(() => {
      // Clears the field only if it still holds this run, so a run that ends late can't erase a
      // newer one.
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(raise: boolean): Promise<void> {
    const fetch = this.fetch!;
    this.state = { ...this.state, refreshing: true, lastAttempt: this.clock.now() };
    try {
      const json = await fetch();
      const overview = json ? ActivityOverview.fromJson(json) : null;
      // A null answer also counts as a success: the overview becomes null, the old error goes and
      // the 20 s start anew.
      this.state = { ...this.state, overview, lastSuccess: this.clock.now(), error: null, stack: null, refreshing: false };
    } catch (error) {
      // A denial is kept as state, not as an error, and isn't thrown even when `raise` is set.
      if (error instanceof HostAccessDenied) {
        this.state = { ...this.state, refreshing: false, denied: true, deniedFor: this.identity() };
        return;
      }
      this.state = { ...this.state, error, stack: error instanceof Error ? (error.stack ?? null) : null, refreshing: false };
      // Only forced calls throw; the others leave the failure to be read from the state.
      if (raise) throw error;
    }
  }
}

/** The hook start-up may set; without it the app's platform service fetches the overview. */
export const activityFetchHook: { fetch: ActivityFetch | null } = { fetch: null };

/** The activity monitor of the agents tab; it also fills the composer's activity bar. */
export const activityMonitorProvider = provider(
  (ref) => {
    const api = ref.read(vexaApiServiceProvider);
    // The hook is read once, when the notifier is built, so it must be set before that. The token
    // is read at each check, so a new sign-in is noticed.
    const notifier = new ActivityNotifier(activityFetchHook.fetch ?? (() => api.fetchAgentsOverview()), () => quorlAuthSession.token);
    const bar = ref.read(activityProvider);
    notifier.subscribe((s) => {
      // The bar has its own shape. A worker with a hidden job stays in it with its state, but
      // without a current job, as if it had none.
      const workers = (s.overview?.workers ?? []).map((w) => ({
        slug: w.name,
        currentJob: w.job && !w.job.hidden ? { jobId: '', taskId: null, title: w.job.title } : null,
        state: w.state,
        jobs: w.job && !w.job.hidden ? [{ workItemRef: w.job.workItemRef, tenant: w.job.tenant }] : [],
      }));
      bar.value = { overview: s.overview ? { workers } : null };
    });
    return notifier;
  },
  { name: 'activityMonitorProvider' },
);

const two = (n: number) => String(n).padStart(2, '0');

/** Age texts of the activity overview. */
export const ActivityText = {
  /** "gerade eben", "vor 5 min", "vor 2 h 5 min", "vor 2 h", else local "dd.MM. HH:mm". */
  ago(time: Date, now: Date): string {
    // 125 minutes give h 2 and m 5, so "vor 2 h 5 min"; 120 give "vor 2 h". A time ahead of `now`
    // comes out negative and reads "gerade eben".
    const minutes = Math.floor((now.getTime() - time.getTime()) / 60_000);
    if (minutes < 1) return 'gerade eben';
    if (minutes < 60) return `vor ${minutes} min`;
    if (minutes < 24 * 60) {
      const h = Math.floor(minutes / 60);
      const m = minutes % 60;
      return m === 0 ? `vor ${h} h` : `vor ${h} h ${m} min`;
    }
    // From 1,440 minutes on the date is shown; `getMonth` counts from 0, hence the + 1.
    return `${two(time.getDate())}.${two(time.getMonth() + 1)}. ${two(time.getHours())}:${two(time.getMinutes())}`;
  },
} as const;

export enum AgentIdleMode {
  collapsed = 'collapsed',
  expanded = 'expanded',
}

export interface AgentListProps {
  readonly overview: ActivityOverview;
  readonly idleMode: AgentIdleMode;
  readonly placeLine: (worker: ActivityWorker) => string | null;
  readonly avatar: (worker: ActivityWorker) => ReactNode | null;
  readonly jumps: (worker: ActivityWorker) => ReactNode;
  /**
   * When set, this text replaces the whole list, whatever the overview holds.
   */
  readonly deniedText?: string;
}

/** The working agents' cards, then the idle ones (by name) folded under "… ruhen". */
export function AgentList({ overview, idleMode, placeLine, avatar, jumps, deniedText }: AgentListProps) {
  const colors = useChatColors();
  // `idleMode` gives only the first state; later changes of the prop don't fold or unfold a
  // mounted list.
  const [open, setOpen] = useState(idleMode === AgentIdleMode.expanded);
  if (deniedText !== undefined) return <Typography sx={{ p: 2 }}>{deniedText}</Typography>;
  if (overview.workers.length === 0) return <Typography sx={{ p: 2 }}>Keine Agents gefunden</Typography>;
  const working = overview.workers.filter((w) => w.isWorking);
  // `filter` makes a new array, so sorting in place leaves the overview's own order untouched.
  // Working agents keep that order.
  const idle = overview.workers.filter((w) => !w.isWorking).sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  // Shared by both groups. The worker's name is the React key, so names must be unique within a
  // group.
  const card = (w: ActivityWorker) => {
    const place = placeLine(w);
    return (
      <Card key={w.name} data-key={`agent-${w.name}`} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {avatar(w) ?? (
          <Avatar sx={{ width: 36, height: 36 }}>
            <SmartToyOutlined />
          </Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {w.name}
          </Typography>
          {w.activity !== '' ? (
            <Typography variant="bodySmall" noWrap>
              {w.activity}
            </Typography>
          ) : null}
          {place ? (
            <Typography variant="bodySmall" noWrap sx={{ color: colors.css(colors.subtleText) }}>
              {place}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>{jumps(w)}</Box>
        </Box>
      </Card>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      {working.length === 0 ? <Typography variant="bodyMedium">Gerade arbeitet kein Agent</Typography> : working.map(card)}
      {idle.length > 0 ? (
        <>
          <ButtonBase data-key="agents-idle-toggle" onClick={() => setOpen(!open)} sx={{ justifyContent: 'flex-start', gap: 0.5, py: 0.5 }}>
            {open ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
            <Typography variant="labelLarge">{idle.length === 1 ? '1 ruht' : `${idle.length} ruhen`}</Typography>
          </ButtonBase>
          {open ? idle.map(card) : null}
        </>
      ) : null}
    </Box>
  );
}
