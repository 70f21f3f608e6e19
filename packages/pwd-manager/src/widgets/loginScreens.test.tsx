/*
 * Renders the login, code entry and two-factor setup screens and drives them by label, button name
 * and visible text. ScriptedAuthController records what the screens ask for as strings, while
 * setTestState plays the answers by pushing loading, error and second-factor states. Secure
 * storage, clipboard and biometrics come from a test environment, which the tests prepare before
 * rendering and read back afterwards. The setup dialog is tested with an API client whose TOTP
 * methods are replaced.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PwdApiClient } from '../api/pwdApiClient';
import { PwdApiException } from '../api/pwdApiException';
import { BiometricUnlockService, staleBiometricMessage } from '../auth/biometricUnlock';
import { PwdAuthError, PwdAuthLoading, PwdAuthMfaPending } from '../auth/pwdAuthState';
import { DerivedKeys } from '../crypto/derivedKeys';
import { PwdLoginScreen } from './pwdLoginScreen';
import { renderWithEnv, ScriptedAuthController, type TestEnv, testEnv, openDialog } from '../testing/screenHarness';
import { TotpSetupDialog, TotpVerifyScreen } from './totpScreens';

// Removes the rendered screen after each test; leftovers would make label lookups find two fields
// and throw.
afterEach(cleanup);

/**
 * Fixed key material, needed just to construct a PwdAuthMfaPending state.
 */
const keys = () => new DerivedKeys(new Uint8Array(32).fill(1), new Uint8Array(32), new Uint8Array(32).fill(2), new Uint8Array(32), 1000);
/**
 * getByLabelText throws unless exactly one element matches, so each use also checks that the field
 * exists.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event; nothing is appended to earlier text.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * Aimed at the local machine, so a method left unreplaced does not call out to a real server.
 */
const offline = () => new PwdApiClient('http://127.0.0.1:1');

/**
 * Renders the login screen and returns the handles for checking it. Pass `env` when storage or
 * biometrics must be prepared before the first render. `saved` collects each onSaveEmail value in
 * order, with undefined meaning "forget".
 */
function login(options: { savedEmail?: string; biometric?: boolean; env?: TestEnv } = {}) {
  const env = options.env ?? testEnv();
  const controller = new ScriptedAuthController(offline());
  const saved: (string | undefined)[] = [];
  // The 'v1' given here reappears in the storage keys checked below, as in
  // 'pwd.biometric.v1.master'. Without the option the screen gets no service.
  const service = options.biometric ? new BiometricUnlockService('v1', env.secureStorage, env.biometric) : undefined;
  renderWithEnv(
    <PwdLoginScreen
      controller={controller}
      savedEmail={options.savedEmail}
      onSaveEmail={(e) => saved.push(e)}
      biometricService={service}
      vaultName="Work"
    />,
    env,
  );
  return { env, controller, saved, service };
}

describe('PwdLoginScreen', () => {
  it('focuses the password with a saved e-mail and ticks "Remember email"; without one the e-mail field has the focus', () => {
    login({ savedEmail: 'a@b.c' });
    expect(document.activeElement).toBe(input('Master Password'));
    expect((screen.getByLabelText('Remember email') as HTMLInputElement).checked).toBe(true);
    // The first screen has to go before the second is rendered, or both would answer to the same
    // labels.
    cleanup();
    login();
    expect(document.activeElement).toBe(input('Email'));
    expect((screen.getByLabelText('Remember email') as HTMLInputElement).checked).toBe(false);
  });

  it('unlocks with the trimmed e-mail and the password as typed, and forgets the e-mail when unticked', () => {
    const { controller, saved } = login({ savedEmail: 'a@b.c' });
    type('Email', '  x@y.z ');
    type('Master Password', ' pw ');
    fireEvent.click(screen.getByLabelText('Remember email'));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // The two spaces before "pw" are the record's separator plus the password's own leading space,
    // and its trailing space is kept too. The e-mail has lost the spaces around it.
    expect(controller.calls).toEqual(['unlock x@y.z  pw ']);
    // One undefined entry: unticking the box reports "forget" on unlock instead of leaving the old
    // e-mail saved.
    expect(saved).toEqual([undefined]);
  });

  it('does nothing without e-mail or password', () => {
    const { controller, saved } = login();
    // Two halves: first a password without an e-mail, then an e-mail without a password. Neither
    // click may unlock or save.
    type('Master Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    type('Email', 'a@b.c');
    type('Master Password', '');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect([controller.calls, saved]).toEqual([[], []]);
  });

  it('in create mode remembers the e-mail first, then refuses mismatching or weak passwords', async () => {
    const { controller, saved } = login();
    fireEvent.click(screen.getByText('New here? Create account'));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    type('Email', 'a@b.c');
    fireEvent.click(screen.getByLabelText('Remember email'));
    // "abc" is both weak and different from "abd", so the message that appears shows that the
    // mismatch is checked before the strength.
    type('Master Password', 'abc');
    type('Confirm Master Password', 'abd');
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    type('Confirm Master Password', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Password is too weak')).toBeTruthy();
    expect(screen.getByTestId('entropy-meter').textContent).toContain('Weak');
    type('Master Password', 'correct horse battery');
    type('Confirm Master Password', 'correct horse battery');
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    // Read without waiting, so the register call has to happen within the click itself. The two
    // refused attempts left no call.
    expect(controller.calls).toEqual(['register a@b.c correct horse battery']);
    // Three clicks, three saves, though just the last one registered: the e-mail is remembered
    // before the passwords are checked.
    expect(saved).toEqual(['a@b.c', 'a@b.c', 'a@b.c']);
  });

  it('shows the loading message in the button, disables everything but the eye, and shows an error line', () => {
    const { controller } = login();
    // act lets React apply the pushed state before the next line looks at the screen.
    act(() => controller.setTestState(new PwdAuthLoading('Deriving keys...')));
    expect(screen.getByText('Deriving keys...')).toBeTruthy();
    expect(input('Email').disabled).toBe(true);
    expect(input('Master Password').disabled).toBe(true);
    // The text may sit in an element inside the button, so closest() climbs to the one that
    // carries `disabled`.
    expect((screen.getByText('New here? Create account') as HTMLButtonElement).closest('button')?.disabled).toBe(true);
    // The eye must keep working during loading, so that the user can still look at what was typed.
    const eye = screen.getByLabelText('Show password') as HTMLButtonElement;
    expect(eye.disabled).toBe(false);
    fireEvent.click(eye);
    expect(input('Master Password').type).toBe('text');
    act(() => controller.setTestState(new PwdAuthError('Invalid email or password', 401)));
    expect(screen.getByRole('alert').textContent).toBe('Invalid email or password');
  });

  it('shows no biometric control where biometrics cannot be used', async () => {
    const env = testEnv();
    // Switched off before rendering, because the screen asks for availability on its own once it
    // is shown.
    env.biometric.available = false;
    login({ biometric: true, env });
    // Lets the pending availability check settle. Without this, the absence checks below could
    // pass merely because the answer had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByText('Unlock with Face ID / Touch ID')).toBeNull();
    expect(screen.queryByLabelText('Enable Face ID / Touch ID for next unlock')).toBeNull();
  });

  it('stores the biometric credentials when an unlock reaches the second factor, nothing when it fails', async () => {
    const { controller, env } = login({ biometric: true });
    // findBy waits for the asynchronous biometric check to bring up the box, which is ticked from
    // the start.
    const box = (await screen.findByLabelText('Enable Face ID / Touch ID for next unlock')) as HTMLInputElement;
    expect(box.checked).toBe(true);
    type('Email', 'a@b.c');
    type('Master Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // First attempt: loading, then an error. The ticked box alone must not store a password that
    // was refused.
    act(() => controller.setTestState(new PwdAuthLoading('Authenticating...')));
    act(() => controller.setTestState(new PwdAuthError('nope', 401)));
    await act(async () => undefined);
    expect(env.secureStorage.values.size).toBe(0);
    // Second attempt with the values still in the fields. Reaching the second factor means the
    // password was accepted, so storing does not wait for the code.
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    act(() => controller.setTestState(new PwdAuthMfaPending(keys(), 'a@b.c')));
    await waitFor(() => expect(env.secureStorage.values.get('pwd.biometric.v1.master')).toBe('pw'));
    // Read without waiting, so the e-mail has to be in storage by the time the master password is.
    expect(env.secureStorage.values.get('pwd.biometric.v1.email')).toBe('a@b.c');
  });

  it('offers the biometric unlock when enrolled and, on stale credentials, brings back the enable box with the German dialog', async () => {
    const env = testEnv();
    // With both values in storage the service counts as enrolled, and the screen offers the unlock
    // button instead of waiting for a first login.
    await env.secureStorage.write('pwd.biometric.v1.email', 'a@b.c');
    await env.secureStorage.write('pwd.biometric.v1.master', 'old');
    const { controller } = login({ biometric: true, env });
    // Answers the unlock with a 401 state, as when the master password was changed after "old" was
    // stored.
    vi.spyOn(controller, 'unlock').mockImplementation(async () =>
      controller.setTestState(new PwdAuthError('Invalid email or password', 401)),
    );
    fireEvent.click(await screen.findByText('Unlock with Face ID / Touch ID'));
    expect(await screen.findByText('Face ID / Touch ID neu einrichten')).toBeTruthy();
    expect(screen.getByText(staleBiometricMessage)).toBeTruthy();
    // The prompt's reason carries the vaultName that login() passes in, "Work".
    expect(env.biometric.prompts[0].reason).toBe('Unlock Work');
    fireEvent.click(screen.getByText('Kopieren'));
    await waitFor(() => expect(env.clipboard.text).toBe(staleBiometricMessage));
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Face ID / Touch ID neu einrichten')).toBeNull());
    // After OK the screen is back to not enrolled: the unlock button is gone, the enable box has
    // returned and the stale credentials are deleted.
    expect(screen.queryByText('Unlock with Face ID / Touch ID')).toBeNull();
    expect(screen.getByLabelText('Enable Face ID / Touch ID for next unlock')).toBeTruthy();
    expect(env.secureStorage.values.size).toBe(0);
  });
});

describe('TotpVerifyScreen', () => {
  // Sets the pending state before rendering, so the screen starts where an accepted password
  // leads.
  function totp() {
    const controller = new ScriptedAuthController(offline());
    controller.setTestState(new PwdAuthMfaPending(keys(), 'a@b.c'));
    renderWithEnv(<TotpVerifyScreen controller={controller} />);
    return controller;
  }

  it('takes digits only, at most six, and ignores shorter codes', () => {
    const controller = totp();
    // Dropping "a" and "-" leaves 12345678, and the first six digits give 123456.
    type('TOTP Code', '12a3-45678');
    expect(input('TOTP Code').value).toBe('123456');
    // One digit short: neither Enter nor the button may send it.
    type('TOTP Code', '12345');
    fireEvent.keyDown(input('TOTP Code'), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(controller.calls).toEqual([]);
  });

  it('clears an earlier error and verifies six digits; "Cancel" locks', async () => {
    const controller = totp();
    // Puts the error on this one instance, so the screen finds it without a failed verification
    // first.
    Object.defineProperty(controller, 'totpError', { value: 'Invalid TOTP code', configurable: true, writable: true });
    // Replaced by an empty function, so calls can be counted while the error text stays in place.
    const clear = vi.spyOn(controller, 'clearTotpError').mockImplementation(() => undefined);
    // totp() rendered the screen before the error existed; the same controller is now shown afresh
    // with it.
    cleanup();
    renderWithEnv(<TotpVerifyScreen controller={controller} />);
    expect(screen.getByText('Invalid TOTP code')).toBeTruthy();
    type('TOTP Code', '12345');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(clear).not.toHaveBeenCalled();
    type('TOTP Code', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // The clearing is expected right at the click, while the verification may follow later and is
    // therefore awaited. The earlier five-digit click must not have cleared anything.
    expect(clear).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(controller.calls).toEqual(['totp 123456']));
    fireEvent.click(screen.getByText('Cancel'));
    expect(controller.calls.at(-1)).toBe('lock');
  });
});

describe('TotpSetupDialog', () => {
  // A client whose setup returns a fixed secret and two recovery codes, or fails with status 500
  // when `setupFails` is set. `confirm` decides the fate of each submitted code.
  function client(confirm: (code: string) => Promise<boolean>, setupFails = false) {
    const c = offline();
    c.totpSetup = async () => {
      if (setupFails) throw new PwdApiException(500, 'setup down');
      return { secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/Q:a?secret=JBSWY3DPEHPK3PXP', recoveryCodes: ['aaaa-1111', 'bbbb-2222'] };
    };
    c.totpConfirm = confirm;
    return c;
  }

  it('walks secret, confirmation and done, and resolves to true only on "Done"', async () => {
    // Used up one answer per confirmation. The three-digit "123" must not reach the client: it
    // would consume the false, "123456" would then succeed at once, and the expected failure text
    // would not appear.
    const answers = [false, true];
    const { result, env } = await openDialog((p) =>
      TotpSetupDialog.show(
        p,
        client(async () => answers.shift() ?? false),
      ),
    );
    expect(await screen.findByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
    fireEvent.click(screen.getByText('Copy all'));
    // The recovery codes are copied one per line.
    await waitFor(() => expect(env.clipboard.text).toBe('aaaa-1111\nbbbb-2222'));
    expect(await screen.findByText('Recovery codes copied')).toBeTruthy();
    fireEvent.click(screen.getByText('Next'));
    type('TOTP Code', '123');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    type('TOTP Code', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Failed to enable TOTP')).toBeTruthy();
    // Going back and forth must keep the typed code, so the user can retry without entering it
    // again.
    fireEvent.click(screen.getByText('Back'));
    fireEvent.click(screen.getByText('Next'));
    expect(input('TOTP Code').value).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Two-factor authentication is now enabled!')).toBeTruthy();
    fireEvent.click(screen.getByText('Done'));
    // The promise settles with true after "Done", not already when the confirmation succeeds.
    expect(await result).toBe(true);
  });

  it('shows a failed setup with only "Cancel", and the server message of a refused confirmation', async () => {
    const failed = await openDialog((p) =>
      TotpSetupDialog.show(
        p,
        client(async () => true, true),
      ),
    );
    // A failed setup shows the exception's full text with its status, whereas the refused
    // confirmation below shows just the server's message.
    expect(await screen.findByText('PwdApiException(500): setup down')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    expect(await failed.result).toBe(false);
    // Removes the first dialog, so the second one's texts and buttons are found once.
    cleanup();
    await openDialog((p) =>
      TotpSetupDialog.show(
        p,
        client(async () => {
          // A thrown refusal brings the server's own message, unlike a returned false, which gives
          // the general "Failed to enable TOTP" of the test above.
          throw new PwdApiException(400, 'Invalid TOTP code');
        }),
      ),
    );
    fireEvent.click(await screen.findByText('Next'));
    type('TOTP Code', '654321');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Invalid TOTP code')).toBeTruthy();
  });
});
