import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '@quorl/platform';
import { useProvider } from '@quorl/platform';
import { useEffect, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type ChatMessage, isTakenOver } from '../chatMessage';
import { chatPortsProvider } from '../chatNotifier';
import type { FailedSend } from '../chatState';
import { TakeoverLine, takeoverClock, takeoverClockRemaining, takeoverViewOf } from '../delivery';
import { answerNotTakenReason } from '../rfvReaders';
import { QuorlTooltip } from '@quorl/log-ui';
import { chatViewPortsProvider, type ChatColors, reportChatViewError, useChatColors, useMountedRef } from './chatViewSupport';

export const deliveryTexts = {
  notYetDelivered: 'Noch nicht zugestellt',
  notDelivered: 'Nicht zugestellt',
  notSent: 'Noch nicht gesendet',
  retry: 'Erneut senden',
  details: 'Details',
  dialogTitle: 'Nachricht nicht zugestellt',
  copy: 'Kopieren',
  close: 'Schliessen',
  queued: 'Wartet auf Zustellung',
  queuedTooltip: 'Der Server stellt die Nachricht zu, sobald das Ziel frei ist.',
  answeredElsewhere: 'nicht übernommen · anders beantwortet',
  withdrawn: 'nicht übernommen · zurückgezogen',
  answeredElsewhereTooltip: 'Die Frage war schon anders beantwortet — diese Antwort wurde nicht übernommen.',
  withdrawnTooltip: 'Die Frage wurde zurückgezogen — diese Antwort wurde nicht übernommen.',
} as const;

const T = deliveryTexts;

/** How long a message may wait for its delivery before the receipt turns into the clock. */
export const receiptWarningMs = 30_000;

/** The delivery receipt of an operator message: check mark, a ring while young, the clock from 30 s. */
export function _DeliveryReceipt({ message }: { message: ChatMessage }) {
  const colors = useChatColors();
  const { clock } = useProvider(chatPortsProvider);
  const [, redraw] = useState(0);
  const delivered = message.deliveredAt !== null || isTakenOver(message);
  const age = takeoverClock().getTime() - message.timestamp.getTime();

  // Re-armed only when delivery or takeover changes (and at creation).
  useEffect(() => {
    if (delivered) return;
    const remaining = receiptWarningMs - (takeoverClock().getTime() - message.timestamp.getTime());
    if (remaining <= 0) return;
    const timer = clock.setTimeout(() => redraw((n) => n + 1), remaining);
    return () => timer.cancel();
  }, [delivered, clock, message.timestamp]);

  const soft = colors.css(colors.onChatBubbleOperator, 0.6);
  if (delivered) return <Check data-key={`chat_receipt_delivered_${message.id}`} style={{ fontSize: 13, color: soft }} />;
  if (age >= receiptWarningMs) {
    return (
      <QuorlTooltip title={T.notYetDelivered}>
        <Schedule data-key={`chat_receipt_overdue_${message.id}`} sx={{ fontSize: 13, color: colors.css(colors.error) }} />
      </QuorlTooltip>
    );
  }
  return <CircularProgress data-key={`chat_receipt_waiting_${message.id}`} size={12} thickness={2 * (44 / 12)} style={{ color: soft }} />;
}

function linkSx(colors: ChatColors) {
  return { color: colors.css(colors.error), fontWeight: 600 } as const;
}

/** "Nicht zugestellt" (or "Noch nicht gesendet") with "Erneut senden" and "Details". */
export function _NotDeliveredMarker({ failedSend, onRetry }: { failedSend: FailedSend; onRetry?: () => unknown }) {
  const colors = useChatColors();
  const { clipboard } = useProvider(chatViewPortsProvider);
  const [details, setDetails] = useState(false);
  return (
    <Box data-key="chat_not_delivered" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '2px', mt: '2px' }}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: colors.css(colors.error) }}>
        <ErrorOutline sx={{ fontSize: 13 }} />
        <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
          {failedSend.notSent ? T.notSent : T.notDelivered}
        </Typography>
      </Box>
      {onRetry ? (
        <ButtonBase
          data-key="chat_not_delivered_retry"
          onClick={() => {
            try {
              void Promise.resolve(onRetry()).catch((e) => reportChatViewError(e, 'while retrying a failed send'));
            } catch (e) {
              reportChatViewError(e, 'while retrying a failed send');
            }
          }}
        >
          <Typography variant="labelSmall" sx={linkSx(colors)}>
            {T.retry}
          </Typography>
        </ButtonBase>
      ) : null}
      <ButtonBase data-key="chat_not_delivered_details" onClick={() => setDetails(true)}>
        <Typography variant="labelSmall" sx={linkSx(colors)}>
          {T.details}
        </Typography>
      </ButtonBase>
      {details ? <DeliveryFailureDialog error={failedSend.error} clipboard={clipboard} onClose={() => setDetails(false)} /> : null}
    </Box>
  );
}

function DeliveryFailureDialog({ error, clipboard, onClose }: { error: string; clipboard: Clipboard; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  const mounted = useMountedRef();
  const titleId = useId();
  const close = () => {
    setOpen(false);
    onClose();
  };
  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} data-key="chat_not_delivered_dialog">
      <DialogTitle id={titleId}>{T.dialogTitle}</DialogTitle>
      <DialogContent>
        <Typography
          component="pre"
          data-key="chat_not_delivered_dialog_text"
          sx={{ m: 0, whiteSpace: 'pre-wrap', userSelect: 'text', overflow: 'auto', maxHeight: '50vh', fontFamily: 'inherit', fontSize: 14 }}
        >
          {error}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="chat_not_delivered_dialog_copy"
          onClick={async () => {
            try {
              await clipboard.writeText(error);
            } catch (e) {
              reportChatViewError(e, 'while copying a delivery failure');
              return;
            }
            if (mounted.current) close();
          }}
        >
          {T.copy}
        </Button>
        <Button onClick={close}>{T.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog with the failure's error text, "Kopieren" (copies, then closes) and "Schliessen",
 * for callers outside a view tree; resolves when it closes. The marker shows the same dialog
 * inside its own tree (and theme).
 */
export function showDeliveryFailureDialog(failedSend: FailedSend, options: { clipboard: Clipboard }): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const onClose = () => {
      if (done) return;
      done = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
      resolve();
    };
    root.render(<DeliveryFailureDialog error={failedSend.error} clipboard={options.clipboard} onClose={onClose} />);
  });
}

/** "Wartet auf Zustellung": the server holds the message until its target is free. */
export function _DeliveryQueuedMarker() {
  const colors = useChatColors();
  const ink = colors.css(colors.onSurfaceVariant);
  return (
    <QuorlTooltip title={T.queuedTooltip}>
      <Box data-key="chat_delivery_queued" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: ink, mt: '2px' }}>
        <Schedule sx={{ fontSize: 13 }} />
        <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
          {T.queued}
        </Typography>
      </Box>
    </QuorlTooltip>
  );
}

/** The mark of an answer the question did not take (answered elsewhere, or withdrawn). */
export function _NotTakenMarker({ message }: { message: ChatMessage }) {
  const colors = useChatColors();
  const elsewhere = answerNotTakenReason(message) === 'answered_elsewhere';
  return (
    <QuorlTooltip title={elsewhere ? T.answeredElsewhereTooltip : T.withdrawnTooltip}>
      <Box data-key="answer_not_taken" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: colors.css(colors.error), mt: '2px' }}>
        <Block sx={{ fontSize: 13 }} />
        <Typography variant="bodySmall" data-key={elsewhere ? 'answer_not_taken_elsewhere' : 'answer_not_taken_withdrawn'} sx={{ color: 'inherit' }}>
          {elsewhere ? T.answeredElsewhere : T.withdrawn}
        </Typography>
      </Box>
    </QuorlTooltip>
  );
}

/**
 * The takeover line of an operator message. Redraws when the 300-s takeover clock runs out,
 * and at once when the app returns to the foreground (a clock that ran out meanwhile).
 */
export function TakeoverMarker({ message }: { message: ChatMessage }) {
  const colors = useChatColors();
  const { clock, lifecycle } = useProvider(chatPortsProvider);
  const [generation, redraw] = useState(0);

  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.onChange((state) => {
      if (state === 'resumed') redraw((n) => n + 1);
    });
  }, [lifecycle]);

  // `_schedule`: after every new description and every return to the foreground.
  useEffect(() => {
    void generation;
    const remaining = takeoverClockRemaining(message);
    if (remaining === undefined) return;
    const timer = clock.setTimeout(() => redraw((n) => n + 1), remaining);
    return () => timer.cancel();
  }, [message, clock, generation]);

  const view = takeoverViewOf(message);
  if (!view) return null;
  const color =
    view.line === TakeoverLine.taken ? colors.onSurfaceVariant : view.line === TakeoverLine.notTaken ? colors.error : colors.tertiary;
  return (
    <Typography variant="bodySmall" component="div" data-key={`chat_takeover_${view.line}`} sx={{ mt: '2px', color: colors.css(color) }}>
      {view.text}
    </Typography>
  );
}
