/*
 * Draws the small marks that tell the operator how a message's delivery, answer or takeover
 * stands. The receipt and the takeover line are each split in two: an outer component picks a
 * plain variant, or one that holds a timer while time alone can still change the picture. Those
 * timed variants store no time; a timer only bumps a counter, and the next render works the state
 * out again from the message and the current time. Timers come from the chat ports, the time of
 * day from `takeoverClock()`. A failed send also offers a retry and a dialog with its error text,
 * which callers without a view tree can open too.
 */
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '@quorl/platform';
import { useProvider } from '@quorl/platform';
import { type CSSProperties, useEffect, useId, useState } from 'react';
import { mountUntilClosed } from '../../renderers/common/overlay';
import { type ChatMessage, isTakenOver } from '../chatMessage';
import { chatPortsProvider } from '../chatNotifier';
import type { FailedSend } from '../chatState';
import { TakeoverLine, takeoverClock, takeoverClockRemaining, takeoverViewOf } from '../delivery';
import { answerNotTakenReason } from '../rfvReaders';
import { glyphsAhead, PlainButton, PlainText, plainGlyph, plainIcon, plainSpinner } from './chatPlainParts';
import { chatViewPortsProvider, reportChatViewError, useChatColors, useMountedRef } from './chatViewSupport';
import { ChatTip } from './chatTooltips';

// Runs once when the module loads, for the two icons that the receipts draw through `plainGlyph`.
glyphsAhead(Check, Schedule);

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
  // A delivered message keeps its check mark: only a waiting one needs the clock.
  return message.deliveredAt !== null || isTakenOver(message) ? <DeliveredMark message={message} /> : <WaitingReceipt message={message} />;
}

/**
 * Needs no timer or effect: once a message counts as delivered or taken over, passing time no
 * longer changes its mark.
 */
function DeliveredMark({ message }: { message: ChatMessage }) {
  const colors = useChatColors();
  return plainGlyph(Check, {
    size: 13,
    color: colors.css(colors.onChatBubbleOperator, 0.6),
    dataKey: `chat_receipt_delivered_${message.id}`,
  });
}

/**
 * Chooses ring or clock from the message's age at render time. A message 12 s old draws the ring
 * and arms a timer for the remaining 18 000 ms; when that fires, the redraw finds an age of 30 s
 * and draws the clock.
 */
function WaitingReceipt({ message }: { message: ChatMessage }) {
  const theme = useTheme();
  const colors = useChatColors();
  const { clock } = useProvider(chatPortsProvider);
  // The counter's value is never read; bumping it only forces a render, in which the age is
  // computed afresh.
  const [, redraw] = useState(0);
  const age = takeoverClock().getTime() - message.timestamp.getTime();

  // Armed at creation (a delivery or takeover draws the check mark instead).
  useEffect(() => {
    // Measured again here because the effect runs after the render, so the delay counts from the
    // moment the timer is armed.
    const remaining = receiptWarningMs - (takeoverClock().getTime() - message.timestamp.getTime());
    // An overdue message already shows the clock, which is its last picture while it waits, so
    // there is nothing left to arm.
    if (remaining <= 0) return;
    const timer = clock.setTimeout(() => redraw((n) => n + 1), remaining);
    // Cancels the timer when the receipt goes away, for example on delivery, or before a new
    // timestamp or clock arms another one.
    return () => timer.cancel();
  }, [clock, message.timestamp]);

  // The limit itself counts as overdue, matching the `remaining <= 0` test in the effect: at
  // exactly 30 000 ms the clock is drawn and no timer is set.
  if (age >= receiptWarningMs) {
    return (
      <ChatTip title={T.notYetDelivered}>
        {plainGlyph(Schedule, { size: 13, color: colors.css(colors.error), dataKey: `chat_receipt_overdue_${message.id}` })}
      </ChatTip>
    );
  }
  const soft = colors.css(colors.onChatBubbleOperator, 0.6);
  // The thickness comes to about 7.33. Its divisor 12 equals the size, so a change of one concerns
  // the other.
  return plainSpinner(theme, { size: 12, thickness: 2 * (44 / 12), color: soft, dataKey: `chat_receipt_waiting_${message.id}` });
}

// The markers stand under many operator messages: plain elements with inline styles.
const markerRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 2, marginTop: 2 };
const markerLine: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 2, marginTop: 2 };
const inlineRow: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 2 };
/**
 * Lets a label take the colour set on the element around it, so each marker states its colour
 * once.
 */
const inheritColor: CSSProperties = { color: 'inherit' };

/** "Nicht zugestellt" (or "Noch nicht gesendet") with "Erneut senden" and "Details". */
export function _NotDeliveredMarker({ failedSend, onRetry }: { failedSend: FailedSend; onRetry?: () => unknown }) {
  const theme = useTheme();
  const colors = useChatColors();
  const { clipboard } = useProvider(chatViewPortsProvider);
  // The dialog is mounted only while this is true, so each opening starts with fresh dialog state.
  const [details, setDetails] = useState(false);
  const error = colors.css(colors.error);
  const link: CSSProperties = { color: error, fontWeight: 600 };
  return (
    <div data-key="chat_not_delivered" style={markerRow}>
      <div style={{ ...inlineRow, color: error }}>
        {plainIcon(ErrorOutline, { size: 13 })}
        <PlainText theme={theme} variant="bodySmall" style={inheritColor}>
          {failedSend.notSent ? T.notSent : T.notDelivered}
        </PlainText>
      </div>
      {onRetry ? (
        <PlainButton
          data-key="chat_not_delivered_retry"
          onClick={() => {
            // `onRetry` may return a promise, return a plain value or throw at once.
            // `Promise.resolve` makes the first two alike, so that a rejection reaches `.catch`; a
            // synchronous throw happens before that promise exists and needs the outer `catch`.
            // Both end in the same report.
            try {
              void Promise.resolve(onRetry()).catch((e) => reportChatViewError(e, 'while retrying a failed send'));
            } catch (e) {
              reportChatViewError(e, 'while retrying a failed send');
            }
          }}
        >
          <PlainText theme={theme} variant="labelSmall" style={link}>
            {T.retry}
          </PlainText>
        </PlainButton>
      ) : null}
      <PlainButton data-key="chat_not_delivered_details" onClick={() => setDetails(true)}>
        <PlainText theme={theme} variant="labelSmall" style={link}>
          {T.details}
        </PlainText>
      </PlainButton>
      {details ? <DeliveryFailureDialog error={failedSend.error} clipboard={clipboard} onClose={() => setDetails(false)} /> : null}
    </div>
  );
}

/**
 * Starts open and is closed for good by `close`; showing it again takes a new mount. The owner
 * learns of the closing through `onClose` and removes it, be it the marker or `mountUntilClosed`.
 */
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
          sx={{
            m: 0,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            overflow: 'auto',
            maxHeight: '50vh',
            fontFamily: 'inherit',
            fontSize: 14,
          }}
        >
          {error}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="chat_not_delivered_dialog_copy"
          onClick={async () => {
            // A failed copy is reported and leaves the dialog open, so the operator can still
            // select the text by hand.
            try {
              await clipboard.writeText(error);
            } catch (e) {
              reportChatViewError(e, 'while copying a delivery failure');
              return;
            }
            // The dialog may have been closed while the clipboard was still writing. Without this
            // check `onClose` would then be called a second time.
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
  // Takes the clipboard from the caller, where the marker reads it from a provider.
  return mountUntilClosed((closed) => <DeliveryFailureDialog error={failedSend.error} clipboard={options.clipboard} onClose={closed} />);
}

/** "Wartet auf Zustellung": the server holds the message until its target is free. */
export function _DeliveryQueuedMarker() {
  const theme = useTheme();
  const colors = useChatColors();
  const ink = colors.css(colors.onSurfaceVariant);
  return (
    <ChatTip title={T.queuedTooltip}>
      <div data-key="chat_delivery_queued" style={{ ...markerLine, color: ink }}>
        {plainIcon(Schedule, { size: 13 })}
        <PlainText theme={theme} variant="bodySmall" style={inheritColor}>
          {T.queued}
        </PlainText>
      </div>
    </ChatTip>
  );
}

/** The mark of an answer the question did not take (answered elsewhere, or withdrawn). */
export function _NotTakenMarker({ message }: { message: ChatMessage }) {
  const theme = useTheme();
  const colors = useChatColors();
  // Two outcomes only: whatever reason is not 'answered_elsewhere', even none, reads as withdrawn.
  // Whether the message deserves this marker at all is for the caller to decide.
  const elsewhere = answerNotTakenReason(message) === 'answered_elsewhere';
  return (
    <ChatTip title={elsewhere ? T.answeredElsewhereTooltip : T.withdrawnTooltip}>
      <div data-key="answer_not_taken" style={{ ...markerLine, color: colors.css(colors.error) }}>
        {plainIcon(Block, { size: 13 })}
        <PlainText
          theme={theme}
          variant="bodySmall"
          data-key={elsewhere ? 'answer_not_taken_elsewhere' : 'answer_not_taken_withdrawn'}
          style={inheritColor}
        >
          {elsewhere ? T.answeredElsewhere : T.withdrawn}
        </PlainText>
      </div>
    </ChatTip>
  );
}

/**
 * The takeover line of an operator message. Redraws when the 300-s takeover clock runs out,
 * and at once when the app returns to the foreground (a clock that ran out meanwhile).
 */
export function TakeoverMarker({ message }: { message: ChatMessage }) {
  // Without a running clock (a takeover state, or the clock ran out) the line stays as it is.
  return takeoverClockRemaining(message) === undefined ? <TakeoverLineView message={message} /> : <TimedTakeoverLine message={message} />;
}

/**
 * Keeps the line current while the takeover clock runs. It redraws itself, not its parent, so
 * after the clock has run out it stays mounted until the parent next renders and picks the plain
 * view.
 */
function TimedTakeoverLine({ message }: { message: ChatMessage }) {
  const { clock, lifecycle } = useProvider(chatPortsProvider);
  // Serves two ends: a bump redraws the line and, as a dependency of the timer effect, also arms
  // the timer anew.
  const [generation, redraw] = useState(0);

  useEffect(() => {
    // Without a lifecycle port the line relies on its timer alone. Otherwise what `onChange`
    // returns becomes the effect's cleanup.
    if (!lifecycle) return;
    return lifecycle.onChange((state) => {
      if (state === 'resumed') redraw((n) => n + 1);
    });
  }, [lifecycle]);

  // `_schedule`: after every new description and every return to the foreground.
  useEffect(() => {
    // Marks the dependency as used; its value does not matter, only that a change reruns the
    // effect.
    void generation;
    const remaining = takeoverClockRemaining(message);
    // Ends the cycle: the timer's own bump reruns this effect, and with no clock running any more
    // nothing is armed.
    if (remaining === undefined) return;
    const timer = clock.setTimeout(() => redraw((n) => n + 1), remaining);
    return () => timer.cancel();
  }, [message, clock, generation]);

  return <TakeoverLineView message={message} />;
}

function TakeoverLineView({ message }: { message: ChatMessage }) {
  const theme = useTheme();
  const colors = useChatColors();
  const view = takeoverViewOf(message);
  // A message without a takeover view takes up no space, so callers need not test for one first.
  if (!view) return null;
  // Taken is shown in the neutral text colour and not taken in the error colour; any other line
  // falls through to the tertiary colour.
  const color =
    view.line === TakeoverLine.taken ? colors.onSurfaceVariant : view.line === TakeoverLine.notTaken ? colors.error : colors.tertiary;
  return (
    <PlainText
      theme={theme}
      variant="bodySmall"
      as="div"
      data-key={`chat_takeover_${view.line}`}
      style={{ marginTop: 2, color: colors.css(color) }}
    >
      {view.text}
    </PlainText>
  );
}
