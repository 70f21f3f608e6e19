import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap, parseIsoDate, provider } from '@quorl/platform';

// The operator's favourite Quorl Docs, stored per user on the platform as the user preference
// "quorldoc-favorites" (agents may add entries too).

/** "rtworkroom://" + tenant + "/space/" + entity id of a Quorl Doc. */
export const kQuorlDocRefPattern = /^rtworkroom:\/\/([a-z0-9][a-z0-9-]{0,63})\/space\/([A-Za-z0-9_-]{1,80})$/;

/** The entity id and tenant of a Quorl Doc ref (tested trimmed), or none. */
export function quorlDocRefParts(ref: string): { entityId: string; tenant: string } | null {
  const m = kQuorlDocRefPattern.exec(ref.trim());
  return m ? { entityId: m[2], tenant: m[1] } : null;
}

const timeOf = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoDate(v, 'local') : null);

/** One favourite. */
export class QuorlDocFavorite {
  constructor(
    /** The ref as stored (not trimmed). */
    readonly ref: string,
    readonly tenant: string,
    readonly entityId: string,
    readonly label: string,
    readonly addedAt: Date | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    /** "agent" or "user". */
    readonly addedByKind: string,
    readonly addedById: string,
  ) {}

  /** The entry, or none when its "ref" is no Quorl Doc ref. */
  static fromJson(map: JsonMap): QuorlDocFavorite | null {
    const ref = map.ref;
    if (typeof ref !== 'string') return null;
    const parts = quorlDocRefParts(ref);
    if (!parts) return null;
    const label = typeof map.label === 'string' && map.label.trim() !== '' ? map.label.trim() : parts.entityId;
    const by = isJsonMap(map.addedBy) ? map.addedBy : {};
    return new QuorlDocFavorite(
      ref,
      parts.tenant,
      parts.entityId,
      label,
      timeOf(map.addedAt),
      timeOf(map.createdAt),
      timeOf(map.updatedAt),
      by.kind === 'agent' ? 'agent' : 'user',
      typeof by.id === 'string' ? by.id : '',
    );
  }
}

/** Where the favourites are kept. */
export interface QuorlDocFavoriteStore {
  load(): Promise<QuorlDocFavorite[]>;
  add(args: { ref: string; label: string }): Promise<boolean>;
  remove(ref: string): Promise<boolean>;
  /** Resolves once calls can be made; a store that can always be called needs none. */
  whenReady?(): Promise<void>;
}

/** Thrown while nobody is signed in. */
export class QuorlDocFavoritesNoUser extends Error {
  constructor() {
    super('Keine angemeldete Person – Favoriten brauchen eine Anmeldung.');
    this.name = 'QuorlDocFavoritesNoUser';
  }
}

/** The platform calls of the store. */
export type QuorlDocFavoritesClient = Pick<VexaApiClient, 'getUserPref' | 'postUserPrefAction'>;

const key = 'quorldoc-favorites';

/** The favourites in the platform's user preferences; configured once at start-up. */
export class VexaQuorlDocFavoriteStore implements QuorlDocFavoriteStore {
  static readonly instance = new VexaQuorlDocFavoriteStore();

  private client: QuorlDocFavoritesClient | null = null;
  private session: () => string | null | undefined = () => null;
  private userId: () => string | null | undefined = () => null;
  private configured: () => void = () => undefined;
  // The store is configured by a later start-up step, after the first screen stands: a page that
  // is opened directly (a reload of the editor) may ask for the favourites before that.
  private readonly whenConfigured = new Promise<void>((resolve) => (this.configured = resolve));

  /** Resolves once the store has been configured. */
  whenReady(): Promise<void> {
    return this.whenConfigured;
  }

  /** Sets the client and the getters of the session token and the signed-in user's id. */
  configure(client: QuorlDocFavoritesClient, session: () => string | null | undefined, userId: () => string | null | undefined): void {
    this.client = client;
    this.session = session;
    this.userId = userId;
    this.configured();
  }

  private ready(): { client: QuorlDocFavoritesClient; user: string } {
    if (!this.client) throw new Error('VexaQuorlDocFavoriteStore is not configured');
    const user = this.userId();
    if (user === null || user === undefined || user === '') throw new QuorlDocFavoritesNoUser();
    return { client: this.client, user };
  }

  async load(): Promise<QuorlDocFavorite[]> {
    const { client, user } = this.ready();
    const session = this.session();
    const reply = await client.getUserPref(key, user, session ? { session } : {});
    const entries = reply.entries;
    if (!Array.isArray(entries)) return [];
    return entries.filter(isJsonMap).flatMap((e) => QuorlDocFavorite.fromJson(e) ?? []);
  }

  async add({ ref, label }: { ref: string; label: string }): Promise<boolean> {
    const { client, user } = this.ready();
    return (await client.postUserPrefAction(`${key}/add`, { ref, label }, user)).added === true;
  }

  async remove(ref: string): Promise<boolean> {
    const { client, user } = this.ready();
    return (await client.postUserPrefAction(`${key}/remove`, { ref }, user)).removed === true;
  }
}

/** The app's favourites store. */
export const quorlDocFavoriteStoreProvider = provider<QuorlDocFavoriteStore>(() => VexaQuorlDocFavoriteStore.instance, {
  name: 'quorlDocFavoriteStoreProvider',
});
