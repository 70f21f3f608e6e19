import { type JsonMap, type Override, overrideProvider } from '@quorl/platform';
import { AuthenticatedState, AuthNotifier, type AuthState, authProvider, UnauthenticatedState } from '@quorl/pluggable-ui';
import { quorlAuthSession, quorlAuthSessionListenable } from './authSession';

/**
 * The app's auth state holder for the shell: the gate's signed-in user with "email" and, when
 * known, "displayName" (and the user's "permissions" when the auth service listed them).
 * Follows sign-in, renewal and sign-out of the gate.
 */
export class QuorlAuthGateNotifier extends AuthNotifier {
  private readonly unsubscribe: () => void;

  constructor() {
    super();
    this.unsubscribe = quorlAuthSessionListenable.subscribe(() => {
      this.state = this.build();
    });
  }

  build(): AuthState {
    const user = quorlAuthSession.user;
    if (!user) return new UnauthenticatedState();
    const metadata: JsonMap = { email: user.email };
    if (user.displayName) metadata.displayName = user.displayName;
    if (user.permissions) metadata.permissions = [...user.permissions];
    return new AuthenticatedState(Object.freeze(metadata));
  }

  /** Shows no form of its own: re-reads the gate's user and answers whether one is signed in. */
  async signIn(): Promise<boolean> {
    this.state = this.build();
    return this.state.isAuthenticated;
  }

  /**
   * Signed in: the user's permission list decides when the auth service sent one, otherwise
   * every key passes. Signed out: nothing passes.
   */
  override hasPermission(key: string): boolean {
    if (!this.state.isAuthenticated) return false;
    const permissions = this.userMetadata.permissions;
    return Array.isArray(permissions) ? permissions.includes(key) : true;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

/** The override that puts the gate's notifier in place of the shell's `authProvider`. */
export function quorlAuthProviderOverride(): Override {
  return overrideProvider(authProvider, () => new QuorlAuthGateNotifier());
}
