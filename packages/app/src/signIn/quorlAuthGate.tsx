import FaceIcon from '@mui/icons-material/Face';
import HubIcon from '@mui/icons-material/Hub';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AuthApiException, type AuthSession, type AuthUser } from '@quorl/auth';
import { ErrorReporter, errorTypeName } from '@quorl/log-ui';
import { anyStatus } from '@quorl/platform';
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
  const url = quorlAuthClient._uri('/permissions/register');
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

/** The screen of the launch: the brand colour with the app icon. */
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

export function QuorlLaunchSplash() {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return (
    <Box
      data-testid="quorl-launch-splash"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#0C1B2E', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={`${base}assets/splash/app_icon.png`} alt="" width={120} height={120} />
    </Box>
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

function GateFrame({ theme, darkTheme, themeMode, children }: Omit<QuorlAuthGateProps, 'child' | 'onAuthenticated'> & { children: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode !== 'light' && prefersDark);
  const chosen = (dark ? (darkTheme ?? theme) : theme) ?? darkTheme;
  const body = (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary', transition: 'background-color 200ms' }}>
      <CssBaseline />
      {children}
    </Box>
  );
  return chosen ? <ThemeProvider theme={chosen}>{body}</ThemeProvider> : body;
}

function QuorlAuthGateView(props: QuorlAuthGateProps) {
  const t = quorlAuthGateTexts;
  const env = quorlAuthEnvironment();
  const storage = env.secureStorage;
  const biometric = env.biometric;

  const [stage, setStage] = useState<GateStage>('bootstrapping');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [rememberEmail, setRememberEmail] = useState(true);
  const [useBiometric, setUseBiometric] = useState(true);
  const [biometricBusy, setBiometricBusy] = useState(false);
  const [biometricError, setBiometricError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [rememberedEmail, setRememberedEmail] = useState<string | null>(null);

  const mounted = useRef(false);
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const focusPassword = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;

  const authenticated = useCallback((token: string) => {
    setStage('authenticated');
    busyRef.current = false;
    setBiometricBusy(false);
    void _registerPermissions(token);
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
    [authenticated, storage, t],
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
  }, [biometric, resume, storage, t]);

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
        const remember = (await storage.read(quorlAuthStorageKeys.rememberEmail).catch(() => null)) !== 'false';
        const remembered = remember ? await storage.read(quorlAuthStorageKeys.email).catch(() => null) : null;
        if (mounted.current) {
          setRememberEmail(remember);
          setRememberedEmail(remembered);
          if (remembered) {
            setEmail(remembered);
            focusPassword.current = true;
          }
        }
        const token = await storage.read(quorlAuthStorageKeys.token).catch(() => null);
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
    if (stage === 'bootstrapping') return;
    requestAnimationFrameSafe(() => {
      if (typeof performance !== 'undefined' && performance.getEntriesByName(gateShownMark).length === 0) performance.mark(gateShownMark);
      gateShownResolve();
    });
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
      if (e instanceof AuthApiException) {
        ErrorReporter.warn(SOURCE, 'login_api_error', 'login refused by server', {
          status: e.status,
          message: e.message,
          auth_base_url: env.authBaseUrl,
          platform: 'android',
        });
        if (!mounted.current) return;
        setFormError(e.message);
      } else {
        ErrorReporter.warn(SOURCE, 'login_transport_error', 'login failed before reaching auth server response', {
          error_type: errorTypeName(e),
          error: String(e),
          auth_base_url: env.authBaseUrl,
          platform: 'android',
          stack: stackLines(e),
        });
        if (!mounted.current) return;
        setFormError(t.transportError(errorTypeName(e)));
      }
      setSubmitting(false);
    }
  };

  const frame = (children: ReactNode) => (
    <GateFrame theme={props.theme} darkTheme={props.darkTheme} themeMode={props.themeMode}>
      {children}
    </GateFrame>
  );

  // While the console's code arrives after sign-in, the launch splash stays.
  if (stage === 'authenticated') return <Suspense fallback={frame(<QuorlLaunchSplash />)}>{props.child}</Suspense>;
  if (stage === 'bootstrapping') return frame(<QuorlLaunchSplash />);

  if (stage === 'biometricGate') {
    return frame(
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <HubIcon color="primary" sx={{ fontSize: 48 }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{t.title}</Typography>
          {rememberedEmail && <Typography sx={{ fontSize: 13, opacity: 0.7 }}>{rememberedEmail}</Typography>}
          <FaceIcon sx={{ fontSize: 64 }} />
          {biometricError && (
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {biometricError}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            sx={{ height: 48 }}
            disabled={biometricBusy}
            startIcon={biometricBusy ? <CircularProgress size={18} /> : <FaceIcon />}
            onClick={() => void runBiometric()}
          >
            {t.unlock}
          </Button>
          <Button
            disabled={biometricBusy}
            onClick={() => {
              setStage('passwordForm');
              busyRef.current = false;
              setBiometricBusy(false);
              setBiometricError(null);
            }}
          >
            {t.usePassword}
          </Button>
        </Box>
      </Box>,
    );
  }

  return frame(
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, overflowY: 'auto' }}>
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent>
          <Box component="form" noValidate onSubmit={(e: FormEvent) => void submit(e)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <HubIcon color="primary" sx={{ fontSize: 48 }} />
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{t.title}</Typography>
              <Typography sx={{ fontSize: 11, fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-all', textAlign: 'center' }}>
                {buildVersion()}
              </Typography>
            </Box>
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
              inputProps={{ enterKeyHint: 'next', inputMode: 'email' }}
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
                <InputAdornment position="end">
                  <IconButton aria-label={obscurePassword ? 'Passwort zeigen' : 'Passwort verbergen'} onClick={() => setObscurePassword((o) => !o)} edge="end">
                    {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              }
            />
            <FormControlLabel control={<Checkbox checked={rememberEmail} onChange={(e) => setRememberEmail(e.target.checked)} />} label={t.rememberEmail} />
            <FormControlLabel control={<Checkbox checked={useBiometric} onChange={(e) => setUseBiometric(e.target.checked)} />} label={t.useBiometric} />
            {formError && (
              <Typography role="alert" color="error">
                {formError}
              </Typography>
            )}
            <Button type="submit" fullWidth variant="contained" disabled={submitting} sx={{ height: 48 }}>
              {submitting ? <CircularProgress size={20} /> : t.signIn}
            </Button>
          </Box>
        </CardContent>
      </Card>
    </Box>,
  );
}

function requestAnimationFrameSafe(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
