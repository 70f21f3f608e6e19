/*
 * Drives renewQuorlAuthSession through its rendered dialogs and checks which token the app holds
 * afterwards. The setup signs in lea with old-token, both in memory and in the secure storage, and
 * mounts a host whose surface the dialogs open on. A test starts the renewal without awaiting it,
 * fills in the form, answers any notice that follows and only then awaits the result. A refused or
 * cancelled renewal has to answer false, and where the token is checked it must still be the old
 * one.
 */
import { AuthApiException, AuthSession, AuthUser, BiometricService } from '@quorl/auth';
import { MemoryBiometric, MemorySecureStorage } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setCurrentToken, configureQuorlAuth, quorlAuthSession } from './authSession';
import { type DialogSurface, useDialogSurface } from './dialogSurface';
import { QuorlAuthGate } from './quorlAuthGate';
import { renewQuorlAuthSession } from './sessionRenewal';

const lea = new AuthUser('u-lea', 'lea@example.com');
const max = new AuthUser('u-max', 'max@example.com');
const session = (token: string, user: AuthUser) => new AuthSession(token, user, new Date(Date.UTC(2026, 5, 1)));

let storage: MemorySecureStorage;
let surface: DialogSurface;

/**
 * Hands the hook's surface to the tests through the module variable and renders the hook's node,
 * so that what the surface shows ends up in the document.
 */
function Host() {
  const [s, node] = useDialogSurface();
  surface = s;
  return <>{node}</>;
}

/**
 * Starts the renewal and returns its promise still pending. Awaiting it here would hang, because
 * it settles only after the dialog has been answered. The callback given to act runs
 * synchronously, so result is set by the time it is returned.
 */
function renew(login: (email: string, password: string) => Promise<AuthSession>, discard = vi.fn()) {
  let result: Promise<boolean> | undefined;
  act(() => {
    result = renewQuorlAuthSession(surface, discard, login);
  });
  return { result: result!, discard };
}

async function enter(email: string, password: string) {
  // The dialog appears only after the remembered address has been read asynchronously, hence the
  // waiting query here; the password field and the button are then already rendered with it.
  const emailField = (await screen.findByLabelText('E-Mail')) as HTMLInputElement;
  fireEvent.change(emailField, { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Passwort'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Neu anmelden' }));
}

beforeEach(async () => {
  storage = new MemorySecureStorage();
  configureQuorlAuth({ secureStorage: storage, biometric: new BiometricService(new MemoryBiometric()) });
  await storage.write('quorl_auth_email', 'lea@example.com');
  await storage.write('quorl_auth_token', 'old-token');
  quorlAuthSession.setUser(lea);
  // The token is held in memory as well as in storage, so both places start with the same value
  // and the tests can check each of them.
  _setCurrentToken('old-token');
  render(<Host />);
});

afterEach(() => cleanup());

describe('renewQuorlAuthSession', () => {
  it('takes over a new session of the same user', async () => {
    const login = vi.fn(async () => session('new-token', lea));
    const { result, discard } = renew(login);
    expect(((await screen.findByLabelText('E-Mail')) as HTMLInputElement).value).toBe('lea@example.com');
    expect(screen.getByText(/Für «Vollmacht erteilen» braucht es eine neue Anmeldung/)).toBeTruthy();
    // The spaces around the address are trimmed before login is called, while those around the
    // password must arrive unchanged.
    await enter('  lea@example.com ', ' geheim ');
    expect(await result).toBe(true);
    expect(login).toHaveBeenCalledWith('lea@example.com', ' geheim ');
    expect(QuorlAuthGate.currentToken).toBe('new-token');
    expect(storage.values.get('quorl_auth_token')).toBe('new-token');
    expect(discard).not.toHaveBeenCalled();
  });

  it('discards the session of another user, keeps the old one and says why', async () => {
    const foreign = session('foreign-token', max);
    // Discarding fails here on purpose: the rejection must neither escape from the renewal nor
    // keep the notice from showing.
    const discard = vi.fn(async () => Promise.reject(new Error('offline')));
    const { result } = renew(async () => foreign, discard);
    await enter('max@example.com', 'geheim');
    expect(await screen.findByText('Anderer Benutzer')).toBeTruthy();
    expect(discard).toHaveBeenCalledWith(foreign);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(false);
    expect(QuorlAuthGate.currentToken).toBe('old-token');
    expect(storage.values.get('quorl_auth_token')).toBe('old-token');
  });

  it('counts a user switch during the dialog as another user', async () => {
    const { result, discard } = renew(async () => {
      // The signed-in user changes while login is running. The new session still belongs to u-lea,
      // as at the start, but the current user is now u-max, so the session must be discarded.
      quorlAuthSession.setUser(max);
      return session('t', lea);
    });
    await enter('lea@example.com', 'geheim');
    expect(await screen.findByText('Anderer Benutzer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(false);
    expect(discard).toHaveBeenCalledTimes(1);
  });

  it('takes over nothing when the previous user is unknown', async () => {
    // With no user at the start there is nothing to compare with, so even lea's valid session is
    // refused, under a title of its own.
    quorlAuthSession.setUser(null);
    const { result, discard } = renew(async () => session('t', lea));
    await enter('lea@example.com', 'geheim');
    expect(await screen.findByText('Bisheriger Benutzer unbekannt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(false);
    expect(discard).toHaveBeenCalledTimes(1);
  });

  it('answers false on cancel and checks the fields first', async () => {
    const login = vi.fn(async () => session('t', lea));
    const { result } = renew(login);
    // Three spaces count as an empty address after trimming, so login is not called.
    await enter('   ', 'geheim');
    expect(await screen.findByText('E-Mail und Passwort eingeben.')).toBeTruthy();
    await enter('lea@example.com', '');
    expect(screen.getByText('E-Mail und Passwort eingeben.')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(await result).toBe(false);
    expect(QuorlAuthGate.currentToken).toBe('old-token');
  });

  // One row for each way an error is worded: status 401 gets a fixed text, another
  // AuthApiException shows its own message, and any other error counts as unreachable.
  it.each([
    [new AuthApiException(401, 'invalid_credentials'), 'E-Mail oder Passwort stimmt nicht.'],
    [new AuthApiException(429, 'too_many_attempts'), 'quorl-auth: too_many_attempts'],
    [new TypeError('fetch failed'), 'quorl-auth ist nicht erreichbar. Nochmals versuchen.'],
  ])('keeps the dialog open after %s', async (error, text) => {
    const login = vi.fn(async () => Promise.reject(error));
    const { result } = renew(login);
    await enter('lea@example.com', 'geheim');
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(await result).toBe(false);
  });

  it('answers false without a surface', async () => {
    expect(await renewQuorlAuthSession(null, vi.fn(), vi.fn())).toBe(false);
    // Unmounting the host leaves the test holding a surface that is no longer mounted, which must
    // be refused just like null.
    cleanup();
    await waitFor(() => expect(surface.mounted()).toBe(false));
    expect(await renewQuorlAuthSession(surface, vi.fn(), vi.fn())).toBe(false);
  });
});
