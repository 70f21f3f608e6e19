/*
 * Shows the stored transcripts in a bottom drawer, where they can be copied, cleared and, when an
 * answer is known, replayed. Entries come from the history service through `load`, while answers
 * are looked up at render time in the voice threads by matching ids, so they are not kept with the
 * entries. Loading, failure, empty and filled states are told apart by `error` and `entries`. The
 * `open` ref is shared by the asynchronous steps, which check it after waiting so that a closed
 * sheet gets no state change or notice. Clearing waits for the dialog's answer, then empties the
 * history and reads it again.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import { type Clipboard, formatPattern, useNotifier, useProvider } from '@quorl/platform';
import { type DialogPresenter, failureSentence, quorlSpeakerProvider, SpeechConfig, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { devicePlatformProvider } from '../spine';
import { threadProvider, type VoiceThread } from './threads';
import { type TranscriptEntry, TranscriptHistoryService } from './transcriptHistory';

const snackMs = 2000;
/**
 * Shared by all answers, so the id does not tell one answer from another.
 */
const speakerMessageId = 'aufnahmen-blatt';
/** Answers are read as in the car: Swiss German, else German. */
const answerSpeech = new SpeechConfig('de-CH', 0.5, true, 'de-DE');

/** "yyyy-MM-dd HH:mm" in local time. */
export function transcriptTime(at: Date): string {
  return formatPattern(at, 'yyyy-MM-dd HH:mm');
}

/** The answer of an entry: the summary of its voice thread's result, while that thread is in memory. */
export function answerFor(entry: TranscriptEntry, threads: readonly VoiceThread[]): string | null {
  // A missing thread, a thread without a result and a result without a summary all end in
  // undefined here. With duplicate thread ids the first match counts.
  const summary = threads.find((t) => t.threadId === entry.id)?.result?.summary;
  // An empty summary counts as no answer, so the row shows no answer box with play and copy
  // buttons for it.
  return typeof summary === 'string' && summary !== '' ? summary : null;
}

/** The whole history as text: time and receiver, "> " transcript, a blank line; trailing space cut. */
export function transcriptHistoryText(entries: readonly TranscriptEntry[]): string {
  // Each block ends in a newline and the join adds another, which makes the blank line between
  // entries: "T1  A\n> x\n" and "T2  B\n> y\n" give "T1  A\n> x\n\nT2  B\n> y" once the end is
  // trimmed. An empty list gives "".
  return entries
    .map((e) => `${transcriptTime(e.at)}  ${e.receiverLabel}\n> ${e.text}\n`)
    .join('\n')
    .trimEnd();
}

export interface TranscriptHistorySheetProps {
  /**
   * Called by the close button and by the drawer's own close requests. The drawer stays open until
   * the owner stops rendering the sheet.
   */
  readonly onClose: () => void;
  /** The history to show; the device preferences' by default. */
  readonly history?: TranscriptHistoryService;
  readonly clipboard?: Clipboard;
}

/** The sent transcripts, newest first, with the agents' answers where known. */
export function TranscriptHistorySheet({ onClose, history: given, clipboard: givenClipboard }: TranscriptHistorySheetProps) {
  const platform = useProvider(devicePlatformProvider);
  // The initializer runs once per mount, so the service stays the same across renders and a later
  // change of the `history` prop has no effect. That also keeps `load` stable; a new service on
  // each render would restart the effect and reload endlessly.
  const [history] = useState(() => given ?? new TranscriptHistoryService(() => platform.preferences));
  const clipboard = givenClipboard ?? platform.clipboard;
  const speaker = useProvider(quorlSpeakerProvider);
  const threads = useNotifier(useProvider(threadProvider)).threads;
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing in
  // it.
  const [entries, setEntries] = useState<TranscriptEntry[] | null>(null);
  // Takes precedence over `entries` when the body is chosen, so a failed reload hides a list that
  // was loaded before.
  const [error, setError] = useState<{ error: unknown; stack: string | null } | null>(null);
  // The menu's anchor element, which doubles as its open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The resolver of the confirmation `clear` is waiting for; the dialog is open exactly while this
  // is set.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const [snack, snackHost] = useSnackbar();
  const open = useRef(true);

  const load = useCallback(async () => {
    try {
      const all = await history.getAll();
      // The sheet may have been closed during the read.
      if (!open.current) return;
      setEntries(all);
      // Reset after a successful read, not at its start, so the error view stays up during a
      // retry.
      setError(null);
    } catch (e) {
      if (open.current) setError({ error: e, stack: e instanceof Error ? (e.stack ?? null) : null });
    }
  }, [history]);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: when the effect runs a second time, the
    // flag would otherwise stay false and results would be dropped.
    open.current = true;
    void load();
    return () => {
      open.current = false;
      // Ends an answer still being read aloud when the sheet goes away.
      void speaker.stop();
    };
  }, [load, speaker]);

  const notify = (text: string) => {
    if (open.current) snack(text, snackMs);
  };

  const copy = async (text: string, notice: string) => {
    // The notice waits for the write, so a rejected write announces no copy.
    await clipboard.writeText(text);
    notify(notice);
  };

  const play = async (answer: string) => {
    try {
      // Stops the previous answer first, so pressing play on another row switches to that one. A
      // failure of either call ends in the same notice.
      await speaker.stop();
      await speaker.start(answer, speakerMessageId, answerSpeech);
      notify('Spreche …');
    } catch (e) {
      notify(`Abspielen fehlgeschlagen: ${failureSentence(e)}`);
    }
  };

  const clear = async () => {
    setMenu(null);
    // React calls a function given to a state setter as an updater, so the resolver is wrapped in
    // one that returns it. Passed directly, it would be called with the old state and settle the
    // question at once without a yes. If the sheet goes away while the dialog is open, the promise
    // stays pending and nothing is cleared.
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    // Closes the dialog for both answers, before the slower clearing starts.
    setConfirming(null);
    if (!yes) return;
    await history.clear();
    // Shows what the service now holds instead of assuming an empty list.
    await load();
    notify('Historie geleert.');
  };

  const copyAll = async () => {
    // Also narrows `entries` from null for the calls below; the button is disabled under the same
    // condition.
    if (!entries || entries.length === 0) return;
    await copy(transcriptHistoryText(entries), `${entries.length} Transkripte kopiert.`);
  };

  let body: ReactNode;
  // The order matters: after a failed first load `entries` is still null, and testing that first
  // would show the spinner forever instead of the retry.
  if (error) {
    body = (
      <InlineErrorView
        message="Transkript-Historie konnte nicht geladen werden."
        error={error.error}
        tag="transcript_history.load"
        stack={error.stack}
        onRetry={() => void load()}
      />
    );
  } else if (entries === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else if (entries.length === 0) {
    body = <Typography sx={{ textAlign: 'center', p: 4 }}>Noch keine Transkripte aufgezeichnet.</Typography>;
  } else {
    // The index in the key keeps rows distinct should two entries carry the same id.
    body = entries.map((entry, i) => {
      const answer = answerFor(entry, threads);
      return (
        <Box key={`${entry.id}-${i}`}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', gap: 1, p: 1.5 }} data-testid="transcript-row">
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="caption" sx={{ fontFamily: 'monospace' }}>
                {`${transcriptTime(entry.at)}  ·  ${entry.receiverLabel}`}
              </Typography>
              <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{entry.text}</Typography>
              {answer !== null && (
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1, p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
                  <SmartToyOutlinedIcon fontSize="small" />
                  <Typography sx={{ flex: 1, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{answer}</Typography>
                  <Tooltip title="Antwort abspielen">
                    <IconButton size="small" aria-label="Antwort abspielen" onClick={() => void play(answer)}>
                      <PlayArrowIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Antwort kopieren">
                    <IconButton size="small" aria-label="Antwort kopieren" onClick={() => void copy(answer, 'Antwort kopiert.')}>
                      <ContentCopyIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </Box>
              )}
            </Box>
            <Tooltip title="Diesen Text kopieren">
              <IconButton aria-label="Diesen Text kopieren" onClick={() => void copy(entry.text, 'Kopiert.')}>
                <ContentCopyIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      );
    });
  }

  // The span around the copy-all button gives the tooltip an element that still receives pointer
  // events while the button is disabled. Dismissing the dialog by backdrop or Escape answers
  // false, like "Abbrechen", so `clear` does not hang.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { maxHeight: '100%', pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Schliessen" onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Transkripte
        </Typography>
        <Tooltip title="Alles kopieren">
          <span>
            <IconButton aria-label="Alles kopieren" disabled={!entries || entries.length === 0} onClick={() => void copyAll()}>
              <ContentCopyIcon />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label="Menü" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => void clear()}>Historie leeren</MenuItem>
        </Menu>
      </Box>
      <Box sx={{ overflow: 'auto' }}>{body}</Box>
      <Dialog open={confirming !== null} onClose={() => confirming?.(false)}>
        <DialogTitle>Alle Transkripte löschen?</DialogTitle>
        <DialogContent>Lokale Historie wird entfernt. Auf der Gateway-Seite bleiben die Threads erhalten.</DialogContent>
        <DialogActions>
          <Button onClick={() => confirming?.(false)}>Abbrechen</Button>
          <Button variant="contained" onClick={() => confirming?.(true)}>
            Löschen
          </Button>
        </DialogActions>
      </Dialog>
      {snackHost}
    </Drawer>
  );
}

/** Opens the sheet over the presenter's view; completes when it is closed. */
TranscriptHistorySheet.show = (presenter: DialogPresenter): Promise<void> =>
  presenter.show<void>((close) => <TranscriptHistorySheet onClose={() => close()} />).then(() => undefined);
