/*
 * Replaces the master password of the loaded vault from a form, then brings the biometric unlock
 * in line with it. The form checks its input, hands both passwords and the vault to the exported
 * helper, and reloads the vault with the keys that are in the auth state afterwards. The outcome
 * of the biometric step decides the ending: the dialog either closes at once or swaps the form for
 * a notice that has to be acknowledged. The caller gets a boolean through `show`, which is true
 * once the password was changed, whatever became of the biometric unlock.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockResetIcon from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useMounted } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { BiometricRefreshResult, type BiometricUnlockService } from '../auth/biometricUnlock';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { stateEmail, unlockedKeys } from '../auth/pwdAuthState';
import type { Vault } from '../vault/vault';
import type { VaultController } from '../vault/vaultController';
import { EntropyMeter } from './entropyMeter';
import { BusyDialogActions, FormError, IconDialogTitle, onEnter, VisibilityAdornment } from './fieldParts';

/** The master-password change and the biometric refresh in one step. */
export async function changeMasterPasswordAndRefreshBiometric(
  authController: PwdAuthController,
  biometricService: BiometricUnlockService,
  currentPassword: string,
  newPassword: string,
  vault: Vault,
): Promise<{ biometric: BiometricRefreshResult; changed: boolean }> {
  // The password change comes first: when it reports false, the biometric service is not called at
  // all, so its enrolment is not given a password that was never set.
  if (!(await authController.changeMasterPassword(currentPassword, newPassword, vault)))
    return { biometric: BiometricRefreshResult.notEnrolled, changed: false };
  const email = stateEmail(authController.state);
  // Without an email the refresh has nothing to address, but the password is already replaced
  // here, so `changed` stays true.
  if (email === undefined) return { biometric: BiometricRefreshResult.notEnrolled, changed: true };
  return { biometric: await biometricService.refreshAfterPasswordChange(email, newPassword), changed: true };
}

/**
 * These two notices appear only after a successful change, which is why both begin by confirming
 * it.
 */
const noticeDisabled =
  'Master password changed. Biometric unlock could not be updated and has been turned OFF on this device. Unlock with the new password once and enable it again.';
const noticeDisableFailed =
  'Master password changed. Biometric unlock could not be updated or removed — it still holds the OLD password and will fail. Turn biometric unlock off in the system settings / re-enroll.';

interface ChangeDialogProps {
  readonly authController: PwdAuthController;
  readonly biometricService: BiometricUnlockService;
  readonly vaultController: VaultController;
  /**
   * Receives false from the Cancel button alone; the paths after a change, including the
   * acknowledged notice, pass true.
   */
  readonly onClose: (changed: boolean) => void;
}

function ChangeDialog({ authController, biometricService, vaultController, onClose }: ChangeDialogProps) {
  // A function rather than a flag, so that `submit` can ask again after each await whether the
  // dialog is still there.
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNext, setObscureNext] = useState(true);
  // Once set, it replaces the form for good: nothing sets it back to undefined.
  const [notice, setNotice] = useState<string | undefined>();

  // Checks run from cheap to costly, and the first failure wins: with "abc" and "abd" as the new
  // passwords the mismatch is reported, not the length. An empty confirmation beside a filled new
  // password also ends as a mismatch.
  const submit = async () => {
    // Enter in the confirmation field calls `submit` directly, without going through the buttons,
    // so a running change is guarded against here.
    if (busy) return;
    if (current === '' || next === '') return setError('All fields are required');
    if (next !== confirm) return setError('New passwords do not match');
    if (next.length < 8) return setError('New password must be at least 8 characters');
    setBusy(true);
    setError(undefined);
    // Read at submit time rather than when the dialog opens, since the controller replaces its
    // vault object on every load or merge.
    const vault = vaultController.vault;
    if (!vault) {
      setError('No vault loaded');
      setBusy(false);
      return;
    }
    try {
      const result = await changeMasterPasswordAndRefreshBiometric(authController, biometricService, current, next, vault);
      if (!mounted()) return;
      if (!result.changed) {
        setError('Failed to change password. Check your current password.');
        setBusy(false);
        return;
      }
      // The keys are taken from the state after the change, because the ones from before belong to
      // the old password. `loadVault` catches its own failures and records them in the controller,
      // so a failed reload does not reach the catch below and the change still counts as done.
      const keys = unlockedKeys(authController.state);
      if (keys) await vaultController.loadVault(keys);
      // The reload was another await, so the earlier mounted check no longer holds.
      if (!mounted()) return;
      // Busy is left set on these paths: the form is not shown again, either because the notice
      // takes its place or because the dialog closes.
      if (result.biometric === BiometricRefreshResult.disabled) setNotice(noticeDisabled);
      else if (result.biometric === BiometricRefreshResult.disableFailed) setNotice(noticeDisableFailed);
      else onClose(true);
    } catch (e) {
      // A thrown failure keeps the typed values and releases the form, so the user can try again.
      if (!mounted()) return;
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

  // No `onClose` is given to this Dialog or the one below, so Escape and a click on the backdrop
  // do not dismiss them; here OK is the only way out.
  if (notice !== undefined) {
    return (
      <Dialog open aria-labelledby="pwd-change-notice-title">
        <IconDialogTitle id="pwd-change-notice-title" icon={<FingerprintIcon />}>
          Biometric unlock
        </IconDialogTitle>
        <DialogContent>
          <Typography sx={{ width: 420, maxWidth: '100%' }}>{notice}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => onClose(true)}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog open aria-labelledby="pwd-change-title">
      <IconDialogTitle id="pwd-change-title" icon={<LockResetIcon />}>
        Change Master Password
      </IconDialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Current Password"
            type={obscureCurrent ? 'password' : 'text'}
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            slotProps={{
              input: { endAdornment: <VisibilityAdornment obscure={obscureCurrent} onToggle={() => setObscureCurrent((o) => !o)} /> },
            }}
          />
          <TextField
            label="New Password"
            type={obscureNext ? 'password' : 'text'}
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            slotProps={{
              input: { endAdornment: <VisibilityAdornment obscure={obscureNext} onToggle={() => setObscureNext((o) => !o)} /> },
            }}
          />
          {next !== '' && <EntropyMeter text={next} />}
          <TextField
            label="Confirm New Password"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.target.value)}
            onKeyDown={onEnter(() => void submit())}
          />
          {error !== undefined && <FormError text={error} />}
        </Box>
      </DialogContent>
      <BusyDialogActions busy={busy} label="Change Password" onCancel={() => onClose(false)} onConfirm={() => void submit()} />
    </Dialog>
  );
}

/** Replaces the master password of the unlocked vault; true when it was changed. */
export const ChangePasswordDialog = Object.assign(ChangeDialog, {
  show(
    presenter: DialogPresenter,
    authController: PwdAuthController,
    biometricService: BiometricUnlockService,
    vaultController: VaultController,
  ): Promise<boolean> {
    // A presenter result other than true, such as undefined, becomes false, so callers get a plain
    // boolean.
    return presenter
      .show<boolean>((close) => (
        <ChangeDialog
          authController={authController}
          biometricService={biometricService}
          vaultController={vaultController}
          onClose={close}
        />
      ))
      .then((v) => v === true);
  },
});
