/*
 * Loads the goals of all tenants, builds them into a tree and shows its roots as cards grouped by
 * tenant. The body component owns the loaded state. Its load function runs on mount, on reload or
 * retry, after a goal is created and when a detail page reports a change. Adding and opening goals
 * happen on pushed pages, which call back into this component, so those callbacks read the newest
 * state through a ref. The section and card components fetch nothing: they get goals, one shared
 * time and an open callback as props.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { CenteredColumn, ErrorPanel, IconProgress, useDialogPresenter, useMessageArea } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { useContextExtra } from '../models/contextExtra';
import { WorkScreenScope } from '../models/workPage';
import {
  buildGoalTree,
  createGoalFrom,
  type Goal,
  type GoalFormResult,
  goalContextKeys,
  goalOverdueColours,
  goalPriorityColor,
  goalStatusColor,
  goalsContextExtra,
  goalsTenantChoice,
  goalTenantColor,
  isOverdue,
  loadAllGoals,
  orderRoots,
} from './goal';
import { GoalAddScreen } from './goalAddScreen';
import { GoalDetailScreen } from './goalDetailScreen';
import { GoalBadge, passWidthGuard } from './goalDialogs';

export interface GoalsRootScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
}

/**
 * Undefined roots mean that no load has succeeded yet, while an empty list means there are no
 * goals; the body shows a spinner for the first and a hint for the second.
 */
interface GoalsState {
  readonly roots?: readonly Goal[];
  /**
   * Starts as an empty map, so a detail page can be given it without a check.
   */
  readonly byKey: ReadonlyMap<string, Goal>;
  readonly error?: string;
  readonly loading: boolean;
}

/** The goals of every tenant as top-level cards, with the add and reload buttons. */
export function GoalsRootScreen(props: GoalsRootScreenProps) {
  // The body is a separate component so that its hooks run below WorkScreenScope; hooks called
  // here would run outside that scope.
  return (
    <WorkScreenScope>
      <GoalsRootBody {...props} />
    </WorkScreenScope>
  );
}

/** "N overdue" in light red. */
function OverdueChip({ count }: { readonly count: number }) {
  // Both callers render this only for a count of at least 1, so "0 overdue" does not appear.
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: goalOverdueColours.chipBackground,
        color: goalOverdueColours.chipText,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {`${count} overdue`}
    </Box>
  );
}

function GoalsRootBody({ client, machine }: GoalsRootScreenProps) {
  const [state, setState] = useState<GoalsState>({ byKey: new Map(), loading: false });
  // Holds the state of the newest render. The add page keeps the submitTopLevel closure it was
  // pushed with, and that closure would otherwise go on seeing the goals of the render in which
  // the page was opened.
  const latest = useRef(state);
  latest.current = state;
  // Number of the newest load. A ref rather than state, because raising it must take effect at
  // once and needs no render.
  const generation = useRef(0);
  const errors = useErrorContext();
  const pages = usePageNavigator();
  const [dialogs, dialogHost] = useDialogPresenter();
  const showMessage = useMessageArea();

  useContextExtra(() => goalsContextExtra(machine), goalContextKeys);

  // Failures end up in the state instead of being thrown, so callers may drop the promise with
  // void. The identity changes with client or errors, which makes the effect below load again.
  const load = useCallback(async (): Promise<void> => {
    // Overlapping loads are settled by number: if load 1 is still waiting when load 2 starts,
    // generation.current is 2, so the answer of load 1 is dropped even when it arrives last.
    const mine = ++generation.current;
    // Keeps roots and byKey, so the old list stays visible during a reload and only the button
    // shows progress. Clearing the error takes away the error panel.
    setState((s) => ({ ...s, loading: true, error: undefined }));
    try {
      // Building the tree inside the try means that a failure there reaches the error panel just
      // like a failed request.
      const tree = buildGoalTree(await loadAllGoals(client));
      if (!errors.mounted() || mine !== generation.current) return;
      setState({ roots: tree.roots, byKey: tree.byKey, loading: false });
    } catch (e) {
      // The same test as on success: a late failure of an older load must not replace the result
      // of a newer one.
      if (!errors.mounted() || mine !== generation.current) return;
      // The roots survive a failure but are hidden behind the error panel; a retry clears the
      // error and brings them back while it runs.
      setState((s) => ({ ...s, error: String(e), loading: false }));
    }
  }, [client, errors]);

  // Loads on mount and whenever load changes. This relies on errors keeping its identity between
  // renders, since a new one each time would start a request after every render.
  useEffect(() => {
    void load();
  }, [load]);

  // Resolves to true once the goal is created and the reload has finished, even if that reload
  // failed, because load keeps its failure to itself. A declined width guard or a failed creation
  // gives false.
  const submitTopLevel = async (result: GoalFormResult): Promise<boolean> => {
    // Counts the existing roots of the chosen tenant only, before the new one is added: with 4 in
    // that tenant and 9 elsewhere, the guard gets 4.
    const n = (latest.current.roots ?? []).filter((g) => g.tenant === result.tenant).length;
    // Has to come before the creation, so that declining leaves nothing behind on the server.
    if (!(await passWidthGuard(dialogs, n, `Top-Level Goals in ${result.tenant}`))) return false;
    try {
      await createGoalFrom(client, result.tenant, result);
    } catch (e) {
      if (!errors.mounted()) return false;
      await logAndShowError(errors, `Goal konnte nicht angelegt werden: ${String(e)}`, {
        tag: 'goals.create',
        error: e,
        stack: (e as Error)?.stack ?? null,
      });
      return false;
    }
    if (!errors.mounted()) return false;
    showMessage?.(`+ goal ${result.slug}`);
    // Awaited so that the new goal is fetched before the caller learns of success.
    await load();
    return true;
  };

  // The tenant choice is read at the click, so the page gets the values that hold then.
  const openAdd = () =>
    pages.push(
      <GoalAddScreen
        title="+ Top-Level Goal"
        initialTenant={goalsTenantChoice.initial}
        tenants={goalsTenantChoice.tenants}
        onSubmit={submitTopLevel}
      />,
    );
  // Passes the map of the newest render along with the goal; onChanged reloads this list while the
  // detail page is open.
  const openGoal = (goal: Goal) =>
    pages.push(<GoalDetailScreen client={client} goal={goal} goalsByKey={latest.current.byKey} onChanged={() => void load()} />);

  // Taken once per render and handed down, so the header, the sections and the cards judge overdue
  // against the same instant.
  const now = Date.now();
  const overdue = (state.roots ?? []).filter((g) => isOverdue(g.targetDate, g.status, now)).length;
  let body: ReactNode;
  // The order of the branches matters: an error wins over an older list, and the length is only
  // read once roots are known to be defined.
  if (state.error !== undefined) {
    body = <ErrorPanel text={state.error} onRetry={() => void load()} iconSize={40} />;
  } else if (state.roots === undefined) {
    // Tests for missing roots rather than the loading flag, which is still false in the first
    // render, before the effect has run.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (state.roots.length === 0) {
    body = (
      <CenteredColumn gap={1} grow>
        <FlagOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="titleMedium">Noch keine Goals</Typography>
        <Typography variant="bodySmall" color="text.secondary">
          Tap + um deine erste Top-Level-Goal zu erfassen.
        </Typography>
      </CenteredColumn>
    );
  } else {
    // Keying by tenant lets a section keep its expanded state across a reload. An error panel
    // unmounts the sections, so they come back collapsed.
    body = (
      <Box sx={{ flex: 1, overflow: 'auto', p: 1 }}>
        {orderRoots(state.roots).map((group) => (
          <TenantSection key={group.tenant} tenant={group.tenant} goals={group.goals} now={now} onOpen={openGoal} />
        ))}
      </Box>
    );
  }
  // The dialog host stands outside the switched body, so it stays mounted while the body changes.
  // The spans give each Tooltip an element that still receives pointer events while its button is
  // disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          Goals (top-level)
        </Typography>
        {overdue > 0 && <OverdueChip count={overdue} />}
        <Tooltip title="Top-Level Goal anlegen">
          <span>
            <IconButton aria-label="Top-Level Goal anlegen" disabled={state.loading} onClick={openAdd}>
              <AddCircleOutline />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Neu laden">
          <span>
            <IconButton aria-label="Neu laden" disabled={state.loading} onClick={() => void load()}>
              {state.loading ? <IconProgress size={18} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      {body}
      {dialogHost}
    </Box>
  );
}

export interface TenantSectionProps {
  readonly tenant: string;
  readonly goals: readonly Goal[];
  /**
   * Milliseconds since the epoch, as from Date.now().
   */
  readonly now: number;
  readonly onOpen: (goal: Goal) => void;
}

/** One tenant's top-level goals under its coloured header; the first 5 until expanded. */
export function TenantSection({ tenant, goals, now, onOpen }: TenantSectionProps) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const colour = goalTenantColor(tenant, theme.palette.primary.main);
  // Counts over all goals of the section, not just the visible ones: an overdue sixth goal shows
  // in the header even while collapsed.
  const overdue = goals.filter((g) => isOverdue(g.targetDate, g.status, now)).length;
  // With 7 goals, 5 are shown and the button reads "+2 weitere zeigen"; with exactly 5, neither
  // button appears.
  const shown = expanded ? goals : goals.slice(0, 5);
  return (
    <Box data-testid={`goals-tenant-${tenant}`} sx={{ mb: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: 1,
          bgcolor: alpha(colour, 0.92),
          color: '#FFFFFF',
        }}
      >
        <BusinessCenterOutlined fontSize="small" />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{tenant}</Typography>
        {overdue >= 1 && <OverdueChip count={overdue} />}
        <Typography sx={{ fontSize: 13 }}>{goals.length}</Typography>
      </Box>
      {shown.map((g) => (
        <RootGoalCard key={g.key} goal={g} now={now} onOpen={onOpen} />
      ))}
      {!expanded && goals.length > 5 && (
        <Button variant="outlined" size="small" sx={{ mt: 1 }} onClick={() => setExpanded(true)}>
          {`+${goals.length - 5} weitere zeigen`}
        </Button>
      )}
      {expanded && goals.length > 5 && (
        <Button size="small" sx={{ mt: 1 }} onClick={() => setExpanded(false)}>
          einklappen
        </Button>
      )}
    </Box>
  );
}

export interface MetaChipProps {
  readonly icon: ReactNode;
  readonly text: string;
  /**
   * Without a colour the chip uses the theme's secondary text colour.
   */
  readonly colour?: string;
}

/** A small icon and text. */
export function MetaChip({ icon, text, colour }: MetaChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        fontSize: 12,
        color: colour ?? 'text.secondary',
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

export interface RootGoalCardProps {
  readonly goal: Goal;
  readonly now: number;
  readonly onOpen: (goal: Goal) => void;
}

/** One top-level goal: badges and title on the tenant's colour, the description and its facts. */
export function RootGoalCard({ goal, now, onOpen }: RootGoalCardProps) {
  const theme = useTheme();
  const colour = goalTenantColor(goal.tenant, theme.palette.primary.main);
  // Switches the icon and the colour of the date together. A goal without a target date gets no
  // date chip at all.
  const overdue = isOverdue(goal.targetDate, goal.status, now);
  // The whole card is one button. A missing or empty description is left out and a long one is cut
  // after two lines; the artifact and sub-goal chips appear only for non-empty lists.
  return (
    <Card variant="outlined" sx={{ mt: 1 }}>
      <ButtonBase onClick={() => onOpen(goal)} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: colour, color: '#FFFFFF' }}>
          <GoalBadge text={goal.priority} colour={goalPriorityColor(goal.priority)} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: '#FFFFFF' }}>{goal.title}</Typography>
            <Typography sx={{ fontFamily: 'monospace', fontSize: 11, color: '#FFFFFF' }}>{`${goal.tenant} · ${goal.slug}`}</Typography>
          </Box>
          <GoalBadge text={goal.status} colour={goalStatusColor(goal.status)} />
          <ChevronRight />
        </Box>
        <Box sx={{ px: 1.5, py: 1 }}>
          {goal.description !== undefined && goal.description !== '' && (
            <Typography
              variant="bodySmall"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', mb: 0.5 }}
            >
              {goal.description}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {goal.targetDate !== undefined && (
              <MetaChip
                icon={overdue ? <WarningAmber data-testid="goal-overdue-icon" /> : <CalendarTodayOutlined />}
                text={goal.targetDate}
                colour={overdue ? goalOverdueColours.date : undefined}
              />
            )}
            {goal.pursuedBy.length > 0 && <MetaChip icon={<AccountTreeOutlined />} text={`${goal.pursuedBy.length} artifacts`} />}
            {goal.children.length > 0 && <MetaChip icon={<SubdirectoryArrowRight />} text={`${goal.children.length} sub-goals`} />}
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}
