/*
 * Drives the settings page, its sign-in card and the export and change-password dialogs through
 * their rendered text, against a sandbox server and a fake environment. Most page and dialog tests
 * start from unlocked(), which creates an account, signs in and loads the vault; the dialogs are
 * then opened through openDialog, whose result promise carries the value they close with. Outcomes
 * are checked on the screen and also in the sandbox's accounts, its request log or the
 * environment's list of saved files. The sandbox and the counter behind the e-mail addresses are
 * shared by the tests here, so each account needs its own address.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricUnlockService } from '../auth/biometricUnlock';
import { PwdAuthController } from '../auth/pwdAuthController';
import type { PwdAuthUnlocked } from '../auth/pwdAuthState';
import { RecentLoginEvent } from '../models/recentLoginEvent';
import { fastDerive, TEST_ITERATIONS, vaultSandboxPerFile } from '../testing/vaultSandbox';
import { VaultController } from '../vault/vaultController';
import { ChangePasswordDialog } from './changePasswordDialog';
import { ExportVaultDialog } from './exportVaultDialog';
import { _formatPolicyDate, _when, _where, PwdSettingsPage, RecentLoginsCard } from './pwdSettingsPage';
import { openDialog, renderWithEnv, type TestEnv, testEnv } from '../testing/screenHarness';

const vs = vaultSandboxPerFile();
// screen searches the whole document, so a page left over from an earlier test would give a getBy
// query two matches and make it throw.
afterEach(cleanup);

/**
 * Raised before each use, so that no two tests register or rename to the same address.
 */
let n = 0;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole field value in one change event; nothing is typed key by key, so a second
 * call overwrites the first instead of appending.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

/**
 * The order matters: the account has to exist before unlock(), and the cast to PwdAuthUnlocked
 * holds only once unlock() has succeeded. The keys from that state then load the vault through the
 * same API client. The returned account is the record looked up in the sandbox, so tests can
 * prepare it before rendering or read it after a save.
 */
async function unlocked(env: TestEnv = testEnv()) {
  const email = `set${++n}@test.local`;
  await vs.account(email, 'master pw', [
    {
      id: 'e1',
      title: 'GitHub',
      username: null,
      password: 'x',
      url: null,
      notes: null,
      createdAt: '2025-01-01T00:00:00.000',
      updatedAt: '2025-01-01T00:00:00.000',
    },
  ]);
  // The test key derivation and the iteration floor go together: the floor is set to
  // TEST_ITERATIONS to match the cheap derivation used here.
  const auth = new PwdAuthController(vs.client(), { clock: env.clock, deriveKeys: fastDerive(), minIterations: TEST_ITERATIONS });
  await auth.unlock(email, 'master pw');
  const vault = new VaultController(auth.apiClient);
  await vault.loadVault((auth.state as PwdAuthUnlocked).keys);
  return { auth, vault, env, email, account: vs.state.accounts.get(email)! };
}

describe('settings helpers', () => {
  // The third row has an offset: 00:30 at +02:00 is 22:30 UTC on the day before, so the date is
  // the 4th and not the first ten characters of the text. Unreadable and absent dates both give
  // undefined, which lets the page choose its own wording or leave the row out.
  it.each([
    ['2025-03-04T23:30:00Z', '2025-03-04'],
    ['2025-03-04T23:30:00', '2025-03-04'],
    ['2025-03-05T00:30:00+02:00', '2025-03-04'],
    ['bald', undefined],
    [undefined, undefined],
  ])('formats the policy date %j', (text, shown) => {
    expect(_formatPolicyDate(text)).toBe(shown);
  });

  it('writes where and when a sign-in happened', () => {
    const e = (extra: Record<string, unknown>) =>
      RecentLoginEvent.fromJson({ at: '2025-03-05 13:07:00', action: 'login_success', ...extra });
    // The stamp carries no zone. 13:07 is expected as 14:07, which fits a time read as UTC and
    // shown one hour ahead of it, the winter time of central Europe.
    expect(_when(e({}).at)).toBe('05.03. 14:07');
    // Without a net the fixed text for older entries is shown, and the device is dropped although
    // it is present.
    expect(_where(e({ device: 'd1' }))).toBe('älterer Eintrag (ohne Netz)');
    // With a net the parts follow in the order net, class, device, joined by a middle dot, and
    // each "current" flag adds its own bracketed remark. Parts that are absent leave no separator
    // behind, as the next check shows.
    expect(_where(e({ net: '10.0.0.0/8', current_net: true, net_class: 'office', device: 'd1', current_device: true }))).toBe(
      '10.0.0.0/8 (dieses Netz) · office · d1 (dieses Gerät)',
    );
    expect(_where(e({ net: '10.0.0.0/8' }))).toBe('10.0.0.0/8');
  });
});

describe('RecentLoginsCard', () => {
  it('shows rows with their icons, the empty and the failed state, and reloads on refresh', async () => {
    // One answer per load, in order: three rows for the first render, a failure for the first
    // refresh and an empty list for the second. A further load would also get an empty list.
    const answers: (() => Promise<RecentLoginEvent[]>)[] = [
      async () => [
        RecentLoginEvent.fromJson({ at: '2025-03-05 13:07:00', action: 'login_failed', net: 'n' }),
        RecentLoginEvent.fromJson({ at: '2025-03-05 13:08:00', action: 'vault_read', net: 'n' }),
        RecentLoginEvent.fromJson({ at: '2025-03-05 13:09:00', action: 'api_key_used', net: 'n' }),
      ],
      async () => {
        // Thrown inside an async function, so the card sees a rejected promise and not an
        // exception from calling the loader.
        throw new Error('down');
      },
      async () => [],
    ];
    const loader = () => (answers.shift() ?? (async () => []))();
    renderWithEnv(<RecentLoginsCard loader={loader} />);
    const list = await screen.findByTestId('recent-logins');
    expect(within(list).getByText('Fehlversuch')).toBeTruthy();
    // getByTestId throws on no match and on more than one, so these checks also prove that each of
    // the three icons appears exactly once for the three rows.
    expect(within(list).getByTestId('event-icon-warning')).toBeTruthy();
    expect(within(list).getByTestId('event-icon-open')).toBeTruthy();
    // An action without a label of its own is shown by its raw name instead of being hidden.
    expect(within(list).getByText('api_key_used')).toBeTruthy();
    expect(within(list).getByTestId('event-icon-login')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Neu laden'));
    expect(await screen.findByText('Anmeldungen konnten nicht geladen werden.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Neu laden'));
    expect(await screen.findByText('Keine Einträge.')).toBeTruthy();
  });
});

describe('PwdSettingsPage', () => {
  it('asks to unlock first while locked', async () => {
    // Never unlocked, so this controller needs neither the fast key derivation nor the lower
    // iteration floor.
    const auth = new PwdAuthController(vs.client());
    renderWithEnv(<PwdSettingsPage authController={auth} vaultController={new VaultController(auth.apiClient)} vaultId="v" />);
    expect(screen.getByText('Unlock your vault first to access settings')).toBeTruthy();
  });

  it('shows the account, the policy with its defaults and "Never changed" for an unreadable change date', async () => {
    const { auth, vault, email } = await unlocked();
    // Set after unlocked(), so signing in and loading the vault run without it. Only the GET of
    // the policy is replaced; for other requests the function returns undefined. The answer leaves
    // out the numbers and gives the rest in unusable forms.
    vs.state.override = (req) =>
      req.path === '/auth/policy' && req.method === 'GET'
        ? { json: { requireDigits: 'true', passwordChangedAt: 'gestern', expiresAt: 'bald' } }
        : undefined;
    renderWithEnv(<PwdSettingsPage authController={auth} vaultController={vault} vaultId="v" />);
    expect(screen.getByText(email)).toBeTruthy();
    // 90 days and 12 characters are the defaults for the numbers missing from the answer.
    expect(await screen.findByText('90 days')).toBeTruthy();
    expect(screen.getByText('12 characters')).toBeTruthy();
    // The answer holds the text 'true', not a boolean, and such a value must not switch the rule
    // on.
    expect(input('Require Digits').checked).toBe(false);
    // The two unreadable dates are treated differently: the change date falls back to a wording,
    // while the expiry row disappears altogether.
    expect(screen.getByText('Never changed')).toBeTruthy();
    expect(screen.queryByText('Expires on')).toBeNull();
    expect(screen.getByText('Password Active')).toBeTruthy();
  });

  it('edits a number only with a whole number above zero, and sends nothing for the current value', async () => {
    const { auth, vault, account } = await unlocked();
    renderWithEnv(<PwdSettingsPage authController={auth} vaultController={vault} vaultId="v" />);
    fireEvent.click(await screen.findByLabelText('Edit Min Password Length'));
    // Zero, a negative number and a word are each refused without closing the editor, so its title
    // must still be there after Save.
    for (const bad of ['0', '-3', 'zwölf']) {
      type('Min Length', bad);
      fireEvent.click(screen.getByText('Save'));
      expect(screen.getByText('Edit Min Length')).toBeTruthy();
    }
    // 12 is the value already in force: the editor closes as after a normal save, but no request
    // may go out.
    type('Min Length', '12');
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Edit Min Length')).toBeNull());
    // Counts over the whole request log, so a policy PUT from an earlier test in the same log
    // would break this check.
    expect(vs.state.requests.filter((r) => r === 'PUT /auth/policy')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('Edit Min Password Length'));
    type('Min Length', '16');
    fireEvent.click(screen.getByText('Save'));
    expect(await screen.findByText('16 characters')).toBeTruthy();
    // Reads the sandbox's account, which shows that the new length reached the server and not just
    // the page.
    expect(account.policy.minLength).toBe(16);
    fireEvent.click(input('Require Symbols'));
    await waitFor(() => expect(input('Require Symbols').checked).toBe(true));
  });

  it('changes the e-mail: blanks do nothing, a wrong password shows the error, success updates the card', async () => {
    const { auth, vault } = await unlocked();
    renderWithEnv(<PwdSettingsPage authController={auth} vaultController={vault} vaultId="v" />);
    // Waits for the policy to appear before the page is used.
    await screen.findByText('90 days');
    fireEvent.click(screen.getByText('Email'));
    // Three spaces count as blank. Save then shows no alert and leaves the form open, as the
    // following input into the same fields requires.
    type('New Email', '   ');
    type('Current Master Password', 'master pw');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('alert')).toBeNull();
    const newEmail = `renamed${++n}@test.local`;
    type('New Email', ` ${newEmail} `);
    type('Current Master Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to change email. Check your password and try again.')).toBeTruthy();
    // Only the password is entered again, so the new address has to survive the failed attempt.
    type('Current Master Password', 'master pw');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Email changed successfully')).toBeTruthy();
    expect(screen.getByText(newEmail)).toBeTruthy();
  });

  it('disables the second factor only after confirming', async () => {
    const { auth, vault, account } = await unlocked();
    // Set after unlocked(), so the sign-in there ran without a second factor, and before
    // rendering, so the page can find it switched on.
    account.totp.secret = 'JBSWY3DPEHPK3PXP';
    renderWithEnv(<PwdSettingsPage authController={auth} vaultController={vault} vaultId="v" />);
    fireEvent.click(screen.getByRole('button', { name: 'Disable' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'));
    // The dialog has to be gone before the next query, which must find the page's own Disable
    // button and not the one inside the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(account.totp.secret).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Disable' }));
    // Searching within the dialog picks its confirming button, since the page has a button of the
    // same name.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disable' }));
    expect(await screen.findByText('TOTP disabled')).toBeTruthy();
    expect(account.totp.secret).toBeUndefined();
  });
});

describe('ExportVaultDialog', () => {
  it('needs a password, reports a wrong one, and closes with true once saved', async () => {
    const { auth, env } = await unlocked();
    const service = new BiometricUnlockService('v', env.secureStorage, env.biometric);
    const { result } = await openDialog((p) => ExportVaultDialog.show(p, auth, service), env);
    expect(screen.getByText('Die Datei enthält alle Passwörter im Klartext – sicher aufbewahren.')).toBeTruthy();
    // An empty password is caught on the spot, so the alert can be read without waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter your master password');
    type('Master Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(await screen.findByText('Wrong master password — nothing was exported.')).toBeTruthy();
    // Choosing the encrypted format must also take away the plaintext warning checked above.
    fireEvent.click(screen.getByLabelText(/Encrypted JSON/));
    expect(screen.queryByText('Die Datei enthält alle Passwörter im Klartext – sicher aufbewahren.')).toBeNull();
    type('Master Password', 'master pw');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(await result).toBe(true);
    // Index 0 means that the refused attempts saved nothing, or their file would come first. The
    // name carries the format and a local-looking stamp down to the second, so it is matched by
    // pattern.
    expect(env.saved[0].name).toMatch(/^quorl-pwd-export-encrypted_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.json$/);
  });

  it('stays open without a message when the share sheet is dismissed', async () => {
    const { auth, env } = await unlocked();
    // Makes the environment report the save as not completed; the attempt is still recorded in
    // env.saved.
    env.saveAnswer = false;
    await openDialog((p) => ExportVaultDialog.show(p, auth, new BiometricUnlockService('v', env.secureStorage, env.biometric)), env);
    type('Master Password', 'master pw');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(env.saved).toHaveLength(1));
    // Cancel becomes usable again only when the export has finished. Looking for an alert before
    // that could pass merely because none had appeared yet.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses biometric credentials of another account', async () => {
    const { auth, env } = await unlocked();
    const service = new BiometricUnlockService('v', env.secureStorage, env.biometric);
    // Enrolled under the same vault id 'v' but for another address, so credentials are found and
    // the refusal has to come from comparing the account.
    await service.enroll('someone@else', 'master pw');
    await openDialog((p) => ExportVaultDialog.show(p, auth, service), env);
    fireEvent.click(await screen.findByText('Confirm with biometrics'));
    expect(await screen.findByText('Biometric credentials belong to another account')).toBeTruthy();
    // The first recorded prompt is the export's, which also shows that enroll() above recorded
    // none.
    expect(env.biometric.prompts[0].reason).toBe('Export vault');
    expect(env.saved).toEqual([]);
  });
});

describe('ChangePasswordDialog', () => {
  // setup runs after sign-in and before the dialog opens, so it can alter the account or the
  // secure storage without disturbing the unlock.
  async function open(setup?: (ctx: Awaited<ReturnType<typeof unlocked>>) => Promise<void> | void) {
    const ctx = await unlocked();
    await setup?.(ctx);
    const service = new BiometricUnlockService('v', ctx.env.secureStorage, ctx.env.biometric);
    const { result } = await openDialog((p) => ChangePasswordDialog.show(p, ctx.auth, service, ctx.vault), ctx.env);
    return { ...ctx, result, service };
  }
  const fill = (current: string, next: string, confirm: string) => {
    type('Current Password', current);
    type('New Password', next);
    type('Confirm New Password', confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
  };

  // Each row fixes one step in the order of checks. In the second, both new passwords are also too
  // short, yet the mismatch is reported, so equality is checked before length. The third has seven
  // characters, one below the limit.
  it.each([
    ['', 'longenough', 'longenough', 'All fields are required'],
    ['master pw', 'short', 'other', 'New passwords do not match'],
    ['master pw', '1234567', '1234567', 'New password must be at least 8 characters'],
  ])('checks the input first (%j, %j, %j)', async (current, next, confirm, message) => {
    await open();
    fill(current, next, confirm);
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  it('shows the blocked text for an account with a multi-field entry and sends nothing', async () => {
    await open(({ account }) => {
      account.entriesV2.push({ id: 'm1', userId: 'u', title: 't' });
    });
    // Taken once the dialog is open, so the requests for signing in and loading the vault are left
    // out of the comparison.
    const before = vs.state.requests.length;
    fill('master pw', 'new password', 'new password');
    expect(await screen.findByText(/this account has 1 multi-field entry, /)).toBeTruthy();
    // The look at the multi-field entries has to come first and stop everything: no request that
    // changes the account may follow it.
    expect(vs.state.requests.slice(before)).toEqual(['GET /entries-v2']);
  });

  it('reports a wrong current password', async () => {
    await open();
    fill('wrong pw', 'new password', 'new password');
    expect(await screen.findByText('Failed to change password. Check your current password.')).toBeTruthy();
  });

  it('changes the password, reloads the vault and closes at once without biometric enrolment', async () => {
    const { result, auth, vault } = await open();
    const oldKeys = (auth.state as PwdAuthUnlocked).keys;
    fill('master pw', 'new password', 'new password');
    // Nothing is clicked after submitting: without enrolment there is no notice to confirm, so the
    // dialog resolves by itself.
    expect(await result).toBe(true);
    // Compares identity: the state must hold a new keys object after the change.
    expect((auth.state as PwdAuthUnlocked).keys).not.toBe(oldKeys);
    expect(vault.entries.map((e) => e.title)).toEqual(['GitHub']);
  });

  it('tells that the biometric unlock still holds the old password when it can be neither updated nor removed; "OK" still reports success', async () => {
    const { result, env } = await open(async ({ env }) => {
      // These two entries under vault id 'v' stand for an existing enrolment, written while the
      // storage still works.
      await env.secureStorage.write('pwd.biometric.v.email', 'x');
      await env.secureStorage.write('pwd.biometric.v.master', 'old');
    });
    // Replaces the methods on the very object the service already holds. Writing fails, and delete
    // resolves without removing anything, so a delete that merely succeeds must not be taken as
    // proof that the old password is gone.
    Object.assign(env.secureStorage, { write: async () => Promise.reject(new Error('locked')), delete: async () => undefined });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fill('master pw', 'new password', 'new password');
    expect(await screen.findByText(/it still holds the OLD password and will fail/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('OK')));
    expect(await result).toBe(true);
    // The log line names the kind of error only; its message, 'locked', stays out.
    expect(debug).toHaveBeenCalledWith('BiometricUnlockService.refresh: write failed (Error)');
    debug.mockRestore();
  });
});
