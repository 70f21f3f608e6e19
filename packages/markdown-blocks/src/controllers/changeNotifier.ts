import { Notifier } from '@quorl/platform';

export type QuorlChangeListener = () => void;

/**
 * A listenable controller on the house notifier: its state is a change count, and
 * `notifyListeners` calls the listeners synchronously in the order they were added.
 */
export class QuorlChangeNotifier extends Notifier<number> {
  private readonly removers = new Map<QuorlChangeListener, () => void>();

  constructor() {
    super(0);
  }

  addListener(listener: QuorlChangeListener): void {
    if (this.removers.has(listener)) return;
    this.removers.set(
      listener,
      this.subscribe(() => listener()),
    );
  }

  removeListener(listener: QuorlChangeListener): void {
    this.removers.get(listener)?.();
    this.removers.delete(listener);
  }

  notifyListeners(): void {
    this.state = this.state + 1;
  }

  override dispose(): void {
    this.removers.clear();
    super.dispose();
  }
}
