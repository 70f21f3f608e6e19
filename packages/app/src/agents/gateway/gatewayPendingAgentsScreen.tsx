/*
 * Shows the gateway's agents in four tabs and lets the user activate or reject each one, or delete
 * the orphans together. The watched list is split into tabs and checked for name collisions, and
 * each agent becomes a card whose buttons call handlers of the screen. A handler marks the agent
 * busy by id, calls the gateway, reloads the list and clears the mark; a failure is logged and
 * shown. Both dialogs work as promises: the handler puts the resolver into state, the rendered
 * dialog calls it, and the handler continues with the answer.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bolt from '@mui/icons-material/Bolt';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inbox from '@mui/icons-material/Inbox';
import Refresh from '@mui/icons-material/Refresh';
import SmartToy from '@mui/icons-material/SmartToy';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  activatePendingAgent,
  AgentReiter,
  gatewayClockProvider,
  type GrenzenEingabe,
  GrenzenDialog,
  type GrenzenVerlangt,
  invalidateHolder,
  loescheVerwaistenAgenten,
  namenskollisionen,
  type PendingActivationAgent,
  pendingActivationAgentsProvider,
  pendingActivationAgentsStreamProvider,
  reiterZerlegung,
  rejectPendingAgent,
} from '@quorl/gateway-admin';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useProvider, useWatch } from '@quorl/platform';
import { CenteredColumn, cssColor, QuorlTokens, QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import { _ago, gatewayTexts as T } from './gatewayTexts';

/** Agents a bulk delete could not remove: one line each, the id and the reason. */
export class GatewayBulkDeleteError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass keeps the name "Error" unless it is set, and the log entry could then not
    // be told from others by its name.
    this.name = 'GatewayBulkDeleteError';
  }
}

/**
 * The id stands in for a missing name, so cards, messages and the delete dialog have something to
 * show for an agent without one.
 */
const displayName = (a: PendingActivationAgent) => a.agent.themedName ?? a.agent.id;
/**
 * Prefers the readable name over the id; null means that the agent has no request, or one that
 * names no service.
 */
const serviceOf = (a: PendingActivationAgent): string | null => a.request?.serviceName ?? a.request?.serviceId ?? null;
/**
 * Anything can be thrown in JavaScript, so the stack is read from real Error objects alone, and
 * errorText turns other values into text.
 */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface PendingAgentCardProps {
  readonly agent: PendingActivationAgent;
  /**
   * Undefined when the name is unique; otherwise a text such as "1 von 2", shown in brackets after
   * the name to tell namesakes apart.
   */
  readonly collisionLabel: string | undefined;
  /**
   * Disables both buttons, so one decision cannot be joined by the other while it runs, and turns
   * the bolt icon into a spinner.
   */
  readonly busy: boolean;
  /**
   * Handed in by the screen, so the ages on all cards of one render are measured from the same
   * moment.
   */
  readonly now: Date;
  readonly onActivate: () => void;
  readonly onReject: () => void;
}

/** One agent of the gateway: name, what it asks for, its origin, its age, and the two decisions. */
export function _PendingAgentCard({ agent, collisionLabel, busy, now, onActivate, onReject }: PendingAgentCardProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const request = agent.request;
  // The origin line needs both this context and hatHerkunft; if either is missing, the card says
  // in red that the agent has no origin.
  const context = agent.agent.tmuxContext;
  // A missing request, a missing reason and an empty reason all end as "", and the quoted line is
  // then left out rather than shown as a bare pair of quotes.
  const reason = request?.reason ?? '';
  return (
    <Card variant="outlined" sx={{ m: 0, p: '14px' }} data-testid={`pending_agent_${agent.agent.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SmartToy sx={{ fontSize: 20, color: 'primary.main' }} />
        <Typography component="div" sx={{ userSelect: 'text', minWidth: 0, overflowWrap: 'anywhere' }}>
          <Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 700 }}>
            {displayName(agent)}
          </Box>
          {collisionLabel && <Box component="span" sx={{ color: 'error.main', fontWeight: 700 }}>{`  (${collisionLabel})`}</Box>}
          <Box
            component="span"
            sx={{ fontFamily: 'monospace', fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}
          >{`   ${agent.agent.id}`}</Box>
        </Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      {request ? (
        <Typography variant="bodySmall" component="div">
          {T.wantsAccess}
          <b>{serviceOf(agent)}</b>
        </Typography>
      ) : (
        <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
          {T.noRequest}
        </Typography>
      )}
      {reason !== '' && (
        <Typography
          variant="bodySmall"
          component="div"
          sx={{ mt: '6px', fontStyle: 'italic', color: 'text.secondary' }}
        >{`"${reason}"`}</Typography>
      )}
      {agent.hatHerkunft && context ? (
        <Typography
          variant="bodySmall"
          component="div"
          sx={{ color: 'text.secondary' }}
        >{`machine: ${String(context.machine)}  ·  session: ${String(context.session)}`}</Typography>
      ) : (
        <Typography variant="bodySmall" component="div" sx={{ fontStyle: 'italic', color: 'error.main' }}>
          {T.noOrigin}
        </Typography>
      )}
      <Typography
        variant="bodySmall"
        component="div"
        sx={{ color: subtle }}
      >{`${T.registered}${_ago(agent.agent.createdAt.date, now)}`}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: '10px' }}>
        <Button disabled={busy} onClick={onReject}>
          {T.reject}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={onActivate}
          startIcon={busy ? <CircularProgress size={16} thickness={2 * 3.6} /> : <Bolt sx={{ fontSize: 18 }} />}
        >
          {T.activate}
        </Button>
      </Box>
    </Card>
  );
}

export interface GatewayPendingAgentsScreenProps {
  /** Closes the full-screen page; no back button without it. */
  readonly onClose?: () => void;
}

/** "Agent-Aktivierung": the gateway's agents in four tabs by their decision, with activation, rejection and the removal of orphans. */
export function GatewayPendingAgentsScreen({ onClose }: GatewayPendingAgentsScreenProps) {
  const theme = useTheme();
  const container = useContainer();
  // Besides logging, this tells whether the screen is still mounted. The handlers ask it after an
  // await, because the user may have closed the page while a request ran.
  const errors = useErrorContext();
  const clock = useProvider(gatewayClockProvider);
  const list = useWatch(pendingActivationAgentsStreamProvider);
  // An index into both the Tabs children and the views array below; 1 is "Wartet", the agents that
  // still need a decision.
  const [reiter, setReiter] = useState(1);
  // Holds ids rather than one flag, so work on one agent leaves the other cards usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The number n becomes the Snackbar's key: a new message mounts a new Snackbar and gets its full
  // time, even when its text equals the previous one.
  const [snack, setSnack] = useState<{ text: string; ms: number; n: number } | null>(null);
  // While set, the limits dialog is open. Its done resolves the promise on which _activate waits;
  // undefined means that the user put the limits off.
  const [limits, setLimits] = useState<{ name: string; demand: GrenzenVerlangt; done: (r: GrenzenEingabe | undefined) => void } | null>(
    null,
  );
  // The same pattern for the bulk delete: done receives true only from the confirming button, and
  // _sammelLoeschen waits for it.
  const [confirm, setConfirm] = useState<{ agents: readonly PendingActivationAgent[]; done: (ok: boolean) => void } | null>(null);

  const setBusyFor = (id: string, on: boolean) =>
    setBusy((b) => {
      // React compares state by reference, so the set is copied instead of changed in place.
      // Starting from b, not from the rendered value, keeps two overlapping updates for different
      // agents from undoing each other.
      const next = new Set(b);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Both holders are invalidated together, so neither the watched stream nor the one-off list goes
  // on serving agents from before a decision.
  const reload = () => {
    invalidateHolder(container, pendingActivationAgentsStreamProvider);
    invalidateHolder(container, pendingActivationAgentsProvider);
  };

  const pullReload = async () => {
    invalidateHolder(container, pendingActivationAgentsStreamProvider);
    // Unlike reload, this awaits the fetch, so the promise handed to PullToRefresh settles when
    // the reload does and not at once.
    await container.read(pendingActivationAgentsProvider).reload();
  };

  // Extra fields for the log entry of a failed activation or rejection, so it names the agent and
  // the service concerned.
  const extra = (a: PendingActivationAgent) => ({ agent_id: a.agent.id, themed_name: displayName(a), service: serviceOf(a) });

  // Activates in one or two steps. The first call sends no limits; if its answer demands an
  // explicit grant, the user is asked and a second call carries the request id together with the
  // limits entered.
  const _activate = async (a: PendingActivationAgent) => {
    const id = a.agent.id;
    if (busy.has(id)) return;
    setBusyFor(id, true);
    try {
      let result = await activatePendingAgent(id);
      // By now the agent itself is active; what is still open is the access request described by
      // this demand.
      const demand = result.requiresExplicitGrant;
      if (demand && errors.mounted()) {
        // The handler pauses here until the dialog calls done. The agent stays marked as busy
        // meanwhile, so its buttons remain disabled behind the dialog.
        const entered = await new Promise<GrenzenEingabe | undefined>((done) => setLimits({ name: displayName(a), demand, done }));
        // The dialog is rendered for as long as this state is set, so it has to be cleared for
        // either answer before the flow goes on.
        setLimits(null);
        // No entry means "later": nothing more is sent, and the message says that the agent is
        // active while its request stays open.
        if (!entered) {
          if (errors.mounted())
            setSnack({ text: T.stillOpen(displayName(a), demand.serviceName ?? demand.serviceId), ms: 4000, n: Date.now() });
        } else {
          // Replaces the first result, so the check for open requests below judges the state after
          // the grant.
          result = await activatePendingAgent(id, {
            requestId: demand.requestId,
            grantMaxUses: entered.maxUses,
            grantBudgetAmount: entered.budgetAmount,
          });
        }
      }
      // Looks at whichever answer came last. This message gets 6 s instead of 4 s, as it may name
      // several services.
      if (result.pendingRequests.length > 0 && errors.mounted()) {
        setSnack({
          text: T.openRequests(
            displayName(a),
            result.pendingRequests.map((r) => r.serviceName ?? r.serviceId),
          ),
          ms: 6000,
          n: Date.now(),
        });
      }
      reload();
    } catch (e) {
      if (errors.mounted())
        void logAndShowError(errors, T.activateFailed, { tag: 'gateway.agent.activate', error: e, stack: stackOf(e), extra: extra(a) });
    } finally {
      // Runs after success, failure and a put-off alike; without it the card's buttons would stay
      // disabled.
      if (errors.mounted()) setBusyFor(id, false);
    }
  };

  const _reject = async (a: PendingActivationAgent) => {
    const id = a.agent.id;
    if (busy.has(id)) return;
    setBusyFor(id, true);
    try {
      // Sent without a note. The reload comes after the await, so the fresh list already reflects
      // the rejection.
      await rejectPendingAgent(id);
      reload();
    } catch (e) {
      if (errors.mounted())
        void logAndShowError(errors, T.rejectFailed, { tag: 'gateway.agent.reject', error: e, stack: stackOf(e), extra: extra(a) });
    } finally {
      if (errors.mounted()) setBusyFor(id, false);
    }
  };

  // Deletes the given orphans one after another once the user has confirmed. The list is the one
  // shown when the button was pressed; agents that turn up later are not included.
  const _sammelLoeschen = async (agents: readonly PendingActivationAgent[]) => {
    const ok = await new Promise<boolean>((done) => setConfirm({ agents, done }));
    setConfirm(null);
    // Cancelling or dismissing the dialog resolves with false, and the handler ends before a
    // single agent is touched.
    if (ok !== true) return;
    const failures: string[] = [];
    for (const a of agents) {
      const id = a.agent.id;
      if (errors.mounted()) setBusyFor(id, true);
      try {
        await loescheVerwaistenAgenten(id);
      } catch (e) {
        // A failure is noted and the loop goes on, so one agent that cannot be deleted does not
        // hold up those after it.
        failures.push(`${id}: ${errorText(e)}`);
      }
      if (errors.mounted()) setBusyFor(id, false);
    }
    // Reloads once after the loop and also after failures, so the deleted agents disappear and
    // those that remain can be tried again.
    reload();
    if (errors.mounted() && failures.length > 0) {
      // With 4 agents and 1 failure the message is built from 3 and 4; the reasons, one line for
      // each failed id, go into the error object.
      void logAndShowError(errors, T.bulkPartial(agents.length - failures.length, agents.length), {
        tag: 'gateway.agent.bulk_delete',
        error: new GatewayBulkDeleteError(failures.join('\n')),
      });
    }
  };

  const appBar = (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar>
        {onClose && (
          <IconButton edge="start" aria-label="Zurück" onClick={onClose}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="titleLarge" sx={{ flex: 1 }}>
          {T.title}
        </Typography>
        <QuorlTooltip title={T.refresh}>
          <IconButton aria-label={T.refresh} onClick={reload}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
      </Toolbar>
    </AppBar>
  );

  let body: ReactNode;
  // The full-page spinner is for the first load only. A later load still has a previous list,
  // which stays visible instead of flickering away every time the data is fetched.
  if (list.status === 'loading' && list.previous === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.status === 'error') {
    // An error takes the place of the list even when an earlier one was loaded, and the error text
    // can be selected for copying.
    body = (
      <_StatePanel
        icon={<ErrorOutline sx={{ fontSize: 40, color: 'error.main' }} />}
        title={T.loadFailed}
        lines={[errorText(list.error)]}
        selectable
        button={
          <Button variant="contained" startIcon={<Refresh />} onClick={reload} sx={{ mt: '16px' }}>
            {T.again}
          </Button>
        }
      />
    );
  } else {
    // During a reload the previous list is used, so tabs and cards stay in place until the new
    // data arrives.
    const agents = list.status === 'data' ? list.value : (list.previous ?? []);
    // Concerns the whole list. When just one tab has no agents, the tabs stay and that tab shows
    // its own empty text.
    if (agents.length === 0) {
      body = (
        <_StatePanel
          icon={<Inbox sx={{ fontSize: 40, color: 'secondary.main' }} />}
          title={T.emptyTitle}
          lines={[T.emptyChecked, T.emptyNoProof]}
          button={
            <Button variant="outlined" startIcon={<Refresh />} onClick={reload} sx={{ mt: '16px' }}>
              {T.lookAgain}
            </Button>
          }
        />
      );
    } else {
      // Read from the provided clock rather than the system time, so a test can set it; the split
      // into tabs and the ages on the cards share this value.
      const now = new Date(clock.now());
      const tabs = reiterZerlegung(agents, now);
      // Computed over all agents, not per tab, so two namesakes are numbered even when they sit in
      // different tabs.
      const collisions = namenskollisionen(agents);
      // A group without agents may be absent from the map; the empty list keeps the counts and the
      // rendering below free of that case.
      const aktiv = tabs.get(AgentReiter.aktiv) ?? [];
      const wartet = tabs.get(AgentReiter.wartet) ?? [];
      const verwaist = tabs.get(AgentReiter.verwaist) ?? [];
      const inaktiv = tabs.get(AgentReiter.inaktiv) ?? [];
      // Both counts are needed across tabs: with 3 waiting and 1 orphaned, the header under
      // "Wartet" also mentions the one under "Verwaist" and the sum of 4.
      const w = wartet.length;
      const v = verwaist.length;
      const note = (text: string) => (
        <Typography variant="bodySmall" component="div" sx={{ color: 'secondary.main', textAlign: 'center' }}>
          {text}
        </Typography>
      );
      // Keyed by agent id, so a card keeps its identity when a refresh changes the order or
      // removes others.
      const karte = (a: PendingActivationAgent) => (
        <Box key={a.agent.id} sx={{ mb: '8px' }}>
          <_PendingAgentCard
            agent={a}
            collisionLabel={collisions.get(a.agent.id)}
            busy={busy.has(a.agent.id)}
            now={now}
            onActivate={() => void _activate(a)}
            onReject={() => void _reject(a)}
          />
        </Box>
      );
      // The shared layout of the four tabs: an optional header, then the cards or the tab's empty
      // text, then an optional footer. The empty text sits inside PullToRefresh too, so an empty
      // tab can also be pulled.
      const liste = (items: readonly PendingActivationAgent[], empty: string, opts: { kopf?: string; fuss?: ReactNode } = {}) => (
        <PullToRefresh onRefresh={pullReload}>
          <Box sx={{ p: '12px' }}>
            {opts.kopf && <Box sx={{ mb: '12px' }}>{note(opts.kopf)}</Box>}
            {items.length === 0 ? (
              <Typography variant="bodyMedium" sx={{ color: 'secondary.main', textAlign: 'center', my: '24px' }}>
                {empty}
              </Typography>
            ) : (
              items.map(karte)
            )}
            {opts.fuss}
          </Box>
        </PullToRefresh>
      );
      // The order must match the Tab elements below, since the same index picks both: active,
      // waiting, orphaned, inactive. Moving one without the other would put agents under a wrong
      // label.
      const views = [
        liste(aktiv, T.aktivEmpty),
        liste(wartet, T.wartetEmpty(v), { kopf: w > 0 ? T.wartetHeader(w, v) : undefined }),
        liste(verwaist, T.verwaistEmpty, {
          fuss:
            v > 0 ? (
              <Box sx={{ mt: '8px' }}>
                {note(T.verwaistFooter(v))}
                <Button
                  fullWidth
                  variant="outlined"
                  color="error"
                  startIcon={<DeleteOutline />}
                  sx={{ mt: '12px' }}
                  onClick={() => void _sammelLoeschen(verwaist)}
                >
                  {T.deleteAll(v)}
                </Button>
              </Box>
            ) : undefined,
        }),
        liste(inaktiv, T.inaktivEmpty, { kopf: inaktiv.length > 0 ? T.inaktivHeader : undefined }),
      ];
      // Just the selected view is mounted, so changing the tab builds its cards anew; busy marks
      // survive this because they are kept in the screen.
      body = (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Tabs
            value={reiter}
            onChange={(_, i: number) => setReiter(i)}
            variant="fullWidth"
            // Four tabs share the width of a phone, each label whole.
            sx={{ borderBottom: 1, borderColor: 'divider', '& .MuiTab-root': { minWidth: 0, px: '4px', whiteSpace: 'nowrap' } }}
          >
            <Tab label={T.tab('Aktiv', aktiv.length)} />
            <Tab label={T.tab('Wartet', w)} />
            <Tab label={T.tab('Verwaist', v)} />
            <Tab label={T.tab('Inaktiv', inaktiv.length)} />
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} role="tabpanel">
            {views[reiter]}
          </Box>
        </Box>
      );
    }
  }

  // The dialogs are mounted only while their state is set, so each opening starts with fresh
  // fields and nothing carries over from the agent before.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.palette.background.default }}
      data-testid="gateway_pending_agents"
    >
      {appBar}
      {body}
      <Snackbar key={snack?.n} open={snack !== null} autoHideDuration={snack?.ms} onClose={() => setSnack(null)} message={snack?.text} />
      {limits && <GrenzenDialog open agentName={limits.name} requiresExplicitGrant={limits.demand} onClose={limits.done} />}
      {confirm && <_BulkDeleteDialog agents={confirm.agents} onClose={confirm.done} />}
    </Box>
  );
}

/** A page-filling state: its icon, title, lines and one button, centred. */
function _StatePanel(props: { icon: ReactNode; title: string; lines: readonly string[]; selectable?: boolean; button: ReactNode }) {
  // Selectable lines keep the normal text colour and can be copied, as suits an error text; other
  // lines are set in the secondary colour.
  return (
    <CenteredColumn gap={0} grow>
      {props.icon}
      <Typography variant="titleSmall" sx={{ mt: '12px' }}>
        {props.title}
      </Typography>
      {props.lines.map((line, i) => (
        <Typography
          key={i}
          variant="bodySmall"
          component="div"
          sx={props.selectable ? { mt: '8px', userSelect: 'text' } : { mt: '8px', color: 'secondary.main' }}
        >
          {line}
        </Typography>
      ))}
      {props.button}
    </CenteredColumn>
  );
}

/** Asks before the orphaned agents are deleted for good, listing each by name and id. */
function _BulkDeleteDialog({ agents, onClose }: { agents: readonly PendingActivationAgent[]; onClose: (ok: boolean) => void }) {
  // Dismissing the dialog with Escape or a click beside it answers false, just as the cancel
  // button does, so the waiting handler gets an answer whichever way the dialog closes.
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{T.bulkTitle(agents.length)}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%' }}>
        <Typography>{T.bulkWarning}</Typography>
        <Typography component="pre" sx={{ mt: '12px', fontFamily: 'monospace', fontSize: 12, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {agents.map((a) => `${displayName(a)}  ${a.agent.id}`).join('\n')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{T.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {T.deleteForGood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
