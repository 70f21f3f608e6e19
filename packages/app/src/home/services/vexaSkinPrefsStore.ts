import type { JsonMap } from '@quorl/platform';
import type { UserPrefClient } from './pinnedPluginsService';

export const skinPrefsPrefKey = 'skin-prefs';

/** The skin preference of a user on the platform ("skin-prefs"). */
export class VexaSkinPrefsStore {
  constructor(
    private readonly client: UserPrefClient,
    /** The machine whose preference store holds the value. */
    readonly machine = 'talvor',
  ) {}

  /** The stored value; an unset preference fails with the client's error. */
  read(userId: string): Promise<JsonMap> {
    return this.client.getUserPref(skinPrefsPrefKey, userId);
  }

  write(userId: string, json: JsonMap): Promise<void> {
    return this.client.putUserPref(skinPrefsPrefKey, json, userId);
  }
}
