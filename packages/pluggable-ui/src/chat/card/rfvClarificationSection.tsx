/*
 * Shows a card's clarifying questions with their replies and offers the form for asking a new one.
 * The draft, the open flag, the send in flight and the questions sent so far live in the state
 * object passed in, so they outlast an unmount and a send can finish with no section on screen.
 * rfvClarificationSend changes that object through aendere, whose growing version redraws the
 * section. While mounted, the section lends the state its error dialog; a send that fails with
 * none installed leaves an inline text instead. A refusal closes the form, and a draft still there
 * is offered for the chat.
 */
import ChatIcon from '@mui/icons-material/ChatOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { bidiIsolate, withDirectionNote, withOutsideValues } from '../../common/outsideText';
import { shellTokens } from '../../shell/shellTokens';
import type { ChatErrorContext } from '../chatHooks';
import { ChatInputBridge } from '../chatInput';
import type { ChatMessage } from '../chatMessage';
import { chatErrorText } from '../chatState';
import { RfvClarification, type RfvFehlerAnzeige, type RfvRueckfrageZustand, rfvClarifyHook } from './rfvClarification';
import { reportChatViewFailure, showCardError, stackOf } from './rfvCardErrors';
import { RfvClarifyRefused } from './rfvRefusals';
import { useCopyNotice, useViewContext } from './rfvViewContext';

/** Texts of the clarification section. */
export const rfvClarificationTexts = {
  head: (who: string, time: string) => `Rückfrage · ${who} · ${time}`,
  you: 'Du',
  delivered: 'zugestellt',
  notDelivered: 'nicht zugestellt',
  noAnswer: 'noch keine Antwort',
  replyHead: (by: string, time: string) => `Antwort · ${by} · ${time}`,
  closedNotice: 'Diese Karte ist nicht mehr offen – schreib deine Frage direkt in den Chat.',
  unsentLabel: 'Deine Rückfrage (nicht gesendet):',
  toChat: 'In den Chat übernehmen',
  open: 'Rückfrage stellen',
  title: 'Rückfrage',
  hint: (asker: string) => `Beantwortet die Karte nicht. Sie bleibt offen, die Rückfrage geht an ${asker}.`,
  defaultAsker: 'den Fragesteller',
  fieldHint: 'Was ist unklar?',
  cancel: 'Abbrechen',
  send: 'Rückfrage senden',
  sending: 'Wird gesendet …',
  notSent: 'Rückfrage nicht gesendet',
  notSentInline: (error: string) => `Rückfrage nicht gesendet: ${error}`,
} as const;

const p2 = (n: number) => String(n).padStart(2, '0');

/** Local "dd.MM. HH:mm", or empty for no time. */
export function _clarificationTime(t: Date | null): string {
  if (!t) return '';
  // getMonth counts from 0, hence the added 1: 5 March, 9:07 gives "05.03. 09:07".
  return `${p2(t.getDate())}.${p2(t.getMonth() + 1)}. ${p2(t.getHours())}:${p2(t.getMinutes())}`;
}

/** The thread shown: the server's clarifications, then the local ones whose id the server does not list yet. */
export function _clarificationThread(message: ChatMessage, zustand: RfvRueckfrageZustand): RfvClarification[] {
  const server = RfvClarification.fromMeta(message.metadata);
  // A local question disappears from the thread as soon as the server lists the same id, so it is
  // not shown twice. One without an id cannot be matched and stays: server [a] with local [a, b,
  // no id] gives a, b and the one without an id.
  const ids = new Set(server.map((c) => c.cid).filter((c): c is string => c !== null));
  return [...server, ...zustand.lokal.filter((c) => c.cid === null || !ids.has(c.cid))];
}

/**
 * Keeps a missing value as null and writes anything else as text, so a numeric id 7 becomes "7",
 * the same form the server's ids have when the thread compares them.
 */
const resultText = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : String(v));

/**
 * Sends a clarifying question of the card through the installed hook; the outcome lands in the
 * card's clarification state, also when no section is on screen any more.
 */
export async function rfvClarificationSend(zustand: RfvRueckfrageZustand, messageId: string, rawText: string): Promise<void> {
  const hook = rfvClarifyHook.value;
  const text = rawText.trim();
  // Between this check and setting the flag there is no await, so two quick clicks cannot both
  // pass. Leaving here changes nothing, and the draft stays as it is.
  if (!hook || text === '' || zustand.sendet) return;
  zustand.aendere((z) => {
    z.sendet = true;
    z.fehler = null;
  });
  try {
    const result = await hook({ messageId, text });
    // Adds the question at once, without waiting for the card's metadata to list it. The array is
    // replaced, not extended. A worker_woken that is not a boolean becomes null, and the thread
    // then shows neither "zugestellt" nor "nicht zugestellt".
    zustand.aendere((z) => {
      z.lokal = [
        ...z.lokal,
        new RfvClarification(
          resultText(result?.cid),
          new Date(),
          'operator',
          text,
          typeof result?.worker_woken === 'boolean' ? result.worker_woken : null,
          resultText(result?.wake_target),
          resultText(result?.wake_error),
        ),
      ];
      // The draft is emptied on success alone; after a failure or a refusal the written text is
      // still there.
      z.entwurf = '';
      z.aufgeklappt = false;
      z.sendet = false;
    });
  } catch (error) {
    // A refusal is final for this card's form and shows no error. The draft is kept on purpose of
    // the section: with geschlossen set it can no longer be sent, so it appears as unsent text
    // with the button to the chat.
    if (error instanceof RfvClarifyRefused) {
      zustand.aendere((z) => {
        z.sendet = false;
        z.geschlossen = true;
        z.serverStatus = error.status;
        z.aufgeklappt = false;
      });
      return;
    }
    // The flag falls before the error display is awaited, so the form is usable again however long
    // that display takes.
    zustand.aendere((z) => {
      z.sendet = false;
    });
    // Read now and not when the send began, because the section may have been unmounted or
    // replaced while the hook was running.
    const show = zustand.fehlerAnzeige;
    if (show) {
      try {
        await show(error, stackOf(error));
      } catch (e) {
        // A failing display is reported and goes no further; the send button discards this
        // promise, so a rejection would have no one to handle it.
        reportChatViewFailure(e, 'rfv.clarify');
      }
    } else {
      // With no section mounted the message is stored in the state, and the form shows it when it
      // is drawn next.
      zustand.aendere((z) => {
        z.fehler = rfvClarificationTexts.notSentInline(chatErrorText(error));
      });
    }
  }
}

export interface RfvClarificationSectionProps {
  readonly message: ChatMessage;
  /** The card itself may still take a question. */
  readonly allowed: boolean;
  readonly zustand: RfvRueckfrageZustand;
  /** The notice when a written question can no longer be sent. */
  readonly closedHint: string;
}

/** The card's clarifying questions ("Rückfragen") with their replies, and the form for a new one. */
export function RfvClarificationSection({ message, allowed, zustand, closedHint }: RfvClarificationSectionProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const context = useViewContext();
  const { copy, notice } = useCopyNotice(context);
  // Needed for typing: the text field writes the draft without raising the version, so the
  // subscription below does not notice it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Memoized because useSyncExternalStore subscribes anew whenever it gets a different function.
  const subscribe = useMemo(() => (cb: () => void) => zustand.subscribe(cb), [zustand]);
  // The version serves as the snapshot, since the state object is changed in place and would
  // compare equal to itself after every change.
  useSyncExternalStore(
    subscribe,
    () => zustand.version,
    () => zustand.version,
  );
  // The identity has to stay stable between draws, because the effect below compares it on cleanup
  // and runs again when it changes.
  const zeigeFehler = useMemo<RfvFehlerAnzeige>(() => _zeigeFehlerFor(context, message.id), [context, message.id]);
  useEffect(() => {
    zustand.fehlerAnzeige = zeigeFehler;
    return () => {
      // Removes just its own display: another section on the same state may have installed one in
      // the meantime, and that one must stay.
      if (zustand.fehlerAnzeige === zeigeFehler) zustand.fehlerAnzeige = null;
    };
  }, [zustand, zeigeFehler]);

  const hook = rfvClarifyHook.value;
  const canAsk = allowed && !zustand.geschlossen && hook !== null;
  const draft = zustand.entwurf.trim();
  // Text written earlier that has no form to be sent from any more, for example after a refusal.
  const unsent = !canAsk && draft !== '' ? draft : null;
  const thread = _clarificationThread(message, zustand);
  // Stands after all the hooks, so that their order is the same whether or not the section draws
  // something.
  if (thread.length === 0 && !canAsk && unsent === null) return null;

  const meta = message.metadata ?? {};
  // A non-empty asked_by goes before the message's fromSession. If the chosen value is no text or
  // blank, the hint names the default asker.
  const askedBy = typeof meta.asked_by === 'string' && meta.asked_by !== '' ? meta.asked_by : message.fromSession;
  const asker = typeof askedBy === 'string' && askedBy.trim() !== '' ? askedBy : rfvClarificationTexts.defaultAsker;
  // The notice that the card is no longer open needs a refusal with a status other than
  // "answered". Without a refusal, without a status or with "answered", the caller's closedHint is
  // shown.
  const notice_ =
    zustand.geschlossen && zustand.serverStatus !== null && zustand.serverStatus !== 'answered'
      ? rfvClarificationTexts.closedNotice
      : closedHint;
  const small = { fontSize: theme.typography.caption.fontSize };

  const toChat = async (text: string) => {
    // When the chat input takes the text, the draft is emptied and the unsent box disappears with
    // it. Otherwise the text is copied and the draft kept, so nothing is lost.
    if (ChatInputBridge.instance.appendText(text)) {
      zustand.aendere((z) => {
        z.entwurf = '';
        z.aufgeklappt = false;
      });
      return;
    }
    await copy(text);
  };

  return (
    <Box data-key="rfv_clarify_section" sx={{ mt: '6px' }}>
      {thread.length > 0 || canAsk ? <Divider sx={{ mb: '6px' }} /> : null}
      {thread.map((c, i) => (
        <Box key={i} data-key={`rfv_clarification_${i}`} sx={{ mb: '6px' }}>
          <Typography data-key={`rfv_clarification_head_${i}`} sx={{ ...small, fontWeight: 600, color: t.subtleText }}>
            {c.by === 'operator'
              ? rfvClarificationTexts.head(rfvClarificationTexts.you, _clarificationTime(c.at))
              : withOutsideValues([c.by], ([by]) => rfvClarificationTexts.head(by, _clarificationTime(c.at)))}
          </Typography>
          <Typography data-key="rfv_clarification_text" variant="body2" sx={{ whiteSpace: 'pre-wrap', ...bidiIsolate }}>
            {c.text}
          </Typography>
          {c.delivered === true ? (
            <Typography data-key={`rfv_clarification_delivery_${i}`} sx={{ ...small, color: t.subtleText }}>
              {rfvClarificationTexts.delivered}
              {c.wakeTarget ? withOutsideValues([c.wakeTarget], ([target]) => ` an ${target}`) : null}
            </Typography>
          ) : c.delivered === false ? (
            <Typography data-key={`rfv_clarification_delivery_${i}`} sx={{ ...small, color: t.error }}>
              {rfvClarificationTexts.notDelivered}
              {c.wakeError ? withOutsideValues([c.wakeError], ([error]) => `: ${error}`) : null}
            </Typography>
          ) : null}
          {c.reply ? (
            <Box data-key={`rfv_clarification_reply_${i}`} sx={{ mt: '4px', ml: '8px', pl: '8px', borderLeft: `2px solid ${t.primary}` }}>
              <Typography sx={{ ...small, fontWeight: 600, color: t.subtleText }}>
                {withOutsideValues([c.reply.by, _clarificationTime(c.reply.at)], ([by, time]) => rfvClarificationTexts.replyHead(by, time))}
              </Typography>
              <Typography data-key="rfv_clarification_reply_text" variant="body2" sx={{ whiteSpace: 'pre-wrap', ...bidiIsolate }}>
                {c.reply.text}
              </Typography>
            </Box>
          ) : (
            <Typography data-key={`rfv_clarification_waiting_${i}`} sx={{ ...small, fontStyle: 'italic', color: t.subtleText }}>
              {rfvClarificationTexts.noAnswer}
            </Typography>
          )}
        </Box>
      ))}
      {unsent !== null ? (
        <Box data-key="rfv_clarify_closed" sx={{ mb: '6px' }}>
          <Typography data-key="rfv_clarify_closed_notice" sx={{ ...small, color: t.subtleText }}>
            {notice_}
          </Typography>
          <Typography sx={{ ...small, fontWeight: 600, mt: '4px' }}>{rfvClarificationTexts.unsentLabel}</Typography>
          <Typography data-key="rfv_clarify_closed_draft" variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {unsent}
          </Typography>
          <Button size="small" data-key="rfv_clarify_to_chat" startIcon={<ChatIcon />} onClick={() => void toChat(unsent)}>
            {rfvClarificationTexts.toChat}
          </Button>
        </Box>
      ) : null}
      {canAsk && !zustand.aufgeklappt ? (
        <Button
          size="small"
          data-key="rfv_clarify_open"
          startIcon={<ForumIcon />}
          onClick={() =>
            zustand.aendere((z) => {
              // An inline error from an earlier send is still shown after reopening; it is cleared
              // when the next send starts.
              z.aufgeklappt = true;
            })
          }
        >
          {rfvClarificationTexts.open}
        </Button>
      ) : null}
      {canAsk && zustand.aufgeklappt ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {rfvClarificationTexts.title}
          </Typography>
          <Typography data-key="rfv_clarify_hint" sx={{ ...small, color: t.subtleText }}>
            {rfvClarificationTexts.hint(asker)}
          </Typography>
          <TextField
            size="small"
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            placeholder={rfvClarificationTexts.fieldHint}
            value={zustand.entwurf}
            disabled={zustand.sendet}
            onChange={(e) => {
              // Written past aendere, so a keystroke does not notify every listener of the state;
              // rerender then redraws this section alone.
              zustand.entwurf = e.target.value;
              rerender();
            }}
            helperText={withDirectionNote(zustand.entwurf)}
            slotProps={{ htmlInput: { maxLength: 2000, 'data-key': 'rfv_clarify_field', 'aria-label': rfvClarificationTexts.fieldHint } }}
          />
          {zustand.fehler !== null ? (
            <Typography data-key="rfv_clarify_error" sx={{ ...small, color: t.error }}>
              {zustand.fehler}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            <Button
              size="small"
              data-key="rfv_clarify_cancel"
              disabled={zustand.sendet}
              onClick={() =>
                zustand.aendere((z) => {
                  // Closes the form but keeps the draft, which is back in the field on reopening.
                  z.aufgeklappt = false;
                })
              }
            >
              {rfvClarificationTexts.cancel}
            </Button>
            <Button
              size="small"
              variant="contained"
              color="secondary"
              data-key="rfv_clarify_send"
              startIcon={<ForumIcon />}
              disabled={zustand.sendet || draft === ''}
              onClick={() => void rfvClarificationSend(zustand, message.id, zustand.entwurf)}
            >
              {zustand.sendet ? rfvClarificationTexts.sending : rfvClarificationTexts.send}
            </Button>
          </Box>
        </Box>
      ) : null}
      {notice}
    </Box>
  );
}

/** The failure display a bound section installs: the error dialog "Rückfrage nicht gesendet", tag "rfv.clarify". */
function _zeigeFehlerFor(context: ChatErrorContext, messageId: string): RfvFehlerAnzeige {
  // Binds the view context and message id in advance, so a send can show its failure knowing
  // nothing of either.
  return (error, stack) =>
    showCardError(context, rfvClarificationTexts.notSent, { tag: 'rfv.clarify', error, stack, extra: { message_id: messageId } });
}
