import { Notifier, provider } from '@quorl/platform';
import { ReadyCounts, ReadyDisabled, ReadyFilter, type ReadyItem, ReadyState } from '../spine';
import { type ReadyApi, readyApiProvider } from './readyApi';

/** Items per page of the list; the count refresh asks for one. */
const pageSize = 50;

/** What the app knows of the Ready feed. */
export class ReadyListState {
  constructor(
    readonly filter: ReadyFilter = ReadyFilter.open,
    readonly tenant: string | undefined = undefined,
    readonly items: readonly ReadyItem[] = [],
    readonly counts: ReadyCounts = ReadyCounts.zero,
    readonly nextBefore: string | undefined = undefined,
    readonly loaded: boolean = false,
    readonly loading: boolean = false,
    readonly loadingMore: boolean = false,
    readonly disabled: boolean = false,
    readonly error: unknown = undefined,
    readonly stack: string | undefined = undefined,
  ) {}

  /** A copy with the given fields; the clearing switches win over a value for the same field. */
  copyWith(c: {
    filter?: ReadyFilter;
    tenant?: string;
    clearTenant?: boolean;
    items?: readonly ReadyItem[];
    counts?: ReadyCounts;
    nextBefore?: string;
    clearNextBefore?: boolean;
    loaded?: boolean;
    loading?: boolean;
    loadingMore?: boolean;
    disabled?: boolean;
    error?: unknown;
    stack?: string;
    clearError?: boolean;
  }): ReadyListState {
    return new ReadyListState(
      c.filter ?? this.filter,
      c.clearTenant ? undefined : (c.tenant ?? this.tenant),
      c.items ?? this.items,
      c.counts ?? this.counts,
      c.clearNextBefore ? undefined : (c.nextBefore ?? this.nextBefore),
      c.loaded ?? this.loaded,
      c.loading ?? this.loading,
      c.loadingMore ?? this.loadingMore,
      c.disabled ?? this.disabled,
      c.clearError ? undefined : 'error' in c ? c.error : this.error,
      c.clearError ? undefined : 'stack' in c ? c.stack : this.stack,
    );
  }

  /** The loaded items of the chosen tenant, or all without a choice. */
  get shown(): readonly ReadyItem[] {
    const tenant = this.tenant;
    return tenant === undefined ? this.items : this.items.filter((i) => i.displayTenant === tenant);
  }

  /** The tenants of the loaded items, sorted. */
  get tenants(): readonly string[] {
    const seen = new Set<string>();
    for (const i of this.items) if (i.displayTenant !== undefined) seen.add(i.displayTenant);
    return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

/**
 * The Ready list: pages of the current filter, the server's totals and the load flags. Nothing
 * changes before the server accepted it; late page answers are dropped by the load generation.
 */
export class ReadyListNotifier extends Notifier<ReadyListState> {
  private generation = 0;

  constructor(private readonly api: () => ReadyApi) {
    super(new ReadyListState());
  }

  /** Loads the first page of the current filter, replacing the items. */
  async load(): Promise<void> {
    const gen = ++this.generation;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const page = await this.api().list(this.state.filter, pageSize);
      if (gen !== this.generation) return;
      this.state = this.state.copyWith({
        items: page.items,
        counts: page.counts,
        nextBefore: page.nextBefore,
        clearNextBefore: page.nextBefore === undefined,
        loaded: true,
        loading: false,
        disabled: false,
      });
    } catch (e) {
      if (gen !== this.generation) return;
      if (e instanceof ReadyDisabled) {
        this.state = this.state.copyWith({
          loading: false,
          loaded: true,
          disabled: true,
          items: [],
          counts: ReadyCounts.zero,
          clearNextBefore: true,
        });
      } else {
        this.state = this.state.copyWith({ loading: false, disabled: false, error: e, stack: stackOf(e) });
      }
    }
  }

  /** Appends the next older page; nothing without a cursor or while one loads. */
  async loadMore(): Promise<void> {
    const cursor = this.state.nextBefore;
    if (cursor === undefined || this.state.loadingMore) return;
    const gen = this.generation;
    this.state = this.state.copyWith({ loadingMore: true, clearError: true });
    try {
      const page = await this.api().list(this.state.filter, pageSize, { before: cursor });
      if (gen !== this.generation) {
        this.state = this.state.copyWith({ loadingMore: false });
        return;
      }
      this.state = this.state.copyWith({
        items: [...this.state.items, ...page.items],
        counts: page.counts,
        nextBefore: page.nextBefore,
        clearNextBefore: page.nextBefore === undefined,
        loadingMore: false,
      });
    } catch (e) {
      if (gen !== this.generation) {
        this.state = this.state.copyWith({ loadingMore: false });
        return;
      }
      if (e instanceof ReadyDisabled) this.switchOff();
      else this.state = this.state.copyWith({ loadingMore: false, error: e, stack: stackOf(e) });
    }
  }

  /** Switches the filter and reloads; the same filter again does nothing. */
  async setFilter(filter: ReadyFilter): Promise<void> {
    if (filter === this.state.filter) return;
    this.state = this.state.copyWith({ filter, items: [], clearNextBefore: true, loaded: false });
    await this.load();
  }

  /** Chooses a tenant of the loaded items, or none; local only. */
  setTenant(tenant: string | undefined): void {
    this.state = this.state.copyWith({ tenant, clearTenant: tenant === undefined });
  }

  /** Reports "seen"; a new item becomes seen in the list. */
  async markSeen(item: ReadyItem): Promise<void> {
    await this.report(item.id, 'seen');
    if (item.state === ReadyState.isNew) this.replace(item.id, item.withState(ReadyState.seen));
    await this.refreshCounts();
  }

  /** Reports "done" or "reopen" and updates the list under its filter. */
  async setDone(item: ReadyItem, done: boolean): Promise<void> {
    await this.report(item.id, done ? 'done' : 'reopen');
    const changed = item.withState(done ? ReadyState.done : ReadyState.seen);
    const filter = this.state.filter;
    const stays = filter === ReadyFilter.all || (filter === ReadyFilter.open ? !done : done);
    if (stays) this.replace(item.id, changed);
    else this.state = this.state.copyWith({ items: this.state.items.filter((i) => i.id !== item.id) });
    await this.refreshCounts();
  }

  private async report(id: string, action: string): Promise<void> {
    try {
      await this.api().action(id, action);
    } catch (e) {
      if (e instanceof ReadyDisabled) this.switchOff();
      throw e;
    }
  }

  private replace(id: string, item: ReadyItem): void {
    if (!this.state.items.some((i) => i.id === id)) return;
    this.state = this.state.copyWith({ items: this.state.items.map((i) => (i.id === id ? item : i)) });
  }

  private async refreshCounts(): Promise<void> {
    try {
      const page = await this.api().list(ReadyFilter.all, 1);
      this.state = this.state.copyWith({ counts: page.counts });
    } catch (e) {
      if (e instanceof ReadyDisabled) this.switchOff();
    }
  }

  /** The feed is off: running loads are dropped, list and counts emptied. */
  private switchOff(): void {
    this.generation++;
    this.state = this.state.copyWith({
      loading: false,
      loadingMore: false,
      loaded: true,
      disabled: true,
      items: [],
      counts: ReadyCounts.zero,
      clearNextBefore: true,
      clearError: true,
    });
  }
}

/** The app's one Ready list; creating it loads nothing. */
export const readyListProvider = provider((ref) => new ReadyListNotifier(() => ref.read(readyApiProvider)), { name: 'readyListProvider' });
