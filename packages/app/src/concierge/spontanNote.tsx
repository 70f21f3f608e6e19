import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useState } from 'react';
import type { DialogSurface } from '../signIn';
import { showAppNote } from './appSurface';

/** Sends a typed text to an agent's tmux window through the platform. */
export type SendToCoordinator = (text: string, target: { machine: string; session: string; window: string }) => Promise<void>;

export const spontanNoteTexts = {
  title: 'Spontane Notiz',
  hint: 'An den Coordinator…',
  cancel: 'Abbrechen',
  send: 'Senden',
  sent: 'Notiz an Coordinator gesendet',
  failedTitle: 'Notiz konnte nicht gesendet werden',
  close: 'Schliessen',
};

function NoteDialog({ close }: { readonly close: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open fullWidth onClose={() => close()}>
      <DialogTitle>{spontanNoteTexts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          placeholder={spontanNoteTexts.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{spontanNoteTexts.cancel}</Button>
        <Button data-key="spontan_note_send" onClick={() => close(text.trim())}>
          {spontanNoteTexts.send}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a note and sends it to the coordinator's main window. */
export async function _showSpontanNoteDialog(context: DialogSurface, send: SendToCoordinator): Promise<void> {
  const text = await context.show<string>((close) => <NoteDialog close={close} />);
  if (!text || !context.mounted()) return;
  try {
    await send(text, { machine: 'talvor', session: 'coordination', window: 'main' });
    if (context.mounted()) showAppNote(spontanNoteTexts.sent, 4000);
  } catch (error) {
    if (!context.mounted()) return;
    await context.show<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{spontanNoteTexts.failedTitle}</DialogTitle>
        <DialogContent>
          <Typography
            sx={{ fontFamily: 'Menlo, monospace', fontSize: 12, userSelect: 'text', whiteSpace: 'pre-wrap' }}
          >{`sendToCoordinator threw:\n\n${error instanceof Error ? error.message : String(error)}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{spontanNoteTexts.close}</Button>
        </DialogActions>
      </Dialog>
    ));
  }
}
