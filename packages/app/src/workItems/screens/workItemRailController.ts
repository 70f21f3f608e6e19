/*
 * Keeps the state behind the work-item rail: it loads and polls two lists, binds a work item as
 * the active one and marks items done. The platform's list comes first, because its refs are sent
 * along as origins when the waiting list is asked for. The active ref lives in a holder shared
 * through the container, and whenever it moves the chat filter is moved with it. Work happens
 * between start and stop; answers that arrive after stop no longer change the rail's state.
 */
import { type AppLifecycleState, type Container, Notifier, type Platform, type TimerHandle } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { workItemsChat } from '../chatSlot';
import { activeWorkItemRefProvider, vexaApiServiceProvider, type WorkItem } from '../../spine';
import { RtuWaitingFailed, type RtuWaitingResult } from '../models/waiting';
import { rtuWaitingSourceProvider } from '../providers/workItemProviders';

/** The rail's list poll (ms). */
export const railListPollMs = 5000;
/** The rail's waiting-list poll (ms). */
export const railWaitingPollMs = 60_000;

/**
 * Replaced as a whole on each change, never altered in place.
 */
export interface RailState {
  /** The last list loaded successfully. */
  readonly items: readonly WorkItem[] | null;
  /**
   * Null after a successful load. A failed load sets it but leaves items alone, so the last good
   * list can stay on screen.
   */
  readonly error: unknown;
  /** A first list load has finished. */
  readonly loaded: boolean;
  /** A bind or done action runs. */
  readonly busy: boolean;
  readonly waiting: RtuWaitingResult | null;
  /**
   * The user for whom waiting was asked; the two are written together so that a result can be told
   * apart after a change of user.
   */
  readonly waitingUser: string | null;
}

/** What the rail's actions show the operator. */
export interface RailUi {
  confirm(title: string, text: string, yes: string): Promise<boolean>;
  snack(text: string): void;
  error(message: string, source: string, error: unknown): void;
}

/**
 * userId is a function and is asked at each use, so a sign-in or sign-out is noticed without a new
 * controller. chatFilter, if given, takes the place of the chat slot's own filter.
 */
export interface RailControllerDeps {
  readonly container: Container;
  readonly platform: Pick<Platform, 'clock' | 'lifecycle'>;
  readonly userId: () => string | null;
  readonly artifact: string;
  readonly chatFilter?: { setWorkItemFilter(id: string | null | undefined): boolean };
}

const quoted = (title: string) => `\u201e${title}"`;

/**
 * The loads and actions of the work-item rail: the platform's list every 5 s, the document
 * server's waiting list every 60 s, both while in the foreground; binding a work item as the
 * active one (which filters the chat) and marking one done.
 */
export class _RailController extends Notifier<RailState> {
  /**
   * True between start and stop. State patches are dropped while it is false.
   */
  private shown = false;
  private listTimer: TimerHandle | null = null;
  private waitingTimer: TimerHandle | null = null;
  private unlisten: (() => void) | null = null;
  /**
   * Keeps two waiting loads from overlapping, as the timer, a resume and the actions can each ask
   * for one.
   */
  private waitingRunning = false;
  /**
   * Until the screen puts in its own functions, confirm answers false, so marking an item done has
   * no effect.
   */
  ui: RailUi = { confirm: async () => false, snack: () => {}, error: () => {} };

  constructor(private readonly deps: RailControllerDeps) {
    super({ items: null, error: null, loaded: false, busy: false, waiting: null, waitingUser: null });
  }

  private set(patch: Partial<RailState>): void {
    if (this.shown) this.state = { ...this.state, ...patch };
  }

  private get filter() {
    return this.deps.chatFilter ?? workItemsChat().chatFilter();
  }

  private get activeRef() {
    return this.deps.container.read(activeWorkItemRefProvider);
  }

  /**
   * A second call does nothing. The flag is set before the first load because results are
   * discarded while it is false. The first load runs in the background too, polling just in the
   * foreground.
   */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    const lifecycle = this.deps.platform.lifecycle;
    this.unlisten = lifecycle.onChange((s) => this.onLifecycle(s));
    void this._refresh();
    if (lifecycle.state === 'resumed') this._startPolling();
  }

  stop(): void {
    this.shown = false;
    this.unlisten?.();
    this.unlisten = null;
    this._stopPolling();
  }

  /**
   * Resuming loads both lists at once, since the timers were cancelled and would first fire after
   * 5 and 60 seconds. Any state other than resumed ends the polling.
   */
  private onLifecycle(s: AppLifecycleState): void {
    if (s === 'resumed') {
      void this._refresh();
      void this._refreshRtu();
      this._startPolling();
    } else {
      this._stopPolling();
    }
  }

  _startPolling(): void {
    const clock = this.deps.platform.clock;
    // An already running timer is kept, so a repeated resume does not double the polling.
    this.listTimer ??= clock.setInterval(() => void this._refresh(), railListPollMs);
    this.waitingTimer ??= clock.setInterval(() => void this._refreshRtu(), railWaitingPollMs);
  }

  /** Cancels both timers and forgets them. */
  _stopPolling(): void {
    this.listTimer?.cancel();
    this.waitingTimer?.cancel();
    this.listTimer = null;
    this.waitingTimer = null;
  }

  async _refresh(): Promise<void> {
    // Noted before the load, which sets loaded. The first waiting load thus follows the first list
    // load, also a failed one; then the origins are empty.
    const first = !this.state.loaded;
    await this._refreshYaml();
    if (first && this.shown) void this._refreshRtu();
  }

  /**
   * Fetches the list and the active ref, and changes the state after both have answered. If either
   * fails, the error is stored and the previous items stay.
   */
  async _refreshYaml(): Promise<void> {
    const api = this.deps.container.read(vexaApiServiceProvider);
    try {
      let items = await api.listWorkItems(this.deps.artifact);
      if (this.deps.artifact !== '') items = items.filter((i) => i.artifact === this.deps.artifact);
      const user = this.deps.userId();
      const active = user ? await api.getActiveWorkItem(user) : null;
      // The shared holder and the chat filter outlive the rail, and _syncBoundRef does not check
      // shown itself, so a late answer has to end here.
      if (!this.shown) return;
      this.set({ items, error: null, loaded: true });
      this._syncBoundRef(active);
    } catch (e) {
      if (this.shown) this.set({ error: e, loaded: true });
    }
  }

  /**
   * Null and the empty string both become undefined. The holder is written only on a difference,
   * and the chat reloads only when the filter reports true, so an unchanged poll every 5 seconds
   * causes neither.
   */
  _syncBoundRef(ref: string | null | undefined): void {
    const next = ref ? ref : undefined;
    const holder = this.activeRef;
    if (holder.state !== next) holder.set(next);
    if (this.filter.setWorkItemFilter(next)) void this.deps.container.read(chatProvider).reloadReplace();
  }

  async _refreshRtu(): Promise<void> {
    if (this.waitingRunning) return;
    this.waitingRunning = true;
    // Taken before the request, so the answer is filed under the user who asked, even if another
    // one signs in meanwhile.
    const user = this.deps.userId();
    try {
      const result = await this.deps.container
        .read(rtuWaitingSourceProvider)
        .waiting({ origins: (this.state.items ?? []).map((i) => i.ref) });
      if (this.shown) this.set({ waiting: result, waitingUser: user });
    } catch (e) {
      // A failure becomes a result of its own kind, which the waiting section can show like any
      // other.
      if (this.shown) this.set({ waiting: new RtuWaitingFailed('RTU nicht abrufbar', String(e)), waitingUser: user });
    } finally {
      this.waitingRunning = false;
    }
  }

  /** The waiting result when it was loaded for the user signed in now. */
  get _rtuNow(): RtuWaitingResult | null {
    const s = this.state;
    return s.waiting !== null && s.waitingUser === this.deps.userId() ? s.waiting : null;
  }

  /** A result of another user: dropped, and loaded again. */
  dropForeignWaiting(): void {
    const s = this.state;
    if (!this.shown || s.waiting === null || s.waitingUser === this.deps.userId()) return;
    this.set({ waiting: null, waitingUser: null });
    void this._refreshRtu();
  }

  /** Binds the item as the active work item, or unbinds it when it is the bound one. */
  async _toggleBind(item: WorkItem): Promise<void> {
    const user = this.deps.userId();
    if (!user || this.state.busy) return;
    const holder = this.activeRef;
    const previous = holder.state;
    // Tapping the bound item gives null, which unbinds it; any other item becomes the target.
    const target = item.ref === previous ? null : item.ref;
    this.set({ busy: true });
    // Shown as bound before the server answers; previous is kept to restore it on failure.
    holder.set(target);
    try {
      const answered = await this.deps.container.read(vexaApiServiceProvider).setActiveWorkItem(target, user);
      if (!this.shown) return;
      // The server's answer counts, not the requested ref: for "ref-1" it may answer
      // "ref-1-server", and holder and chat filter follow that.
      holder.set(answered);
      if (this.filter.setWorkItemFilter(answered)) await this.deps.container.read(chatProvider).reloadReplace();
      void this._refreshRtu();
    } catch (e) {
      if (!this.shown) return;
      holder.set(previous);
      this.ui.error(
        target === null ? 'Work-Item abwählen fehlgeschlagen.' : 'Work-Item binden fehlgeschlagen.',
        'vexa_app.work_item_rail.bind',
        e,
      );
    } finally {
      this.set({ busy: false });
    }
  }

  /** Marks the item done after asking; unbinds it first when it is the active one. */
  async _markDone(item: WorkItem): Promise<void> {
    if (this.state.busy) return;
    const yes = await this.ui.confirm(
      'Work-Item erledigen?',
      `${quoted(item.title)} wird als erledigt markiert und verschwindet aus der Liste.`,
      'Erledigt',
    );
    if (!yes || !this.shown) return;
    this.set({ busy: true });
    const api = this.deps.container.read(vexaApiServiceProvider);
    try {
      // Marking comes before unbinding, so if it fails the binding is untouched.
      await api.markWorkItemDone(item.ref);
      const holder = this.activeRef;
      if (holder.state === item.ref) {
        const user = this.deps.userId();
        if (user) await api.setActiveWorkItem(null, user);
        holder.set(null);
        if (this.filter.setWorkItemFilter(null)) void this.deps.container.read(chatProvider).reloadReplace();
      }
      // Removed locally first, so the item is gone from the list before the reload answers. The
      // reloads store their own failures in the state and do not throw them here.
      this.set({ items: (this.state.items ?? []).filter((i) => i.ref !== item.ref) });
      await this._refresh();
      await this._refreshRtu();
      if (this.shown) this.ui.snack(`${quoted(item.title)} erledigt ✓`);
    } catch (e) {
      if (this.shown) this.ui.error('Work-Item erledigen fehlgeschlagen.', 'vexa_app.work_item_rail.done', e);
    } finally {
      this.set({ busy: false });
    }
  }
}
