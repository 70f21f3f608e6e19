/*
 * Drives the auth controller through login, second factor, auto-lock, token refresh, registration
 * and credential changes against a local sandbox server. It checks the sequence of states as well
 * as what reached the server. The controller() helper pairs a cheap key derivation with a fake
 * clock, so timers fire when a test advances the time. Through vs.state a case edits accounts,
 * replaces replies with override and reads the request log; cases leave overrides set and expect
 * an empty log, so they count on that state being reset between them.
 */
import { FakeClock } from '@quorl/platform';
import { authDemoEmail, totpCode } from '@quorl/sandbox';
import { describe, expect, it, vi } from 'vitest';
import { PasswordEntry } from '../models/passwordEntry';
import { EntryDateTime } from '../models/entryDateTime';
import { fastDerive, TEST_ITERATIONS, testSettings, vaultSandboxPerFile } from '../testing/vaultSandbox';
import { Vault } from '../vault/vault';
import { AUTO_LOCK_MS, MasterPasswordChangeBlocked, MIN_LOGIN_ITERATIONS, PwdAuthController, TOKEN_REFRESH_MS } from './pwdAuthController';
import { PwdAuthError, PwdAuthLoading, PwdAuthLocked, PwdAuthMfaPending, type PwdAuthState, PwdAuthUnlocked } from './pwdAuthState';

const vs = vaultSandboxPerFile();

let n = 0;
/**
 * A repeated address could meet an account that another case already gave a different password,
 * vault or TOTP secret.
 */
const freshEmail = () => `auth${++n}@test.local`;

// Answers come over real HTTP from the local server: on a busy machine they may take a while to land.
const landed = { timeout: 5_000 };

function controller(clock = new FakeClock(Date.now())) {
  const c = new PwdAuthController(vs.client(), { clock, deriveKeys: fastDerive(), minIterations: TEST_ITERATIONS });
  const seen: PwdAuthState[] = [];
  // Subscribed before any unlock, so seen holds each later notification but not the initial locked
  // state.
  c.subscribe((s) => seen.push(s));
  return { c, clock, seen };
}

/**
 * Loading states are told apart by their progress text, which lets a test check the order of the
 * steps.
 */
const describeState = (s: PwdAuthState) => (s instanceof PwdAuthLoading ? `loading:${s.message}` : s.kind);

describe('PwdAuthController unlock', () => {
  it('starts locked with no timers and no TOTP error', () => {
    const { c } = controller();
    expect(c.state).toBeInstanceOf(PwdAuthLocked);
    expect([c.autoLockTimer, c.refreshTimer, c.totpError]).toEqual([undefined, undefined, undefined]);
  });

  it('runs salt, derivation and login, then unlocks with both timers', async () => {
    const email = freshEmail();
    const keys = await vs.account(email, 'master pw', []);
    const { c, seen, clock } = controller();
    await c.unlock(email, 'master pw');
    expect(seen.map(describeState)).toEqual([
      'loading:Fetching salt...',
      'loading:Deriving keys...',
      'loading:Authenticating...',
      'unlocked',
    ]);
    const state = c.state as PwdAuthUnlocked;
    expect(state.email).toBe(email);
    // The same password and salt must give the same auth key as the one the account was created
    // with.
    expect(state.keys.authKeyHex).toBe(keys.authKeyHex);
    expect(c.apiClient.hasSession).toBe(true);
    // One timer is the auto-lock, the other the token refresh.
    expect(clock.pendingTimers).toBe(2);
  });

  it('unlocks the seeded demo account with the server’s 500,000 iterations', async () => {
    // Without options the controller uses its real derivation, clock and iteration floor, so
    // dispose is needed at the end to stop real timers.
    const c = new PwdAuthController(vs.client());
    await c.unlock(authDemoEmail(testSettings)!, testSettings.demoPassword);
    expect(c.state).toBeInstanceOf(PwdAuthUnlocked);
    expect((c.state as PwdAuthUnlocked).keys.iterations).toBe(500_000);
    c.dispose();
  });

  it('turns a wrong password into the server message and status, and stores no token', async () => {
    const email = freshEmail();
    await vs.account(email, 'right', []);
    const { c } = controller();
    await c.unlock(email, 'wrong');
    // The 401 has to reach the state: the biometric unlock relies on it to tell a stale password
    // from other failures.
    expect(c.state).toEqual(new PwdAuthError('Invalid email or password', 401));
    expect(c.apiClient.token).toBeUndefined();
  });

  it('turns other failures into their text form without status', async () => {
    const { c } = controller();
    // Answers every request, whatever its path. The iteration count passes the floor, so the
    // failure comes from the salt, which is not hex.
    vs.state.override = () => ({ json: { salt: 'zz', iterations: 500_000 } });
    await c.unlock('a@b', 'pw');
    expect(c.state).toBeInstanceOf(PwdAuthError);
    expect((c.state as PwdAuthError).message).toMatch(/^FormatError: Invalid hex/);
    expect((c.state as PwdAuthError).statusCode).toBeUndefined();
  });
});

describe('PwdAuthController iteration floor', () => {
  // Well-formed hex for 32 bytes, so a refusal below can only be due to the iteration count.
  const salt = 'ab'.repeat(32);

  // The last value, 99,999, is one below the floor and pins the boundary; the others cover tiny,
  // zero and negative counts.
  it.each([1, 0, -5, MIN_LOGIN_ITERATIONS - 1])(
    'refuses a server asking for %i iterations before deriving or sending the proof',
    async (iterations) => {
      const asked: number[] = [];
      // No minIterations here, so the default floor applies. The asked array collects the
      // iteration count of each derivation and stays empty if none ran.
      const c = new PwdAuthController(vs.client(), { clock: new FakeClock(), deriveKeys: fastDerive(asked) });
      vs.state.override = (req) => (req.path === '/auth/salt' ? { json: { salt, iterations } } : undefined);
      await c.unlock('floor@test.local', 'pw');
      expect(c.state).toEqual(
        new PwdAuthError(
          `The vault server asks for ${iterations} PBKDF2 iterations; at least 100,000 are required. Nothing was derived or sent.`,
        ),
      );
      expect(asked).toEqual([]);
      expect(vs.state.requests).toEqual(['GET /auth/salt?email=floor%40test.local']);
    },
  );

  it('derives at the floor, and a lower floor is only an explicit option', async () => {
    const asked: number[] = [];
    vs.state.override = (req) => (req.path === '/auth/salt' ? { json: { salt, iterations: MIN_LOGIN_ITERATIONS } } : undefined);
    // The floor itself is accepted: exactly 100,000 leads to a derivation. How the login ends does
    // not matter here.
    await new PwdAuthController(vs.client(), { clock: new FakeClock(), deriveKeys: fastDerive(asked) }).unlock('floor@test.local', 'pw');
    expect(asked).toEqual([MIN_LOGIN_ITERATIONS]);

    const email = freshEmail();
    await vs.account(email, 'pw', []);
    vs.state.override = undefined;
    // The account was created with 1,000 iterations, which the default floor refuses; the same
    // login succeeds below because controller() lowers the floor to that number.
    const strict = new PwdAuthController(vs.client(), { clock: new FakeClock(), deriveKeys: fastDerive() });
    await strict.unlock(email, 'pw');
    expect((strict.state as PwdAuthError).message).toMatch(/^The vault server asks for 1000 PBKDF2 iterations/);
    const { c } = controller();
    await c.unlock(email, 'pw');
    expect(c.state).toBeInstanceOf(PwdAuthUnlocked);

    // Once unlocked, an e-mail or password change against a server that lowers the count derives nothing.
    vs.state.override = (req) => (req.path === '/auth/salt' ? { json: { salt, iterations: 1 } } : undefined);
    // Empties the log in place, so that it shows only what changeEmail sends.
    vs.state.requests.length = 0;
    // changeEmail fetches the salt again for the current address and applies the floor again: 1 is
    // below 1,000, so it gives false after that single request.
    expect(await c.changeEmail('pw', 'other@test.local')).toBe(false);
    expect(vs.state.requests).toEqual([`GET /auth/salt?email=${encodeURIComponent(email)}`]);
    c.dispose();
  });
});

describe('PwdAuthController second factor', () => {
  async function totpAccount() {
    const email = freshEmail();
    await vs.account(email, 'pw', []);
    const account = vs.state.accounts.get(email)!;
    account.totp.secret = 'JBSWY3DPEHPK3PXP';
    return { email, secret: account.totp.secret };
  }

  it('waits for the code, keeps the keys on a wrong code and unlocks on the right one', async () => {
    const { email, secret } = await totpAccount();
    const { c, seen, clock } = controller();
    await c.unlock(email, 'pw');
    const pending = c.state as PwdAuthMfaPending;
    expect(pending).toBeInstanceOf(PwdAuthMfaPending);
    expect(clock.pendingTimers).toBe(0);
    // Activity while the code is pending must not start the auto-lock, which belongs to the
    // unlocked state.
    c.resetActivity();
    expect(clock.pendingTimers).toBe(0);

    const right = totpCode(secret, Date.now());
    // The wrong code must differ from the valid one: should 123456 happen to be right at this
    // moment, 654321 is sent instead.
    await c.submitTotp(right === '123456' ? '654321' : '123456');
    expect(c.state).toBeInstanceOf(PwdAuthMfaPending);
    // The same keys object is kept, so another attempt needs neither the password nor a new
    // derivation.
    expect((c.state as PwdAuthMfaPending).keys).toBe(pending.keys);
    expect(c.totpError).toBe('Invalid TOTP code');

    seen.length = 0;
    await c.submitTotp(right);
    expect(seen.map(describeState)).toEqual(['loading:Verifying TOTP...', 'unlocked']);
    expect((c.state as PwdAuthUnlocked).keys).toBe(pending.keys);
    // A successful code does not clear the earlier error; that takes a call to clearTotpError.
    expect(c.totpError).toBe('Invalid TOTP code');
    c.clearTotpError();
    expect(c.totpError).toBeUndefined();
    // Loading and unlocked make two notifications, and clearTotpError adds the third.
    expect(seen.length).toBe(3);
  });

  it('ignores a code while locked, without notifying', async () => {
    const { c, seen } = controller();
    await c.submitTotp('123456');
    expect(seen).toEqual([]);
    expect(vs.state.requests).toEqual([]);
  });

  it('drops the pending keys when the second factor is cancelled', async () => {
    const { email } = await totpAccount();
    const { c } = controller();
    await c.unlock(email, 'pw');
    // Held before the lock because the state is replaced. The wipe works on the key bytes in
    // place, so this reference shows it.
    const keys = (c.state as PwdAuthMfaPending).keys;
    c.lock();
    expect(c.state).toBeInstanceOf(PwdAuthLocked);
    expect(keys.encKey.every((b) => b === 0)).toBe(true);
    expect(c.apiClient.token).toBeUndefined();
  });
});

describe('PwdAuthController timers and lock', () => {
  async function unlocked() {
    const email = freshEmail();
    await vs.account(email, 'pw', []);
    const ctx = controller();
    await ctx.c.unlock(email, 'pw');
    return { ...ctx, email };
  }

  it('locks 180 s after the last activity and wipes the keys', async () => {
    const { c, clock } = await unlocked();
    const keys = (c.state as PwdAuthUnlocked).keys;
    // With the 180 s limit: 120 s pass, activity restarts the count, then 179.999 s pass without a
    // lock although almost 300 s have gone since the unlock. One more millisecond locks.
    await clock.advance(AUTO_LOCK_MS - 60_000);
    c.resetActivity();
    await clock.advance(AUTO_LOCK_MS - 1);
    expect(c.state).toBeInstanceOf(PwdAuthUnlocked);
    await clock.advance(1);
    expect(c.state).toBeInstanceOf(PwdAuthLocked);
    expect([...keys.encKey, ...keys.totpKey, ...keys.authKey].every((b) => b === 0)).toBe(true);
    expect(c.apiClient.token).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    expect([c.autoLockTimer, c.refreshTimer]).toEqual([undefined, undefined]);
  });

  it('refreshes the token every 2,700 s and locks when a refresh fails', async () => {
    const { c, clock } = await unlocked();
    const first = c.apiClient.token;
    // Sixteen steps of 168.75 s make up 2,700 s. Each stays under the 180 s auto-lock, which
    // resetActivity restarts; fifteen steps would be 180 s each and lock the vault first.
    for (let i = 0; i < 16; i++) {
      await clock.advance(TOKEN_REFRESH_MS / 16);
      c.resetActivity();
    }
    // Advancing the clock only starts the refresh; its reply comes over real HTTP, so the new
    // token has to be waited for.
    await vi.waitFor(() => expect(c.apiClient.token).not.toBe(first), landed);
    expect(vs.state.requests.filter((r) => r === 'POST /auth/refresh')).toHaveLength(1);
    // Activity goes on as before in the second interval, so the lock that follows comes from the
    // failed refresh and not from idleness.
    vs.state.override = (req) => (req.path === '/auth/refresh' ? { status: 401, json: { error: 'expired' } } : undefined);
    for (let i = 0; i < 16; i++) {
      await clock.advance(TOKEN_REFRESH_MS / 16);
      c.resetActivity();
    }
    await vi.waitFor(() => expect(c.state).toBeInstanceOf(PwdAuthLocked), landed);
  });

  it('sends no Authorization header after a lock, and dispose locks too', async () => {
    const { c } = await unlocked();
    c.lock();
    // Any request would do here; what counts is that its recorded headers no longer carry the
    // token.
    await c.apiClient.checkHealth();
    expect(vs.state.requestHeaders.at(-1)?.authorization).toBeUndefined();
    const { c: other } = await unlocked();
    const keys = (other.state as PwdAuthUnlocked).keys;
    other.dispose();
    expect(keys.authKey.every((b) => b === 0)).toBe(true);
    expect(other.state).toBeInstanceOf(PwdAuthLocked);
  });
});

describe('PwdAuthController registration', () => {
  it('derives with a new 32-byte salt and 500,000 iterations and sends the salt as hex', async () => {
    const asked: number[] = [];
    const c = new PwdAuthController(vs.client(), { clock: new FakeClock(), deriveKeys: fastDerive(asked) });
    const seen: string[] = [];
    c.subscribe((s) => seen.push(describeState(s)));
    const email = freshEmail();
    await c.register(email, 'a long master password');
    expect(seen).toEqual(['loading:Generating keys...', 'loading:Creating account...', 'unlocked']);
    expect(asked).toEqual([500_000]);
    const keys = (c.state as PwdAuthUnlocked).keys;
    expect(keys.salt).toHaveLength(32);
    // The server must hold the very salt the keys were derived with, or the next login would
    // derive other keys and be rejected.
    expect(vs.state.accounts.get(email)?.saltHex).toBe(keys.saltHex);
    c.dispose();
  });

  it('reports a refusal without status', async () => {
    const email = freshEmail();
    await vs.account(email, 'x');
    const { c } = controller();
    await c.register(email, 'another');
    expect(c.state).toEqual(new PwdAuthError('Account already exists'));
  });
});

describe('PwdAuthController master-password change', () => {
  const at = EntryDateTime.parse('2025-01-02T03:04:05.000')!;
  const entry = new PasswordEntry('e1', 'GitHub', 'me', 'pw1', undefined, undefined, at, at);

  async function unlockedWith(entries: unknown[] = [entry.toJson()]) {
    const email = freshEmail();
    await vs.account(email, 'old password', entries);
    const ctx = controller();
    await ctx.c.unlock(email, 'old password');
    const keys = (ctx.c.state as PwdAuthUnlocked).keys;
    // The vault is decrypted from the server's copy and version, because changeMasterPassword
    // takes the decrypted vault and encrypts it again.
    const vault = await Vault.decrypt(
      ctx.c.crypto,
      keys.encKey,
      vs.state.accounts.get(email)!.encryptedData,
      vs.state.accounts.get(email)!.version,
    );
    return { ...ctx, email, keys, vault };
  }

  it('re-encrypts the vault under new keys, swaps the keys and keeps the timers', async () => {
    const { c, email, keys, vault, clock } = await unlockedWith();
    expect(await c.changeMasterPassword('old password', 'new password', vault)).toBe(true);
    const next = c.state as PwdAuthUnlocked;
    expect(next).toBeInstanceOf(PwdAuthUnlocked);
    expect(next.email).toBe(email);
    expect(next.keys).not.toBe(keys);
    expect(keys.encKey.every((b) => b === 0)).toBe(true);
    // Still two: the running timers carry on, neither lost nor started twice when the keys are
    // swapped.
    expect(clock.pendingTimers).toBe(2);
    const account = vs.state.accounts.get(email)!;
    expect(account.saltHex).toBe(next.keys.saltHex);
    // Reading the server's data with the new key proves the vault was encrypted again, and the
    // fresh login below proves the server accepts the new password.
    const reloaded = await Vault.decrypt(c.crypto, next.keys.encKey, account.encryptedData, account.version);
    expect(reloaded.entries.map((e) => e.title)).toEqual(['GitHub']);
    const fresh = controller().c;
    await fresh.unlock(email, 'new password');
    expect(fresh.state).toBeInstanceOf(PwdAuthUnlocked);
  });

  it('returns false and changes nothing on a wrong current password', async () => {
    const { c, keys, vault } = await unlockedWith();
    expect(await c.changeMasterPassword('not it', 'new password', vault)).toBe(false);
    expect((c.state as PwdAuthUnlocked).keys).toBe(keys);
    // A failed change must not wipe the keys, since the session goes on using them.
    expect(keys.encKey.some((b) => b !== 0)).toBe(true);
  });

  it.each([
    [
      1,
      'Master password not changed: this account has 1 multi-field entry, which a password change cannot re-encrypt yet — they would become unreadable. Export the vault first and ask for help.',
    ],
    [
      3,
      'Master password not changed: this account has 3 multi-field entries, which a password change cannot re-encrypt yet — they would become unreadable. Export the vault first and ask for help.',
    ],
  ])('refuses with %i multi-field entries and sends nothing', async (count, message) => {
    const { c, email, vault } = await unlockedWith();
    const account = vs.state.accounts.get(email)!;
    for (let i = 0; i < count; i++) account.entriesV2.push({ id: `m${i}`, userId: 'u', title: 't' });
    vs.state.requests.length = 0;
    // Turns the rejection into a value so its class and text can both be checked; a change that
    // went through would give a boolean and fail the class check.
    const error = await c.changeMasterPassword('old password', 'new password', vault).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MasterPasswordChangeBlocked);
    // String() gives the bare message without a class name in front, so the text can be shown to
    // the user as it is.
    expect(String(error)).toBe(message);
    // The check for multi-field entries comes before anything else, so a blocked change has
    // altered nothing on the server.
    expect(vs.state.requests).toEqual(['GET /entries-v2']);
  });

  it('refuses when the multi-field check fails', async () => {
    const { c, vault } = await unlockedWith();
    // A count that cannot be determined blocks the change just like a positive one. The message
    // names the error class, not the server's text.
    vs.state.override = (req) => (req.path === '/entries-v2' ? { status: 500, json: { error: 'down' } } : undefined);
    await expect(c.changeMasterPassword('old password', 'x', vault)).rejects.toThrow(
      'Master password not changed: could not check for multi-field entries (PwdApiException). Try again later.',
    );
  });

  it('returns false when not unlocked', async () => {
    const { c } = controller();
    expect(await c.changeMasterPassword('a', 'b', new Vault([], 1))).toBe(false);
    expect(await c.changeEmail('a', 'b@c')).toBe(false);
  });
});

describe('PwdAuthController e-mail change', () => {
  it('keeps the keys object and replaces only the e-mail', async () => {
    const email = freshEmail();
    await vs.account(email, 'pw', []);
    const { c } = controller();
    await c.unlock(email, 'pw');
    const keys = (c.state as PwdAuthUnlocked).keys;
    const newEmail = freshEmail();
    expect(await c.changeEmail('pw', newEmail)).toBe(true);
    expect(c.state).toEqual(new PwdAuthUnlocked(keys, newEmail));
    // An e-mail change leaves the encryption key as it is, so the vault does not have to be
    // encrypted again.
    expect((c.state as PwdAuthUnlocked).keys).toBe(keys);
    // A wrong password gives false and leaves the address from the first change in place.
    expect(await c.changeEmail('wrong', 'z@z')).toBe(false);
    expect((c.state as PwdAuthUnlocked).email).toBe(newEmail);
  });
});
