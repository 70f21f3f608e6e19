/*
 * Lists voice recordings that were not delivered and lets the user transcribe, send, copy or
 * discard them. The pure functions at the top derive a row's wording, preview and retry time from
 * an entry; the component below them does the work and changes entries through the queue, whose
 * notifier feeds the list. Sending has one core used by both the automatic retry on opening and
 * the button: if it resolves, the caller removes the entry, and if it throws, the caller records
 * an attempt. Dictations take another path and are placed in a message field or on the clipboard.
 * Work can outlast the screen, so `open.current` is checked before anything is shown.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import {
  type Clipboard,
  type Clock,
  type Container,
  formatPattern,
  type JsonMap,
  systemClock,
  useContainer,
  useNotifier,
  useProvider,
} from '@quorl/platform';
import { chatProvider, useDialogPresenter, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { devicePlatformProvider, settingsProvider, vexaApiServiceProvider } from '../spine';
import { websiteDirectSendBlock, websiteSelectionProvider, WebsiteSendRefused } from '../website';
import { chatDictationTarget, DictationPlacement, insertDictationTranscriptFor } from './dictationPlacement';
import { type PendingVoiceItem, PendingVoiceState, pendingVoiceQueueProvider, SubmitAttempt, submitAttemptText } from './pendingVoiceQueue';
import { type TranscriptDelivery, threadProvider, TranscriptSubmitException } from './threads';
import { showTranscriptConfirmDialog } from './transcriptConfirmDialog';
import { chatVoiceServiceProvider, deepgramKeyFor, voiceEndpointsProvider } from './voiceProviders';
import {
  errorTypeName,
  httpStatusOf,
  QueueScreenFrame,
  showInfoDialog,
  showWebsiteCommandRefusal,
  stackOf,
  useShownFlag,
} from './voiceScreenSupport';

const source = 'vexa_app.pending_voice_items_screen';
const snackMs = 4000;
/**
 * Stands in for a missing machine both in the confirm dialog and in the send itself, so the user
 * confirms the same machine the text goes to.
 */
const defaultMachine = 'talvor';
/** Waiting time before an automatic retry, by the number of attempts so far. */
const retryWaitMs: Record<number, number> = { 1: 10_000, 2: 30_000, 3: 90_000 };

/** The entry's dictation target id ("dictation_target_id" of its UI-context snapshot), or null. */
export function teamDictationTarget(item: PendingVoiceItem): string | null {
  // The snapshot is free-form JSON, so the value is checked for type and for emptiness; a number
  // or `''` counts as no dictation target. The other functions rely on null meaning "a message to
  // send".
  const v = item.uiContextSnapshot.dictation_target_id;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** "512B", "96.3KB", "1.2MB". */
export function _fmtBytes(bytes: number): string {
  // Below 1024 the exact byte count is shown. The megabyte check comes next, so the last line
  // handles 1024 up to 1,048,575: 98,611 bytes give 96.3KB.
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/** The row's transcript: trimmed, cut to 200 characters plus "…"; null when empty. */
export function pendingTranscriptPreview(item: PendingVoiceItem): string | null {
  // A missing transcript and one of blanks are treated alike here; callers that must tell them
  // apart look at the entry itself.
  const t = (item.transcript ?? '').trim();
  if (t === '') return null;
  return t.length > 200 ? `${t.slice(0, 200)}…` : t;
}

/** Whether the automatic retry takes the entry now. */
export function isAutoRetryDue(item: PendingVoiceItem, now: number): boolean {
  // Dictations are left out because their text belongs in a message field, which the user has to
  // ask for. Entries in the two pending states wait for a click as well.
  if (teamDictationTarget(item) !== null || item.state !== PendingVoiceState.submitFailed) return false;
  if ((item.transcript ?? '').trim() === '') return false;
  const attempts = item.submitAttempts;
  const last = attempts[attempts.length - 1];
  // With no attempts `last` is undefined, and the optional chaining turns that into "not due". The
  // kind of the latest failure decides; earlier ones count only towards the number.
  if (!last?.isTransient5xx) return false;
  // The cap counts all attempts on the entry, manual ones included. From the fourth on, sending is
  // left to the user.
  if (attempts.length >= 4) return false;
  // The infinite fallback means that a count without an entry in the table is never due, instead
  // of being due at once.
  const wait = retryWaitMs[attempts.length] ?? Number.POSITIVE_INFINITY;
  // Measured from the latest attempt: with two attempts, the last 31 s old, 31,000 ≥ 30,000 is
  // due, while 20 s is not.
  return now - last.at.getTime() >= wait;
}

/** The dictation target of the message field attached now: the fields follow the chat's session. */
function fieldTargetOf(container: Container): string | null {
  // Read at the moment of the call, so it reflects the chat that is open now. If the chat state
  // cannot be read, null says that the attached field's target is unknown, and placing the
  // dictation still goes ahead.
  try {
    return chatDictationTarget(container.read(chatProvider).state.sessionKey);
  } catch {
    return null;
  }
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/**
 * The failed attempts of the entry's present state. A transcript settles the failed
 * transcriptions before it: an entry with one keeps only the attempts made since.
 */
export function currentAttempts(item: PendingVoiceItem): readonly SubmitAttempt[] {
  // Without a transcript or without its time there is no cut-off, so all attempts stay. An empty
  // transcript does count as one, since only null and undefined are excluded.
  const at = item.transcribedAt;
  if (item.transcript === null || item.transcript === undefined || !at) return item.submitAttempts;
  // An attempt made in the same millisecond as the transcript is kept. With a transcript 60 s old,
  // a failure from 120 s ago is dropped and one from 30 s ago remains; the entry itself still
  // stores both.
  return item.submitAttempts.filter((a) => a.at.getTime() >= at.getTime());
}

/** What a row tells of its entry: the chip, its colour's role and the last error of the present state. */
export interface PendingVoiceRowState {
  readonly chip: string;
  /**
   * The role, not a colour value, so this state can be computed without the theme; the row maps it
   * to a colour.
   */
  readonly tone: 'transcription' | 'submit' | 'failed';
  /**
   * Null when no attempt belongs to the present state, even if the entry still stores older ones.
   */
  readonly lastError: string | null;
}

/** The row's state, in the words of the action it offers: "Ins Eingabefeld" for a dictation, else "Senden". */
export function pendingVoiceRowState(item: PendingVoiceItem): PendingVoiceRowState {
  // Count and error text both come from the filtered attempts, so a settled transcription failure
  // shows up in neither.
  const attempts = currentAttempts(item);
  const last = attempts[attempts.length - 1];
  const lastError = last ? `Letzter Fehler: ${submitAttemptText(last)}` : null;
  if (item.state === PendingVoiceState.pendingTranscription) return { chip: 'Transkription offen', tone: 'transcription', lastError };
  if (item.state === PendingVoiceState.pendingSubmit) {
    return { chip: teamDictationTarget(item) !== null ? 'Einfügen offen' : 'Senden offen', tone: 'submit', lastError };
  }
  // The entry is known to have failed, so the count is at least 1 even when no stored attempt
  // falls after the transcript.
  return { chip: `Senden fehlgeschlagen (${Math.max(attempts.length, 1)}×)`, tone: 'failed', lastError };
}

/** The note after a transcription, naming the action the row now offers. */
export function transcribedNote(item: PendingVoiceItem, transcript: string): string {
  // An empty result is a successful transcription of silence or noise, so the note points back to
  // the audio instead of offering to send.
  if (transcript.trim() === '') return 'Transkription leer — Audio nochmal anhören?';
  return teamDictationTarget(item) !== null
    ? 'Transkribiert. Du kannst es jetzt ins Eingabefeld übernehmen.'
    : 'Transkribiert. Du kannst jetzt senden.';
}

/** The note in place of the list when no recording waits. */
function _EmptyQueue() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 4,
      }}
    >
      <CheckCircleOutline sx={{ fontSize: 64 }} />
      <Typography>Keine offenen Voice-Items.</Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        Wenn eine Aufnahme nach dem Reden nicht durchgeht, landet sie hier zum Re-Try.
      </Typography>
    </Box>
  );
}

/** One waiting recording: when, how long, where to, its transcript and last error, and its actions. */
function _PendingVoiceRow({
  item,
  first,
  busy: isBusy,
  onTranscribe,
  onSubmit,
  onCopy,
  onDiscard,
}: {
  readonly item: PendingVoiceItem;
  readonly first: boolean;
  /**
   * True while work on this entry runs. It disables every action except copying, which changes
   * nothing in the queue.
   */
  readonly busy: boolean;
  readonly onTranscribe: () => void;
  readonly onSubmit: () => void;
  readonly onCopy: () => void;
  readonly onDiscard: () => void;
}) {
  const theme = useTheme();
  const preview = pendingTranscriptPreview(item);
  // Kept apart from `blank` because an empty transcript counts as present: with `''` the row
  // offers both "Transkribieren" and the send button, with null just the former.
  const hasTranscript = item.transcript !== null && item.transcript !== undefined;
  const blank = (item.transcript ?? '').trim() === '';
  const row = pendingVoiceRowState(item);
  // The failed tone follows the theme's error colour; the two waiting tones are fixed values. The
  // chip uses the colour for its text and a 15 % tint of it as background.
  const color = row.tone === 'transcription' ? '#B28704' : row.tone === 'submit' ? '#E65100' : theme.palette.error.main;
  const dictation = teamDictationTarget(item) !== null;
  return (
    <Box data-testid="pending-voice-row">
      {!first && <Divider />}
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Mic fontSize="small" />
          <Typography sx={{ fontWeight: 700 }}>{formatPattern(item.capturedAt, 'dd.MM. HH:mm')}</Typography>
          <Typography variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
            {`· ${Math.trunc(item.recordedDurationMs / 1000)}s · ${_fmtBytes(item.audioBytes)}`}
          </Typography>
          <Chip size="small" label={row.chip} sx={{ color, bgcolor: alpha(color, 0.15) }} />
        </Box>
        {(nonEmpty(item.targetMachine) || nonEmpty(item.targetAgent)) && (
          <Typography variant="body2">{`Ziel: ${item.targetMachine || '?'} · ${item.targetAgent || '?'} · ${item.route || '?'}`}</Typography>
        )}
        {preview === null ? (
          <Typography sx={{ fontStyle: 'italic', color: 'text.secondary' }}>(noch kein Transkript)</Typography>
        ) : (
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{preview}</Typography>
        )}
        {row.lastError !== null && (
          <Typography
            variant="body2"
            sx={{ color: 'error.main', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {row.lastError}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {blank && (
            <Button size="small" variant="outlined" disabled={isBusy} onClick={onTranscribe}>
              Transkribieren
            </Button>
          )}
          {hasTranscript && (
            <Button
              size="small"
              variant="contained"
              data-key={`pending_voice_send_${item.id}`}
              startIcon={dictation ? <EditNote /> : <Send />}
              disabled={isBusy}
              onClick={onSubmit}
            >
              {dictation ? 'Ins Eingabefeld' : 'Senden'}
            </Button>
          )}
          {!blank && (
            <Button size="small" onClick={onCopy}>
              Kopieren
            </Button>
          )}
          <Button size="small" color="error" disabled={isBusy} onClick={onDiscard}>
            Verwerfen
          </Button>
          {isBusy && <CircularProgress size={16} aria-label="Läuft" />}
        </Box>
      </Box>
    </Box>
  );
}

export interface PendingVoiceItemsScreenProps {
  readonly onClose: () => void;
  /**
   * Gives the time for due checks, new attempts and `transcribedAt`. These are compared with each
   * other, so they have to come from the same clock.
   */
  readonly clock?: Clock;
  /**
   * Replaces the platform's clipboard when given; otherwise the device platform provides it.
   */
  readonly clipboard?: Clipboard;
}

/** The recordings that wait in the pending voice queue: transcribe, send, copy or discard each. */
export function PendingVoiceItemsScreen({ onClose, clock = systemClock, clipboard: givenClipboard }: PendingVoiceItemsScreenProps) {
  const container = useContainer();
  const queue = useProvider(pendingVoiceQueueProvider);
  const items = useNotifier(queue.items);
  const threads = useProvider(threadProvider);
  const api = useProvider(vexaApiServiceProvider);
  const settings = useProvider(settingsProvider);
  const recorder = useProvider(chatVoiceServiceProvider);
  const endpoints = useProvider(voiceEndpointsProvider);
  const selection = useProvider(websiteSelectionProvider);
  const platform = useProvider(devicePlatformProvider);
  const clipboard = givenClipboard ?? platform.clipboard;
  // The rendered copy of the busy ids. The ref below is the authority: it changes at once and is
  // seen by long-running functions, whose closures would still hold the state of an older render.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());
  const [snack, snackHost] = useSnackbar();
  const [presenter, dialogs] = useDialogPresenter();
  // `open.current` tells running work whether the screen is still shown. It is a ref so that it
  // can be read again after an await.
  const [open, errors] = useShownFlag();
  // Guards the mount effect: React's Strict Mode runs effects twice in development, and a second
  // pass could send the same entry again.
  const autoStarted = useRef(false);

  // Updates the ref first and then publishes it. The ref changes even after closing, while the
  // state is left alone then.
  const mark = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    // A new Set is needed because React compares by identity; handing over the same mutated set
    // would not re-render the rows.
    if (open.current) setBusy(new Set(busyRef.current));
  };
  const notify = (text: string, ms = snackMs) => {
    if (open.current) snack(text, ms);
  };

  // Turns a block by the current website selection into a thrown error, so that a refused send
  // takes the same path as a failed one. The selection is read at each call, not at render.
  const websiteCheck = (target: string, machine: string) => {
    const text = websiteDirectSendBlock(selection.value, { target, machine });
    if (text !== null) throw new WebsiteSendRefused(text);
  };

  // Sends one entry to the coordinator or to its tmux target. It resolves when the text was
  // accepted and throws otherwise; it neither removes the entry nor records the attempt, which is
  // left to the caller. `text` is passed separately because the user may have edited it in the
  // dialog.
  const _submitItemCore = async (item: PendingVoiceItem, text: string, toCoordinator: boolean): Promise<void> => {
    const machine = nonEmpty(item.targetMachine) ? item.targetMachine : defaultMachine;
    // The check must look at the receiver that will be used: the agent for the coordinator, the
    // tmux target otherwise.
    const checkTarget = (toCoordinator ? item.targetAgent : item.targetTmuxSendTarget) ?? '';
    // Runs before the audio is read and uploaded, so a blocked send does not upload anything.
    websiteCheck(checkTarget, machine);
    if (toCoordinator) {
      // The audio is an optional addition for the coordinator. If the file is missing or empty, or
      // the upload gives no reply, the transcript goes out without audio references.
      const audio = await queue.readAudio(item.id);
      let r2Key: string | undefined;
      let bytes: number | undefined;
      let sha: string | undefined;
      if (audio && audio.length > 0) {
        const reply = await api.uploadAudioForR2(audio, 'voice-ios', { pathHint: item.audioPath });
        // Each value of the reply is taken on its own if its type fits, so one unusable value does
        // not discard the others. A size of 3.7 becomes 3.
        if (reply) {
          if (typeof reply.r2_key === 'string') r2Key = reply.r2_key;
          if (typeof reply.bytes === 'number' && Number.isFinite(reply.bytes)) bytes = Math.trunc(reply.bytes);
          if (typeof reply.sha256 === 'string') sha = reply.sha256;
        }
      }
      // Reading and uploading take time in which the selection may have changed, so the check is
      // repeated right before the delivery.
      websiteCheck(checkTarget, machine);
      // An empty snapshot is sent as null, so the receiver can tell "no context" from a context
      // object.
      const context: JsonMap | null = Object.keys(item.uiContextSnapshot).length === 0 ? null : item.uiContextSnapshot;
      let delivery: TranscriptDelivery;
      try {
        delivery = await threads.deliverTranscript(machine, item.targetAgent ?? '', text, context, 'voice', {
          ...(r2Key !== undefined ? { audioR2Key: r2Key } : {}),
          ...(bytes !== undefined ? { audioBytesCount: bytes } : {}),
          ...(sha !== undefined ? { audioSha256: sha } : {}),
        });
      } catch (error) {
        // The replacement is a plain error with a fixed text, the same as for a reply without a
        // thread below, so the entry shows one message for both. It carries no HTTP status, and
        // such an attempt is not retried automatically. Other errors pass through unchanged.
        if (error instanceof TranscriptSubmitException) throw new Error('submitTranscript returned null');
        throw error;
      }
      // Accepted for later delivery, or already taken earlier: sent, even without a new thread.
      if (delivery.thread === null && !delivery.waitingForDelivery && !delivery.alreadySubmitted)
        throw new Error('submitTranscript returned null');
      return;
    }
    // The user can choose tmux in the dialog for an entry that never had such a target. Throwing
    // makes that a recorded failure and keeps the entry in the queue.
    if (!nonEmpty(item.targetTmuxSendTarget)) throw new Error('No tmux target stored on this item');
    websiteCheck(item.targetTmuxSendTarget, machine);
    await api.sendCommand(machine, item.targetTmuxSendTarget, text);
  };

  // `String(error)` includes the error's name, so a stored text reads like "Error: No tmux target
  // stored on this item". The status is kept because it decides whether the failure counts as
  // transient.
  const attemptOf = (error: unknown) => new SubmitAttempt(new Date(clock.now()), String(error), errorTypeName(error), httpStatusOf(error));

  // Goes through the due entries one after another, not in parallel. A failure is recorded and the
  // pass moves on, so one bad entry does not hold up the rest.
  const _autoRetryTransient = async () => {
    // Taken once, so all entries are judged by the same instant however long the sends before them
    // took.
    const now = clock.now();
    // Iterates over a copy, because removing a sent entry changes the queue's list during the
    // loop.
    for (const item of [...queue.items.value]) {
      // The list was loaded before this pass, so the user may already be working on an entry;
      // sending it here too would deliver it twice.
      if (busyRef.current.has(item.id)) continue;
      if (!isAutoRetryDue(item, now)) continue;
      mark(item.id, true);
      try {
        // There is no dialog here, so the stored route decides: "coordinator" goes there, and any
        // other value, null included, goes to tmux.
        await _submitItemCore(item, item.transcript ?? '', item.route === 'coordinator');
        await queue.remove(item.id);
        ErrorReporter.info(source, 'auto_retry_ok', 'transient 5xx voice-submit auto-retry succeeded', {
          id: item.id,
          attempt: item.submitAttempts.length + 1,
        });
      } catch (error) {
        showWebsiteCommandRefusal(
          () => open.current,
          (t) => notify(t),
          error,
        );
        // Recorded whether or not the refusal note was shown. The added attempt also lengthens the
        // next wait, for example from 10 s after one attempt to 30 s after two.
        await queue.recordAttempt(item.id, attemptOf(error));
        ErrorReporter.warn(source, 'auto_retry_failed', `transient voice-submit auto-retry threw: ${String(error)}`, {
          id: item.id,
          stack: stackOf(error) ?? '',
        });
      }
      // After closing, the entry in progress is finished and the rest stays in the queue for the
      // next opening.
      if (!open.current) return;
      mark(item.id, false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the auto-retry runs once per opening, on mount
  useEffect(() => {
    if (!autoStarted.current) {
      autoStarted.current = true;
      // The queue has to be loaded first, or the pass would see an empty list and do nothing. The
      // screen may have closed while loading, hence the second look at `open.current`.
      void queue.ensureReady().then(() => (open.current ? _autoRetryTransient() : undefined));
    }
    // Runs once per opening.
  }, []);

  // Reads the stored audio, transcribes it and moves the entry to `pendingSubmit`. It does not
  // send: the user decides that with the next click. A failure is shown but not added to the
  // entry's attempts.
  const _retryTranscribe = async (item: PendingVoiceItem) => {
    mark(item.id, true);
    try {
      const key = deepgramKeyFor(settings.state.deepgramApiKey, endpoints);
      if (!key) {
        notify('Deepgram-API-Key fehlt in Settings.');
        return;
      }
      const audio = await queue.readAudio(item.id);
      // Without its audio the entry cannot be transcribed any more, so it is removed and the user
      // is told.
      if (!audio) {
        notify('Audio-Datei nicht mehr da — verwerfe das Item.');
        await queue.remove(item.id);
        return;
      }
      const transcript = await recorder.transcribeWithDeepgram(audio, key);
      // The transcription takes time in which the entry may have changed, so the new values are
      // applied to the queue's present copy; the clicked one serves if the id is no longer found.
      const current = queue.byId(item.id) ?? item;
      // State, transcript and time are written together. The time settles the earlier
      // transcription failures in the row, and an empty transcript is stored the same way.
      await queue.update(current.copyWith({ state: PendingVoiceState.pendingSubmit, transcript, transcribedAt: new Date(clock.now()) }));
      notify(transcribedNote(current, transcript));
    } catch (error) {
      if (open.current) {
        await logAndShowError(errors, 'Transkription fehlgeschlagen.', {
          tag: `${source}.retry_transcribe`,
          error,
          stack: stackOf(error),
          extra: { id: item.id },
        });
      }
    } finally {
      // Runs after the early returns as well, so the id is released when the key or the audio is
      // missing.
      if (open.current) mark(item.id, false);
      else busyRef.current.delete(item.id);
    }
  };

  // Handles the row's main button. A dictation is placed in its field or on the clipboard without
  // a dialog; any other entry is confirmed first and then sent. The trimmed text is used for the
  // blank check and the dictation, while the dialog gets the stored transcript.
  const _retrySubmit = async (item: PendingVoiceItem) => {
    const transcript = (item.transcript ?? '').trim();
    if (transcript === '') {
      notify('Kein Transkript — erst transkribieren.');
      return;
    }
    const dictationTarget = teamDictationTarget(item);
    if (dictationTarget !== null) {
      // The dictation's target is compared with the field that is open now, so that text meant for
      // one chat does not land in the field of another. If they differ, or no field is attached,
      // the text goes to the clipboard.
      const placement = await insertDictationTranscriptFor(transcript, dictationTarget, clipboard, undefined, fieldTargetOf(container));
      // Both outcomes leave the text in the user's hands, so the entry is removed either way; the
      // dialog afterwards says where the text went.
      await queue.remove(item.id);
      if (open.current) {
        await showInfoDialog(
          presenter,
          placement === DictationPlacement.inserted
            ? 'In das Eingabefeld eingefügt — dort prüfen und senden.'
            : 'Das Eingabefeld dieses Diktats ist gerade nicht offen. Der Text liegt in der Zwischenablage.',
          'pending_voice_dictation_placed',
        );
      }
      return;
    }
    // The dialog starts from the stored route, agent and machine, but its result decides: the text
    // and the receiver chosen there are what is sent.
    const result = await showTranscriptConfirmDialog(
      presenter,
      item.targetAgent ?? '',
      item.route === 'coordinator',
      nonEmpty(item.targetMachine) ? item.targetMachine : defaultMachine,
      item.transcript ?? '',
    );
    // A dismissed dialog is not a failed send: nothing is recorded and the entry stays as it was.
    if (result === null || !open.current) return;
    mark(item.id, true);
    try {
      await _submitItemCore(item, result.text, result.toCoordinator);
      // Comes after the send has resolved, so an entry is not dropped before its text was
      // accepted.
      await queue.remove(item.id);
      notify('Gesendet.');
    } catch (error) {
      const status = httpStatusOf(error);
      ErrorReporter.warn(source, 'retry_submit_failed', `submit retry threw: ${String(error)}`, {
        id: item.id,
        status,
        stack: stackOf(error) ?? '',
      });
      // Recorded before any dialog and regardless of `open.current`, so the failure is kept even
      // if the user has left the screen.
      await queue.recordAttempt(item.id, attemptOf(error));
      // The refusal helper reports whether it dealt with the error. If it did, its note is enough
      // and the general error dialog is skipped.
      if (
        open.current &&
        !showWebsiteCommandRefusal(
          () => open.current,
          (t) => notify(t),
          error,
        )
      ) {
        await logAndShowError(errors, 'Voice-Submit fehlgeschlagen.', {
          tag: `${source}.retry_submit`,
          error,
          stack: stackOf(error),
          extra: { id: item.id },
        });
      }
    } finally {
      if (open.current) mark(item.id, false);
      else busyRef.current.delete(item.id);
    }
  };

  // Removes without asking back. The row is busy meanwhile, which blocks a send of the entry being
  // removed, and the id is released even if removing fails.
  const _discard = async (item: PendingVoiceItem) => {
    mark(item.id, true);
    try {
      await queue.remove(item.id);
    } finally {
      if (open.current) mark(item.id, false);
      else busyRef.current.delete(item.id);
    }
  };

  // Copies the full stored transcript, not the preview cut to 200 characters. The entry stays in
  // the queue.
  const copy = async (text: string) => {
    await clipboard.writeText(text);
    notify('Transkript kopiert.', 2000);
  };

  // Rows are keyed by entry id, so they keep their identity when an entry above them leaves. The
  // handlers return promises that the buttons do not wait for, hence `void`.
  const body: ReactNode =
    items.length === 0 ? (
      <_EmptyQueue />
    ) : (
      items.map((item, i) => (
        <_PendingVoiceRow
          key={item.id}
          item={item}
          first={i === 0}
          busy={busy.has(item.id)}
          onTranscribe={() => void _retryTranscribe(item)}
          onSubmit={() => void _retrySubmit(item)}
          onCopy={() => void copy(item.transcript ?? '')}
          onDiscard={() => void _discard(item)}
        />
      ))
    );

  // The snackbar and dialog hosts have to be rendered here, or `notify` and the confirm dialog
  // would have nowhere to appear. They sit beside the body, so they work with an empty queue too.
  return (
    <QueueScreenFrame title="Stehengebliebene Sprachnachrichten" onClose={onClose} body={body}>
      {snackHost}
      {dialogs}
    </QueueScreenFrame>
  );
}

/** The screen full-size over the current page. */
export function PendingVoiceItemsPage({ onClose }: { readonly onClose: () => void }) {
  // Uses the screen's defaults, the system clock and the platform's clipboard. Closing by the
  // Escape key and by the frame lead to the same `onClose`.
  return (
    <Dialog open fullScreen onClose={onClose}>
      <PendingVoiceItemsScreen onClose={onClose} />
    </Dialog>
  );
}
