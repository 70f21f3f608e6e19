/*
 * Asks the operator to sign in again and takes the new session over only if it belongs to the user
 * who was signed in before. The renewal function notes the current user id, opens the dialog on
 * the caller's surface and waits for a session or a cancel. The dialog runs the login itself and
 * stays open on errors, so the function sees only a finished session or nothing. A session that
 * fails the user comparison goes to the caller's discard function, and a notice explains why
 * before the answer false is given.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthApiException, type AuthSession } from '@quorl/auth';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { quorlAuthAdoptSession, quorlAuthRememberedEmail, quorlAuthSession } from './authSession';
import type { DialogSurface } from './dialogSurface';

/** The German texts of the session renewal. */
export const sessionRenewalTexts = {
  title: 'Anmeldung abgelaufen',
  // The purpose is set between the guillemets, so "Vollmacht erteilen" gives "Für «Vollmacht
  // erteilen» braucht es eine neue Anmeldung".
  intro: (purpose: string) =>
    'Deine quorl-auth-Anmeldung auf diesem Gerät ist abgelaufen (sie gilt 90 Tage). ' +
    `Für «${purpose}» ` +
    'braucht es eine neue Anmeldung — danach geht es automatisch weiter. iOS bietet dein gespeichertes Passwort mit Face ID an.',
  email: 'E-Mail',
  password: 'Passwort',
  cancel: 'Abbrechen',
  submit: 'Neu anmelden',
  empty: 'E-Mail und Passwort eingeben.',
  wrongCredentials: 'E-Mail oder Passwort stimmt nicht.',
  refused: (message: string) => `quorl-auth: ${message}`,
  unreachable: 'quorl-auth ist nicht erreichbar. Nochmals versuchen.',
  unknownUserTitle: 'Bisheriger Benutzer unbekannt',
  unknownUserText:
    'Die App weiss nicht, welchem Benutzer die abgelaufene Anmeldung gehörte. Die Vollmacht wird nicht erteilt und die neue Anmeldung nicht übernommen. Melde dich in den Einstellungen ab und neu an, dann die Karte nochmals tippen.',
  otherUserTitle: 'Anderer Benutzer',
  otherUserText:
    'Diese Anmeldung gehört zu einem anderen Benutzer als die abgelaufene. Die Vollmacht wird nicht erteilt und die neue Anmeldung nicht übernommen — die App bleibt bei der bisherigen Anmeldung. Melde dich mit demselben Benutzer neu an, oder melde dich in den Einstellungen ab und neu an, um den Benutzer zu wechseln.',
  ok: 'OK',
} as const;

/**
 * A rejection with AuthApiException is shown as a refusal by the service; any other rejection is
 * shown as the service being unreachable.
 */
export type RenewalLogin = (email: string, password: string) => Promise<AuthSession>;

export interface SessionRenewalDialogProps {
  readonly login: RenewalLogin;
  readonly email?: string | null;
  readonly purpose: string;
  /** Closes the dialog with the new session, or without one (cancelled). */
  readonly onClose: (session?: AuthSession) => void;
}

/** The sign-in dialog over the current screen; closes with the new session. */
export function SessionRenewalDialog({ login, email, purpose, onClose }: SessionRenewalDialogProps) {
  const t = sessionRenewalTexts;
  // The email prop only seeds the field on the first render, so a later change of the prop does
  // not overwrite what was typed.
  const [address, setAddress] = useState(email ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Mirrors busy in a ref, because a state change is visible only after the next render. A second
  // submit before that would still read false from the state and start another login.
  const busyRef = useRef(false);
  useEffect(
    () => () => {
      // Runs on unmount. A login that finishes later then neither calls onClose nor touches the
      // state.
      mounted.current = false;
    },
    [],
  );

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    if (busyRef.current) return;
    // Only the address is trimmed. Spaces can be part of a password, so " geheim " is passed on as
    // typed.
    const trimmed = address.trim();
    if (trimmed === '' || password === '') {
      setError(t.empty);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const session = await login(trimmed, password);
      // The busy lock stays set after a success, so no second login can start while the dialog is
      // closing.
      if (mounted.current) onClose(session);
    } catch (e) {
      // Releases the lock so the operator can try again in the same dialog, with the entered
      // values still in place.
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      // Status 401 becomes the fixed text about wrong credentials. A 429 with the message
      // too_many_attempts reads "quorl-auth: too_many_attempts".
      if (e instanceof AuthApiException) setError(e.status === 401 ? t.wrongCredentials : t.refused(e.message));
      else setError(t.unreachable);
    }
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A click beside the dialog is ignored, so it cannot throw away the input. Escape cancels,
        // but not while a login is running, since its session would then have nobody to receive
        // it.
        if (reason === 'backdropClick' || busyRef.current) return;
        onClose(undefined);
      }}
    >
      <form onSubmit={(e) => void submit(e)} autoComplete="on">
        <DialogTitle>{t.title}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DialogContentText>{t.intro(purpose)}</DialogContentText>
          <TextField
            label={t.email}
            type="email"
            name="username"
            autoComplete="username email"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            helperText={withDirectionNote(address)}
            slotProps={{ htmlInput: { 'data-key': 'session-renewal-email', inputMode: 'email' } }}
          />
          <TextField
            label={t.password}
            type="password"
            name="password"
            autoComplete="current-password"
            autoFocus
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { 'data-key': 'session-renewal-password', autoCorrect: 'off', spellCheck: false } }}
          />
          {error && (
            <Typography color="error" data-key="session-renewal-error" role="alert">
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button disabled={busy} onClick={() => onClose(undefined)}>
            {t.cancel}
          </Button>
          <Button type="submit" variant="contained" disabled={busy} data-key="session-renewal-submit">
            {busy ? <CircularProgress size={18} /> : t.submit}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Serves both refusals, the unknown and the other user, which differ only in title and text.
 */
function RenewalNotice({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} data-key="session-renewal-other-user">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{sessionRenewalTexts.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The id of the gate's signed-in user, or null. */
export function _currentUserId(): string | null {
  return quorlAuthSession.user?.id ?? null;
}

/**
 * Lets the operator sign in again over the current screen when the session has expired.
 * True only when the same user signed in again and the new session was taken over; the
 * session of anybody else is discarded at once and the operator told why.
 */
export async function renewQuorlAuthSession(
  context: DialogSurface | null | undefined,
  discardForeignSession: (session: AuthSession) => Promise<void> | void,
  login: RenewalLogin,
): Promise<boolean> {
  if (!context?.mounted()) return false;
  // Read before the first await, because the signed-in user can change while the dialog is open.
  const before = _currentUserId();
  const remembered = await quorlAuthRememberedEmail();
  // The surface can go away while the remembered address is being read, so it is checked again
  // before showing anything.
  if (!context.mounted()) return false;
  const session = await context.show<AuthSession>((close) => (
    <SessionRenewalDialog login={login} email={remembered} purpose="Vollmacht erteilen" onClose={close} />
  ));
  // A cancelled dialog yields no session, so there is nothing to discard or explain.
  if (!session) return false;
  // The user must be known, still be the current one and own the new session. If u-lea was signed
  // in at the start and u-max is now, a new session of u-lea fails the second check.
  if (before !== null && _currentUserId() === before && session.user.id === before) {
    // Awaited before answering, so true means the takeover has completed. If it fails, the error
    // reaches the caller.
    await quorlAuthAdoptSession(session);
    return true;
  }
  // Discarding comes before the notice, so the refused session does not wait for the operator to
  // press OK.
  try {
    await discardForeignSession(session);
  } catch {
    // The foreign session is dropped either way.
  }
  if (context.mounted()) {
    const t = sessionRenewalTexts;
    // Depends only on the user at the start; a switch during the dialog is reported as another
    // user.
    const unknown = before === null;
    await context.show<void>((close) => (
      <RenewalNotice
        title={unknown ? t.unknownUserTitle : t.otherUserTitle}
        text={unknown ? t.unknownUserText : t.otherUserText}
        onClose={() => close()}
      />
    ));
  }
  return false;
}
