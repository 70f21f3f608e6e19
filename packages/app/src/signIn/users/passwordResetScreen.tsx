/*
 * Sets a new password for one user, with or without asking for the current one. The save button
 * and the Enter key both end in `_submit`, which checks the fields first and calls the client only
 * when no message comes back. Success sends a short message and closes the screen; a failure is
 * logged and shown, and the screen stays open with its inputs. The `saving` flag blocks a second
 * submit and swaps the button for a spinner.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Password from '@mui/icons-material/Password';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { useMounted, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { PushedPage, useUserSnack } from './pushedPage';

/** How a password is set: by an operator without the current one, or changed with it. */
export const _PwMode = { adminSet: 'adminSet', change: 'change' } as const;
/**
 * The union of the object's values, 'adminSet' | 'change', so a mode added above joins the type by
 * itself. Types and values have separate namespaces, which lets both share one name.
 */
export type _PwMode = (typeof _PwMode)[keyof typeof _PwMode];

/** Texts of the password screen. */
export const passwordResetTexts = {
  title: 'Passwort',
  save: 'Speichern',
  forUser: (name: string) => `Für ${name}`,
  adminSet: 'Setzen',
  change: 'Ändern',
  adminSetHelp: 'Admin-Set: neues Passwort ohne das aktuelle (Operator-Aktion).',
  changeHelp: 'Ändern: aktuelles Passwort nötig (Self-Service).',
  current: 'Aktuelles Passwort *',
  currentMissing: 'aktuelles Passwort nötig',
  next: 'Neues Passwort *',
  minLength: 'mindestens 8 Zeichen',
  confirm: 'Bestätigen *',
  mismatch: 'stimmt nicht überein',
  done: 'Passwort gesetzt',
  failed: 'Passwort setzen fehlgeschlagen.',
} as const;

const T = passwordResetTexts;

/**
 * An undefined entry means that the field is valid. The keys exist either way, so callers test the
 * messages and not the number of keys.
 */
interface Errors {
  readonly current?: string;
  readonly next?: string;
  readonly confirm?: string;
}

/** The field messages of a submit, none when everything is valid. */
export function _passwordErrors(mode: _PwMode, current: string, next: string, confirm: string): Errors {
  // The three checks are independent, so one submit can report them all: in change mode an empty
  // current password, "abc" and "abd" give three messages. Seven characters fail and eight pass.
  // Nothing is trimmed, so spaces count, and the confirmation must match exactly.
  return {
    current: mode === _PwMode.change && current === '' ? T.currentMissing : undefined,
    next: next.length < 8 ? T.minLength : undefined,
    confirm: confirm !== next ? T.mismatch : undefined,
  };
}

export interface PasswordResetScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly slug: string;
  readonly displayName: string;
  readonly onClose: () => void;
}

/** Sets a user's password (operator) or changes it with the current one (self-service). */
export function PasswordResetScreen({ client, slug, displayName, onClose }: PasswordResetScreenProps): ReactNode {
  const subtle = useSubtleColor();
  const mounted = useMounted();
  const errorContext = useErrorContext();
  const [ownSnack, ownSnackHost] = useSnackbar();
  // Prefers the snack bar of the surrounding user administration. The own one is rendered inside
  // this page and goes away with it, and the page closes right after the success message.
  const snack = useUserSnack((text) => ownSnack(text));
  const [mode, setMode] = useState<_PwMode>(_PwMode.adminSet);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  // Holds the result of the latest submit. Typing does not check again; the next submit replaces
  // the messages.
  const [errors, setErrors] = useState<Errors>({});

  const _submit = async () => {
    // The button is gone while saving, but Enter in a field still reaches this function.
    if (saving) return;
    const found = _passwordErrors(mode, current, next, confirm);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    setSaving(true);
    try {
      // The current password is sent only in change mode, even if one was typed before the mode
      // was switched.
      if (mode === _PwMode.adminSet) await client.setUserPassword(slug, next);
      else await client.changeUserPassword(slug, current, next);
      // The screen may have been closed during the request; then it neither reports nor closes
      // again.
      if (!mounted()) return;
      snack(T.done);
      onClose();
    } catch (e) {
      if (!mounted()) return;
      // Reset before the report is awaited, so that the save button returns at once. The success
      // path leaves the flag set because the screen closes.
      setSaving(false);
      await logAndShowError(errorContext, T.failed, { tag: 'user.password', error: e, stack: e instanceof Error ? e.stack : undefined });
    }
  };

  // A plain function that returns an element, not a component: a component type created anew on
  // each render would remount its input and lose the focus while typing. An error message takes
  // the place of the help text.
  const field = (label: string, value: string, set: (v: string) => void, error: string | undefined, testId: string, help?: string) => (
    <TextField
      label={label}
      type="password"
      autoComplete="new-password"
      value={value}
      onChange={(e) => set(e.target.value)}
      error={error !== undefined}
      helperText={error ?? help}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );

  // The hidden submit button lets Enter submit a form with several fields, and `noValidate` leaves
  // the checks to `_passwordErrors`. An exclusive toggle group reports null when the selected
  // button is clicked again; ignoring it keeps one mode selected.
  return (
    <PushedPage
      title={T.title}
      onBack={onClose}
      testId="password_reset_screen"
      actions={saving ? <CircularProgress size={20} aria-label="Speichert" /> : <Button onClick={() => void _submit()}>{T.save}</Button>}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void _submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <Typography sx={{ fontSize: 12, color: subtle }}>{T.forUser(displayName)}</Typography>
        <ToggleButtonGroup exclusive fullWidth value={mode} onChange={(_e, v: _PwMode | null) => v !== null && setMode(v)}>
          <ToggleButton value={_PwMode.adminSet}>
            <AdminPanelSettings sx={{ mr: 1 }} fontSize="small" />
            {T.adminSet}
          </ToggleButton>
          <ToggleButton value={_PwMode.change}>
            <Password sx={{ mr: 1 }} fontSize="small" />
            {T.change}
          </ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ fontSize: 12, color: subtle }}>{mode === _PwMode.adminSet ? T.adminSetHelp : T.changeHelp}</Typography>
        {mode === _PwMode.change && field(T.current, current, setCurrent, errors.current, 'password_current')}
        {field(T.next, next, setNext, errors.next, 'password_new', T.minLength)}
        {field(T.confirm, confirm, setConfirm, errors.confirm, 'password_confirm')}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </Box>
      {ownSnackHost}
    </PushedPage>
  );
}
