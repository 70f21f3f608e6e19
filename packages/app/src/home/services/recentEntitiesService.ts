import { formatIsoLocal, isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';
import { currentUserId, type UserIdGetter, type UserPrefClient } from './pinnedPluginsService';

export const recentEntitiesPrefKey = 'recent-entities';
/** How many visits are kept when the list is written. */
export const recentEntitiesLimit = 10;

/** Raised by `RecentEntity.fromJson` for an entry it cannot read. */
export class RecentEntityFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecentEntityFormatError';
  }
}

function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RecentEntityFormatError(`recent entity: "${key}" must be a string`);
  return v;
}

/** One entity the operator opened in the strategy studio. */
export class RecentEntity {
  constructor(
    readonly entityType: string,
    readonly tenant: string,
    readonly slug: string,
    readonly title: string,
    /** When it was opened. */
    readonly visitedAt: Date,
  ) {}

  /** Same key, same entity, whatever the title. */
  get key(): string {
    return `${this.entityType}/${this.tenant}/${this.slug}`;
  }

  /** Reads the five string members; any missing or malformed member fails. */
  static fromJson(json: unknown): RecentEntity {
    if (!isJsonMap(json)) throw new RecentEntityFormatError('recent entity: not an object');
    const visited = parseIsoDate(text(json, 'visitedAt'), 'local');
    if (!visited) throw new RecentEntityFormatError('recent entity: "visitedAt" is not an ISO-8601 time');
    return new RecentEntity(text(json, 'entityType'), text(json, 'tenant'), text(json, 'slug'), text(json, 'title'), visited);
  }

  toJson(): JsonMap {
    return {
      entityType: this.entityType,
      tenant: this.tenant,
      slug: this.slug,
      title: this.title,
      visitedAt: formatIsoLocal(this.visitedAt),
    };
  }
}

/**
 * The operator's recently opened entities, most recent first, a per-user preference on the
 * platform. The list in memory belongs to one user and is read anew when the signed-in user
 * changes; a visit is saved only under the id of the user who made it.
 */
export class RecentEntitiesService {
  private static _instance: RecentEntitiesService | undefined;

  static get instance(): RecentEntitiesService {
    RecentEntitiesService._instance ??= new RecentEntitiesService();
    return RecentEntitiesService._instance;
  }

  private client: UserPrefClient | undefined;
  private userIdGetter: UserIdGetter | undefined;
  private cache: { readonly user: string | undefined; list: readonly RecentEntity[] } | undefined;
  private reading: { readonly user: string | undefined; readonly run: Promise<readonly RecentEntity[]> } | undefined;

  configure(client: UserPrefClient, userIdGetter: UserIdGetter): void {
    this.client = client;
    this.userIdGetter = userIdGetter;
  }

  /** The signed-in user's recent entities (cached). Never fails: any failure gives an empty list. */
  async getAll(): Promise<readonly RecentEntity[]> {
    return this.listFor(currentUserId(this.userIdGetter));
  }

  /** The signed-in user's recent entities when they have been read already, so that a view draws them at once; else none. */
  cached(): readonly RecentEntity[] | undefined {
    const user = currentUserId(this.userIdGetter);
    return this.cache && this.cache.user === user ? this.cache.list : undefined;
  }

  /** Puts a visit at the front (one entry per entity), keeps ten and saves. Failures are ignored. */
  async record(entity: RecentEntity): Promise<void> {
    const user = currentUserId(this.userIdGetter);
    const read = await this.listFor(user);
    // Visits recorded in quick succession build on each other's lists.
    const base = this.cache && this.cache.user === user ? this.cache.list : read;
    const list = [entity, ...base.filter((e) => e.key !== entity.key)].slice(0, recentEntitiesLimit);
    if (currentUserId(this.userIdGetter) === user) this.cache = { user, list };
    if (!this.client || user === undefined) return;
    try {
      await this.client.putUserPref(recentEntitiesPrefKey, { entries: list.map((e) => e.toJson()) }, user);
    } catch {
      // The list in memory keeps the visit.
    }
  }

  private listFor(user: string | undefined): Promise<readonly RecentEntity[]> {
    if (this.cache && this.cache.user === user) return Promise.resolve(this.cache.list);
    if (this.reading && this.reading.user === user) return this.reading.run;
    const run = this.read(user).then((list) => {
      if (this.reading?.run === run) this.reading = undefined;
      if (currentUserId(this.userIdGetter) === user && !(this.cache && this.cache.user === user)) this.cache = { user, list };
      return list;
    });
    this.reading = { user, run };
    return run;
  }

  private async read(user: string | undefined): Promise<readonly RecentEntity[]> {
    if (!this.client || !this.userIdGetter || user === undefined) return [];
    try {
      const stored = await this.client.getUserPref(recentEntitiesPrefKey, user);
      const entries = stored.entries ?? [];
      if (!Array.isArray(entries)) return [];
      return entries.map((e) => RecentEntity.fromJson(e));
    } catch {
      return [];
    }
  }
}
