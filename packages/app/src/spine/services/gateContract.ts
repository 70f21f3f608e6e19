/**
 * What the app's services need of the sign-in gate: its current session token, the signed-in
 * user's id and a way to sign out. The gate installs itself with `setAuthGate`; until then the
 * app behaves as signed out.
 */
export interface AuthGateContract {
  /** The auth-session token of the signed-in operator; none when signed out. */
  sessionToken(): string | null | undefined;
  /** The id of the signed-in user; none when signed out. */
  currentUserId(): string | null | undefined;
  /** Drops the session and shows the sign-in form again. */
  logout(): Promise<void>;
}

const signedOut: AuthGateContract = {
  sessionToken: () => null,
  currentUserId: () => null,
  logout: async () => {},
};

let current: AuthGateContract = signedOut;

/** Installs the process-wide gate (null restores the signed-out default). */
export function setAuthGate(gate: AuthGateContract | null): void {
  current = gate ?? signedOut;
}

/** The process-wide gate. */
export function authGate(): AuthGateContract {
  return current;
}

/** Token getter: the gate's current session token, read at the moment of the call. */
export function gateSessionToken(): string | null {
  const token = current.sessionToken();
  return token === undefined || token === '' ? null : token;
}

/** User-id getter: the signed-in user's id, read at the moment of the call. */
export function gateUserId(): string | null {
  const id = current.currentUserId();
  return id === undefined || id === '' ? null : id;
}
