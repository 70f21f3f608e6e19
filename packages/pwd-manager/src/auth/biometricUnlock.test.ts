/*
 * Exercises the biometric credential store on in-memory storage and a scripted prompt, then the
 * whole biometric unlock against a sandbox vault server. Credentials enter through enroll, come
 * out of unlock after a confirmed prompt and go to the controller, whose final state decides the
 * outcome. Each case takes its own storage, prompt and controller from setup(), while accounts
 * live in one sandbox for the file, so addresses must not repeat.
 */
import { BiometricError, FakeClock, MemoryBiometric, MemorySecureStorage } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import { fastDerive, TEST_ITERATIONS, vaultSandboxPerFile } from '../testing/vaultSandbox';
import {
  BiometricRefreshResult,
  BiometricUnlockResult,
  BiometricUnlockService,
  staleBiometricMessage,
  unlockWithBiometrics,
} from './biometricUnlock';
import { PwdAuthController } from './pwdAuthController';
import { PwdAuthLocked } from './pwdAuthState';

const vs = vaultSandboxPerFile();

/**
 * Numbers both vault ids and account e-mails, so no two cases meet the same storage keys or the
 * same account.
 */
let n = 0;
function setup() {
  const storage = new MemorySecureStorage();
  const biometric = new MemoryBiometric();
  const service = new BiometricUnlockService(`v${++n}`, storage, biometric);
  // Sandbox accounts use far fewer iterations than the controller's default floor; without
  // minIterations an unlock would end in an error before deriving a key.
  const controller = new PwdAuthController(vs.client(), {
    clock: new FakeClock(),
    deriveKeys: fastDerive(),
    minIterations: TEST_ITERATIONS,
  });
  return { storage, biometric, service, controller };
}

describe('BiometricUnlockService', () => {
  it('keeps e-mail and master password under the vault’s keys and prompts with the sensitive options', async () => {
    const { storage, biometric, service } = setup();
    expect(await service.isEnrolled()).toBe(false);
    await service.enroll('a@b.c', ' pw ');
    // The key is spelled out instead of read from emailKey, so a changed key format fails here;
    // such a change would leave credentials already on a device unfound.
    expect(storage.values.get(`pwd.biometric.${service.vaultId}.email`)).toBe('a@b.c');
    // The spaces around the password must survive, because a trimmed password would derive
    // different keys and fail the login.
    expect(storage.values.get(`pwd.biometric.${service.vaultId}.master`)).toBe(' pw ');
    expect(await service.unlock('Unlock Work')).toEqual({ email: 'a@b.c', password: ' pw ' });
    expect(biometric.prompts).toEqual([
      { reason: 'Unlock Work', options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false } },
    ]);
    await service.disenroll();
    expect(storage.values.size).toBe(0);
  });

  it('counts an e-mail without master password as not enrolled and does not prompt', async () => {
    const { storage, biometric, service } = setup();
    storage.values.set(service.emailKey, 'a@b.c');
    storage.values.set(service.masterKey, '');
    expect(await service.isEnrolled()).toBe(false);
    expect(await service.unlock('x')).toBeUndefined();
    // unlock asks isEnrolled first, so the user is not prompted when there is no complete pair to
    // hand back.
    expect(biometric.prompts).toEqual([]);
  });

  it('gives nothing for a declined or failed prompt, logging only the failure', async () => {
    const { biometric, service } = setup();
    await service.enroll('a@b.c', 'secret-master');
    // One result for each of the two unlock calls: the refusal returns undefined silently, the
    // error is caught and logged.
    biometric.results.push(false, new BiometricError('LockedOut'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await service.unlock('x')).toBeUndefined();
    expect(await service.unlock('x')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('BiometricUnlockService.unlock error: BiometricError: LockedOut');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-master');
    debug.mockRestore();
  });

  it('needs availability and an enrolled biometric; failures read as false', async () => {
    const { biometric, service } = setup();
    expect(await service.canUseBiometrics()).toBe(true);
    biometric.enrolled = [];
    expect(await service.canUseBiometrics()).toBe(false);
    biometric.enrolled = ['face'];
    // The enrolled list is not empty at this point, so false can only come from the caught query
    // error.
    biometric.failEnrolledQuery = true;
    expect(await service.canUseBiometrics()).toBe(false);
    // isEnrolled swallows the rejected read, so callers see a vault that is not enrolled rather
    // than an exception.
    const broken = new BiometricUnlockService(
      'v',
      { read: () => Promise.reject(new Error('x')), write: async () => undefined, delete: async () => undefined },
      biometric,
    );
    expect(await broken.isEnrolled()).toBe(false);
  });

  it('keeps credentials current after a password login only for enrolled vaults', async () => {
    const { storage, service } = setup();
    // A password login must not store the master password for a vault whose user never turned
    // biometric unlock on.
    expect(await service.syncAfterPasswordLogin('a@b.c', 'pw')).toBe(false);
    expect(storage.values.size).toBe(0);
    await service.enroll('a@b.c', 'pw');
    expect(await service.syncAfterPasswordLogin('a@b.c', 'pw')).toBe(false);
    expect(await service.syncAfterPasswordLogin('a@b.c', 'pw2')).toBe(true);
    expect(storage.values.get(service.masterKey)).toBe('pw2');
  });

  it('refreshes after a password change, or turns biometric unlock off when that fails', async () => {
    const { storage, service } = setup();
    expect(await service.refreshAfterPasswordChange('a@b.c', 'new')).toBe(BiometricRefreshResult.notEnrolled);
    expect(storage.values.size).toBe(0);
    await service.enroll('a@b.c', 'old');
    expect(await service.refreshAfterPasswordChange('a@b.c', 'new')).toBe(BiometricRefreshResult.updated);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Object.assign changes storage itself, so the enrolled pair stays in place under the same
    // vault id. The first write rejects, the deletes still work, and the following isEnrolled is
    // false: disabled.
    const failWrites = Object.assign(storage, { write: async () => Promise.reject(new TypeError('denied')) });
    expect(
      await new BiometricUnlockService(service.vaultId, failWrites, service.localAuth).refreshAfterPasswordChange('a@b.c', 'newer'),
    ).toBe(BiometricRefreshResult.disabled);
    // The log names the error's type only, leaving out its message "denied".
    expect(debug).toHaveBeenCalledWith('BiometricUnlockService.refresh: write failed (TypeError)');

    const sticky = new MemorySecureStorage();
    const stuck = new BiometricUnlockService('s', Object.assign(sticky, { delete: async () => undefined }), service.localAuth);
    sticky.values.set(stuck.emailKey, 'a@b.c');
    sticky.values.set(stuck.masterKey, 'old');
    // Writes and deletes now both resolve without effect. The read-back finds "old" instead of
    // "new", the removal leaves both values, and isEnrolled stays true, which gives disableFailed.
    const mismatching = Object.assign(sticky, { write: async () => undefined });
    expect(await new BiometricUnlockService('s', mismatching, service.localAuth).refreshAfterPasswordChange('a@b.c', 'new')).toBe(
      BiometricRefreshResult.disableFailed,
    );
    expect(debug).toHaveBeenCalledWith('BiometricUnlockService.refresh: read-back mismatch');
    debug.mockRestore();
  });
});

describe('unlockWithBiometrics', () => {
  it('unlocks with the stored credentials', async () => {
    const email = `bio${++n}@test.local`;
    await vs.account(email, 'pw', []);
    const { service, controller } = setup();
    await service.enroll(email, 'pw');
    expect(await unlockWithBiometrics(controller, service, 'Unlock V')).toEqual({ result: BiometricUnlockResult.unlocked });
    controller.dispose();
  });

  it('reports not enrolled and a cancelled prompt without touching the controller', async () => {
    const { service, controller, biometric } = setup();
    const seen: unknown[] = [];
    // Subscribing does not replay the current state, so an empty list proves the controller was
    // never asked to unlock.
    controller.subscribe((s) => seen.push(s));
    expect(await unlockWithBiometrics(controller, service, 'r')).toEqual({ result: BiometricUnlockResult.notEnrolled });
    await service.enroll('a@b.c', 'pw');
    biometric.results.push(false);
    expect(await unlockWithBiometrics(controller, service, 'r')).toEqual({ result: BiometricUnlockResult.cancelled });
    expect(seen).toEqual([]);
    expect(controller.state).toBeInstanceOf(PwdAuthLocked);
  });

  it('removes stale credentials on a 401 and keeps them when the server is down', async () => {
    const email = `bio${++n}@test.local`;
    await vs.account(email, 'new password', []);
    const { service, controller, storage } = setup();
    // Enrolling with a password the account no longer has stands for a master password changed on
    // another device.
    await service.enroll(email, 'old password');
    // Only the salt request fails, the first one of an unlock. The error carries 503, not 401, so
    // both stored values must survive the outage.
    vs.state.override = (req) => (req.path === '/auth/salt' ? { status: 503, text: 'maintenance' } : undefined);
    expect(await unlockWithBiometrics(controller, service, 'r')).toEqual({ result: BiometricUnlockResult.failed, message: 'maintenance' });
    expect(storage.values.size).toBe(2);
    vs.state.override = undefined;
    // The real server now rejects the old password with 401, the one status that makes
    // unlockWithBiometrics delete the pair.
    expect(await unlockWithBiometrics(controller, service, 'r')).toEqual({
      result: BiometricUnlockResult.staleCredentials,
      message: staleBiometricMessage,
    });
    expect(storage.values.size).toBe(0);
  });

  it('reports a pending second factor', async () => {
    const email = `bio${++n}@test.local`;
    await vs.account(email, 'pw', []);
    // A TOTP secret on the server's account makes the login stop at the second factor instead of
    // unlocking.
    vs.state.accounts.get(email)!.totp.secret = 'JBSWY3DPEHPK3PXP';
    const { service, controller } = setup();
    await service.enroll(email, 'pw');
    expect((await unlockWithBiometrics(controller, service, 'r')).result).toBe(BiometricUnlockResult.mfaPending);
    controller.dispose();
  });
});
