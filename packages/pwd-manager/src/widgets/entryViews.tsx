/*
 * Turns a password entry into screens: a dialog that builds a new or changed entry, and a
 * read-only view with copy buttons. The form keeps its fields as plain strings and, on submit,
 * tidies them into a fresh PasswordEntry for its close callback; nothing here stores that entry,
 * so the caller of EntryForm.show has to. The read-only view draws the entry from its props and
 * passes edit and delete on through callbacks. Clock, random source and clipboard come from
 * pwdEnvProvider rather than from browser globals.
 */
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useDialogPresenter, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type SecureRandom, type TimerHandle, toHex, useProvider } from '@quorl/platform';
import { useRef, useState } from 'react';
import { EntryDateTime } from '../models/entryDateTime';
import { PasswordEntry } from '../models/passwordEntry';
import { onEnter, VisibilityAdornment } from './fieldParts';
import { PasswordGeneratorDialog } from './passwordGeneratorDialog';
import { pwdEnvProvider } from './pwdEnv';

/** A new entry id: 16 secure random bytes as 32 lowercase hex characters. */
export function _randomId(random: SecureRandom): string {
  // No lookup against existing ids happens here: uniqueness rests on the 128 random bits, so a
  // shorter draw would raise the chance of a clash.
  return toHex(random.bytes(16));
}

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12".
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm from the time's fields as stored (no conversion between UTC and local). */
export function _formatDate(time: EntryDateTime): string {
  // Fields 2024, 3, 5, 9, 4 give "2024-03-05 09:04". The month is printed without adding one, so
  // fields() has to count months from 1, unlike Date.getMonth().
  const f = time.fields();
  return `${f.year}-${p2(f.month)}-${p2(f.day)} ${p2(f.hour)}:${p2(f.minute)}`;
}

/**
 * "  " becomes undefined and " bob " becomes "bob". Optional fields are thus absent rather than
 * blank, which EntryDetail needs: it hides the username and URL rows by testing for undefined.
 */
const blankToUndefined = (text: string): string | undefined => {
  const t = text.trim();
  return t === '' ? undefined : t;
};

/**
 * With `existing` the dialog edits, without it it adds. useState reads its initial value on the
 * first render, so showing a different entry needs a fresh mount, not just a changed prop.
 */
function EntryFormDialog({ existing, onClose }: { existing?: PasswordEntry; onClose: (entry?: PasswordEntry) => void }) {
  const env = useProvider(pwdEnvProvider);
  // A presenter of the form's own: its `dialogs` are rendered inside this Dialog, so the generator
  // opens over the form while the form stays mounted and keeps what was typed.
  const [presenter, dialogs] = useDialogPresenter();
  const [title, setTitle] = useState(existing?.title ?? '');
  const [username, setUsername] = useState(existing?.username ?? '');
  const [password, setPassword] = useState(existing?.password ?? '');
  const [url, setUrl] = useState(existing?.url ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  const [obscure, setObscure] = useState(true);

  // Runs from Enter in the title field and from the Save/Add button. Enter in the other fields
  // does not submit, which leaves it free for line breaks in the notes.
  const submit = () => {
    const trimmedTitle = title.trim();
    // The title is the one required field. A title of spaces ends the submit silently and the
    // dialog stays open.
    if (trimmedTitle === '') return;
    // One clock reading serves both timestamps, so a new entry starts with createdAt equal to
    // updatedAt.
    const now = EntryDateTime.local(env.clock.now());
    // Editing builds a new object that keeps the id and creation time and moves the update time to
    // now; `existing` itself is not changed. The password is taken untrimmed, since spaces can
    // belong to it: " pw " is kept as typed, and just a zero-length one becomes undefined. The
    // constructor arguments are positional, and several neighbours are strings, so a swapped pair
    // could go unnoticed by the type checker.
    onClose(
      new PasswordEntry(
        existing?.id ?? _randomId(env.random),
        trimmedTitle,
        blankToUndefined(username),
        password === '' ? undefined : password,
        blankToUndefined(url),
        blankToUndefined(notes),
        existing?.createdAt ?? now,
        now,
      ),
    );
  };

  // Escape and a click on the backdrop end in the same onClose(undefined) as Cancel, so typed
  // values are dropped.
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="pwd-entry-form-title">
      <DialogTitle id="pwd-entry-form-title">{existing ? 'Edit Entry' : 'Add Entry'}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Title *"
            value={title}
            autoFocus
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={onEnter(submit)}
            helperText={withDirectionNote(title, undefined, 'en')}
          />
          <TextField
            label="Username / Email"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            helperText={withDirectionNote(username, undefined, 'en')}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TextField
              label="Password"
              type={obscure ? 'password' : 'text'}
              autoComplete="new-password"
              value={password}
              sx={{ flex: 1 }}
              onChange={(e) => setPassword(e.target.value)}
              slotProps={{ input: { endAdornment: <VisibilityAdornment obscure={obscure} onToggle={() => setObscure((o) => !o)} /> } }}
            />
            <Tooltip title="Generate">
              <IconButton
                aria-label="Generate"
                onClick={async () => {
                  // The form waits here while the generator is open. An undefined result leaves
                  // the current password as it is; a generated one replaces it.
                  const generated = await PasswordGeneratorDialog.show(presenter);
                  if (generated !== undefined) setPassword(generated);
                }}
              >
                <AutoFixHighIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <TextField
            label="URL"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            helperText={withDirectionNote(url, undefined, 'en')}
          />
          <TextField
            label="Notes"
            value={notes}
            multiline
            minRows={3}
            maxRows={3}
            onChange={(e) => setNotes(e.target.value)}
            helperText={withDirectionNote(notes, undefined, 'en')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          {existing ? 'Save' : 'Add'}
        </Button>
      </DialogActions>
      {dialogs}
    </Dialog>
  );
}

/** Creates or edits an entry and returns it (not saved); undefined when cancelled. */
export const EntryForm = Object.assign(EntryFormDialog, {
  // Attached to the component function, so EntryForm works both as JSX and as a call. The
  // presenter's `close` serves as onClose, so whatever submit or Cancel passes settles the
  // promise.
  show(presenter: DialogPresenter, options: { existing?: PasswordEntry } = {}): Promise<PasswordEntry | undefined> {
    return presenter.show<PasswordEntry>((close) => <EntryFormDialog existing={options.existing} onClose={close} />);
  },
});

/**
 * In milliseconds. The snackbar text in PasswordField spells out the 30 seconds separately, so
 * both have to change together.
 */
const CLIPBOARD_CLEAR_MS = 30_000;

/** The masked password of an entry: reveal, and copy with the clipboard cleared 30 s after the copy. */
export function PasswordField({ password }: { readonly password?: string }) {
  const env = useProvider(pwdEnvProvider);
  const [revealed, setRevealed] = useState(false);
  // Kept in a ref so the handle outlives re-renders and a later copy can cancel it. No unmount
  // effect cancels it, so the clearing still happens if the view closes first.
  const clearTimer = useRef<TimerHandle | undefined>(undefined);
  const [snack, snackHost] = useSnackbar();

  // The write comes first: if it rejects, the running timer is untouched, an earlier copy is still
  // cleared on its schedule, and no "Copied!" appears.
  const copy = async () => {
    if (password === undefined) return;
    await env.clipboard.writeText(password);
    // Copying at 0 s and again at 20 s moves the clearing from 30 s to 50 s. Without the cancel,
    // the second copy would last just 10 s.
    clearTimer.current?.cancel();
    // Nobody awaits this write, so its rejection is swallowed here; otherwise it would surface as
    // an unhandled rejection.
    clearTimer.current = env.clock.setTimeout(() => {
      void env.clipboard.writeText('').catch(() => undefined);
    }, CLIPBOARD_CLEAR_MS);
    snack('Copied! Clipboard clears in 30s', 2000);
  };

  // The mask has one dot per character up to 20, so 8 characters show 8 dots while 25 show 20, and
  // longer lengths cannot be read off it. Without a password it is empty.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography
        data-testid="password-text"
        sx={revealed ? { fontFamily: 'monospace', letterSpacing: 1, userSelect: 'text', wordBreak: 'break-all' } : undefined}
      >
        {revealed ? password : '•'.repeat(Math.min(password?.length ?? 0, 20))}
      </Typography>
      <Tooltip title={revealed ? 'Hide' : 'Show'}>
        <IconButton aria-label={revealed ? 'Hide' : 'Show'} size="small" onClick={() => setRevealed((r) => !r)}>
          {revealed ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
        </IconButton>
      </Tooltip>
      <Tooltip title="Copy">
        <IconButton aria-label="Copy password" size="small" onClick={() => void copy().catch(() => undefined)}>
          <ContentCopyIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      {snackHost}
    </Box>
  );
}

/**
 * Both callbacks fire straight from the click. No question is asked here, so a confirmation before
 * deleting is up to the owner.
 */
export interface EntryDetailProps {
  readonly entry: PasswordEntry;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The read-only view of one entry with copy buttons, edit and delete. */
export function EntryDetail({ entry, onEdit, onDelete }: EntryDetailProps) {
  const env = useProvider(pwdEnvProvider);
  const [snack, snackHost] = useSnackbar();
  const label = (text: string) => (
    <Typography variant="caption" color="text.secondary">
      {text}
    </Typography>
  );
  // Builds a row for a value copied without the timed clearing that PasswordField adds. `name`
  // feeds the caption, the button's name and the message: "URL" gives "Copy URL" and "URL copied",
  // the latter after the write succeeds. It is called as a function; used as a component it would
  // be a new type on each render and its row would remount.
  const _buildField = (name: string, value: string) => (
    <Box>
      {label(name)}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ userSelect: 'text', wordBreak: 'break-all' }}>{value}</Typography>
        <Tooltip title="Copy">
          <IconButton
            aria-label={`Copy ${name}`}
            size="small"
            onClick={() =>
              void env.clipboard.writeText(value).then(
                () => snack(`${name} copied`, 1000),
                () => undefined,
              )
            }
          >
            <ContentCopyIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );

  // Absent fields leave no row, and notes are also skipped when empty. The notes use pre-wrap to
  // keep their line breaks, and the empty growing Box near the end pushes the dates to the bottom.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h5" component="h2" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {entry.title}
        </Typography>
        <Tooltip title="Edit">
          <IconButton aria-label="Edit" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" color="error" onClick={onDelete}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {entry.username !== undefined && _buildField('Username', entry.username)}
      {entry.password !== undefined && (
        <Box>
          {label('Password')}
          <PasswordField password={entry.password} />
        </Box>
      )}
      {entry.url !== undefined && _buildField('URL', entry.url)}
      {entry.notes !== undefined && entry.notes !== '' && (
        <Box>
          {label('Notes')}
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{entry.notes}</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Typography variant="caption" color="text.secondary">
        {`Created: ${_formatDate(entry.createdAt)}  |  Updated: ${_formatDate(entry.updatedAt)}`}
      </Typography>
      {snackHost}
    </Box>
  );
}
