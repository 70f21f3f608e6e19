import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, type JsonMap, type Preferences, systemClock, type TimerHandle } from '@quorl/platform';

const SOURCE = 'vexa_app.attention';
/** Period of the poll, in seconds. */
export const attentionPollSeconds = 8;
/** A ping older than this (seconds) is acknowledged without a notification. */
export const attentionMaxAgeSeconds = 600;
/** Notifications shown per poll at most. */
export const attentionMaxPerPoll = 3;
/** The device preference of the last-seen mark, followed by the deployment's name. */
export const attentionLastSeenKeyPrefix = 'attention_inbox.last_seen_ts.';
const defaultTitle = 'Quorl AI Vexa';

/** What the poller calls on the platform. */
export interface AttentionApi {
  getAttentionPending(since?: number | null): Promise<JsonMap[]>;
  ackAttention(id: string): Promise<void>;
}

/** What the poller shows on the phone. */
export interface AttentionNotifications {
  notifyCompleted(text: string | null | undefined, threadId: string): Promise<void>;
}

export interface AttentionInboxOptions {
  /** Where the last-seen mark is kept (decimal text); none keeps it in memory only. */
  readonly preferences?: Preferences;
  readonly clock?: Clock;
}

const textOf = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));
const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');
const idOf = (ping: JsonMap) => (typeof ping.id === 'string' ? ping.id : undefined);
const createdOf = (ping: JsonMap) =>
  typeof ping.created_at === 'number' && Number.isFinite(ping.created_at) ? ping.created_at : undefined;

/**
 * Polls the platform's attention pings of one deployment every 8 s, shows a few of them as
 * local notifications and acknowledges each handled one. On the first run on a device it
 * swallows the backlog; a ping older than 600 s never notifies; at most 3 notify per poll.
 * A ping counts as handled only once its acknowledgement went through: until then the
 * last-seen mark stays below it, so the platform offers it again, and it is acknowledged
 * then without a second notification.
 */
export class AttentionInboxService {
  readonly machine = 'talvor';
  /** Creation time (Unix seconds) up to which every ping has been handled. */
  lastSeenTs: number | undefined;
  started = false;
  catchupArmed = true;
  /** Ids of pings acknowledged in this process. */
  readonly seenIds = new Set<string>();
  /** Pings being handled by a running poll. */
  private readonly inFlight = new Set<string>();
  /** Pings whose notification was decided (shown or silenced); a retry only acknowledges them. */
  private readonly decided = new Set<string>();
  /** Creation times of pings whose acknowledgement failed, by id: the mark stays below them. */
  private readonly unacknowledged = new Map<string, number>();
  /** The newest creation time of any ping taken so far. */
  private newest: number | undefined;
  private timer: TimerHandle | undefined;
  private readonly preferences: Preferences | undefined;
  private readonly clock: Clock;

  constructor(
    readonly api: AttentionApi,
    readonly notifications: AttentionNotifications,
    options: AttentionInboxOptions = {},
  ) {
    this.preferences = options.preferences;
    this.clock = options.clock ?? systemClock;
  }

  get preferenceKey(): string {
    return attentionLastSeenKeyPrefix + this.machine;
  }

  /** Starts polling once; a second call does nothing. There is no stop. */
  start(): void {
    if (this.started) return;
    this.started = true;
    ErrorReporter.info(SOURCE, 'start', `polling ${this.machine} every ${attentionPollSeconds}s`);
    void this.loadThenPoll();
    this.timer = this.clock.setInterval(() => void this.poll(), attentionPollSeconds * 1000);
  }

  /** Whether the periodic timer runs (tests). */
  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  private async loadThenPoll(): Promise<void> {
    try {
      const stored = this.preferences ? await this.preferences.get(this.preferenceKey) : null;
      if (stored === null) {
        this.catchupArmed = true;
        ErrorReporter.info(SOURCE, 'lastseen_absent', 'first launch on this device — catchup mode armed', { machine: this.machine });
      } else {
        const value = Number(stored);
        if (stored.trim() === '' || !Number.isFinite(value)) throw new Error(`stored mark is not a number: ${JSON.stringify(stored)}`);
        this.lastSeenTs = value;
        this.catchupArmed = false;
        ErrorReporter.info(SOURCE, 'lastseen_loaded', 'resuming from persisted ts', { machine: this.machine, last_seen_ts: value });
      }
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'lastseen_load_failed', textOf(e), { machine: this.machine, stack: stackOf(e) });
      this.catchupArmed = true;
    }
    await this.poll();
  }

  private nowSeconds(): number {
    return Math.round(this.clock.now()) / 1000;
  }

  /** One poll: fetch what is new since the mark, notify a few, acknowledge all. */
  async poll(): Promise<void> {
    if (!this.started) return;
    const claimed: string[] = [];
    try {
      const pings = await this.api.getAttentionPending(this.lastSeenTs ?? null);
      if (pings.length === 0) {
        if (this.catchupArmed) {
          this.catchupArmed = false;
          this.lastSeenTs = this.nowSeconds();
          await this.persist();
        }
        return;
      }
      const sorted = [...pings].sort((a, b) => (createdOf(a) ?? 0) - (createdOf(b) ?? 0));
      const wasCatchup = this.catchupArmed;
      this.catchupArmed = false;
      if (wasCatchup) {
        ErrorReporter.info(
          SOURCE,
          'catchup_skip_and_ack',
          `first-launch catchup: silently acking ${sorted.length} historical ping(s) without firing`,
          {
            machine: this.machine,
            count: sorted.length,
          },
        );
      }
      const now = this.nowSeconds();
      let fired = 0;
      let silencedAge = 0;
      let silencedHardCap = 0;
      for (const ping of sorted) {
        const id = idOf(ping);
        if (id === undefined) continue;
        if (this.seenIds.has(id) || this.inFlight.has(id)) continue;
        this.inFlight.add(id);
        claimed.push(id);
        const created = createdOf(ping);
        if (created !== undefined && (this.newest === undefined || created > this.newest)) this.newest = created;

        if (!wasCatchup && !this.decided.has(id)) {
          let reason: 'age-cap' | 'hard-cap' | undefined;
          if (created !== undefined && created < now - attentionMaxAgeSeconds) {
            reason = 'age-cap';
            silencedAge++;
          } else if (fired < attentionMaxPerPoll) {
            await this.notify(ping, id);
            fired++;
          } else {
            reason = 'hard-cap';
            silencedHardCap++;
          }
          if (reason !== undefined) {
            ErrorReporter.info(SOURCE, 'ping_silenced', `silent-ack instead of fire (reason=${reason})`, {
              id,
              reason,
              age_seconds: created === undefined ? null : (now - created).toFixed(1),
              fired_this_poll: fired,
            });
          }
        }
        this.decided.add(id);

        try {
          await this.api.ackAttention(id);
          this.seenIds.add(id);
          this.unacknowledged.delete(id);
        } catch (e) {
          ErrorReporter.warn(SOURCE, 'ack_failed', textOf(e), { ping_id: id });
          if (created !== undefined) this.unacknowledged.set(id, created);
        } finally {
          this.inFlight.delete(id);
        }
      }
      if (silencedAge > 0 || silencedHardCap > 0) {
        ErrorReporter.info(SOURCE, 'poll_cap_summary', `fired=${fired} silenced_age=${silencedAge} silenced_hardcap=${silencedHardCap}`, {
          machine: this.machine,
          fired,
          silenced_age: silencedAge,
          silenced_hard_cap: silencedHardCap,
          total_pings_this_poll: sorted.length,
        });
      }
      if (this.newest !== undefined) this.advanceMark(this.newest);
      if (this.lastSeenTs !== undefined) await this.persist();
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'poll_failed', textOf(e), { machine: this.machine, stack: stackOf(e) });
    } finally {
      // A ping this poll took but did not acknowledge is offered again.
      for (const id of claimed) this.inFlight.delete(id);
    }
  }

  /** Moves the mark up to `newest`, but stays below every ping still waiting for its acknowledgement. */
  private advanceMark(newest: number): void {
    let mark = newest;
    for (const created of this.unacknowledged.values()) mark = Math.min(mark, created - 0.001);
    if (this.lastSeenTs === undefined || mark > this.lastSeenTs) this.lastSeenTs = mark;
  }

  private async notify(ping: JsonMap, id: string): Promise<void> {
    const title = typeof ping.title === 'string' ? ping.title : defaultTitle;
    const body = typeof ping.body === 'string' ? ping.body : '';
    await this.notifications.notifyCompleted(`${title}: ${body}`, id);
    ErrorReporter.info(SOURCE, 'ping_fired', title, { id, body_len: body.length });
  }

  private async persist(): Promise<void> {
    const ts = this.lastSeenTs;
    if (ts === undefined || !this.preferences) return;
    try {
      await this.preferences.set(this.preferenceKey, String(ts));
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'lastseen_persist_failed', textOf(e), { machine: this.machine, ts });
    }
  }
}
