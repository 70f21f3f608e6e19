/*
 * Shows agents waiting at the gateway for one machine and session, and lets the user approve or
 * reject each in its tile. The outer component filters out an incomplete origin, the watching one
 * subscribes to the polled list, and a tile runs the actions. A tile calls the agents service from
 * the registry, reports trouble in its own message line, and after success asks the banner to
 * reload the list. The registry must therefore be configured before a button is pressed.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cssColor, failureText, useMounted } from '@quorl/pluggable-ui';
import { useContainer, useWatch } from '@quorl/platform';
import { useRef, useState } from 'react';
import { GatewayConsoleUrl } from '../di/injection';
import { getIt } from '../di/registry';
import type { AktivierungsErgebnis, PendingAgent } from '../models/gatewayModels';
import { PendingAgentsContext } from '../providers/filters';
import { invalidateHolder } from '../providers/holderSupport';
import { pendingAgentsStreamProvider } from '../providers/pendingActivation';
import { AgentsContract } from '../services/contracts';

/** Tells the tmux session that an agent was rejected; the application supplies it. */
export type PendingAgentRejectedCallback = (args: {
  readonly machine: string;
  readonly session: string;
  readonly agentId: string;
  /**
   * Holds the agent id when the agent has no themed name, so the receiver has something to display
   * either way.
   */
  readonly themedNameOrId: string;
  readonly serviceName: string;
}) => Promise<void>;

export interface PendingAgentsBannerProps {
  readonly machine: string;
  readonly session: string;
  readonly onRejected: PendingAgentRejectedCallback;
}

const shownTiles = 3;

/** The agents of one tmux origin that wait at the gateway, each to approve or reject in place. */
export function PendingAgentsBanner({ machine, session, onRejected }: PendingAgentsBannerProps) {
  // Decided before the watching component mounts, so an empty machine or session starts no
  // polling. The split is needed because hooks must not be called conditionally within one
  // component.
  if (machine === '' || session === '') return null;
  return <WatchedBanner machine={machine} session={session} onRejected={onRejected} />;
}

function consoleUrl(): string {
  // The console address is optional. Asking first avoids a lookup of an entry that was not
  // registered.
  return getIt.isRegistered(GatewayConsoleUrl) ? getIt.get(GatewayConsoleUrl) : '';
}

function WatchedBanner({ machine, session, onRejected }: PendingAgentsBannerProps) {
  const container = useContainer();
  const holder = pendingAgentsStreamProvider(new PendingAgentsContext(machine, session));
  const value = useWatch(holder);
  // Loading, failure and an empty list all look the same here: the banner takes up no space.
  if (value.status !== 'data' || value.value.length === 0) return null;
  const list = value.value;
  // Drops the current result of the same holder that is being watched, which leads to a fresh
  // request instead of waiting for the next poll.
  const reload = () => invalidateHolder(container, holder);
  // With four agents three tiles appear and the line below says +1. Keying by agent id keeps a
  // tile's message and busy state with its agent when the list changes.
  return (
    <Box data-testid="pending-agents-banner" sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {list.slice(0, shownTiles).map((p) => (
        <_PendingAgentTile
          key={p.agent.id}
          pendingAgent={p}
          machine={machine}
          session={session}
          onRejected={onRejected}
          onChanged={reload}
        />
      ))}
      {list.length > shownTiles && (
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ color: (t) => (t.quorl ? cssColor(t.quorl.scheme.outline) : t.palette.text.secondary) }}
        >
          {`+${list.length - shownTiles} more pending — see ${consoleUrl()} → Agents`}
        </Typography>
      )}
    </Box>
  );
}

/** The text of an approval that left a decision open. */
export function offeneEntscheidungText(result: AktivierungsErgebnis): string {
  const demand = result.requiresExplicitGrant;
  // An explicit demand takes precedence and names one service. Otherwise all pending requests are
  // listed, for example 'CRM API, openai-tts'.
  const names = demand !== undefined ? demand.serviceLabel : result.pendingRequests.map((r) => r.serviceLabel).join(', ');
  return `Aktiviert. Die Anfrage an ${names} ist NICHT freigegeben — sie braucht eine eigene Entscheidung mit Obergrenze (in der Quorl AI Vexa App).`;
}

/** One waiting agent with its approve and reject buttons. */
export function _PendingAgentTile({
  pendingAgent,
  machine,
  session,
  onRejected,
  onChanged,
}: {
  readonly pendingAgent: PendingAgent;
  readonly machine: string;
  readonly session: string;
  readonly onRejected: PendingAgentRejectedCallback;
  readonly onChanged: () => void;
}) {
  const theme = useTheme();
  // A poll or reload can remove this tile while its request is still under way, so state is set
  // after an await only when it is still mounted.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The actual lock against double clicks. `busy` changes only with the next render, so two quick
  // clicks could both see false, while the ref changes at once.
  const running = useRef(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The app's own scheme is optional in the theme. Without it the tile uses the secondary palette
  // colours.
  const scheme = theme.quorl?.scheme;
  const tertiary = scheme ? cssColor(scheme.tertiary) : theme.palette.secondary.main;
  const container = scheme ? cssColor(scheme.tertiaryContainer) : alpha(theme.palette.secondary.light, 0.35);
  const agent = pendingAgent.agent;
  const name = agent.themedNameOrId;

  // Wraps both actions: one at a time per tile, the old message cleared at the start, and a
  // failure turned into text. Since errors are caught here, the click handlers can discard the
  // promise.
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(undefined);
    try {
      await action();
    } catch (e) {
      if (mounted()) setMessage(failureText(e));
    } finally {
      // Released on success and failure alike. Otherwise one failed request would block both
      // buttons of the tile for good.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const approve = () =>
    run(async () => {
      const result = await getIt.get(AgentsContract).approve(agent.id);
      // The approval itself succeeded at this point. The message only says that a request still
      // needs a decision with limits, and it uses the same line as errors.
      if (mounted() && result.brauchtEntscheidung) setMessage(offeneEntscheidungText(result));
      // Reached only when the call succeeded. After a failure the list is not reloaded and the
      // tile stays with its message.
      onChanged();
    });

  const reject = () =>
    run(async () => {
      // Comes first, so a refused rejection leaves through `run` and the tmux session is not told
      // of something that did not happen.
      await getIt.get(AgentsContract).reject(agent.id);
      // The inner try keeps a failing callback away from `run`, which would show it as a failed
      // rejection and skip the reload.
      try {
        await onRejected({ machine, session, agentId: agent.id, themedNameOrId: name, serviceName: pendingAgent.serviceName });
      } catch {
        // Telling tmux is best effort; the rejection stands.
      }
      onChanged();
    });

  // The progress ring is drawn in a 44-unit box scaled to 14 pixels, so a thickness of 2 * 44 /
  // 14, about 6.3 units, comes out as a 2 pixel stroke.
  return (
    <Box
      data-testid="pending-agent-tile"
      sx={{
        borderRadius: '8px',
        bgcolor: alpha(container, 0.6),
        border: `1px solid ${alpha(tertiary, 0.3)}`,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SmartToyOutlinedIcon sx={{ fontSize: 18, color: tertiary }} />
        <Typography variant="body2">
          <Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 600 }}>
            {name}
          </Box>
          {' wants access to '}
          <Box component="span" sx={{ fontWeight: 600 }}>
            {pendingAgent.serviceName}
          </Box>
        </Typography>
      </Box>
      {pendingAgent.pendingReason !== undefined && pendingAgent.pendingReason !== '' && (
        <Typography
          variant="caption"
          sx={{ fontStyle: 'italic', color: scheme ? cssColor(scheme.onSurfaceVariant) : 'text.secondary', pl: 3.25 }}
        >
          {`"${pendingAgent.pendingReason}"`}
        </Typography>
      )}
      {message !== undefined && (
        <Typography variant="caption" color="error" sx={{ pl: 3.25 }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Button
          size="small"
          variant="contained"
          disableElevation
          disabled={busy}
          startIcon={<CheckIcon sx={{ fontSize: 16 }} />}
          onClick={() => void approve()}
        >
          Approve &amp; grant
        </Button>
        <Button
          size="small"
          variant="outlined"
          disabled={busy}
          startIcon={<CloseIcon sx={{ fontSize: 16 }} />}
          onClick={() => void reject()}
        >
          Reject + tell tmux
        </Button>
        {busy && <CircularProgress size={14} thickness={2 * (44 / 14)} />}
      </Box>
    </Box>
  );
}
