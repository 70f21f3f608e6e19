/*
 * Leads the user through sign-in with an e-mail address and a one-time code. The dialog itself
 * holds just the typed text; the step, progress bar, error and buttons all follow from the state
 * of the OtpAuth passed in, which re-renders the dialog when it changes. A verified code closes it
 * with true, Cancel with false.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useNotifier } from '@quorl/platform';
import { useState } from 'react';
import { type OtpAuth, OtpAuthState } from './otpAuth';

export interface AuthDialogProps {
  readonly auth: OtpAuth;
  /** Closes the dialog: true once signed in, false when cancelled. */
  readonly onClose: (authenticated: boolean) => void;
}

/** "Feedback Login": an e-mail step that asks for a one-time code, then the code step. */
export function AuthDialog({ auth, onClose }: AuthDialogProps) {
  // The auth object changes in place and keeps its identity, so React sees a new state through
  // this subscription alone.
  useNotifier(auth.changes);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const state = auth.state;
  // A refused code sets the state to error, which is not in this pair, so the dialog returns to
  // the e-mail step and shows the message there. The typed address is still filled in for
  // requesting another code. While a request runs, neither Send Code nor Verify is offered.
  const codeStep = state === OtpAuthState.codeSent || state === OtpAuthState.verifyingCode;

  const sendCode = async () => {
    const address = email.trim();
    // An address of blanks alone sends nothing and leaves the state as it is.
    if (address === '') return;
    await auth.requestCode(address);
  };
  const verify = async () => {
    await auth.verifyCode(code.trim());
    // The outcome is reported through the state and not as a return value. It is read from auth
    // again because the state constant above still holds the value from the render that created
    // this handler.
    if (auth.state === OtpAuthState.authenticated) onClose(true);
  };

  const error = auth.errorMessage !== undefined && (
    <Typography variant="body2" sx={{ color: 'error.main', fontSize: 12, mt: 1 }}>
      {auth.errorMessage}
    </Typography>
  );
  // The empty onClose keeps Escape and a click on the backdrop from closing the dialog, so Cancel
  // is the way out before sign-in succeeds.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="feedback-login-title" maxWidth={false}>
      <DialogTitle id="feedback-login-title">Feedback Login</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        {codeStep ? (
          <Box>
            <Typography sx={{ mb: 2 }}>{`Code sent to ${auth.email ?? ''}`}</Typography>
            <TextField
              key="code"
              fullWidth
              autoFocus
              label="6-digit code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
            />
            {state === OtpAuthState.verifyingCode && <LinearProgress sx={{ mt: 2 }} />}
            {error}
          </Box>
        ) : (
          <Box>
            <Typography sx={{ mb: 2 }}>Enter your email to receive a verification code.</Typography>
            <TextField
              key="email"
              fullWidth
              autoFocus
              type="email"
              label="Email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              helperText={withDirectionNote(email, undefined, 'en')}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
            {state === OtpAuthState.requestingCode && <LinearProgress sx={{ mt: 2 }} />}
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Reset comes before closing, so the owner finds auth idle, without address, error or
            // token.
            auth.reset();
            onClose(false);
          }}
        >
          Cancel
        </Button>
        {state === OtpAuthState.codeSent && (
          <Button variant="contained" onClick={() => void verify()}>
            Verify
          </Button>
        )}
        {(state === OtpAuthState.idle || state === OtpAuthState.error || state === OtpAuthState.authenticated) && (
          <Button variant="contained" onClick={() => void sendCode()}>
            Send Code
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
