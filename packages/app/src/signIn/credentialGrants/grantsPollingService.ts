import type { PendingCredentialGrant } from '@quorl/grants-admin';
import {
  type AppLifecycle,
  type AppLifecycleState,
  type Clock,
  webForegroundClock,
  type TimerHandle,
  ValueNotifier,
} from '@quorl/platform';

/** Poll period of the pending credential grants. */
export const grantsPollMs = 10_000;

/** What the polling asks. */
export interface PendingGrantsSource {
  listPending(): Promise<PendingCredentialGrant[]>;
}

const textOf = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));

/**
 * Asks the credential grants provider for the pending grants every 10 s while the app is in
 * the foreground: it stops in the background and polls at once on coming back. Started after
 * each sign-in (a second start does nothing); it lives until the process ends.
 */
export class GrantsPollingService {
  readonly interval = grantsPollMs;
  readonly pendingCount = new ValueNotifier<number>(0);
  readonly pendingGrants = new ValueNotifier<readonly PendingCredentialGrant[]>([]);
  readonly lastError = new ValueNotifier<string | null>(null);
  private timer: TimerHandle | undefined;
  private busy = false;
  private started = false;
  private readonly lifecycle: AppLifecycle | undefined;
  private readonly clock: Clock;

  constructor(
    readonly provider: PendingGrantsSource,
    options: { readonly lifecycle?: AppLifecycle; readonly clock?: Clock } = {},
  ) {
    this.lifecycle = options.lifecycle;
    this.clock = options.clock ?? webForegroundClock();
  }

  /** Registers for foreground and background once; polls at once when in the foreground. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state));
    if ((this.lifecycle?.state ?? 'resumed') === 'resumed') this.resume();
  }

  /** The lifecycle callback: polling runs only while the app is resumed. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.resume();
    else this.stopTimer();
  }

  /** Whether the periodic timer runs (tests). */
  get isPolling(): boolean {
    return this.timer !== undefined;
  }

  private resume(): void {
    this.stopTimer();
    this.timer = this.clock.setInterval(() => void this.tick(), this.interval);
    void this.tick();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** One poll; a tick while one runs is dropped. */
  async tick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const list = await this.provider.listPending();
      this.pendingGrants.value = list;
      this.pendingCount.value = list.length;
      this.lastError.value = null;
    } catch (e) {
      this.lastError.value = textOf(e);
    } finally {
      this.busy = false;
    }
  }
}
