/*
 * Shows access requests as cards and lets an operator approve or deny the pending ones. The screen
 * builds one pair of actions, bound to its container, dialog presenter and snackbar, and hands it
 * down through the lists to the cards. A click runs `approveStep` or `denyStep`: the call to
 * `RequestsContract` comes first, then the affected providers are invalidated, then a message
 * appears. The lists are not edited locally; what they show comes from the providers.
 * `approveAccessRequest` is separate from the screen, so other views can use the same dialog and
 * call.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CommentIcon from '@mui/icons-material/Comment';
import DnsIcon from '@mui/icons-material/Dns';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  bidiIsolate,
  CenteredProgress,
  CenteredText,
  type DialogPresenter,
  EmptyState,
  failureSentence,
  failureText,
  useDialogPresenter,
  useMounted,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type Container, useContainer, useWatch } from '@quorl/platform';
import { useState } from 'react';
import { getIt } from '../di/registry';
import { RequestStatus } from '../models/enums';
import type { AccessRequest } from '../models/gatewayModels';
import { RequestFilter } from '../providers/filters';
import {
  accessRequestsProvider,
  activeGrantsProvider,
  pendingRequestCountProvider,
  pendingRequestsStreamProvider,
} from '../providers/gatewayProviders';
import { invalidateHolder } from '../providers/holderSupport';
import { RequestsContract } from '../services/contracts';
import { formatGrantDuration, GrantDurationChoices, grantDurationMax, grantDurationMin, grantExpiryLabel } from '../views/grantDurations';
import { RefusedIdLine, useAsync, useColouredSnackbar, useNow, usablePathId } from '../views/screenSupport';
import { gatewayColors, StatusBadge } from '../views/statusBadge';

/** The age of a time, or the time until it: "<1m ago", "5m ago", "in 1h", "in 2d". */
export function _formatTimeAgo(time: { readonly epochMs: number }, nowMs: number): string {
  // Positive for the past. Units are rounded down, and each limit belongs to the larger unit:
  // 59,999 ms gives "<1m ago", 60,000 ms gives "1m ago", and 90,000,000 ms (25 hours) gives "1d
  // ago".
  const d = nowMs - time.epochMs;
  if (d >= 0) {
    if (d < 60_000) return '<1m ago';
    if (d < 3600_000) return `${Math.floor(d / 60_000)}m ago`;
    if (d < 86400_000) return `${Math.floor(d / 3600_000)}h ago`;
    return `${Math.floor(d / 86400_000)}d ago`;
  }
  // The same steps with the sign turned, also rounded down: 7,199,999 ms ahead reads "in 1h",
  // although almost two hours remain.
  const ahead = -d;
  if (ahead < 60_000) return 'in <1m';
  if (ahead < 3600_000) return `in ${Math.floor(ahead / 60_000)}m`;
  if (ahead < 86400_000) return `in ${Math.floor(ahead / 3600_000)}h`;
  return `in ${Math.floor(ahead / 86400_000)}d`;
}

/** What the approval dialog closes with. */
export interface _ApproveResult {
  /**
   * Here `undefined` means that the operator left the field empty. That is different from a dialog
   * closing with `undefined` as its whole result, which means it was cancelled.
   */
  readonly grantTtlSeconds: number | undefined;
  readonly grantMaxUses: number | undefined;
  readonly grantBudgetAmount: number | undefined;
}

/** Trimmed, "," read as ".", as a decimal number; unreadable text gives none. */
export function _parseBudget(text: string): number | undefined {
  // "0,50" becomes 0.5. Thousands separators are not understood: "1.000,50" turns into "1.000.50",
  // which is no number and gives none.
  const t = text.trim().replaceAll(',', '.');
  // Needed because `Number('')` is 0; without this line an empty field would count as a budget of
  // zero.
  if (t === '') return undefined;
  const n = Number(t);
  // Only NaN is filtered here. The text "Infinity" still passes as a number, so the caller has to
  // check for a finite value and for the range.
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The pattern has to fit the whole text, because `parseInt` alone would read "12abc" as 12 and
 * "1.5" as 1. Signs are accepted, so "-5" gives -5 and it is left to the caller's range check to
 * refuse it.
 */
const wholeNumber = (text: string): number | undefined => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined);
/**
 * Brings a metadata value of any type into a text field: the number 3600 becomes "3600". An object
 * appears as its JSON text, which the operator can see and correct, as it does not pass the checks
 * in `accept`.
 */
const metaText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** The approval dialog: duration, call quota and budget of the grant the approval creates. */
export function _ApproveDialog({
  request,
  onClose,
}: {
  readonly request: AccessRequest;
  readonly onClose: (result: _ApproveResult | undefined) => void;
}) {
  // The values the agent asked for are only the starting text of the fields. They go through the
  // same checks as typed input. `useState` uses them at the first render alone, so a changed
  // `request` would not refill an open dialog.
  const meta = request.requestMetadata;
  const [duration, setDuration] = useState(metaText(meta?.requested_ttl_seconds));
  const [maxUses, setMaxUses] = useState(metaText(meta?.estimated_calls));
  const [budget, setBudget] = useState(metaText(meta?.estimated_budget));
  // Written by `accept` and not while typing, so a message stays until the next attempt to
  // approve.
  const [errors, setErrors] = useState<{ duration?: string; maxUses?: string; budget?: string }>({});
  const now = useNow();

  const d = duration.trim();
  const seconds = wholeNumber(d);
  // Also false for an empty or unreadable text. Since both are constants, TypeScript knows that
  // `seconds` is a number wherever `inRange` is true.
  const inRange = seconds !== undefined && seconds >= grantDurationMin && seconds <= grantDurationMax;
  const help = inRange ? formatGrantDuration(seconds) : 'Leer = Dienst-Standard';
  // Only text that is not a whole number is called invalid here. An empty field goes on as
  // `undefined`, and a number outside the range still gets a label; `accept` is what refuses it.
  const expiry = d !== '' && seconds === undefined ? 'Ablauf: ungültige Dauer' : grantExpiryLabel(seconds, now);

  // Checks the three fields independently and collects the messages, so the operator sees all
  // problems after one click. An empty field is valid in each case.
  const accept = () => {
    const next: typeof errors = {};
    // The bounds in this text are written out by hand, while the check uses `grantDurationMin` and
    // `grantDurationMax`; change them together.
    if (d !== '' && !inRange) next.duration = 'Dauer: 60 bis 2592000 Sekunden eingeben.';
    const m = maxUses.trim();
    const uses = wholeNumber(m);
    // "0" and "-3" are whole numbers for `wholeNumber`, so the lower bound is needed in addition
    // to the test for `undefined`.
    if (m !== '' && (uses === undefined || uses < 1)) next.maxUses = 'Eine positive ganze Zahl eingeben.';
    const b = budget.trim();
    const amount = _parseBudget(b);
    // Both ends are allowed: "0,01" and "50" pass, "50,01" and "0" do not. The comparison uses the
    // parsed number and no rounding takes place.
    if (b !== '' && (amount === undefined || !Number.isFinite(amount) || amount < 0.01 || amount > 50))
      next.budget = 'Budget: 0,01 bis 50 USD eingeben.';
    // Set before the early return and even when empty, so that messages of an earlier attempt
    // disappear once their field is corrected.
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // Reached only without errors, so a field that is not empty has a usable number here. Three
    // empty fields still give an object, and that counts as an approval.
    onClose({
      grantTtlSeconds: d === '' ? undefined : seconds,
      grantMaxUses: m === '' ? undefined : uses,
      grantBudgetAmount: b === '' ? undefined : amount,
    });
  };

  // Escape, a click beside the dialog and the cancel button all report `undefined`. The buttons
  // for common durations write into the same state as the keyboard, so a picked duration is
  // checked like a typed one. An error takes the place of the help text under the duration.
  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle>Anfrage freigeben</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          {withOutsideValues([request.agentLabel, request.serviceLabel], ([agent, service]) => `${agent} → ${service}`)}
        </Typography>
        {request.reason !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={bidiIsolate}>
            {visibleDirectionMarks(request.reason)}
          </Typography>
        )}
        <TextField
          label="Dauer"
          value={duration}
          onChange={(e) => setDuration(e.target.value)}
          error={errors.duration !== undefined}
          helperText={errors.duration ?? help}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">Sekunden</InputAdornment> },
            htmlInput: { inputMode: 'numeric', 'aria-label': 'Dauer' },
          }}
        />
        <GrantDurationChoices onSelected={(s) => setDuration(String(s))} />
        <Typography variant="body2" data-testid="expiry-line">
          {expiry}
        </Typography>
        <TextField
          label="Maximale Aufrufe"
          placeholder="Leer = unbegrenzt"
          value={maxUses}
          onChange={(e) => setMaxUses(e.target.value)}
          error={errors.maxUses !== undefined}
          helperText={errors.maxUses}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric', 'aria-label': 'Maximale Aufrufe' } }}
        />
        <TextField
          label="Budget (USD)"
          placeholder="Leer = Vorgabe der Anfrage oder des Dienstes"
          value={budget}
          onChange={(e) => setBudget(e.target.value)}
          error={errors.budget !== undefined}
          helperText={errors.budget}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal', 'aria-label': 'Budget (USD)' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Abbrechen</Button>
        <Button variant="contained" onClick={accept}>
          Freigeben
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the approval dialog for `request` and, when it returns limits, approves with them.
 * True when a grant was approved, false when the operator cancelled. A failing call propagates.
 */
export async function approveAccessRequest(dialogs: DialogPresenter, request: AccessRequest): Promise<boolean> {
  // Resolves with whatever the dialog passes to `close`, so this line waits until the operator has
  // decided.
  const result = await dialogs.show<_ApproveResult>((close) => <_ApproveDialog request={request} onClose={close} />);
  // Compares with `undefined` and not with the content: a result whose three limits are all empty
  // must go on to the approval.
  if (result === undefined) return false;
  // Awaited, so true is returned only after the call has succeeded. There is no catch; the caller
  // has to report a failure, as `approveStep` does.
  await getIt.get(RequestsContract).approve(request.id, result);
  return true;
}

/**
 * One access request; the buttons show only with their callbacks. A request whose id no request
 * path can carry keeps them, disabled, and says why.
 */
export function RequestCard({
  request,
  onApprove,
  onDeny,
}: {
  readonly request: AccessRequest;
  readonly onApprove?: () => void;
  readonly onDeny?: () => void;
}) {
  const now = useNow();
  // Checked here as well as in the list, so a card for a settled request shows no buttons even
  // when callbacks are passed to it.
  const pending = request.status === RequestStatus.pending;
  const usable = usablePathId(request.id);
  // Keeps the line about the refused id away from cards that would have no buttons anyway.
  const actionable = pending && (onApprove !== undefined || onDeny !== undefined);
  const meta = request.requestMetadata;
  // The expiry line needs a pending request and a time still ahead; once it has passed, the line
  // vanishes but the buttons stay. Metadata that is not text is shown as JSON, so a number 5 under
  // "calls" reads "calls: 5". An unusable id removes the click handlers in addition to disabling
  // the buttons.
  return (
    <Card data-testid={`request-card-${request.id}`} sx={{ mb: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SmartToyIcon fontSize="small" />
        <Typography sx={{ flex: 1, minWidth: 0, ...bidiIsolate }} noWrap>
          {visibleDirectionMarks(request.agentLabel)}
        </Typography>
        {StatusBadge.requestStatus(request.status)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'secondary.main' }}>
        <DnsIcon fontSize="small" />
        <Typography variant="body2" sx={{ color: 'inherit', ...bidiIsolate }}>
          {visibleDirectionMarks(request.serviceLabel)}
        </Typography>
      </Box>
      {request.reason !== undefined && (
        <Typography variant="body2" sx={bidiIsolate}>
          {visibleDirectionMarks(request.reason)}
        </Typography>
      )}
      {meta !== undefined && Object.keys(meta).length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {Object.entries(meta).map(([k, v]) => (
            <Chip
              key={k}
              size="small"
              label={withOutsideValues([k, typeof v === 'string' ? v : JSON.stringify(v)], ([key, value]) => `${key}: ${value}`)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <ScheduleIcon fontSize="small" />
        <Typography variant="caption">{_formatTimeAgo(request.createdAt, now)}</Typography>
        {pending && request.expiresAt.epochMs > now && (
          <Typography variant="caption" sx={{ color: gatewayColors.orange, fontStyle: 'italic' }}>
            {`expires ${_formatTimeAgo(request.expiresAt, now)}`}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {pending && onDeny && (
          <Button size="small" color="error" startIcon={<CloseIcon />} disabled={!usable} onClick={usable ? onDeny : undefined}>
            Deny
          </Button>
        )}
        {pending && onApprove && (
          <Button size="small" variant="contained" startIcon={<CheckIcon />} disabled={!usable} onClick={usable ? onApprove : undefined}>
            Approve
          </Button>
        )}
      </Box>
      {actionable && !usable && <RefusedIdLine />}
      {request.resolutionNote !== undefined && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CommentIcon fontSize="small" />
            <Typography variant="body2" sx={{ fontStyle: 'italic', ...bidiIsolate }}>
              {visibleDirectionMarks(request.resolutionNote)}
            </Typography>
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * The methods return nothing on purpose: a card starts an action and does not wait for it.
 * Messages and errors are dealt with in the step functions.
 */
interface RequestActions {
  approve(request: AccessRequest): void;
  deny(request: AccessRequest): void;
}

function _RequestList({ status, useStream, actions }: { status: RequestStatus | undefined; useStream: boolean; actions: RequestActions }) {
  // Two components and not one with two hooks, because hooks must not be called conditionally.
  // This way only the provider of the list on display is used. `useStream` has an effect for the
  // pending status alone.
  return useStream && status === RequestStatus.pending ? (
    <StreamList actions={actions} />
  ) : (
    <FilteredList status={status} actions={actions} />
  );
}

function StreamList({ actions }: { actions: RequestActions }) {
  return <ListBody value={useAsync(pendingRequestsStreamProvider)} pendingList actions={actions} />;
}

function FilteredList({ status, actions }: { status: RequestStatus | undefined; actions: RequestActions }) {
  // Asks for the first 50 entries, and nothing here asks for a further page. An `undefined` status
  // stands for no restriction, as the tab for all requests needs it.
  return (
    <ListBody
      value={useAsync(accessRequestsProvider(new RequestFilter({ status, limit: 50, offset: 0 })))}
      pendingList={status === RequestStatus.pending}
      actions={actions}
    />
  );
}

function ListBody({
  value,
  pendingList,
  actions,
}: {
  value: { data?: AccessRequest[]; error?: unknown; loading: boolean };
  pendingList: boolean;
  actions: RequestActions;
}) {
  // The order matters: `data` may be missing while loading or after an error, so the assertion
  // below holds only once both cases have been dealt with.
  if (value.loading) return <CenteredProgress />;
  if (value.error !== undefined) return <CenteredText colour="text.primary">{`Error: ${failureText(value.error)}`}</CenteredText>;
  const list = value.data!;
  if (list.length === 0) {
    return (
      <EmptyState
        icon={pendingList ? <CheckCircleOutlineOutlinedIcon /> : <InboxOutlinedIcon />}
        iconSize={64}
        title={pendingList ? 'No pending requests' : 'No requests found'}
        titleColour="text.secondary"
      />
    );
  }
  // The status is tested per row because the list of all requests mixes them: pending rows get
  // both callbacks, the others none. The id as key keeps each card tied to its request when the
  // list changes.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {list.map((r) =>
        r.status === RequestStatus.pending ? (
          <RequestCard key={r.id} request={r} onApprove={() => actions.approve(r)} onDeny={() => actions.deny(r)} />
        ) : (
          <RequestCard key={r.id} request={r} />
        ),
      )}
    </Box>
  );
}

async function denyStep(
  container: Container,
  request: AccessRequest,
  mounted: () => boolean,
  show: (t: string, o?: { colour?: string }) => void,
) {
  try {
    // The provider is invalidated after this call has returned; doing it earlier could fetch a
    // list that still holds the request.
    await getIt.get(RequestsContract).deny(request.id);
    invalidateHolder(container, pendingRequestsStreamProvider);
    // The screen may have been left during the call, and its snackbar with it. The denial and the
    // invalidation stand regardless; only the message is skipped.
    if (mounted()) show(`Denied: ${visibleDirectionMarks(request.agentLabel)} → ${visibleDirectionMarks(request.serviceLabel)}`);
  } catch (e) {
    // The error ends here. It must, since the click handler discards the promise and nobody else
    // would see the rejection.
    if (mounted()) show(`Error: ${failureSentence(e)}`, { colour: gatewayColors.red });
  }
}

async function approveStep(
  container: Container,
  dialogs: DialogPresenter,
  request: AccessRequest,
  mounted: () => boolean,
  show: (t: string, o?: { colour?: string }) => void,
) {
  try {
    // Covers both the time the dialog is open and the call itself. A failure in either lands in
    // the catch below, and the providers are then left alone.
    const approved = await approveAccessRequest(dialogs, request);
    if (!approved || !mounted()) return;
    // An approval touches three views: the request leaves the pending list, changes its status in
    // the filtered lists, and adds an entry to the active grants. A new view that depends on
    // approvals needs its provider added here.
    invalidateHolder(container, pendingRequestsStreamProvider);
    invalidateHolder(container, accessRequestsProvider);
    invalidateHolder(container, activeGrantsProvider);
    if (mounted())
      show(`Freigegeben: ${visibleDirectionMarks(request.agentLabel)} → ${visibleDirectionMarks(request.serviceLabel)}`, {
        colour: gatewayColors.green,
      });
  } catch (e) {
    if (mounted()) show(`Error: ${failureSentence(e)}`, { colour: gatewayColors.red });
  }
}

/** The access requests in three tabs: pending (polled), approved and all. */
export function _AccessRequestsScreen() {
  const container = useContainer();
  const mounted = useMounted();
  // Watched by the screen itself, so the badge follows the count while another tab is open.
  const count = useWatch(pendingRequestCountProvider);
  // An index into the tabs in the order they are drawn; moving a tab means changing the matching
  // conditions below as well.
  const [tab, setTab] = useState(0);
  const [dialogs, dialogHost] = useDialogPresenter();
  const [show, snackHost] = useColouredSnackbar();
  // `void` marks the promises as deliberately not awaited. That is acceptable because both steps
  // catch their own errors.
  const actions: RequestActions = {
    approve: (r) => void approveStep(container, dialogs, r, mounted, show),
    deny: (r) => void denyStep(container, r, mounted, show),
  };
  // At 0 the label is plain text, so no gap is left for an empty badge.
  const pendingLabel =
    count === 0 ? (
      'Pending'
    ) : (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        Pending
        <Badge
          badgeContent={count}
          sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none', bgcolor: gatewayColors.orange, color: '#fff' } }}
        />
      </Box>
    );
  // Only the list of the chosen tab is mounted. The hosts of dialog and snackbar stand outside the
  // tab conditions, so a message survives a change of tab; without them in the tree, neither
  // dialogs nor messages would appear.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label={pendingLabel} />
        <Tab label="Approved" />
        <Tab label="All" />
      </Tabs>
      {tab === 0 && <_RequestList status={RequestStatus.pending} useStream actions={actions} />}
      {tab === 1 && <_RequestList status={RequestStatus.approved} useStream={false} actions={actions} />}
      {tab === 2 && <_RequestList status={undefined} useStream={false} actions={actions} />}
      {dialogHost}
      {snackHost}
    </Box>
  );
}
