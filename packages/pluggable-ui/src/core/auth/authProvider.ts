import { type Clock, type JsonMap, Notifier, provider, systemClock } from '@quorl/platform';

/** The shell's view of sign-in: whether a user is signed in and what is known of them. */
export abstract class AuthState {
  abstract readonly isAuthenticated: boolean;
  abstract readonly userMetadata: Readonly<JsonMap>;
}

export class AuthenticatedState extends AuthState {
  readonly isAuthenticated = true;
  constructor(readonly userMetadata: Readonly<JsonMap>) {
    super();
  }
}

const emptyMetadata: Readonly<JsonMap> = Object.freeze({});

export class UnauthenticatedState extends AuthState {
  readonly isAuthenticated = false;
  readonly userMetadata: Readonly<JsonMap> = emptyMetadata;
}

/** The default permission rule: the user's "permissions" list contains the key exactly. */
export function hasPermissionIn(userMetadata: Readonly<JsonMap>, key: string): boolean {
  const permissions = userMetadata['permissions'];
  return Array.isArray(permissions) && permissions.includes(key);
}

/**
 * The notifier of `authProvider`. Its first state comes from `build()` the first time the
 * state is read, so `build()` may use the subclass's fields.
 */
export abstract class AuthNotifier extends Notifier<AuthState> {
  private _built = false;

  constructor() {
    super(new UnauthenticatedState());
  }

  /** The initial state. */
  abstract build(): AuthState;

  /** Signs a user in; true when a user is signed in afterwards. */
  abstract signIn(): Promise<boolean>;

  override get state(): AuthState {
    if (!this._built) {
      this._built = true;
      super.state = this.build();
    }
    return super.state;
  }

  protected override set state(next: AuthState) {
    this._built = true;
    super.state = next;
  }

  get userMetadata(): Readonly<JsonMap> {
    return this.state.userMetadata;
  }

  /** True exactly when the user's "permissions" list contains `key` (case counts). */
  hasPermission(key: string): boolean {
    return hasPermissionIn(this.userMetadata, key);
  }
}

/** The shell's stand-in sign-in, used until the application overrides `authProvider`. */
export class MockAuthNotifier extends AuthNotifier {
  readonly userId = 'mock-user-1';
  readonly mockMetadata: Readonly<JsonMap> = Object.freeze({
    name: 'Mock User',
    email: 'mock.user@example.com',
    roles: Object.freeze(['user']),
    permissions: Object.freeze(['read', 'write']),
  });

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  build(): AuthState {
    return new UnauthenticatedState();
  }

  /** Waits 500 ms, then signs the mock user in. */
  signIn(): Promise<boolean> {
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.state = new AuthenticatedState(this.mockMetadata);
        resolve(true);
      }, 500);
    });
  }
}

/** The application-wide auth holder; the application overrides it with its sign-in gate's notifier. */
export const authProvider = provider<AuthNotifier>(() => new MockAuthNotifier(), { name: 'authProvider' });
