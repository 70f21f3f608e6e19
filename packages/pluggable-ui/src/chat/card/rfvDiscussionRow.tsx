/*
 * Draws the discussion section of one card and runs the requests behind its button. What a row
 * shows is computed on each render from the card's metadata and the last reply held in
 * `_DiscussionMemory`, so rows of the same card agree. A click goes through `_requestDiscussion`,
 * which stores the reply there and bumps the card's counter; the counter's new value also runs the
 * effect that reports failures. Requests and effects share the `reported` keys, so a failed
 * attempt noticed by both is announced once.
 */
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassIcon from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNotifier } from '@quorl/platform';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { withOutsideValues } from '../../common/outsideText';
import { shellTokens } from '../../shell/shellTokens';
import type { ChatErrorContext } from '../chatHooks';
import type { ChatMessage } from '../chatMessage';
import { showCardErrorSafely, stackOf } from './rfvCardErrors';
import {
  _claimRequestError,
  _DiscussionMemory,
  discussionAttemptKey,
  type RfvDiscussionDoc,
  RfvDiscussionState,
  rfvDiscussionHook,
  rfvDiscussionStateOf,
  rfvDocActions,
  rfvDocRefusalSentence,
} from './rfvDiscussion';
import { RfvDiscussRefused } from './rfvRefusals';
import { useViewContext } from './rfvViewContext';

/** Texts of the discussion row. */
export const rfvDiscussionTexts = {
  request: 'Diskussionsdokument anfordern',
  requesting: 'Wird angefordert …',
  retry: 'Erneut anfordern',
  requested: 'Diskussion angefordert',
  // Keeps the first eight characters of the job id; a shorter id appears whole.
  job: (id: string) => ` · Auftrag ${id.slice(0, 8)}`,
  attempt: (n: number) => ` · Versuch ${n}`,
  failed: 'Diskussion fehlgeschlagen',
  withdrawn: 'Diskussionsdokument nicht mehr nötig – Karte erledigt',
  done: (title: string) => `Diskussionsdokument: ${title}`,
  open: 'Öffnen',
  copyMarkdown: 'Als Markdown kopieren',
  pdf: 'Als PDF',
  deliberation: (e: string) => `RTU-Entscheidungsweg nicht angelegt (${e})`,
  // A null or empty status drops the bracketed part, leaving the sentence intact.
  refused: (status: string | null) =>
    `Die Karte ist nicht mehr offen${status ? ` (${status})` : ''} – kein Diskussionsdokument angefordert.`,
  notConfirmed: 'Diskussionsdokument: Anforderung nicht bestätigt',
  notRequested: (error: string | null) => `Diskussionsdokument nicht angefordert: ${error ?? ''}`,
  failedLater: (error: string | null) => `Diskussionsdokument fehlgeschlagen${error ? `: ${error}` : ''}`,
  actionFailed: (label: string, sentence: string | null) =>
    sentence ? `${label} fehlgeschlagen — ${sentence}` : `${label} fehlgeschlagen`,
} as const;

/** A state error carrying the discussion's error. */
class RfvDiscussionFailed extends Error {
  /**
   * The name is set by hand, so the error prints as "StateError: …" and not under the class name.
   */
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Shows a failure that waited for a mounted row, and a failed attempt this device saw requested, each once. */
export function _reportFailureOnce(context: ChatErrorContext, id: string, state: RfvDiscussionState | null): void {
  // Leaving before the record is taken keeps it in `pending` for the next mounted row.
  if (!context.mounted()) return;
  const record = _DiscussionMemory.pending.get(id);
  // Removed before the claim is decided: a record whose claim is turned down, for instance because
  // the state is done by now, is dropped for good, and a second row of the card finds nothing to
  // repeat.
  _DiscussionMemory.pending.delete(id);
  if (record && _claimRequestError(id, state, record.before)) {
    void showCardErrorSafely(context, record.text, {
      tag: record.tag,
      error: record.error,
      stack: record.stack,
      extra: { message_id: id },
    });
  }
  if (state?.failed && rfvDiscussionHook.value) {
    const key = discussionAttemptKey(id, state);
    // Only attempts seen as requested or returned by a request in this app run qualify, so an old
    // failure that merely arrives with the metadata stays silent. If the claim above has just
    // marked this attempt, the second message is suppressed.
    if (_DiscussionMemory.seenRequested.has(key) && !_DiscussionMemory.reported.has(key)) {
      _DiscussionMemory.reported.add(key);
      const extra: Record<string, unknown> = { message_id: id, attempt: state.attempt };
      if (state.jobId) extra.job_id = state.jobId;
      void showCardErrorSafely(context, rfvDiscussionTexts.failedLater(state.error), {
        tag: 'rfv.discuss.failed',
        error: new RfvDiscussionFailed(state.error ?? 'failed'),
        extra,
      });
    }
  }
}

/**
 * Requests the card's discussion document through the hook and shows what comes back; a
 * failure is shown once (kept for a row of the card that is mounted later).
 */
export async function _requestDiscussion(context: ChatErrorContext, message: () => ChatMessage): Promise<void> {
  // Nothing is awaited between the in-flight check and the `add` below, so two quick clicks, even
  // in different rows of the card, start one request.
  const hook = rfvDiscussionHook.value;
  const id = message().id;
  if (!hook || _DiscussionMemory.inFlight.has(id)) return;
  // Evaluated anew at each call, so metadata that arrived during the wait counts when a failure is
  // judged.
  const current = () => rfvDiscussionStateOf(id, message().metadata);
  // The attempt before the request, 0 without a state. If it is 1 and the card later shows attempt
  // 2 as requested, the request did get through although its reply was lost, and the failure is
  // then shown at most once for attempt 2.
  const before = current()?.attempt ?? 0;
  const say = (text: string, tag: string, error: unknown) => {
    const stack = stackOf(error);
    // `before` is stored with the failure so that a later row judges it against the attempt at
    // request time. A newer failure of the same card replaces the waiting one.
    if (!context.mounted()) {
      _DiscussionMemory.pending.set(id, { before, error, stack, tag, text });
      return;
    }
    if (_claimRequestError(id, current(), before))
      void showCardErrorSafely(context, text, { tag, error, stack, extra: { message_id: id } });
  };
  _DiscussionMemory.inFlight.add(id);
  // The set itself triggers no render; the bump makes the rows pick up the disabled button.
  _DiscussionMemory.bump(id);
  try {
    const reply = await hook({ messageId: id });
    // A reply without a readable state leaves the previous one in place and shows no error.
    const s = RfvDiscussionState.fromJson(reply?.discussion);
    if (s) {
      _DiscussionMemory.reply.set(id, s);
      // A reply that already says failed is marked too, so if this row is gone, the effect of a
      // later one can still report it.
      if (s.requested || s.failed) _DiscussionMemory.seenRequested.add(discussionAttemptKey(id, s));
    }
    if (s?.failed && context.mounted()) {
      // Read after the reply is stored. If the metadata has meanwhile moved to a higher attempt,
      // this failure is outdated and stays silent. The null `before` skips the comparison of
      // attempts, leaving the decision to the `reported` key, which also stops the effect from
      // repeating the message.
      const now = current();
      if (now?.failed && now.attempt === s.attempt && _claimRequestError(id, now, null)) {
        void showCardErrorSafely(context, rfvDiscussionTexts.notRequested(s.error), {
          tag: 'rfv.discuss',
          error: new RfvDiscussionFailed(s.error ?? 'failed'),
          extra: { message_id: id },
        });
      }
    }
  } catch (error) {
    if (error instanceof RfvDiscussRefused) say(rfvDiscussionTexts.refused(error.status), 'rfv.discuss.refused', error);
    else say(rfvDiscussionTexts.notConfirmed, 'rfv.discuss', error);
  } finally {
    // Cleared before the bump, on success and failure alike; in the reverse order a row could
    // render with the button still disabled.
    _DiscussionMemory.inFlight.delete(id);
    _DiscussionMemory.bump(id);
  }
}

export interface RfvDiscussionRowProps {
  readonly message: ChatMessage;
  /** The card may still take a request. */
  readonly allowed: boolean;
}

/** The card's discussion document: request it, follow it, and open, copy or export the finished one. */
export function RfvDiscussionRow({ message, allowed }: RfvDiscussionRowProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const context = useViewContext();
  const id = message.id;
  // Replies and in-flight marks live in plain maps and sets that React does not watch; this
  // counter is how a row learns of changes made by another row.
  const tick = useNotifier(_DiscussionMemory.tick(id));
  const latest = useRef(message);
  // Refreshed on every render, so a running request reads the newest message and not the one from
  // the click.
  latest.current = message;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const hook = rfvDiscussionHook.value;
  const state = rfvDiscussionStateOf(id, message.metadata);

  // Reporting shows messages and changes the shared memory, so it belongs in an effect and not in
  // the render.
  useEffect(() => {
    // After the frame of creation, of each new input and of each tick of the card's counter.
    void tick;
    void allowed;
    _reportFailureOnce(context, id, rfvDiscussionStateOf(id, message.metadata));
  }, [context, id, message, allowed, tick]);

  // Placed after the React hooks above, which must run in the same order on every render.
  if (!hook) return null;
  const inFlight = _DiscussionMemory.inFlight.has(id);
  const request = () => {
    void _requestDiscussion(context, () => latest.current).then(() => {
      if (context.mounted()) rerender();
    });
  };
  // Shared by first request and retry. `inFlight` goes by card, so the spinner also appears when
  // another row started the request.
  const button = (label: string, key: string) => (
    <Button
      fullWidth
      variant="outlined"
      size="small"
      data-key={key}
      disabled={inFlight}
      startIcon={inFlight ? <CircularProgress size={14} /> : <DescriptionIcon />}
      onClick={request}
    >
      {inFlight ? rfvDiscussionTexts.requesting : label}
    </Button>
  );
  const small = { fontSize: theme.typography.caption.fontSize };
  const deliberation =
    state && state.deliberationError !== null ? (
      <Typography data-key="rfv_discuss_deliberation_error" sx={{ ...small, color: t.subtleText, mt: '2px' }}>
        {rfvDiscussionTexts.deliberation(state.deliberationError)}
      </Typography>
    ) : null;

  let body: ReactNode = null;
  if (!state) {
    if (!allowed) return null;
    body = button(rfvDiscussionTexts.request, 'rfv_discuss_button');
  } else if (state.requested) {
    // Remembers the attempt for the effect: with "m1#2" added here, a later failed state of
    // attempt 2 is reported. Adding the same key on repeated renders changes nothing.
    _DiscussionMemory.seenRequested.add(discussionAttemptKey(id, state));
    body = (
      <>
        <Box data-key="rfv_discuss_requested" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <HourglassIcon sx={{ fontSize: 16, color: t.primary }} />
          <Typography variant="body2" sx={{ color: t.primary, fontWeight: 600 }}>
            {rfvDiscussionTexts.requested +
              (state.jobId ? rfvDiscussionTexts.job(state.jobId) : '') +
              (state.attempt >= 2 ? rfvDiscussionTexts.attempt(state.attempt) : '')}
          </Typography>
        </Box>
        {state.note ? <Typography sx={{ ...small, color: t.subtleText }}>{state.note}</Typography> : null}
      </>
    );
  } else if (state.failed) {
    // Retrying needs both the state's own permission and a card that still takes requests.
    body = (
      <>
        <Box data-key="rfv_discuss_failed" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <ErrorOutlineIcon sx={{ fontSize: 16, color: t.error }} />
          <Typography variant="body2" sx={{ color: t.error }}>
            {rfvDiscussionTexts.failed + (state.error ? `: ${state.error}` : '')}
          </Typography>
        </Box>
        {state.canRetry && allowed ? <Box sx={{ mt: '6px' }}>{button(rfvDiscussionTexts.retry, 'rfv_discuss_retry')}</Box> : null}
      </>
    );
  } else if (state.withdrawn) {
    body = (
      <Typography data-key="rfv_discuss_withdrawn" sx={{ ...small, color: t.subtleText }}>
        {state.note ?? rfvDiscussionTexts.withdrawn}
      </Typography>
    );
  } else if (state.done && state.doc) {
    // A done status without a document, like an unknown status, falls to the last branch and hides
    // the whole section.
    const doc = state.doc;
    const actions = rfvDocActions.value;
    // The label only words the failure: "PDF" gives "PDF fehlgeschlagen", plus the refusal
    // sentence if the error carries one. The action is called as a bare function, without its
    // object as `this`.
    const run = (label: string, action: (context: unknown, args: { messageId: string; doc: RfvDiscussionDoc }) => Promise<void>) => {
      void (async () => {
        try {
          await action(context, { messageId: id, doc });
        } catch (error) {
          // Unlike a failed request, a failed action is not kept for a later row.
          if (!context.mounted()) return;
          void showCardErrorSafely(context, rfvDiscussionTexts.actionFailed(label, rfvDocRefusalSentence(error)), {
            tag: 'rfv.discuss.doc',
            error,
            stack: stackOf(error),
            extra: { message_id: id, doc_id: doc.docId },
          });
        }
      })();
    };
    body = (
      <Box data-key="rfv_discuss_done">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <DescriptionIcon sx={{ fontSize: 16 }} />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {withOutsideValues([doc.title], ([title]) => rfvDiscussionTexts.done(title), { marks: true })}
          </Typography>
        </Box>
        {actions ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            <Button size="small" data-key="rfv_discuss_open" onClick={() => run('Öffnen', actions.open)}>
              {rfvDiscussionTexts.open}
            </Button>
            <Button size="small" data-key="rfv_discuss_markdown" onClick={() => run('Markdown kopieren', actions.copyMarkdown)}>
              {rfvDiscussionTexts.copyMarkdown}
            </Button>
            <Button size="small" data-key="rfv_discuss_pdf" onClick={() => run('PDF', actions.pdf)}>
              {rfvDiscussionTexts.pdf}
            </Button>
          </Box>
        ) : null}
      </Box>
    );
  } else return null;

  return (
    <Box data-key="rfv_discuss_section" sx={{ mt: '6px' }}>
      {body}
      {deliberation}
    </Box>
  );
}
