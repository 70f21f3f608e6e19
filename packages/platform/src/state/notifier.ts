export type Listener<S> = (state: S, previous: S) => void;

/**
 * Base of every state holder: one immutable state value, replaced as a whole, and
 * listeners that hear each replacement.
 */
export class Notifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this._disposed || Object.is(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    for (const l of [...this.listeners]) l(next, previous);
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Stops notifying; subclasses release their timers and subscriptions here. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** A notifier whose state is set from outside (a value holder). */
export class ValueNotifier<S> extends Notifier<S> {
  get value(): S {
    return this.state;
  }
  set value(next: S) {
    this.state = next;
  }
}

/** The state of asynchronous work. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

/** Holds the outcome of one async load; `reload` runs it again. Stale completions are dropped. */
export class FutureNotifier<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;

  constructor(private readonly load: () => Promise<T>) {
    super({ status: 'loading' });
    void this.reload();
  }

  async reload(): Promise<void> {
    const gen = ++this.generation;
    const prev = this.state.status === 'data' ? this.state.value : undefined;
    if (this.state.status !== 'loading') this.state = { status: 'loading', previous: prev };
    try {
      const value = await this.load();
      if (gen === this.generation && !this.disposed) this.state = { status: 'data', value };
    } catch (error) {
      if (gen === this.generation && !this.disposed) this.state = { status: 'error', error, previous: prev };
    }
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }
}
