import { ValueNotifier } from '@quorl/platform';

/**
 * A listenable object whose fields change in place: listeners hear every `notifyListeners`,
 * synchronously and in the order they subscribed. Views watch `changes` (a change count).
 */
export abstract class ChangeNotifying {
  readonly changes = new ValueNotifier(0);

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(() => listener());
  }

  protected notifyListeners(): void {
    this.changes.value += 1;
  }

  dispose(): void {
    this.changes.dispose();
  }
}
