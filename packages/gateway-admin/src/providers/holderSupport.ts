import {
  type AsyncValue,
  type Clock,
  type Container,
  type Family,
  FutureNotifier,
  family,
  Notifier,
  type Provider,
  provider,
  type Ref,
  type TimerHandle,
  webForegroundClock,
} from '@quorl/platform';

/** The clock of the gateway's polling loops and "now" comparisons; tests put a fake clock here. */
export const gatewayClockProvider = provider<Clock>(() => webForegroundClock(), { name: 'gatewayClockProvider' });

/**
 * A polled list: fetches at once, then again `periodMs` after each fetch has ended (so fetches
 * never overlap). A failed fetch emits nothing: the holder keeps its last list, or stays loading.
 */
export class PollingNotifier<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly fetch: () => Promise<T>,
    readonly periodMs: number,
    private readonly clock: Clock,
  ) {
    super({ status: 'loading' });
    this.start();
  }

  /** Stops the running loop and starts a new one, which fetches at once. */
  restart(): void {
    if (!this.disposed) this.start();
  }

  override dispose(): void {
    this.generation++;
    this.timer?.cancel();
    this.timer = undefined;
    super.dispose();
  }

  private start(): void {
    const gen = ++this.generation;
    this.timer?.cancel();
    this.timer = undefined;
    void this.cycle(gen);
  }

  private async cycle(gen: number): Promise<void> {
    try {
      const value = await this.fetch();
      if (gen === this.generation && !this.disposed) this.state = { status: 'data', value };
    } catch {
      // A polled list keeps its last value; the next round tries again.
    }
    if (gen !== this.generation || this.disposed) return;
    this.timer = this.clock.setTimeout(() => void this.cycle(gen), this.periodMs);
  }
}

/** A value computed from another holder's state, kept current while it lives. */
export class DerivedNotifier<S, T> extends Notifier<T> {
  private readonly unsubscribe: () => void;

  constructor(source: Notifier<S>, map: (state: S) => T) {
    super(map(source.state));
    this.unsubscribe = source.subscribe((s) => {
      this.state = map(s);
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

/** A family of holders keyed by a value record, that knows which keys it has handed out. */
export type HolderFamily<T, A> = Family<T, A> & { readonly members: () => readonly Provider<T>[] };

export function holderFamily<T, A extends { readonly cacheKey: string }>(
  create: (ref: Ref, arg: A) => T,
  name: string,
): HolderFamily<T, A> {
  const inner = family(create, { name, key: (a: A) => a.cacheKey, autoDispose: true });
  const seen = new Map<string, Provider<T>>();
  const fn = (arg: A): Provider<T> => {
    const p = inner(arg);
    seen.set(arg.cacheKey, p);
    return p;
  };
  return Object.assign(fn, { familyKey: inner.familyKey, members: () => [...seen.values()] });
}

/** An auto-disposing holder of one asynchronous load. */
export function futureHolder<T>(load: (ref: Ref) => Promise<T>, name: string): Provider<FutureNotifier<T>> {
  return provider((ref) => new FutureNotifier(() => load(ref)), { name, autoDispose: true });
}

/** A polled list holder. */
export function pollingHolder<T>(
  fetch: () => Promise<T>,
  periodMs: number,
  name: string,
  options: { keepAlive?: boolean } = {},
): Provider<PollingNotifier<T>> {
  return provider((ref) => new PollingNotifier(fetch, periodMs, ref.read(gatewayClockProvider)), { name, autoDispose: !options.keepAlive });
}

type Reloadable = { reload(): Promise<void> } | { restart(): void };

function refresh(holder: unknown): void {
  if (holder instanceof FutureNotifier) void holder.reload();
  else if (holder instanceof PollingNotifier) holder.restart();
}

/**
 * Invalidates a holder, or every key of a family: an asynchronous value loads again at once
 * (views keep its previous value meanwhile); a polling loop restarts with an immediate fetch.
 * A holder nobody holds is left alone: its next watcher loads it afresh.
 */
export function invalidateHolder(container: Container, target: Provider<Reloadable> | HolderFamily<Reloadable, never>): void {
  const providers = 'members' in target ? target.members() : [target];
  for (const p of providers) if (container.exists(p)) refresh(container.read(p));
}

/** The data of an asynchronous value, also while it reloads after an invalidation. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.status === 'data') return value.value;
  if (value.status === 'loading') return value.previous;
  return undefined;
}
