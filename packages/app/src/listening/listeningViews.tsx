/*
 * Shows a chat conversation as a list that can be read aloud, and lets the user start, resume or
 * download it. The entry in the chat panel works out the tenant for the current session and opens
 * the sheet with a loader bound to that session. The sheet runs the loader, keeps the script and
 * its settings in one state object, and hands playback and downloads to the controller. Playback
 * state stays in the controller, which the sheet subscribes to, so the highlighted message and the
 * player bar follow the same source.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import HistoryIcon from '@mui/icons-material/History';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type TimerHandle, systemClock, useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import {
  chatProvider,
  colorSchemeOfTheme,
  cssColor,
  type DialogPresenter,
  LongPressClaimedNotification,
  useDialogPresenter,
} from '@quorl/pluggable-ui';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { deploymentSettings } from '../config';
import { futureValue, rtAlleRaeumeProvider } from '../rooms';
import type { ResumePoint } from './bookmarks';
import { ListenController, RoomChatUnavailable, type ScriptLoader } from './listenController';
import { ListenPlayerBar } from './listenPlayerBar';
import { ListenRoomChatRow } from './listenRoomChatRow';
import type { ListeningScript } from './listeningScript';

/** A room as far as the tenant lookup needs it. */
export interface ListenRoom {
  readonly tenant: string;
  readonly chatSessionKey: string;
}

/**
 * The tenant a conversation is read aloud under: the deployment's fixed pair, else the tenant of
 * the room whose chat it is ("rtroom-…"), else empty. A failing room directory gives empty.
 */
export async function listenTenantFor(
  sessionKey: string,
  loadRooms: () => Promise<readonly ListenRoom[]>,
  pair: { readonly sessionKey: string; readonly tenant: string } | null = deploymentSettings().listenTenantPair,
): Promise<string> {
  // The fixed pair comes first, so a match needs no room directory and wins even over a key with
  // the room prefix. Passing null for `pair` skips this step, while leaving it out reads the
  // deployment settings.
  if (pair !== null && pair.sessionKey === sessionKey) return pair.tenant;
  if (!sessionKey.startsWith('rtroom-')) return '';
  try {
    const rooms = await loadRooms();
    return rooms.find((r) => r.chatSessionKey === sessionKey)?.tenant ?? '';
  } catch {
    // A rejected directory load ends as an empty tenant, so the conversation can still be opened.
    return '';
  }
}

/**
 * `failed` ends with a colon and a space because the error's text is appended directly to it.
 */
export const listenTexts = {
  offline:
    'Raum-Chat nur mit Mac-Verbindung. Der Verlauf liegt vollständig nur auf dem Mac, und der ist gerade nicht erreichbar. Der Team-Chat ist auch ohne Mac hörbar.',
  nothingLoaded: 'Für diesen Raum ist noch kein Gespräch geladen.',
  nothingToRead: 'Nichts zum Vorlesen in diesem Gespräch.',
  failed: 'Gespräch konnte nicht geladen werden: ',
} as const;

export interface TripDownloadTileProps {
  readonly controller: ListenController;
  readonly load: ScriptLoader;
  readonly tenant: string;
}

/** Downloads a conversation's speech for the trip and shows how far it got. */
export function TripDownloadTile({ controller, load, tenant }: TripDownloadTileProps) {
  // The progress belongs to the controller and not to the tile, so a tile that is mounted again
  // shows the last counts.
  const progress = useNotifier(controller.tripProgress);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more; the ref would otherwise stay false and `busy` would not be reset.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Reaching the total is not enough: 3 of 3 with 1 failed keeps the download on offer. With a
  // total of 0 this is true as well, and the bar below is set to 100 instead of dividing 0 by 0.
  const complete = progress !== null && progress.done >= progress.total && progress.failed === 0;
  const label = busy ? 'Lädt für die Fahrt …' : complete ? 'Für die Fahrt geladen' : 'Für die Fahrt laden';
  const icon = busy ? <DownloadForOfflineIcon /> : complete ? <OfflinePinIcon /> : <DownloadIcon />;
  const press = async () => {
    setBusy(true);
    try {
      await controller.downloadForTrip(load, tenant);
    } finally {
      // The download can outlast the tile, so `busy` is reset only while the tile is mounted.
      // Standing in `finally`, the reset also happens when the download fails.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Button variant="outlined" startIcon={icon} disabled={busy} data-testid="listen_trip_download" onClick={() => void press()}>
        {label}
      </Button>
      {progress !== null ? (
        <>
          <LinearProgress
            variant="determinate"
            value={progress.total === 0 ? 100 : (progress.done / progress.total) * 100}
            data-testid="listen_trip_progress"
          />
          <Typography sx={{ fontSize: 12 }} data-testid="listen_trip_label">
            {progress.label}
          </Typography>
        </>
      ) : null}
    </Box>
  );
}

interface SheetState {
  /**
   * Kept while a reload runs and when it fails, so the heading and the controls stay visible and
   * only the list area changes.
   */
  readonly script: ListeningScript | null;
  /**
   * Text shown in place of the message list; null while loading and after a script was loaded.
   */
  readonly message: string | null;
  readonly loading: boolean;
  /**
   * Mirrors the stored filter setting of this conversation; true until the first load has read it.
   */
  readonly wordOnly: boolean;
  /**
   * Null when there is nothing to offer, when something was already playing during the load, or
   * once the offer was accepted.
   */
  readonly resume: ResumePoint | null;
}

export interface ListenConversationSheetProps {
  readonly load: ScriptLoader;
  readonly tenant: string;
  readonly onClose: () => void;
  /** The app's controller by default. */
  readonly controller?: ListenController;
}

const longPressMs = 500;
/**
 * Straight-line distance in CSS pixels that a finger may drift during a press. A move of 10 across
 * and 10 down is about 14.1 and cancels; exactly 14 does not.
 */
const slopPx = 14;

function MessageItem({
  index,
  speaker,
  text,
  current,
  itemRef,
  onFromHere,
}: {
  index: number;
  speaker: string;
  text: string;
  current: boolean;
  itemRef: (el: HTMLDivElement | null) => void;
  onFromHere: () => void;
}) {
  const scheme = colorSchemeOfTheme(useTheme());
  // Menu position in window coordinates; null means closed.
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Can be called repeatedly, as it does nothing when no press is pending. It is also the cleanup
  // on unmount, which stops a waiting timer from opening the menu of a removed row. The cleanup
  // keeps the function of the first render, so it must go on using refs only.
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
    origin.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: cancel reads only refs
  useEffect(() => cancel, []);
  const open = (x: number, y: number) => {
    // Sent from the row's own element before the menu opens, for both the long press and the
    // context menu.
    element.current?.dispatchEvent(new LongPressClaimedNotification());
    setMenuAt({ left: x, top: y });
  };
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // One callback fills the row's own ref, needed for the event above, and passes the element
        // on to the sheet, which needs it for scrolling. Both receive null on unmount.
        element.current = el;
        itemRef(el);
      }}
      data-testid={`listen_msg_${index}`}
      data-current={current ? 'true' : undefined}
      onPointerDown={(e: ReactPointerEvent) => {
        // The coordinates are copied now because the timer opens the menu later, at the point
        // where the press began.
        const { clientX: x, clientY: y } = e;
        origin.current = { x, y };
        // A second pointer going down restarts the wait, so two timers are not left running for
        // one row.
        timer.current?.cancel();
        timer.current = systemClock.setTimeout(() => {
          timer.current = null;
          open(x, y);
        }, longPressMs);
      }}
      onPointerMove={(e: ReactPointerEvent) => {
        const o = origin.current;
        // After a cancel the origin is null, so further moves of the same gesture are ignored
        // until the next press.
        if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slopPx) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // Some touch browsers send a context menu event for a long press too. Stopping the timer
        // first keeps it from opening the menu a second time.
        cancel();
        open(e.clientX, e.clientY);
      }}
      sx={{ px: 2, py: 1, bgcolor: current ? cssColor(scheme.primaryContainer) : undefined, userSelect: 'none' }}
    >
      <Typography variant="caption" sx={{ fontWeight: current ? 700 : undefined }}>
        {`${index + 1}. ${speaker}`}
      </Typography>
      <Typography
        variant="body2"
        sx={{ display: '-webkit-box', WebkitLineClamp: current ? 24 : 8, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {text}
      </Typography>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? { left: 0, top: 0 }}
      >
        <MenuItem
          data-testid="listen_from_here"
          onClick={() => {
            setMenuAt(null);
            onFromHere();
          }}
        >
          <ListItemIcon>
            <PlayCircleOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Ab hier anhören
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The listening sheet: a conversation message by message, with start, resume and trip download. */
function ListenConversationSheetView({ load, tenant, onClose, controller: given }: ListenConversationSheetProps) {
  const controller = given ?? ListenController.instance;
  // Each notification of the controller renders the sheet again, which is why the snapshot can be
  // read directly during rendering without a copy in the state.
  useNotifier(controller);
  const [state, setState] = useState<SheetState>({ script: null, message: null, loading: true, wordOnly: true, resume: null });
  const open = useRef(true);
  // Number of the latest load. If the filter is switched while load 1 is waiting, load 2 raises
  // this to 2 and load 1 drops its result when it returns.
  const generation = useRef(0);
  // Mounted row elements by message id, used to find the scroll target.
  const itemKeys = useRef(new Map<string, HTMLDivElement>());
  // Id of the message last followed, so that renders during the same message do not scroll again.
  const followed = useRef<string | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  // Its identity changes with `load` or `controller`, and the effect below then loads again.
  // Callers must therefore pass a stable `load`: a function created anew on each parent render
  // would restart loading every time.
  const runLoad = useCallback(async () => {
    const g = ++generation.current;
    setState((s) => ({ ...s, loading: true, message: null }));
    const still = () => open.current && g === generation.current;
    try {
      const script = await load();
      if (!still()) return;
      // The setting is stored per source, and the source is known only once the script has
      // arrived.
      const wordOnly = script === null ? true : await controller.filterPrefs.wordContributionsOnly(script.sourceRef);
      let resume: ResumePoint | null = null;
      const phase = controller.snapshot.phase;
      // A resume point is looked up only when nothing is playing, so the offer does not compete
      // with a running conversation.
      if (script !== null && (phase === 'idle' || phase === 'ended')) resume = await controller.resumePointFor(script);
      // Checked again because the setting and the resume point were awaited after the first check,
      // and the sheet may have closed or reloaded meanwhile.
      if (!still()) return;
      // List, switch and offer are replaced in one update, so they belong to the same load.
      setState({ script, wordOnly, resume, loading: false, message: script === null ? listenTexts.nothingLoaded : null });
    } catch (error) {
      if (!still()) return;
      const message = error instanceof RoomChatUnavailable ? listenTexts.offline : listenTexts.failed + String(error);
      setState((s) => ({ ...s, loading: false, message }));
    }
  }, [load, controller]);

  useEffect(() => {
    open.current = true;
    void runLoad();
    return () => {
      open.current = false;
    };
  }, [runLoad]);

  const snapshot = controller.snapshot;
  const script = state.script;
  // Compares the source and not the script object, because a reload creates a new object for the
  // same conversation. Phases other than idle and ended count as playing here.
  const playingHere =
    script !== null && snapshot.phase !== 'idle' && snapshot.phase !== 'ended' && snapshot.script?.sourceRef === script.sourceRef;
  const currentId = playingHere ? snapshot.messageId : null;

  // Has no dependency list and so runs after every render; the comparison with `followed` limits
  // it to one scroll per change of message and leaves the user free to scroll in between.
  useEffect(() => {
    const id = controller.snapshot.messageId;
    if (id === null || id === followed.current) return;
    followed.current = id;
    const el = itemKeys.current.get(id);
    const list = listRef.current;
    // Some DOM environments, such as jsdom, have no `scrollTo` on elements; following is skipped
    // there.
    if (!el || !list || typeof list.scrollTo !== 'function') return;
    // The current message stands at 30 % of the visible height from the top.
    const top = el.offsetTop - list.clientHeight * 0.3;
    // In a list 600 px high, a row at 1000 scrolls to 1000 − 180 = 820. A row at 100 would give
    // −80 and is held at 0. The row's offset counts from the list because the list is positioned
    // relatively.
    list.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  });

  // A null id means from the beginning; the rows pass their own message id.
  const startAt = (messageId: string | null) => {
    if (script === null) return;
    void controller.start(script, load, tenant, messageId);
  };

  const setWordOnly = async (value: boolean) => {
    if (script === null) return;
    // The setting must be stored before the reload, because `runLoad` reads it back. The switch
    // shows the loaded value and so moves only when the reload has finished.
    await controller.filterPrefs.setWordContributionsOnly(script.sourceRef, value);
    await runLoad();
  };

  const resume = state.resume;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-testid="listen_sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <HeadphonesIcon aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="div">
            {script !== null ? 'Raum-Chat' : 'Gespräch anhören'}
          </Typography>
          <Typography variant="bodySmall" component="div" color="text.secondary">
            {script !== null ? `${script.messageIds.length} Nachrichten · lange drücken: „Ab hier anhören“` : 'Gespräch anhören'}
          </Typography>
        </Box>
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {script !== null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, py: 1 }}>
          <FormControlLabel
            control={
              <Switch size="small" checked={state.wordOnly} data-testid="listen_word_only" onChange={(_e, v) => void setWordOnly(v)} />
            }
            label={
              <Box>
                <Typography variant="bodyMedium">Nur Wortbeiträge</Typography>
                <Typography variant="bodySmall" color="text.secondary" component="div">
                  {state.wordOnly ? 'Status, Karten und Fortschritt werden übersprungen' : 'Alles mit Text wird vorgelesen'}
                </Typography>
              </Box>
            }
          />
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={script.isEmpty}
            data-testid="listen_from_start"
            onClick={() => startAt(null)}
          >
            Gespräch anhören
          </Button>
          {resume !== null ? (
            <Card variant="outlined" data-testid="listen_resume_offer" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
              <HistoryIcon aria-hidden />
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                {resume.prompt}
              </Typography>
              <Button
                variant="contained"
                color="secondary"
                data-testid="listen_resume"
                onClick={() => {
                  // Takes the offer away at once; the call below still has the resume point from
                  // this render.
                  setState((s) => ({ ...s, resume: null }));
                  void controller.startFromResume(script, resume, load, tenant);
                }}
              >
                Weiterhören
              </Button>
            </Card>
          ) : null}
          <TripDownloadTile controller={controller} load={load} tenant={tenant} />
        </Box>
      ) : null}
      <Divider />
      <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Gespräch wird geladen" />
          </Box>
        ) : state.message !== null ? (
          <Typography variant="bodyLarge" component="div" sx={{ m: 3 }} data-testid="listen_error">
            {state.message}
          </Typography>
        ) : script !== null && !script.isEmpty ? (
          script.messageIds.map((id, i) => {
            // Long messages consist of several segments, joined here with spaces. `displayText` is
            // used because `text` can start with the speaker's name, which the caption already
            // shows.
            const segments = script.segments.filter((s) => s.messageId === id);
            return (
              <MessageItem
                key={id}
                index={i}
                speaker={segments[0]?.speaker ?? ''}
                text={segments.map((s) => s.displayText).join(' ')}
                current={currentId === id}
                itemRef={(el) => {
                  // The callback is new on each render, so React calls the old one with null and
                  // then the new one with the element. The entry is removed and put back before
                  // the scroll effect reads the map.
                  if (el) itemKeys.current.set(id, el);
                  else itemKeys.current.delete(id);
                }}
                onFromHere={() => startAt(id)}
              />
            );
          })
        ) : (
          <Typography sx={{ textAlign: 'center', p: 3 }}>{listenTexts.nothingToRead}</Typography>
        )}
      </Box>
      <Box sx={{ p: 1 }}>
        <ListenPlayerBar controller={controller} />
      </Box>
    </Box>
  );
}

/** Opens the listening sheet as a bottom sheet of 90 % of the height; resolves when it closes. */
async function showListenConversationSheet(presenter: DialogPresenter, load: ScriptLoader, tenant: string): Promise<void> {
  // The drawer's own dismissal and the close button use the same `close`, so the promise resolves
  // either way. No controller is passed, so the sheet uses the app's.
  await presenter.show<void>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { height: '90dvh', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <ListenConversationSheetView load={load} tenant={tenant} onClose={() => close()} />
    </Drawer>
  ));
}

/**
 * Adds `show` to the component function itself, so one name serves both as an element and for
 * opening the drawer.
 */
export const ListenConversationSheet = Object.assign(ListenConversationSheetView, { show: showListenConversationSheet });

/** The listen entry of the chat panel: the player bar and "Gespräch anhören". */
export function ShellChatListenEntry() {
  const container = useContainer();
  const chat = useProvider(chatProvider);
  // Selects only the key, so other changes of the chat state do not render this entry again.
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  const [presenter, dialogs] = useDialogPresenter();
  const press = async () => {
    // Held fixed for the whole press: tenant and script then belong to the same conversation even
    // if the user changes chats while the tenant is looked up.
    const key = sessionKey;
    // The directory is read inside the callback, so it is touched only for keys that need it. Its
    // groups are flattened into one list of rooms.
    const tenant = await listenTenantFor(key, async () =>
      (await futureValue(container.read(rtAlleRaeumeProvider))).flatMap((g) => g.raeume),
    );
    // The panel may have gone away during the lookup, and then there is nowhere to show the sheet.
    if (!presenter.mounted()) return;
    await ListenConversationSheet.show(presenter, () => ListenController.instance.roomChatScript(key), tenant);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ListenPlayerBar />
      <ListenRoomChatRow onPress={() => void press()} />
      {dialogs}
    </Box>
  );
}
