import type { VexaApiClient } from '@quorl/machines-admin';

/** The preference calls of the platform client the per-user stores use. */
export type UserPrefClient = Pick<VexaApiClient, 'getUserPref' | 'putUserPref'>;

/** Gives the signed-in user's id, or nothing while nobody is signed in. */
export type UserIdGetter = () => string | null | undefined;

/** The current user of a getter: its id, or undefined for none or an empty id. */
export function currentUserId(getter: UserIdGetter | undefined): string | undefined {
  const id = getter?.();
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const pinnedPluginsPrefKey = 'pinned-plugins';
export const navMapPluginId = 'nav-map';
export const livingSpacesPluginId = 'workspaces';
export const machinesTileId = 'zelkor.infrastructure.quorl_ai_vexa_app/vexa-machines';

/** Pinned when the operator has stored no list. */
export const defaultPinnedPluginIds: readonly string[] = Object.freeze([
  'rt-buildings',
  'workspaces',
  'screen-agent',
  'active-workstreams',
  'portfolio-matrix',
  'user-management',
  'personal-todos',
  'vexa-strategy-studio',
  'webview-capture',
  'last-interactions',
  'nav-map',
  machinesTileId,
]);

/**
 * The tiles added to a stored list on reading: the navigation map before the machines tile
 * (else after "last-interactions", else at the end), then living spaces before
 * "screen-agent" (else at the front). A list that already holds an id keeps it where it is.
 */
export function withPinnedAdditions(stored: readonly string[]): string[] {
  const ids = [...stored];
  if (!ids.includes(navMapPluginId)) {
    const machines = ids.indexOf(machinesTileId);
    const last = ids.indexOf('last-interactions');
    if (machines >= 0) ids.splice(machines, 0, navMapPluginId);
    else if (last >= 0) ids.splice(last + 1, 0, navMapPluginId);
    else ids.push(navMapPluginId);
  }
  if (!ids.includes(livingSpacesPluginId)) {
    // Before "screen-agent"; at the front (index 0) when it is missing (-1).
    ids.splice(Math.max(ids.indexOf('screen-agent'), 0), 0, livingSpacesPluginId);
  }
  return ids;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * The plug-ins pinned to the top of the home page, a per-user preference on the platform.
 * The list in memory belongs to one user: when the signed-in user changes it is read anew,
 * and a save goes only under the id of the user whose list it is.
 */
export class PinnedPluginsService {
  private static _instance: PinnedPluginsService | undefined;

  /** The process-wide service. */
  static get instance(): PinnedPluginsService {
    PinnedPluginsService._instance ??= new PinnedPluginsService();
    return PinnedPluginsService._instance;
  }

  private client: UserPrefClient | undefined;
  private userIdGetter: UserIdGetter | undefined;
  private cache: { readonly user: string | undefined; ids: string[] } | undefined;
  private pending: { readonly user: string | undefined; readonly promise: Promise<readonly string[]> } | undefined;

  configure(client: UserPrefClient, userIdGetter: UserIdGetter): void {
    this.client = client;
    this.userIdGetter = userIdGetter;
  }

  /** The pinned ids of the signed-in user (cached). Never fails: any failure gives the default list. */
  async getAll(): Promise<readonly string[]> {
    return this.listFor(currentUserId(this.userIdGetter));
  }

  /** The signed-in user's pinned ids when they are in memory already (a read has finished), else undefined. */
  cachedIds(): readonly string[] | undefined {
    const user = currentUserId(this.userIdGetter);
    return this.cache && this.cache.user === user ? this.cache.ids : undefined;
  }

  /** Replaces the list; with a signed-in user it is saved for them. A failed save raises the client's error. */
  async setAll(ids: readonly string[]): Promise<void> {
    await this.save(currentUserId(this.userIdGetter), [...ids]);
  }

  /** Unpins the id when pinned (its first occurrence), else pins it at the end, and saves. */
  async toggle(id: string): Promise<void> {
    const user = currentUserId(this.userIdGetter);
    const list = [...(await this.listFor(user))];
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.push(id);
    await this.save(user, list);
  }

  /** One read per user at a time; callers that come while it runs share it. */
  private listFor(user: string | undefined): Promise<readonly string[]> {
    if (this.cache && this.cache.user === user) return Promise.resolve(this.cache.ids);
    if (this.pending && this.pending.user === user) return this.pending.promise;
    const promise = this.read(user).then((ids) => {
      if (this.pending?.promise === promise) this.pending = undefined;
      // A save made while the read ran wins over the older stored list.
      if (this.cache && this.cache.user === user) return this.cache.ids;
      // A reply that arrives after the user changed belongs to nobody in memory.
      if (currentUserId(this.userIdGetter) === user) this.cache = { user, ids };
      return ids;
    });
    this.pending = { user, promise };
    return promise;
  }

  private async read(user: string | undefined): Promise<string[]> {
    const client = this.client;
    if (!client || !this.userIdGetter || user === undefined) return [...defaultPinnedPluginIds];
    try {
      const stored = (await client.getUserPref(pinnedPluginsPrefKey, user)).ids;
      if (!isStringList(stored)) return [...defaultPinnedPluginIds];
      // An empty stored list means the operator unpinned everything.
      return stored.length === 0 ? [] : withPinnedAdditions(stored);
    } catch {
      return [...defaultPinnedPluginIds];
    }
  }

  private async save(user: string | undefined, ids: string[]): Promise<void> {
    if (currentUserId(this.userIdGetter) !== user) return;
    this.cache = { user, ids };
    if (!this.client || user === undefined) return;
    await this.client.putUserPref(pinnedPluginsPrefKey, { ids: [...ids] }, user);
  }
}
