/*
 * Shows the active overlays of one pane as banners and opens one of them in a full-screen sheet of
 * question cards. The panel reads the slots from the shared store; the sheet parses the chosen
 * slot's Markdown and holds the drafts, sent answers and busy marks, all under the same question
 * key. Cards keep no answer state: they report a picked option, a typed text or a menu choice to
 * the sheet. The sheet turns that into one line without line breaks and has the API client type it
 * into the pane with Enter.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReplyIcon from '@mui/icons-material/Reply';
import SendIcon from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { bidiIsolate, failureSentence, visibleDirectionMarks, withDirectionNote } from '@quorl/pluggable-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { VexaApiClient } from '../services/vexaApiClient';
import { OverlayMarkdown } from './overlayMarkdown';
import { usePaneSnackbar } from './paneSnackbar';
import {
  type OverlayOption,
  type OverlayQuestion,
  _qKey,
  parseOverlayMarkdown,
  type TmuxOverlayContent,
  tmuxOverlayProvider,
} from './tmuxOverlayContent';

/**
 * `sent` and `sendFailed` end in a blank because the answer or the failure text is appended
 * directly to them.
 */
export const tmuxOverlayTexts = {
  answer: 'Antworten',
  close: 'Schliessen',
  readOnly: 'Nur lesend — antworte diesem Agenten über «Streams».',
  options: 'Optionen',
  clarify: 'Frage nicht klar genug',
  clarifySubtitle: 'mehr Details · Beispiele · Pros/Cons',
  nextSteps: 'Nächste Schritte vorschlagen',
  nextStepsSubtitle: 'neuer RFV mit konkreten Optionen',
  ownAnswer: 'Eigene Antwort…',
  send: 'Senden',
  sent: 'Gesendet: ',
  sendFailed: 'Senden fehlgeschlagen: ',
  clarifySent: 'Frage wird erweitert — bleib dran.',
  nextStepsSent: 'Nächste-Schritte-RFV wird vorbereitet…',
  clarifyFailed: 'Clarify-Anforderung konnte nicht gesendet werden.',
  nextStepsFailed: 'Nächste-Schritte-RFV konnte nicht gesendet werden.',
} as const;

/** Removes what could end or steer a line typed into a pane: CR, LF and ESC. */
export function paneSafeText(text: string): string {
  // The characters are dropped without a replacement, so text from two lines is joined: "ja\nnein"
  // becomes "janein". The result is a single line, which the Enter sent with it submits as a
  // whole.
  return text.replace(/[\r\n\u001b]/g, '');
}

/** The answer as typed into the pane: without emphasis and code marks. */
export function _stripMarkdown(text: string): string {
  // Double stars must go before single ones: run first, the single-star pattern would turn "**a**"
  // into "*a*". With this order "**Ja**, `npm test`" becomes "Ja, npm test". A lone star without a
  // partner stays.
  return text
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/`([^`]+)`/g, '$1');
}

/** The answer line of a question: "number: answer", or the answer alone. */
export function overlayAnswerLine(question: OverlayQuestion, answer: string): string {
  // Question 3 with the answer "Rot" gives "3: Rot". The comparison with undefined keeps a
  // question numbered 0 numbered, which a plain truth test would not.
  return question.number !== undefined ? `${question.number}: ${answer}` : answer;
}

function questionRef(q: OverlayQuestion): string {
  // Names the question inside the bracketed header of both agent messages: q=3 when it has a
  // number, otherwise its quoted title, such as q="Welche Farbe?".
  return q.number !== undefined ? `q=${q.number}` : `q="${q.title}"`;
}

/** The message that asks the agent to re-issue a question with more detail. */
export function overlayClarifyMessage(slotId: string, q: OverlayQuestion): string {
  const slot = paneSafeText(slotId);
  // The outer call cleans the complete message, which also covers the title that questionRef puts
  // in for a question without a number. In that case the text says "(see title)" where the number
  // would stand.
  return paneSafeText(
    `[RFV-clarify slot=${slot} ${questionRef(q)}] Operator tapped "Frage nicht klar genug" via …-menu. Please re-emit the overlay markdown into slot ${slot} with expanded content for question ${q.number ?? '(see title)'}: (a) concrete examples for each option, (b) explicit pros/cons table, (c) any prerequisite/context the operator might lack. Keep slot_id identical; the iOS app will hot-swap the content.`,
  );
}

/** The message that asks the agent for a new overlay with proposed next steps. */
export function overlayNextStepsMessage(slotId: string, q: OverlayQuestion): string {
  // Lower-cases the title and turns each blank into a dash, leaving other characters as they are:
  // "Welche Farbe?" becomes "welche-farbe?", and the suggested slot id "welche-farbe?-next-steps".
  const slug = q.title.toLowerCase().replaceAll(' ', '-');
  // Slot id, title and slug go in raw and are cleaned together here, so the message stays one line
  // whatever they contain.
  return paneSafeText(
    `[RFV-next-steps slot=${slotId} ${questionRef(q)}] Operator tapped "Nächste Schritte vorschlagen" via …-menu. Push a new overlay (different slot_id, suggestion: "${slug}-next-steps") with proposed next-step options ranked by priority, each with (a) concrete deliverable, (b) effort estimate, (c) pros/cons. Include an "all-in-one sequence" option that bundles them. Use overlay-push send with the new slot_id.`,
  );
}

export interface TmuxOverlayPanelProps {
  /**
   * Selects the slots in the store and has to equal what TmuxOverlayStore.keyFor builds from the
   * machine, session and window below, since the poller files its slots under that key. The panel
   * does not compare them, so the caller must pass values for one and the same pane.
   */
  readonly paneKey: string;
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly session: string;
  readonly window: string;
  readonly readOnly: boolean;
}

/** One banner per active overlay slot of the pane (from the app-wide overlay store); takes no space without one. */
export function TmuxOverlayPanel({ paneKey, client, machine, session, window, readOnly }: TmuxOverlayPanelProps) {
  const store = useProvider(tmuxOverlayProvider);
  // Called for its subscription: a new store revision renders the panel again, and the active
  // slots are then read afresh. The returned value is not needed.
  useNotifier(store);
  const active = store.activeSlotsForPane(paneKey);
  // Holds the content itself and not its slot id, so an open sheet keeps its document when a poll
  // replaces or removes the slot.
  const [open, setOpen] = useState<TmuxOverlayContent | null>(null);
  // The check of `open` keeps the dialog in place when the last banner disappears while the
  // operator is still answering; unmounting it would lose the drafts. The return has to stay below
  // the hooks, which must run on every render.
  if (active.length === 0 && open === null) return null;
  return (
    <>
      {active.length > 0 ? (
        <Paper elevation={2} square data-testid="tmux-overlay-panel">
          {active.map(([slotId, content]) => (
            <_OverlayBanner
              key={slotId}
              content={content}
              onOpen={() => setOpen(content)}
              onDismiss={() => store.dismissSlot(paneKey, slotId)}
            />
          ))}
          <Divider />
        </Paper>
      ) : null}
      <Dialog fullScreen open={open !== null} onClose={() => setOpen(null)}>
        {open ? (
          <TmuxOverlayInteractiveSheet
            content={open}
            client={client}
            machine={machine}
            session={session}
            window={window}
            readOnly={readOnly}
            onClose={() => setOpen(null)}
          />
        ) : null}
      </Dialog>
    </>
  );
}

export function _OverlayBanner({ content, onOpen, onDismiss }: { content: TmuxOverlayContent; onOpen: () => void; onDismiss: () => void }) {
  return (
    <Box
      data-testid={`overlay-banner-${content.slotId}`}
      onClick={onOpen}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: 'action.selected', cursor: 'pointer' }}
    >
      <BoltIcon color="primary" fontSize="small" />
      <Typography noWrap sx={{ flex: 1, fontWeight: 600, ...bidiIsolate }}>
        {visibleDirectionMarks(content.title)}
      </Typography>
      <Tooltip title={tmuxOverlayTexts.answer}>
        <IconButton
          size="small"
          aria-label={tmuxOverlayTexts.answer}
          onClick={(e) => {
            // The whole banner is clickable, so without this the click would bubble up and call
            // onOpen a second time.
            e.stopPropagation();
            onOpen();
          }}
        >
          <ReplyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={tmuxOverlayTexts.close}>
        <IconButton
          size="small"
          aria-label={tmuxOverlayTexts.close}
          onClick={(e) => {
            // Without this the click would also reach the banner, and dismissing an overlay would
            // open its sheet.
            e.stopPropagation();
            onDismiss();
          }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface TmuxOverlayInteractiveSheetProps {
  /**
   * The Markdown is read once at mount, whereas the title and slot id are read from the prop on
   * later renders too. To show another overlay's questions, the sheet has to be mounted anew, as
   * the panel does by rendering it only while one is open.
   */
  readonly content: TmuxOverlayContent;
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly session: string;
  readonly window: string;
  /**
   * Enforced in the two send handlers, which return before logging or sending. The cards are not
   * told about it; the operator sees the notice above them.
   */
  readonly readOnly: boolean;
  readonly onClose: () => void;
}

/** The questions of one overlay as cards; answers are typed into the pane as lines. */
export function TmuxOverlayInteractiveSheet({
  content,
  client,
  machine,
  session,
  window,
  readOnly,
  onClose,
}: TmuxOverlayInteractiveSheetProps) {
  // Parsed once when the sheet opens; later changes of the slot show on the next opening.
  const [_parsed] = useState(() => parseOverlayMarkdown(content.markdown));
  // Drafts, sent answers and busy marks share the key from _qKey. Two questions with the same
  // number in one overlay would therefore share all three, while unnumbered ones are kept apart by
  // position.
  const [fields, setFields] = useState<Record<number, string>>({});
  const [sentAnswers, setSentAnswers] = useState<Record<number, string>>({});
  // Replaced by a new Set on each change, because React detects a state change by reference and
  // would miss an edit in place.
  const [inFlight, setInFlight] = useState<ReadonlySet<number>>(new Set());
  const errorContext = useErrorContext();
  const snack = usePaneSnackbar();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just as the initial value, because React's strict mode runs the cleanup
    // once and then the effect again in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Session and window joined by a colon, the form in which tmux addresses a window.
  const target = `${session}:${window}`;

  // Takes the raw text of an option or the input field and carries it through cleaning, logging
  // and sending. `position` must be the question's index in the parsed list, or the result lands
  // under another card's key.
  const _submitAnswer = async (question: OverlayQuestion, position: number, answer: string) => {
    if (readOnly) return;
    const key = _qKey(question, position);
    // Marks are stripped before control characters are removed, so the logged, sent and displayed
    // answers are the same text: " **Ja** " becomes "Ja".
    const text = paneSafeText(_stripMarkdown(answer.trim()));
    // Tested after cleaning, so an answer of blanks alone stops here instead of sending a bare
    // Enter or an empty "3: " to the pane.
    if (text === '') return;
    // Marked before the first await, so the card turns busy while the request runs and ignores
    // further taps and Enter. The updater form keeps marks set by other questions in the meantime.
    setInFlight((s) => new Set(s).add(key));
    // Needs no second cleaning: the text is already clean and the prefix adds just digits, a colon
    // and a blank.
    const line = overlayAnswerLine(question, text);
    // Logged before the call, so an attempt leaves a trace even if sending then fails.
    ErrorReporter.info('vexa_admin.tmux_overlay', 'answer_submit', 'overlay sheet: dispatching answer to target pane', {
      machine,
      target,
      question: question.number ?? null,
      answer: text,
    });
    try {
      // Sent without allowShell and without a shell confirmation, so a refusal by the platform is
      // handled in the catch below like any other failure.
      await client.sendCommand(machine, line, target, { enter: true });
      // The sheet may have been closed during the request. The finally block still runs after this
      // return and makes the same check.
      if (!alive.current) return;
      // Stored without the number prefix, because the card compares it with the option labels to
      // highlight the chosen one. A later answer to the same question overwrites it.
      setSentAnswers((s) => ({ ...s, [key]: text }));
      snack.show({ message: `↪ ${question.number !== undefined ? `Frage ${question.number}: ` : ''}${text}`, durationMs: 1000 });
    } catch (error) {
      // A failure leaves the draft and any earlier sent mark untouched, so the operator can send
      // again without retyping.
      if (alive.current) snack.show({ message: tmuxOverlayTexts.sendFailed + failureSentence(error), durationMs: 4000, error: true });
    } finally {
      if (alive.current) {
        // Runs after success and failure alike; a key left in the set would keep the card locked.
        // It works on a copy so that other questions still in flight stay marked.
        setInFlight((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
      }
    }
  };

  // Sends one of the two menu requests to the agent. It uses neither the busy mark nor the sent
  // answer, so the card stays usable while the request runs.
  const request = async (question: OverlayQuestion, kind: 'clarify' | 'next_steps') => {
    if (readOnly) return;
    const message =
      kind === 'clarify' ? overlayClarifyMessage(content.slotId, question) : overlayNextStepsMessage(content.slotId, question);
    try {
      await client.sendCommand(machine, message, target, { enter: true });
      if (alive.current)
        snack.show({ message: kind === 'clarify' ? tmuxOverlayTexts.clarifySent : tmuxOverlayTexts.nextStepsSent, durationMs: 4000 });
    } catch (error) {
      // Once the sheet is closed, the failure is neither shown nor logged, as logAndShowError does
      // both.
      if (!alive.current) return;
      // A thrown value need not be an Error, so the stack is passed as null when there is none.
      // The promise is deliberately not awaited.
      void logAndShowError(errorContext, kind === 'clarify' ? tmuxOverlayTexts.clarifyFailed : tmuxOverlayTexts.nextStepsFailed, {
        tag: kind === 'clarify' ? 'overlay.clarify' : 'overlay.next_steps',
        error,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="tmux-overlay-sheet">
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar>
          <Tooltip title={tmuxOverlayTexts.close}>
            <IconButton edge="start" aria-label={tmuxOverlayTexts.close} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...bidiIsolate,
            }}
          >
            {visibleDirectionMarks(content.title)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {readOnly ? (
          <Typography color="error" data-testid="tmux-overlay-read-only">
            {tmuxOverlayTexts.readOnly}
          </Typography>
        ) : null}
        {_parsed.intro !== '' ? <OverlayMarkdown markdown={_parsed.intro} /> : null}
        {_parsed.questions.map((q, position) => {
          // The index comes from the list parsed at opening, which does not change while the sheet
          // lives. The keys therefore stay stable, and _submitAnswer computes the same ones from
          // the same position.
          const key = _qKey(q, position);
          return (
            <_QuestionCard
              key={key}
              question={q}
              field={fields[key] ?? ''}
              onField={(v) => setFields((f) => ({ ...f, [key]: v }))}
              sentAnswer={sentAnswers[key]}
              busy={inFlight.has(key)}
              onAnswer={(answer) => void _submitAnswer(q, position, answer)}
              onMenu={(kind) => void request(q, kind)}
            />
          );
        })}
        <Box sx={{ minHeight: 200 }} />
      </Box>
      {snack.element}
    </Box>
  );
}

/**
 * Draws one question from values owned by the sheet; its single piece of own state is the menu
 * anchor. Options and the text field both end in onAnswer, so they share the same cleaning and
 * sending.
 */
function _QuestionCard({
  question,
  field,
  onField,
  sentAnswer,
  busy,
  onAnswer,
  onMenu,
}: {
  question: OverlayQuestion;
  field: string;
  onField: (v: string) => void;
  /**
   * Undefined until an answer has gone through; then it marks the matching option and shows the
   * confirmation line at the foot of the card.
   */
  sentAnswer: string | undefined;
  busy: boolean;
  onAnswer: (answer: string) => void;
  onMenu: (kind: 'clarify' | 'next_steps') => void;
}) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Memoised without dependencies, so the option rows get the same style object on every render.
  const code = useMemo(() => ({ fontFamily: 'monospace', bgcolor: 'action.hover', px: 0.5, borderRadius: 0.5 }), []);
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="overlay-question">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {question.number !== undefined ? (
          <Box
            sx={{
              minWidth: 24,
              height: 24,
              borderRadius: '12px',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: 13,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 0.5,
            }}
          >
            {question.number}
          </Box>
        ) : null}
        <Typography sx={{ fontWeight: 700, flex: 1, ...bidiIsolate }}>{visibleDirectionMarks(question.title)}</Typography>
        <Tooltip title={tmuxOverlayTexts.options}>
          <IconButton size="small" aria-label={tmuxOverlayTexts.options} onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreHorizIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Closes the menu before the request starts, since onMenu returns without waiting
              // for the send.
              setMenuAnchor(null);
              onMenu('clarify');
            }}
          >
            <ListItemText primary={tmuxOverlayTexts.clarify} secondary={tmuxOverlayTexts.clarifySubtitle} />
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onMenu('next_steps');
            }}
          >
            <ListItemText primary={tmuxOverlayTexts.nextSteps} secondary={tmuxOverlayTexts.nextStepsSubtitle} />
          </MenuItem>
        </Menu>
      </Box>
      {question.body !== '' ? <OverlayMarkdown markdown={question.body} /> : null}
      {question.options.map((o, i) => (
        <_OptionRow
          key={i}
          option={o}
          selected={sentAnswer !== undefined && o.label === sentAnswer}
          code={code}
          onTap={() => {
            // Option rows have no disabled state, so a tap during a running send has to be dropped
            // here.
            if (!busy) onAnswer(o.label);
          }}
        />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          size="small"
          fullWidth
          placeholder={tmuxOverlayTexts.ownAnswer}
          value={field}
          onChange={(e) => onField(e.target.value)}
          helperText={withDirectionNote(field)}
          onKeyDown={(e) => {
            // The busy check repeats what the disabled send button does, because Enter in the
            // field does not go through that button.
            if (e.key === 'Enter' && !busy) {
              e.preventDefault();
              onAnswer(field);
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
        />
        <Tooltip title={tmuxOverlayTexts.send}>
          <span>
            <IconButton aria-label={tmuxOverlayTexts.send} disabled={busy} onClick={() => onAnswer(field)}>
              {busy ? <CircularProgress size={18} /> : <SendIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {sentAnswer !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'primary.main' }} data-testid="overlay-sent">
          <CheckIcon fontSize="small" />
          <Typography
            sx={{ fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {tmuxOverlayTexts.sent + sentAnswer}
          </Typography>
        </Box>
      ) : null}
    </Paper>
  );
}

/**
 * A row that acts as a button although it renders a plain div, so the role, the tab stop and the
 * key handling have to be supplied by hand. The highlight depends on `selected` alone, which
 * follows the sent answer and not the tap.
 */
function _OptionRow({ option, selected, code, onTap }: { option: OverlayOption; selected: boolean; code: object; onTap: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="overlay-option"
      aria-pressed={selected}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the browser's default for the key; Space would otherwise scroll the sheet while
          // choosing the option.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1,
        borderRadius: '10px',
        cursor: 'pointer',
        typography: 'body2',
        bgcolor: selected ? 'primary.main' : 'action.hover',
        color: selected ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {selected ? <CheckCircleIcon fontSize="small" /> : <RadioButtonUncheckedIcon fontSize="small" />}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <OverlayMarkdown inline markdown={option.label} sx={{ fontWeight: 600 }} codeSx={code} />
        {option.description !== '' ? (
          <OverlayMarkdown
            markdown={option.description}
            sx={{ fontSize: '0.875em', lineHeight: 1.3, color: selected ? 'rgba(255,255,255,0.85)' : 'text.secondary' }}
            codeSx={code}
          />
        ) : null}
      </Box>
    </Box>
  );
}
