/*
 * Shows agents' sudo requests for one status filter and lets the user approve or deny the pending
 * ones. Every load goes through one refresh function, whether started by the poll, the filter, the
 * Refresh button, a retry or a finished decision; it reads the filter from a ref, turns the reply
 * into list items and then looks for the request of the notification. If that request is missing,
 * the filter is widened to "all" once, and a banner appears if it is still missing. Decisions run
 * in the list component, while a card only draws its request and reports clicks.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import DnsIcon from '@mui/icons-material/Dns';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import TerminalIcon from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import {
  bidiIsolate,
  CenteredText,
  confirmWith,
  type DialogPresenter,
  ErrorPanel,
  failureSentence,
  RefreshButton,
  Spacer,
  useDialogPresenter,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useProvider } from '@quorl/platform';
import { pwdEnvProvider } from '@quorl/pwd-manager';
import { type ReactNode, useState } from 'react';
import { type AdminColors, tint, useAdminColors } from '../common/colors';
import { useScreenSnackbar } from '../common/snackbar';
import { usePolling, useStateRef, useVaultLoad } from '../common/vaultLoad';
import { signedInClient } from '../connections/signedInClient';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { FocusedRequestScroll } from '../focus/focusedRequestScroll';
import { useFocusedRequestScroll } from '../focus/useFocusedRequestScroll';
import { type SudoGrantListItem, type SudoGrantRequest, toListItem } from './sudoGrantRequest';

/** The status filters of the list, in their order. */
export const sudoGrantFilters = [
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['executed', 'Executed'],
  ['all', 'All'],
] as const;
/**
 * Derived from the first entry of each pair: 'pending' | 'approved' | 'executed' | 'all'. It
 * depends on the `as const` above; without that it would be plain string. A new filter needs just
 * a new pair, but except for 'all' its value is sent to the vault as the status.
 */
export type SudoGrantFilter = (typeof sudoGrantFilters)[number][0];

/**
 * Handed to the loader as the error text for when there is no vault to ask, and shown in the error
 * panel.
 */
export const noUnlockedVaultForSudo = 'No unlocked quorl-pwd vault. Open the Vaults plugin first and unlock one.';

/** The refresh period of the list. */
export const SUDO_POLL_MS = 5000;

export interface SudoGrantsBodyProps {
  readonly manager: VaultConnectionManager;
  /** The notified request, when opened from a notification. */
  readonly requestId?: string | null;
}

/**
 * Resolves to true only when the user confirms; the caller sends nothing otherwise. Approving has
 * no such question.
 */
function confirmDeny(presenter: DialogPresenter): Promise<boolean> {
  return confirmWith(presenter, {
    title: 'Ablehnen?',
    message: 'Der Agent erhält keine Genehmigung und das Script wird nicht ausgeführt.',
    cancelLabel: 'Abbrechen',
    confirmLabel: 'Deny',
  });
}

/**
 * An unreadable item can still carry a usable id. For example `{ id: 'x', exitCode: 'zero' }`
 * fails to parse but gives 'x', so a notified request that is listed but unreadable counts as
 * found and raises no "not found" banner.
 */
const idOf = (item: SudoGrantListItem): string | undefined =>
  item.ok ? item.request.id : typeof item.raw.id === 'string' ? item.raw.id : undefined;

/**
 * Agents' requests to run a script as root: the list of one status, refreshed every 5 s, each
 * request with its script to read, and the decision for the pending ones.
 */
export function SudoGrantsBody({ manager, requestId }: SudoGrantsBodyProps) {
  // Supplies the clock for polling, so that tests can advance the time themselves.
  const env = useProvider(pwdEnvProvider);
  const focus = useFocusedRequestScroll(requestId);
  const colors = useAdminColors();
  const [presenter, dialogs] = useDialogPresenter();
  const snackbar = useScreenSnackbar();
  const { loading, error, mounted, load } = useVaultLoad(manager);
  const [requests, setRequests] = useState<readonly SudoGrantListItem[]>([]);
  // The ref beside the state lets a load read the newest filter. The refresh functions are
  // closures of one render, and right after `setFilter` the plain `filter` would still hold the
  // old value.
  const [filter, filterRef, setFilter] = useStateRef<SudoGrantFilter>('pending');
  // The id of the request whose decision is being sent, or undefined. The card with this id
  // disables its buttons.
  const [decidingId, setDecidingId] = useState<string | undefined>(undefined);
  // Set once the filter has been widened for the notified request, and not set back here. This
  // limits the widening to one time, even if the user later picks a narrower filter.
  const [widened, widenedRef, setWidened] = useStateRef(false);

  // Runs after each list that was loaded and applied. For a notification of 'done-request-2',
  // already executed, the pending list lacks it, so the filter becomes 'all' and a second load
  // finds it and scrolls there.
  const _afterLoad = (items: readonly SudoGrantListItem[]) => {
    const focusId = focus.scroll.focusId;
    // Without a focused request there is nothing to look for.
    if (focusId === undefined) return;
    const found = items.some((i) => idOf(i) === focusId);
    // Widening makes sense only from a narrower filter. With 'all' already chosen a second load
    // would ask the same question.
    if (!found && !widenedRef.current && filterRef.current !== 'all') {
      // Flag and filter are set before the refresh, because the load it starts reads the filter
      // ref and ends in this function again. Without the flag a missing request could widen again
      // after the user narrows the filter.
      setWidened(true);
      setFilter('all');
      void _refresh();
      return;
    }
    if (found) focus.scroll.scrollFocusIntoView();
  };

  // The single way to load the list. The loader gets its steps as callbacks: `fetch` obtains and
  // converts the items, `apply` puts them on the screen.
  const _refresh = (): Promise<void> =>
    load({
      noVault: noUnlockedVaultForSudo,
      clear: () => setRequests([]),
      fetch: async (client) => {
        // Read when the fetch runs and not when this closure was made, so a poll started from an
        // older render also asks for the current filter.
        const f = filterRef.current;
        // 'all' is a word of this screen only, so it is sent as no status at all. Each entry is
        // converted by itself: one malformed record becomes an unreadable item, and the others
        // stay usable.
        return (await client.listSudoGrants(f === 'all' ? undefined : f)).map(toListItem);
      },
      apply: (items) => {
        // Stored before the search for the focused request, which may start another load at once.
        setRequests(items);
        _afterLoad(items);
      },
    });

  usePolling(_refresh, env.clock, SUDO_POLL_MS);

  // Sends one decision and reloads. Without a signed-in client it ends silently, before any dialog
  // opens. The client is taken before the confirmation and used after it.
  const _decide = async (id: string, decision: 'approve' | 'deny') => {
    const client = signedInClient(manager);
    if (!client) return;
    if (decision === 'deny' && !(await confirmDeny(presenter))) return;
    // The dialog may stay open for a long time, and the screen can be gone when it is answered;
    // then nothing is sent.
    if (!mounted()) return;
    // Set only after the confirmation, so cancelling leaves the buttons as they were.
    setDecidingId(id);
    try {
      const reply = await client.decideSudoGrant(id, decision);
      if (!mounted()) return;
      // An approval counts as staged only if the reply says exactly true; false or a missing value
      // gives "approved (stage pending)".
      snackbar.show(decision === 'deny' ? 'denied' : reply.staged === true ? 'approved + staged' : 'approved (stage pending)');
    } catch (e) {
      // A refusal, such as a 409 because the request was executed meanwhile, is shown and not
      // thrown on, so the steps below still run.
      if (mounted()) snackbar.show(`Failed: ${failureSentence(e)}`);
    }
    // From here on success and failure are alike: the card is released and the list is loaded
    // again, since a failed decision can also mean that the shown status is out of date.
    if (!mounted()) return;
    setDecidingId(undefined);
    await _refresh();
  };

  const focusId = focus.scroll.focusId;
  // Shown only after the wider search has ended. Without the `loading` check the banner would
  // flash while the second load is still running.
  const showMissingBanner = focusId !== undefined && widened && !loading && !requests.some((i) => idOf(i) === focusId);

  let body: ReactNode;
  // An error wins over the list, so old cards are not offered for a decision after a failed load.
  // The empty text stays blank during loading, to avoid claiming that there are none too early.
  if (error !== undefined) body = <ErrorPanel text={error} onRetry={() => void _refresh()} />;
  else if (requests.length === 0)
    body = <CenteredText colour={colors.outline}>{loading ? '' : `No ${filter === 'all' ? '' : filter} sudo-grants.`}</CenteredText>;
  else {
    body = (
      <Box
        ref={focus.listRef}
        data-testid="sudo-grant-list"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {requests.map((item, i) => {
          // An unreadable item may have no id, so its key comes from its position. The "bad-"
          // prefix sets it apart from ordinary ids.
          if (!item.ok) return <_UnreadableRequest key={`bad-${i}`} problem={item.problem} />;
          const r = item.request;
          const focused = focus.scroll.isFocusedRequest(r.id);
          // Keyed by the request id, so a card keeps its own state, such as a closed preview, when
          // a poll replaces the list. Only the focused request gets the ref and key used for
          // scrolling.
          return (
            <Box key={r.id} ref={focused ? focus.focusRef : undefined} data-focus-key={focused ? focus.focusKey : undefined}>
              <_SudoGrantCard
                request={r}
                busy={decidingId === r.id}
                focused={focused}
                onApprove={() => void _decide(r.id, 'approve')}
                onDeny={() => void _decide(r.id, 'deny')}
              />
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={filter}
          onChange={(_e, value: SudoGrantFilter | null) => {
            // An exclusive toggle group reports null when the selected button is clicked again.
            // Ignoring it keeps one filter chosen.
            if (value === null) return;
            // Must come before the refresh, which reads the filter through the ref.
            setFilter(value);
            void _refresh();
          }}
        >
          {sudoGrantFilters.map(([value, label]) => (
            <ToggleButton key={value} value={value}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Spacer />
        <RefreshButton busy={loading} onClick={() => void _refresh()} />
      </Box>
      {showMissingBanner && (
        <Box role="status" sx={{ bgcolor: colors.errorContainer, color: colors.onErrorContainer, px: 2, py: 1 }}>
          <Typography variant="body2">
            {withOutsideValues(
              [FocusedRequestScroll.shortRequestId(focusId)],
              ([id]) => `Anfrage ${id} nicht gefunden — sie ist vermutlich abgelaufen oder wurde bereits anderswo entschieden.`,
            )}
          </Typography>
        </Box>
      )}
      <Divider />
      {body}
      {dialogs}
      {snackbar.host}
    </Box>
  );
}

/**
 * Shows only the reason and offers no decision, since the record's fields could not be read as a
 * request.
 */
function _UnreadableRequest({ problem }: { readonly problem: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography color="error" variant="body2">{`Unreadable request: ${problem}`}</Typography>
    </Card>
  );
}

/** The colours of a status pill: background and text. */
export function _sudoStatusColours(status: string, colors: AdminColors): { readonly background: string; readonly text: string } {
  // Known statuses get a light tint behind dark text of the same hue; 'expired' is grey. 'denied'
  // and 'expired' have no filter of their own and turn up under "All".
  switch (status) {
    case 'pending':
      return { background: tint(orange[500], 0.15), text: orange[800] };
    case 'approved':
      return { background: tint(blue[500], 0.15), text: blue[800] };
    case 'executed':
      return { background: tint(green[500], 0.15), text: green[800] };
    case 'denied':
      return { background: tint(red[500], 0.15), text: red[800] };
    case 'expired':
      return { background: colors.surfaceContainerHighest, text: colors.outline };
    // Takes an unknown status and also the empty one that a card passes when the record has none.
    default:
      return { background: colors.surfaceContainerHighest, text: colors.onSurfaceVariant };
  }
}

/** The status as it comes, in a pill coloured by it. */
export function _StatusBadge({ status }: { readonly status: string }) {
  const colours = _sudoStatusColours(status, useAdminColors());
  return (
    <Box
      data-testid="sudo-status"
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: colours.background,
        color: colours.text,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        ...bidiIsolate,
      }}
    >
      {visibleDirectionMarks(status)}
    </Box>
  );
}

export interface SudoGrantCardProps {
  readonly request: SudoGrantRequest;
  /** This request is being decided. */
  readonly busy: boolean;
  /** The request of the notification the screen was opened from. */
  readonly focused: boolean;
  /**
   * Both callbacks take no arguments: the list has already bound them to this request's id.
   */
  readonly onApprove: () => void;
  readonly onDeny: () => void;
}

/**
 * Draws one request and keeps no state but the open preview. The decision buttons appear only for
 * the status 'pending', and the exit box only for 'executed' with an exit code.
 */
export function _SudoGrantCard({ request: r, busy, focused, onApprove, onDeny }: SudoGrantCardProps) {
  const colors = useAdminColors();
  // Open from the start, so the script is in view before a decision without a click.
  const [previewOpen, setPreviewOpen] = useState(true);
  // A missing status becomes '', which matches no known status: neutral badge colours, no buttons
  // and no exit box.
  const status = r.status ?? '';
  const mono = 'monospace';
  // A missing hash becomes '' and so fails the length test below, which hides the line. From 16
  // characters on, the first 16 are shown.
  const sha = r.scriptSha256 ?? '';
  const exitCode = r.exitCode;
  // Only 0 is green. An undefined code would come out red, but the exit box is not drawn then.
  const exitColour = exitCode === 0 ? green : red;
  return (
    <Card
      data-testid="sudo-grant-card"
      data-focused={focused ? 'true' : undefined}
      variant={focused ? 'elevation' : 'outlined'}
      elevation={focused ? 6 : 0}
      sx={
        focused
          ? {
              p: 2,
              borderRadius: '12px',
              border: `2px solid ${colors.primary}`,
              background: `linear-gradient(${tint(colors.primary, 0.1)}, ${tint(colors.primary, 0.1)}), ${colors.surface}`,
            }
          : { p: 2 }
      }
    >
      {focused && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1, color: colors.primary }}>
          <NotificationsIcon fontSize="small" />
          <Typography sx={{ fontWeight: 700, color: colors.primary }} variant="body2">
            Aus der Notifikation
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TerminalIcon sx={{ color: status === 'pending' ? orange[500] : colors.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {r.purpose ? (
            <Typography sx={{ fontWeight: 600, ...bidiIsolate }}>{visibleDirectionMarks(r.purpose)}</Typography>
          ) : (
            <Typography sx={{ fontWeight: 600 }}>(no purpose)</Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.outline, flexWrap: 'wrap' }}>
            <PersonIcon sx={{ fontSize: 14 }} />
            <Typography variant="caption" sx={bidiIsolate}>
              {visibleDirectionMarks(r.agentId ?? '')}
            </Typography>
            <DnsIcon sx={{ fontSize: 14, ml: 1 }} />
            <Typography variant="caption" sx={bidiIsolate}>
              {visibleDirectionMarks(r.machine ?? '')}
            </Typography>
          </Box>
        </Box>
        <_StatusBadge status={status} />
      </Box>
      {r.reason ? (
        <Box sx={{ mt: 1 }}>
          <Typography variant="caption" sx={{ color: colors.outline }}>
            Reason:
          </Typography>
          <Typography variant="body2" sx={bidiIsolate}>
            {visibleDirectionMarks(r.reason)}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
        <DescriptionIcon sx={{ fontSize: 14, color: colors.outline }} />
        <Typography sx={{ fontFamily: mono, fontSize: 12, wordBreak: 'break-all', ...bidiIsolate }}>
          {visibleDirectionMarks(r.scriptPath ?? '')}
        </Typography>
      </Box>
      {sha.length >= 16 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.outline }}>
          <FingerprintIcon sx={{ fontSize: 14 }} />
          <Typography data-testid="sudo-sha" sx={{ fontFamily: mono, fontSize: 12 }}>
            {withOutsideValues([sha.slice(0, 16)], ([start]) => `sha256: ${start}…`)}
          </Typography>
        </Box>
      )}
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={previewOpen}
        onClick={() => setPreviewOpen((o) => !o)}
        onKeyDown={(e) => {
          // The header is a Box with the role of a button, not a native one, so Enter and Space
          // must be handled here for keyboard users.
          if (e.key === 'Enter' || e.key === ' ') setPreviewOpen((o) => !o);
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, cursor: 'pointer', color: colors.primary }}
      >
        {previewOpen ? <ExpandMoreIcon fontSize="small" /> : <ChevronRightIcon fontSize="small" />}
        <Typography variant="body2">Script preview (D2 — read before approving)</Typography>
      </Box>
      {previewOpen && (
        <Box
          component="pre"
          data-testid="sudo-script"
          sx={{
            m: 0,
            mt: 0.5,
            p: 1,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            overflowX: 'auto',
            userSelect: 'text',
            fontFamily: mono,
            fontSize: 12,
            lineHeight: 1.35,
            whiteSpace: 'pre',
            ...(r.scriptContent ? bidiIsolate : {}),
          }}
        >
          {r.scriptContent ? visibleDirectionMarks(r.scriptContent) : '(empty)'}
        </Box>
      )}
      {status === 'executed' && exitCode !== undefined && (
        <Box data-testid="sudo-exit" sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: tint(exitColour[500], 0.08) }}>
          <Typography sx={{ fontFamily: mono, fontWeight: 700, color: exitColour[800] }}>{`exit=${exitCode}`}</Typography>
          {r.outputExcerpt ? (
            <Box
              component="pre"
              sx={{ m: 0, mt: 0.5, userSelect: 'text', fontFamily: mono, fontSize: 12, whiteSpace: 'pre-wrap', ...bidiIsolate }}
            >
              {visibleDirectionMarks(r.outputExcerpt)}
            </Box>
          ) : null}
        </Box>
      )}
      <Typography variant="caption" component="div" sx={{ mt: 1, color: colors.outline }}>
        {withOutsideValues([r.createdAt ?? ''], ([at]) => `Asked ${at}`)}
        <Box component="span" sx={{ fontFamily: mono }}>
          {withOutsideValues([r.id.slice(0, 8)], ([id]) => `  ·  id ${id}…`)}
        </Box>
      </Typography>
      {status === 'pending' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button color="error" disabled={busy} onClick={onDeny}>
            Deny
          </Button>
          <Button variant="contained" disabled={busy} onClick={onApprove} aria-label="Approve">
            {busy ? <CircularProgress size={16} /> : 'Approve'}
          </Button>
        </Box>
      )}
    </Card>
  );
}
