/*
 * Offers to hide an open card for some days and to bring it back early. A click on a period only
 * opens a question; the confirmed answer calls the snooze hook, while lifting a snooze calls the
 * hook directly. Both calls go through one runner that traces the outcome, hands the new end to
 * the parent and shows failures. The row does not store the snooze end itself: it reads it from
 * the card's metadata, so the display changes only when the parent passes a changed card or the
 * row renders after the end has passed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { useState } from 'react';
import type { ChatErrorContext } from '../chatHooks';
import type { ChatMessage } from '../chatMessage';
import { ChatNotifier } from '../chatNotifier';
import { showCardErrorSafely, stackOf } from './rfvCardErrors';
import { RfvSnoozeRefused } from './rfvRefusals';
import { rfvSnoozeActions, rfvSnoozeClock, rfvSnoozedText, rfvSnoozedUntil, rfvSnoozeLabel, rfvSnoozeQuestion } from './rfvSnooze';
import { useViewContext } from './rfvViewContext';

/** Texts of the snooze row. */
export const rfvSnoozeTexts = {
  label: 'Wiedervorlage:',
  showAgain: 'Wieder anzeigen',
  cancel: 'Abbrechen',
  ok: 'Ausblenden',
  refused: 'Die Karte ist nicht mehr offen – nicht zurückgestellt.',
  snoozeFailed: 'Wiedervorlage nicht gespeichert',
  unsnoozeFailed: 'Karte nicht zurückgeholt',
} as const;

/** The snooze periods offered, in days. */
export const rfvSnoozeDays = [1, 3, 7] as const;

/**
 * A day is a fixed 24 hours, not a calendar day: 3 days are 259,200,000 ms. Across a change to or
 * from summer time the local hour of the end therefore shifts.
 */
const dayMs = 24 * 60 * 60 * 1000;

function trace(messageId: string, action: string, outcome: string, days?: number): void {
  const data: JsonMap = { message_id: messageId, action, outcome };
  // The key is left out when there is no period, as for lifting a snooze, rather than sent as
  // undefined.
  if (days !== undefined) data.days = days;
  ChatNotifier.rfvTrace('rfv_snooze', data);
}

/** Runs one snooze call: traces the outcome, passes the new snooze end on, and shows failures while mounted. */
async function _run(
  context: ChatErrorContext,
  messageId: string,
  action: 'snooze' | 'unsnooze',
  days: number | undefined,
  call: () => Promise<unknown>,
  onChanged: (until: Date | null) => void,
): Promise<void> {
  try {
    const result = await call();
    trace(messageId, action, 'sent', days);
    // The end comes from the hook's result, not from the requested time, and is copied so that the
    // parent does not share the hook's mutable Date. A result that is not a Date is passed on as
    // null.
    onChanged(action === 'snooze' && result instanceof Date ? new Date(result.getTime()) : null);
  } catch (error) {
    const refused = error instanceof RfvSnoozeRefused;
    // Traced before the mounted check, so a failure is recorded even when the row has gone and no
    // dialog can be shown.
    trace(messageId, action, refused ? 'refused' : 'failed', days);
    if (!context.mounted()) return;
    const text = refused ? rfvSnoozeTexts.refused : action === 'snooze' ? rfvSnoozeTexts.snoozeFailed : rfvSnoozeTexts.unsnoozeFailed;
    await showCardErrorSafely(context, text, {
      tag: refused ? 'rfv.snooze.refused' : 'rfv.snooze',
      error,
      stack: stackOf(error),
      extra: { message_id: messageId },
    });
  }
}

export interface RfvSnoozeRowProps {
  readonly card: ChatMessage;
  /** The new snooze end (UTC), or none after the snooze was lifted. */
  readonly onSnoozedUntilChanged: (until: Date | null) => void;
}

/** "Wiedervorlage" of an open card: snooze for 1, 3 or 7 days, or show it again. */
export function RfvSnoozeRow({ card, onSnoozedUntilChanged }: RfvSnoozeRowProps) {
  const theme = useTheme();
  const context = useViewContext();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<{ days: number; at: Date } | null>(null);
  // Read after the hooks above, because the return for a missing hook must not change their order
  // between renders.
  const actions = rfvSnoozeActions.value;
  if (!actions) return null;
  const until = rfvSnoozedUntil(card.metadata);
  // The comparison is strict: a card whose end equals the current time counts as open again and
  // shows the periods.
  const snoozed = until !== null && until.getTime() > rfvSnoozeClock.now().getTime();

  const run = async (action: 'snooze' | 'unsnooze', days: number | undefined, call: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await _run(context, card.id, action, days, call, onSnoozedUntilChanged);
    } finally {
      // The row may have been removed while the call ran, for instance because the parent reacted
      // to the new end; state is then left alone.
      if (context.mounted()) setBusy(false);
    }
  };
  const snooze = (days: number) => {
    if (busy) return;
    // The end is fixed when the question opens. The dialog's text and the later hook call both use
    // this value, so the user gets the time that was confirmed, however long the dialog stood
    // open.
    setAsking({ days, at: new Date(rfvSnoozeClock.now().getTime() + days * dayMs) });
  };
  // Closing the dialog by its backdrop or the Escape key arrives here as a "no", just like the
  // cancel button.
  const answer = (yes: boolean) => {
    const asked = asking;
    setAsking(null);
    if (!asked) return;
    // The hook is read again because it may have been removed while the question was open; that
    // case is traced as cancelled, like a "no".
    const hook = rfvSnoozeActions.value;
    if (!yes || !hook) {
      trace(card.id, 'snooze', 'cancelled', asked.days);
      return;
    }
    if (busy) return;
    void run('snooze', asked.days, () => hook.snooze({ messageId: card.id, days: asked.days, until: asked.at }));
  };
  const unsnooze = () => {
    const hook = rfvSnoozeActions.value;
    if (!hook || busy) return;
    void run('unsnooze', undefined, () => hook.unsnooze({ messageId: card.id }));
  };
  const small = { fontSize: theme.typography.caption.fontSize };
  const compact = { minWidth: 0, minHeight: 32, px: '8px' };

  return (
    <Box data-key="rfv_snooze_row" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', mt: '4px' }}>
      {snoozed && until ? (
        <>
          <Typography data-key="rfv_snoozed_text" sx={small}>
            {rfvSnoozedText(until)}
          </Typography>
          <Button size="small" data-key="rfv_unsnooze" disabled={busy} sx={compact} onClick={unsnooze}>
            {rfvSnoozeTexts.showAgain}
          </Button>
        </>
      ) : (
        <>
          <Typography sx={small}>{rfvSnoozeTexts.label}</Typography>
          {rfvSnoozeDays.map((d) => (
            <Button key={d} size="small" data-key={`rfv_snooze_${d}`} disabled={busy} sx={compact} onClick={() => snooze(d)}>
              {rfvSnoozeLabel(d)}
            </Button>
          ))}
        </>
      )}
      {busy ? <CircularProgress size={14} /> : null}
      <Dialog open={asking !== null} onClose={() => answer(false)} data-key="rfv_snooze_confirm">
        <DialogContent>
          <DialogContentText>{asking ? rfvSnoozeQuestion(asking.days, asking.at) : ''}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button data-key="rfv_snooze_cancel" onClick={() => answer(false)}>
            {rfvSnoozeTexts.cancel}
          </Button>
          <Button data-key="rfv_snooze_ok" variant="contained" onClick={() => answer(true)}>
            {rfvSnoozeTexts.ok}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
