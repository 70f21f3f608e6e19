/*
 * Shows a modal form for a free-text reason, worded by its caller. The typed text lives in the
 * dialog; its trimmed form decides whether the action button is enabled and is also what `close`
 * receives. Every other way out calls `close` without an argument, so the caller tells a refusal
 * from a reason by `undefined`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { withDirectionNote } from '@quorl/pluggable-ui';

/** Shortest reason (trimmed) a dialog accepts. */
export const anlassMindestlaenge = 3;

export interface AnlassDialogTexte {
  readonly titel: string;
  readonly text: string;
  /**
   * Placeholder of the empty field; the field's accessible name is `titel`, as it has no visible
   * label.
   */
  readonly hinweis: string;
  /** A note below the field. */
  readonly notiz?: string;
  readonly aktion: string;
  /**
   * Test ids for the field and the action button; left out, they are `anlass_feld` and
   * `anlass_aktion`.
   */
  readonly feldKey?: string;
  readonly aktionKey?: string;
}

/**
 * Asks for the reason of a write: closes with the trimmed text, enabled once it has at least
 * `mindestlaenge` characters, and with none on "Abbrechen" or a dismissal.
 */
export function _AnlassDialog({
  texte,
  mindestlaenge = anlassMindestlaenge,
  close,
}: {
  readonly texte: AnlassDialogTexte;
  readonly mindestlaenge?: number;
  readonly close: (reason?: string) => void;
}) {
  const [text, setText] = useState('');
  // Blanks at either end do not count: with a minimum of 3, "  ab " trims to 2 characters and
  // keeps the button disabled, while " abc " enables it. A `mindestlaenge` of 0 would let an empty
  // text through as ''.
  const bereit = text.trim().length >= mindestlaenge;
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{texte.titel}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          {texte.text}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          placeholder={texte.hinweis}
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          slotProps={{
            htmlInput: { 'data-testid': texte.feldKey ?? 'anlass_feld', autoCapitalize: 'sentences', 'aria-label': texte.titel },
          }}
        />
        {texte.notiz !== undefined && (
          <Typography variant="bodySmall" sx={{ mt: 1 }}>
            {texte.notiz}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button variant="contained" data-testid={texte.aktionKey ?? 'anlass_aktion'} disabled={!bereit} onClick={() => close(text.trim())}>
          {texte.aktion}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
