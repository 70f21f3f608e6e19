export type AppLifecycleState = 'resumed' | 'paused';

/** Foreground and background of the app. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Web lifecycle from the page's visibility. */
export class WebAppLifecycle implements AppLifecycle {
  get state(): AppLifecycleState {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = () => listener(this.state);
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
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
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
