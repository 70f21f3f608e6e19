import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, systemClock } from '@quorl/platform';

/** The gate's counters at one moment. */
export class FeedbackImageCounts {
  constructor(
    readonly requested: number,
    readonly fromCache: number,
    readonly fetched: number,
    readonly failed: number,
    readonly busy: number,
    readonly active: number,
    readonly waiting: number,
  ) {}

  equals(other: FeedbackImageCounts | undefined): boolean {
    return (
      other !== undefined &&
      other.requested === this.requested &&
      other.fromCache === this.fromCache &&
      other.fetched === this.fetched &&
      other.failed === this.failed &&
      other.busy === this.busy &&
      other.active === this.active &&
      other.waiting === this.waiting
    );
  }

  /** Combines all seven counters. */
  get hashCode(): number {
    let h = 17;
    for (const n of [this.requested, this.fromCache, this.fetched, this.failed, this.busy, this.active, this.waiting])
      h = (Math.imul(h, 31) + n) | 0;
    return h;
  }

  toJson(): Record<string, number> {
    return {
      requested: this.requested,
      from_cache: this.fromCache,
      fetched: this.fetched,
      failed: this.failed,
      busy: this.busy,
      active: this.active,
      waiting: this.waiting,
    };
  }
}

/** One wait for a load slot. */
export class FeedbackImageTicket {
  granted = false;
  cancelled = false;

  constructor(
    readonly gate: FeedbackImageGate,
    readonly onGranted: () => void,
  ) {}

  /** Leaves the queue while waiting; a granted ticket gives its slot back only through `release`. */
  cancel(): void {
    if (this.granted || this.cancelled) return;
    this.cancelled = true;
    this.gate._dequeue(this);
  }
}

/**
 * The app-wide limit of thumbnail downloads: at most 6 at once, the rest first in, first out;
 * a URL that failed is skipped for 300 s.
 */
export class FeedbackImageGate {
  readonly maxConcurrent = 6;
  /** How long a failed URL is skipped (ms). */
  readonly failureWindowMs = 300_000;
  private readonly queue: FeedbackImageTicket[] = [];
  private head = 0;
  private readonly failedAt = new Map<string, number>();
  private active = 0;
  private requested = 0;
  private fromCache = 0;
  private fetched = 0;
  private failed = 0;
  private busy = 0;
  private lastPublished: FeedbackImageCounts | undefined;

  constructor(private readonly clock: Clock = systemClock) {}

  /** A ticket whose callback runs once a slot is free: at once when one is (before this returns). */
  acquire(onGranted: () => void): FeedbackImageTicket {
    this.requested++;
    const ticket = new FeedbackImageTicket(this, onGranted);
    if (this.active >= this.maxConcurrent) this.queue.push(ticket);
    else this._grant(ticket);
    return ticket;
  }

  /** Called once for every granted ticket when its load has settled; hands the slot on. */
  release(ok: boolean, busy: boolean, url: string): void {
    if (this.active > 0) this.active--;
    if (ok) this.fetched++;
    else if (busy) this.busy++;
    else {
      this.failed++;
      this.failedAt.set(url, this.clock.now());
    }
    while (this.active < this.maxConcurrent && this.head < this.queue.length) {
      const next = this.queue[this.head++];
      this.compact();
      this._grant(next);
    }
  }

  /** True while the URL's last failure is less than 300 s old. */
  recentlyFailed(url: string): boolean {
    const at = this.failedAt.get(url);
    if (at === undefined) return false;
    if (this.clock.now() - at < this.failureWindowMs) return true;
    this.failedAt.delete(url);
    return false;
  }

  /** A load the image cache answered without a slot. */
  countFromCache(): void {
    this.requested++;
    this.fromCache++;
  }

  get counts(): FeedbackImageCounts {
    return new FeedbackImageCounts(
      this.requested,
      this.fromCache,
      this.fetched,
      this.failed,
      this.busy,
      this.active,
      this.queue.length - this.head,
    );
  }

  /** The counters when they moved since the last snapshot this returned (the first call always answers). */
  countsIfChanged(): FeedbackImageCounts | undefined {
    const now = this.counts;
    if (this.lastPublished !== undefined && now.equals(this.lastPublished)) return undefined;
    this.lastPublished = now;
    return now;
  }

  _dequeue(ticket: FeedbackImageTicket): void {
    const i = this.queue.indexOf(ticket, this.head);
    if (i >= 0) this.queue.splice(i, 1);
  }

  private _grant(ticket: FeedbackImageTicket): void {
    this.active++;
    ticket.granted = true;
    ticket.onGranted();
  }

  /** Drops the served part of the queue now and then, so it does not grow for ever. */
  private compact(): void {
    if (this.head > 64 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
  }
}

/** The one gate of the app, made on first use. */
export const feedbackImageGate: FeedbackImageGate = new FeedbackImageGate();

/** Logs the gate's counters when they moved since the last line (screens call this after each refresh of their list). */
export function publishFeedbackImageCounts(gate: FeedbackImageGate = feedbackImageGate): void {
  const counts = gate.countsIfChanged();
  if (counts) ErrorReporter.info('vexa_app.feedback_images', 'feedback_images', 'feedback screenshot loads', counts.toJson());
}
