import { VexaApiException } from '@quorl/machines-admin';
import { currentUserId, type UserIdGetter, type UserPrefClient } from '../../home';
import { LivingSpaceBoard } from './models';

/** The user preference that holds the board. */
export const livingSpacesPrefKey = 'workspaces';

/**
 * Loads and stores the operator's living-space board as the per-user preference "workspaces".
 * Start-up gives it the platform client and the signed-in user's id once.
 */
export class LivingSpacesService {
  private static _instance: LivingSpacesService | undefined;

  /** The process-wide service. */
  static get instance(): LivingSpacesService {
    LivingSpacesService._instance ??= new LivingSpacesService();
    return LivingSpacesService._instance;
  }

  private client: UserPrefClient | undefined;
  private userIdGetter: UserIdGetter | undefined;

  configure(client: UserPrefClient, userIdGetter: UserIdGetter): void {
    this.client = client;
    this.userIdGetter = userIdGetter;
  }

  /** The signed-in user's id; none while nobody is signed in. */
  get userId(): string | undefined {
    return currentUserId(this.userIdGetter);
  }

  /** A client is set and somebody is signed in. */
  get isReady(): boolean {
    return this.client !== undefined && this.userId !== undefined;
  }

  /**
   * The signed-in user's stored board; the empty board without a signed-in user. A preference
   * never stored answers 404: nothing is stored, so the board is empty. Other failures and
   * unreadable documents reach the caller.
   */
  async load(): Promise<LivingSpaceBoard> {
    const client = this.client;
    const user = this.userId;
    if (!client || user === undefined) return LivingSpaceBoard.empty;
    let stored: Awaited<ReturnType<UserPrefClient['getUserPref']>>;
    try {
      stored = await client.getUserPref(livingSpacesPrefKey, user);
    } catch (e) {
      if (e instanceof VexaApiException && e.statusCode === 404) return LivingSpaceBoard.empty;
      throw e;
    }
    return LivingSpaceBoard.fromJson(stored);
  }

  /** Stores the whole board for the signed-in user; fails when not ready. */
  async save(board: LivingSpaceBoard): Promise<void> {
    const client = this.client;
    const user = this.userId;
    if (!client || user === undefined) {
      throw new Error(
        `LivingSpacesService not ready: no VexaApiClient or no user id (client=${client !== undefined}, userId=${user ?? '<null>'}). The board can only be stored server-side per user.`,
      );
    }
    await client.putUserPref(livingSpacesPrefKey, board.toJson(), user);
  }
}
