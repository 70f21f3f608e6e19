/*
 * Tests the unlock guard with vaults from a sandbox and an environment that records the biometric
 * prompts. `enroll` and `guard` both read the shared `env`, which is how the guard finds the
 * credentials a test has stored. The guard makes its attempt as soon as it mounts, so a test first
 * creates its connections, then the manager, then enrols, and renders last. What the guard did is
 * read from the prompt list, the error text and the state of the Face ID button.
 */
import { biometricServiceFor, PwdAuthUnlocked, staleBiometricMessage } from '@quorl/pwd-manager';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdminSandbox, adminSandboxPerFile } from '../testing/adminSandbox';
import { type AdminTestEnv, adminTestEnv, renderWithEnv } from '../testing/screenEnv';
import { RequireUnlockedVault } from './requireUnlockedVault';

const email = 'guard@vault.test';
const s = adminSandboxPerFile(email);
let env: AdminTestEnv;

// The old tree is unmounted before the sandbox is reset, so no mounted guard sees the reset. The
// new `env` starts the prompt list afresh and drops functions a test has replaced, such as
// `secureStorage.read`.
beforeEach(() => {
  cleanup();
  s.reset();
  env = adminTestEnv();
});

/**
 * The password is stored without being compared to the account's. A wrong one therefore shows up
 * later, when the unlock is tried with it.
 */
async function enroll(connectionId: string, password = 'pw') {
  await biometricServiceFor(env, connectionId).enroll(email, password);
}

function guard(manager: Awaited<ReturnType<AdminSandbox['manager']>>, onOpenVaults?: () => void) {
  return renderWithEnv(
    <RequireUnlockedVault manager={manager} reason="Sudo-Grants anzeigen" onOpenVaults={onOpenVaults}>
      <p>the child</p>
    </RequireUnlockedVault>,
    env,
  );
}

const faceId = () => screen.getByRole('button', { name: 'Mit Face ID entsperren' }) as HTMLButtonElement;
/**
 * An attempt disables the button before its first await and enables it at its end, so an enabled
 * button means that no attempt is running. Without any connection it is never disabled and this
 * passes at once. It also needs the locked panel, since `getByRole` throws when the button is
 * absent.
 */
const settled = () => waitFor(() => expect(faceId().disabled).toBe(false));

describe('RequireUnlockedVault', () => {
  it('shows its child at once while a vault is unlocked, without a prompt', async () => {
    s.connection('A');
    const m = await s.manager();
    await m.connections[0].authController.unlock(email, 'pw');
    guard(m);
    expect(screen.getByText('the child')).toBeTruthy();
    expect(env.biometric.prompts).toEqual([]);
  });

  it('unlocks the first vault with biometrics by itself, even when another one is active', async () => {
    s.connection('First');
    s.connection('Second');
    const m = await s.manager();
    const [first, second] = m.connections;
    // Both vaults are enrolled, so a missing enrolment cannot be what decides between them; the
    // position in the list does.
    await enroll(first.id);
    await enroll(second.id);
    m.setActive(second.id);
    guard(m);
    await screen.findByText('the child');
    expect(env.biometric.prompts.map((p) => p.reason)).toEqual(['Sudo-Grants anzeigen']);
    expect(first.authController.state).toBeInstanceOf(PwdAuthUnlocked);
    expect(second.isUnlocked).toBe(false);
  });

  it('makes its attempt once the list arrives', async () => {
    let token: string | undefined;
    // While the token is undefined the manager lists no vault. The first attempt then returns
    // before it counts as made, which leaves the subscription free to start one later.
    const m = await s.manager(() => token);
    guard(m);
    expect(screen.getByText('Vault gesperrt')).toBeTruthy();
    expect(env.biometric.prompts).toEqual([]);
    const row = s.connection('Late');
    // Enrolment has to come before the reload, because the reload's notification starts the
    // attempt.
    await enroll(String(row.id));
    token = s.token;
    await act(() => m.reload());
    await screen.findByText('the child');
    expect(env.biometric.prompts).toHaveLength(1);
  });

  it('after a cancelled prompt does not ask again by itself; "Mit Face ID entsperren" asks again', async () => {
    s.connection('A');
    const m = await s.manager();
    await enroll(m.connections[0].id);
    // Queues one refusal. The later prompt finds the queue empty and succeeds, as in the tests
    // that queue nothing.
    env.biometric.results.push(false);
    guard(m);
    await settled();
    expect(env.biometric.prompts).toHaveLength(1);
    // A cancelled prompt is no failure to report: among the outcomes, stale credentials alone set
    // the error text.
    expect(screen.queryByTestId('guard-error')).toBeNull();
    // The reload notifies the guard of a non-empty list while everything is still locked, so its
    // memory of the first attempt is all that holds back a second prompt.
    await act(() => m.reload().then(() => undefined));
    expect(env.biometric.prompts).toHaveLength(1);
    // The reload made new, unenrolled connections; enrol the new one and retry.
    await enroll(m.connections[0].id);
    fireEvent.click(faceId());
    await screen.findByText('the child');
    expect(env.biometric.prompts).toHaveLength(2);
  });

  it('shows the stale-credentials message with "Meldung kopieren"', async () => {
    s.connection('A');
    const m = await s.manager();
    // The account's password is `pw`, so the prompt succeeds and the unlock with the stored
    // password is what fails.
    await enroll(m.connections[0].id, 'old password');
    guard(m);
    await waitFor(() => expect(screen.getByTestId('guard-error').textContent).toBe(staleBiometricMessage));
    fireEvent.click(screen.getByText('Meldung kopieren'));
    await waitFor(async () => expect(await env.clipboard.readText()).toBe(staleBiometricMessage));
  });

  it('shows what an attempt threw', async () => {
    s.connection('A');
    const m = await s.manager();
    await enroll(m.connections[0].id);
    // Storage breaks during the prompt rather than before it, so the steps leading up to the
    // prompt still work and the attempt fails halfway.
    env.biometric.onPrompt = () => {
      env.secureStorage.read = async () => {
        throw new Error('keystore gone');
      };
    };
    guard(m);
    await waitFor(() => expect(screen.getByTestId('guard-error').textContent).toBe('Error: keystore gone'));
    expect(screen.queryByText('the child')).toBeNull();
  });

  it.each([
    ['without an open-vaults action the password button is disabled', undefined, true],
    ['with one it leads to the vaults', vi.fn(), false],
  ])('%s', async (_what, open, disabled) => {
    const m = await s.manager();
    guard(m, open);
    const button = screen.getByRole('button', { name: 'Mit Passwort entsperren (Vaults)' }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    if (open) {
      fireEvent.click(button);
      expect(open).toHaveBeenCalledTimes(1);
    }
    // With no vault in the list the retry returns before it prompts or disables the button.
    fireEvent.click(faceId());
    await settled();
    expect(env.biometric.prompts).toEqual([]);
  });
});
