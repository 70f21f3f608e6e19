/*
 * Covers both sides of the one-time code: TotpVerifyScreen hands a code to the auth controller
 * during login, and the setup dialog turns the second factor on through the API client. Both use
 * the same digit field and ignore anything shorter than six digits. The setup fetches its secret
 * once on opening, shows it, then has a code confirmed, and only the last step closes with true.
 * Requests may finish after a screen has gone, so state is set only while it is still there.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import PinIcon from '@mui/icons-material/Pin';
import SecurityIcon from '@mui/icons-material/Security';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useMounted, useSnackbar } from '@quorl/pluggable-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { type ReactNode, useEffect, useState } from 'react';
import type { PwdApiClient } from '../api/pwdApiClient';
import { PwdApiException } from '../api/pwdApiException';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { onEnter as enterKey } from './fieldParts';
import { copySecretText, pwdEnvProvider } from './pwdEnv';

/**
 * MUI draws the ring in a 44-unit box and scales it to size, so a thickness of 2 × 44 / 20 = 4.4
 * gives a stroke of 2 pixels at size 20.
 */
const spinner = <CircularProgress size={20} thickness={2 * (44 / 20)} />;

/** The six-digit code field: digits only, at most six, large spaced text, focused on first show. */
function CodeField({
  value,
  onChange,
  onEnter,
  error,
}: {
  value: string;
  onChange: (v: string) => void;
  onEnter: () => void;
  /**
   * Leave undefined for no error: the field turns red for any other value, even an empty text.
   */
  error?: string;
}) {
  // The value stays text, so a leading zero as in 012345 survives. Filtering happens before the
  // parent sees the input: 12a3 arrives as 123.
  return (
    <TextField
      label="TOTP Code"
      placeholder="000000"
      value={value}
      autoFocus
      fullWidth
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 6))}
      onKeyDown={enterKey(onEnter)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PinIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: 'numeric', maxLength: 6, style: { fontSize: 28, textAlign: 'center', letterSpacing: 8 } },
      }}
    />
  );
}

/** Asks for the second factor while the vault's login waits for it. */
export function TotpVerifyScreen({ controller }: { readonly controller: PwdAuthController }) {
  // Redraws the screen when the controller notifies; its totpError is read directly during
  // rendering and is not copied into local state.
  useNotifier(controller);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const trimmed = code.trim();
    // Enter and the button both end up here, so the length is checked in one place. A short code
    // is ignored without a message.
    if (trimmed.length < 6) return;
    setSubmitting(true);
    // Removes the previous error first, so that it doesn't stand beside the new attempt while that
    // is running.
    controller.clearTotpError();
    // No result is read here: a refused code shows up through controller.totpError.
    await controller.submitTotp(trimmed);
    // A successful code can take this screen away while the call is awaited, so the button is
    // released only if it is still mounted.
    if (mounted()) setSubmitting(false);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: 400, maxWidth: '100%' }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <SecurityIcon color="primary" sx={{ fontSize: 48 }} />
          </Box>
          <Typography variant="h5" component="h1" align="center">
            Two-Factor Authentication
          </Typography>
          <Typography align="center" color="text.secondary">
            Enter the 6-digit code from your authenticator app
          </Typography>
          <CodeField value={code} onChange={setCode} onEnter={() => void submit()} error={controller.totpError} />
          <Button variant="contained" fullWidth disabled={submitting} onClick={() => void submit()} aria-label="Verify">
            {submitting ? spinner : 'Verify'}
          </Button>
          <Button variant="text" onClick={() => controller.lock()}>
            Cancel
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Runs from loading to done in this order; the one way back is from confirm to showSecret. A
 * failed load stays in loading with the error set.
 */
type _SetupStep = 'loading' | 'showSecret' | 'confirm' | 'done';

/**
 * Keeps the error's name in the text: new Error('down') becomes "Error: down".
 */
function failureText(e: unknown): string {
  return String(e);
}

function SetupDialog({ apiClient, onClose }: { apiClient: PwdApiClient; onClose: (enabled: boolean) => void }) {
  const env = useProvider(pwdEnvProvider);
  const mounted = useMounted();
  const [snack, snackHost] = useSnackbar();
  const [step, setStep] = useState<_SetupStep>('loading');
  // Kept through the later steps, so Back can show the same secret and recovery codes without
  // another request.
  const [setup, setSetup] = useState<{ secret: string; uri: string; recoveryCodes: string[] } | undefined>();
  // Shared by two steps: a failed load shows it in place of the spinner, a failed confirmation
  // under the code field.
  const [error, setError] = useState<string | undefined>();
  const [code, setCode] = useState('');
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. If the dialog closes or apiClient changes, the cleanup
    // clears it and the late answer of the old call is dropped.
    let live = true;
    apiClient.totpSetup().then(
      (result) => {
        if (!live) return;
        // Both values are needed together: the showSecret branch also asks for setup, and without
        // it the chain below would fall through to its last branch, which announces success.
        setSetup(result);
        setStep('showSecret');
      },
      (e: unknown) => {
        if (live) setError(failureText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [apiClient]);

  // The message appears only after the copy has succeeded. A failed copy is swallowed by the
  // second handler, so it shows nothing and leaves no unhandled rejection.
  const copy = (text: string, message: string) => {
    void copySecretText(env, text).then(
      () => snack(message, 4000),
      () => undefined,
    );
  };

  // There are two ways to fail: the server answers false, which gives a fixed text, or the call
  // throws. Both keep the confirm step open with the code still in the field, so it can be
  // corrected.
  const confirmCode = async () => {
    const trimmed = code.trim();
    if (trimmed.length < 6) return;
    setConfirming(true);
    setError(undefined);
    try {
      const enabled = await apiClient.totpConfirm(trimmed);
      if (!mounted()) return;
      if (enabled) setStep('done');
      else setError('Failed to enable TOTP');
    } catch (e) {
      // An API exception brings a message fit to show as it is; other errors go through
      // failureText and keep their name.
      if (mounted()) setError(e instanceof PwdApiException ? e.message : failureText(e));
    } finally {
      // Runs after the early return above as well, which is why it needs its own mounted check.
      if (mounted()) setConfirming(false);
    }
  };

  // minWidth 0 lets the text shrink below its natural width inside the flex row, and break-all
  // then wraps a long URI that has no spaces instead of pushing the copy button out.
  const box = (children: ReactNode, action?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'monospace', wordBreak: 'break-all', userSelect: 'text' }}>{children}</Box>
      {action}
    </Box>
  );

  // Content and buttons are chosen together for each step, so a new step needs both in its own
  // branch; otherwise it would land in the final else.
  let content: ReactNode;
  let actions: ReactNode;
  if (step === 'loading') {
    content = error ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography color="error">{error}</Typography>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
    // Offered while loading and after a failed load alike, so a request that hangs can't trap the
    // user.
    actions = <Button onClick={() => onClose(false)}>Cancel</Button>;
  } else if (step === 'showSecret' && setup) {
    // The recovery codes serve as React keys in the list, so they have to differ from each other.
    // "Copy all" puts one code on each line.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }}>1. Add this account to your authenticator app</Typography>
        <Typography>Manual entry key:</Typography>
        {box(
          <span style={{ letterSpacing: 2 }}>{setup.secret}</span>,
          <Tooltip title="Copy secret">
            <IconButton aria-label="Copy secret" onClick={() => copy(setup.secret, 'Secret copied')}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>,
        )}
        <Typography>otpauth URI:</Typography>
        {box(
          setup.uri,
          <Tooltip title="Copy URI">
            <IconButton aria-label="Copy URI" onClick={() => copy(setup.uri, 'URI copied')}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>,
        )}
        <Typography sx={{ fontWeight: 600 }}>2. Save your recovery codes</Typography>
        <Typography color="text.secondary">Store these codes safely. Each can be used once if you lose your authenticator.</Typography>
        {box(
          <Box data-testid="recovery-codes">
            {setup.recoveryCodes.map((c) => (
              <div key={c}>{c}</div>
            ))}
          </Box>,
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<ContentCopyIcon />} onClick={() => copy(setup.recoveryCodes.join('\n'), 'Recovery codes copied')}>
            Copy all
          </Button>
        </Box>
      </Box>
    );
    // Next sends nothing; the second factor is confirmed only by the code in the following step.
    // Cancel here therefore reports false.
    actions = (
      <>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => setStep('confirm')}>
          Next
        </Button>
      </>
    );
  } else if (step === 'confirm') {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>3. Enter the code from your authenticator app to confirm</Typography>
        <CodeField value={code} onChange={setCode} onEnter={() => void confirmCode()} error={error} />
      </Box>
    );
    // The button is disabled while a confirmation is under way and shows the spinner; the fixed
    // aria-label keeps its name readable meanwhile.
    actions = (
      <>
        <Button onClick={() => setStep('showSecret')}>Back</Button>
        <Button variant="contained" disabled={confirming} onClick={() => void confirmCode()} aria-label="Confirm">
          {confirming ? spinner : 'Confirm'}
        </Button>
      </>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: 'success.main' }} />
        <Typography sx={{ fontWeight: 600 }}>Two-factor authentication is now enabled!</Typography>
        <Typography align="center" color="text.secondary">
          You will need to enter a code from your authenticator app each time you log in.
        </Typography>
      </Box>
    );
    // The only place that reports true, reached after totpConfirm has answered true.
    actions = (
      <Button variant="contained" onClick={() => onClose(true)}>
        Done
      </Button>
    );
  }

  // No onClose is passed to the MUI dialog, so Escape and a click on the backdrop do nothing;
  // leaving takes one of the buttons. This protects recovery codes that have not been saved yet.
  return (
    <Dialog open aria-labelledby="pwd-totp-setup-title">
      <DialogTitle id="pwd-totp-setup-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SecurityIcon />
        Setup Two-Factor Authentication
      </DialogTitle>
      <DialogContent>
        <Box sx={{ width: 480, maxWidth: '100%' }}>{content}</Box>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
      {snackHost}
    </Dialog>
  );
}

/** Turns the second factor on for the signed-in account; resolves to true only when closed with "Done". */
export const TotpSetupDialog = Object.assign(SetupDialog, {
  // A close without a value gives undefined, which the comparison turns into false, so callers
  // always get a boolean.
  show(presenter: DialogPresenter, apiClient: PwdApiClient): Promise<boolean> {
    return presenter.show<boolean>((close) => <SetupDialog apiClient={apiClient} onClose={close} />).then((v) => v === true);
  },
});
