/*
 * Asks for the master password, typed or released by a biometric check, and passes it with the
 * chosen format to runVaultExport. Both ways meet in _export, which owns the busy state and closes
 * the dialog with true once the file is saved. Other outcomes and failures keep the dialog open
 * for another try. busy and busyRef change together: the state drives the rendering, the ref
 * guards the handlers.
 */
import DownloadIcon from '@mui/icons-material/Download';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useMounted } from '@quorl/pluggable-ui';
import { useProvider } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import type { BiometricUnlockService } from '../auth/biometricUnlock';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { stateEmail } from '../auth/pwdAuthState';
import type { ShareOrigin } from '../export/exportFileSaver';
import { runVaultExport, VaultExportKind, VaultExportOutcome, WrongMasterPasswordException } from '../export/vaultExporter';
import { BusyDialogActions, FormError, IconDialogTitle, onEnter, VisibilityAdornment } from './fieldParts';
import { pwdEnvProvider } from './pwdEnv';
import { useSchemeColors } from './schemeColors';

/**
 * onClose receives true after a saved export and false from Cancel.
 */
interface ExportDialogProps {
  readonly authController: PwdAuthController;
  readonly biometricService: BiometricUnlockService;
  readonly onClose: (saved: boolean) => void;
}

function ExportDialog({ authController, biometricService, onClose }: ExportDialogProps) {
  const env = useProvider(pwdEnvProvider);
  const colors = useSchemeColors();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [kind, setKind] = useState<VaultExportKind>(VaultExportKind.plaintext);
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [offerBiometric, setOfferBiometric] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Marks the dialog's content so that _origin can measure where it sits on screen.
  const box = useRef<HTMLDivElement>(null);
  // A ref changes at once, whereas `busy` inside a handler keeps the value of its render. The
  // Export button stays enabled while busy (disableConfirmWhileBusy is false), so this flag is
  // what stops a second click from starting a second export.
  const busyRef = useRef(false);

  // The biometric button appears after both answers are yes; enrolment is not even asked about
  // where biometrics cannot be used.
  useEffect(() => {
    // Cleared on unmount or when the service changes, so a late answer from the old service sets
    // no state.
    let live = true;
    void (async () => {
      if (!(await biometricService.canUseBiometrics())) return;
      if ((await biometricService.isEnrolled()) && live) setOfferBiometric(true);
    })();
    return () => {
      live = false;
    };
  }, [biometricService]);

  // The content's rectangle in viewport coordinates, passed along as the origin for the file
  // saver. An unmounted or 0 by 0 box gives undefined, while 440 by 0 still counts, since one side
  // above zero is enough.
  const _origin = (): ShareOrigin | undefined => {
    const r = box.current?.getBoundingClientRect();
    return r && (r.width > 0 || r.height > 0) ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
  };

  // Takes the password as an argument instead of reading the state, so the biometric way can pass
  // the stored one without putting it in the text field. Callers check busyRef first; this method
  // just sets it.
  const _export = async (typed: string) => {
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const outcome = await runVaultExport(authController, kind, typed, env.fileSaver, _origin(), { clock: env.clock });
      // The dialog may be gone after the wait; then neither its state nor onClose is touched.
      if (!mounted()) return;
      // Returning here skips the reset below, so the dialog stays busy while it closes and no
      // further export can start. An outcome other than saved falls through to the reset and shows
      // no error.
      if (outcome === VaultExportOutcome.saved) {
        onClose(true);
        return;
      }
    } catch (e) {
      if (!mounted()) return;
      // A wrong password gets its own wording, which also tells the user that no file was written;
      // other failures show their text.
      setError(e instanceof WrongMasterPasswordException ? 'Wrong master password — nothing was exported.' : `Export failed: ${String(e)}`);
    }
    busyRef.current = false;
    setBusy(false);
  };

  // Shared by the Export button and Enter. An empty password is refused before the busy state
  // starts; the text is not trimmed, so a password of spaces goes on to the real check.
  const _exportWithPassword = () => {
    if (busyRef.current) return;
    if (password === '') {
      setError('Enter your master password');
      return;
    }
    void _export(password);
  };

  // No stored credentials, or a dialog closed during the prompt, ends this without a message.
  const _exportWithBiometric = async () => {
    if (busyRef.current) return;
    const stored = await biometricService.unlock('Export vault');
    if (!stored || !mounted()) return;
    // The enrolled credentials may stem from a different account than the one signed in. Comparing
    // the e-mails first keeps that account's password out of the export and gives a clearer
    // message than a wrong password would.
    if (stored.email === stateEmail(authController.state)) await _export(stored.password);
    else setError('Biometric credentials belong to another account');
  };

  // The Dialog has no onClose, so Escape and backdrop clicks do nothing. The ways out are Cancel,
  // which is disabled while busy, and a saved export. The plaintext warning follows the selected
  // format.
  return (
    <Dialog open aria-labelledby="pwd-export-title">
      <IconDialogTitle id="pwd-export-title" icon={<DownloadIcon />}>
        Export Vault
      </IconDialogTitle>
      <DialogContent>
        <Box ref={box} sx={{ width: 440, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <RadioGroup value={kind} onChange={(e) => !busy && setKind(e.target.value as VaultExportKind)}>
            <FormControlLabel
              value={VaultExportKind.plaintext}
              disabled={busy}
              control={<Radio />}
              label={
                <Box>
                  <Typography>Readable JSON</Typography>
                  <Typography variant="body2" color="text.secondary">
                    All entries decrypted on this device
                  </Typography>
                </Box>
              }
            />
            <FormControlLabel
              value={VaultExportKind.encrypted}
              disabled={busy}
              control={<Radio />}
              label={
                <Box>
                  <Typography>Encrypted JSON</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Server ciphertext + salt + KDF parameters — readable with the master password
                  </Typography>
                </Box>
              }
            />
          </RadioGroup>
          {kind === VaultExportKind.plaintext && (
            <Box
              role="note"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: 1,
                bgcolor: colors.errorContainer,
                color: colors.onErrorContainer,
              }}
            >
              <WarningIcon />
              <Typography sx={{ fontWeight: 700 }}>Die Datei enthält alle Passwörter im Klartext – sicher aufbewahren.</Typography>
            </Box>
          )}
          <TextField
            label="Master Password"
            type={obscure ? 'password' : 'text'}
            autoComplete="current-password"
            value={password}
            disabled={busy}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={onEnter(_exportWithPassword)}
            slotProps={{ input: { endAdornment: <VisibilityAdornment obscure={obscure} onToggle={() => setObscure((o) => !o)} /> } }}
          />
          {offerBiometric && (
            <Button variant="outlined" startIcon={<FingerprintIcon />} disabled={busy} onClick={() => void _exportWithBiometric()}>
              Confirm with biometrics
            </Button>
          )}
          {error !== undefined && <FormError text={error} />}
        </Box>
      </DialogContent>
      <BusyDialogActions
        busy={busy}
        label="Export"
        onCancel={() => onClose(false)}
        onConfirm={_exportWithPassword}
        disableConfirmWhileBusy={false}
      />
    </Dialog>
  );
}

/** Confirms the master password and saves the vault as a readable or encrypted file; true when saved. */
export const ExportVaultDialog = Object.assign(ExportDialog, {
  // Comparing with true turns a close without a value into false, so callers get a plain boolean.
  show(presenter: DialogPresenter, authController: PwdAuthController, biometricService: BiometricUnlockService): Promise<boolean> {
    return presenter
      .show<boolean>((close) => <ExportDialog authController={authController} biometricService={biometricService} onClose={close} />)
      .then((v) => v === true);
  },
});
