import {
  type AsyncValue,
  type Container,
  type Family,
  FutureNotifier,
  family,
  type Provider,
  provider,
  type Ref,
  useWatch,
} from '@quorl/platform';

/** An auto-disposing holder of one asynchronous value. */
export type FutureHolder<T> = Provider<FutureNotifier<T>>;

/** A family of asynchronous holders that knows which keys it has handed out. */
export type FutureFamily<T, A> = Family<FutureNotifier<T>, A> & { readonly members: () => readonly FutureHolder<T>[] };

/** Declares an auto-disposing holder of an asynchronous value, loaded when first watched. */
export function futureProvider<T>(load: (ref: Ref) => Promise<T>, name: string): FutureHolder<T> {
  return provider((ref) => new FutureNotifier(() => load(ref)), { name, autoDispose: true });
}

/** Declares an auto-disposing family of asynchronous holders keyed by `key(arg)`. */
export function futureFamily<T, A>(load: (ref: Ref, arg: A) => Promise<T>, name: string, key: (arg: A) => string): FutureFamily<T, A> {
  const inner = family<FutureNotifier<T>, A>((ref, arg) => new FutureNotifier(() => load(ref, arg)), { name, key, autoDispose: true });
  const seen = new Map<string, FutureHolder<T>>();
  const fn = (arg: A): FutureHolder<T> => {
    const p = inner(arg);
    seen.set(key(arg), p);
    return p;
  };
  return Object.assign(fn, { familyKey: inner.familyKey, members: () => [...seen.values()] });
}

/**
 * Invalidates a holder, or every member of a family: a holder that lives loads again at once
 * (views keep showing its previous value meanwhile); one nobody holds is loaded afresh by its
 * next watcher.
 */
export function invalidateFuture<T, A>(container: Container, target: FutureHolder<T> | FutureFamily<T, A>): void {
  const holders = 'members' in target ? target.members() : [target];
  for (const p of holders) if (container.exists(p)) void container.read(p).reload();
}

/** The value of an asynchronous holder once it has one; rejects with its error. */
export function futureValue<T>(notifier: FutureNotifier<T>): Promise<T> {
  const settled = (s: AsyncValue<T>): { ok: T } | { error: unknown } | undefined =>
    s.status === 'data' ? { ok: s.value } : s.status === 'error' ? { error: s.error } : undefined;
  const now = settled(notifier.state);
  if (now) return 'ok' in now ? Promise.resolve(now.ok) : Promise.reject(now.error);
  return new Promise<T>((resolve, reject) => {
    const stop = notifier.subscribe((s) => {
      const done = settled(s);
      if (!done) return;
      stop();
      if ('ok' in done) resolve(done.ok);
      else reject(done.error);
    });
  });
}

/** Watches an asynchronous holder; while it reloads, its previous value counts as its data. */
export function useFuture<T>(p: FutureHolder<T>): AsyncValue<T> {
  const state = useWatch(p);
  if (state.status === 'loading' && state.previous !== undefined) return { status: 'data', value: state.previous };
  return state;
}
