/*
 * Polls the watchdog's event log and the agent activity, then the idle workers, and shows them in
 * two switchable segments. One function, _refresh, does the loading for the timer, the return to
 * the foreground, the buttons and the pull gesture; it writes the answers into a single state
 * object, and the tiles only draw what they are given. A counter and a mounted flag, both kept in
 * refs, decide whether a late answer may still be applied. Lists that were loaded once stay on
 * screen when a later load fails.
 */
import Bolt from '@mui/icons-material/Bolt';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Pattern from '@mui/icons-material/Pattern';
import Refresh from '@mui/icons-material/Refresh';
import Sensors from '@mui/icons-material/Sensors';
import Timer from '@mui/icons-material/Timer';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Work from '@mui/icons-material/Work';
import Bedtime from '@mui/icons-material/Bedtime';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { ansiEntfernen } from '@quorl/machines-admin';
import { type AppLifecycle, type Clock, useProvider } from '@quorl/platform';
import { CenteredColumn, cssColor, QuorlTokens, QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import { type AgentActivity, devicePlatformProvider, type IdleWorker, vexaApiServiceProvider, type WatchdogEvent } from '../../spine';
import { _shortJob, _shortTime, watchdogRefreshMs, watchdogTexts as T } from './watchdogLog';

/** The platform calls of the watchdog log. */
export interface WatchdogApi {
  listWatchdogLog(): Promise<WatchdogEvent[]>;
  listAgentActivity(): Promise<AgentActivity[]>;
  /**
   * Takes the session names of the activity answer, so it can be called only once that answer is
   * there.
   */
  listIdleWorkers(busy: ReadonlySet<string>): Promise<IdleWorker[]>;
}

export interface WatchdogLogScreenProps {
  /** The platform service; the app's, read at each refresh, by default. */
  readonly api?: WatchdogApi;
  /**
   * Clock and lifecycle fall back to the device's. A new object for either one restarts the timer
   * and loads again, so pass stable ones.
   */
  readonly clock?: Clock;
  readonly lifecycle?: AppLifecycle;
}

/**
 * In the three lists null means "not loaded so far" and an empty array means "loaded, nothing
 * there". The error view depends on that difference, so do not start them as empty arrays.
 */
interface WatchdogState {
  readonly events: readonly WatchdogEvent[] | null;
  readonly active: readonly AgentActivity[] | null;
  readonly idle: readonly IdleWorker[] | null;
  /**
   * Set only while neither events nor activity were ever loaded; a later failure leaves it null.
   */
  readonly error: unknown;
  /**
   * Turns true with the first refresh that is applied, whether it succeeded or failed, and is not
   * reset; it ends the initial progress ring.
   */
  readonly loaded: boolean;
}

/**
 * The colour goes through alpha for background and border, so it has to be a real CSS colour such
 * as "#2E7D32"; a palette path such as "error.main" cannot be parsed there.
 */
function _Chip({ icon, text, color }: { readonly icon: ReactNode; readonly text: string; readonly color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
        color,
        fontSize: '11px',
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * Upper-cases the label and sets two blanks before the count: "Läuft" with 1 becomes "LÄUFT  1".
 */
function _SectionLabel({ label, count }: { readonly label: string; readonly count: number }) {
  const theme = useTheme();
  return (
    <Typography
      variant="labelSmall"
      component="div"
      sx={{ fontWeight: 700, letterSpacing: 0.8, color: cssColor(QuorlTokens.subtleTextFor(theme)), px: 0.5, pt: 1.5, pb: 0.5 }}
    >
      {`${label.toUpperCase()}  ${count}`}
    </Typography>
  );
}

/**
 * The runtime is worked out from the time passed in rather than from the system clock, which keeps
 * the tiles of one render in step and lets tests fix it. An empty session shows a dash; an empty
 * activity drops its line.
 */
function _AgentTile({ worker, now }: { readonly worker: AgentActivity; readonly now: Date }) {
  const theme = useTheme();
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5, mb: 1 }} data-testid="watchdog_agent_tile">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: '#2E7D32', flexShrink: 0 }} />
        <Typography noWrap sx={{ fontWeight: 600, flex: 1 }}>
          {worker.session || '—'}
        </Typography>
        <_Chip icon={<Timer />} text={worker.runtimeLabel(now)} color={theme.palette.primary.main} />
      </Box>
      {worker.activity !== '' && (
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.75, color: theme.palette.secondary.main, alignItems: 'flex-start' }}>
          <Bolt sx={{ fontSize: 16, mt: '2px' }} />
          <Typography
            variant="bodySmall"
            sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {worker.activity}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The last line is trimmed after the colour codes are removed: blanks between two codes would
 * survive a trim done first, and the tile would show an empty line instead of leaving it out.
 */
function _IdleTile({ worker }: { readonly worker: IdleWorker }) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // Pane text carries the terminal's colour codes; the tile shows the words alone.
  const line = ansiEntfernen(worker.lastLine).trim();
  return (
    <Box
      sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5, mb: 1, bgcolor: alpha(theme.palette.action.hover, 0.35) }}
      data-testid="watchdog_idle_tile"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: subtle, flexShrink: 0 }} />
        <Typography noWrap sx={{ fontWeight: 600, flex: 1 }}>
          {worker.sessionName}
        </Typography>
        <_Chip icon={<Bedtime />} text={T.idle} color={subtle} />
      </Box>
      {line !== '' && (
        <Typography
          variant="bodySmall"
          sx={{
            fontStyle: 'italic',
            mt: 0.75,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The two known signals are matched exactly and get their own icon and colour. Any other text is
 * shown as sent in the subtle colour, and an empty one becomes "signal?".
 */
function _SignalBadge({ signal }: { readonly signal: string }) {
  const theme = useTheme();
  if (signal === 'pattern') return <_Chip icon={<Pattern />} text={signal} color="#E64A19" />;
  if (signal === 'static') return <_Chip icon={<HourglassBottom />} text={signal} color="#546E7A" />;
  return <_Chip icon={<Sensors />} text={signal === '' ? T.noSignal : signal} color={cssColor(QuorlTokens.subtleTextFor(theme))} />;
}

/**
 * One flag, isStall, switches border, background, icon, outcome chip and test id together, so a
 * stall cannot look half like a normal event. Empty outcome, job and excerpt leave out their chip
 * or box.
 */
function _EventTile({ event }: { readonly event: WatchdogEvent }) {
  const theme = useTheme();
  const stall = event.isStall;
  // Line breaks inside the excerpt survive and show through pre-wrap; the box then cuts the text
  // after four lines.
  const tail = ansiEntfernen(event.tailExcerpt).trim();
  return (
    <Box
      data-testid={stall ? 'watchdog_event_stall' : 'watchdog_event'}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        mb: 1,
        bgcolor: stall ? alpha(theme.palette.error.light, 0.3) : 'background.paper',
        border: stall ? `1.3px solid ${alpha(theme.palette.error.main, 0.55)}` : `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {stall ? <WarningAmber sx={{ color: 'error.main' }} /> : <MonitorHeart />}
        <Typography noWrap sx={{ fontWeight: 600, flex: 1 }}>
          {event.workerSession || '—'}
        </Typography>
        <Typography variant="labelSmall">{_shortTime(event.ts)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
        <_SignalBadge signal={event.signal} />
        {event.outcome !== '' && (
          <_Chip icon={stall ? <Bolt /> : <CheckCircle />} text={event.outcome} color={stall ? theme.palette.error.main : '#2E7D32'} />
        )}
        {event.expectedJob !== '' && (
          <_Chip icon={<Work />} text={T.job(_shortJob(event.expectedJob))} color={theme.palette.primary.main} />
        )}
      </Box>
      {tail !== '' && (
        <Box sx={{ mt: 1, p: 1, borderRadius: '8px', bgcolor: alpha(theme.palette.action.hover, 0.5) }}>
          <Typography
            component="pre"
            sx={{
              m: 0,
              fontFamily: 'monospace',
              fontSize: '11.5pt',
              lineHeight: 1.3,
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tail}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Stands in place of the pull-to-refresh list, so it brings its own button for loading again.
 */
function EmptyView({
  icon,
  title,
  text,
  onRefresh,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly onRefresh: () => void;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: '120px',
        px: 3,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {icon}
      <Typography variant="titleMedium">{title}</Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
      <Button onClick={onRefresh}>{T.refresh}</Button>
    </Box>
  );
}

/**
 * The workers as the platform's watchdog sees them: running and idle sessions ("Aktiv") and
 * the log of suspected stalls ("Stalls"). Reloads every 8 s and on return to the foreground.
 */
export function WatchdogLogScreen(props: WatchdogLogScreenProps) {
  // Device and service are read even when props replace them, as hooks must not depend on a
  // condition.
  const theme = useTheme();
  const device = useProvider(devicePlatformProvider);
  const service = useProvider(vexaApiServiceProvider);
  const clock = props.clock ?? device.clock;
  const lifecycle = props.lifecycle ?? device.lifecycle;
  const apiRef = useRef<WatchdogApi>(props.api ?? service);
  // Renewed on each render so that _refresh, which is created once, reaches the current service. A
  // changed API therefore takes effect with the next refresh and does not start one itself.
  apiRef.current = props.api ?? service;
  const [state, setState] = useState<WatchdogState>({ events: null, active: null, idle: null, error: null, loaded: false });
  // Kept apart from the loaded data, so a reload does not change the chosen segment: 0 is "Aktiv",
  // 1 is "Stalls".
  const [segment, setSegment] = useState(0);
  // Both are refs and not state: running refreshes must see the latest value, and a change needs
  // no render.
  const shown = useRef(true);
  const generation = useRef(0);

  // Starts log and activity side by side, applies both in one state change, then asks for the idle
  // workers. It does not reject on a failed answer, so callers may drop its promise. The empty
  // dependency list keeps its identity fixed; a new function per render would make the effect
  // below restart the timer each time.
  const _refresh = useCallback(async () => {
    // Read once, so all three calls of this refresh go to the same service even if the prop
    // changes meanwhile.
    const api = apiRef.current;
    // Refreshes may overlap (timer, foreground, buttons): only the newest one applies its answers.
    const gen = ++generation.current;
    // Turns success and failure into plain values. The handlers are attached at once, so a failing
    // activity call does not become an unhandled rejection while the log is still awaited, and one
    // failure does not discard the other answer.
    const log = api.listWatchdogLog().then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    );
    const act = api.listAgentActivity().then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    );
    const l = await log;
    const a = await act;
    // Time has passed since the calls began. If this is refresh 2 and a third has started, 2 is
    // not 3 and the answers are dropped, even when they arrive last; after unmounting they are
    // dropped as well.
    if (!shown.current || gen !== generation.current) return;
    // When both calls fail, the log's error is the one reported.
    const failure = !l.ok ? l.e : !a.ok ? a.e : null;
    // Works on the state at the moment of applying. A failed call keeps its previous list; say the
    // log fails and the activity succeeds at first load: active is filled, events stay null, and
    // error stays null because one list is there.
    setState((s) => {
      const events = l.ok ? l.v : s.events;
      const active = a.ok ? a.v : s.active;
      return { ...s, events, active, error: events === null && active === null ? failure : null, loaded: true };
    });
    // Without a fresh activity answer the busy sessions are unknown, so the idle workers are not
    // requested and keep their last value.
    if (!a.ok) return;
    try {
      // Comes last because it needs the sessions just loaded; the state above is already applied,
      // so a slow idle call does not hold back the other lists.
      const idle = await api.listIdleWorkers(new Set(a.v.map((w) => w.session)));
      // Checked again, since a newer refresh or an unmount may have come during this wait too.
      if (shown.current && gen === generation.current) setState((s) => ({ ...s, idle }));
    } catch {
      // The idle list stays as it was.
    }
  }, []);

  // The flag is set here as well as at creation because the cleanup clears it: when the effect
  // runs again for a new clock or lifecycle, answers would otherwise be dropped for good.
  useEffect(() => {
    shown.current = true;
    void _refresh();
    // The first tick comes a full period after mounting, which is why the effect also loads once
    // directly.
    const timer = clock.setInterval(() => void _refresh(), watchdogRefreshMs);
    // Other lifecycle changes are ignored; a return to the foreground loads at once instead of
    // waiting for the next tick.
    const off = lifecycle.onChange((s) => {
      if (s === 'resumed' && shown.current) void _refresh();
    });
    // Clearing the flag first makes answers still under way count as late; then the timer and the
    // lifecycle listener go, which would otherwise keep calling _refresh after the screen is gone.
    return () => {
      shown.current = false;
      timer.cancel();
      off();
    };
  }, [_refresh, clock, lifecycle]);

  // Later refreshes do not bring the progress ring back, as loaded stays true.
  if (!state.loaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // A retry leaves this view in place until an answer is applied, since _refresh does not clear
  // the error when it starts.
  if (state.error !== null && state.events === null && state.active === null) {
    return (
      <CenteredColumn gap={1.5}>
        <ErrorOutline sx={{ fontSize: 40, color: 'error.main' }} />
        <Typography variant="titleMedium">{T.errorTitle}</Typography>
        <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>
          {String(state.error)}
        </Typography>
        <Button variant="contained" onClick={() => void _refresh()}>
          {T.again}
        </Button>
      </CenteredColumn>
    );
  }

  const _aktivView = () => {
    // null is treated as empty here: activity may have failed while the log loaded, and idle
    // workers come in a later render.
    const running = state.active ?? [];
    const idle = state.idle ?? [];
    // One list with entries is enough to show the sections; the empty one then simply has no
    // label.
    if (running.length === 0 && idle.length === 0) {
      return (
        <EmptyView
          icon={<BoltOutlined sx={{ fontSize: 44 }} />}
          title={T.aktivEmptyTitle}
          text={T.aktivEmptyText}
          onRefresh={() => void _refresh()}
        />
      );
    }
    // Taken per render, so the runtimes move on when a refresh is applied and do not tick each
    // second.
    const now = new Date(clock.now());
    // Activity keys carry the index because a session name may be empty or occur twice; idle tiles
    // rely on the session name being unique.
    return (
      <PullToRefresh onRefresh={_refresh} testId="watchdog_aktiv">
        <Box sx={{ px: 1.5, pb: 2 }}>
          {running.length > 0 && <_SectionLabel label={T.running} count={running.length} />}
          {running.map((w, i) => (
            <_AgentTile key={`${w.session}:${i}`} worker={w} now={now} />
          ))}
          {idle.length > 0 && <_SectionLabel label={T.idleSection} count={idle.length} />}
          {idle.map((w) => (
            <_IdleTile key={w.sessionName} worker={w} />
          ))}
        </Box>
      </PullToRefresh>
    );
  };

  // Lists all events, including those that are not stalls; the tile's styling tells them apart.
  const _stallsView = () => {
    const events = state.events ?? [];
    if (events.length === 0) {
      return (
        <EmptyView
          icon={<MonitorHeart sx={{ fontSize: 44 }} />}
          title={T.emptyTitle}
          text={T.emptyText}
          onRefresh={() => void _refresh()}
        />
      );
    }
    // The index keeps keys distinct when two events share time and session, for example when both
    // are empty.
    return (
      <PullToRefresh onRefresh={_refresh} testId="watchdog_stalls">
        <Box sx={{ px: 1.5, py: 1 }}>
          {events.map((e, i) => (
            <_EventTile key={`${e.ts}:${e.workerSession}:${i}`} event={e} />
          ))}
        </Box>
      </PullToRefresh>
    );
  };

  // An exclusive toggle group reports null when the selected button is tapped again; that is
  // ignored, so one segment stays chosen. The test is against null because 0 is a valid segment.
  // The content box needs minHeight 0 to shrink below its content, so that long lists scroll
  // inside it and the bar on top stays in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="watchdog_log">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={segment}
          onChange={(_, v: number | null) => v !== null && setSegment(v)}
          sx={{ flex: 1 }}
        >
          <ToggleButton value={0} sx={{ flex: 1, gap: 0.5 }}>
            <Bolt fontSize="small" />
            {T.aktiv}
          </ToggleButton>
          <ToggleButton value={1} sx={{ flex: 1, gap: 0.5 }}>
            <WarningAmber fontSize="small" />
            {T.stalls}
          </ToggleButton>
        </ToggleButtonGroup>
        <QuorlTooltip title={T.refresh}>
          <IconButton aria-label={T.refresh} onClick={() => void _refresh()} sx={{ color: theme.palette.text.primary }}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{segment === 0 ? _aktivView() : _stallsView()}</Box>
    </Box>
  );
}
