/** Whether the device has a network connection, and when it gets one back. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` each time the connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** The browser's view: `navigator.onLine` and the window's "online" event. */
export class WebConnectivity implements Connectivity {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}

export class FakeConnectivity implements Connectivity {
  private current = true;
  private readonly listeners = new Set<() => void>();
  get online(): boolean {
    return this.current;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Goes offline or online; coming back online tells the listeners. */
  set(online: boolean): void {
    const back = online && !this.current;
    this.current = online;
    if (back) for (const l of [...this.listeners]) l();
  }
}
