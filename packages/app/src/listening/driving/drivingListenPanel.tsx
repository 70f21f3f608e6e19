/*
 * Draws a panel of large keys that plays a conversation through the controller it is given, along
 * with an info line and a notice line. The controller's snapshot is the source of truth for
 * playback; the panel itself keeps its last notice, whether a start is under way, and an offer to
 * resume at an earlier point. Pressing play in the idle phase loads a script and hands it to the
 * controller, while in other phases the same key toggles playback. Loading and starting are
 * asynchronous, so two refs tell late continuations whether the panel is still mounted and whether
 * a start is already running. The key sizes come from the measured box and the window size.
 */
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Notifier, useNotifier } from '@quorl/platform';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ResumePoint } from '../bookmarks';
import type { PlayerSnapshot } from '../conversationPlayer';
import type { ListenController, ScriptLoader } from '../listenController';
import type { ListeningScript, ListeningSegment } from '../listeningScript';
import { errorText } from './drivingShared';

/**
 * Pads hours and minutes to two digits, so 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The snapshot's current segment: the script's segment at `index` when it lies inside. */
function currentSegment(snapshot: Pick<PlayerSnapshot, 'script' | 'index'>): ListeningSegment | null {
  // A missing script and an index below zero or past the last segment give null, which callers
  // treat as nothing being played.
  const segments = snapshot.script?.segments;
  if (!segments || snapshot.index < 0 || snapshot.index >= segments.length) return null;
  return segments[snapshot.index] ?? null;
}

/**
 * The info line: without a current segment "N Nachrichten" (or "Gespräch anhören" without
 * messages); with one, speaker, local time, "Nachricht i von N" and, while loading, " · lädt …".
 */
export function drivingInfoLine(snapshot: Pick<PlayerSnapshot, 'phase' | 'script' | 'index'>): string {
  const segment = currentSegment(snapshot);
  // The total counts messages, not segments, and the position comes from the segment's
  // messageIndex. With messageIndex 4 and 12 message ids, a segment spoken at 9:05 gives "… ·
  // 09:05 · Nachricht 5 von 12".
  const n = snapshot.script?.messageIds.length ?? 0;
  if (!segment) return n !== 0 ? `${n} Nachrichten` : 'Gespräch anhören';
  const time = `${two(segment.at.getHours())}:${two(segment.at.getMinutes())}`;
  const line = `${segment.speaker} · ${time} · Nachricht ${segment.messageIndex + 1} von ${n}`;
  return snapshot.phase === 'loading' ? `${line} · lädt …` : line;
}

/** The sizes of the panel's keys for an available area and the whole screen (logical pixels). */
export interface DrivingPanelLayout {
  readonly landscape: boolean;
  readonly playWidth: number;
  readonly playHeight: number;
}

/**
 * The upper bound is raised to the lower one when it falls below it, so a lack of room gives the
 * lower bound and not a negative size: clamp(500, 0, -40) is 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The play key takes 40 % of the screen's area, within what the other rows leave. */
export function _drivingPanelLayout(width: number, height: number, screenWidth: number, screenHeight: number): DrivingPanelLayout {
  // The area is taken from the whole screen, while the limits come from the measured box. A 400 by
  // 800 screen gives 128000; in a box 376 wide and 780 high the key becomes 128000 / 376, about
  // 340 high, under the ceiling of 460.
  const area = 0.4 * screenWidth * screenHeight;
  if (width > height) {
    // In landscape the height is settled first and the width follows from the area. With no height
    // left the width is set to 0, which also avoids a division by zero. The 160 held back from the
    // width are for the two side columns and the gaps beside the play key.
    const h = Math.max(0, height - 72);
    return { landscape: true, playHeight: h, playWidth: h > 0 ? clamp(area / h, 0, width - 160) : 0 };
  }
  // The 320 held back match the portrait rows below in the render: 88, 96, 64 and 40 for the fixed
  // rows plus four gaps of 8. Change them together, or the play key will overlap or leave a hole.
  // Before the first measurement the width is 0, which lands here and gives a height of 0.
  return { landscape: false, playWidth: width, playHeight: width > 0 ? clamp(area / width, 0, height - 320) : 0 };
}

/** What the panel uses of the listen controller. */
export type DrivingPanelController = Pick<
  ListenController,
  'snapshot' | 'togglePlay' | 'previousMessage' | 'nextMessage' | 'resumePointFor' | 'startFromResume' | 'start' | 'addBookmarkAtCurrent'
> &
  Pick<Notifier<PlayerSnapshot>, 'subscribe' | 'state'>;

export interface DrivingListenPanelProps {
  /**
   * The panel takes the controller as a prop and neither creates nor disposes of it; closing the
   * panel leaves playback as it is.
   */
  readonly controller: DrivingPanelController;
  /**
   * Called once when the panel appears, for the resume offer, and again for a start from idle. It
   * is also passed on to the controller with the script. A null result means there is no
   * conversation to play.
   */
  readonly loadScript: ScriptLoader;
  readonly tenant: string;
  readonly onDictate: () => void;
  readonly onClose: () => void;
  readonly onNewAnswers: () => void;
}

const roomChatUnavailableText =
  'Raum-Chat nur mit Mac-Verbindung. Der Verlauf liegt vollständig nur auf dem Mac, und der ist gerade nicht erreichbar. Der Team-Chat ist auch ohne Mac hörbar.';

/**
 * Matches on the error's name, not its class, so renaming the error where it is thrown would
 * silently turn this case into the general load failure text.
 */
const isRoomChatUnavailable = (e: unknown): boolean => e instanceof Error && e.name === 'RoomChatUnavailable';

/** A coloured tile with white content, scaled down to fit. */
function Tile(props: {
  dataKey: string;
  label: string;
  icon: ReactNode;
  color: string;
  onPress: () => void;
  sx?: object;
  iconSize?: number;
}) {
  // The caller's sx is spread last below, so it can override the tile's own styles; the callers
  // use it for the size or the flex share.
  const { dataKey, label, icon, color, onPress, sx, iconSize = 40 } = props;
  return (
    <ButtonBase
      data-key={dataKey}
      aria-label={label}
      onClick={onPress}
      sx={{
        bgcolor: color,
        color: '#fff',
        borderRadius: '18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        minWidth: 0,
        minHeight: 0,
        '& svg': { fontSize: iconSize },
        ...sx,
      }}
    >
      {icon}
      <Typography component="span" noWrap sx={{ fontSize: 18, fontWeight: 600, color: 'inherit', maxWidth: '100%' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Returns a ref to attach to an element and that element's current inner size. The size is 0 by 0
 * until the element has been measured.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the zero size of the first render does
  // not show up as a flash of missing play key.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stays in force for the life of the component.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The listen mode of the driving overlay: the room conversation through the listening engine, with large keys. */
export function DrivingListenPanel({ controller, loadScript, tenant, onDictate, onClose, onNewAnswers }: DrivingListenPanelProps) {
  const [noticeText, setNoticeText] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [resumePoint, setResumePoint] = useState<ResumePoint | null>(null);
  const [resumeScript, setResumeScript] = useState<ListeningScript | null>(null);
  // Mirrors the starting state for the handlers. A handler sees the state value of the render it
  // was created in, whereas the ref is current at once, so a second quick press is recognised
  // before React renders again.
  const startingRef = useRef(false);
  // True while the panel is mounted. Code that continues after an await checks it before it sets
  // local state.
  const shown = useRef(false);
  // The returned value is not used: the call subscribes the panel so that it renders again when
  // the controller changes. The cast is needed because the prop type is a narrow Pick of the
  // notifier.
  useNotifier(controller as unknown as Notifier<PlayerSnapshot>);
  const snapshot = controller.snapshot;
  const [boxRef, size] = useSize();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the resume offer is made once, when the panel is first shown
  useEffect(() => {
    shown.current = true;
    const offerResume = async () => {
      try {
        // Playback that was already going when the panel appeared gets no resume offer.
        if (controller.snapshot.phase !== 'idle') return;
        const script = await loadScript();
        if (!script) return;
        const point = await controller.resumePointFor(script);
        // Two awaits lie before this line, so the panel may have been closed in the meantime. The
        // script is stored with the point because the point was worked out for that script, and
        // accepting the offer passes both on together.
        if (!shown.current || !point) return;
        setResumePoint(point);
        setResumeScript(script);
      } catch {
        // No offer then.
      }
    };
    void offerResume();
    return () => {
      shown.current = false;
    };
    // Runs once, when the panel is first shown.
  }, []);

  const setStartingBoth = (value: boolean) => {
    startingRef.current = value;
    setStarting(value);
  };

  const acceptResume = async () => {
    const point = resumePoint;
    const script = resumeScript;
    if (!point || !script) return;
    // The offer is withdrawn before the start begins, so its key and prompt disappear while the
    // conversation loads.
    setResumePoint(null);
    setStartingBoth(true);
    try {
      await controller.startFromResume(script, point, loadScript, tenant);
    } finally {
      if (shown.current) setStartingBoth(false);
    }
  };

  const playPause = async () => {
    // Reads the controller directly and not the snapshot of the last render, so the choice between
    // toggling and starting rests on the phase at the moment of the press.
    if (controller.snapshot.phase !== 'idle') {
      await controller.togglePlay();
      return;
    }
    // A second press while a start is under way is ignored.
    if (startingRef.current) return;
    setStartingBoth(true);
    setNoticeText(null);
    try {
      const script = await loadScript();
      if (!script) {
        if (shown.current) setNoticeText('Kein Gespräch zum Anhören.');
      } else {
        await controller.start(script, loadScript, tenant);
      }
    } catch (e) {
      if (shown.current)
        setNoticeText(isRoomChatUnavailable(e) ? roomChatUnavailableText : `Gespräch konnte nicht geladen werden: ${errorText(e)}`);
    } finally {
      if (shown.current) setStartingBoth(false);
    }
  };

  const bookmark = async () => {
    // The segment is taken before the await, so the notice names the message that was playing when
    // the key was pressed, even if playback moves on while the bookmark is being stored.
    const segment = currentSegment(controller.snapshot);
    if (!segment) {
      setNoticeText('Kein Lesezeichen: es läuft nichts.');
      return;
    }
    await controller.addBookmarkAtCurrent();
    if (shown.current) setNoticeText(`Lesezeichen bei Nachricht ${segment.messageIndex + 1} gesetzt.`);
  };

  const idle = snapshot.phase === 'idle';
  // Counting loading and starting as active makes the key show "Pause" right after the press,
  // before the first sound.
  const active = snapshot.phase === 'playing' || snapshot.phase === 'loading' || starting;
  // The panel's own notice wins over the player's, and the resume prompt appears when there is
  // neither and nothing is playing. Starting from idle with the play key clears the panel's
  // notice, which lets the player's through again.
  const notice = noticeText ?? snapshot.notice ?? (idle && resumePoint ? resumePoint.prompt : null);
  const info = drivingInfoLine(snapshot);
  const screenW = typeof window === 'undefined' ? 0 : window.innerWidth;
  const screenH = typeof window === 'undefined' ? 0 : window.innerHeight;
  const layout = _drivingPanelLayout(size.width, size.height, screenW, screenH);

  const legacy = (
    <Button
      data-key="drive_listen_legacy"
      startIcon={<RecordVoiceOver />}
      onClick={onNewAnswers}
      sx={{ color: '#fff', textTransform: 'none', flexShrink: 0 }}
    >
      Neue Antworten
    </Button>
  );
  const resume =
    resumePoint && idle ? (
      <Button
        data-key="drive_listen_resume"
        startIcon={<History />}
        onClick={() => void acceptResume()}
        sx={{ color: '#FFC107', textTransform: 'none', flexShrink: 0 }}
      >{`Ab Nachricht ${resumePoint.messageNumber}`}</Button>
    ) : null;
  const close = (
    <Tooltip title="Schliessen">
      <IconButton aria-label="Schliessen" onClick={onClose} sx={{ color: '#fff', flexShrink: 0 }}>
        <Close />
      </IconButton>
    </Tooltip>
  );
  const play = (
    <Tile
      dataKey="drive_listen_play"
      label={active ? 'Pause' : 'Abspielen'}
      icon={active ? <Pause /> : <PlayArrow />}
      color="#1E88E5"
      iconSize={72}
      onPress={() => void playPause()}
      sx={{ width: layout.landscape ? layout.playWidth : '100%', height: layout.landscape ? '100%' : layout.playHeight, flexShrink: 0 }}
    />
  );
  const prev = (
    <Tile
      dataKey="drive_listen_prev"
      label="Vorige"
      icon={<SkipPrevious />}
      color="#37474F"
      onPress={() => void controller.previousMessage()}
      sx={{ flex: 1 }}
    />
  );
  const next = (
    <Tile
      dataKey="drive_listen_next"
      label="Nächste"
      icon={<SkipNext />}
      color="#37474F"
      onPress={() => void controller.nextMessage()}
      sx={{ flex: 1 }}
    />
  );
  const bookmarkKey = (
    <Tile
      dataKey="drive_listen_bookmark"
      label="Lesezeichen"
      icon={<BookmarkAdd />}
      iconSize={24}
      color="#607D8B"
      onPress={() => void bookmark()}
      sx={{ flex: 1 }}
    />
  );
  const mic = (
    <Tile dataKey="drive_listen_mic" label="Diktieren" icon={<Mic />} iconSize={24} color="#43A047" onPress={onDictate} sx={{ flex: 1 }} />
  );
  // A function of the line count because both layouts share the text but have different room for
  // it; longer text is cut off by the line clamp. Without a notice the row keeps its height, so
  // the keys do not shift when one appears.
  const noticeLine = (lines: number) =>
    notice ? (
      <Typography
        data-key="drive_listen_notice"
        sx={{
          color: '#fff',
          fontSize: 14,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {notice}
      </Typography>
    ) : null;
  const infoLine = (lines: number, align: 'center' | 'left') => (
    <Typography
      data-key="drive_listen_info"
      sx={{
        color: '#fff',
        fontSize: 18,
        textAlign: align,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {info}
    </Typography>
  );

  // The measured box takes its size from the parent through 100 % width and height. That keeps the
  // measurement independent of the key sizes derived from it, which would otherwise feed back into
  // it.
  return (
    <Box
      ref={boxRef}
      data-key="drive_listen_panel"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: '8px', minHeight: 0 }}
    >
      {layout.landscape ? (
        <>
          <Box sx={{ height: 44, display: 'flex', alignItems: 'center', gap: '8px' }}>
            {legacy}
            <Box sx={{ flex: 1, minWidth: 0 }}>{infoLine(2, 'left')}</Box>
            {resume}
            {close}
          </Box>
          <Box sx={{ height: layout.playHeight, display: 'flex', gap: '8px' }}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {prev}
              <Box sx={{ height: 56, display: 'flex' }}>{bookmarkKey}</Box>
            </Box>
            {play}
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {next}
              <Box sx={{ height: 56, display: 'flex' }}>{mic}</Box>
            </Box>
          </Box>
          <Box sx={{ height: 20 }}>{noticeLine(2)}</Box>
        </>
      ) : (
        <>
          <Box sx={{ height: 88, display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {legacy}
              <Box sx={{ flex: 1 }} />
              {resume}
              {close}
            </Box>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
              {infoLine(4, 'center')}
            </Box>
          </Box>
          {play}
          <Box sx={{ height: 96, display: 'flex', gap: '8px', flexShrink: 0 }}>
            {prev}
            {next}
          </Box>
          <Box sx={{ height: 64, display: 'flex', gap: '8px', flexShrink: 0 }}>
            {bookmarkKey}
            {mic}
          </Box>
          <Box sx={{ height: 40, flexShrink: 0 }}>{noticeLine(4)}</Box>
        </>
      )}
    </Box>
  );
}
