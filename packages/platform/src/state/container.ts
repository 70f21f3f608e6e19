/** What a provider's factory may use: other providers and a dispose hook. */
export interface Ref {
  read<T>(provider: Provider<T>): T;
  onDispose(callback: () => void): void;
  readonly container: Container;
}

export interface Provider<T> {
  readonly key: string;
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** Disposed when the last watcher leaves. */
  readonly autoDispose: boolean;
}

let counter = 0;

/** Declares an application-wide value or state holder, created on first read. */
export function provider<T>(create: (ref: Ref) => T, options: { name?: string; autoDispose?: boolean } = {}): Provider<T> {
  const name = options.name ?? `provider${++counter}`;
  return { key: `${name}#${++counter}`, name, create, autoDispose: options.autoDispose ?? false };
}

export type Family<T, A> = ((arg: A) => Provider<T>) & { readonly familyKey: string };

/**
 * Declares holders keyed by an argument (one per distinct key). By default they are
 * disposed when no longer watched.
 */
export function family<T, A>(
  create: (ref: Ref, arg: A) => T,
  options: { name?: string; key?: (arg: A) => string; autoDispose?: boolean } = {},
): Family<T, A> {
  const name = options.name ?? `family${++counter}`;
  const familyKey = `${name}#${++counter}`;
  const keyOf = options.key ?? ((a: A) => (typeof a === 'string' ? a : JSON.stringify(a)));
  const cache = new Map<string, Provider<T>>();
  const fn = (arg: A): Provider<T> => {
    const k = keyOf(arg);
    let p = cache.get(k);
    if (!p) {
      p = { key: `${familyKey}(${k})`, name: `${name}(${k})`, create: (ref) => create(ref, arg), autoDispose: options.autoDispose ?? true };
      cache.set(k, p);
    }
    return p;
  };
  return Object.assign(fn, { familyKey });
}

interface Entry {
  value: unknown;
  disposers: (() => void)[];
  watchers: number;
}

function disposeValue(value: unknown): void {
  const d = (value as { dispose?: () => void } | null)?.dispose;
  if (typeof d === 'function') d.call(value);
}

/**
 * The one application-wide container. Overrides replace a provider's factory (tests, the
 * app's own implementations of framework contracts).
 */
export class Container {
  private readonly entries = new Map<string, Entry>();
  private readonly overrides = new Map<string, (ref: Ref) => unknown>();
  private readonly pendingDispose = new Set<string>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider.key, o.create);
  }

  read<T>(p: Provider<T>): T {
    let entry = this.entries.get(p.key);
    if (!entry) {
      const disposers: (() => void)[] = [];
      // Auto-disposed holders this one reads stay alive while it lives, and go with it.
      const held = new Map<string, Entry>();
      let ended = false;
      const ref: Ref = {
        read: <V>(other: Provider<V>): V => {
          if (!other.autoDispose || ended) return this.read(other);
          const current = this.entries.get(other.key);
          if (current !== undefined && held.get(other.key) === current) return current.value as V;
          const w = this.watch(other);
          held.set(other.key, this.entries.get(other.key)!);
          disposers.push(w.release);
          return w.value;
        },
        onDispose: (cb) => disposers.push(cb),
        container: this,
      };
      disposers.push(() => {
        ended = true;
      });
      const factory = (this.overrides.get(p.key) as ((ref: Ref) => T) | undefined) ?? p.create;
      let value: T;
      try {
        value = factory(ref);
      } catch (e) {
        for (const d of disposers) d();
        throw e;
      }
      entry = { value, disposers, watchers: 0 };
      this.entries.set(p.key, entry);
    }
    return entry.value as T;
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p.key);
  }

  /** Marks a watcher of `p`; the returned function ends the watch. */
  watch<T>(p: Provider<T>): { value: T; release: () => void } {
    const value = this.read(p);
    const entry = this.entries.get(p.key)!;
    entry.watchers++;
    this.pendingDispose.delete(p.key);
    let released = false;
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        entry.watchers--;
        if (entry.watchers <= 0 && p.autoDispose) this.scheduleDispose(p.key, entry);
      },
    };
  }

  /** Disposes the holder so that the next read creates it anew. */
  invalidate(p: Provider<unknown>): void {
    const entry = this.entries.get(p.key);
    if (!entry) return;
    this.entries.delete(p.key);
    this.disposeEntry(entry);
  }

  dispose(): void {
    for (const entry of this.entries.values()) this.disposeEntry(entry);
    this.entries.clear();
  }

  private scheduleDispose(key: string, entry: Entry): void {
    this.pendingDispose.add(key);
    // A watcher that re-subscribes in the same turn (React re-mounts) keeps the holder.
    queueMicrotask(() => {
      if (!this.pendingDispose.delete(key)) return;
      if (entry.watchers > 0 || this.entries.get(key) !== entry) return;
      this.entries.delete(key);
      this.disposeEntry(entry);
    });
  }

  private disposeEntry(entry: Entry): void {
    for (const d of entry.disposers) d();
    disposeValue(entry.value);
  }
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

/** An override that gives `p` another factory, or a fixed value. */
export function overrideProvider<T>(p: Provider<T>, create: ((ref: Ref) => T) | { value: T }): Override {
  const factory = typeof create === 'function' ? create : () => create.value;
  return { provider: p as Provider<unknown>, create: factory as (ref: Ref) => unknown };
}
