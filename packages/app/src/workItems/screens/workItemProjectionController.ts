import {
  type AppLifecycleState,
  type Clock,
  type Container,
  Notifier,
  type Platform,
  type Preferences,
  type TimerHandle,
} from '@quorl/platform';
import { workItemReadableTenantsProvider } from '../chatSlot';
import { type RtTenant, studioBestandProvider } from '../../rooms';
import { workItemFocusProvider } from '../jumpHolders';
import { RtuDecisionFailed, RtuOpenRequests } from '../models/requests';
import { RtuWaitingFailed, RtuWaitingOk, type RtuWaitingResult } from '../models/waiting';
import { WorkItemProjectionFailed, type WorkItemProjectionResult } from '../models/workItemProjection';
import { rtuDecisionServiceProvider, rtuWaitingSourceProvider, workItemProjectionSourceProvider } from '../providers/workItemProviders';
import { type ProjectionSortKey, projectionSortKeys } from '../widgets/projectionList';

/** The device preferences of the projection screen. */
export const projectionPrefKeys = { tenant: 'work_items_tab.tenant', sort: 'work_items_tab.sort' } as const;

/** How often the screen refreshes in the foreground (ms). */
export const projectionPollMs = 60_000;
/** How long one tenant's read may take (ms). */
export const projectionTenantLimitMs = 30_000;

/** The state of the projection screen. */
export interface ProjectionScreenState {
  readonly tenants: readonly RtTenant[] | null;
  readonly tenantError: unknown;
  readonly selectedTenant: string | null;
  readonly results: ReadonlyMap<string, WorkItemProjectionResult>;
  readonly loadedFor: string | null;
  readonly loading: boolean;
  readonly stateFilter: string | null;
  readonly query: string;
  readonly sortKey: ProjectionSortKey;
  readonly waiting: RtuWaitingResult | null;
  readonly waitingUser: string | null;
  readonly openRequests: RtuOpenRequests | null;
}

const initial: ProjectionScreenState = {
  tenants: null,
  tenantError: null,
  selectedTenant: null,
  results: new Map(),
  loadedFor: null,
  loading: false,
  stateFilter: null,
  query: '',
  sortKey: 'activity_desc',
  waiting: null,
  waitingUser: null,
  openRequests: null,
};

const isSortKey = (v: string | null): v is ProjectionSortKey => projectionSortKeys.some((k) => k.key === v);

/** The open requests when reading them failed as a whole. */
const allFailed = () =>
  new RtuOpenRequests(new Map(), new Map(), [], new Map([['all', new RtuDecisionFailed(0, 'transport_failed', 'Anfragen nicht geladen')]]));

/** A tenant's result waiting for its frame; `current` tells whether its load still counts. */
interface PendingResult {
  readonly tenant: string;
  readonly result: WorkItemProjectionResult;
  readonly current: () => boolean;
}

/** Runs `run` before the next frame is drawn (at once where there are no frames); returns the cancel. */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

export interface ProjectionControllerDeps {
  readonly container: Container;
  readonly platform: Pick<Platform, 'clock' | 'lifecycle' | 'preferences'>;
  /** The signed-in user's id, read at the moment of use. */
  readonly userId: () => string | null;
}

/**
 * The loads of the projection screen: the tenants, the projection per tenant (in parallel, each
 * capped at 30 s), the waiting list with its open requests, a 60 s poll in the foreground.
 * Overlapping loads carry generation counters; a result is applied only while its generation,
 * its scope and (for waiting data) its user are current.
 */
export class _ProjectionController extends Notifier<ProjectionScreenState> {
  private shown = false;
  private timer: TimerHandle | null = null;
  private unlisten: (() => void) | null = null;
  private prefs: Preferences | null = null;
  private projectionGeneration = 0;
  private waitingGeneration = 0;
  /** Results that arrived and wait for the next frame, in arrival order. */
  private pending: PendingResult[] = [];
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly deps: ProjectionControllerDeps) {
    super(initial);
  }

  private get clock(): Clock {
    return this.deps.platform.clock;
  }

  private set(patch: Partial<ProjectionScreenState>): void {
    if (this.shown) this.state = { ...this.state, ...patch };
  }

  /** The screen is shown: observe the lifecycle, load, poll while in the foreground. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    const lifecycle = this.deps.platform.lifecycle;
    this.unlisten = lifecycle.onChange((s) => this.onLifecycle(s));
    void this._loadTenants();
    if (lifecycle.state === 'resumed') this._startPolling();
  }

  /** The screen went away: stop observing and polling; late results are dropped. */
  stop(): void {
    this.shown = false;
    this.unlisten?.();
    this.unlisten = null;
    this.timer?.cancel();
    this.timer = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private onLifecycle(s: AppLifecycleState): void {
    if (s === 'resumed') {
      void this._refresh();
      this._startPolling();
    } else {
      this.timer?.cancel();
      this.timer = null;
    }
  }

  _startPolling(): void {
    if (this.timer) return;
    this.timer = this.clock.setInterval(() => void this._refresh(), projectionPollMs);
  }

  async _loadTenants(): Promise<void> {
    try {
      this.prefs ??= this.deps.platform.preferences;
      const tenants = await this.deps.container.read(studioBestandProvider).mandanten();
      const stored = await this.prefs.get(projectionPrefKeys.tenant);
      const sort = await this.prefs.get(projectionPrefKeys.sort);
      const focus = this.deps.container.read(workItemFocusProvider).value;
      const preferred = focus ? focus.tenant : stored;
      this.deps.container.read(workItemReadableTenantsProvider).value = new Set(tenants.map((t) => t.tenant));
      if (!this.shown) return;
      this.set({
        tenants,
        tenantError: null,
        selectedTenant: preferred && tenants.some((t) => t.tenant === preferred) ? preferred : null,
        sortKey: isSortKey(sort) ? sort : 'activity_desc',
      });
      await this._refresh();
    } catch (e) {
      if (!this.shown) return;
      this.set({ tenantError: e });
      void this._refreshWaiting();
    }
  }

  /** Projection and waiting list together. */
  async _refresh(): Promise<void> {
    await Promise.all([this._refreshProjection(), this._refreshWaiting()]);
  }

  async _refreshProjection(retryTenants?: readonly string[]): Promise<void> {
    const s = this.state;
    if (s.tenants === null || s.loading) return;
    const scope = s.selectedTenant;
    const generation = ++this.projectionGeneration;
    const targets = retryTenants ?? (scope === null ? s.tenants.map((t) => t.tenant) : [scope]);
    this.set({ loading: true, loadedFor: scope });
    const source = this.deps.container.read(workItemProjectionSourceProvider);
    const current = () => this.shown && generation === this.projectionGeneration && this.state.selectedTenant === scope;
    await Promise.all(
      targets.map(async (tenant) => {
        const result = await this.readWithin(source, tenant);
        if (current()) this.queueResult({ tenant, result, current });
      }),
    );
    this.flushResults(generation === this.projectionGeneration ? { loading: false } : {});
  }

  /**
   * A tenant's result that arrived: stored with the others of the same frame in one state change,
   * so that answers coming in one after another draw the list once per frame, not once each.
   */
  private queueResult(entry: PendingResult): void {
    this.pending.push(entry);
    if (this.cancelFrame) return;
    let ran = false;
    const cancel = nextFrame(() => {
      ran = true;
      this.cancelFrame = null;
      this.flushResults({});
    });
    if (!ran) this.cancelFrame = cancel;
  }

  /** Stores the results waiting for their frame that are still current, with `patch`, in one state change. */
  private flushResults(patch: Partial<ProjectionScreenState>): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const arrived = this.pending.filter((e) => e.current());
    this.pending = [];
    if (arrived.length === 0) {
      if (Object.keys(patch).length > 0) this.set(patch);
      return;
    }
    const results = new Map(this.state.results);
    for (const { tenant, result } of arrived) results.set(tenant, result);
    this.set({ ...patch, results });
  }

  private readWithin(
    source: { read(tenant: string): Promise<WorkItemProjectionResult> },
    tenant: string,
  ): Promise<WorkItemProjectionResult> {
    const line = `GET /tenant/work-items?tenant=${tenant}`;
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(
        () => resolve(new WorkItemProjectionFailed('Zeitüberschreitung', `${line} → Timeout`)),
        projectionTenantLimitMs,
      );
      let read: Promise<WorkItemProjectionResult>;
      try {
        read = source.read(tenant);
      } catch (e) {
        read = Promise.reject(e);
      }
      read.then(
        (r) => {
          timer.cancel();
          resolve(r);
        },
        (e: unknown) => {
          timer.cancel();
          resolve(new WorkItemProjectionFailed('RTU nicht abrufbar', `${line} → ${String(e)}`));
        },
      );
    });
  }

  async _refreshWaiting(): Promise<void> {
    const generation = ++this.waitingGeneration;
    const user = this.deps.userId();
    const current = () => this.shown && generation === this.waitingGeneration && this.deps.userId() === user;
    let result: RtuWaitingResult;
    try {
      result = await this.deps.container.read(rtuWaitingSourceProvider).waiting();
    } catch (e) {
      result = new RtuWaitingFailed('RTU nicht abrufbar', String(e));
    }
    // A list of waiting items is stored with the open requests behind them, in one state change:
    // the section draws them once, grouped, instead of a plain list first and the groups after it.
    let requests: RtuOpenRequests | null = null;
    if (result instanceof RtuWaitingOk && current()) {
      try {
        requests = await this.deps.container.read(rtuDecisionServiceProvider).openRequests(result.items.map((i) => i.tenant));
      } catch {
        requests = allFailed();
      }
    }
    if (current()) this.set({ waiting: result, waitingUser: user, openRequests: requests });
  }

  /** The waiting result, only when it was loaded for the user signed in now. */
  get _waitingNow(): RtuWaitingResult | null {
    const s = this.state;
    return s.waitingUser !== null && s.waitingUser === this.deps.userId() ? s.waiting : null;
  }

  /** Chooses a tenant ("" or none: all tenants); abandons a load in flight and loads the new scope. */
  async _select(tenant: string | null): Promise<void> {
    const next = tenant === '' ? null : tenant;
    if (next === this.state.selectedTenant) return;
    this.projectionGeneration++;
    this.set({ selectedTenant: next, results: new Map(), loading: false });
    void this.prefs?.set(projectionPrefKeys.tenant, next ?? '');
    await this._refreshProjection();
  }

  setQuery(text: string): void {
    this.set({ query: text.toLowerCase() });
  }

  setStateFilter(key: string | null): void {
    this.set({ stateFilter: key });
  }

  setSortKey(key: ProjectionSortKey): void {
    this.set({ sortKey: key });
    void (this.prefs ?? this.deps.platform.preferences).set(projectionPrefKeys.sort, key);
  }

  /** After a decision: the data are no longer current; everything loads again. */
  async _afterDecision(): Promise<void> {
    if (!this.shown) return;
    this.projectionGeneration++;
    this.set({ loading: false });
    await this._refresh();
  }
}
