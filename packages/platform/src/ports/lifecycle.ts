/**
 * Turns page visibility, freeze and page-leave events into two states and tells subscribers when
 * the state changes. In the web version the state is computed on each read from a flag and the
 * document's visibility, while the last reported value filters out events that change nothing.
 * Page events are attached with the first listener and detached with the last. The fake holds a
 * state that its caller sets.
 */
export type AppLifecycleState = 'resumed' | 'paused';

/** Foreground and background of the app. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Web lifecycle: paused while the page is hidden, being left (`pagehide`) or frozen by the
 * browser (`freeze`); resumed when it shows again.
 */
export class WebAppLifecycle implements AppLifecycle {
  /**
   * Set by both `freeze` and `pagehide`, cleared by `resume` or `pageshow`; while true it
   * outweighs a visible page.
   */
  private frozen = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState | null = null;
  private detach: (() => void) | null = null;

  get state(): AppLifecycleState {
    if (this.frozen) return 'paused';
    // Without a document, as outside a browser, the app counts as resumed.
    return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    if (!this.detach && typeof document !== 'undefined') this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    // The state at attaching is the baseline, so a new listener hears only later changes, not the
    // current state.
    this.last = this.state;
    const update = () => {
      const state = this.state;
      if (state === this.last) return;
      this.last = state;
      // Iterating over a copy lets listeners subscribe or unsubscribe during the call without
      // altering this round.
      for (const l of [...this.listeners]) l(state);
    };
    const frozen = (value: boolean) => () => {
      this.frozen = value;
      update();
    };
    // The handlers are kept in this list because removal needs the same function objects that were
    // added; each `frozen(...)` call makes a new one.
    const events: [EventTarget, string, () => void][] = [
      [document, 'visibilitychange', update],
      [document, 'freeze', frozen(true)],
      [document, 'resume', frozen(false)],
      [window, 'pagehide', frozen(true)],
      [window, 'pageshow', frozen(false)],
    ];
    for (const [target, name, handler] of events) target.addEventListener(name, handler);
    this.detach = () => {
      for (const [target, name, handler] of events) target.removeEventListener(name, handler);
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  get state(): AppLifecycleState {
    return this.current;
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    // Setting the current state again notifies nobody, matching the web version.
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
