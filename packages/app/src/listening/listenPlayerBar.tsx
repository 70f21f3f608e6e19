/*
 * Renders the control bar for reading aloud purely from the controller's current snapshot and
 * keeps no state of its own. A tap calls the controller, the player's snapshot changes, the
 * controller notifies, and the bar renders again with a new title, icon and notice. The two label
 * helpers are plain functions of their argument.
 */
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import CloseIcon from '@mui/icons-material/Close';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import ReplayIcon from '@mui/icons-material/Replay';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNotifier } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import type { PlayerSnapshot } from './conversationPlayer';
import { ListenController } from './listenController';

/** "1,0×", "1,25×", "1,50×": one decimal for whole numbers, else two, with a decimal comma. */
export function speedLabel(speed: number): string {
  // `toFixed` always writes a point, and there is only one to replace: 2 becomes "2,0×" and 1.5
  // becomes "1,50×".
  const digits = Number.isInteger(speed) ? 1 : 2;
  return `${speed.toFixed(digits).replace('.', ',')}×`;
}

/** The bar's title for a snapshot. */
export function playerBarTitle(snapshot: PlayerSnapshot): string {
  const segment = snapshot.segment;
  // Both must be present, since the title below takes the speaker from the segment and the message
  // count from the script. The closing text therefore appears only when an ended snapshot no
  // longer has a segment or script.
  if (segment === null || snapshot.script === null) return snapshot.phase === 'ended' ? 'Gespräch zu Ende' : 'Gespräch anhören';
  // Shown only while the device voice is speaking. The message index counts from 0, so index 2 in
  // a script of 7 messages reads "Nachricht 3 von 7".
  const voice = snapshot.deviceVoice ? ' · Gerätestimme' : '';
  return `${segment.speaker} · Nachricht ${segment.messageIndex + 1} von ${snapshot.script.messageIds.length}${voice}`;
}

export interface ListenPlayerBarProps {
  /** The app's controller by default. */
  readonly controller?: ListenController;
}

/** The compact control bar under a conversation being read aloud; empty while idle. */
export function ListenPlayerBar({ controller: given }: ListenPlayerBarProps) {
  // The shared instance is touched only when no controller is passed, so a test with its own
  // controller does not create the app's one.
  const controller = given ?? ListenController.instance;
  // Subscribes the bar to the controller; without it, nothing would render again when the phase,
  // speed or notice changes. It and `useTheme` have to stay above the early return for idle,
  // because hooks must run in the same order on every render.
  useNotifier(controller);
  const scheme = colorSchemeOfTheme(useTheme());
  const snapshot = controller.snapshot;
  if (snapshot.phase === 'idle') return null;
  // Has to match the phases in which `togglePlay` pauses; otherwise the button would show one
  // action and perform the other.
  const busy = snapshot.phase === 'playing' || snapshot.phase === 'loading';

  const bookmark = async () => {
    // Null means nothing was being played, and then no confirmation appears. Otherwise the notice
    // is set on the player and comes back to the bar through its snapshot; message index 4 is
    // announced as "Nachricht 5", and a bookmark without an index as "Nachricht 1".
    const made = await controller.addBookmarkAtCurrent();
    if (made !== null) controller.player?.setNotice(`Lesezeichen bei Nachricht ${(made.messageIndex ?? 0) + 1} gesetzt.`);
  };

  // The click handlers drop the returned promises with `void`: the bar does not wait for a command
  // but shows its effect once a new snapshot arrives. Closing, too, only calls `stop`, and the bar
  // disappears when the phase becomes idle.
  return (
    <Box
      data-key="listen_player_bar"
      data-testid="listen_player_bar"
      sx={{
        bgcolor: cssColor(scheme.secondaryContainer),
        color: cssColor(scheme.onSecondaryContainer),
        borderRadius: 2,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {snapshot.deviceVoice ? (
          <RecordVoiceOverIcon fontSize="small" aria-label="Gerätestimme" />
        ) : (
          <HeadphonesIcon fontSize="small" aria-hidden />
        )}
        <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="listen_title">
          {playerBarTitle(snapshot)}
        </Typography>
        {snapshot.phase === 'loading' ? (
          <Typography variant="caption" data-testid="listen_loading">
            lädt …
          </Typography>
        ) : null}
        <Tooltip title="Anhören beenden">
          <IconButton size="small" aria-label="Anhören beenden" data-testid="listen_close" onClick={() => void controller.stop()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <Tooltip title="Vorige Nachricht">
          <IconButton aria-label="Vorige Nachricht" data-testid="listen_prev" onClick={() => void controller.previousMessage()}>
            <SkipPreviousIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="15 Sekunden zurück">
          <IconButton aria-label="15 Sekunden zurück" data-testid="listen_rewind" onClick={() => void controller.rewind()}>
            <ReplayIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={busy ? 'Pause' : 'Abspielen'}>
          <Button
            variant="contained"
            aria-label={busy ? 'Pause' : 'Abspielen'}
            data-testid="listen_play_pause"
            onClick={() => void controller.togglePlay()}
            sx={{ minWidth: 48 }}
          >
            {busy ? <PauseIcon /> : <PlayArrowIcon />}
          </Button>
        </Tooltip>
        <Tooltip title="Nächste Nachricht">
          <IconButton aria-label="Nächste Nachricht" data-testid="listen_next" onClick={() => void controller.nextMessage()}>
            <SkipNextIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Lesezeichen">
          <IconButton aria-label="Lesezeichen" data-testid="listen_bookmark" onClick={() => void bookmark()}>
            <BookmarkAddOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Button size="small" data-testid="listen_speed" onClick={() => void controller.cycleSpeed()}>
          {speedLabel(snapshot.speed)}
        </Button>
      </Box>
      {snapshot.notice !== null ? (
        <Typography variant="caption" sx={{ color: cssColor(scheme.onSecondaryContainer) }} data-testid="listen_notice">
          {snapshot.notice}
        </Typography>
      ) : null}
    </Box>
  );
}
