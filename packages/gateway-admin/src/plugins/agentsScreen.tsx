/*
 * Shows the gateway's agents with controls to switch, delete and register them. The list comes
 * from agentsProvider, and changes go through AgentsContract; after a success the provider is
 * invalidated, so the screen displays what the gateway then reports instead of editing its own
 * copy. The screen reads the time once and hands it down, which keeps tab counts, dots and ages
 * consistent. Registration runs in a dialog that can be opened from the empty state or from the
 * separate app-bar button, and its token lives only in that dialog's state.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  CenteredProgress,
  CenteredText,
  confirmWith,
  type DialogPresenter,
  EmptyState,
  failureText,
  useDialogPresenter,
  useMonoFont,
  useSnackbar,
  useSubtleColor,
} from '@quorl/pluggable-ui';
import { copySecret, type JsonMap, useContainer } from '@quorl/platform';
import { SmartForm, SmartFormConfig } from '@quorl/smart-forms';
import { type ReactNode, useState } from 'react';
import { getIt } from '../di/registry';
import type { Agent, AgentRegistration } from '../models/gatewayModels';
import { agentsProvider } from '../providers/gatewayProviders';
import { gatewayClockProvider, invalidateHolder } from '../providers/holderSupport';
import { AgentsContract } from '../services/contracts';
import { gatewayClipboardProvider, RefusedIdLine, rethrowUncaught, useAsync, useNow, usablePathId } from '../views/screenSupport';
import { gatewayColors, StatusBadge } from '../views/statusBadge';

/**
 * 7,200,000 ms. The empty text of the Recent tab spells out "2 hours", so the two must change
 * together.
 */
const recentMs = 2 * 3600_000;

/** Seen (else registered) less than 2 hours before `nowMs`. */
export function _isRecent(agent: Agent, nowMs: number): boolean {
  // The comparison is strict: 119 minutes gives 7,140,000 and counts, exactly 120 minutes does
  // not. An agent never seen is judged by its registration, so a new one appears under Recent at
  // once. A time ahead of nowMs gives a negative age and also counts.
  return nowMs - (agent.lastSeenAt ?? agent.createdAt).epochMs < recentMs;
}

/** The age of a time in whole units: "just now", "5m ago", "3h ago", "2d ago". */
export function _formatDateTime(time: { readonly epochMs: number }, nowMs: number): string {
  const d = nowMs - time.epochMs;
  const minutes = Math.floor(d / 60_000);
  const hours = Math.floor(d / 3600_000);
  // Must come before the minutes test. It also catches negative ages: a time one minute ahead
  // would give minutes = -1 and otherwise print "-1m ago".
  if (d < 60_000) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Units are rounded down. 47 hours is 1 whole day and prints "1d ago"; 23 h 59 min leaves hours
  // at 23 and falls through to "23h ago".
  if (hours > 23) return `${Math.floor(d / 86400_000)}d ago`;
  return `${hours}h ago`;
}

/** The schema of the register form. */
export const registerAgentSchema: Readonly<JsonMap> = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', title: 'Agent Name', minLength: 2, maxLength: 128, description: 'E.g., "Claude Code (my-project)"' },
    description: { type: 'string', title: 'Description', format: 'textarea', description: 'What does this agent do?' },
  },
};

function showRegisterDialog(dialogs: DialogPresenter): void {
  // The wrapper around close drops the event arguments that the dialog and its Done button pass to
  // onClose, so they cannot end up as the dialog's result.
  void dialogs.show<void>((close) => <_RegisterAgentDialog onClose={() => close()} />);
}

/** The gateway's agents: recently active ones and all, each with its state and switch. */
export function _AgentsScreen() {
  const agents = useAsync(agentsProvider);
  // 0 is Recent and 1 is All, matching the order of the Tab elements. The choice is kept here,
  // above the lists, so it does not depend on either list staying mounted.
  const [tab, setTab] = useState(0);
  const [dialogs, dialogHost] = useDialogPresenter();
  const now = useNow();

  let body: ReactNode;
  // The order of these branches matters: data is read with a non-null assertion, which holds only
  // after loading and error have been ruled out.
  if (agents.loading) body = <CenteredProgress />;
  else if (agents.error !== undefined) body = <CenteredText colour="text.primary">{`Error: ${failureText(agents.error)}`}</CenteredText>;
  else if (agents.data!.length === 0) {
    body = (
      <EmptyState
        icon={<SmartToyOutlinedIcon />}
        iconSize={64}
        title="No agents registered"
        action={
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => showRegisterDialog(dialogs)}>
            Register Agent
          </Button>
        }
      />
    );
  } else {
    // Sorts by the same "seen, else registered" time that decides recency, but in microseconds, so
    // agents within one millisecond still get a definite order.
    const sortTime = (a: Agent) => (a.lastSeenAt ?? a.createdAt).epochMicros;
    // Copies first, because sort works in place and would otherwise reorder the array held by the
    // provider. b minus a puts the newest on top.
    const all = [...agents.data!].sort((a, b) => sortTime(b) - sortTime(a));
    // Filtering the sorted list keeps its order, so Recent needs no sort of its own.
    const recent = all.filter((a) => _isRecent(a, now));
    body = (
      <>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={`Recent (${recent.length})`} />
          <Tab label={`All (${all.length})`} />
        </Tabs>
        {tab === 0 ? (
          <_AgentList agents={recent} emptyText="No agents active or registered in the last 2 hours" dialogs={dialogs} now={now} />
        ) : (
          <_AgentList agents={all} emptyText="No agents registered" dialogs={dialogs} now={now} />
        )}
      </>
    );
  }
  // The dialog host sits beside the body, not inside a branch of it. Registering the first agent
  // reloads the list and swaps the empty state for the tabs; a host inside that branch would be
  // unmounted, and the dialog with its token along with it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {body}
      {dialogHost}
    </Box>
  );
}

function _AgentList({
  agents,
  emptyText,
  dialogs,
  now,
}: {
  agents: readonly Agent[];
  emptyText: string;
  dialogs: DialogPresenter;
  now: number;
}) {
  const subtle = useSubtleColor();
  // Reached for Recent when agents exist but none is new enough; a gateway with no agents at all
  // is handled earlier by the screen's own empty state.
  if (agents.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 6, textAlign: 'center' }}>
        <Typography variant="h6" sx={{ color: subtle }}>
          {emptyText}
        </Typography>
      </Box>
    );
  }
  // Tiles are keyed by agent id, so a reload that changes the order moves existing tiles instead
  // of giving one agent's tile to another.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {agents.map((a) => (
        <_AgentTile key={a.id} agent={a} dialogs={dialogs} now={now} />
      ))}
    </Box>
  );
}

/**
 * One agent's row, drawn entirely from the agent passed in. The themed name, if there is one,
 * becomes the title and the plain name moves to a smaller line below, unless it is empty. A
 * rejection replaces the activity badge and adds a line with its age and optional note, while the
 * switch keeps following isActive.
 */
function _AgentTile({ agent, dialogs, now }: { agent: Agent; dialogs: DialogPresenter; now: number }) {
  const container = useContainer();
  const subtle = useSubtleColor();
  const mono = useMonoFont();
  const recent = _isRecent(agent, now);
  // Invalidating the provider makes the screen fetch the list again; this is how a change made
  // here becomes visible.
  const reload = () => invalidateHolder(container, agentsProvider);
  // An agent whose id no request can carry can be neither switched nor deleted.
  const usable = usablePathId(agent.id);

  const toggle = (isActive: boolean) => {
    if (!usable) return;
    // There is no optimistic update. The switch is controlled by agent.isActive, so it changes
    // once the reload brings the new value. If the call fails, reload is skipped and the switch
    // keeps its old position.
    getIt.get(AgentsContract).toggleActive(agent.id, isActive).then(reload, rethrowUncaught);
  };

  const remove = async () => {
    if (!usable) return;
    // Uses the same fallback as the tile's title, so the question names the agent as the user sees
    // it; the id is added because names may coincide.
    const title = agent.themedName ?? agent.name;
    const yes = await confirmWith(dialogs, {
      title: 'Delete Agent',
      message: `Delete "${title}" (${agent.id})? This also removes all grants, requests, and usage logs for this agent.`,
      confirmLabel: 'Delete',
      plainMessage: true,
    });
    // Only an explicit true goes on. Any other result, including one without a value, leaves the
    // agent untouched and sends no request.
    if (yes !== true) return;
    // The tile is not removed by hand; it disappears when the reloaded list no longer contains the
    // agent. A failed delete therefore leaves the list as it was.
    getIt.get(AgentsContract).delete(agent.id).then(reload, rethrowUncaught);
  };

  // The colour shows whether the agent is enabled, while the dot added below shows recent
  // activity. The two are independent, so an inactive agent registered minutes ago has a grey icon
  // with a dot.
  const icon = <SmartToyOutlinedIcon sx={{ color: agent.isActive ? gatewayColors.purple : gatewayColors.grey }} />;
  return (
    <Card data-testid={`agent-tile-${agent.id}`} sx={{ mb: 1, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ pt: 0.5 }}>
        {recent ? (
          <Badge
            variant="dot"
            overlap="circular"
            data-testid="recent-dot"
            sx={{ '& .MuiBadge-dot': { bgcolor: gatewayColors.green, width: 10, height: 10, borderRadius: '50%' } }}
          >
            {icon}
          </Badge>
        ) : (
          icon
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {agent.themedName ?? agent.name}
        </Typography>
        {agent.themedName !== undefined && agent.name !== '' && (
          <Typography variant="caption" component="div" color="text.secondary">
            {agent.name}
          </Typography>
        )}
        <Typography variant="caption" component="div" color="text.secondary" sx={{ fontFamily: mono, userSelect: 'text' }}>
          {agent.id}
        </Typography>
        {agent.description !== undefined && (
          <Typography variant="caption" component="div">
            {agent.description}
          </Typography>
        )}
        <Typography variant="caption" component="div" sx={{ color: subtle }}>
          {agent.lastSeenAt === undefined
            ? `Registered: ${_formatDateTime(agent.createdAt, now)} · never proxied yet`
            : `Last seen: ${_formatDateTime(agent.lastSeenAt, now)}`}
        </Typography>
        {agent.rejectedAt !== undefined && (
          <Typography variant="caption" component="div" color="error">
            {`Abgelehnt am ${_formatDateTime(agent.rejectedAt, now)}${agent.rejectedNote !== undefined ? ` — ${agent.rejectedNote}` : ''}`}
          </Typography>
        )}
        {!usable && <RefusedIdLine />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Delete Agent">
          <IconButton aria-label="Delete Agent" disabled={!usable} onClick={() => void remove()} sx={{ color: gatewayColors.red }}>
            <DeleteOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
        {agent.rejectedAt !== undefined ? StatusBadge.rejected() : StatusBadge.active(agent.isActive)}
        <Box sx={{ width: 8 }} />
        <Switch
          checked={agent.isActive}
          disabled={!usable}
          onChange={(e) => toggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': `Active ${agent.id}` } }}
        />
      </Box>
    </Card>
  );
}

/** The register dialog: the form, then the new agent's id and its token, shown once. */
export function _RegisterAgentDialog({ onClose }: { readonly onClose: () => void }) {
  const container = useContainer();
  // Doubles as the step marker: undefined shows the form, a value shows the id, the token and the
  // buttons. Nothing else here stores the token, so it is gone once the dialog is unmounted.
  const [registration, setRegistration] = useState<AgentRegistration | undefined>(undefined);
  const [showSnack, snackHost] = useSnackbar();
  const mono = useMonoFont();
  const subtle = useSubtleColor();

  // Receives the form's values as described by the schema, where the name needs 2 to 128
  // characters, and passes them on unchanged.
  const submit = (values: JsonMap) => {
    getIt
      .get(AgentsContract)
      .register(values)
      .then((r) => {
        // The list is refreshed as soon as the agent exists, not on Done, so it is up to date
        // however the dialog is closed. On a failed call neither line runs and the form stays in
        // place.
        invalidateHolder(container, agentsProvider);
        setRegistration(r);
      }, rethrowUncaught);
  };

  // The message appears when copying has succeeded, not when the clipboard is cleared. Clipboard
  // and clock are both read from the container, which lets a test replace them and move the time
  // forward.
  const copy = (token: string) => {
    // The token is a credential: the clipboard is cleared again after 30 s.
    copySecret(container.read(gatewayClipboardProvider), token, container.read(gatewayClockProvider)).then(
      () => showSnack('Token copied to clipboard', 4000),
      rethrowUncaught,
    );
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 500 } } }}>
      <DialogContent sx={{ p: 3 }}>
        {registration === undefined ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="h6">Register Agent</Typography>
            <SmartForm
              schema={registerAgentSchema}
              config={SmartFormConfig.defaults}
              showSubmitButton
              submitLabel="Register"
              onSubmit={submit}
            />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircleIcon sx={{ color: gatewayColors.green }} />
              <Typography variant="h6">Agent Registered</Typography>
            </Box>
            <Typography sx={{ fontFamily: mono }}>{`Agent ID: ${registration.agentId}`}</Typography>
            <Box
              sx={{
                width: '100%',
                boxSizing: 'border-box',
                p: 1.5,
                bgcolor: alpha(gatewayColors.amber, 0.1),
                border: `1px solid ${gatewayColors.amber}`,
                borderRadius: '8px',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <WarningAmberIcon sx={{ fontSize: 18, color: gatewayColors.amber }} />
                <Typography variant="subtitle2" sx={{ color: gatewayColors.amberDark }}>
                  Token (shown once — copy it now)
                </Typography>
              </Box>
              <Typography variant="body2" data-testid="agent-token" sx={{ fontFamily: mono, userSelect: 'text', wordBreak: 'break-all' }}>
                {registration.token}
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ color: subtle }}>
              The agent is inactive. Activate it in the Agents list when ready.
            </Typography>
          </Box>
        )}
      </DialogContent>
      {registration !== undefined && (
        <DialogActions>
          <Button variant="outlined" startIcon={<ContentCopyIcon sx={{ fontSize: 18 }} />} onClick={() => copy(registration.token)}>
            Copy Token
          </Button>
          <Button variant="contained" onClick={onClose}>
            Done
          </Button>
        </DialogActions>
      )}
      {snackHost}
    </Dialog>
  );
}

/** The "Register Agent" app-bar button. */
export function _RegisterAgentAction() {
  // Has a presenter and host of its own, so it works wherever the app bar is drawn. Its only link
  // to the agents screen is the provider that the dialog invalidates after registering.
  const [dialogs, host] = useDialogPresenter();
  return (
    <>
      <Tooltip title="Register Agent">
        <IconButton aria-label="Register Agent" onClick={() => showRegisterDialog(dialogs)}>
          <AddIcon />
        </IconButton>
      </Tooltip>
      {host}
    </>
  );
}
