import type { Theme } from '@mui/material/styles';
import { AuthApiException, type AuthSession, type AuthUser } from '@quorl/auth';
import { ErrorReporter, errorTypeName } from '@quorl/log-ui';
import { anyStatus, requestPath, type SecureStorage } from '@quorl/platform';
import { Component, type FormEvent, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { quorlBuildStamp, quorlBuildVersion } from '../spine';
import {
  _setCurrentToken,
  quorlAuthAdoptSession,
  quorlAuthClient,
  quorlAuthEnvironment,
  quorlAuthLogout,
  quorlAuthRememberedEmail,
  quorlAuthSession,
  quorlAuthStorageKeys,
} from './authSession';
import { GateTextField } from './gateTextField';
import { GateCheckbox, GateFrame, GateIcon, gateIcons, GateSpinner, type QuorlGateLooks } from './gateView';

export type { QuorlGateLooks } from './gateView';

/** The German texts of the sign-in. */
export const quorlAuthGateTexts = {
  title: 'Quorl AI Vexa',
  email: 'Email',
  emailInvalid: 'Gültige Email eingeben',
  password: 'Passwort',
  passwordTooShort: 'Mindestens 6 Zeichen',
  rememberEmail: 'Email merken',
  useBiometric: 'Beim nächsten Start mit Face ID / Touch ID entsperren',
  signIn: 'Anmelden',
  unlock: 'Mit Face ID entsperren',
  usePassword: 'Stattdessen Passwort eingeben',
  unlockReason: 'Quorl AI Vexa mit Face ID entsperren',
  biometricFailed: 'Face ID fehlgeschlagen. Erneut versuchen?',
  sessionExpired: 'Sitzung abgelaufen – bitte Passwort erneut eingeben.',
  serverUnreachable: (status: number) => `Server nicht erreichbar (${status}). Erneut versuchen?`,
  connectionFailed: 'Verbindung zu quorl-auth fehlgeschlagen. Erneut versuchen?',
  transportError: (type: string) => `Verbindungsfehler. Ist der Auth-Server erreichbar? (${type})`,
} as const;

/** The admin permissions the app registers with the auth service after each sign-in. */
export const quorlAppPermissionKeys = [
  'admin.logs',
  'admin.feedback',
  'admin.vexa',
  'admin.gateway',
  'admin.vault',
  'admin.chat_test',
  'admin.attention',
] as const;

const SOURCE = 'vexa_app.auth';

function stackLines(error: unknown, max?: number): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const lines = stack.split('\n');
  return (max === undefined ? lines : lines.slice(0, max)).join(' | ');
}

/**
 * Registers the app's admin permissions: seven POSTs at once, each on its own short-lived
 * client, nobody waiting; a failed one is ignored.
 */
export function _registerPermissions(token: string): Promise<void> {
  const env = quorlAuthEnvironment();
  const url = quorlAuthClient._uri(requestPath`/permissions/register`);
  const requests = quorlAppPermissionKeys.map(async (key) => {
    const http = env.httpFactory();
    try {
      await http.post(
        url,
        JSON.stringify({ key, tier: 'confidential', description: `Quorl AI Vexa App: ${key}`, service: 'quorl_ai_vexa_app' }),
        {
          headers: { ...env.identityHeaders(), 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          responseType: 'text',
          validateStatus: anyStatus,
          followRedirects: false,
        },
      );
    } catch {
      // Ignored: the registration is repeated after the next sign-in.
    } finally {
      http.close();
    }
  });
  return Promise.all(requests).then(() => undefined);
}

let gateShownResolve: () => void = () => {};
const gateShownPromise = new Promise<void>((resolve) => {
  gateShownResolve = resolve;
});

/** The performance mark set once the gate shows its first screen after the splash. */
export const gateShownMark = 'quorl:gate-shown';

/**
 * Resolves once the gate has shown what the operator acts on first (the sign-in form, the
 * biometric unlock or, for a restored session, the console's frame) and that frame is painted.
 * Start-up work the form does not need waits for it.
 */
export function gateShown(): Promise<void> {
  return gateShownPromise;
}

/** The gate's first reads of secure storage: whether and which address is remembered, and the stored token. */
interface GateBootstrapReads {
  readonly remember: boolean;
  readonly remembered: string | null;
  readonly token: string | null;
}

async function readBootstrap(storage: SecureStorage): Promise<GateBootstrapReads> {
  const remember = (await storage.read(quorlAuthStorageKeys.rememberEmail).catch(() => null)) !== 'false';
  const remembered = remember ? await storage.read(quorlAuthStorageKeys.email).catch(() => null) : null;
  const token = await storage.read(quorlAuthStorageKeys.token).catch(() => null);
  return { remember, remembered, token };
}

let earlyReads: { readonly reads: Promise<GateBootstrapReads>; done?: GateBootstrapReads } | undefined;

/**
 * Starts the gate's first storage reads before it renders (start-up calls it as early as it
 * can); resolves when they are done. A gate that finds them done when it first renders and no
 * stored token starts in its sign-in form, without the launch splash; otherwise it shows the
 * splash until they are.
 */
export function startQuorlAuthBootstrap(): Promise<void> {
  if (!earlyReads) {
    const started: { readonly reads: Promise<GateBootstrapReads>; done?: GateBootstrapReads } = {
      reads: readBootstrap(quorlAuthEnvironment().secureStorage),
    };
    void started.reads.then((reads) => (started.done = reads));
    earlyReads = started;
  }
  return earlyReads.reads.then(() => undefined);
}

/** The early reads for the one gate that takes them, else reads of its own. */
function takeBootstrapReads(storage: SecureStorage): Promise<GateBootstrapReads> {
  const started = earlyReads;
  earlyReads = undefined;
  return started?.reads ?? readBootstrap(storage);
}

/** The screen of the launch: the brand colour with the app icon. */
export function QuorlLaunchSplash() {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return (
    <div data-testid="quorl-launch-splash" className="qg-splash">
      <img src={`${base}assets/splash/app_icon.png`} alt="" width={120} height={120} />
    </div>
  );
}

type GateStage = 'bootstrapping' | 'biometricGate' | 'passwordForm' | 'authenticated';

export interface QuorlAuthGateProps {
  /** The app, shown once a user is signed in. */
  readonly child: ReactNode;
  /** Called after each sign-in with the session token. */
  readonly onAuthenticated: (token: string) => void | Promise<void>;
  readonly theme?: Theme;
  readonly darkTheme?: Theme;
  readonly themeMode?: 'light' | 'dark' | 'system';
  /**
   * The screens' colours, type and corners per brightness, taken from the skin without building
   * its themes; where absent, `theme` and `darkTheme` give them.
   */
  readonly looks?: QuorlGateLooks;
  /**
   * When the admin permissions of a sign-in are registered: once this resolves (start-up hands in
   * the moment home has drawn, so that the registrations do not hold it back); at once without it.
   */
  readonly registerPermissionsAfter?: () => Promise<unknown>;
}

/**
 * The root of the app: nothing of it is built before a user is signed in. Restores a stored
 * session (behind Face ID when wanted), otherwise shows the sign-in form; owns the process-wide
 * session state.
 */
export class QuorlAuthGate extends Component<QuorlAuthGateProps> {
  /** The session token in use, or null. */
  static get currentToken(): string | null {
    return quorlAuthSession.token;
  }

  /** The signed-in user, or null. */
  static get currentUser(): AuthUser | null {
    return quorlAuthSession.user;
  }

  static logout(): Promise<void> {
    return quorlAuthLogout();
  }

  static adoptSession(session: AuthSession): Promise<void> {
    return quorlAuthAdoptSession(session);
  }

  static rememberedEmail(): Promise<string | null> {
    return quorlAuthRememberedEmail();
  }

  override render() {
    return <QuorlAuthGateView {...this.props} />;
  }
}

function buildVersion(): string {
  try {
    return quorlBuildVersion();
  } catch {
    return quorlBuildStamp;
  }
}

function QuorlAuthGateView(props: QuorlAuthGateProps) {
  const t = quorlAuthGateTexts;
  const env = quorlAuthEnvironment();
  const storage = env.secureStorage;
  const biometric = env.biometric;

  // Reads that finished before the first render decide the first screen at once.
  const [initial] = useState(() => earlyReads?.done);
  const [stage, setStage] = useState<GateStage>(initial && !initial.token ? 'passwordForm' : 'bootstrapping');
  const [email, setEmail] = useState(initial?.remembered ?? '');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [rememberEmail, setRememberEmail] = useState(initial?.remember ?? true);
  const [useBiometric, setUseBiometric] = useState(true);
  const [biometricBusy, setBiometricBusy] = useState(false);
  const [biometricError, setBiometricError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [rememberedEmail, setRememberedEmail] = useState<string | null>(initial?.remembered ?? null);

  const mounted = useRef(false);
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const focusPassword = useRef(Boolean(initial?.remembered));
  const propsRef = useRef(props);
  propsRef.current = props;

  const authenticated = useCallback((token: string) => {
    setStage('authenticated');
    busyRef.current = false;
    setBiometricBusy(false);
    const after = propsRef.current.registerPermissionsAfter;
    if (after)
      void after().then(
        () => _registerPermissions(token),
        () => _registerPermissions(token),
      );
    else void _registerPermissions(token);
    void Promise.resolve()
      .then(() => propsRef.current.onAuthenticated(token))
      .catch(() => undefined);
  }, []);

  const resume = useCallback(
    async (token: string) => {
      try {
        const user = await quorlAuthClient.getMe(token);
        quorlAuthSession.setUser(user);
        _setCurrentToken(token);
        if (mounted.current) authenticated(token);
      } catch (e) {
        if (e instanceof AuthApiException) {
          const stale = e.status === 401 || e.status === 403;
          ErrorReporter.warn(SOURCE, 'resume_api_error', 'getMe failed', { status: e.status, message: e.message, stale });
          // A token that cannot be deleted is refused again at the next start; the form still shows.
          if (stale) await storage.delete(quorlAuthStorageKeys.token).catch(() => undefined);
          if (!mounted.current) return;
          busyRef.current = false;
          setBiometricBusy(false);
          if (stale) {
            setFormError(t.sessionExpired);
            setStage('passwordForm');
          } else {
            setBiometricError(t.serverUnreachable(e.status));
            setStage('biometricGate');
          }
          return;
        }
        ErrorReporter.warn(SOURCE, 'resume_generic_error', 'getMe threw a non-AuthApiException', {
          error_type: errorTypeName(e),
          error: String(e),
          stack: stackLines(e, 6),
        });
        if (!mounted.current) return;
        busyRef.current = false;
        setBiometricBusy(false);
        setBiometricError(t.connectionFailed);
        setStage('biometricGate');
      }
    },
    [authenticated, storage],
  );

  const runBiometric = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBiometricBusy(true);
    setBiometricError(null);
    const recognised = await biometric.authenticate(t.unlockReason);
    if (!mounted.current) return;
    if (recognised) {
      const token = await storage.read(quorlAuthStorageKeys.token).catch(() => null);
      if (!mounted.current) return;
      if (token) {
        await resume(token);
        return;
      }
      busyRef.current = false;
      setBiometricBusy(false);
      setStage('passwordForm');
      return;
    }
    busyRef.current = false;
    setBiometricBusy(false);
    setBiometricError(t.biometricFailed);
  }, [biometric, resume, storage]);

  const bootstrapped = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const clear = quorlAuthSession.setLogoutHandler(() => {
      if (!mounted.current) return;
      setStage('passwordForm');
      setPassword('');
      setFormError(null);
      setBiometricError(null);
      setSubmitting(false);
      busyRef.current = false;
      setBiometricBusy(false);
    });
    if (!bootstrapped.current) {
      bootstrapped.current = true;
      void (async () => {
        const { remember, remembered, token } = await takeBootstrapReads(storage);
        if (mounted.current) {
          setRememberEmail(remember);
          setRememberedEmail(remembered);
          if (remembered) {
            setEmail(remembered);
            focusPassword.current = true;
          }
        }
        if (!token) {
          if (mounted.current) setStage('passwordForm');
          return;
        }
        const wanted = (await storage.read(quorlAuthStorageKeys.useBiometric).catch(() => null)) !== 'false';
        const possible = (await biometric.isAvailable()) && (await biometric.canCheckBiometrics());
        if (!mounted.current) return;
        setUseBiometric(wanted);
        if (wanted && possible) {
          setStage('biometricGate');
          requestAnimationFrameSafe(() => void runBiometric());
        } else {
          await resume(token);
        }
      })();
    }
    return () => {
      mounted.current = false;
      clear();
    };
  }, [biometric, resume, runBiometric, storage]);

  useEffect(() => {
    if (stage !== 'bootstrapping') requestAnimationFrameSafe(_markGateShown);
  }, [stage]);

  useEffect(() => {
    if (stage !== 'passwordForm') return;
    requestAnimationFrameSafe(() => {
      if (focusPassword.current && passwordRef.current) {
        focusPassword.current = false;
        passwordRef.current.focus();
      } else {
        emailRef.current?.focus();
      }
    });
  }, [stage]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting) return;
    const emailProblem = email.includes('@') ? null : t.emailInvalid;
    const passwordProblem = password.length >= 6 ? null : t.passwordTooShort;
    setEmailError(emailProblem);
    setPasswordError(passwordProblem);
    if (emailProblem || passwordProblem) return;
    setSubmitting(true);
    setFormError(null);
    const address = email.trim();
    try {
      const session = await quorlAuthClient.login(address, password);
      await storage.write(quorlAuthStorageKeys.token, session.token);
      await storage.write(quorlAuthStorageKeys.rememberEmail, rememberEmail ? 'true' : 'false');
      await storage.write(quorlAuthStorageKeys.useBiometric, useBiometric ? 'true' : 'false');
      if (rememberEmail) await storage.write(quorlAuthStorageKeys.email, address);
      else await storage.delete(quorlAuthStorageKeys.email);
      quorlAuthSession.setUser(session.user);
      _setCurrentToken(session.token);
      if (!mounted.current) return;
      setPassword('');
      setSubmitting(false);
      authenticated(session.token);
    } catch (e) {
      const problem = _loginFailure(e, env.authBaseUrl);
      if (!mounted.current) return;
      setFormError(problem);
      setSubmitting(false);
    }
  };

  const frame = (children: ReactNode) => (
    <GateFrame looks={props.looks} theme={props.theme} darkTheme={props.darkTheme} themeMode={props.themeMode}>
      {children}
    </GateFrame>
  );

  // While the console's code arrives after sign-in, the launch splash stays.
  if (stage === 'authenticated') return <Suspense fallback={frame(<QuorlLaunchSplash />)}>{props.child}</Suspense>;
  if (stage === 'bootstrapping') return frame(<QuorlLaunchSplash />);

  if (stage === 'biometricGate') {
    return frame(
      <_UnlockPage
        rememberedEmail={rememberedEmail}
        error={biometricError}
        busy={biometricBusy}
        onUnlock={() => void runBiometric()}
        onUsePassword={() => {
          setStage('passwordForm');
          busyRef.current = false;
          setBiometricBusy(false);
          setBiometricError(null);
        }}
      />,
    );
  }

  return frame(
    <div className="qg-page">
      <div className="qg-card">
        <div className="qg-card-content">
          <form className="qg-form" noValidate onSubmit={(e: FormEvent) => void submit(e)}>
            <div className="qg-head">
              <GateIcon path={gateIcons.hub} className="qg-brand" />
              <p className="qg-text qg-title">{t.title}</p>
              <p className="qg-text qg-stamp">{buildVersion()}</p>
            </div>
            <GateTextField
              label={t.email}
              type="email"
              autoComplete="username"
              value={email}
              inputRef={emailRef}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              error={emailError !== null}
              helperText={emailError ?? undefined}
              enterKeyHint="next"
              inputMode="email"
            />
            <GateTextField
              label={t.password}
              type={obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              value={password}
              inputRef={passwordRef}
              onChange={(e) => setPassword(e.target.value)}
              error={passwordError !== null}
              helperText={passwordError ?? undefined}
              endAdornment={
                <button
                  type="button"
                  className="qg-icon-button"
                  aria-label={obscurePassword ? 'Passwort zeigen' : 'Passwort verbergen'}
                  onClick={() => setObscurePassword((o) => !o)}
                >
                  <GateIcon path={obscurePassword ? gateIcons.visibility : gateIcons.visibilityOff} />
                </button>
              }
            />
            <GateCheckbox label={t.rememberEmail} checked={rememberEmail} onChange={setRememberEmail} />
            <GateCheckbox label={t.useBiometric} checked={useBiometric} onChange={setUseBiometric} />
            {formError && (
              <p role="alert" className="qg-text qg-alert">
                {formError}
              </p>
            )}
            <button type="submit" className="qg-button qg-button--contained" disabled={submitting}>
              {submitting ? <GateSpinner size={20} /> : t.signIn}
            </button>
          </form>
        </div>
      </div>
    </div>,
  );
}

/** Logs why a login failed and gives the form's text for it: the server's reason, or the transport's failure. */
function _loginFailure(e: unknown, authBaseUrl: string): string {
  const t = quorlAuthGateTexts;
  if (e instanceof AuthApiException) {
    ErrorReporter.warn(SOURCE, 'login_api_error', 'login refused by server', {
      status: e.status,
      message: e.message,
      auth_base_url: authBaseUrl,
      platform: 'android',
    });
    return e.message;
  }
  ErrorReporter.warn(SOURCE, 'login_transport_error', 'login failed before reaching auth server response', {
    error_type: errorTypeName(e),
    error: String(e),
    auth_base_url: authBaseUrl,
    platform: 'android',
    stack: stackLines(e),
  });
  return t.transportError(errorTypeName(e));
}

/** The unlock page of a stored session: the remembered e-mail, the face check and the way to the password form. */
function _UnlockPage(props: {
  rememberedEmail: string | null;
  error: string | null;
  busy: boolean;
  onUnlock: () => void;
  onUsePassword: () => void;
}) {
  const t = quorlAuthGateTexts;
  return (
    <div className="qg-page qg-page--unlock">
      <div className="qg-unlock">
        <GateIcon path={gateIcons.hub} className="qg-brand" />
        <p className="qg-text qg-title">{t.title}</p>
        {props.rememberedEmail && <p className="qg-text qg-remembered">{props.rememberedEmail}</p>}
        <GateIcon path={gateIcons.face} className="qg-face" />
        {props.error && (
          <p role="alert" className="qg-text qg-alert qg-alert--centred">
            {props.error}
          </p>
        )}
        <button type="button" className="qg-button qg-button--contained" disabled={props.busy} onClick={props.onUnlock}>
          <span className="qg-button-icon">{props.busy ? <GateSpinner size={18} /> : <GateIcon path={gateIcons.face} />}</span>
          {t.unlock}
        </button>
        <button type="button" className="qg-button qg-button--text" disabled={props.busy} onClick={props.onUsePassword}>
          {t.usePassword}
        </button>
      </div>
    </div>
  );
}

/** Marks the first frame that shows the gate's page (once) and lets those waiting for it go on. */
function _markGateShown(): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(gateShownMark).length === 0) performance.mark(gateShownMark);
  gateShownResolve();
}

function requestAnimationFrameSafe(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
