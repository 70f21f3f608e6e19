/*
 * Shows the workers of the queue as expandable cards and keeps the list current while the screen
 * is mounted. The mount, the poll timer, the app bar button, the error panel's retry and a change
 * of the watched refresh value all run the same load function. That function writes the list, the
 * last error and a loaded flag, and the body is chosen from these three. Worker and job fields
 * arrive as loose JSON, so each is checked or given a fallback before it is drawn.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isJsonMap, type JsonMap, useProvider, useWatch } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, ErrorPanel, useMounted, withOpacity } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { devicePlatformProvider, vexaApiServiceProvider } from '../../spine';
import { numberToInt } from '../models/readers';
import { _WorkerQueueRefreshButton } from '../plugins/workerQueueRefresh';
import { _workerQueueRefreshProvider } from '../providers/workItemProviders';

/** The queue's poll (ms). */
export const workerQueuePollMs = 5000;

/**
 * Kept as numbers because withOpacity works on them; cssColor turns them into CSS text where they
 * are used.
 */
const palette = { orange: 0xffff9800, blueGrey: 0xff607d8b, green: 0xff4caf50, red: 0xfff44336, grey: 0xff9e9e9e } as const;

/** The colour of a job status. */
export function _jobColor(status: string): number {
  switch (status) {
    case 'running':
      return palette.orange;
    case 'pending':
      return palette.blueGrey;
    case 'completed':
      return palette.green;
    case 'failed':
      return palette.red;
    // Takes "cancelled", any status not listed above, and the empty text a job without a status
    // gets.
    default:
      return palette.grey;
  }
}

/** A small label: icon and text in its colour, on the colour at 10 %. */
export function _Pill({ label, color, icon }: { readonly label: string; readonly color: number; readonly icon: ReactNode }) {
  // The one colour number serves three times: in full for text and icon, at 10 % behind them and
  // at 40 % for the border.
  const c = cssColor(color);
  return (
    <Box
      component="span"
      data-testid="worker_pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 0.75,
        py: '1px',
        borderRadius: '10px',
        color: c,
        bgcolor: cssColor(withOpacity(color, 0.1)),
        border: `1px solid ${cssColor(withOpacity(color, 0.4))}`,
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 11, color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Only a missing value or one of another type gives the fallback. An empty string is kept, so a
 * session of "" stays "" and does not become "?"; a number is not turned into text.
 */
const textOf = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** One worker of the queue: session, how many jobs run and wait, and its jobs when expanded. */
export function _WorkerCard({ worker }: { readonly worker: JsonMap }) {
  const scheme = colorSchemeOfTheme(useTheme());
  const session = textOf(worker.session, '?');
  // A count that yields no number becomes 0. A worker with neither count therefore has 0 and 0 and
  // shows the single "idle" pill, while running 2 and queued 3 give two pills and no "idle".
  const running = numberToInt(worker.running) ?? 0;
  const queued = numberToInt(worker.queued) ?? 0;
  // Anything but a list gives no jobs, and entries that are not JSON maps are dropped, so the rows
  // below can read fields without further checks.
  const jobs = Array.isArray(worker.jobs) ? worker.jobs.filter(isJsonMap) : [];
  // The session's prefix picks the icon. The icon's test id below repeats the same check, so
  // change both together.
  const Icon = session.startsWith('coordination') ? HubOutlined : SmartToyOutlined;
  return (
    <Accordion
      disableGutters
      data-testid={`worker_card_${session}`}
      sx={{ mx: 2, my: 0.75, borderRadius: '12px', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Icon
            data-testid={session.startsWith('coordination') ? 'worker_hub_icon' : 'worker_agent_icon'}
            sx={{ color: cssColor(running >= 1 ? palette.orange : scheme.primary) }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }} noWrap>
              {session}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 0.25 }}>
              {running > 0 && <_Pill label={`${running} läuft`} color={palette.orange} icon={<HourglassTopOutlined />} />}
              {queued > 0 && <_Pill label={`${queued} in Queue`} color={palette.blueGrey} icon={<AccessTimeOutlined />} />}
              {running === 0 && queued === 0 && <_Pill label="idle" color={palette.green} icon={<CheckCircleOutlineOutlined />} />}
            </Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {jobs.map((job, i) => {
          // A job without a status still gets its row, with a grey dot and an empty status line.
          const status = textOf(job.status, '');
          const color = cssColor(_jobColor(status));
          // The index is part of the key because job_id may be missing; two such jobs would
          // otherwise share one key.
          return (
            <Box
              key={`${i}:${textOf(job.job_id, '')}`}
              data-testid="worker_job"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}
            >
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, mt: '5px', flex: 'none' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {textOf(job.description, '')}
                </Typography>
                <Typography data-testid="worker_job_status" sx={{ fontSize: 11, color }}>
                  {status}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Without withAppBar this component draws neither the refresh button nor headerActions; a refresh
 * from outside then has to come through the watched provider.
 */
export interface WorkerQueueScreenProps {
  /** The plug-in's extra app-bar actions (shown by the app bar of the page, after "Aktualisieren"). */
  readonly headerActions?: readonly ReactNode[];
  /** Draws the page's own app bar (outside the shell). */
  readonly withAppBar?: boolean;
}

/** The platform's workers with their delegated jobs; polled every 5 s while shown. */
export function WorkerQueueScreen({ headerActions = [], withAppBar = false }: WorkerQueueScreenProps) {
  const api = useProvider(vexaApiServiceProvider);
  const clock = useProvider(devicePlatformProvider).clock;
  // Only a change of this value matters here; the effect further down turns it into a reload.
  const refreshTaps = useWatch(_workerQueueRefreshProvider);
  const mounted = useMounted();
  // null means that no load has succeeded yet, while an empty array is a real answer with no
  // workers. The choice between error view and list depends on this difference.
  const [workers, setWorkers] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Turns true after the first outcome, good or bad, and is not set back, so later polls do not
  // bring the spinner back over the list.
  const [loaded, setLoaded] = useState(false);

  // Catches a failed call and stores it as state, which is why the callers can drop the promise
  // with void.
  const refresh = useCallback(async () => {
    try {
      const list = await api.listWorkerQueue();
      // The screen may have gone while the call was under way; its answer is then dropped without
      // touching state.
      if (!mounted()) return;
      setWorkers(list);
      // A success clears the error of an earlier failed load.
      setError(null);
      setLoaded(true);
    } catch (e) {
      if (!mounted()) return;
      // The list is left as it is: after a good load, a failed poll keeps the last cards on
      // screen.
      setError(e);
      setLoaded(true);
    }
  }, [api, mounted]);

  // Loads at once, since the interval's first tick comes only after 5000 ms. The cleanup cancels
  // the timer on unmount, and also before a new one starts when the load function or clock
  // changes, so two polls do not run side by side.
  useEffect(() => {
    void refresh();
    const timer = clock.setInterval(() => void refresh(), workerQueuePollMs);
    return () => {
      timer.cancel();
    };
  }, [refresh, clock]);

  // Remembers the value at mount so that the effect's first run does not load a second time beside
  // the mount load. If the value is 3 at mount, 3 does nothing and a change to 4 reloads. The
  // comparison is with the mount value, not with the previous one.
  const firstTap = useRef(refreshTaps);
  useEffect(() => {
    if (refreshTaps !== firstTap.current) void refresh();
  }, [refreshTaps, refresh]);

  const scheme = colorSchemeOfTheme(useTheme());
  let body: ReactNode;
  // The order of the branches counts: before the first outcome both list and error are null, which
  // the later checks would take for an empty queue.
  if (!loaded) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Queue wird geladen" />
      </Box>
    );
  } else if (error !== null && workers === null) {
    // Reached only while no list has ever arrived. String(error) puts the error's name in front,
    // so an Error with "HTTP 502" reads "Error: HTTP 502".
    body = (
      <ErrorPanel
        icon={<ErrorOutlineOutlined sx={{ fontSize: 40, color: cssColor(scheme.error) }} />}
        text="Queue konnte nicht geladen werden."
        plainText
        detail={String(error)}
        onRetry={() => void refresh()}
        retryLabel="Nochmal"
      />
    );
  } else if ((workers ?? []).length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant), textAlign: 'center' }}>
          Keine aktiven Worker. Delegierte Aufgaben erscheinen hier.
        </Typography>
      </Box>
    );
  } else {
    // The index in each key keeps workers apart that share a session or have none. minHeight 0
    // lets this box shrink inside the column, so the list scrolls instead of stretching the page.
    body = (
      <Box data-testid="worker_queue_list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
        {(workers ?? []).map((w, i) => (
          <_WorkerCard key={`${i}:${textOf(w.session, '?')}`} worker={w} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {withAppBar && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48, borderBottom: 1, borderColor: 'divider' }}>
          <Typography variant="h6" sx={{ flex: 1 }}>
            Worker Queue
          </Typography>
          <_WorkerQueueRefreshButton onClick={() => void refresh()} />
          {headerActions}
          <Box sx={{ width: 4 }} />
        </Box>
      )}
      {body}
    </Box>
  );
}
