/*
 * Shows the active workstreams as cards and keeps them fresh by polling. WorkstreamsBody owns the
 * loading: the first load, the timer and the refresh button all go through load, which stores the
 * newest successful list that the cards are drawn from. Three refs, not state, decide whether an
 * answer still counts and whether a tick may start. From a card, a click pushes either the detail
 * page or the work items page onto the page stack.
 */
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Circle from '@mui/icons-material/Circle';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Contrast from '@mui/icons-material/Contrast';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Checklist from '@mui/icons-material/Checklist';
import TaskAlt from '@mui/icons-material/TaskAlt';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { highestSurfaceColor } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { cssColor, IconProgress, QuorlTokens } from '@quorl/pluggable-ui';
import { useProvider } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { humanizeAgo } from '../../signIn';
import { devicePlatformProvider } from '../../spine';
import { WorkItemRailScreen } from '../../workItems';
import { WorkPage, WorkScreenScope } from '../models/workPage';
import type { Workstream } from '../models/workstream';
import { activityLine, loadWorkstreams, priorityBadgeColor, workstreamsLimit } from './workstreams';

/** The refresh period of the list. */
export const workstreamsRefreshMs = 12_000;

export interface ActiveWorkstreamsScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly limit?: number;
}

/**
 * The state of the first load or of one started by the button. Loads started by the timer leave it
 * alone, so it may still say failed while a later tick has already brought a list.
 */
type Current =
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: string }
  | { readonly status: 'done'; readonly list: readonly Workstream[] };

const subtleOf = (theme: Theme) => cssColor(QuorlTokens.subtleTextFor(theme));
/**
 * The palette type does not declare tertiary, hence the cast; a theme without it falls back to the
 * secondary colour.
 */
const tertiaryOf = (theme: Theme): string =>
  (theme.palette as unknown as { tertiary?: { main?: string } }).tertiary?.main ?? theme.palette.secondary.main;

/** The active workstreams as cards, refreshed every 12 s. */
export function ActiveWorkstreamsScreen(props: ActiveWorkstreamsScreenProps) {
  // The body is a component of its own so that its hooks run inside the scope.
  return (
    <WorkScreenScope>
      <WorkstreamsBody {...props} />
    </WorkScreenScope>
  );
}

function WorkstreamsBody({ client, limit = workstreamsLimit }: ActiveWorkstreamsScreenProps) {
  // Taking the clock from the platform lets a test drive the refresh timer.
  const clock = useProvider(devicePlatformProvider).clock;
  const [current, setCurrent] = useState<Current>({ status: 'running' });
  // The newest list that loaded successfully, undefined until there is one. Failures never clear
  // it, so cards stay visible through an outage.
  const [last, setLast] = useState<readonly Workstream[] | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // False once the effect is cleaned up; answers that arrive afterwards are dropped.
  const shown = useRef(true);
  // Number of the latest started load. If load 3 is pending and the button starts load 4, the
  // answer to load 3 no longer matches and is ignored, even if it comes last.
  const generation = useRef(0);
  // A count, not a flag, because a refresh by hand may overlap a load that is still running.
  const running = useRef(0);

  /** One load; only the latest started one may change what is shown. */
  const load = useCallback(
    async (asCurrent: boolean): Promise<void> => {
      // The number has to be taken before the first await, so that loads are ranked by start and
      // not by arrival.
      const mine = ++generation.current;
      running.current++;
      if (asCurrent) setCurrent({ status: 'running' });
      try {
        const list = await loadWorkstreams(client, limit);
        // The number is checked besides the shown flag because an effect that runs again, say for
        // a new client, sets the flag back to true while an old request may still be pending.
        if (!shown.current || mine !== generation.current) return;
        if (asCurrent) setCurrent({ status: 'done', list });
        setLast(list);
      } catch (e) {
        // A failed tick ends without a trace: the list and the status stay as they were, and the
        // next tick tries again.
        if (!shown.current || mine !== generation.current) return;
        if (asCurrent) setCurrent({ status: 'failed', error: String(e) });
      } finally {
        // This also runs on the early returns above. If a dropped answer did not count down, the
        // number would stay above 0 and the timer would never load again.
        running.current--;
      }
    },
    [client, limit],
  );

  // A new client or limit gives a new load function, which restarts this effect: the old timer
  // ends, a load starts at once and a new period begins.
  useEffect(() => {
    // Set again on every run, because the cleanup of the run before left it false.
    shown.current = true;
    void load(true);
    const timer = clock.setInterval(() => {
      // A slow server gets no second request while one runs.
      if (running.current === 0) void load(false);
    }, workstreamsRefreshMs);
    // Pending requests are not aborted here; their answers are dropped by the checks in load.
    return () => {
      shown.current = false;
      timer.cancel();
    };
  }, [clock, load]);

  // Unlike a tick, the button does not wait for a running load but replaces it. load catches its
  // own errors, so the line after the await is reached on failure as well.
  const refresh = async () => {
    setRefreshing(true);
    await load(true);
    if (shown.current) setRefreshing(false);
  };

  let body: ReactNode;
  // The spinner and the error page appear only while no list has ever loaded. Afterwards a running
  // or failed refresh leaves the cards in place.
  if (last === undefined && current.status === 'running') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (last === undefined && current.status === 'failed') {
    body = <LoadFailure error={current.error} />;
  } else {
    // The stored list wins over the status: after a failed first load and a successful tick the
    // status is still failed, yet the cards show.
    const list = last ?? (current.status === 'done' ? current.list : []);
    // The index in the key keeps keys unique even when two entries share tenant and slug.
    body =
      list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', p: 4 }}>Keine aktiven Workstreams.</Typography>
      ) : (
        list.map((ws, i) => <WorkstreamCard key={`${i}-${ws.tenant}/${ws.artifactSlug}`} workstream={ws} />)
      );
  }
  // The span around the button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Tooltip title="Aktualisieren">
          <span>
            <IconButton aria-label="Aktualisieren" disabled={refreshing} onClick={() => void refresh()}>
              {refreshing ? <IconProgress size={18} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}

/**
 * The pre-line setting turns the newline before the error into a visible line break, and long
 * unbroken error text may wrap inside words.
 */
function LoadFailure({ error }: { readonly error: string }) {
  const theme = useTheme();
  const subtle = subtleOf(theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      <CloudOffOutlined sx={{ fontSize: 40, color: subtle }} />
      <Typography
        variant="bodySmall"
        sx={{ color: subtle, whiteSpace: 'pre-line', wordBreak: 'break-word' }}
      >{`Workstreams konnten nicht geladen werden.\n${error}`}</Typography>
    </Box>
  );
}

/** A small tinted pill with an icon and a label. */
export function WorkstreamChip({ label, icon, colour }: { readonly label: string; readonly icon: ReactNode; readonly colour: string }) {
  // One colour serves both the text and, at 12 % opacity, the background. It has to be in a form
  // that alpha can parse, such as hex or rgb().
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: alpha(colour, 0.12),
        color: colour,
        '& svg': { fontSize: 13 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The round worker indicator. */
export function WorkerDot({ workerActive }: { readonly workerActive: boolean }) {
  const theme = useTheme();
  // The palette type does not declare outlineVariant, hence the cast; without it the idle dot
  // takes the divider colour.
  const outlineVariant = (theme.palette as unknown as { outlineVariant?: string }).outlineVariant ?? theme.palette.divider;
  return (
    <Tooltip title={workerActive ? 'Worker-Session läuft' : 'Kein aktiver Worker'}>
      <Box
        data-testid="worker-dot"
        data-active={workerActive}
        sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, bgcolor: workerActive ? '#2E7D32' : outlineVariant }}
      />
    </Tooltip>
  );
}

/** The priority as a small coloured label, upper-cased. */
export function PriorityBadge({ priority }: { readonly priority: string }) {
  // The lookup ignores case, so p2 and P2 get the same orange, and an unknown priority such as P7
  // is grey. The colour is repeated as a data attribute, which the test reads.
  const colour = priorityBadgeColor(priority);
  return (
    <Box
      component="span"
      data-colour={colour}
      sx={{ px: 0.5, borderRadius: '4px', fontSize: 10, fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.15), flexShrink: 0 }}
    >
      {priority.toUpperCase()}
    </Box>
  );
}

/** The work items of a workstream as a page of their own: its back arrow closes that page. */
function PushedWorkItemRail({ artifact, title }: { readonly artifact: string; readonly title: string }) {
  // The navigator is read inside the pushed page, so the back handler pops the stack this page
  // lies on.
  const pages = usePageNavigator();
  return <WorkItemRailScreen artifact={artifact} title={title} headerActions={[]} onBack={() => pages.pop()} />;
}

function CountChips({ ws }: { readonly ws: Workstream }) {
  const theme = useTheme();
  return (
    <>
      <WorkstreamChip label={`${ws.openCount} open / ${ws.metCount} met`} icon={<Checklist />} colour={theme.palette.primary.main} />
      {ws.openTodos > 0 && <WorkstreamChip label={`${ws.openTodos} todos`} icon={<TaskAlt />} colour={tertiaryOf(theme)} />}
    </>
  );
}

/** The work items of a workstream's artifact in three buckets; a tap opens their rail. */
export function WorkItemsAffordance({ workstream }: { readonly workstream: Workstream }) {
  const theme = useTheme();
  const subtle = subtleOf(theme);
  const pages = usePageNavigator();
  // The counts may be missing. Then, as with a total of 0, a plain label replaces the buckets, but
  // the button still opens the work items.
  const counts = workstream.workItems;
  const surface = highestSurfaceColor(theme);
  // Draws one bucket. Once the total is at least 1 all three are drawn, so a single waiting item
  // reads Aktiv 0, Wartet 1, Offen 0.
  const bucket = (word: string, n: number, colour: string, icon: ReactNode) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: colour, '& svg': { fontSize: 11 } }}>
      {icon}
      <Typography component="span" sx={{ fontSize: '11.5px', fontWeight: 600, color: 'inherit' }}>{`${word} ${n}`}</Typography>
    </Box>
  );
  return (
    <ButtonBase
      data-testid="work-items-affordance"
      onClick={(e) => {
        // This button lies inside the card's clickable box. Without the stop, one click would push
        // the detail page as well as the work items.
        e.stopPropagation();
        pages.push(<PushedWorkItemRail artifact={workstream.artifactSlug} title={workstream.title} />);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        justifyContent: 'flex-start',
        px: 1,
        py: 0.75,
        mt: 1,
        borderRadius: 1,
        bgcolor: alpha(surface, 0.45),
      }}
    >
      <ViewKanbanOutlined sx={{ fontSize: 16, color: theme.palette.primary.main }} />
      {!counts || counts.total < 1 ? (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', flex: 1, textAlign: 'left' }}>Work Items</Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, flex: 1 }}>
          {bucket('Aktiv', counts.active, '#2E7D32', <Circle />)}
          {bucket('Wartet', counts.waiting, '#F57C00', <Contrast />)}
          {bucket('Offen', counts.open, subtle, <RadioButtonUnchecked />)}
        </Box>
      )}
      <ChevronRight sx={{ fontSize: 18, color: subtle }} />
    </ButtonBase>
  );
}

/** One workstream: worker, title, counts, age, work items, what the worker does and its top requirements. */
export function WorkstreamCard({ workstream: ws }: { readonly workstream: Workstream }) {
  const theme = useTheme();
  const subtle = subtleOf(theme);
  const tertiary = tertiaryOf(theme);
  const pages = usePageNavigator();
  // Worked out on every render, so the age in it moves on when a load brings a new list, not by a
  // timer of its own. It is undefined when no worker runs or none names its activity, and the row
  // is then left out.
  const line = activityLine(ws);
  // The whole box opens the detail page, except for the work items button, which handles its own
  // click. Title and activity are cut after two lines and each requirement after one.
  return (
    <Card variant="outlined" sx={{ mb: 1 }}>
      <Box
        role="button"
        tabIndex={0}
        onClick={() => pages.push(<WorkstreamDetailScreen workstream={ws} />)}
        sx={{ p: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WorkerDot workerActive={ws.workerActive} />
          <Typography
            variant="titleMedium"
            sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {ws.title}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '6px', mt: 1 }}>
          <CountChips ws={ws} />
          <Typography variant="bodySmall" sx={{ color: subtle }}>
            {humanizeAgo(ws.lastActivity)}
          </Typography>
        </Box>
        <WorkItemsAffordance workstream={ws} />
        {line && (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 1 }}>
            <Bolt sx={{ fontSize: 16, color: tertiary }} />
            <Typography
              variant="bodySmall"
              sx={{
                fontWeight: 500,
                color: tertiary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {line.activity}
              {line.since !== undefined && (
                <Box component="span" sx={{ color: subtle }}>
                  {line.since}
                </Box>
              )}
            </Typography>
          </Box>
        )}
        {ws.topOpen.map((r, i) => (
          <Box key={`${i}-${r.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <PriorityBadge priority={r.priority} />
            <Typography variant="bodySmall" noWrap>
              {r.statement}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/** One workstream's facts and all its top open requirements. */
export function WorkstreamDetailScreen({ workstream: ws }: { readonly workstream: Workstream }) {
  // The page draws the workstream object it was pushed with, so later refreshes of the list do not
  // change an open page. It also shows each requirement's id and wraps the statements, which the
  // card cuts off.
  const theme = useTheme();
  const subtle = subtleOf(theme);
  return (
    <WorkPage title={ws.title}>
      <Box sx={{ p: 2 }}>
        <Typography variant="bodySmall" sx={{ color: subtle }}>{`${ws.tenant} / ${ws.artifactSlug}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '6px', mt: 1 }}>
          <WorkerDot workerActive={ws.workerActive} />
          <CountChips ws={ws} />
          <Typography variant="bodySmall" sx={{ color: subtle }}>{`Letzte Aktivität ${humanizeAgo(ws.lastActivity)}`}</Typography>
        </Box>
        <Typography variant="titleMedium" sx={{ mt: 2, mb: 1 }}>
          Top offene Requirements
        </Typography>
        {ws.topOpen.length === 0 ? (
          <Typography variant="bodySmall" sx={{ color: subtle }}>
            Keine offenen Requirements.
          </Typography>
        ) : (
          ws.topOpen.map((r, i) => (
            <Box key={`${i}-${r.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.75 }}>
              <PriorityBadge priority={r.priority} />
              <Box>
                <Typography>{r.statement}</Typography>
                <Typography variant="bodySmall" sx={{ color: subtle }}>
                  {r.id}
                </Typography>
              </Box>
            </Box>
          ))
        )}
      </Box>
    </WorkPage>
  );
}
