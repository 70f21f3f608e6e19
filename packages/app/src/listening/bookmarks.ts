import { CapacitorPreferences, formatIsoUtc, isJsonMap, type JsonMap, jsonText, parseIsoDate, type Preferences } from '@quorl/platform';
import { gateUserId } from '../spine';
import { type ListeningScript, sha256Hex } from './listeningScript';

/** A bookmark the operator set, or the one last-played point of a conversation. */
export const BookmarkKind = {
  bookmark: 'bookmark',
  lastPlayed: 'last_played',
  /** Exactly "last_played" is `lastPlayed`; anything else is `bookmark`. */
  parse(value: unknown): BookmarkKind {
    return value === 'last_played' ? 'last_played' : 'bookmark';
  },
} as const;
export type BookmarkKind = 'bookmark' | 'last_played';

export interface BookmarkFields {
  readonly id: string;
  readonly sourceRef: string;
  readonly segmentId: string;
  readonly positionMs: number;
  readonly note: string;
  readonly kind: BookmarkKind;
  readonly updatedAt: Date;
  readonly messageIndex: number | null;
}

/** A place in a conversation: segment, position in it and the message index at the time. */
export class Bookmark implements BookmarkFields {
  readonly id: string;
  readonly sourceRef: string;
  readonly segmentId: string;
  readonly positionMs: number;
  readonly note: string;
  readonly kind: BookmarkKind;
  readonly updatedAt: Date;
  readonly messageIndex: number | null;

  constructor(f: BookmarkFields) {
    this.id = f.id;
    this.sourceRef = f.sourceRef;
    this.segmentId = f.segmentId;
    this.positionMs = f.positionMs;
    this.note = f.note;
    this.kind = f.kind;
    this.updatedAt = f.updatedAt;
    this.messageIndex = f.messageIndex;
    Object.freeze(this);
  }

  /** The one last-played id of a conversation. */
  static lastPlayedId(sourceRef: string): string {
    return `last_played:${sha256Hex(sourceRef).slice(0, 24)}`;
  }

  static fromJson(map: JsonMap): Bookmark {
    const updated = parseIsoDate(textOf(map.updated_at), 'local');
    return new Bookmark({
      id: textOf(map.id),
      sourceRef: textOf(map.source_ref),
      segmentId: textOf(map.segment_id),
      positionMs: intOf(map.position_ms) ?? 0,
      note: typeof map.note === 'string' ? map.note : '',
      kind: BookmarkKind.parse(map.kind),
      updatedAt: updated ?? new Date(0),
      messageIndex: intOf(map.message_index),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      source_ref: this.sourceRef,
      segment_id: this.segmentId,
      position_ms: this.positionMs,
      note: this.note,
      kind: this.kind,
      updated_at: formatIsoUtc(this.updatedAt),
    };
    if (this.messageIndex !== null) out.message_index = this.messageIndex;
    return out;
  }
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? jsonText(v) : String(v);
}

function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** Where to continue in a script. */
export class ResumePoint {
  constructor(
    readonly segmentIndex: number,
    readonly positionMs: number,
    /** 1-based number of the message, as shown. */
    readonly messageNumber: number,
    /** True when the bookmarked segment and message are gone and the stored index was used. */
    readonly approximate: boolean,
  ) {}

  get prompt(): string {
    return `Weiterhören ab Nachricht ${this.messageNumber}?`;
  }
}

/** The point a bookmark stands for in a script that may have changed since; null when none. */
export function resolveResumePoint(script: ListeningScript, bookmark: Bookmark): ResumePoint | null {
  const segments = script.segments;
  if (segments.length === 0) return null;
  const exact = segments.findIndex((s) => s.id === bookmark.segmentId);
  if (exact >= 0) return new ResumePoint(exact, bookmark.positionMs, segments[exact].messageIndex + 1, false);
  const hash = bookmark.segmentId.lastIndexOf('#');
  const messageId = hash < 0 ? bookmark.segmentId : bookmark.segmentId.slice(0, hash);
  const first = script.firstSegmentOf(messageId);
  if (first >= 0) return new ResumePoint(first, 0, segments[first].messageIndex + 1, false);
  const index = bookmark.messageIndex ?? 0;
  if (index < 0 || index >= script.messageIds.length) return null;
  const start = script.firstSegmentOf(script.messageIds[index]);
  if (start < 0) return null;
  return new ResumePoint(start, 0, index + 1, true);
}

const signedOutPart = '_signed_out';

/**
 * Bookmarks on the device, per signed-in user and conversation: one JSON array under
 * "listen.bookmarks.<user>.<sourceRef>". Saves of one key run one after the other, so
 * overlapping saves (a manual bookmark and the last-played timer) never lose each other.
 */
export class LocalBookmarkStore {
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly userId: () => string | null | undefined,
    private readonly preferences: () => Preferences,
  ) {}

  keyFor(sourceRef: string): string {
    const id = this.userId();
    return `listen.bookmarks.${id === null || id === undefined || id === '' ? signedOutPart : id}.${sourceRef}`;
  }

  /** All bookmarks of a conversation, oldest first. */
  async list(sourceRef: string): Promise<Bookmark[]> {
    const stored = await this.read(this.keyFor(sourceRef));
    return stored.sort((a, b) => a.updatedAt.getTime() - b.updatedAt.getTime());
  }

  async lastPlayed(sourceRef: string): Promise<Bookmark | null> {
    return (await this.list(sourceRef)).find((b) => b.kind === BookmarkKind.lastPlayed) ?? null;
  }

  /** Writes the bookmark, replacing one of the same id (and, for last-played, the previous one). */
  save(bookmark: Bookmark): Promise<void> {
    const key = this.keyFor(bookmark.sourceRef);
    const run = async () => {
      const kept = (await this.read(key)).filter(
        (b) => !(bookmark.kind === BookmarkKind.lastPlayed && b.kind === BookmarkKind.lastPlayed) && b.id !== bookmark.id,
      );
      kept.push(bookmark);
      await this.preferences().set(key, JSON.stringify(kept.map((b) => b.toJson())));
    };
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(run, run);
    const tail = next.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return next;
  }

  /** The stored list in stored order; anything unreadable is an empty list. */
  private async read(key: string): Promise<Bookmark[]> {
    const text = await this.preferences().get(key);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) return [];
      return decoded.map((m) => Bookmark.fromJson(m));
    } catch {
      return [];
    }
  }
}

/** The app's bookmark store: keyed by the user the sign-in gate holds at each access. */
export function createBookmarkStore(preferences: () => Preferences = defaultPreferences): LocalBookmarkStore {
  return new LocalBookmarkStore(gateUserId, preferences);
}

let devicePreferences: Preferences | undefined;
function defaultPreferences(): Preferences {
  devicePreferences ??= new CapacitorPreferences();
  return devicePreferences;
}

/** The per-conversation word-only flag ("listen.wordContributionsOnly.<sourceRef>"); on unless set off. */
export class ListenFilterPrefs {
  constructor(private readonly preferences: () => Preferences = defaultPreferences) {}

  static keyFor(sourceRef: string): string {
    return `listen.wordContributionsOnly.${sourceRef}`;
  }

  async wordContributionsOnly(sourceRef: string): Promise<boolean> {
    const value = await this.preferences().get(ListenFilterPrefs.keyFor(sourceRef));
    return value !== 'false';
  }

  async setWordContributionsOnly(sourceRef: string, value: boolean): Promise<void> {
    await this.preferences().set(ListenFilterPrefs.keyFor(sourceRef), value ? 'true' : 'false');
  }
}
