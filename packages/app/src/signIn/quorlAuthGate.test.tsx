/*
 * Drives the sign-in gate in a rendered DOM against a running sandbox auth service, with in-memory
 * storage and biometrics standing in for the device. Tests seed the storage, render the gate, act
 * through labels and buttons, then compare the screen with the stored keys, the session and the
 * requests the sandbox recorded. The sandbox lives for the whole run, so request counts are taken
 * as differences, while storage, prompts, log entries and session are reset before each test.
 * Later blocks cover early storage reads, colours per brightness and the permission notifier.
 */
import { createTheme } from '@mui/material/styles';
import { AuthApiClient, AuthSession, AuthUser, BiometricService } from '@quorl/auth';
import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, MemoryBiometric, MemorySecureStorage } from '@quorl/platform';
import { ClassicSkin, quorlFormLook, TandrelV1Skin } from '@quorl/pluggable-ui';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { _setCurrentToken, configureQuorlAuth, quorlAuthSession, quorlAuthSessionListenable } from './authSession';
import { gateSessionToken, gateUserId } from '../spine';
import { QuorlAuthGate, startQuorlAuthBootstrap } from './quorlAuthGate';
import { QuorlAuthGateNotifier } from './quorlAuthGateNotifier';

let sandbox: RunningSandbox;
/**
 * The sandbox's own record of the auth service. It is never reset between tests, so a test notes
 * the length of a list first and compares against that.
 */
let state: AuthServiceState;
let storage: MemorySecureStorage;
let biometric: MemoryBiometric;
let authBaseUrl: string;
/**
 * Emptied in place rather than replaced, because the reporter functions made in `beforeAll` keep
 * pushing into this same array.
 */
const logged: { level: string; source: string; event: string; extra?: JsonMap }[] = [];

const email = authDemoEmail(testSettings)!;
const password = testSettings.demoPassword;

/**
 * Binds whatever `storage` and `biometric` hold at the moment of the call. A test that assigns a
 * new storage has to call this again before rendering, or the gate goes on using the old one.
 */
function configure(base = authBaseUrl) {
  configureQuorlAuth({
    secureStorage: storage,
    biometric: new BiometricService(biometric),
    authBaseUrl: base,
    identityHeaders: () => ({ 'X-Caller': 'app', 'X-App-Platform': 'ios' }),
  });
}

/**
 * Hands the mock back so that a test can check the token it was called with and how often it was
 * called.
 */
function renderGate(onAuthenticated = vi.fn()) {
  render(<QuorlAuthGate child={<div>Die App</div>} onAuthenticated={onAuthenticated} />);
  return onAuthenticated;
}

/**
 * Waits for the email field because the form appears after the asynchronous storage reads; the
 * other controls belong to the same form and are there by then. It returns right after the click,
 * while the login is still running, so callers must wait for its result themselves.
 */
async function signIn(address: string, secret: string) {
  fireEvent.change(await screen.findByLabelText('Email'), { target: { value: address } });
  fireEvent.change(screen.getByLabelText('Passwort'), { target: { value: secret } });
  fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<AuthServiceState>('auth');
  authBaseUrl = `${sandbox.url}/auth-service`;
  // Keeps level, source, event and extra and drops the message text, so checks on `logged` speak
  // for those four parts.
  const record = (level: string) => (source: string, event: string, _message: string, extra?: JsonMap) =>
    logged.push({ level, source, event, extra });
  ErrorReporter.init({ info: record('info'), warn: record('warn'), error: record('error'), fatal: record('fatal') }, () => null);
});

afterAll(() => sandbox.close());

// The session is module-level state that outlives a rendered gate, so user and token are cleared
// here. `configure` comes last because it captures the storage and biometric created above it.
beforeEach(() => {
  storage = new MemorySecureStorage();
  biometric = new MemoryBiometric();
  logged.length = 0;
  quorlAuthSession.setUser(null);
  _setCurrentToken(null);
  configure();
});

afterEach(() => cleanup());

/**
 * Logs in directly against the sandbox, so the stored token is one that `getMe` accepts. Just the
 * token is written: with no biometric choice stored, the gate treats Face ID as wanted, which is
 * why some callers also write 'false'.
 */
async function storedSession(): Promise<string> {
  const session = await new AuthApiClient(authBaseUrl).login(email, password);
  await storage.write('quorl_auth_token', session.token);
  return session.token;
}

describe('QuorlAuthGate', () => {
  it('signs the demo operator in, stores the session and registers the app permissions', async () => {
    const registrationsBefore = state.registrations.length;
    const onAuthenticated = renderGate();
    const emailField = (await screen.findByLabelText('Email')) as HTMLInputElement;
    expect(emailField.value).toBe('');
    // Focus is set in an animation frame after the form appears, hence the wait. With no
    // remembered address it goes to the email field.
    await waitFor(() => expect(document.activeElement).toBe(emailField));
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Both boxes start ticked on empty storage, since a missing key counts as yes and nothing but
    // the stored text 'false' turns a choice off.
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);

    // The spaces around the address check the trimming in `submit`: the login and the stored
    // address both use the trimmed form.
    await signIn(` ${email} `, password);
    await screen.findByText('Die App');
    const token = QuorlAuthGate.currentToken!;
    expect(token).toBeTruthy();
    expect(onAuthenticated).toHaveBeenCalledWith(token);
    expect(QuorlAuthGate.currentUser?.email).toBe(email);
    expect([gateSessionToken(), gateUserId()]).toEqual([token, QuorlAuthGate.currentUser?.id]);
    // Compares the entire store, so an additional entry, such as the password, would fail the
    // test.
    expect(Object.fromEntries(storage.values)).toEqual({
      quorl_auth_token: token,
      quorl_auth_remember_email: 'true',
      quorl_auth_use_biometric: 'true',
      quorl_auth_email: email,
    });
    // Registrations are sent without anyone waiting for them, so the app can be on screen before
    // the sandbox has received all seven.
    await waitFor(() => expect(state.registrations.length - registrationsBefore).toBe(7));
    const registered = state.registrations.slice(registrationsBefore);
    // The seven requests run at once and may arrive in any order. Seven entries that contain these
    // seven different keys can hold no duplicate and no other key.
    expect(registered.map((r) => r.body.key)).toEqual(
      expect.arrayContaining([
        'admin.logs',
        'admin.feedback',
        'admin.vexa',
        'admin.gateway',
        'admin.vault',
        'admin.chat_test',
        'admin.attention',
      ]),
    );
    // Whichever request came first is checked against its own key, which must also appear in the
    // description.
    expect(registered[0].body).toEqual({
      key: registered[0].body.key,
      tier: 'confidential',
      description: `Quorl AI Vexa App: ${registered[0].body.key}`,
      service: 'quorl_ai_vexa_app',
    });
    expect(registered[0].headers['x-caller']).toBe('app');
  });

  it('registers the permissions of a sign-in only once the moment handed in has come', async () => {
    const registrationsBefore = state.registrations.length;
    // The promise executor on the next line runs at once and puts the real resolver in here, so
    // the test decides when the registrations may start.
    let come: () => void = () => undefined;
    const moment = new Promise<void>((resolve) => (come = resolve));
    const after = vi.fn(() => moment);
    render(<QuorlAuthGate child={<div>Die App</div>} onAuthenticated={vi.fn()} registerPermissionsAfter={after} />);
    await signIn(email, password);
    await screen.findByText('Die App');
    expect(after).toHaveBeenCalledTimes(1);
    // A sign-in's other requests are answered meanwhile; none of them is a registration.
    await new AuthApiClient(authBaseUrl).getMe(QuorlAuthGate.currentToken!);
    expect(state.registrations.length).toBe(registrationsBefore);
    come();
    await waitFor(() => expect(state.registrations.length - registrationsBefore).toBe(7));
  });

  it('shows the German refusal for a wrong password and logs no secret', async () => {
    renderGate();
    await signIn(email, 'falsches-passwort');
    // This text comes from the service: for a refused login the gate shows the message of the
    // `AuthApiException` unchanged.
    expect(await screen.findByText('E-Mail oder Passwort ist falsch.')).toBeTruthy();
    expect(screen.queryByText('Die App')).toBeNull();
    expect(logged.map((l) => l.event)).toEqual(['login_api_error']);
    expect(logged[0].extra).toMatchObject({ status: 401, auth_base_url: authBaseUrl, platform: 'android' });
    expect(JSON.stringify(logged)).not.toContain('falsches-passwort');
    // `submit` writes to storage after a successful login, so a refusal leaves the store
    // untouched.
    expect(storage.values.size).toBe(0);
  });

  it('checks the form before sending anything', async () => {
    const calls = state.calls.length;
    renderGate();
    // The address has no '@' and the password has 5 characters where 6 are required. Both errors
    // are set before `submit` returns, so one click shows both texts.
    await signIn('kein-at-zeichen', '12345');
    expect(await screen.findByText('Gültige Email eingeben')).toBeTruthy();
    expect(screen.getByText('Mindestens 6 Zeichen')).toBeTruthy();
    for (const [label, text] of [
      ['Email', 'Gültige Email eingeben'],
      ['Passwort', 'Mindestens 6 Zeichen'],
    ]) {
      const field = screen.getByLabelText(label);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(text);
    }
    expect(state.calls.length).toBe(calls);
  });

  it('shows and hides the password with the eye button', async () => {
    renderGate();
    const field = (await screen.findByLabelText('Passwort')) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Passwort zeigen' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Passwort verbergen' }));
    expect(field.type).toBe('password');
  });

  it('forgets a remembered address when "Email merken" is off', async () => {
    await storage.write('quorl_auth_email', 'alt@example.com');
    renderGate();
    const emailField = (await screen.findByLabelText('Email')) as HTMLInputElement;
    await waitFor(() => expect(emailField.value).toBe('alt@example.com'));
    // A remembered address moves the focus to the password, as the email is already filled in.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Passwort')));
    fireEvent.click(screen.getByLabelText('Email merken'));
    fireEvent.click(screen.getByLabelText('Beim nächsten Start mit Face ID / Touch ID entsperren'));
    await signIn(email, password);
    await screen.findByText('Die App');
    expect(storage.values.get('quorl_auth_email')).toBeUndefined();
    // Switched-off choices are stored as the text 'false' instead of being removed, because a
    // missing key would count as switched on at the next start.
    expect(storage.values.get('quorl_auth_remember_email')).toBe('false');
    expect(storage.values.get('quorl_auth_use_biometric')).toBe('false');
  });

  it('restores a stored session on reload without a prompt when Face ID is off', async () => {
    const token = await storedSession();
    await storage.write('quorl_auth_use_biometric', 'false');
    const onAuthenticated = renderGate();
    await screen.findByText('Die App');
    expect(onAuthenticated).toHaveBeenCalledWith(token);
    expect(biometric.prompts).toEqual([]);
    expect(QuorlAuthGate.currentToken).toBe(token);
  });

  it('shows the launch splash instead of the form while the signed-in app is still loading', async () => {
    // Does nothing until the lazy loader runs. The gate renders its child after sign-in, so the
    // loader starts, and this gets its real function, at that point.
    let arrive: () => void = () => undefined;
    const App = lazy(
      () => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = () => resolve({ default: () => <div>Die App</div> }))),
    );
    const onAuthenticated = vi.fn();
    render(<QuorlAuthGate child={<App />} onAuthenticated={onAuthenticated} />);
    await signIn(email, password);
    // The callback does not depend on the child being rendered: it is called while the child is
    // still suspended and the splash is its fallback.
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalled());
    expect(screen.getByTestId('quorl-launch-splash')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('Die App')).toBeTruthy();
    expect(screen.queryByTestId('quorl-launch-splash')).toBeNull();
  });

  it('restores behind the Face ID prompt when wanted and possible', async () => {
    const token = await storedSession();
    await storage.write('quorl_auth_email', email);
    // Makes the first prompt fail. The second attempt has no queued result, and the test relies on
    // that counting as recognised.
    biometric.results.push(false);
    renderGate();
    expect(await screen.findByText('Face ID fehlgeschlagen. Erneut versuchen?')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();
    // The first prompt starts by itself, without a click. The gate passes just the reason, so the
    // `biometricOnly` option is added by `BiometricService`.
    expect(biometric.prompts.map((p) => [p.reason, p.options?.biometricOnly])).toEqual([['Quorl AI Vexa mit Face ID entsperren', true]]);
    fireEvent.click(screen.getByRole('button', { name: 'Mit Face ID entsperren' }));
    await screen.findByText('Die App');
    expect(QuorlAuthGate.currentToken).toBe(token);
  });

  it('deletes a token the service calls expired and asks for the password, keeping the address', async () => {
    await storage.write('quorl_auth_token', 'expired-token');
    await storage.write('quorl_auth_email', email);
    await storage.write('quorl_auth_use_biometric', 'false');
    renderGate();
    expect(await screen.findByText('Sitzung abgelaufen – bitte Passwort erneut eingeben.')).toBeTruthy();
    expect(((await screen.findByLabelText('Email')) as HTMLInputElement).value).toBe(email);
    expect(storage.values.has('quorl_auth_token')).toBe(false);
    // `stale` is true for status 401 or 403, and that flag decides whether the stored token is
    // deleted; for another status the token stays and the unlock page offers a retry.
    expect(logged.find((l) => l.event === 'resume_api_error')?.extra).toMatchObject({ status: 401, stale: true });
  });

  it('still asks for the password when the expired token cannot be deleted', async () => {
    storage = new (class extends MemorySecureStorage {
      override async delete(): Promise<void> {
        throw new Error('keystore locked');
      }
    })();
    // `beforeEach` has already configured the gate with the ordinary storage, so the failing one
    // must be bound again.
    configure();
    await storage.write('quorl_auth_token', 'expired-token');
    await storage.write('quorl_auth_use_biometric', 'false');
    renderGate();
    // The rejected delete is caught inside `resume`, so the code after it still sets the message
    // and opens the form.
    expect(await screen.findByText('Sitzung abgelaufen – bitte Passwort erneut eingeben.')).toBeTruthy();
    expect(await screen.findByLabelText('Email')).toBeTruthy();
  });

  it('keeps the token when the service is out of reach and offers a retry', async () => {
    await storage.write('quorl_auth_token', 'kept-token');
    await storage.write('quorl_auth_use_biometric', 'false');
    // Expects nothing to answer at this local address, so `getMe` fails without a status and takes
    // the branch for errors that are not an `AuthApiException`, which leaves the token alone.
    configure('http://127.0.0.1:9');
    renderGate();
    expect(await screen.findByText('Verbindung zu quorl-auth fehlgeschlagen. Erneut versuchen?')).toBeTruthy();
    expect(storage.values.get('quorl_auth_token')).toBe('kept-token');
    expect(logged.find((l) => l.event === 'resume_generic_error')?.extra?.error_type).toBe('HttpError');
    // This branch logs the error text and part of its stack, so the whole record is searched for
    // the token.
    expect(JSON.stringify(logged)).not.toContain('kept-token');
    fireEvent.click(screen.getByRole('button', { name: 'Stattdessen Passwort eingeben' }));
    expect(await screen.findByLabelText('Email')).toBeTruthy();
  });

  it('logs out: revokes the server session, clears token and password and shows the form', async () => {
    renderGate();
    await signIn(email, password);
    await screen.findByText('Die App');
    const token = QuorlAuthGate.currentToken!;
    const heard: (string | null)[] = [];
    // Subscribed after the sign-in, so the list holds what the logout announces: a single null,
    // although token and user are both cleared.
    const stop = quorlAuthSessionListenable.subscribe((v) => heard.push(v));
    await act(() => QuorlAuthGate.logout());
    stop();
    expect(heard).toEqual([null]);
    expect([QuorlAuthGate.currentToken, QuorlAuthGate.currentUser]).toEqual([null, null]);
    expect(state.sessionOf(token)).toBeUndefined();
    expect(storage.values.has('quorl_auth_token')).toBe(false);
    expect(storage.values.get('quorl_auth_email')).toBe(email);
    expect(((await screen.findByLabelText('Email')) as HTMLInputElement).value).toBe(email);
    expect((screen.getByLabelText('Passwort') as HTMLInputElement).value).toBe('');
  });

  it('adopts a renewed session for every reader without rebuilding the app', async () => {
    const token = await storedSession();
    await storage.write('quorl_auth_use_biometric', 'false');
    // Filters by bearer token, which separates this test's registrations from those other tests
    // left in the shared sandbox.
    const registeredWith = (bearer: string) => state.registrations.filter((r) => r.headers.authorization === `Bearer ${bearer}`);
    const onAuthenticated = renderGate();
    await screen.findByText('Die App');
    // The first sign-in registers the permissions without waiting: all of them land first.
    await waitFor(() => expect(registeredWith(token)).toHaveLength(7));
    const renewed = await new AuthApiClient(authBaseUrl).login(email, password);
    await QuorlAuthGate.adoptSession(renewed);
    expect(QuorlAuthGate.currentToken).toBe(renewed.token);
    expect(QuorlAuthGate.currentToken).not.toBe(token);
    expect(storage.values.get('quorl_auth_token')).toBe(renewed.token);
    // Adopting a session swaps token and user without passing through the gate's sign-in step, so
    // neither the callback nor the registrations run again: 7 for the old token, 0 for the new
    // one.
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect([registeredWith(token).length, registeredWith(renewed.token).length]).toEqual([7, 0]);
    expect(screen.getByText('Die App')).toBeTruthy();
  });
});

// Early reads sit in a module variable until a gate takes them. Each test here renders a gate
// after starting them, so none are left for the next test.
describe('QuorlAuthGate started with its storage already read', () => {
  it('shows the form in its first render when no session is stored, the remembered address filled in and the password focused', async () => {
    await storage.write('quorl_auth_email', email);
    // Must be awaited before rendering: the gate looks once, in its first render, for finished
    // reads and otherwise begins with the splash.
    await startQuorlAuthBootstrap();
    renderGate();
    // No splash in between: the form is there before anything was awaited.
    expect(screen.queryByTestId('quorl-launch-splash')).toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Passwort')));
    await signIn(email, password);
    await screen.findByText('Die App');
  });

  it('keeps the splash while a stored session is restored, as a gate reading by itself does', async () => {
    const token = await storedSession();
    await storage.write('quorl_auth_use_biometric', 'false');
    await startQuorlAuthBootstrap();
    const onAuthenticated = renderGate();
    expect(screen.getByTestId('quorl-launch-splash')).toBeTruthy();
    await screen.findByText('Die App');
    expect(onAuthenticated).toHaveBeenCalledWith(token);
  });

  it('leaves the early reads to one gate: a later gate reads the storage again', async () => {
    await startQuorlAuthBootstrap();
    renderGate();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    cleanup();
    await storage.write('quorl_auth_email', 'neu@example.com');
    // The first gate has used up the early reads, so this one reads for itself and finds the
    // address written in between.
    renderGate();
    expect(await screen.findByDisplayValue('neu@example.com')).toBeTruthy();
  });
});

describe('QuorlAuthGate look', () => {
  // Light and dark come from two different skins, so picking the wrong brightness shows up in the
  // compared values.
  const looks = { light: quorlFormLook(ClassicSkin.skin.light), dark: quorlFormLook(TandrelV1Skin.skin.dark) };
  const frameVar = (name: string) => (document.querySelector('.qg-frame') as HTMLElement | null)?.style.getPropertyValue(name);
  let prefersDark = false;

  beforeEach(() => {
    prefersDark = false;
    // Reads `prefersDark` when `matchMedia` is called, so a test sets it before rendering. The
    // listeners do nothing, so a change of the system setting while the gate is shown is not
    // simulated.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && prefersDark,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  });
  afterEach(() => vi.unstubAllGlobals());

  // A fixed mode ignores the system setting: 'light' stays light with a dark system. Just 'system'
  // follows it, giving dark in the last row.
  it.each([
    ['light', false, looks.light],
    ['light', true, looks.light],
    ['dark', false, looks.dark],
    ['system', false, looks.light],
    ['system', true, looks.dark],
  ] as const)('draws mode %s (system dark: %s) in the colours of the skin brightness it picks', async (themeMode, dark, look) => {
    prefersDark = dark;
    render(<QuorlAuthGate child={<div>Die App</div>} onAuthenticated={vi.fn()} looks={looks} themeMode={themeMode} />);
    await screen.findByLabelText('Email');
    expect([frameVar('--qg-primary'), frameVar('--qg-bg'), frameVar('--qg-card-radius'), frameVar('--qg-font')]).toEqual([
      look.primary,
      look.background,
      look.cardRadius,
      look.body.fontFamily,
    ]);
    expect(document.body.style.backgroundColor).not.toBe('');
  });

  it('takes the colours of given MUI themes when no skin look is given, and leaves the page as it found it', async () => {
    const theme = createTheme({ palette: { primary: { main: '#aa0000' } } });
    const darkTheme = createTheme({ palette: { mode: 'dark', primary: { main: '#00aa00' } } });
    render(<QuorlAuthGate child={<div>Die App</div>} onAuthenticated={vi.fn()} theme={theme} darkTheme={darkTheme} themeMode="dark" />);
    await screen.findByLabelText('Email');
    expect(frameVar('--qg-primary')).toBe('#00aa00');
    expect(document.querySelector('.qg-frame')?.getAttribute('data-mode')).toBe('dark');
    expect(document.documentElement.classList.contains('qg-gate')).toBe(true);
    // Unmounts by hand, ahead of the shared `afterEach`, to check that the gate takes its page
    // background and class away again.
    cleanup();
    expect(document.body.style.backgroundColor).toBe('');
    expect(document.documentElement.classList.contains('qg-gate')).toBe(false);
  });
});

describe('QuorlAuthGateNotifier', () => {
  // No gate is rendered here: the notifier follows the module-level session, which the static
  // methods of `QuorlAuthGate` change directly.
  it('follows the gate: signed out, signed in, with and without a permission list', async () => {
    const notifier = new QuorlAuthGateNotifier();
    expect(notifier.state.isAuthenticated).toBe(false);
    expect(notifier.hasPermission('admin.vexa')).toBe(false);

    await QuorlAuthGate.adoptSession(new AuthSession('t1', new AuthUser('u1', 'lea@example.com', 'Lea'), new Date()));
    expect(notifier.userMetadata).toEqual({ email: 'lea@example.com', displayName: 'Lea' });
    // A user without a permission list is granted any key; once a list is present, as for 't2'
    // below, just the keys in it count.
    expect(notifier.hasPermission('anything')).toBe(true);

    await QuorlAuthGate.adoptSession(new AuthSession('t2', new AuthUser('u1', 'lea@example.com', undefined, ['admin.logs']), new Date()));
    expect(notifier.userMetadata).toEqual({ email: 'lea@example.com', permissions: ['admin.logs'] });
    expect([notifier.hasPermission('admin.logs'), notifier.hasPermission('admin.vexa')]).toEqual([true, false]);

    await QuorlAuthGate.logout();
    expect(await notifier.signIn()).toBe(false);
    notifier.dispose();
  });
});
