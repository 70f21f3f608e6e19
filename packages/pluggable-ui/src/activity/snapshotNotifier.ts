import { type JsonMap, Notifier } from '@quorl/platform';
import { HostAccessDenied } from '../common/hostAccessDenied';

/** Fetches one snapshot object from the host; none when the platform has none. */
export type SnapshotFetch = () => Promise<JsonMap | null | undefined>;

/** Fetches of one holder are this far apart unless forced. */
const minAgeMs = 20_000;

/** The identity the host names, none when it names none or fails. */
export function _hookIdentity(hook: (() => string | null | undefined) | null): string | null {
  if (!hook) return null;
  try {
    return hook() ?? null;
  } catch {
    return null;
  }
}

/** The failure's stack trace, when it carries one. */
export const _stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/** The state of a snapshot holder: the last snapshot read, the last failure, the refusal. */
export class _SnapshotState<T> {
  constructor(
    /** The last snapshot read successfully. */
    readonly snapshot: T | null = null,
    /** When the last successful fetch finished. */
    readonly fetchedAt: Date | null = null,
    /** The failure of the last attempt, cleared by the next success. */
    readonly error: unknown = null,
    readonly stackTrace: string | null = null,
    /** When the last failed or refused attempt finished. */
    readonly lastAttempt: Date | null = null,
    /** A fetch is running. */
    readonly loading: boolean = false,
    /** The platform refused the snapshot to this identity. */
    readonly denied: boolean = false,
    readonly deniedIdentity: string | null = null,
  ) {}

  /** A copy with `changes`, of the same class. */
  copyWith(changes: Partial<Omit<_SnapshotState<T>, 'copyWith'>>): this {
    const v = { ...this, ...changes };
    const Same = this.constructor as new (...args: unknown[]) => this;
    return new Same(v.snapshot, v.fetchedAt, v.error, v.stackTrace, v.lastAttempt, v.loading, v.denied, v.deniedIdentity);
  }
}

/**
 * A holder of one platform snapshot fetched through a host hook: at most one fetch at a time,
 * none within 20 s of the last success (else of the last attempt) unless forced, a forced call
 * queues exactly one more fetch behind a running one, and nothing while the platform has
 * refused the current identity. A refusal drops the snapshot; any other failure keeps it.
 */
export abstract class _SnapshotNotifier<T, S extends _SnapshotState<T>> extends Notifier<S> {
  private inFlight: Promise<void> | null = null;

  protected abstract hook(): SnapshotFetch | null;
  protected abstract identity(): string | null;
  protected abstract now(): Date;
  /** Reads the snapshot object; a failure counts as a failed fetch. */
  protected abstract read(json: JsonMap): T;
  /** The failure recorded when the platform answers with no snapshot after a good one; none: such an answer is data. */
  protected emptyAfterGood(): Error | null {
    return null;
  }

  /** Fetches when due or forced; completes when this call's work is done. A forced failure raises. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const hook = this.hook();
    if (!hook) return Promise.resolve();
    const s = this.state;
    if (s.denied && s.deniedIdentity === this.identity()) return Promise.resolve();
    const running = this.inFlight;
    if (running === null) {
      const ref = s.fetchedAt ?? s.lastAttempt;
      if (!force && ref !== null && this.now().getTime() - ref.getTime() < minAgeMs) return Promise.resolve();
      const run = this.fetch(hook, force).finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
      this.inFlight = run;
      return run;
    }
    if (!force) return running;
    return running.catch(() => undefined).then(() => this.refresh({ force: true }));
  }

  private async fetch(hook: SnapshotFetch, force: boolean): Promise<void> {
    const fresh = () =>
      this.state.copyWith({
        snapshot: null,
        fetchedAt: null,
        error: null,
        stackTrace: null,
        lastAttempt: null,
        loading: false,
        denied: false,
        deniedIdentity: null,
      });
    this.state = this.state.copyWith({ loading: true, denied: false, deniedIdentity: null });
    const identity = this.identity();
    try {
      const json = await hook();
      const empty = json === null || json === undefined ? this.emptyAfterGood() : null;
      if (empty && this.state.snapshot !== null) {
        this.state = this.state.copyWith({ error: empty, stackTrace: null, lastAttempt: this.now(), loading: false, denied: false });
        return;
      }
      const snapshot = json ? this.read(json) : null;
      this.state = fresh().copyWith({ snapshot, fetchedAt: this.now() });
    } catch (error) {
      if (error instanceof HostAccessDenied) {
        this.state = fresh().copyWith({ lastAttempt: this.now(), denied: true, deniedIdentity: identity });
        return;
      }
      this.state = this.state.copyWith({ error, stackTrace: _stackOf(error), lastAttempt: this.now(), loading: false, denied: false });
      if (force) throw error;
    }
  }
}
