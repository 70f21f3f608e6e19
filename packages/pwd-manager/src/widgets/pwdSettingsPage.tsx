/*
 * Shows one unlocked vault's settings and carries out the actions started there. The policy is
 * fetched at mount and again after each successful policy change, so the values on screen are
 * those the API reports, not those the user entered. A counter, `revision`, ties the parts
 * together: raising it builds a new loader, which makes the login list load again. Most actions
 * open a dialog, wait for its result, check that the page is still mounted and then report by
 * snackbar or through the error log. Dates, times and sign-in origins are turned into text by
 * small helpers that touch no state.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockResetIcon from '@mui/icons-material/LockReset';
import LoginIcon from '@mui/icons-material/Login';
import NoEncryptionIcon from '@mui/icons-material/NoEncryption';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShieldIcon from '@mui/icons-material/Shield';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { confirmWith, type DialogPresenter, useDialogPresenter, useMounted, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type JsonMap, parseIsoInstant, useProvider } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { PasswordPolicy } from '../api/passwordPolicy';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { PwdAuthUnlocked, stateEmail } from '../auth/pwdAuthState';
import type { RecentLoginEvent } from '../models/recentLoginEvent';
import type { VaultController } from '../vault/vaultController';
import { ChangePasswordDialog } from './changePasswordDialog';
import { ExportVaultDialog } from './exportVaultDialog';
import { onEnter } from './fieldParts';
import { biometricServiceFor, pwdEnvProvider } from './pwdEnv';
import { useSchemeColors } from './schemeColors';
import { TotpSetupDialog } from './totpScreens';

/**
 * Pads to two digits: 7 gives '07', 12 stays '12'.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of an ISO text: UTC fields when it carries "Z" or an offset, else as written; undefined when it does not parse. */
export function _formatPolicyDate(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // A text without a zone is read as local time here and written from local fields below, so its
  // date comes out as it stands in the text.
  const parsed = parseIsoInstant(text, 'local');
  if (!parsed) return undefined;
  // `Date` counts milliseconds, the parser microseconds; flooring drops the rest.
  const d = new Date(Math.floor(parsed.epochMicros / 1000));
  // UTC fields give each viewer the same day for a zoned time: 00:30 on the 5th at +02:00 is 22:30
  // UTC on the 4th, so the 4th is shown. `getMonth` counts from 0, hence the + 1.
  return parsed.hadZone
    ? `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`
    : `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** dd.MM. HH:mm of the event's local time. */
export function _when(time: Date): string {
  // Day 3 and month index 6 at 9:05 give '03.07. 09:05'; the year is left out.
  return `${p2(time.getDate())}.${p2(time.getMonth() + 1)}. ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

/** Where a sign-in came from: net (this net), net class, device (this device), or the older form without a net. */
export function _where(event: RecentLoginEvent): string {
  // Without a net the entry is reported as an older one and its other fields are not looked at.
  if (event.net === undefined) return 'älterer Eintrag (ohne Netz)';
  // Parts appear in a fixed order and missing ones leave no gap: net 'A' marked current, no class
  // and device 'B' not marked give 'A (dieses Netz) · B'.
  const parts = [event.net + (event.currentNet ? ' (dieses Netz)' : '')];
  if (event.netClass !== undefined) parts.push(event.netClass);
  if (event.device !== undefined) parts.push(event.device + (event.currentDevice ? ' (dieses Gerät)' : ''));
  return parts.join(' · ');
}

/**
 * Action codes drawn with the warning icon. A code that is neither here nor 'vault_read' gets the
 * ordinary login icon, so a new kind of failure has to be added to the set to stand out.
 */
const failedActions = new Set(['login_failed', 'totp_failed', 'login_lockout']);

function EventIcon({ action }: { action: string }) {
  if (failedActions.has(action)) return <WarningIcon color="error" data-testid="event-icon-warning" />;
  if (action === 'vault_read') return <LockOpenIcon data-testid="event-icon-open" />;
  return <LoginIcon data-testid="event-icon-login" />;
}

/** The account's recent sign-ins; a new loader loads again. */
export function RecentLoginsCard({ loader }: { readonly loader: () => Promise<readonly RecentLoginEvent[]> }) {
  // One tagged value instead of separate flags: loading, error and data exclude each other, and
  // `events` can be read only once the status is 'data'.
  const [result, setResult] = useState<
    { status: 'loading' } | { status: 'error' } | { status: 'data'; events: readonly RecentLoginEvent[] }
  >({ status: 'loading' });
  const [generation, setGeneration] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Retry" bumps the generation to load again with the same loader
  useEffect(() => {
    // Each run has its own `live`. When the loader or the generation changes, the cleanup sets the
    // old run's flag to false, so a slow earlier answer cannot replace a newer one, and nothing is
    // set after unmount.
    let live = true;
    setResult({ status: 'loading' });
    // The loader should keep its identity between renders: passing a fresh arrow function each
    // time would start a new load at every parent render.
    loader().then(
      (events) => live && setResult({ status: 'data', events }),
      () => live && setResult({ status: 'error' }),
    );
    return () => {
      live = false;
    };
    // `generation` makes a refresh ask the same loader again.
  }, [loader, generation]);

  // Keys join the time with the index because two events may carry the same millisecond. An empty
  // list has its own text, apart from the error.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Letzte Anmeldungen
        </Typography>
        <Tooltip title="Neu laden">
          <IconButton aria-label="Neu laden" onClick={() => setGeneration((g) => g + 1)}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {result.status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} />
        </Box>
      )}
      {result.status === 'error' && <Typography color="error">Anmeldungen konnten nicht geladen werden.</Typography>}
      {result.status === 'data' && result.events.length === 0 && <Typography color="text.secondary">Keine Einträge.</Typography>}
      {result.status === 'data' && result.events.length > 0 && (
        <List dense data-testid="recent-logins">
          {result.events.map((e, i) => (
            <ListItem key={`${e.at.getTime()}-${i}`} disableGutters>
              <ListItemIcon>
                <EventIcon action={e.action} />
              </ListItemIcon>
              <ListItemText primary={e.label} secondary={`${_when(e.at)} · ${_where(e)}`} />
            </ListItem>
          ))}
        </List>
      )}
    </Card>
  );
}

function editNumber(presenter: DialogPresenter, current: number, label: string): Promise<number | undefined> {
  return presenter.show<number>((close) => <NumberDialog current={current} label={label} onClose={close} />);
}

function NumberDialog({ current, label, onClose }: { current: number; label: string; onClose: (value?: number) => void }) {
  const [text, setText] = useState(String(current));
  const save = () => {
    const t = text.trim();
    // `Number` alone would accept too much: '1e3' would become 1000 and '0x10' 16. The pattern
    // admits digits with an optional sign, so '+5' saves 5 and '007' saves 7, while an empty
    // field, '1.5' and '1e3' stop here.
    if (!/^[+-]?\d+$/.test(t)) return;
    const n = Number(t);
    // '0' and '-3' pass the pattern and are stopped here. Refused input leaves the dialog open,
    // without a message.
    if (n > 0) onClose(n);
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="pwd-number-title">
      <DialogTitle id="pwd-number-title">{`Edit ${label}`}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          value={text}
          autoFocus
          sx={{ mt: 1 }}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onKeyDown={onEnter(save)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the new address together with the current master password and closes with true only
 * after the controller has reported success.
 */
function ChangeEmailDialog({ authController, onClose }: { authController: PwdAuthController; onClose: (changed: boolean) => void }) {
  const mounted = useMounted();
  const [email, setEmail] = useState(stateEmail(authController.state) ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The password is passed as typed, only the e-mail is trimmed. `busy` disables both buttons
  // during the call, so a second click cannot start a second change.
  const save = async () => {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') return;
    setBusy(true);
    setError(undefined);
    const ok = await authController.changeEmail(password, trimmed);
    // Escape or a click outside can still close the dialog during the call; its state must not be
    // touched then.
    if (!mounted()) return;
    if (ok) {
      onClose(true);
      return;
    }
    // A false result keeps the dialog and both inputs, ready for another try. It carries no
    // reason, hence the general text.
    setBusy(false);
    setError('Failed to change email. Check your password and try again.');
  };
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="pwd-email-title">
      <DialogTitle id="pwd-email-title">Change Email</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="New Email"
            type="email"
            value={email}
            autoFocus
            onChange={(e) => setEmail(e.target.value)}
            helperText={withDirectionNote(email, undefined, 'en')}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <TextField
            label="Current Master Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          {error !== undefined && (
            <Typography role="alert" sx={{ color: '#b71c1c', fontSize: 13 }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button disabled={busy} aria-label="Save" onClick={() => void save()}>
          {busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function confirmDisableTotp(presenter: DialogPresenter): Promise<boolean> {
  return confirmWith(presenter, {
    title: 'Disable Two-Factor Authentication',
    message: 'Are you sure? This will make your account less secure.',
    confirmLabel: 'Disable',
    plainMessage: true,
    titleId: 'pwd-totp-disable-title',
  });
}

export interface PwdSettingsPageProps {
  readonly authController: PwdAuthController;
  readonly vaultController: VaultController;
  /** The vault connection's id (the key of its biometric credentials). */
  readonly vaultId: string;
}

/** The settings of one unlocked vault: account actions, recent logins, second factor and password policy. */
export function PwdSettingsPage({ authController, vaultController, vaultId }: PwdSettingsPageProps) {
  const env = useProvider(pwdEnvProvider);
  const colors = useSchemeColors();
  const mounted = useMounted();
  const errorContext = useErrorContext();
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  const [policy, setPolicy] = useState<PasswordPolicy | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [revision, setRevision] = useState(0);
  // Taken from the controller at each render; `_loadPolicy` and the loader list it as a
  // dependency, so another client means another load of both.
  const _apiClient = authController.apiClient;
  // A snapshot read during render, not a subscription: a changed e-mail appears with the next
  // render, which `_changeEmail` brings about by raising `revision`.
  const state = authController.state;

  // Reports failure through `error` instead of rejecting, so callers can await it without a catch
  // of their own. A failed reload leaves the previous `policy` in place, which keeps the status
  // card on screen.
  const _loadPolicy = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const p = await _apiClient.getPolicy();
      if (!mounted()) return;
      setPolicy(p);
    } catch (e) {
      if (mounted()) setError(String(e));
    } finally {
      // `finally` also runs after the early return above, so it needs its own check before setting
      // state.
      if (mounted()) {
        setLoading(false);
        setRevision((r) => r + 1);
      }
    }
  }, [_apiClient, mounted]);

  useEffect(() => {
    void _loadPolicy();
  }, [_loadPolicy]);

  // A fresh loader after each policy load and e-mail change makes the card load again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is what makes the loader new
  const loader = useMemo(() => () => _apiClient.recentLogins(), [_apiClient, revision]);

  // `changes` carries only the fields to alter, for example { minLength: 12 }. The reload comes
  // after the update has succeeded, and as `_loadPolicy` handles its own errors, the catch here
  // sees those of the update.
  const _updatePolicy = async (changes: JsonMap) => {
    try {
      await _apiClient.updatePolicy(changes);
      await _loadPolicy();
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, 'Failed to update password policy', {
          tag: 'quorl_pwd_manager.update_policy',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
    }
  };

  // Skips the request when the dialog was cancelled or the number is unchanged: with 90 stored,
  // saving 90 sends nothing. `key` becomes the name of the sent field.
  const _editNumber = async (key: string, current: number, label: string) => {
    const value = await editNumber(presenter, current, label);
    if (value !== undefined && value !== current) await _updatePolicy({ [key]: value });
  };

  // Nothing is sent before the user has confirmed. Success and failure are both reported only
  // while the page is still mounted.
  const _disableTotp = async () => {
    if (!(await confirmDisableTotp(presenter))) return;
    try {
      await _apiClient.totpDisable();
      if (mounted()) snack('TOTP disabled', 4000);
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, 'Failed to disable TOTP', {
          tag: 'quorl_pwd_manager.totp_disable',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
    }
  };

  const _setupTotp = async () => {
    if ((await TotpSetupDialog.show(presenter, _apiClient)) && mounted()) snack('TOTP enabled successfully', 4000);
  };

  // The biometric service is built for the call from `vaultId`, the key of this vault's
  // credentials, so the id must be the one the credentials were stored under.
  const _exportVault = async () => {
    if ((await ExportVaultDialog.show(presenter, authController, biometricServiceFor(env, vaultId))) && mounted())
      snack('Vault exported', 4000);
  };

  // Reached from both the account row and the button shown for an expired password.
  const _changeMasterPassword = async () => {
    if ((await ChangePasswordDialog.show(presenter, authController, biometricServiceFor(env, vaultId), vaultController)) && mounted()) {
      snack('Master password changed successfully', 4000);
    }
  };

  const _changeEmail = async () => {
    const changed = await presenter.show<boolean>((close) => <ChangeEmailDialog authController={authController} onClose={close} />);
    if (changed === true && mounted()) {
      snack('Email changed successfully', 4000);
      // Renders the page with the new address and reloads the sign-ins; the policy is not fetched
      // again.
      setRevision((r) => r + 1);
    }
  };

  // Stands below all hooks, because React needs the same hooks in the same order on each render,
  // locked or not. Past this point `state` is known to be unlocked, so `state.email` can be read.
  if (!(state instanceof PwdAuthUnlocked)) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
        <LockIcon sx={{ fontSize: 48, color: colors.outline }} />
        <Typography>Unlock your vault first to access settings</Typography>
      </Box>
    );
  }

  const title = (text: string) => (
    <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
      {text}
    </Typography>
  );
  const row = (icon: ReactNode, primary: string, secondary: string | undefined, onClick: () => void) => (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} />
      <ChevronRightIcon />
    </ListItemButton>
  );
  const _policyRow = (icon: ReactNode, primary: string, value: string, onEdit: () => void) => (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={primary} />
      <Typography sx={{ mr: 1 }}>{value}</Typography>
      <IconButton aria-label={`Edit ${primary}`} size="small" onClick={onEdit}>
        <EditIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </ListItem>
  );
  // The switch shows the stored value, not the click: it changes only after the update and the
  // reload have delivered a new policy, and a failed update leaves it as it was.
  const _policyToggle = (primary: string, key: string, on: boolean) => (
    <ListItem>
      <ListItemText primary={primary} />
      <Switch
        checked={on}
        slotProps={{ input: { 'aria-label': primary } }}
        onChange={(e) => void _updatePolicy({ [key]: e.target.checked })}
      />
    </ListItem>
  );

  // The first arguments of `_editNumber` and the keys of the toggles are field names sent to the
  // API; the labels beside them can be reworded freely, the keys cannot.
  const _buildPolicyCard = (p: PasswordPolicy) => (
    <Card>
      <List disablePadding>
        {_policyRow(
          <CalendarTodayIcon />,
          'Max Password Age',
          `${p.maxAgeDays} days`,
          () => void _editNumber('maxAgeDays', p.maxAgeDays, 'Max Age (days)'),
        )}
        <Divider />
        {_policyRow(
          <TextFieldsIcon />,
          'Min Password Length',
          `${p.minLength} characters`,
          () => void _editNumber('minLength', p.minLength, 'Min Length'),
        )}
        <Divider />
        {_policyToggle('Require Uppercase', 'requireUppercase', p.requireUppercase)}
        {_policyToggle('Require Lowercase', 'requireLowercase', p.requireLowercase)}
        {_policyToggle('Require Digits', 'requireDigits', p.requireDigits)}
        {_policyToggle('Require Symbols', 'requireSymbols', p.requireSymbols)}
      </List>
    </Card>
  );

  // Whether the password has expired is taken from the policy's own flag and not worked out from
  // the date, so icon, colour, wording and button agree with each other.
  const _buildExpiryCard = (p: PasswordPolicy) => {
    // An undefined `changed` reads 'Never changed'; an undefined `expires` leaves its row out.
    const changed = _formatPolicyDate(p.passwordChangedAt);
    const expires = _formatPolicyDate(p.expiresAt);
    return (
      <Card data-testid="password-status" sx={p.expired ? { bgcolor: colors.errorContainer } : undefined}>
        <List disablePadding>
          <ListItem>
            <ListItemIcon>{p.expired ? <WarningIcon color="error" /> : <CheckCircleIcon sx={{ color: 'success.main' }} />}</ListItemIcon>
            <ListItemText
              primary={p.expired ? 'Password Expired' : 'Password Active'}
              secondary={changed ? `Last changed: ${changed}` : 'Never changed'}
            />
          </ListItem>
          {expires !== undefined && (
            <ListItem>
              <ListItemIcon>
                <ScheduleIcon />
              </ListItemIcon>
              <ListItemText primary={p.expired ? 'Expired on' : 'Expires on'} secondary={expires} />
            </ListItem>
          )}
          {p.expired && (
            <Box sx={{ p: 2, pt: 0 }}>
              <Button variant="contained" startIcon={<LockResetIcon />} onClick={() => void _changeMasterPassword()}>
                Change Password Now
              </Button>
            </Box>
          )}
        </List>
      </Card>
    );
  };

  // The order decides what is seen when several cases apply: a reload shows the spinner in place
  // of an old error or policy, and after a failed reload the error with its Retry button takes
  // precedence over the policy still held.
  let policySection: ReactNode = null;
  if (loading) {
    policySection = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== undefined) {
    policySection = (
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography color="error">{error}</Typography>
        <Button variant="contained" onClick={() => void _loadPolicy()}>
          Retry
        </Button>
      </Card>
    );
  } else if (policy) {
    policySection = _buildPolicyCard(policy);
  }

  // The status card depends on `policy` alone, so it stays visible with the last known values
  // while a reload runs or after it has failed. Before the first successful load it is absent. The
  // page holds no TOTP state, so setup and disable are both offered.
  return (
    <Box sx={{ flex: 1, overflow: 'auto' }}>
      <Box sx={{ maxWidth: 600, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {title('Account')}
        <Card>
          <List disablePadding>
            {row(<EmailIcon />, 'Email', state.email, () => void _changeEmail())}
            <Divider />
            {row(
              <LockResetIcon />,
              'Change Master Password',
              'Update your master password and re-encrypt vault',
              () => void _changeMasterPassword(),
            )}
            <Divider />
            {row(
              <DownloadIcon />,
              'Export Vault',
              'Save all entries as a local JSON file (readable or encrypted)',
              () => void _exportVault(),
            )}
          </List>
        </Card>
        <Box sx={{ mt: 2 }}>
          <RecentLoginsCard loader={loader} />
        </Box>
        {title('Two-Factor Authentication')}
        <Card>
          <List disablePadding>
            <ListItem>
              <ListItemIcon>
                <ShieldIcon />
              </ListItemIcon>
              <ListItemText primary="TOTP Authenticator" secondary="Protect your account with a second factor" />
              <Button variant="contained" onClick={() => void _setupTotp()}>
                Setup
              </Button>
            </ListItem>
            <Divider />
            <ListItem>
              <ListItemIcon>
                <NoEncryptionIcon color="error" />
              </ListItemIcon>
              <ListItemText primary="Disable TOTP" secondary="Remove two-factor authentication" />
              <Button variant="outlined" color="error" onClick={() => void _disableTotp()}>
                Disable
              </Button>
            </ListItem>
          </List>
        </Card>
        {title('Password Policy')}
        {policySection}
        {policy && (
          <>
            {title('Password Status')}
            {_buildExpiryCard(policy)}
          </>
        )}
      </Box>
      {dialogs}
      {snackHost}
    </Box>
  );
}
