/*
 * Shows the list of pending agent activation requests and sends the user's grant or deny for one
 * of them. The first load, the timer, pull to refresh and the toolbar button share one refresh
 * function, which fetches the whole list and replaces the state with it. A decision goes to the
 * service first, then drops the item locally and reloads. The state picks one of four views:
 * progress, error, empty list or cards. After each await the code checks `mounted()` before
 * setting state, because an answer may arrive once the screen has closed.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import KeyIcon from '@mui/icons-material/Key';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { type Clock, type JsonMap, webForegroundClock, useContainer } from '@quorl/platform';
import { CenteredColumn, CenteredProgress, QuorlTooltip, ToolPage, useMounted, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { vexaApiServiceProvider } from '../../spine';
import { PullToRefresh } from '../pullToRefresh';

/** Texts of the activation inbox. */
export const activationInboxTexts = {
  title: 'Agent-Aktivierungen',
  refresh: 'Aktualisieren',
  loadFailed: 'Konnte Aktivierungen nicht laden.',
  again: 'Nochmal',
  none: 'Keine offenen Aktivierungen.',
  defaultTitle: 'Aktivierung',
  from: 'von ',
  gateway: 'Gateway',
  permission: 'Permission',
  deny: 'Ablehnen',
  grant: 'Aktivieren',
  decideFailed: 'Aktivierung fehlgeschlagen.',
} as const;

const T = activationInboxTexts;
/** Reload period of the open screen. */
export const activationReloadMs = 8000;

/**
 * The fallback applies only when the value is not a string: a missing or numeric title gives the
 * fallback, while an empty string is returned as it is.
 */
const textOr = (item: JsonMap, key: string, fallback: string) => (typeof item[key] === 'string' ? (item[key] as string) : fallback);

/**
 * The card keeps no state of its own; the screen owns the busy flag and runs both decisions.
 */
export interface ActivationCardProps {
  readonly item: JsonMap;
  /**
   * True while a decision on this item is running; it disables both buttons, so no second answer
   * can be sent meanwhile.
   */
  readonly busy: boolean;
  readonly onGrant: () => void;
  readonly onDeny: () => void;
}

/** One pending activation request with its two decisions. */
export function _ActivationCard({ item, busy, onGrant, onDeny }: ActivationCardProps) {
  const subtle = useSubtleColor();
  // Any other kind, or none at all, gets the key icon and the "Permission" chip.
  const gateway = item.kind === 'gateway';
  // An empty string stands for an absent text here and below, and the markup then leaves the
  // paragraph out instead of rendering a blank one.
  const body = textOr(item, 'body', '');
  const detail = textOr(item, 'detail', '');
  return (
    <Card variant="outlined" data-testid="activation_card" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {gateway ? (
          <CloudSyncIcon color="primary" data-testid="activation_icon_gateway" />
        ) : (
          <KeyIcon color="primary" data-testid="activation_icon_permission" />
        )}
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {textOr(item, 'title', T.defaultTitle)}
        </Typography>
        <Chip size="small" label={gateway ? T.gateway : T.permission} />
      </Box>
      {body !== '' && <Typography variant="body2">{body}</Typography>}
      {detail !== '' && (
        <Typography variant="body2" sx={{ fontSize: 12, color: subtle }}>
          {detail}
        </Typography>
      )}
      <Typography sx={{ fontSize: 12, fontFamily: 'monospace', color: subtle }}>{T.from + textOr(item, 'agent_id', '?')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={busy} onClick={onDeny}>
          {T.deny}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={onGrant}
          startIcon={busy ? <CircularProgress size={16} aria-label="läuft" /> : <BoltIcon />}
        >
          {T.grant}
        </Button>
      </Box>
    </Card>
  );
}

export interface ActivationInboxScreenProps {
  /** Timer of the periodic reload; the system clock by default. */
  readonly clock?: Clock;
}

/** The agents' pending activation requests, granted or denied one by one; reloads every 8 s while open. */
export function ActivationInboxScreen({ clock = webForegroundClock() }: ActivationInboxScreenProps = {}): ReactNode {
  const container = useContainer();
  const mounted = useMounted();
  const errorContext = useErrorContext();
  // `undefined` means that no list has arrived yet, which is different from an empty list: only
  // the former can lead to the error view.
  const [items, setItems] = useState<JsonMap[] | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [loaded, setLoaded] = useState(false);
  // A set of ids rather than one flag, so decisions on two cards can run side by side and each
  // card shows its own progress.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const api = useCallback(() => container.read(vexaApiServiceProvider), [container]);

  // Catches its own failures and never rejects. Callers can therefore drop the promise, and the
  // catch in `_decide` reports a failed decision, not a failed reload.
  const _refresh = useCallback(async () => {
    try {
      const list = await api().listAgentActivationPending();
      if (!mounted()) return;
      setItems(list);
      setError(undefined);
      setLoaded(true);
    } catch (e) {
      if (!mounted()) return;
      // `items` is left untouched, so a failed periodic reload keeps the last list on screen.
      setError(e);
      setLoaded(true);
    }
  }, [api, mounted]);

  useEffect(() => {
    // The interval first fires after a full period, so the first load is started by hand.
    void _refresh();
    const timer = clock.setInterval(() => void _refresh(), activationReloadMs);
    return () => timer.cancel();
  }, [_refresh, clock]);

  const _decide = async (id: string, decision: 'grant' | 'deny') => {
    // React compares state by reference, so a changed copy is needed to trigger a render. The
    // updater form keeps ids that another running decision has added.
    setBusyIds((s) => new Set(s).add(id));
    try {
      await api().decideAgentActivation(id, decision);
      if (mounted()) {
        // Takes the card away at once, without waiting for the reload that follows.
        setItems((list) => list?.filter((i) => i.id !== id));
        await _refresh();
      }
    } catch (e) {
      if (mounted()) {
        await logAndShowError(errorContext, T.decideFailed, {
          tag: 'activation.decide',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
          extra: { id, decision },
        });
      }
    } finally {
      // Runs after the reload or the error report has settled, so the buttons of a card that is
      // still listed stay disabled until then.
      if (mounted()) {
        setBusyIds((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }
    }
  };

  let body: ReactNode;
  // `loaded` turns true after the first attempt whether it succeeds or fails, so the spinner does
  // not return on later reloads.
  if (!loaded) body = <CenteredProgress />;
  else if (error !== undefined && items === undefined) {
    body = (
      <CenteredColumn role="alert" gap={1.5} grow>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography variant="h6">{T.loadFailed}</Typography>
        <Typography sx={{ userSelect: 'text', wordBreak: 'break-word' }}>
          {error instanceof Error ? error.message : String(error)}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void _refresh()}>
          {T.again}
        </Button>
      </CenteredColumn>
    );
  } else if ((items ?? []).length === 0) {
    // Deciding the last item also leads here, since the local filter leaves an empty list. The
    // pull gesture stays available for a manual reload.
    body = (
      <PullToRefresh onRefresh={_refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 8, textAlign: 'center' }}>
          <CheckCircleOutlineIcon color="success" sx={{ fontSize: 48 }} />
          <Typography>{T.none}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
          {(items ?? []).map((item, i) => {
            // The key falls back to the position, such as `item-2`, when there is no text id,
            // because several empty keys in one list would clash.
            const id = typeof item.id === 'string' ? item.id : '';
            return (
              <_ActivationCard
                key={id || `item-${i}`}
                item={item}
                busy={busyIds.has(id)}
                onGrant={() => void _decide(id, 'grant')}
                onDeny={() => void _decide(id, 'deny')}
              />
            );
          })}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ToolPage
      title={T.title}
      actions={
        <QuorlTooltip title={T.refresh}>
          <IconButton aria-label={T.refresh} onClick={() => void _refresh()}>
            <RefreshIcon />
          </IconButton>
        </QuorlTooltip>
      }
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </ToolPage>
  );
}
