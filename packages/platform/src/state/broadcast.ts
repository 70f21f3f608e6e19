/** A stream of events that any number of listeners hear, from the moment they listen. */
export interface EventStream<T> {
  /** Starts hearing events; returns the function that stops it. */
  listen(listener: (event: T) => void): () => void;
}

/**
 * A broadcast stream: `emit` hands the event to every listener of the moment, in the order they
 * listened. After `close` nothing is emitted and new listeners hear nothing.
 */
export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => undefined;
    // One subscription per call, even for the same function.
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) l(event);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
