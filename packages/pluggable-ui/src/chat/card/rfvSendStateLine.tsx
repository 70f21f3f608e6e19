/*
 * Shows how far the answer of a card has got on its way out, as a line with an icon, a text and
 * buttons, and opens an error dialog for an answer held in memory only. The line keeps no copy of
 * the outbox entry: a reported change bumps a counter in the hook, the component renders again and
 * reads the entry anew by message id. Text, colour, icon and buttons all derive from that one
 * read, so they agree with each other. Rejected button actions end in the chat's failure report.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { useEffect, useReducer } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import type { ChatErrorContext } from '../chatHooks';
import { ChatNotifier } from '../chatNotifier';
import { type RfvCardAnswerOutbox, RfvOutboxStateError, RfvSendState, retryRfvAnswer, rfvOutboxChanges } from '../rfvAnswerOutbox';
import { reportChatViewFailure, showCardError } from './rfvCardErrors';
import { useViewContext } from './rfvViewContext';

/** Texts of the send-state line. */
export const rfvSendStateTexts = {
  notStored:
    'Keine Verbindung – und deine Antwort konnte auf dem Gerät NICHT gespeichert werden. Sie geht verloren, wenn die App geschlossen wird. Lass die App offen und tippe „jetzt senden“, sobald du Verbindung hast.',
  failed: 'Antwort nicht angenommen – erneut senden?',
  waiting: 'Keine Verbindung – deine Antwort ist gespeichert und wird automatisch gesendet',
  sending: 'Antwort wird gesendet…',
  details: 'Details',
  again: 'erneut',
  sendNow: 'jetzt senden',
  storageFailed: 'answer outbox: storage write failed',
} as const;

/**
 * Redraws on every outbox change of the card: those the outbox reports, or, for an outbox
 * without a change feed, those the chat notes around its sends, retries and settled attempts.
 */
export function useOutboxChanges(outbox: RfvCardAnswerOutbox | null, messageId: string): void {
  // The counter's value is never read; raising it is only the means to force a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!outbox) return;
    // The listener's return value becomes the effect's cleanup, so the subscription ends on
    // unmount and is renewed when the outbox or the card changes.
    return rfvOutboxChanges(outbox).listen((id) => {
      if (id === messageId) bump();
    });
  }, [outbox, messageId]);
}

/**
 * Tells the operator that the answer of the card is held in memory only: the error dialog with
 * the not-stored text, tag "chat.rfv.outbox_not_saved", the entry's last error and its ids.
 */
export function showRfvNotSavedDialog(context: ChatErrorContext | null | undefined, messageId: string): Promise<void> {
  // The entry is looked up at the moment of the call. If it has gone since the button was drawn,
  // the dialog still opens, without answer id and attempt count and with the fixed storage text as
  // its error.
  const entry = ChatNotifier.rfvAnswerOutbox?.entryFor(messageId);
  const extra: JsonMap = { message_id: messageId };
  if (entry) {
    extra.answer_id = entry.answerId;
    extra.attempts = entry.attempts;
  }
  return showCardError(context, rfvSendStateTexts.notStored, {
    tag: 'chat.rfv.outbox_not_saved',
    error: new RfvOutboxStateError(entry?.lastError ?? rfvSendStateTexts.storageFailed),
    extra,
  });
}

export interface RfvSendStateLineProps {
  readonly outbox: RfvCardAnswerOutbox;
  readonly messageId: string;
}

/** The outbox state of the card's answer, with "jetzt senden" / "erneut" and, when not stored, "Details". */
export function RfvSendStateLine({ outbox, messageId }: RfvSendStateLineProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const context = useViewContext();
  // Must stay above the early return: hooks have to run in the same order on each render, and the
  // subscription is what brings the line back once an entry appears.
  useOutboxChanges(outbox, messageId);
  const entry = outbox.entryFor(messageId);
  if (!entry) return null;
  // Only a waiting entry counts as not stored. A failed entry with persisted false keeps the
  // "failed" text and gets no details button.
  const notStored = entry.state === RfvSendState.waitingForConnection && !entry.persisted;
  const alarm = entry.state === RfvSendState.failed || notStored;
  const color = alarm ? t.error : t.subtleText;
  const text = notStored
    ? rfvSendStateTexts.notStored
    : entry.state === RfvSendState.failed
      ? rfvSendStateTexts.failed
      : entry.state === RfvSendState.waitingForConnection
        ? rfvSendStateTexts.waiting
        : rfvSendStateTexts.sending;
  // For example, a waiting entry gives "rfv_send_state_not_saved" when persisted is false, and
  // otherwise the prefix followed by the state's own value.
  const key = notStored ? 'rfv_send_state_not_saved' : `rfv_send_state_${entry.state}`;
  // Sending is tested first, so the alarm icon is left for failed and unstored answers and the
  // cloud icon for stored ones that wait.
  const mark =
    entry.state === RfvSendState.sending ? (
      <CircularProgress size={12} sx={{ color }} />
    ) : alarm ? (
      <ErrorOutlineIcon sx={{ fontSize: 16, color }} />
    ) : (
      <CloudOffIcon sx={{ fontSize: 16, color }} />
    );
  return (
    <Box data-key={key} role="status" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px', mt: '4px', ml: '40px' }}>
      {mark}
      <Typography variant="bodySmall" sx={{ color, flex: '1 1 180px', fontSize: theme.typography.caption.fontSize }}>
        {text}
      </Typography>
      {notStored ? (
        <Button
          size="small"
          data-key="rfv_send_details"
          onClick={() => void showRfvNotSavedDialog(context, messageId).catch((e) => reportChatViewFailure(e, 'chat.rfv.outbox_not_saved'))}
        >
          {rfvSendStateTexts.details}
        </Button>
      ) : null}
      {entry.state !== RfvSendState.sending ? (
        <Button
          size="small"
          data-key="rfv_send_retry"
          onClick={() => void retryRfvAnswer(outbox, messageId).catch((e) => reportChatViewFailure(e, 'rfv.outbox.retry'))}
        >
          {entry.state === RfvSendState.failed ? rfvSendStateTexts.again : rfvSendStateTexts.sendNow}
        </Button>
      ) : null}
    </Box>
  );
}
