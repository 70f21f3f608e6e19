import { ErrorReporter } from '@quorl/log-ui';
import {
  type Clock,
  formatIsoUtc,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  type Preferences,
  provider,
  systemClock,
  ValueNotifier,
} from '@quorl/platform';
import type { ChatMessage } from '@quorl/pluggable-ui';
import { devicePlatformProvider, gateUserId } from '../spine';

/** A stored pending text entry whose JSON does not have the agreed shape. */
export class PendingTextFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'PendingTextFormatError';
  }
}

const source = 'vexa_app.pending_text_queue';
const keyPrefix = 'pending_text_queue_v1_';

/** One chat text whose delivery failed. */
export class PendingTextItem {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly sessionKey: string,
    readonly ts: Date,
    readonly retries: number,
    readonly lastError: string | null,
    readonly context: JsonMap | null,
  ) {}

  /** What is not given keeps its value; the last error is never cleared. */
  copyWith(changes: { content?: string; retries?: number; lastError?: string | null }): PendingTextItem {
    return new PendingTextItem(
      this.id,
      changes.content ?? this.content,
      this.sessionKey,
      this.ts,
      changes.retries ?? this.retries,
      changes.lastError ?? this.lastError,
      this.context,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      content: this.content,
      session_key: this.sessionKey,
      ts: formatIsoUtc(this.ts),
      retries: this.retries,
    };
    if (this.lastError !== null) out.last_error = this.lastError;
    if (this.context !== null) out.context = this.context;
    return out;
  }

  /** Reads one stored entry; throws without an "id". `now` stands in for a missing time. */
  static fromJson(json: JsonMap, now: Date = new Date()): PendingTextItem {
    if (typeof json.id !== 'string') throw new PendingTextFormatError('pending text entry lacks "id"');
    const ts = typeof json.ts === 'string' ? parseIsoDate(json.ts, 'utc') : null;
    return new PendingTextItem(
      json.id,
      typeof json.content === 'string' ? json.content : '',
      typeof json.session_key === 'string' ? json.session_key : 'default',
      ts ?? now,
      typeof json.retries === 'number' && Number.isFinite(json.retries) ? Math.trunc(json.retries) : 0,
      typeof json.last_error === 'string' ? json.last_error : null,
      isJsonMap(json.context) ? json.context : null,
    );
  }
}

/** Ids of the operator's messages the chat shows as delivered (a failed one only when taken over). */
export function deliveredBubbleIds(messages: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const m of messages) {
    if (!m.isUser || !m.deliveredAt) continue;
    const failed = m.metadata?.delivery === 'failed';
    if (failed && m.metadata?.uebernahme !== 'uebernommen') continue;
    ids.add(m.id);
  }
  return ids;
}

/** Ids of the operator's messages the chat shows as taken over. */
export function takenOverBubbleIds(messages: readonly ChatMessage[]): Set<string> {
  return new Set(messages.filter((m) => m.isUser && m.metadata?.uebernahme === 'uebernommen').map((m) => m.id));
}

/**
 * The chat texts whose delivery failed, per signed-in user in the device preferences.
 * Operations run one after another, each after the first load; when the signed-in user
 * changed, the new user's list is loaded before anything is written under their key.
 */
export class PendingTextSubmitQueueService {
  readonly items = new ValueNotifier<readonly PendingTextItem[]>([]);
  private chain: Promise<unknown> = Promise.resolve();
  private loadedKey: string | null = null;

  constructor(
    private readonly preferences: () => Preferences,
    private readonly userId: () => string | null | undefined = gateUserId,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The preference key of the signed-in user ("anon" without one). */
  _shardKey(): string {
    const id = this.userId();
    return `${keyPrefix}${id ? id : 'anon'}`;
  }

  /** Reads the stored list of the signed-in user. */
  load(): Promise<void> {
    return this.run(() => this.loadNow());
  }

  enqueue(id: string, content: string, sessionKey: string, context: JsonMap | null, lastError: string | null): Promise<PendingTextItem> {
    return this.run(async () => {
      const existing = this.items.value.find((i) => i.id === id);
      if (existing) {
        const next = existing.copyWith({ retries: existing.retries + 1, lastError });
        await this.replace(next);
        return next;
      }
      const item = new PendingTextItem(id, content, sessionKey, new Date(this.clock.now()), 0, lastError, context);
      await this.publish([...this.items.value, item]);
      return item;
    });
  }

  update(item: PendingTextItem): Promise<void> {
    return this.run(() => this.replace(item));
  }

  remove(id: string): Promise<void> {
    return this.run(async () => {
      if (!this.items.value.some((i) => i.id === id)) return;
      await this.publish(this.items.value.filter((i) => i.id !== id));
    });
  }

  recordFailure(id: string, error: string): Promise<void> {
    return this.run(async () => {
      const existing = this.items.value.find((i) => i.id === id);
      if (existing) await this.replace(existing.copyWith({ retries: existing.retries + 1, lastError: error }));
    });
  }

  /** Drops entries of the session the chat shows as delivered; entries with a last error stay. */
  pruneDeliveredFor(sessionKey: string, deliveredIds: ReadonlySet<string>): Promise<void> {
    return this.prune(sessionKey, deliveredIds, false);
  }

  /** Drops entries of the session the chat shows as taken over. */
  pruneTakenOverFor(sessionKey: string, takenOverIds: ReadonlySet<string>): Promise<void> {
    return this.prune(sessionKey, takenOverIds, true);
  }

  private prune(sessionKey: string, ids: ReadonlySet<string>, evenWithError: boolean): Promise<void> {
    return this.run(async () => {
      if (this.items.value.length === 0 || ids.size === 0) return;
      const kept = this.items.value.filter(
        (i) => !(i.sessionKey === sessionKey && ids.has(i.id) && (evenWithError || i.lastError === null)),
      );
      if (kept.length !== this.items.value.length) await this.publish(kept);
    });
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const step = async (): Promise<T> => {
      const key = this._shardKey();
      if (this.loadedKey !== key) await this.loadNow();
      return op();
    };
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async loadNow(): Promise<void> {
    const key = this._shardKey();
    this.loadedKey = key;
    try {
      const text = await this.preferences().get(key);
      if (!text) {
        this.items.value = [];
        return;
      }
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) {
        // Not a list: nothing of this user can be read; start from an empty list.
        this.items.value = [];
        return;
      }
      const now = new Date(this.clock.now());
      const list: PendingTextItem[] = [];
      value.forEach((element, index) => {
        try {
          if (!isJsonMap(element)) throw new PendingTextFormatError('not an object');
          list.push(PendingTextItem.fromJson(element, now));
        } catch (e) {
          ErrorReporter.warn(source, 'entry_unreadable', e instanceof Error ? e.message : String(e), { index });
        }
      });
      this.items.value = list.sort((a, b) => a.ts.getTime() - b.ts.getTime());
    } catch (e) {
      ErrorReporter.warn(source, 'load_failed', e instanceof Error ? e.message : String(e));
      this.items.value = [];
    }
  }

  private replace(item: PendingTextItem): Promise<void> {
    return this.publish(this.items.value.map((i) => (i.id === item.id ? item : i)));
  }

  private async publish(next: readonly PendingTextItem[]): Promise<void> {
    this.items.value = Object.freeze([...next]);
    await this.preferences().set(this._shardKey(), JSON.stringify(this.items.value.map((i) => i.toJson())));
  }
}

/** The app's one pending text queue; its first load starts at once. */
export const pendingTextSubmitQueueProvider = provider(
  (ref) => {
    const service = new PendingTextSubmitQueueService(() => ref.read(devicePlatformProvider).preferences);
    void service.load();
    return service;
  },
  { name: 'pendingTextSubmitQueueProvider' },
);
