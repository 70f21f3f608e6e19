/*
 * Shows the queued chat texts as cards and lets the user resend, edit or discard each one. The
 * cards follow the queue's items notifier, so an action changes the queue and the list redraws
 * from it; the screen keeps no copy. A resend goes through resendPendingText, whose outcome is
 * turned into a short notice or an error dialog, and only one resend runs at a time. Results can
 * arrive after the screen was closed, so notices and state changes first check the shown flag.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { logAndShowError } from '@quorl/log-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { chatProvider, type DialogPresenter, useDialogPresenter, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useRef, useState } from 'react';
import { websiteDirectSendBlock, websiteSelectionProvider, websiteTerminalSendsProvider } from '../website';
import { type PendingTextItem, pendingTextSubmitQueueProvider } from './pendingTextQueue';
import { chatHistoryForResend, type PendingTextResendDeps, resendPendingText } from './pendingTextResend';
import { threadProvider, TranscriptSubmitException } from './threads';
import { QueueScreenFrame, showWebsiteCommandRefusal, stackOf, useShownFlag } from './voiceScreenSupport';

const snackMs = 2000;

/**
 * Keeps the draft in local state, so nothing reaches the queue until saving. Closing by any way
 * other than the save button reports null, while saving reports the trimmed text, which may be an
 * empty string; the caller has to tell the two apart.
 */
function EditDialog({ initial, onClose }: { readonly initial: string; readonly onClose: (text: string | null) => void }) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>Nachricht bearbeiten</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          slotProps={{ htmlInput: { 'aria-label': 'Nachricht' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the new content of a queued text; null when cancelled. */
function editText(presenter: DialogPresenter, initial: string): Promise<string | null> {
  // An undefined result is folded into null, so _edit has a single value to test for a cancelled
  // dialog.
  return presenter.show<string | null>((close) => <EditDialog initial={initial} onClose={(t) => close(t)} />).then((t) => t ?? null);
}

export interface PendingTextItemsScreenProps {
  readonly onClose: () => void;
}

/** The chat texts that wait in the pending text queue: send again, edit or discard each. */
export function PendingTextItemsScreen({ onClose }: PendingTextItemsScreenProps) {
  const queue = useProvider(pendingTextSubmitQueueProvider);
  const items = useNotifier(queue.items);
  const terminal = useProvider(websiteTerminalSendsProvider);
  const selection = useProvider(websiteSelectionProvider);
  const threads = useProvider(threadProvider);
  const chat = useProvider(chatProvider);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the click handler. A state change shows only in the next render, so a second
  // click before it would still see the old value; the ref changes at once and turns that click
  // away.
  const busyRef = useRef(false);
  const [snack, snackHost] = useSnackbar();
  const [presenter, dialogs] = useDialogPresenter();
  const [open, errors] = useShownFlag();

  // The flag is read when the notice is due, not when the button was clicked, because a delivery
  // may end after the screen has closed.
  const notify = (text: string) => {
    if (open.current) snack(text, snackMs);
  };
  // The ref is set in every case, the state only while the screen is shown.
  const setBusyFlag = (on: boolean) => {
    busyRef.current = on;
    if (open.current) setBusy(on);
  };

  // Everything resendPendingText needs from this screen. The functions read the refusals and the
  // website selection when they are called, so a change after the last render still counts.
  const resendDeps: PendingTextResendDeps = {
    queue,
    chat,
    history: chatHistoryForResend,
    finalRefusalOf: (id) => terminal.reasonOfId(id),
    directSendBlock: (sessionKey) => websiteDirectSendBlock(selection.value, { sessionKey }),
    deliver: (machine, target, content, context) => threads.deliverTranscript(machine, target, content, context, 'text'),
  };

  // Sends one entry again and reports the outcome. Taking the entry out of the queue or counting
  // the failure is not done here, so this method only translates the result for the user.
  const _resend = async (item: PendingTextItem) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const outcome = await resendPendingText(resendDeps, item);
      switch (outcome.kind) {
        // These two outcomes bring their own text, whereas the queued and sent notices are fixed.
        case 'final':
        case 'blocked':
          notify(outcome.text);
          break;
        case 'queued':
          notify('Angenommen — wartet auf Zustellung');
          break;
        case 'sent':
          notify('Gesendet ✓');
          break;
        case 'failed': {
          const error = outcome.error;
          // A true result from showWebsiteCommandRefusal means no error dialog follows, so the
          // user does not get two reports of one failure.
          if (open.current && !showWebsiteCommandRefusal(() => open.current, notify, error)) {
            // Because this is awaited, the buttons stay disabled until the returned promise
            // settles.
            await logAndShowError(errors, 'Senden fehlgeschlagen — der Eintrag bleibt in der Liste.', {
              tag: 'vexa_app.pending_text',
              error,
              stack: stackOf(error),
              // The dialog shows the failure's text form; its status, reason and body go to the log.
              ...(error instanceof TranscriptSubmitException ? { extra: { details: error.details } } : {}),
            });
          }
        }
      }
    } finally {
      // Runs on every way out, a throw included, so a failed resend cannot leave the buttons of an
      // open screen disabled.
      if (open.current) setBusyFlag(false);
      else busyRef.current = false;
    }
  };

  const _edit = async (item: PendingTextItem) => {
    const text = await editText(presenter, item.content);
    // An empty text would leave a message with nothing to send, and an unchanged one would cause a
    // needless write.
    if (text === null || text === '' || text === item.content) return;
    // The entry may have changed while the dialog was open, so the new text goes onto the current
    // one. If a failure raised retries from 0 to 1 meanwhile, the copy keeps 1, where the clicked
    // item would put back 0. If the entry is gone, the old item is used, but update only replaces
    // a matching id, so the removed text does not return.
    const current = queue.items.value.find((i) => i.id === item.id) ?? item;
    await queue.update(current.copyWith({ content: text }));
  };

  const _discard = async (item: PendingTextItem) => {
    // The notice waits for the queue to save the shortened list, and is skipped if saving fails.
    await queue.remove(item.id);
    notify('Verworfen');
  };

  let body: ReactNode;
  if (items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4 }}>
        <Typography>
          Keine ausstehenden Text-Nachrichten.
          <br />
          Fehlgeschlagene Sendungen erscheinen hier zum erneuten Senden.
        </Typography>
      </Box>
    );
  } else {
    // Cards keep the queue's order: oldest first after a load, with new entries appended. The last
    // error is shown only when there is one.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        {items.map((item) => (
          <Card key={item.id} variant="outlined" data-testid="pending-text-card">
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, pb: '8px !important' }}>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{item.content}</Typography>
              <Typography
                variant="caption"
                sx={{ color: 'text.secondary' }}
              >{`Session: ${item.sessionKey} · Versuche: ${item.retries}`}</Typography>
              {item.lastError !== null && (
                <Typography variant="caption" sx={{ color: 'error.main', whiteSpace: 'pre-wrap' }}>
                  {item.lastError}
                </Typography>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
                <Button size="small" startIcon={<Delete />} disabled={busy} onClick={() => void _discard(item)}>
                  Verwerfen
                </Button>
                <Button size="small" startIcon={<Edit />} disabled={busy} onClick={() => void _edit(item)}>
                  Bearbeiten
                </Button>
                <Button size="small" variant="contained" startIcon={<Send />} disabled={busy} onClick={() => void _resend(item)}>
                  Erneut senden
                </Button>
              </Box>
            </CardContent>
          </Card>
        ))}
      </Box>
    );
  }

  // The snackbar and dialog nodes sit outside the body, so they stay mounted when the body
  // switches to the empty text, for example when discarding the last entry still has to show its
  // notice.
  return (
    <QueueScreenFrame title="Nicht gesendete Nachrichten" onClose={onClose} body={body}>
      {snackHost}
      {dialogs}
    </QueueScreenFrame>
  );
}

/** The screen full-size over the current page. */
export function PendingTextItemsPage({ onClose }: { readonly onClose: () => void }) {
  // The same callback serves the dialog's own closing, such as Escape, and the screen's frame.
  return (
    <Dialog open fullScreen onClose={onClose}>
      <PendingTextItemsScreen onClose={onClose} />
    </Dialog>
  );
}
