import { AuthApiClient, type AuthSession, type AuthUser, BiometricService } from '@quorl/auth';
import {
  CapacitorPreferences,
  type Clock,
  HttpClient,
  type SecureStorage,
  settledWithin,
  systemClock,
  ValueNotifier,
  WebBiometric,
  WebSecureStorage,
} from '@quorl/platform';
import { deploymentSettings } from '../config';
import { AppIdentity, type AuthGateContract, setAuthGate } from '../spine';

/** Secure-storage keys of the sign-in. */
export const quorlAuthStorageKeys = {
  token: 'quorl_auth_token',
  useBiometric: 'quorl_auth_use_biometric',
  rememberEmail: 'quorl_auth_remember_email',
  email: 'quorl_auth_email',
} as const;

/** What the sign-in gate runs on; start-up and tests replace parts with `configureQuorlAuth`. */
export interface QuorlAuthEnvironment {
  readonly secureStorage: SecureStorage;
  readonly biometric: BiometricService;
  readonly authBaseUrl: string;
  /** The identity headers of the permission registration. */
  readonly identityHeaders: () => Record<string, string>;
  /** A short-lived HTTP client (one per permission registration request). */
  readonly httpFactory: () => HttpClient;
  readonly clock: Clock;
}

let environment: QuorlAuthEnvironment | undefined;
let sharedClient: AuthApiClient | undefined;

function defaultEnvironment(): QuorlAuthEnvironment {
  return {
    secureStorage: new WebSecureStorage(),
    biometric: new BiometricService(new WebBiometric(new CapacitorPreferences())),
    authBaseUrl: deploymentSettings().authBaseUrl,
    identityHeaders: () => AppIdentity.headers(),
    httpFactory: () => new HttpClient({ baseUrl: '' }),
    clock: systemClock,
  };
}

/** The environment in use (the web defaults until configured). */
export function quorlAuthEnvironment(): QuorlAuthEnvironment {
  environment ??= defaultEnvironment();
  return environment;
}

/**
 * Replaces parts of the environment. A new base URL or HTTP client also gives the shared
 * auth client anew (`client` sets it directly).
 */
export function configureQuorlAuth(changes: Partial<QuorlAuthEnvironment> & { client?: AuthApiClient }): void {
  const { client, ...rest } = changes;
  environment = { ...quorlAuthEnvironment(), ...rest };
  sharedClient = client;
}

function sharedAuthClient(): AuthApiClient {
  sharedClient ??= new AuthApiClient(quorlAuthEnvironment().authBaseUrl, new HttpClient({ baseUrl: '' }));
  return sharedClient;
}

/**
 * The one shared client of the auth service, on the deployment's auth base URL; made on first
 * use and never closed.
 */
export const quorlAuthClient: AuthApiClient = new Proxy({} as AuthApiClient, {
  get(_target, property) {
    const client = sharedAuthClient();
    const value: unknown = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});

/** The session token in use; it holds the same value as `QuorlAuthGate.currentToken`. */
export const quorlAuthSessionListenable = new ValueNotifier<string | null>(null);

let currentUser: AuthUser | null = null;
let liveLogoutHandler: (() => void) | null = null;

/** The process-wide session of the sign-in gate. */
export const quorlAuthSession = {
  get token(): string | null {
    return quorlAuthSessionListenable.value;
  },
  get user(): AuthUser | null {
    return currentUser;
  },
  setUser(user: AuthUser | null): void {
    currentUser = user;
  },
  /** Registers the live gate's handler; returns the function that clears it (only if still its own). */
  setLogoutHandler(handler: () => void): () => void {
    liveLogoutHandler = handler;
    return () => {
      if (liveLogoutHandler === handler) liveLogoutHandler = null;
    };
  },
  get logoutHandler(): (() => void) | null {
    return liveLogoutHandler;
  },
};

/** Sets the token in use and the listenable's value. */
export function _setCurrentToken(token: string | null): void {
  quorlAuthSessionListenable.value = token;
}

const REVOKE_WAIT_MS = 5000;

/**
 * Signs out: forgets user and token, asks the auth service to end the session (best effort,
 * at most a few seconds), deletes the stored token and shows the sign-in form of a live gate.
 * The remembered e-mail and both flags stay.
 */
export async function quorlAuthLogout(): Promise<void> {
  const token = quorlAuthSession.token;
  currentUser = null;
  _setCurrentToken(null);
  const env = quorlAuthEnvironment();
  if (token) await settledWithin(quorlAuthClient.logout(token), REVOKE_WAIT_MS, env.clock);
  try {
    await env.secureStorage.delete(quorlAuthStorageKeys.token);
  } finally {
    liveLogoutHandler?.();
  }
}

/** Takes over a renewed session of the same user: stores and uses its token. */
export async function quorlAuthAdoptSession(session: AuthSession): Promise<void> {
  await quorlAuthEnvironment().secureStorage.write(quorlAuthStorageKeys.token, session.token);
  currentUser = session.user;
  _setCurrentToken(session.token);
}

/** The remembered e-mail address, unless remembering is off. */
export async function quorlAuthRememberedEmail(): Promise<string | null> {
  const storage = quorlAuthEnvironment().secureStorage;
  if ((await storage.read(quorlAuthStorageKeys.rememberEmail)) === 'false') return null;
  return storage.read(quorlAuthStorageKeys.email);
}

/** Whether the signed-in user is a platform operator ("admin.vexa"); false without a token. */
export async function quorlAuthIsVexaOperator(): Promise<boolean> {
  const token = quorlAuthSession.token;
  if (!token) return false;
  return quorlAuthIsVexaOperatorFor(token);
}

export async function quorlAuthIsVexaOperatorFor(token: string): Promise<boolean> {
  return (await quorlAuthClient.check(token)).granted;
}

/** What the app's services read of the gate: token, user id and sign-out. */
export const quorlAuthGateContract: AuthGateContract = {
  sessionToken: () => quorlAuthSession.token,
  currentUserId: () => currentUser?.id ?? null,
  logout: () => quorlAuthLogout(),
};

setAuthGate(quorlAuthGateContract);
