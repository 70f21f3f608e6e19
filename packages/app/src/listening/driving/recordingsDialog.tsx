/*
 * Shows the recent dictation recordings in a dialog and plays one file at a time. On mount the
 * history is loaded once and a completion listener is attached to a single file player, which is
 * disposed on unmount. A press on a row goes through toggle, which drives the player and then
 * marks the row as playing; completion, pause and failure clear that mark. The id of the playing
 * row is kept both as state for rendering and in a ref for the async code. A second ref tells late
 * promises whether the dialog is still mounted. Small helpers format the length, the time and the
 * outcome of a row.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type RecordingEntry, RecordingHistoryService, RecordingOutcome } from '../../voice';
import { createRecordingFilePlayer, type RecordingFilePlayer } from './drivingShared';

const logSource = 'vexa_app.driving_overlay';
/**
 * Pads to at least two digits; longer numbers stay whole, so 125 remains "125".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and remaining seconds of a length in milliseconds, each at least two digits: 7 s → "00:07", 7500 s → "125:00". */
export function _fmtDuration(durationMs: number): string {
  // Negative lengths become 0 and a started second is dropped: 7999 ms gives 7.
  const seconds = Math.max(0, Math.trunc(durationMs / 1000));
  const minutes = Math.trunc(seconds / 60);
  // There is no hour part, so minutes keep growing. For 83,400 ms: 83 seconds, 1 minute, 83 - 60 =
  // 23, giving "01:23".
  return `${two(minutes)}:${two(seconds - minutes * 60)}`;
}

/**
 * Builds midnight from the calendar date instead of subtracting hours, so it stays right on days
 * when the clocks change.
 */
function localMidnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/**
 * "hh:mm:ss" of a local time; "gestern " before it for yesterday; "dd.MM. " before it for any
 * other day. Days are counted between local midnights (a day of 23 or 25 hours counts as one).
 */
export function _shortTime(t: Date, now: Date = new Date()): string {
  const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  // Rounding absorbs clock changes: a 23-hour day gives 0.958 and a 25-hour day 1.04, and both
  // become 1. Truncating would turn the short day into 0 and show yesterday as today.
  const days = Math.round((localMidnight(now) - localMidnight(t)) / 86_400_000);
  if (days === 0) return time;
  if (days === 1) return `gestern ${time}`;
  // Reached for older days and also for dates after now, where days is negative. getMonth counts
  // from zero, hence the + 1.
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}. ${time}`;
}

/**
 * Typed as a full Record, so a new outcome does not compile until it has a label, a colour and an
 * icon here.
 */
const outcomeLooks: Record<RecordingOutcome, { label: string; color: string; icon: ReactNode }> = {
  [RecordingOutcome.recognized]: { label: 'erkannt', color: '#43A047', icon: <CheckCircleOutline sx={{ fontSize: 14 }} /> },
  [RecordingOutcome.noSpeech]: { label: 'keine Sprache', color: '#FB8C00', icon: <WarningAmber sx={{ fontSize: 14 }} /> },
  [RecordingOutcome.error]: { label: 'Fehler', color: '#E53935', icon: <ErrorOutline sx={{ fontSize: 14 }} /> },
};

/** The outcome of a transcription as a small coloured pill. */
export function _OutcomeBadge({ outcome }: { readonly outcome: RecordingOutcome }) {
  // The colour must stay in six-digit hex form, because the pill appends "24" to it as the alpha
  // byte: 0x24 is 36 of 255, a tint of about 14 percent.
  const look = outcomeLooks[outcome];
  return (
    <Box
      data-key="recording_outcome"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '12px',
        color: look.color,
        bgcolor: `${look.color}24`,
        flexShrink: 0,
      }}
    >
      {look.icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
        {look.label}
      </Typography>
    </Box>
  );
}

export interface RecordingsDialogProps {
  readonly onClose: () => void;
  /** The recording history; the app's one by default. */
  readonly history?: Pick<RecordingHistoryService, 'recent'>;
  /** Makes the file player (once per dialog). */
  readonly createPlayer?: () => RecordingFilePlayer;
  /** "Now" for the time column (tests). */
  readonly now?: () => Date;
}

/** The last dictation recordings, newest first, each playable from its file. */
export function _RecordingsDialog({
  onClose,
  history,
  createPlayer = createRecordingFilePlayer,
  now = () => new Date(),
}: RecordingsDialogProps) {
  // createPlayer is passed as the state initialiser, so it runs for the first render and a
  // different function on a later render is ignored.
  const [player] = useState(createPlayer);
  // null means still loading and shows the spinner; an empty array means loaded with nothing to
  // show.
  const [entries, setEntries] = useState<RecordingEntry[] | null>(null);
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Lets toggle see the current id even when it was created by an earlier render, whose playingId
  // would be out of date.
  const playingRef = useRef<string | null>(null);
  const shown = useRef(true);

  // Change the playing row only through here, so that the ref and the state never disagree.
  const setPlaying = (id: string | null) => {
    playingRef.current = id;
    setPlayingId(id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: setPlaying writes only a ref and a state setter
  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run has left it false.
    shown.current = true;
    const unsubscribe = player.onCompleted(() => {
      if (shown.current) setPlaying(null);
    });
    // A failed load is shown as an empty list, so the spinner does not stay up for good.
    void (history ?? RecordingHistoryService.instance).recent().then(
      (list) => {
        if (shown.current) setEntries(list);
      },
      () => {
        if (shown.current) setEntries([]);
      },
    );
    return () => {
      // Cleared first, so that a load or a player call still pending sees the dialog as gone and
      // sets no more state.
      shown.current = false;
      unsubscribe();
      void player.dispose();
    };
  }, [player, history]);

  const toggle = async (entry: RecordingEntry) => {
    try {
      // A press on the playing row pauses it and clears the mark. The next press on the same row
      // therefore takes the stop-and-play path below instead of resuming.
      if (playingRef.current === entry.id) {
        await player.pause();
        if (shown.current) setPlaying(null);
        return;
      }
      // Stops whatever is loaded before the new file starts, which keeps playback to one
      // recording. The row is marked only after playFile has resolved, so a file that fails never
      // shows the pause icon.
      await player.stop();
      await player.playFile(entry.filePath);
      if (shown.current) setPlaying(entry.id);
    } catch (e) {
      // Reported before the check below, so a failure that arrives after the dialog was closed
      // still reaches the log.
      ErrorReporter.warn(logSource, 'recording_play_failed', e instanceof Error ? e.message : String(e), {
        stack: e instanceof Error ? (e.stack ?? '') : '',
      });
      if (!shown.current) return;
      // The earlier recording was stopped before the failure, so no row may keep the pause icon.
      setPlaying(null);
      setFailed(true);
    }
  };

  let body: ReactNode;
  if (entries === null) {
    body = (
      <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else if (entries.length === 0) {
    body = <Typography sx={{ my: 3, textAlign: 'center' }}>Noch keine Aufnahmen</Typography>;
  } else {
    // Read once per render, so that rows drawn together are judged against the same day even
    // around midnight.
    const today = now();
    // The index is part of the React key, so two entries with the same id still get distinct keys.
    body = entries.map((entry, i) => {
      const playing = entry.id === playingId;
      // Text made only of whitespace becomes empty, and the row then leaves out its text line.
      const text = entry.text.trim();
      return (
        <Box key={`${entry.id}-${i}`}>
          {i > 0 && <Divider />}
          <Box data-key="recording_row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 1 }}>
            <Tooltip title={playing ? 'Pause' : 'Abspielen'}>
              <IconButton aria-label={playing ? 'Pause' : 'Abspielen'} sx={{ width: 34, height: 34 }} onClick={() => void toggle(entry)}>
                {playing ? <Pause /> : <PlayArrow />}
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography data-key="recording_time" sx={{ fontWeight: 600 }}>
                  {_shortTime(entry.ts, today)}
                </Typography>
                <Typography data-key="recording_duration" sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {_fmtDuration(entry.duration)}
                </Typography>
                <Box sx={{ flex: 1 }} />
                <_OutcomeBadge outcome={entry.outcome} />
              </Box>
              {text !== '' && (
                <Typography
                  data-key="recording_text"
                  sx={{
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {text}
                </Typography>
              )}
            </Box>
          </Box>
        </Box>
      );
    });
  }

  // The failure message is a second dialog on top. Closing it resets only failed and leaves the
  // list open.
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Letzte Aufnahmen</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Schliessen</Button>
      </DialogActions>
      <Dialog open={failed} onClose={() => setFailed(false)}>
        <DialogContent>
          <Typography sx={{ userSelect: 'text' }}>Wiedergabe fehlgeschlagen.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setFailed(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}
