/*
 * Registers HTTP routes that work on vault accounts and sessions held in memory. createState
 * builds the maps and the lazy demo seeding, vaultKit closes over them with token, logging and
 * wrapper helpers, and the register functions hang their handlers on those wrappers. A request is
 * logged, may be answered by the override, waits for seeding and then reaches its handler; authed
 * first turns the bearer token into an account. Signing in takes the salt call, then the login
 * call, then /totp/verify if a second factor is set. Account objects are edited in place, so
 * handlers that edit vault data finish their checks before the first write.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../router';
import type { SandboxContext, SandboxModule } from '../server';
import { authDemoEmail } from './auth';
import { agentVaultDecisionRefusal, seedVaultAdminDemo, standingRevokeRefusal } from './vault/adminDemo';
import { authVerifier } from './vault/clientCrypto';
import { newTotpSecret, verifyTotp } from './vault/totp';
import {
  isoUtc,
  type Json,
  newAccount,
  recoveryDigest,
  seedDemoAccount,
  serverUtc,
  VAULT_ITERATIONS,
  type VaultAccount,
  type VaultServiceState,
  type VaultSession,
} from './vault/state';

export { deriveClientKeys, encryptForVault } from './vault/clientCrypto';
export { base32Decode, totpCode } from './vault/totp';
export type { VaultAccount, VaultServiceState, VaultSession } from './vault/state';

/**
 * Lifetime of a full session, one hour. A token that has only passed the password step gets the
 * shorter MFA_MS instead.
 */
const SESSION_MS = 3600_000;
const MFA_MS = 5 * 60_000;
/**
 * Five wrong proofs in a row start a lockout of LOCKOUT_MS; a right proof in between sets the
 * count back to zero.
 */
const LOCKOUT_AFTER = 5;
const LOCKOUT_MS = 5 * 60_000;
/**
 * Takes both letter cases and needs at least one digit, so an empty string fails. It says nothing
 * about length, which is why the routes that need a length test it separately.
 */
const HEX = /^[0-9a-f]+$/i;

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Takes unknown input so that routes can pass a body field straight in: a missing or non-hex value
 * simply counts as no match. The proof is run through authVerifier with the account's salt,
 * because the account stores that digest and not the proof itself.
 */
function verifierMatches(account: VaultAccount, authKeyHash: unknown): boolean {
  if (!isString(authKeyHash) || !HEX.test(authKeyHash)) return false;
  const given = Buffer.from(authVerifier(account.saltHex, authKeyHash), 'hex');
  // The comparison takes the same time wherever the bytes differ. timingSafeEqual throws on
  // buffers of unequal length, so the stored verifier must come from the same digest as the given
  // one.
  return timingSafeEqual(given, Buffer.from(account.verifier, 'hex'));
}

/** A deterministic salt for unknown addresses, so that the salt call does not tell which accounts exist. */
function decoySalt(secret: Buffer, email: string): string {
  // Lowercasing matches the account lookup, which is also by lower-case address. Without it, two
  // spellings of one unknown address would get different salts, while two spellings of a known one
  // get the same.
  return createHmac('sha256', secret).update(email.toLowerCase(), 'utf8').digest('hex');
}

const bad = (message: string) => errorReply(400, message);
const unauthorized = () => errorReply(401, 'Unauthorized');
const notFound = (what: string) => errorReply(404, `${what} not found`);

/**
 * The methods refer to the state constant rather than to this, so they still work when passed
 * around on their own. Accounts are keyed by lower-case address, sessions by token.
 */
function createState(ctx: SandboxContext): VaultServiceState & { seeding: Promise<void> | undefined } {
  const state: VaultServiceState & { seeding: Promise<void> | undefined } = {
    accounts: new Map(),
    sessions: new Map(),
    requests: [],
    requestHeaders: [],
    override: undefined,
    seeding: undefined,
    // Seeds on the first call and keeps the promise, not a flag, so requests that arrive while
    // seeding is still running wait for the same run instead of starting a second one.
    ready() {
      if (!state.seeding) {
        const email = authDemoEmail(ctx.settings);
        const password = ctx.settings.demoPassword;
        // The admin data is added after seedDemoAccount has finished, since it is attached to that
        // account. With no demo address or password the promise resolves at once and the service
        // starts without accounts.
        state.seeding =
          email && password
            ? seedDemoAccount(state, email, password, ctx.now()).then(() => seedVaultAdminDemo(state, email, ctx.now()))
            : Promise.resolve();
      }
      return state.seeding;
    },
    // Puts an account in place without going through the register route, so the caller can choose
    // the iteration count and the first ciphertext. An existing account under the same address,
    // ignoring case, is replaced.
    addAccount(email, options) {
      const account = newAccount(email, options.saltHex.toLowerCase(), options.iterations, options.authKeyHex, ctx.now());
      account.encryptedData = options.encryptedData ?? '';
      // The key is lower case while the account keeps the spelling it was given. Each lookup in
      // this service lowercases first and would miss an entry stored under another key.
      state.accounts.set(email.toLowerCase(), account);
      return account;
    },
  };
  return state;
}

/**
 * The password vault server double: salt and login with a second factor, the encrypted vault
 * blob with versions and tombstones, password policy, master-password and e-mail change,
 * recent logins, multi-field entries, credential grants, sudo grants and the agent vault.
 * Like the real server it only ever holds ciphertext, salts and a digest of the login proof.
 */
export const vaultServiceModule: SandboxModule<VaultServiceState> = {
  name: 'vault',
  basePath: servicePaths.vault,
  create(router, ctx) {
    // The same object goes to the routes and back to the caller, so an override set on the
    // returned state takes effect on the next request, and the request log can be read from it.
    const state = createState(ctx);
    registerRoutes(router, state, ctx);
    return state;
  },
};

function registerRoutes(router: SandboxRouter, state: VaultServiceState, ctx: SandboxContext): void {
  // One kit serves all route groups, so they share one decoy secret and one set of sessions; a
  // token issued by the login route is accepted by the vault, entry and grant routes.
  const kit = vaultKit(state, ctx);
  registerAccountRoutes(router, kit);
  registerSecondFactorRoutes(router, kit);
  registerVaultBlobRoutes(router, kit);
  registerEntryRoutes(router, kit);
  registerCredentialGrantRoutes(router, kit);
  registerSudoGrantRoutes(router, kit);
  registerAgentVaultRoutes(router, kit);
}

/** The vault double's sessions, login records and route wrappers over its state. */
function vaultKit(state: VaultServiceState, ctx: SandboxContext) {
  // Drawn once for each kit: the same unknown address gets the same salt as long as this service
  // instance lives, and another one from a new instance.
  const decoySecret = randomBytes(32);

  // Creates a random token and stores its session under it. The kind decides both lifetime and
  // reach: an mfa token lasts five minutes and is accepted by /totp/verify alone, a full one lasts
  // an hour and passes authed.
  const issue = (email: string, kind: VaultSession['kind']): string => {
    const token = randomBytes(32).toString('base64url');
    state.sessions.set(token, { email: email.toLowerCase(), kind, expiresAt: ctx.now() + (kind === 'mfa' ? MFA_MS : SESSION_MS) });
    return token;
  };
  // Ends the account's sessions of both kinds. It finds them by address, so it has to run before
  // an address change is written to the account, and before a replacement token is issued, or that
  // token would go too. Deleting from a Map while looping over it is allowed.
  const revokeAll = (email: string) => {
    for (const [t, s] of state.sessions) if (s.email === email.toLowerCase()) state.sessions.delete(t);
  };
  // Appends to the account's event list, which is therefore oldest first. The device is cut to its
  // first eight characters, and /auth/recent-logins makes the same cut before comparing.
  const record = (account: VaultAccount, req: SandboxRequest, action: string) => {
    account.events.push({
      at: serverUtc(ctx.now()),
      action,
      net: '127.0.0.0/8',
      net_class: 'loopback',
      device: req.header('x-device-id')?.slice(0, 8) ?? null,
    });
  };

  /** Wraps a route: logs the request, lets the test override answer, seeds the demo account first. */
  const route =
    (handler: (req: SandboxRequest) => SandboxReply | Promise<SandboxReply>) =>
    async (req: SandboxRequest): Promise<SandboxReply> => {
      const query = req.query.toString();
      // Logging comes before the override, so answers given by a test are logged as well. Both
      // lists grow by one for each request, so the same index in requests and requestHeaders means
      // the same request.
      state.requests.push(`${req.method} ${req.path}${query ? `?${query}` : ''}`);
      state.requestHeaders.push({
        authorization: req.header('authorization'),
        'x-device-id': req.header('x-device-id'),
        'content-type': req.header('content-type'),
      });
      // An override that gives undefined lets the request go on to the real handler. One that
      // answers also skips the seeding below, so an overridden call does not create the demo
      // account.
      const overridden = state.override?.(req);
      if (overridden) return overridden;
      // Without this wait, a first login could look for the demo account before it is in the map
      // and be refused.
      await state.ready();
      return handler(req);
    };

  /** A route for a signed-in account (a full session). */
  const authed = (handler: (req: SandboxRequest, account: VaultAccount) => SandboxReply | Promise<SandboxReply>) =>
    route((req) => {
      // A missing token, an unknown token and an mfa token all fail the kind test, since undefined
      // is not 'full' either. A session counts as expired at the very millisecond of expiresAt.
      const token = req.bearer();
      const session = token ? state.sessions.get(token) : undefined;
      if (session?.kind !== 'full' || session.expiresAt <= ctx.now()) return unauthorized();
      // The session holds an address, not the account, so the account is looked up anew for each
      // request. If the address is no longer in the map, the token is refused.
      const account = state.accounts.get(session.email);
      if (!account) return unauthorized();
      return handler(req, account);
    });

  // Turns anything but a plain JSON object, such as a list, null or a number, into an empty
  // object. Handlers can then read fields without a guard and reject them by type.
  const body = (req: SandboxRequest): Json => {
    const b = req.json<unknown>();
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
  };
  return { decoySecret, issue, revokeAll, record, route, authed, body, state, ctx };
}

type VaultKit = ReturnType<typeof vaultKit>;

/** Health, salt and login, sessions, password policy, master-password and e-mail change, recent logins. */
function registerAccountRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { decoySecret, issue, revokeAll, record, route, authed, body, state, ctx } = kit;
  router.get(
    '/health',
    route(() => ({ json: { status: 'ok' } })),
  );

  // A client needs this answer before it can sign in, because the salt and iteration count go into
  // deriving the proof. Known and unknown addresses get the same two fields.
  router.get(
    '/auth/salt',
    route((req) => {
      const email = req.query.get('email')?.trim() ?? '';
      if (email === '') return bad('email required');
      const account = state.accounts.get(email.toLowerCase());
      return {
        json: account
          ? { salt: account.saltHex, iterations: account.iterations }
          : { salt: decoySalt(decoySecret, email), iterations: VAULT_ITERATIONS },
      };
    }),
  );

  router.post(
    '/auth/login',
    route((req) => {
      const b = body(req);
      if (!isString(b.email) || !isString(b.authKeyHash)) return bad('email and authKeyHash required');
      // An unknown address and a wrong proof get the same status and text, so the reply does not
      // tell them apart.
      const account = state.accounts.get(b.email.trim().toLowerCase());
      if (!account) return errorReply(401, 'Invalid email or password');
      // Tested before the proof, so even the right proof gets 429 while the lock lasts. Such an
      // attempt is recorded but does not raise the count or extend the lock.
      if (account.lockedUntil > ctx.now()) {
        record(account, req, 'login_lockout');
        return errorReply(429, 'Too many failed attempts. Try again later.');
      }
      if (!verifierMatches(account, b.authKeyHash)) {
        account.failedLogins++;
        record(account, req, 'login_failed');
        // The fifth failure still gets the 401 below; the lock shows from the next attempt on. The
        // count is cleared here, so after the five minutes it again takes five failures to lock,
        // not one.
        if (account.failedLogins >= LOCKOUT_AFTER) {
          account.lockedUntil = ctx.now() + LOCKOUT_MS;
          account.failedLogins = 0;
        }
        return errorReply(401, 'Invalid email or password');
      }
      account.failedLogins = 0;
      // Only a confirmed secret asks for the second step; a setup that is still pending does not.
      // The event is login_password_ok here, and login_success follows from /totp/verify once the
      // code is right.
      if (account.totp.secret) {
        record(account, req, 'login_password_ok');
        return { json: { token: issue(account.email, 'mfa'), totpRequired: true } };
      }
      record(account, req, 'login_success');
      return { json: { token: issue(account.email, 'full'), totpRequired: false } };
    }),
  );

  router.post(
    '/auth/register',
    route((req) => {
      const b = body(req);
      if (!isString(b.email) || !isString(b.authKeyHash) || !isString(b.salt)) return bad('email, authKeyHash and salt required');
      const email = b.email.trim();
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) return bad('Invalid email');
      // The proof must be exactly 64 hex digits, which is 32 bytes. The salt needs at least 32
      // digits, or 16 bytes, and may be longer.
      if (!HEX.test(b.authKeyHash) || b.authKeyHash.length !== 64) return bad('Invalid authKeyHash');
      if (!HEX.test(b.salt) || b.salt.length < 32) return bad('Invalid salt');
      if (state.accounts.has(email.toLowerCase())) return errorReply(409, 'Account already exists');
      // The client does not choose the iteration count: it must have derived its proof with
      // VAULT_ITERATIONS, the number stored here, which later salt calls hand back.
      const account = newAccount(email, b.salt.toLowerCase(), VAULT_ITERATIONS, b.authKeyHash, ctx.now());
      state.accounts.set(email.toLowerCase(), account);
      record(account, req, 'login_success');
      return { status: 201, json: { token: issue(email, 'full') } };
    }),
  );

  router.post(
    '/auth/refresh',
    authed((req, account) => {
      // The old token is removed before the new one is issued, so a refresh swaps sessions instead
      // of adding one, and the new hour starts now.
      const old = req.bearer();
      if (old) state.sessions.delete(old);
      return { json: { token: issue(account.email, 'full') } };
    }),
  );

  router.get(
    '/auth/policy',
    authed((_req, account) => {
      const p = account.policy;
      // Worked out on each read, so changing maxAgeDays takes effect at once. With 90 days, 90 ×
      // 86,400,000 gives 7,776,000,000 ms after the last password change.
      const expiresAt = account.passwordChangedAt + p.maxAgeDays * 86_400_000;
      return {
        json: { ...p, passwordChangedAt: isoUtc(account.passwordChangedAt), expiresAt: isoUtc(expiresAt), expired: expiresAt <= ctx.now() },
      };
    }),
  );

  router.put(
    '/auth/policy',
    authed((req, account) => {
      const b = body(req);
      // Works on a copy that replaces the policy only after the whole body has passed. A body with
      // minLength 12 followed by an unknown key gets 400, and the old minLength stays. Keys left
      // out keep their values.
      const next = { ...account.policy };
      for (const [key, value] of Object.entries(b)) {
        if (key === 'maxAgeDays' || key === 'minLength') {
          if (!isInt(value) || value <= 0) return bad(`${key} must be a positive integer`);
          next[key] = value;
        } else if (key === 'requireUppercase' || key === 'requireLowercase' || key === 'requireDigits' || key === 'requireSymbols') {
          if (typeof value !== 'boolean') return bad(`${key} must be a boolean`);
          next[key] = value;
        } else {
          return bad(`Unknown policy key ${key}`);
        }
      }
      account.policy = next;
      return { json: { ok: true } };
    }),
  );

  router.post(
    '/auth/change-master-password',
    authed((req, account) => {
      const b = body(req);
      if (!isString(b.newAuthKeyHash) || !isString(b.newSalt) || !isString(b.newEncryptedVault) || !isInt(b.expectedVersion)) {
        return bad('currentAuthKeyHash, newAuthKeyHash, newSalt, newEncryptedVault and expectedVersion required');
      }
      // Being signed in is not enough here: the current password must be proven again. This and
      // the following checks all come before the first write, so a refusal leaves salt, verifier
      // and ciphertext matching each other.
      if (!verifierMatches(account, b.currentAuthKeyHash)) return errorReply(401, 'Current password is wrong');
      if (!HEX.test(b.newSalt) || b.newSalt.length < 32 || !HEX.test(b.newAuthKeyHash)) return bad('Invalid key material');
      // Ensures that the newly encrypted vault was made from the latest content. If another device
      // saved in the meantime, replacing the blob would drop its changes.
      if (b.expectedVersion !== account.version) return errorReply(409, 'Version conflict');
      // The salt is set first because the new verifier is computed from account.saltHex. Salt,
      // verifier and ciphertext change in one request, so the next login finds a set that belongs
      // together.
      account.saltHex = b.newSalt.toLowerCase();
      account.iterations = VAULT_ITERATIONS;
      account.verifier = authVerifier(account.saltHex, b.newAuthKeyHash);
      account.encryptedData = b.newEncryptedVault;
      account.version++;
      account.passwordChangedAt = ctx.now();
      // Signs out all devices, then the reply issues one new token for the caller. In the other
      // order the caller's new token would be deleted as well.
      revokeAll(account.email);
      record(account, req, 'master_password_changed');
      return { json: { token: issue(account.email, 'full'), version: account.version } };
    }),
  );

  router.put(
    '/auth/change-email',
    authed((req, account) => {
      const b = body(req);
      if (!isString(b.newEmail) || !/^[^@\s]+@[^@\s]+$/.test(b.newEmail.trim())) return bad('Invalid email');
      if (!verifierMatches(account, b.authKeyHash)) return errorReply(401, 'Password is wrong');
      const newEmail = b.newEmail.trim();
      const taken = state.accounts.get(newEmail.toLowerCase());
      // Finding the account itself is allowed, so a user may change just the letter case of the
      // address.
      if (taken && taken !== account) return errorReply(409, 'Email already in use');
      // Delete must come before set: if only the case changes, both use the same key, and a later
      // delete would remove the account. Sessions are revoked while account.email still holds the
      // old address they are filed under. Salt and verifier stay, so the password works as before.
      state.accounts.delete(account.email.toLowerCase());
      revokeAll(account.email);
      account.email = newEmail;
      state.accounts.set(newEmail.toLowerCase(), account);
      record(account, req, 'email_changed');
      return { json: { token: issue(newEmail, 'full'), email: newEmail } };
    }),
  );

  router.get(
    '/auth/recent-logins',
    authed((req, account) => {
      // Clamps the limit to 1 to 100. Text that is not a number, and 0, fall back to 20; -5
      // becomes 1 and 500 becomes 100.
      const limit = Math.max(1, Math.min(100, Number(req.query.get('limit') ?? '20') || 20));
      const device = req.header('x-device-id')?.slice(0, 8) ?? null;
      // Takes the newest events from the end of the list and turns them round, newest first. An
      // event without a device is not marked current, even when the request has no device header
      // either.
      const events = account.events
        .slice(-limit)
        .reverse()
        .map((e) => ({ ...e, current_net: e.net === '127.0.0.0/8', current_device: device !== null && e.device === device }));
      return { json: { events } };
    }),
  );
}

/** The second factor: set up, confirm, verify, turn off. */
function registerSecondFactorRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { issue, record, route, authed, body, state, ctx } = kit;

  // Uses route and checks the session itself, because authed would refuse the mfa token that login
  // hands out at this stage.
  router.post(
    '/totp/verify',
    route((req) => {
      const token = req.bearer();
      const session = token ? state.sessions.get(token) : undefined;
      if (!token || !session || session.kind !== 'mfa' || session.expiresAt <= ctx.now()) return unauthorized();
      const account = state.accounts.get(session.email);
      if (!account?.totp.secret) return unauthorized();
      const code = body(req).code;
      const digest = isString(code) ? recoveryDigest(code) : '';
      const recovery = account.totp.recoveryDigests.indexOf(digest);
      // Accepts either a current code or an unused recovery code. A code that is not text fails
      // here whatever the digest lookup gave.
      if (isString(code) && (verifyTotp(account.totp.secret, code.trim(), ctx.now()) || recovery >= 0)) {
        // A recovery code works once: its digest is taken off the list. The mfa token is also
        // spent on success, while a wrong code leaves it usable until it expires.
        if (recovery >= 0) account.totp.recoveryDigests.splice(recovery, 1);
        state.sessions.delete(token);
        record(account, req, 'login_success');
        return { json: { token: issue(account.email, 'full') } };
      }
      record(account, req, 'totp_failed');
      return errorReply(401, 'Invalid TOTP code');
    }),
  );

  router.post(
    '/totp/setup',
    authed((_req, account) => {
      const secret = newTotpSecret();
      const codes = Array.from({ length: 8 }, () => {
        const h = randomBytes(4).toString('hex');
        return `${h.slice(0, 4)}-${h.slice(4)}`;
      });
      // The new secret waits in pending and login does not look at it, so a user who never
      // finishes the setup is not locked out by an authenticator that was not set up.
      account.totp.pending = secret;
      // Digests alone are stored, so this reply is the one place where the readable codes appear.
      // Each is four random bytes as eight hex digits in two groups, such as 1a2b-3c4d.
      account.totp.recoveryDigests = codes.map(recoveryDigest);
      const label = encodeURIComponent(`Quorl Vault:${account.email}`);
      return {
        json: { secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=Quorl%20Vault&digits=6&period=30`, recoveryCodes: codes },
      };
    }),
  );

  router.post(
    '/totp/confirm',
    authed((req, account) => {
      const code = body(req).code;
      const pending = account.totp.pending;
      if (!pending) return bad('No TOTP setup in progress');
      // A valid code proves that the authenticator holds the pending secret before logins start to
      // depend on it. A wrong code keeps the setup open for another try.
      if (!isString(code) || !verifyTotp(pending, code.trim(), ctx.now())) return bad('Invalid TOTP code');
      account.totp.secret = pending;
      account.totp.pending = undefined;
      return { json: { enabled: true } };
    }),
  );

  router.post(
    '/totp/disable',
    authed((_req, account) => {
      // Replaces the whole record, so an unfinished setup and the remaining recovery codes go as
      // well. The next login gets a full token straight away.
      account.totp = { secret: undefined, pending: undefined, recoveryDigests: [] };
      return { json: { enabled: false } };
    }),
  );
}

/** The encrypted vault blob with its versions, and the tombstones. */
function registerVaultBlobRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { record, authed, body, ctx } = kit;

  router.get(
    '/vault',
    authed((req, account) => {
      record(account, req, 'vault_read');
      return { json: { encryptedData: account.encryptedData, version: account.version } };
    }),
  );

  router.put(
    '/vault',
    authed((req, account) => {
      const b = body(req);
      if (!isString(b.encryptedData) || !isInt(b.expectedVersion)) return bad('encryptedData and expectedVersion required');
      // Guards against lost updates. Two devices read version 4; the first save makes it 5, and
      // the second, still sending 4, gets 409 with version 5 and its ciphertext, so it can
      // reconcile without another read.
      if (b.expectedVersion !== account.version) {
        return { status: 409, json: { error: 'Version conflict', serverVersion: account.version, serverData: account.encryptedData } };
      }
      account.encryptedData = b.encryptedData;
      account.version++;
      return { json: { version: account.version } };
    }),
  );

  router.get(
    '/vault/tombstones',
    authed((_req, account) => ({ json: { tombstones: account.tombstones } })),
  );

  router.post(
    '/vault/tombstones',
    authed((req, account) => {
      const ids = body(req).entryIds;
      if (!Array.isArray(ids) || !ids.every(isString)) return bad('entryIds must be a list of texts');
      for (const id of ids) {
        // An id that already has a tombstone keeps its first deletion time, so sending the same
        // list again changes nothing. The recorded number counts the ids sent, known ones
        // included.
        if (!account.tombstones.some((t) => t.entry_id === id)) account.tombstones.push({ entry_id: id, deleted_at: isoUtc(ctx.now()) });
      }
      return { json: { recorded: ids.length } };
    }),
  );
}

/** Multi-field entries. */
function registerEntryRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { authed } = kit;

  router.get(
    '/entries-v2',
    authed((_req, account) => ({
      json: { entries: account.entriesV2.map(({ fields: _fields, ...summary }) => summary) },
    })),
  );

  router.get(
    '/entries-v2/:id',
    authed((req, account) => {
      const entry = account.entriesV2.find((e) => e.id === req.params.id);
      return entry ? { json: entry } : notFound('Entry');
    }),
  );
}

/** Credential grants and their decisions. */
function registerCredentialGrantRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { authed, body, ctx } = kit;

  router.get(
    '/credential-grants',
    authed((req, account) => {
      const status = req.query.get('status');
      // No status, or an empty one, gives all grants; any other text must match exactly, so an
      // unknown status gives an empty list.
      return { json: { grants: account.credentialGrants.filter((g) => !status || g.status === status) } };
    }),
  );

  // Shared frame for approve and deny. The decide callback either gives a refusal, before touching
  // the grant, or sets the status and gives undefined; the frame then stamps time and decider. A
  // grant that is no longer pending gets 409, so a decision cannot be made twice.
  const grantDecision = (decide: (grant: Json, b: Json) => SandboxReply | undefined) =>
    authed((req, account) => {
      const grant = account.credentialGrants.find((g) => g.id === req.params.id);
      if (!grant) return notFound('Grant');
      if (grant.status !== 'pending') return errorReply(409, `Grant is ${String(grant.status)}`);
      const refused = decide(grant, body(req));
      if (refused) return refused;
      grant.respondedAt = isoUtc(ctx.now());
      grant.grantedBy = account.email;
      return { json: { grant } };
    });

  router.post(
    '/credential-grants/:id/approve',
    grantDecision((grant, b) => {
      if (!isString(b.session_encrypted_value) || b.session_encrypted_value === '') return bad('session_encrypted_value required');
      // Only the sealed value is kept: the server cannot open it.
      grant.status = 'approved';
      grant.sealedValue = b.session_encrypted_value;
      return undefined;
    }),
  );

  router.post(
    '/credential-grants/:id/deny',
    grantDecision((grant, b) => {
      grant.status = 'denied';
      grant.approvalReason = isString(b.approval_reason) ? b.approval_reason : null;
      return undefined;
    }),
  );

  router.post(
    '/credential-grants/request',
    authed((req, account) => {
      const b = body(req);
      if (!isString(b.entry_id) || !isString(b.field_name) || !isString(b.grantee_public_key))
        return bad('entry_id, field_name and grantee_public_key required');
      const entry = account.entriesV2.find((e) => e.id === b.entry_id);
      if (!entry) return notFound('Entry');
      // Starts as pending with the decision fields null, which is what grantDecision expects. The
      // expiry is one hour from the request, not from the approval, and the scope is 'once' unless
      // the body names another.
      const grant: Json = {
        id: `cg_${randomBytes(6).toString('hex')}`,
        grantedToType: 'user',
        grantedToId: account.email,
        entryId: b.entry_id,
        scope: isString(b.scope) ? b.scope : 'once',
        status: 'pending',
        fieldName: b.field_name,
        sessionId: null,
        reason: isString(b.reason) ? b.reason : null,
        approvalReason: null,
        grantedBy: null,
        requestedAt: isoUtc(ctx.now()),
        respondedAt: null,
        expiresAt: isoUtc(ctx.now() + 3600_000),
        revokedAt: null,
        lastUsedAt: null,
        useCount: 0,
        granteePublicKey: b.grantee_public_key,
      };
      account.credentialGrants.push(grant);
      return { status: 201, json: grant };
    }),
  );
}

/** Sudo grants. */
function registerSudoGrantRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { authed, body } = kit;

  router.get(
    '/sudo-grants/requests',
    authed((req, account) => {
      const status = req.query.get('status');
      return { json: { requests: account.sudoRequests.filter((r) => !status || r.status === status) } };
    }),
  );

  router.post(
    '/sudo-grants/requests/:id/decide',
    authed((req, account) => {
      const request = account.sudoRequests.find((r) => r.id === req.params.id);
      if (!request) return notFound('Request');
      const decision = body(req).decision;
      // The decision is checked before the status, so a misspelt decision gets 400 even on a
      // request that is already closed.
      if (decision !== 'approve' && decision !== 'deny') return bad('decision must be "approve" or "deny"');
      if (request.status !== 'pending') return errorReply(409, `Request is ${String(request.status)}`);
      request.status = decision === 'approve' ? 'approved' : 'denied';
      return { json: { ok: true, status: request.status, staged: decision === 'approve' } };
    }),
  );
}

/** The agent vault: requests, decisions, secrets, standing grants. */
function registerAgentVaultRoutes(router: SandboxRouter, kit: VaultKit): void {
  const { authed, body, ctx } = kit;

  router.get(
    '/agent-vault/standing',
    authed((_req, account) => ({ json: { grants: account.standingGrants } })),
  );
  router.get(
    '/agent-vault/secrets',
    authed((_req, account) => ({ json: { secrets: account.agentVaultSecrets } })),
  );

  router.get(
    '/agent-vault/requests',
    authed((req, account) => {
      const status = req.query.get('status');
      return { json: { requests: account.agentVaultRequests.filter((r) => !status || r.status === status) } };
    }),
  );

  // Time-limited decisions, accepted beside once, standing and deny. The text is stored unchanged
  // as decisionScope.
  const durations = new Set(['5min', '15min', '30min', '60min', '2h', '4h', '8h', '24h']);
  router.post(
    '/agent-vault/requests/:id/decide',
    authed((req, account) => {
      const request = account.agentVaultRequests.find((r) => r.id === req.params.id);
      if (!request) return notFound('Request');
      const decision = body(req).decision;
      if (!isString(decision) || !(decision === 'once' || decision === 'standing' || decision === 'deny' || durations.has(decision)))
        return bad('Unknown decision');
      if (request.status !== 'pending') return errorReply(409, `Request is ${String(request.status)}`);
      // Rules that depend on the request itself are applied here, before any write, so a refused
      // decision leaves the request pending and open to another one.
      const refused = agentVaultDecisionRefusal(request, decision);
      if (refused) return refused;
      if (decision === 'deny') {
        request.status = 'denied';
        return { json: { ok: true, request } };
      }
      request.status = 'granted';
      request.decisionScope = decision;
      // Of the allowing decisions, standing alone also creates a grant of its own, valid for 31
      // days. The others leave their mark just on the request.
      if (decision === 'standing') {
        account.standingGrants.push({
          id: `sg_${randomBytes(6).toString('hex')}`,
          state: 'active',
          vaultKey: request.vaultKey,
          agentId: request.agentId,
          expiresAt: isoUtc(ctx.now() + 31 * 86_400_000),
          createdAt: isoUtc(ctx.now()),
          lastUsedAt: null,
          revokedAt: null,
          revokeReason: null,
          useCount: 0,
        });
      }
      return { json: { ok: true, request } };
    }),
  );

  router.post(
    '/agent-vault/standing/:id/revoke',
    authed((req, account) => {
      const grant = account.standingGrants.find((g) => String(g.id) === req.params.id);
      if (!grant) return notFound('Grant');
      // Asked before the grant is changed, so a refusal keeps the first revocation's time and
      // reason.
      const refused = standingRevokeRefusal(grant);
      if (refused) return refused;
      const reason = body(req).reason;
      grant.state = 'revoked';
      grant.revokedAt = isoUtc(ctx.now());
      grant.revokeReason = isString(reason) ? reason : null;
      return { json: { ok: true, grant } };
    }),
  );

  router.post(
    '/agent-vault/secrets/:key/rotated',
    authed((req, account) => {
      const secret = account.agentVaultSecrets.find((s) => s.key === req.params.key);
      if (!secret) return notFound('Secret');
      // Notes the time of a rotation done elsewhere; no secret value is read from the request.
      secret.lastRotatedAt = isoUtc(ctx.now());
      return { json: { ok: true } };
    }),
  );

  router.put(
    '/agent-vault/secrets/:key',
    authed((req, account) => {
      const secret = account.agentVaultSecrets.find((s) => s.key === req.params.key);
      if (!secret) return notFound('Secret');
      const b = body(req);
      // Both keys must be present, because the pair is replaced as a whole. Null or any other
      // non-text value clears a field, whereas leaving the key out is refused.
      if (!('description' in b) || !('notes' in b)) return bad('description and notes required');
      secret.description = isString(b.description) ? b.description : null;
      secret.notes = isString(b.notes) ? b.notes : null;
      return { json: { ok: true, secret } };
    }),
  );
}
