/*
 * Draws the vault's sign-in card and turns its input into calls on the auth controller: `unlock`,
 * `register` or a biometric unlock. The controller's state flows back through `useNotifier`: a
 * loading state locks the fields and puts its message into the button, an error state shows its
 * message above it. The screen does not navigate away itself once the vault is open. After a
 * password unlock a separate listener on the controller stores the biometric credentials, and
 * since it is not tied to the component it still works when the screen has already been replaced.
 */
import EmailIcon from '@mui/icons-material/Email';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useDialogPresenter, useMounted, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type Clipboard, useNotifier, useProvider } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { type BiometricUnlockService, BiometricUnlockResult, staleBiometricMessage, unlockWithBiometrics } from '../auth/biometricUnlock';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { PwdAuthError, PwdAuthLoading, PwdAuthLocked, PwdAuthMfaPending, PwdAuthUnlocked } from '../auth/pwdAuthState';
import { calculateEntropy, PasswordStrength } from '../generator/entropy';
import { EntropyMeter } from './entropyMeter';
import { FormError, onEnter, VisibilityAdornment } from './fieldParts';
import { pwdEnvProvider } from './pwdEnv';

export interface PwdLoginScreenProps {
  readonly controller: PwdAuthController;
  /** The e-mail remembered for this vault. */
  readonly savedEmail?: string;
  /** Receives the e-mail to remember, or undefined to forget it. */
  readonly onSaveEmail: (email?: string) => void;
  /** The biometric credential store of this vault; without it no biometric control is shown. */
  readonly biometricService?: BiometricUnlockService;
  /** The vault's display name, used in the biometric prompt. */
  readonly vaultName: string;
}

/**
 * A dialog "Face ID / Touch ID neu einrichten" with the message as selectable text, "Kopieren"
 * (copies it, the dialog stays) and "OK".
 */
export function showCopyableErrorDialog(presenter: DialogPresenter, message: string, clipboard: Clipboard): Promise<void> {
  // Resolves when the dialog closes, by OK, Escape or a click outside, and carries no value.
  // Copying uses the plain clipboard write, not `copySecretText`, so the message is not cleared
  // later; a refused write is swallowed, and the text can still be selected by hand.
  return presenter
    .show<void>((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="pwd-copyable-error-title">
        <DialogTitle id="pwd-copyable-error-title">Face ID / Touch ID neu einrichten</DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: 'text' }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void clipboard.writeText(message).catch(() => undefined)}>Kopieren</Button>
          <Button variant="contained" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

/**
 * Stores the biometric credentials once the unlock just started has settled: on success (also
 * a pending second factor) it enrols when asked to, else only keeps an existing enrolment
 * current; on failure or lock it stores nothing. The listener outlives the screen.
 */
function _enrollAfterUnlockSucceeds(
  controller: PwdAuthController,
  service: BiometricUnlockService,
  email: string,
  password: string,
  enable: boolean,
): void {
  // Subscribed right after `unlock` was called, to follow the states of that attempt; loading
  // states match neither branch and the wait goes on. The callback uses `remove`, which has its
  // value only after `subscribe` has returned, so it relies on not being called during the
  // subscription itself.
  const remove = controller.subscribe((state) => {
    // Ends the wait on failure too: otherwise a later successful unlock, perhaps with another
    // password, would store the e-mail and password held by this closure.
    if (state instanceof PwdAuthError || state instanceof PwdAuthLocked) {
      remove();
      return;
    }
    if (state instanceof PwdAuthUnlocked || state instanceof PwdAuthMfaPending) {
      // Removed before storing, so later states, such as unlocked following a pending second
      // factor, cannot store a second time.
      remove();
      const store = enable ? service.enroll(email, password) : service.syncAfterPasswordLogin(email, password);
      // The unlock does not depend on this step, so a failure is only logged, and by name alone,
      // for example 'TypeError', which keeps the error's message out of the log.
      void store.catch((e: unknown) =>
        console.debug('PwdLoginScreen: storing biometric credentials failed: ' + (e instanceof Error ? e.name : typeof e)),
      );
    }
  });
}

/** Opens one vault: unlock with e-mail and master password, create an account, or unlock with biometrics. */
export function PwdLoginScreen({ controller, savedEmail, onSaveEmail, biometricService, vaultName }: PwdLoginScreenProps) {
  const state = useNotifier(controller);
  const env = useProvider(pwdEnvProvider);
  const mounted = useMounted();
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  const [email, setEmail] = useState(savedEmail ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [createMode, setCreateMode] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [rememberEmail, setRememberEmail] = useState(savedEmail !== undefined && savedEmail !== null);
  // Two separate facts: the device can do the check, and this vault has credentials stored. The
  // biometric button needs `enrolled`, the enable checkbox needs `available` without `enrolled`,
  // so the two are not shown together.
  const [available, setAvailable] = useState(false);
  const [enrolled, setEnrolled] = useState(false);
  const [enable, setEnable] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  // As a const check on a const `state` it also narrows the type, which is why the button can read
  // `state.message` when `loading` is true.
  const loading = state instanceof PwdAuthLoading;

  // Asks anew whenever the service changes. Until both answers are in, the flags keep their
  // earlier values, at first false, so no biometric control shows up early.
  useEffect(() => {
    if (!biometricService) return;
    let live = true;
    void (async () => {
      const canUse = await biometricService.canUseBiometrics();
      const isEnrolled = await biometricService.isEnrolled();
      // A late answer of a replaced service or an unmounted screen must not overwrite the current
      // flags.
      if (!live) return;
      setAvailable(canUse);
      setEnrolled(isEnrolled);
      // Preselects enrolment only where it is possible and not yet done. Able and not enrolled
      // gives true; able and enrolled gives false, so a password unlock takes the sync path
      // instead of enrolling afresh.
      setEnable(canUse && !isEnrolled);
    })();
    return () => {
      live = false;
    };
  }, [biometricService]);

  // Shared by the button and by Enter in the password fields. The e-mail is trimmed, while the
  // password is taken exactly as typed, since a space may belong to it; with either one empty
  // nothing happens.
  const submit = () => {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') return;
    onSaveEmail(rememberEmail ? trimmed : undefined);
    if (createMode) {
      if (confirm !== password) {
        snack('Passwords do not match', 4000);
        return;
      }
      if (calculateEntropy(password).strength === PasswordStrength.weak) {
        snack('Password is too weak', 4000);
        return;
      }
      // A new account ends here without the biometric step; the checkbox for it is hidden in
      // create mode, and enrolment can follow at a later password unlock.
      void controller.register(trimmed, password);
      return;
    }
    // The unlock is started first and not awaited; its outcome arrives as controller state. The
    // listener added next gets the values of this submit, so later edits in the form do not reach
    // it.
    void controller.unlock(trimmed, password);
    if (biometricService) _enrollAfterUnlockSucceeds(controller, biometricService, trimmed, password, enable);
  };

  const biometricUnlock = async () => {
    if (!biometricService) return;
    const outcome = await unlockWithBiometrics(controller, biometricService, `Unlock ${vaultName}`);
    if (!mounted() || outcome.result !== BiometricUnlockResult.staleCredentials) return;
    // Only stale credentials need work here: the enrolment is treated as gone, so the biometric
    // button disappears and, where the device allows it, the enable checkbox returns ticked. The
    // next password unlock then enrols again. The outcome's own message wins over the general one.
    setEnrolled(false);
    setEnable(available);
    await showCopyableErrorDialog(presenter, outcome.message ?? staleBiometricMessage, env.clipboard);
  };

  // One flag hides or shows both password fields; the confirm field has no button of its own.
  const eye = <VisibilityAdornment obscure={obscure} onToggle={() => setObscure((o) => !o)} />;

  // Switching to or from create mode keeps what was typed, since both forms share the same state.
  // Focus starts on the e-mail, or on the password when a saved e-mail fills the first field.
  // Enter in the e-mail field moves to the password instead of submitting.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Card elevation={2} sx={{ width: 400, maxWidth: '100%' }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <LockIcon color="primary" sx={{ fontSize: 48 }} />
          </Box>
          <Typography variant="h5" component="h1" align="center">
            {createMode ? 'Create Account' : 'Unlock Vault'}
          </Typography>
          {!createMode && enrolled && (
            <>
              <Button variant="contained" startIcon={<FingerprintIcon />} disabled={loading} onClick={() => void biometricUnlock()}>
                Unlock with Face ID / Touch ID
              </Button>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Divider sx={{ flex: 1 }} />
                <Typography variant="body2" color="text.secondary">
                  or
                </Typography>
                <Divider sx={{ flex: 1 }} />
              </Box>
            </>
          )}
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            autoFocus={!savedEmail}
            disabled={loading}
            onChange={(e) => setEmail(e.target.value)}
            helperText={withDirectionNote(email, undefined, 'en')}
            onKeyDown={onEnter(() => passwordRef.current?.focus())}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'email' },
            }}
          />
          <FormControlLabel
            control={<Checkbox checked={rememberEmail} disabled={loading} onChange={(e) => setRememberEmail(e.target.checked)} />}
            label="Remember email"
          />
          {!createMode && biometricService && available && !enrolled && (
            <FormControlLabel
              control={<Checkbox checked={enable} disabled={loading} onChange={(e) => setEnable(e.target.checked)} />}
              label="Enable Face ID / Touch ID for next unlock"
            />
          )}
          <TextField
            label="Master Password"
            type={obscure ? 'password' : 'text'}
            autoComplete={createMode ? 'new-password' : 'current-password'}
            value={password}
            autoFocus={Boolean(savedEmail)}
            disabled={loading}
            inputRef={passwordRef}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={onEnter(submit)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <KeyIcon />
                  </InputAdornment>
                ),
                endAdornment: eye,
              },
            }}
          />
          {createMode && (
            <>
              <EntropyMeter text={password} />
              <TextField
                label="Confirm Master Password"
                type={obscure ? 'password' : 'text'}
                autoComplete="new-password"
                value={confirm}
                disabled={loading}
                onChange={(e) => setConfirm(e.target.value)}
                onKeyDown={onEnter(submit)}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <KeyIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </>
          )}
          {state instanceof PwdAuthError && <FormError text={state.message} />}
          <Button variant="contained" disabled={loading} onClick={submit}>
            {loading ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: '#fff' }} />
                <span>{state.message}</span>
              </Box>
            ) : createMode ? (
              'Create Account'
            ) : (
              'Unlock'
            )}
          </Button>
          <Button variant="text" disabled={loading} onClick={() => setCreateMode((m) => !m)}>
            {createMode ? 'Already have an account? Login' : 'New here? Create account'}
          </Button>
        </CardContent>
      </Card>
      {dialogs}
      {snackHost}
    </Box>
  );
}
