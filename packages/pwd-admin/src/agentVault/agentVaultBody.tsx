/*
 * Shows agents' requests for secrets, the secrets themselves and the standing grants on one
 * screen, and sends decisions about them to the vault server. _refresh loads what the current
 * filter needs and stores it in state, from which the counts, the banner and the content are
 * derived. It runs on a timer, after a change of view and after successful actions. An action
 * takes the signed-in client, asks for confirmation or input where needed, sends its call, reports
 * the result and then refreshes. Filter and duration are also kept in refs, so callbacks can read
 * the latest choice rather than that of their own render.
 */
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  CenteredText,
  confirmWith,
  type DialogPresenter,
  ErrorPanel,
  failureSentence,
  RefreshButton,
  useDialogPresenter,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type JsonMap, readOptString, useProvider } from '@quorl/platform';
import { pwdEnvProvider } from '@quorl/pwd-manager';
import { type ReactNode, useState } from 'react';
import { useAdminColors } from '../common/colors';
import { stackOf } from '../common/errors';
import { useScreenSnackbar } from '../common/snackbar';
import { usePolling, useStateRef, useVaultLoad } from '../common/vaultLoad';
import { signedInClient } from '../connections/signedInClient';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { defaultGrantDauer, grantDauerAnzeige } from './grantDauer';
import { _AgentVaultRequestCard } from './requestCard';
import { _SecretsSection } from './secretsPanel';
import { StandingGrantsList, showRevokeStandingDialog } from './standingGrants';

/** The request filters of the segmented control, in their order; "standing" is the standing grants view. */
export const agentVaultFilters = [
  ['pending', 'Pending'],
  ['granted', 'Granted'],
  ['denied', 'Denied'],
  ['all', 'All'],
] as const;
/**
 * The status values are derived from the list above, so a new segment extends the type by itself.
 * "standing" is added by hand because it has its own row and must not appear as a segment.
 */
export type AgentVaultFilter = (typeof agentVaultFilters)[number][0] | 'standing';

export const noUnlockedVaultForRequests =
  'No unlocked quorl-pwd vault. Open the Vaults plugin first and unlock one (any vault — the first authenticated connection is used).';
export const noUnlockedVaultForStanding = 'No unlocked quorl-pwd vault. Open the Vaults plugin first and unlock one.';

/** The refresh period of the screen. */
export const AGENT_VAULT_POLL_MS = 5000;

/** The requests a bulk decision applies to: pending, not asking for a standing grant, not once-only. */
export function bulkPending(requests: readonly JsonMap[]): JsonMap[] {
  // Only the exact values 'standing' and true exclude a request, so one that lacks these fields
  // counts as plain. A request without a status is left out.
  return requests.filter((r) => r.status === 'pending' && r.requestedScope !== 'standing' && r.onceOnly !== true);
}

/** The snack bar after a single decision. */
export function decisionText(decision: string): string {
  if (decision === 'standing') return 'Dauer-Freigabe erteilt (31 Tage).';
  // Other decisions appear unchanged: 'once' gives "Marked once." and '2h' gives "Marked 2h.",
  // while 'deny' becomes "Marked denied.".
  return `Marked ${decision === 'deny' ? 'denied' : decision}.`;
}

/** The snack bar after a bulk decision. */
export function bulkResultText(decision: string, succeeded: number, failed: number): string {
  // Whatever is not 'deny' is a grant, since allowing passes a duration such as '2h' as the
  // decision. Two successes and one failure then read "2 freigegeben, 1 fehlgeschlagen".
  const word = decision === 'deny' ? 'abgelehnt' : 'freigegeben';
  return failed === 0 ? `${succeeded} ${word}` : `${succeeded} ${word}, ${failed} fehlgeschlagen`;
}

/**
 * The label for declining comes before the one for confirming. Callers stop on false before they
 * send anything.
 */
function ask(
  presenter: DialogPresenter,
  title: ReactNode,
  text: string,
  no: string,
  yes: string,
  yesColour: 'error' | 'primary',
): Promise<boolean> {
  return confirmWith(presenter, { title, message: text, cancelLabel: no, confirmLabel: yes, confirmColour: yesColour });
}

/**
 * Closes with undefined when it is cancelled or dismissed, and otherwise with both texts exactly
 * as typed. An unchanged field is returned too, because the caller saves the two together.
 */
function SecretMetaDialog({
  secretKey,
  description,
  notes,
  onClose,
}: {
  secretKey: string;
  description: string;
  notes: string;
  onClose: (r: { description: string; notes: string } | undefined) => void;
}) {
  // The properties only seed these drafts on the first render, so a refresh in the background does
  // not overwrite what is being typed.
  const [d, setD] = useState(description);
  const [n, setN] = useState(notes);
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle sx={{ fontFamily: 'monospace', ...bidiIsolate }}>{visibleDirectionMarks(secretKey)}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="caption">Description</Typography>
        <TextField
          size="small"
          placeholder="e.g. Cloudflare API token (tandrel account)"
          value={d}
          onChange={(e) => setD(e.target.value)}
          helperText={withDirectionNote(d, undefined, 'en')}
          slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
        />
        <Typography variant="caption">Notes</Typography>
        <TextField
          size="small"
          multiline
          maxRows={3}
          placeholder="Free-form: rotation cadence, scopes, owner, …"
          value={n}
          onChange={(e) => setN(e.target.value)}
          helperText={withDirectionNote(n, undefined, 'en')}
          slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose({ description: d, notes: n })}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface AgentVaultBodyProps {
  readonly manager: VaultConnectionManager;
}

/**
 * Agents' requests for the vault server's secrets by status, with single and bulk decisions,
 * the server's secrets and the standing grants; refreshed every 5 s.
 */
export function AgentVaultBody({ manager }: AgentVaultBodyProps) {
  const env = useProvider(pwdEnvProvider);
  const errorContext = useErrorContext();
  const colors = useAdminColors();
  const [presenter, dialogs] = useDialogPresenter();
  const snackbar = useScreenSnackbar();
  const { loading: _loading, error: _error, mounted, load } = useVaultLoad(manager);
  const [_requests, setRequests] = useState<readonly JsonMap[]>([]);
  const [_secrets, setSecrets] = useState<readonly JsonMap[]>([]);
  const [_standing, setStanding] = useState<readonly JsonMap[]>([]);
  // The state value drives rendering and the ref serves callbacks. The handlers below call
  // setFilter and then _refresh at once; _filter in that closure still has the old value, so
  // _refresh has to read filterRef to load the newly chosen view.
  const [_filter, filterRef, setFilter] = useStateRef<AgentVaultFilter>('pending');
  const [_secretsExpanded, setSecretsExpanded] = useState(false);
  const [_duration, durationRef, setDuration] = useStateRef(defaultGrantDauer);

  // Used only while the standing grants show. It touches neither the requests nor the secrets, so
  // the secrets panel above keeps what the last full load brought.
  const _refreshStanding = (): Promise<void> =>
    load({
      noVault: noUnlockedVaultForStanding,
      clear: () => setStanding([]),
      fetch: (client) => client.listStandingGrants(),
      apply: setStanding,
    });

  const _refresh = async (): Promise<void> => {
    // Read once at the start, so the choice of branch and the status sent to the server agree even
    // if the filter changes while the load is running.
    const filter = filterRef.current;
    if (filter === 'standing') return _refreshStanding();
    return load({
      noVault: noUnlockedVaultForRequests,
      clear: () => {
        setRequests([]);
        setSecrets([]);
      },
      fetch: async (client) => {
        // "all" is a filter of this screen and not a status, so it is passed as undefined and the
        // request goes out without a status.
        const requests = await client.listAgentVaultRequests(filter === 'all' ? undefined : filter);
        // A failure of this call or of the one before rejects the whole fetch, so requests and
        // secrets are never applied from different loads.
        const secrets = await client.listAgentVaultSecrets();
        let standing: JsonMap[] | undefined;
        // The standing grants only feed the active count here, so their failure must not cost the
        // request list. Undefined records that they could not be loaded.
        try {
          standing = await client.listStandingGrants();
        } catch {
          standing = undefined;
        }
        return { requests, secrets, standing };
      },
      apply: ({ requests, secrets, standing }) => {
        setRequests(requests);
        setSecrets(secrets);
        // Skipped after a failed call, which keeps the previous grants and their count. An empty
        // list is truthy in JavaScript and does replace the old one.
        if (standing) setStanding(standing);
      },
    });
  };

  // The period runs on the environment's clock instead of a global timer, which lets a test move
  // it forward by 5000 ms without waiting.
  usePolling(_refresh, env.clock, AGENT_VAULT_POLL_MS);

  // The decision is 'once', 'deny', 'standing' or a duration such as '2h'. Without a signed-in
  // client nothing is sent and no message appears.
  const _decide = async (id: string, decision: string): Promise<void> => {
    const client = signedInClient(manager);
    if (!client) return;
    try {
      await client.decideAgentVaultRequest(id, decision);
    } catch (e) {
      // The call may end after the screen has been left, so the error dialog is shown only while
      // the component is still mounted.
      if (mounted()) {
        await logAndShowError(
          errorContext,
          decision === 'standing' ? 'Dauer-Freigabe fehlgeschlagen.' : `Entscheidung fehlgeschlagen (${decision}).`,
          {
            tag: 'pwd_admin.agent_vault.decide',
            error: e,
            stack: stackOf(e),
            extra: { request_id: id, decision },
          },
        );
      }
      // A refused decision must not go on to the success message, nor does it start a refresh; the
      // next polling period brings the list up to date.
      return;
    }
    if (!mounted()) return;
    snackbar.hide();
    snackbar.show(decisionText(decision));
    void _refresh();
  };

  // Recomputed on each render for the banner, which needs the "pending" filter and at least two
  // entries. With two plain requests it shows; with a single one the buttons on the card are
  // enough.
  const _bulkPending = bulkPending(_requests);

  const _bulkDecide = async (decision: string): Promise<void> => {
    const client = signedInClient(manager);
    if (!client) return;
    // The list is fixed before the confirmation opens. Polling may replace _requests meanwhile,
    // but exactly the requests counted in the dialog are decided, and later arrivals are left
    // alone.
    const snapshot = bulkPending(_requests);
    if (snapshot.length === 0) return;
    // Only a bulk denial asks first; allowing starts at once with the duration shown on the
    // button.
    if (decision === 'deny') {
      const yes = await ask(
        presenter,
        'Alle ablehnen?',
        `${snapshot.length} Anfragen werden gleichzeitig abgelehnt. Agenten erhalten ihre Secrets nicht.`,
        'Abbrechen',
        'Alle ablehnen',
        'error',
      );
      if (!yes) return;
    }
    let succeeded = 0;
    let failed = 0;
    // The requests are decided one after another, and each has its own catch, so a refused one
    // does not stop the rest. With three requests of which the second fails, the result is
    // succeeded = 2 and failed = 1.
    for (const r of snapshot) {
      try {
        await client.decideAgentVaultRequest(readOptString(r, 'id') ?? '', decision);
        succeeded++;
      } catch {
        failed++;
      }
    }
    // The decisions already sent stay in force when the screen is left during the loop; only the
    // message and the refresh are dropped.
    if (!mounted()) return;
    snackbar.hide();
    snackbar.show(bulkResultText(decision, succeeded, failed));
    void _refresh();
  };

  const _editSecretMeta = async (secret: JsonMap): Promise<void> => {
    const client = signedInClient(manager);
    if (!client) return;
    const key = readOptString(secret, 'key') ?? '';
    // The current texts are read when the dialog opens, and missing ones become empty fields. The
    // promise resolves only when the dialog closes.
    const result = await presenter.show<{ description: string; notes: string }>((close) => (
      <SecretMetaDialog
        secretKey={key}
        description={readOptString(secret, 'description') ?? ''}
        notes={readOptString(secret, 'notes') ?? ''}
        onClose={(r) => close(r)}
      />
    ));
    // Undefined means cancelled. Saving with both fields empty still yields an object, so clearing
    // the texts passes this check and is sent.
    if (!result) return;
    try {
      await client.updateAgentVaultSecretMeta(key, result.description, result.notes);
      void _refresh();
    } catch (e) {
      // Failed edits are reported in the snack bar, unlike failed decisions, which open the error
      // dialog.
      if (mounted()) snackbar.show(`Failed to save: ${failureSentence(e)}`);
    }
  };

  // Records on the server that a rotation has taken place. The confirmation comes first because
  // the value itself has to be changed elsewhere beforehand.
  const _markRotated = async (key: string): Promise<void> => {
    const client = signedInClient(manager);
    if (!client) return;
    const yes = await ask(
      presenter,
      withOutsideValues([key], ([k]) => `Mark ${k} rotated?`),
      'Use this AFTER you ran `wrangler secret put VAULT_<KEY>` to rotate the value. Sets last_rotated_at to now. Does not touch the value.',
      'Cancel',
      'Mark rotated',
      'primary',
    );
    if (!yes) return;
    try {
      await client.markAgentVaultSecretRotated(key);
      void _refresh();
    } catch (e) {
      if (mounted()) snackbar.show(`Failed: ${failureSentence(e)}`);
    }
  };

  // Asks for the reason first and looks up the client only afterwards, since the vault may be
  // locked while the dialog is open.
  const _revokeStanding = async (grant: JsonMap): Promise<void> => {
    // Turns a field into displayable text: a string stays as it is, a missing or null field
    // becomes empty, and another value that readOptString does not return is written as JSON, so
    // the number 7 becomes "7".
    const text = (key: string) =>
      readOptString(grant, key) ?? (grant[key] === undefined || grant[key] === null ? '' : JSON.stringify(grant[key]));
    const id = text('id');
    const vaultKey = text('vaultKey');
    const agentId = text('agentId');
    const reason = await showRevokeStandingDialog(presenter, vaultKey, agentId);
    // Compared with undefined and not tested for truth, because only undefined means cancelled. A
    // revocation without a reason has to pass.
    if (reason === undefined || !mounted()) return;
    try {
      const client = signedInClient(manager);
      // Thrown inside the try block so that a missing client ends in the same error dialog as a
      // refused call. The other actions return silently in this case.
      if (!client) throw new Error('No unlocked quorl-pwd vault.');
      await client.revokeStandingGrant(id, reason);
      if (!mounted()) return;
      snackbar.hide();
      snackbar.show(`Dauer-Freigabe ${visibleDirectionMarks(vaultKey)} widerrufen.`);
      void _refresh();
    } catch (e) {
      if (mounted()) {
        await logAndShowError(
          errorContext,
          `Widerrufen fehlgeschlagen: ${visibleDirectionMarks(vaultKey)} für ${visibleDirectionMarks(agentId)}`,
          {
            tag: 'pwd_admin.agent_vault.standing_revoke',
            error: e,
            stack: stackOf(e),
            extra: { grant_id: id, vault_key: vaultKey, agent_id: agentId },
          },
        );
      }
    }
  };

  const standingView = _filter === 'standing';
  // Counted from the loaded grants in both views, because the request load fetches them as well.
  // Revoked grants stay in the list but do not count.
  const activeCount = _standing.filter((g) => g.state === 'active').length;

  const _errorView = (text: string) => <ErrorPanel text={text} onRetry={() => void _refresh()} />;

  let content: ReactNode;
  // The order of the branches matters: an error hides the list even if rows from an earlier load
  // are still in state. The empty text comes after the standing view, since _requests says nothing
  // about grants, and it stays blank during a load so that "No pending requests." is not claimed
  // too early.
  if (_error !== undefined) content = _errorView(_error);
  else if (standingView)
    content = <StandingGrantsList grants={_standing} onRevoke={(g) => void _revokeStanding(g)} now={() => new Date(env.clock.now())} />;
  else if (_requests.length === 0)
    content = <CenteredText colour={colors.outline}>{_loading ? '' : `No ${_filter === 'all' ? '' : _filter} requests.`}</CenteredText>;
  else {
    content = (
      <Box
        data-testid="agent-vault-list"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {_requests.map((r, i) => {
          // Requests without an id would all share the empty string as their React key, so they
          // fall back to their position, such as request-0.
          const id = readOptString(r, 'id') ?? '';
          return (
            <_AgentVaultRequestCard
              key={id === '' ? `request-${i}` : id}
              request={r}
              duration={_duration}
              onAllowOnce={() => void _decide(id, 'once')}
              onAllowDuration={() => void _decide(id, durationRef.current)}
              onDeny={() => void _decide(id, 'deny')}
              onStanding={() => void _decide(id, 'standing')}
              onDurationChanged={setDuration}
            />
          );
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <_SecretsSection
        secrets={_secrets}
        expanded={_secretsExpanded}
        onToggle={() => setSecretsExpanded((e) => !e)}
        onEdit={(s) => void _editSecretMeta(s)}
        onMarkRotated={(k) => void _markRotated(k)}
      />
      <Divider />
      <_StandingToggle
        selected={standingView}
        activeCount={activeCount}
        onToggle={() => {
          // Leaving the standing view leads back to "pending", whichever status was chosen before.
          // The refresh follows at once, so the new view does not wait up to 5 s for the next
          // period.
          setFilter(standingView ? 'pending' : 'standing');
          void _refresh();
        }}
      />
      <Divider />
      <_FilterBar
        value={standingView ? null : _filter}
        busy={_loading}
        onChange={(value) => {
          setFilter(value);
          void _refresh();
        }}
        onRefresh={() => void _refresh()}
      />
      <Divider />
      {_filter === 'pending' && _bulkPending.length >= 2 && (
        <_BulkBanner
          count={_bulkPending.length}
          duration={_duration}
          busy={_loading}
          onDenyAll={() => void _bulkDecide('deny')}
          onAllowAll={() => void _bulkDecide(durationRef.current)}
        />
      )}
      {content}
      {dialogs}
      {snackbar.host}
    </Box>
  );
}

/** The row that switches between the requests and the standing grants, with the active count. */
function _StandingToggle({ selected, activeCount, onToggle }: { selected: boolean; activeCount: number; onToggle: () => void }) {
  const colors = useAdminColors();
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="segment_standing"
      aria-pressed={selected}
      onClick={onToggle}
      onKeyDown={(e) => {
        // A plain box with the role of a button gets no keyboard activation from the browser, so
        // Enter and the space bar are handled here.
        if (e.key === 'Enter' || e.key === ' ') onToggle();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        cursor: 'pointer',
        bgcolor: selected ? colors.secondaryContainer : undefined,
        color: selected ? colors.onSecondaryContainer : undefined,
      }}
    >
      <AllInclusiveIcon fontSize="small" />
      <Typography sx={{ fontWeight: 600 }}>Dauer-Freigaben</Typography>
      <Typography variant="body2" data-testid="standing_active_count" sx={{ flex: 1 }}>{`${activeCount} aktiv`}</Typography>
      {selected ? <CloseIcon fontSize="small" /> : <ChevronRightIcon fontSize="small" />}
    </Box>
  );
}

/** The requests' status filter (none selected while the standing grants show) and the refresh button. */
function _FilterBar(props: {
  /**
   * Null leaves all segments unpressed, which is how the bar looks while the standing grants show.
   */
  value: AgentVaultFilter | null;
  busy: boolean;
  onChange: (value: AgentVaultFilter) => void;
  onRefresh: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={props.value}
          onChange={(_e, value: AgentVaultFilter | null) => {
            // An exclusive toggle group reports null when the pressed button is clicked again.
            // Ignoring it keeps one status selected and the parent's filter valid.
            if (value !== null) props.onChange(value);
          }}
        >
          {agentVaultFilters.map(([value, label]) => (
            <ToggleButton key={value} value={value} sx={{ px: 1.5, py: 0.25 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <RefreshButton busy={props.busy} onClick={props.onRefresh} />
    </Box>
  );
}

/** The banner over two or more pending requests: deny them all, or allow them all for the chosen time. */
function _BulkBanner(props: { count: number; duration: string; busy: boolean; onDenyAll: () => void; onAllowAll: () => void }) {
  // Receives only the count and the duration for its labels; which requests are decided is settled
  // by the parent when a button is pressed. Both buttons are disabled while a load runs, since the
  // list behind the count may be about to change.
  return (
    <>
      <Box data-testid="bulk-banner" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
        <NotificationsIcon fontSize="small" />
        <Typography sx={{ flex: 1 }}>{`${props.count} Anfragen warten`}</Typography>
        <Button color="error" disabled={props.busy} onClick={props.onDenyAll}>
          Alle ablehnen
        </Button>
        <Button variant="contained" disabled={props.busy} onClick={props.onAllowAll}>{`Alle ${grantDauerAnzeige(props.duration)}`}</Button>
      </Box>
      <Divider />
    </>
  );
}
