/*
 * Shows one worker as a card with its state, reason, job and last activity, and lets the user run
 * the actions the worker offers. Rendering and copying derive their texts from the same helper, so
 * both carry the same wording. An action button opens a confirmation dialog; a yes builds a
 * request with a new idempotency key and hands it to the static hook of ActivityNotifier. An
 * answer is shown and followed by a forced refresh, while a failed delivery keeps the request for
 * a retry. The action state lives in a ref and is mirrored into React state, which keeps a second
 * action out while a dialog is open or a request runs.
 */
import { withDirectionNote } from '../../common/outsideText';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalParking from '@mui/icons-material/LocalParking';
import TaskOutlined from '@mui/icons-material/TaskOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lineCountOf, useProvider } from '@quorl/platform';
import { useContext, useRef, useState } from 'react';
import { ActivityAction, ActivityActionRequest, type ActivityActionResponse } from '../../activity/activityAction';
import { ActivityState, type ActivityWorker } from '../../activity/activityOverview';
import { ActivityNotifier, activityProvider } from '../../activity/activityProvider';
import { useDialogPresenter } from '../../adminKit/overlays';
import { useMountedRef } from '../../chat/views/chatViewSupport';
import {
  cssFontOf,
  type DashboardColors,
  DashboardSnack,
  dashboardPortsProvider,
  spacedMeasurer,
  useDashboardColors,
  useElementWidth,
} from '../dashboardSupport';
import { ActivityText, activityJoin } from './activityText';

/**
 * Pads to two digits, so 5 becomes "05".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The four texts of a tile. */
export class _ActivityTileLines {
  /**
   * An empty `reasonLine` means there is no reason to show, while the job and last lines use null
   * for that. `jobLine` can also be empty, for a job with neither id nor title.
   */
  constructor(
    /** The text of the state pill. */
    readonly headline: string,
    readonly reasonLine: string,
    readonly jobLine: string | null,
    readonly lastLine: string | null,
  ) {}

  static of(worker: ActivityWorker, now: Date): _ActivityTileLines {
    // Kept because three decisions below depend on it: the first reason, whether the card's
    // question is shown, and whether the duration is added.
    const precise = ActivityText.preciseReason(worker);
    // A state this app does not know is shown in the server's own word, so "migrating" appears as
    // "migrating"; the general label is used when no raw text came.
    const headline = worker.state === ActivityState.unknown && worker.stateRaw !== '' ? worker.stateRaw : worker.state.label;
    const reason: string[] = [];
    // A state reason is dropped when it would only repeat the pill: the codes `active` and `idle`,
    // and any code whose text equals the label, such as `parked` with "geparkt".
    const stateReason =
      worker.stateReason !== null &&
      worker.stateReason !== 'active' &&
      worker.stateReason !== 'idle' &&
      ActivityText.reason(worker.stateReason) !== worker.state.label
        ? ActivityText.reason(worker.stateReason)
        : null;
    // The first source that is not null wins. The idle reason exists only for idle workers and the
    // precise one only for stalled or parked ones, so those two cannot compete; detail and state
    // reason fill in for the rest.
    const first = ActivityText.idleReason(worker) ?? precise ?? worker.stateDetail ?? stateReason;
    if (first !== null) reason.push(first);
    const question = worker.rfv?.question ?? null;
    // The question of a card is added only when neither a detail nor a precise reason already
    // explains the state.
    if (question !== null && worker.stateDetail === null && precise === null) reason.push(`„${question}“`);
    // A precise reason may already contain a duration, such as "seit 5 min" or "seit über 10 min".
    // The pattern spots these so that the line does not give two durations.
    if (worker.stateSince !== null && !(precise !== null && /seit (?:über )?\d/.test(precise))) {
      // `ago` answers "vor 5 min", and removing "vor " gives "seit 5 min". After 23 hours it
      // returns a date without that word, which gives "seit 5.3. 14:07".
      reason.push(`seit ${ActivityText.ago(worker.stateSince, now).replace('vor ', '')}`);
    }
    let jobLine: string | null = null;
    const job = worker.job;
    // This check comes first, so a hidden job shows the fixed sentence even if the worker carries
    // its id or title.
    if (job?.hidden) {
      jobLine = 'Arbeitet an einem Auftrag, der für dich nicht freigegeben ist';
    } else if (job) {
      const parts: string[] = [];
      if (job.taskId !== null) parts.push(`Auftrag ${job.taskId}`);
      if (job.title !== null) parts.push(job.title);
      // The job id is a last resort for a job with neither task id nor title, cut to its first 8
      // characters.
      if (job.taskId === null && job.title === null && job.jobId !== null)
        parts.push(`Job ${job.jobId.length > 8 ? job.jobId.slice(0, 8) : job.jobId}`);
      jobLine = parts.join(activityJoin);
    }
    let lastLine: string | null = null;
    // Either value is enough for the line. With both, the age comes first, as in "vor 5 min ·
    // text".
    if (worker.lastActivityAt !== null || worker.lastActivityText !== null) {
      const parts: string[] = [];
      if (worker.lastActivityAt !== null) parts.push(ActivityText.ago(worker.lastActivityAt, now));
      if (worker.lastActivityText !== null) parts.push(worker.lastActivityText);
      lastLine = parts.join(activityJoin);
    }
    return new _ActivityTileLines(headline, reason.join(activityJoin), jobLine, lastLine);
  }
}

/**
 * `markDone` and `completeParked` share the label "Erledigt", and the dialog titles tell them
 * apart. The pure mark lets a bundler drop the map when nothing uses it.
 */
const actionLabels = /* @__PURE__ */ new Map<ActivityAction, string>([
  [ActivityAction.deliverAnswer, 'Antwort zustellen'],
  [ActivityAction.nudge, 'Anstossen'],
  [ActivityAction.markDone, 'Erledigt'],
  [ActivityAction.restart, 'Neu starten'],
  [ActivityAction.requestStatus, 'Stand anfragen'],
  [ActivityAction.resume, 'Fortsetzen'],
  [ActivityAction.completeParked, 'Erledigt'],
  [ActivityAction.cleanupBackground, 'Aufräumen lassen'],
  [ActivityAction.askWhy, 'Beim Worker nachfragen'],
  [ActivityAction.askIdleWhy, 'Warum ruht das?'],
]);

/** The button label of an action. */
export function activityActionLabel(action: ActivityAction): string {
  // An action without an entry shows its wire name, so a button is not left without a text.
  return actionLabels.get(action) ?? action.wire;
}

/**
 * Successes and refusals share this table. The texts leave out the code, because the tile appends
 * it to the line of a refusal.
 */
const resultLines: Readonly<Record<string, string>> = {
  answer_delivered: 'Antwort zugestellt',
  nudged: 'Anstoss zugestellt',
  marked_done: 'Als erledigt markiert',
  status_requested: 'Standanfrage zugestellt',
  resumed: 'Fortgesetzt und angestossen',
  resumed_wake_pending: 'Parken aufgehoben – Anstoss noch nicht zugestellt',
  completed: 'Abgeschlossen und informiert',
  completed_wake_pending: 'Abgeschlossen – Hinweis noch nicht zugestellt',
  cleanup_requested: 'Aufräumen angefragt',
  why_asked: 'Nachfrage gestellt – die Antwort kommt als Blase in deinen Chat',
  idle_why_asked: 'Frage an den Concierge geschickt – die Antwort kommt in deinen Chat',
  no_concierge_session: 'Kein Concierge erreichbar – nichts gesendet',
  idle_why_queued: 'Eingereiht – der Concierge bekommt die Frage, sobald er frei ist; die Antwort kommt in deinen Chat',
  not_queued: 'Nicht eingereiht – nichts gesendet',
  restarted: 'Neu gestartet, Briefing zugestellt',
  restarted_dialog_open: 'Neu gestartet – der neue Claude steht in einem Startdialog. Bitte selbst beantworten, es wurde nichts getippt.',
  unauthorized: 'Nicht angemeldet',
  worker_caller: 'Abgelehnt: Aufruf sah aus wie ein Worker',
  operator_unknown: 'Abgelehnt: Operator unbekannt',
  state_changed: 'Zustand hat sich geändert – neu geladen',
  already_fetched: 'Antwort wurde inzwischen abgeholt – neu geladen',
  card_unreadable: 'Karte nicht lesbar',
  card_withdrawn: 'Karte zurückgezogen – neu geladen',
  idempotency_conflict: 'Programmfehler: Schlüssel doppelt verwendet',
  in_progress: 'Abgebrochen, wird nicht wiederholt',
  no_free_folder: 'Kein vertrauter Ordner für den Neustart',
  spawn_blocked: 'Neustart gerade nicht möglich – die Sitzung läuft weiter',
  composer_occupied: 'Eingabefeld belegt – nichts getippt',
  pane_modal: 'Dialog offen – nichts getippt',
  dispatch_staged: 'Entwurf steht – nichts getippt',
  delivery_blocked: 'Zustellung blockiert – nichts getippt',
  invalid_request: 'Anfrage ungültig',
  action_failed: 'Unerwarteter Fehler',
  restart_failed_session_killed: 'Alte Sitzung beendet, Neustart gescheitert – der Worker läuft jetzt nicht',
};

/**
 * The general texts for these codes speak of the worker's input field. A question about an idle
 * worker goes to the concierge instead, so these codes get a text of their own there.
 */
const conciergeBusyCodes = ['composer_occupied', 'pane_modal', 'dispatch_staged', 'delivery_blocked'];
/**
 * The part after this prefix names why the briefing failed and is shown unchanged, so new endings
 * need no entry in the table.
 */
const briefingPrefix = 'restarted_briefing_';

/** The result line of a reply to `action`; an unknown code as it is. */
export function _actionResultText(response: ActivityActionResponse, action: ActivityAction): string {
  const code = response.result;
  // This has to come before the table lookup, because all four codes also have entries there.
  if (action === ActivityAction.askIdleWhy && conciergeBusyCodes.includes(code)) return 'Concierge gerade belegt, bitte nochmal';
  // The code "restarted_briefing_x" ends in "(x)". The codes `restarted` and
  // `restarted_dialog_open` do not match the prefix and get their texts from the table.
  if (code.startsWith(briefingPrefix)) return `Neu gestartet, Briefing nicht zugestellt (${code.slice(briefingPrefix.length)})`;
  if (code === 'locked') {
    // A lock may carry the result of the earlier run. A string such as "nudged" is shown as
    // "(vorher: nudged)", another type as JSON, and without a value the addition is left out.
    const previous = response.previousResult?.result;
    const lock = 'Gesperrt: dieselbe Aktion lief vor weniger als 2 Minuten';
    return previous === undefined || previous === null
      ? lock
      : `${lock} (vorher: ${typeof previous === 'string' ? previous : JSON.stringify(previous)})`;
  }
  return resultLines[code] ?? code;
}

/** The confirmation of an action: its dialog's title, text, confirm label and whether it takes a note. */
export function _actionConfirmation(
  worker: ActivityWorker,
  action: ActivityAction,
): { readonly title: string; readonly body: string; readonly confirmLabel: string; readonly withNote: boolean } {
  // The tile filters this action out of its buttons, so getting here means a wrong call. Without
  // the throw it would fall into the default branch and show the text about the concierge.
  if (action === ActivityAction.askWhy) throw new Error('ask_why uses the parked details dialog');
  const name = worker.displayName;
  const card = worker.rfvId === null ? 'unbekannt' : worker.rfvId.slice(0, 8);
  // Shared by the two actions that end the parking. The line about what the worker waits for is
  // added only when it is known, whereas a missing reason is stated as such.
  const parked = `Parkgrund: ${worker.parkedReason ?? 'nicht angegeben'}${worker.parkedWaitingFor !== null ? `\nWartet auf: ${worker.parkedWaitingFor}` : ''}`;
  const label = activityActionLabel(action);
  // Other actions use their label with a question mark, as in "Neu starten?".
  const title =
    action === ActivityAction.markDone
      ? 'Als erledigt markieren?'
      : action === ActivityAction.completeParked
        ? 'Als erledigt abschliessen?'
        : action === ActivityAction.askIdleWhy
          ? 'Warum ruht das?'
          : `${label}?`;
  let body: string;
  // The default branch is the text for `askIdleWhy`. A newly added action needs its own case, or
  // its dialog would announce a question to the concierge.
  switch (action) {
    case ActivityAction.deliverAnswer:
      body = `Die Antwort auf Karte ${card} wird ${name} erneut zugestellt.`;
      break;
    case ActivityAction.nudge:
      body = `${name} bekommt einen festen Anstoss-Text: Stand per Outbox melden und offene Meldungen holen.`;
      break;
    case ActivityAction.markDone:
      body = `Karte ${card} für ${name} als erledigt markieren?`;
      break;
    case ActivityAction.restart:
      body =
        worker.restartFolder !== null
          ? `${name} beenden und in ${worker.restartFolder} neu starten?`
          : `${name} beenden und neu starten? Ordner unbekannt.`;
      break;
    case ActivityAction.requestStatus:
      body = `${name} bekommt eine kurze Standanfrage. Laufende Arbeit wird nicht unterbrochen; ist das Eingabefeld belegt, wird nichts getippt.`;
      break;
    case ActivityAction.resume:
      body = `${parked}\nDas Parken wird aufgehoben und ${name} angestossen.`;
      break;
    case ActivityAction.completeParked:
      body = `${parked}\nDer geparkte Auftrag wird abgeschlossen und ${name} informiert.`;
      break;
    case ActivityAction.cleanupBackground:
      body = `${name} bekommt den Auftrag, seine Hintergrundaufgaben zu prüfen und nicht mehr gebrauchte mit TaskStop zu stoppen. Die App beendet selbst nichts.`;
      break;
    default:
      body = `Frage an den Concierge zu ${name}: «Funktioniert das schon? Wenn nicht, warum ruht das?» Die Antwort kommt in deinen Chat. ${name} selbst wird nicht angeschrieben.`;
  }
  // This flag decides both whether the dialog shows the note field and whether the note goes into
  // the request.
  const withNote = action === ActivityAction.markDone || action === ActivityAction.completeParked;
  return { title, body, confirmLabel: action === ActivityAction.askIdleWhy ? 'An Concierge senden' : label, withNote };
}

/** The lines of the parking dialog. */
export function _parkingLines(worker: ActivityWorker, now: Date): string {
  // Stays in place when the worker has no parking time.
  let since = 'unbekannt';
  const at = worker.parkedSince;
  if (at !== null) {
    // Full spans of 24 hours are counted, not calendar days: 47 hours give 1 and 48 give 2.
    const days = Math.floor((now.getTime() - at.getTime()) / 86_400_000);
    // Below one day the finer wording of `ago` is used, at most "vor 23 h 59 min". A time in the
    // future gives a negative count and also lands there, as "gerade eben".
    const age = days <= 0 ? ActivityText.ago(at, now) : days === 1 ? 'seit 1 Tag' : `seit ${days} Tagen`;
    since = `${two(at.getDate())}.${two(at.getMonth() + 1)}. ${ActivityText.time(at)} (${age})`;
  }
  // All four lines always appear, with a substitute for a missing value, unlike the expanded card,
  // which leaves out an unknown "Wartet auf".
  return [
    `Parkgrund: ${worker.parkedReason ?? 'nicht angegeben'}`,
    `Wartet auf: ${worker.parkedWaitingFor ?? 'nicht angegeben'}`,
    `Seit: ${since}`,
    `Geparkt von: ${worker.parkedByDisplayName ?? 'unbekannt'}`,
  ].join('\n');
}

/** The longest journal note. */
const noteMax = 500;

/** A dialog whose first button press closes it; later presses are ignored. */
function OnceDialog({
  title,
  body,
  close,
  cancelLabel,
  confirm,
  note,
}: {
  title: string;
  body: string;
  /**
   * Called at most once, with the note as typed so far, even when the answer is no.
   */
  close: (value: { yes: boolean; note: string }) => void;
  cancelLabel: string;
  /**
   * With null the dialog has just its cancel button and is purely informative.
   */
  confirm: { label: string; key?: string } | null;
  note: boolean;
}) {
  // A ref and not state, because two clicks can arrive before the next render. State would still
  // read false at the second click, while the ref changes at once.
  const done = useRef(false);
  const [text, setText] = useState('');
  // Escape and a click on the backdrop also end here through `onClose` and count as no.
  const finish = (yes: boolean) => {
    if (done.current) return;
    done.current = true;
    close({ yes, note: text });
  };
  return (
    <Dialog open onClose={() => finish(false)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{body}</Typography>
        {note ? (
          <TextField
            data-key="activity_action_note"
            label="Notiz (optional, nur fürs Journal)"
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, noteMax))}
            helperText={withDirectionNote(text)}
            slotProps={{ htmlInput: { maxLength: noteMax } }}
            fullWidth
            size="small"
            sx={{ mt: 2 }}
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>{cancelLabel}</Button>
        {confirm ? (
          <Button data-key={confirm.key} variant="contained" onClick={() => finish(true)}>
            {confirm.label}
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}

/** The state colours of a pill: background, foreground. */
function stateColors(state: ActivityState, c: DashboardColors): readonly [string, string] {
  // Waiting and stalled share the attention colours because both need the user. The parked pair is
  // fixed and does not follow the theme; states without a case, such as idle and unknown, get the
  // neutral pair.
  switch (state) {
    case ActivityState.waitingOperator:
    case ActivityState.stalled:
      return [c.css(c.attentionContainer), c.css(c.onAttentionContainer)];
    case ActivityState.limited:
      return [c.css(c.errorContainer), c.css(c.onErrorContainer)];
    case ActivityState.working:
      return [c.css(c.secondaryContainer), c.css(c.onSecondaryContainer)];
    case ActivityState.parked:
      return ['#DDE6EE', '#34495E'];
    default:
      return [c.css(c.surfaceContainerHighest), c.css(c.subtleText)];
  }
}

interface ActionState {
  /**
   * Either this or `running` makes the tile busy.
   */
  readonly dialogOpen: boolean;
  /**
   * Stays set through the refresh that follows an answer, so the buttons are released only after
   * that refresh has settled.
   */
  readonly running: ActivityAction | null;
  /**
   * Set only after a failed delivery; cleared when a confirmation opens or a run starts.
   */
  readonly retryRequest: ActivityActionRequest | null;
  readonly resultText: string | null;
  readonly resultIsError: boolean;
}

const idleActions: ActionState = { dialogOpen: false, running: null, retryRequest: null, resultText: null, resultIsError: false };

function ActivityWorkerTileView({ worker, now }: { worker: ActivityWorker; now: Date }) {
  const theme = useTheme();
  const colors = useDashboardColors();
  const notifier = useProvider(activityProvider);
  const { clipboard, textMeasurer } = useProvider(dashboardPortsProvider);
  const snack = useContext(DashboardSnack);
  const mounted = useMountedRef();
  const [presenter, dialogs] = useDialogPresenter();
  const [expanded, setExpanded] = useState(false);
  const [act, setActState] = useState<ActionState>(idleActions);
  // The handlers below continue after an await with the values of an older render. The ref gives
  // them the latest action state, which `act` cannot.
  const current = useRef(act);
  // The ref is updated even after the unmount, so a run can finish its steps, while React state is
  // touched only as long as the tile is mounted. Changes are merged, so fields not named keep
  // their value.
  const setAct = (changes: Partial<ActionState>) => {
    current.current = { ...current.current, ...changes };
    if (mounted.current) setActState(current.current);
  };
  const [sizeRef, width] = useElementWidth<HTMLDivElement>();

  const n = worker.name;
  const lines = _ActivityTileLines.of(worker, now);
  // Read anew on each render; assigning the hook does not itself cause one.
  const hook = ActivityNotifier.runActionHook;
  const busy = act.running !== null || act.dialogOpen;
  // The buttons use `busy` from the last render, but a second click can come before the next one.
  // The handlers therefore ask the ref.
  const isBusy = () => current.current.running !== null || current.current.dialogOpen;
  // Counts the lines the text would take at the given width and compares them with the rows
  // allowed. A width of 0 means there is no measurement yet, so nothing counts as overflowing.
  const overflows = (text: string | null, variant: string, max: number, w: number) =>
    text !== null &&
    text !== '' &&
    w > 0 &&
    lineCountOf(spacedMeasurer(textMeasurer, theme, variant), text, cssFontOf(theme, variant), w) > max;
  // A parking reason makes the card expandable at once, since it is shown only when expanded. The
  // name is measured against half the width because it shares its row with account, pill and
  // buttons. The limit of 2 matches the `clamp(2)` of the job and last lines and has to change
  // with it.
  const expandable =
    worker.parkedReason !== null ||
    overflows(worker.displayName, 'titleSmall', 1, width / 2) ||
    overflows(lines.jobLine, 'bodySmall', 2, width) ||
    overflows(lines.lastLine, 'bodySmall', 2, width);
  const [pillBg, pillFg] = stateColors(worker.state, colors);
  // Expanding removes the clamp, so the full text wraps.
  const clamp = (rows: number) =>
    expanded ? {} : { display: '-webkit-box', WebkitLineClamp: rows, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };

  const run = async (request: ActivityActionRequest) => {
    // The hook is read again and not taken from the render, as it may have changed while the
    // dialog was open.
    const runHook = ActivityNotifier.runActionHook;
    // Checking and setting `running` happen without an await in between, so two calls cannot both
    // pass.
    if (current.current.running !== null || !runHook) return;
    setAct({ running: request.action, resultText: null, retryRequest: null });
    let response: ActivityActionResponse;
    // Only a rejection counts as a failed delivery; a refusal arrives as a normal response and is
    // handled further down.
    try {
      response = await runHook(request);
    } catch {
      // The whole request is kept, so a retry carries the same idempotency key and can be
      // recognised as the same action. Returning here also skips the refresh.
      setAct({ resultIsError: true, resultText: 'Verbindung fehlgeschlagen (transport_failed)', retryRequest: request, running: null });
      return;
    }
    // Both signs must agree for a success: status 200 with `ok` false is a failure, and so is `ok`
    // true with status 409.
    const failed = !(response.ok && response.statusCode >= 200 && response.statusCode <= 299);
    const line = _actionResultText(response, request.action);
    // A refusal names its code after its line; the lock's line already says what it is and what ran before.
    const coded = failed && response.result !== 'locked';
    // The result appears before the refresh is done, so a slow fetch does not delay it.
    setAct({ resultIsError: failed, resultText: coded ? `${line} (${response.result})` : line });
    // A failing refresh must not end this function early, or `running` would stay set and the
    // buttons would remain disabled.
    await notifier.refresh({ force: true }).catch(() => undefined);
    setAct({ running: null });
  };

  const confirm = async (action: ActivityAction) => {
    // Without a hook a confirmation would lead nowhere, so no dialog opens.
    if (isBusy() || !ActivityNotifier.runActionHook) return;
    const c = _actionConfirmation(worker, action);
    // Opening the dialog removes the last result and the offer to retry it, even if the user then
    // cancels.
    setAct({ dialogOpen: true, resultText: null, retryRequest: null });
    const answer = await presenter.show<{ yes: boolean; note: string }>((close) => (
      <OnceDialog
        title={c.title}
        body={c.body}
        close={(v) => close(v)}
        cancelLabel="Abbrechen"
        confirm={{ label: c.confirmLabel }}
        note={c.withNote}
      />
    ));
    // If the card left while the dialog was open, no request is sent, even after a yes.
    if (!mounted.current) return;
    // The dialog flag is released before the decision, so a cancelled dialog does not leave the
    // tile busy.
    setAct({ dialogOpen: false });
    if (!answer?.yes) return;
    // The key is made after the yes, so each confirmation counts as a new action. `worker` comes
    // from the render in which the button was pressed, so `expectedReason` is the one the card had
    // at that moment.
    void run(
      new ActivityActionRequest({
        worker: worker.name,
        action,
        expectedReason: worker.reasonCode,
        idempotencyKey: ActivityNotifier.newKey(),
        rfvId: worker.rfvId,
        note: c.withNote ? answer.note : null,
        jobId: worker.job?.jobId ?? null,
      }),
    );
  };

  const whyParked = async () => {
    // Unlike `confirm`, this works without a hook, because the dialog is useful just for reading.
    if (isBusy()) return;
    // An earlier result and its retry offer stay visible, since reading the details starts no
    // action.
    setAct({ dialogOpen: true });
    // The ask button needs both the worker's offer and a hook; otherwise the dialog has only
    // "Schliessen".
    const offersAskWhy = worker.actions.includes(ActivityAction.askWhy) && ActivityNotifier.runActionHook !== null;
    const answer = await presenter.show<{ yes: boolean; note: string }>((close) => (
      <OnceDialog
        title="Warum geparkt?"
        body={_parkingLines(worker, now)}
        close={(v) => close(v)}
        cancelLabel="Schliessen"
        confirm={offersAskWhy ? { label: 'Beim Worker nachfragen', key: `activity_ask_why_${n}` } : null}
        note={false}
      />
    ));
    if (!mounted.current) return;
    setAct({ dialogOpen: false });
    if (!answer?.yes) return;
    // The expected reason is fixed to `parked` and does not use the worker's reason code, which
    // may be null. A note is not passed, as this dialog has no field for one.
    void run(
      new ActivityActionRequest({
        worker: worker.name,
        action: ActivityAction.askWhy,
        expectedReason: 'parked',
        idempotencyKey: ActivityNotifier.newKey(),
        rfvId: worker.rfvId,
        jobId: worker.job?.jobId ?? null,
      }),
    );
  };

  const copy = async () => {
    await clipboard.writeText(ActivityWorkerTile.plainText(worker, now)).catch(() => undefined);
    // The card can be gone by the time the clipboard answers, hence the check after the await.
    if (mounted.current) snack?.('In Zwischenablage kopiert', 1000);
  };

  const small = { color: colors.css(colors.subtleText) };
  // `askWhy` is reached through the "Warum?" dialog of a parked worker, so it gets no button in
  // the row.
  const buttons = worker.actions.filter((a) => a !== ActivityAction.askWhy);
  return (
    <Card data-key={`activity_worker_${n}`} variant="outlined" sx={{ p: 1.5 }} ref={sizeRef}>
      <Box data-key={`activity_selection_${n}`} sx={{ userSelect: 'text' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-key={`activity_name_${n}`} variant="titleSmall" noWrap={!expanded} sx={{ flex: 1, minWidth: 0 }}>
            {worker.displayName}
          </Typography>
          {worker.account !== null ? (
            <Typography data-key={`activity_account_${n}`} variant="bodySmall" sx={small}>
              {ActivityText.account(worker.account)}
            </Typography>
          ) : null}
          <Box
            data-key={`activity_state_${n}`}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: '2px',
              borderRadius: 999,
              border: `1px solid ${colors.css(colors.outline)}`,
              bgcolor: pillBg,
              color: pillFg,
            }}
          >
            {worker.state === ActivityState.parked ? <LocalParking sx={{ fontSize: 12 }} /> : null}
            <Typography variant="labelSmall" sx={{ fontWeight: 600, color: pillFg }}>
              {lines.headline}
            </Typography>
          </Box>
          <Tooltip title="Karte kopieren">
            <IconButton size="small" data-key={`activity_copy_${n}`} aria-label="Karte kopieren" onClick={() => void copy()}>
              <ContentCopy sx={{ fontSize: 16 }} />
            </IconButton>
          </Tooltip>
          {expandable || expanded ? (
            <Tooltip title={expanded ? 'Weniger zeigen' : 'Ganz zeigen'}>
              <IconButton
                size="small"
                data-key={`activity_expand_${n}`}
                aria-label={expanded ? 'Weniger zeigen' : 'Ganz zeigen'}
                onClick={() => setExpanded(!expanded)}
              >
                {expanded ? <ExpandLess sx={{ fontSize: 18 }} /> : <ExpandMore sx={{ fontSize: 18 }} />}
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        {lines.reasonLine !== '' ? (
          <Typography
            data-key={`activity_reason_${n}`}
            variant="bodySmall"
            sx={worker.state === ActivityState.idle && worker.idleReason?.lapsed ? { color: colors.css(colors.error) } : undefined}
          >
            {lines.reasonLine}
          </Typography>
        ) : null}
        {lines.jobLine ? (
          <Typography data-key={`activity_job_${n}`} variant="bodySmall" sx={clamp(2)}>
            {lines.jobLine}
          </Typography>
        ) : null}
        {lines.lastLine !== null ? (
          <Typography data-key={`activity_last_${n}`} variant="bodySmall" sx={{ ...small, fontFamily: colors.monoFont, ...clamp(2) }}>
            {lines.lastLine}
          </Typography>
        ) : null}
        {expanded && worker.parkedReason !== null ? (
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
            {`Parkgrund: ${worker.parkedReason}${worker.parkedWaitingFor !== null ? `\nWartet auf: ${worker.parkedWaitingFor}` : ''}`}
          </Typography>
        ) : null}
        {worker.workItemRef !== null ? (
          <Tooltip title={worker.workItemRef}>
            <Chip
              data-key={`activity_work_item_${n}`}
              size="small"
              variant="outlined"
              icon={<TaskOutlined sx={{ fontSize: 14 }} />}
              label="Work Item"
              onClick={() => void clipboard.writeText(worker.workItemRef ?? '').catch(() => undefined)}
              sx={{ mt: 0.5 }}
            />
          </Tooltip>
        ) : null}
      </Box>
      {worker.unknownActions.length > 0 ? (
        <Typography data-key={`activity_unknown_action_${n}`} variant="bodySmall" sx={{ ...small, whiteSpace: 'pre-line', mt: 0.5 }}>
          {worker.unknownActions.map((a) => `Aktion ${a} kennt diese App noch nicht`).join('\n')}
        </Typography>
      ) : null}
      {worker.unknownActions.length === 0 && !worker.actions.some((a) => a !== ActivityAction.askIdleWhy) ? (
        <Typography data-key={`activity_no_action_${n}`} variant="bodySmall" sx={{ ...small, mt: 0.5 }}>
          {worker.noActionReason?.text ?? 'kein Knopf – der Server nennt keinen Grund'}
        </Typography>
      ) : null}
      {hook && buttons.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {buttons.map((a) => (
            <Button
              key={a.wire}
              data-key={`activity_action_${a.wire}_${n}`}
              size="small"
              variant="outlined"
              disabled={busy}
              startIcon={act.running === a ? <CircularProgress size={12} /> : undefined}
              onClick={() => void confirm(a)}
            >
              {activityActionLabel(a)}
            </Button>
          ))}
        </Box>
      ) : null}
      {worker.state === ActivityState.parked ? (
        <Button data-key={`activity_why_${n}`} size="small" disabled={busy} onClick={() => void whyParked()} sx={{ mt: 0.5 }}>
          Warum?
        </Button>
      ) : null}
      {act.resultText !== null ? (
        <Typography
          data-key={`activity_action_result_${n}`}
          variant="bodySmall"
          sx={{ mt: 0.5, ...(act.resultIsError ? { color: colors.css(colors.error) } : {}) }}
        >
          {act.resultText}
        </Typography>
      ) : null}
      {act.retryRequest !== null && hook ? (
        <Button
          data-key={`activity_action_retry_${n}`}
          size="small"
          disabled={busy}
          onClick={() => {
            const request = act.retryRequest;
            // Sends the stored request and not a rebuilt one, which keeps its key, note and
            // expected reason. It skips the dialog, because the user has already confirmed this
            // action.
            if (request) void run(request);
          }}
        >
          Erneut versuchen
        </Button>
      ) : null}
      {dialogs}
    </Card>
  );
}

/** The text the copy button copies: name, account and state; reason, job and last lines; the work item. */
function plainText(worker: ActivityWorker, now: Date): string {
  // Works on the full texts, so the copy also contains what the card cuts off after two rows.
  const lines = _ActivityTileLines.of(worker, now);
  const head = [worker.displayName];
  // The account is skipped when missing, so the head has two or three parts, for example "p ·
  // Konto A · geparkt".
  if (worker.account !== null) head.push(ActivityText.account(worker.account));
  head.push(lines.headline);
  const out = [head.join(activityJoin)];
  if (lines.reasonLine !== '') out.push(lines.reasonLine);
  // The truth test also drops an empty job line, which would otherwise leave a blank row.
  if (lines.jobLine) out.push(lines.jobLine);
  if (lines.lastLine !== null) out.push(lines.lastLine);
  if (worker.workItemRef !== null) out.push(`Work Item: ${worker.workItemRef}`);
  return out.join('\n');
}

/** One worker in the activity sheet: its texts, copy and expand buttons, and its actions. */
export const ActivityWorkerTile = /* @__PURE__ */ Object.assign(ActivityWorkerTileView, { plainText });
