/*
 * Lets the user correct a transcript and choose whether it goes to the coordinator or straight
 * into the tmux session. The dialog keeps the text and the choice as local drafts and reports once
 * through onClose, with a result or with null. The function at the end wraps this callback in a
 * promise by way of a presenter, so callers can simply await the answer. Sending is left to the
 * caller.
 */
import SendIcon from '@mui/icons-material/Send';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { withDirectionNote } from '@quorl/pluggable-ui';

/** The checked transcript and the road it takes. */
export class TranscriptConfirmResult {
  /**
   * A result built by the dialog holds trimmed text that is not empty; the constructor itself does
   * not check this.
   */
  constructor(
    readonly text: string,
    readonly toCoordinator: boolean,
  ) {}
}

export interface TranscriptConfirmDialogProps {
  readonly targetAgent: string;
  readonly toCoordinator: boolean;
  readonly targetMachine: string;
  readonly transcript: string;
  /**
   * Null means that nothing is to be sent, whether the user cancelled or confirmed blank text.
   */
  readonly onClose: (result: TranscriptConfirmResult | null) => void;
}

/** Shows a queued dictation's transcript for correction before it is sent again. */
export function TranscriptConfirmDialog({
  targetAgent,
  toCoordinator: initial,
  targetMachine,
  transcript,
  onClose,
}: TranscriptConfirmDialogProps) {
  // Props seed the two drafts on the first render only. A new transcript passed to a mounted
  // dialog does not replace what is in the field.
  const [text, setText] = useState(transcript);
  const [toCoordinator, setToCoordinator] = useState(initial);
  // Trims at confirmation and not while typing, so spaces can be entered freely. " Hallo " is
  // reported as "Hallo", and "   " becomes null just like a cancel.
  const confirm = () => {
    const t = text.trim();
    onClose(t === '' ? null : new TranscriptConfirmResult(t, toCoordinator));
  };
  // The dialog is rendered permanently open, so it does not hide itself after an action. Whoever
  // handles onClose has to remove it.
  return (
    // Neither a tap outside nor Escape closes it; only the two actions do.
    <Dialog open onClose={() => {}}>
      <DialogTitle>
        Transkript prüfen
        <Typography variant="body2" color="text.secondary">{`${targetMachine} · ${targetAgent}`}</Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ width: 480, maxWidth: '100%' }}>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={3}
            maxRows={10}
            placeholder="Transkribierter Text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={withDirectionNote(text)}
            slotProps={{ htmlInput: { 'aria-label': 'Transkribierter Text' } }}
          />
          <FormControlLabel
            control={<Checkbox checked={toCoordinator} onChange={(e) => setToCoordinator(e.target.checked)} />}
            label="An Coordinator schicken (mit UI-Kontext, HITL)"
          />
          {!toCoordinator && (
            <Typography variant="body2" color="text.secondary">
              Standard: direkt in die tmux-Session, wie getippt.
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Abbrechen</Button>
        <Button variant="contained" startIcon={toCoordinator ? <SmartToyOutlinedIcon /> : <SendIcon />} onClick={confirm}>
          {toCoordinator ? 'An Coordinator' : 'An tmux senden'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog over the presenter's view; null when cancelled or confirmed empty. */
export async function showTranscriptConfirmDialog(
  presenter: DialogPresenter,
  targetAgent: string,
  toCoordinator: boolean,
  targetMachine: string,
  transcript: string,
): Promise<TranscriptConfirmResult | null> {
  // The presenter's close function is the only link between the buttons and the awaited promise:
  // the value passed to it becomes the result here.
  const result = await presenter.show<TranscriptConfirmResult | null>((close) => (
    <TranscriptConfirmDialog
      targetAgent={targetAgent}
      toCoordinator={toCoordinator}
      targetMachine={targetMachine}
      transcript={transcript}
      onClose={(r) => close(r)}
    />
  ));
  // An undefined result becomes null, so callers have one empty value to check.
  return result ?? null;
}
