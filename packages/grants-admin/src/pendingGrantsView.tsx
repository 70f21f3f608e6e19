/*
 * Lists the credential grants that wait for a decision and lets the user approve or deny them, or
 * create one for testing. Approval needs a successful biometric check or, where biometrics are
 * unavailable, a confirmed dialog; denial asks for an optional reason. The provider does the work,
 * and after each success the view shows a short message and loads the list again. The toolbar,
 * cards and dialogs hold no provider of their own: they report through callbacks, and the view
 * decides what follows. Names from the vaults are marked before they are drawn, as isolated nodes
 * in the page and as plain marked strings in messages.
 */
import CloseIcon from '@mui/icons-material/Close';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InboxIcon from '@mui/icons-material/Inbox';
import PersonIcon from '@mui/icons-material/Person';
import ScienceIcon from '@mui/icons-material/Science';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber, blue, grey, red } from '@mui/material/colors';
import type { BiometricService } from '@quorl/auth';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  LoadStateView,
  OutsideText,
  RefreshButton,
  Spacer,
  useDialogPresenter,
  useLoader,
  useSnackbar,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { Fragment, useCallback, useEffect, useState } from 'react';
import type { CredentialGrantsProvider, DebugGrantCandidate, PendingCredentialGrant } from './credentialGrants';
import { RefreshableList } from './permissionsViews';

/**
 * The keys are matched exactly. A scope that is not listed here still gets a chip, with a grey
 * fill.
 */
const scopeFills: Readonly<Record<string, string>> = { once: blue[100], session: amber[100], persistent: red[100] };

/** The coloured label of a grant's scope, as the vault names it. */
export function _ScopeChip({ scope }: { scope: string }) {
  // The raw scope selects the colour and the marked one is shown, so marking cannot break the
  // lookup. The text stays black in any theme because the fills are light shades.
  return (
    <Box
      component="span"
      sx={{ fontSize: 11, px: 1, py: '3px', borderRadius: '10px', bgcolor: scopeFills[scope] ?? grey[200], color: '#000', ...bidiIsolate }}
    >
      {visibleDirectionMarks(scope)}
    </Box>
  );
}

/**
 * Built once for all cards, since creating a formatter is costly compared with using it. The
 * wording is fixed to US English, while the time zone is that of the device.
 */
const requestTime = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * The plain-string form, for the biometric prompt, which takes text and not React nodes. Title
 * 'Mail' with field 'password' gives 'Mail / password'; a null or empty field name leaves 'Mail'.
 */
const target = (g: { entryTitle: string; fieldName: string | null }) => (g.fieldName ? `${g.entryTitle} / ${g.fieldName}` : g.entryTitle);

/** `write` around the target of a grant, its entry's title and field name each in an isolate of its own. */
const withTarget = (g: { entryTitle: string; fieldName: string | null }, write: (target: string) => string) =>
  g.fieldName
    ? withOutsideValues([g.entryTitle, g.fieldName], ([title, field]) => write(`${title} / ${field}`))
    : withOutsideValues([g.entryTitle], ([title]) => write(title));

export function _Toolbar({
  loading,
  onRefresh,
  onCreateTestGrant,
}: {
  /**
   * Locks both buttons, so neither a second refresh nor a test grant can be started from here
   * while the list is loading.
   */
  loading: boolean;
  onRefresh: () => void;
  onCreateTestGrant: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
      <RefreshButton disabled={loading} onClick={onRefresh} />
      <Spacer />
      <Button variant="outlined" disabled={loading} startIcon={<ScienceIcon sx={{ fontSize: 18 }} />} onClick={onCreateTestGrant}>
        Create test grant (debug)
      </Button>
    </Box>
  );
}

/**
 * Draws one request and reports the two decisions to its parent. The card stays as it is after a
 * click; it goes away when the reloaded list no longer holds the grant.
 */
export function _GrantCard({ grant, onApprove, onDeny }: { grant: PendingCredentialGrant; onApprove: () => void; onDeny: () => void }) {
  const theme = useTheme();
  // The palette type of MUI has no `outline`, so it is read through a cast, with the secondary
  // text colour as the fallback.
  const outline = (theme.palette as { outline?: string }).outline ?? theme.palette.text.secondary;
  // Only the exact type 'agent' gets the robot icon, and any other value gets the person. The
  // reason is left out when it is null or empty.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {grant.grantedToType === 'agent' ? <SmartToyIcon sx={{ fontSize: 20 }} /> : <PersonIcon sx={{ fontSize: 20 }} />}
        <Typography variant="subtitle1" sx={{ ml: 1, flex: 1, fontWeight: 500 }}>
          {withTarget(grant, (t) => t)}
        </Typography>
        <_ScopeChip scope={grant.scope} />
      </Box>
      <Typography variant="body2" sx={{ mt: 0.75, color: outline }}>
        {withOutsideValues(
          [grant.grantedToType, grant.grantedToId],
          ([type, id]) => `Requested by ${type} ${id} · ${requestTime.format(grant.requestedAt)}`,
        )}
      </Typography>
      {grant.reason && (
        <Typography sx={{ mt: 1, fontStyle: 'italic' }}>{withOutsideValues([grant.reason], ([reason]) => `"${reason}"`)}</Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button startIcon={<CloseIcon />} onClick={onDeny}>
          Deny
        </Button>
        <Button variant="contained" startIcon={<FingerprintIcon />} onClick={onApprove}>
          Approve
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Tells two outcomes apart through `onClose`: undefined means the user backed out, and a string,
 * possibly empty, means deny. Callers must compare with undefined, because a test for truthiness
 * would treat a denial without a reason as a cancellation.
 */
export function _DenyReasonDialog({ entryTitle, onClose }: { entryTitle: string; onClose: (reason?: string) => void }) {
  // Kept as typed so that the direction note can describe it; spaces are trimmed at the moment of
  // denying.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{withOutsideValues([entryTitle], ([title]) => `Deny access to ${title}`)}</DialogTitle>
      <DialogContent>
        <TextField
          label="Reason (optional)"
          helperText={withDirectionNote(text, undefined, 'en')}
          multiline
          minRows={3}
          maxRows={3}
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          Deny
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes with the chosen candidate, or with undefined on Cancel and on dismissal. A click on a row
 * is the choice itself, with no further confirmation.
 */
export function _DebugCandidatePicker({
  candidates,
  onClose,
}: {
  candidates: readonly DebugGrantCandidate[];
  onClose: (c?: DebugGrantCandidate) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>Create test grant — pick a target</DialogTitle>
      <DialogContent>
        <List sx={{ width: 480, maxWidth: '100%' }}>
          {candidates.map((c, i) => (
            <Fragment key={c.id}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => onClose(c)}>
                <ListItemText
                  primary={withOutsideValues([c.entryTitle, c.fieldName], ([title, field]) => `${title} / ${field}`)}
                  secondary={<OutsideText text={c.vaultName} />}
                />
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The provider is the source of the list and carries out the decisions; a new provider object
 * makes the view load again.
 */
export interface PendingGrantsViewProps {
  readonly provider: CredentialGrantsProvider;
  readonly biometrics: BiometricService;
}

/** The credential grants requesters are waiting for in the operator's unlocked vaults. */
export function _PendingGrantsView({ provider, biometrics }: PendingGrantsViewProps) {
  const errorContext = useErrorContext();
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackbar] = useSnackbar();
  const list = useLoader<readonly PendingCredentialGrant[]>([]);
  const { mounted, run } = list;
  const grants = list.data;

  // Depends on the provider and the loader's `run`, so it keeps its identity across ordinary
  // renders and the effect below does not loop.
  const load = useCallback(() => run(() => provider.listPending()), [provider, run]);

  // Runs on mount and whenever `load` changes; the result arrives through the state of the loader,
  // so the promise is not awaited.
  useEffect(() => {
    void load();
  }, [load]);

  // Nothing reaches the provider until one of the two confirmations has succeeded. The dialog is a
  // substitute for missing biometrics, not a second chance: a failed or cancelled biometric check
  // ends the approval without showing it.
  const approve = async (g: PendingCredentialGrant) => {
    if (await biometrics.isAvailable()) {
      // Compares strictly with true, so any other answer counts as a refusal.
      if ((await biometrics.authenticate(`Approve access to ${target(g)}`)) !== true) return;
    } else {
      const yes = await presenter.show<boolean>((close) => (
        <Dialog open onClose={() => close(false)}>
          <DialogTitle>Approve grant?</DialogTitle>
          <DialogContent>
            <Typography>{withTarget(g, (t) => `Biometric confirmation unavailable. Confirm approval of access to ${t}?`)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Approve
            </Button>
          </DialogActions>
        </Dialog>
      ));
      // Dismissing the dialog or pressing Cancel gives false, and just the Approve button gives
      // true.
      if (yes !== true) return;
    }
    try {
      await provider.approve(g.id);
      // The grant is already approved at this point; a view that has been closed meanwhile skips
      // the message and the reload.
      if (!mounted()) return;
      // A message is a plain string and cannot hold isolating elements, so direction characters in
      // the title are made visible instead.
      snack(`Approved: ${visibleDirectionMarks(g.entryTitle)}`);
      void load();
    } catch (e) {
      if (!mounted()) return;
      // The title goes into the visible message, while the ids travel in `extra`, which lets a log
      // entry be matched to its grant without relying on the title.
      void logAndShowError(errorContext, `Approve failed for "${visibleDirectionMarks(g.entryTitle)}"`, {
        tag: 'grants_admin.approve',
        error: e,
        stack: stackOf(e),
        extra: { grant_id: g.id, entry_id: g.entryId },
      });
    }
  };

  // Collects the reason first and then denies by id. The same dialog serves as the confirmation,
  // so there is no further question.
  const deny = async (g: PendingCredentialGrant) => {
    const reason = await presenter.show<string>((close) => <_DenyReasonDialog entryTitle={g.entryTitle} onClose={close} />);
    // Only undefined stops here. An empty string is a valid denial and has to pass.
    if (reason === undefined) return;
    try {
      // The provider receives null for no reason. Input of three spaces, for example, is trimmed
      // to '' by the dialog and becomes null here.
      await provider.deny(g.id, reason === '' ? null : reason);
      if (!mounted()) return;
      snack(`Denied: ${visibleDirectionMarks(g.entryTitle)}`);
      void load();
    } catch (e) {
      if (!mounted()) return;
      void logAndShowError(errorContext, `Deny failed for "${visibleDirectionMarks(g.entryTitle)}"`, {
        tag: 'grants_admin.deny',
        error: e,
        stack: stackOf(e),
        extra: { grant_id: g.id, entry_id: g.entryId },
      });
    }
  };

  // Finds a target, has the provider create a grant for it and reloads, so the new request shows
  // up among the pending ones. Finding the target is inside the try as well, so a failure to list
  // candidates is reported like a failure to create.
  const createTestGrant = async () => {
    try {
      const candidates = await provider.debugListCandidates();
      // With no candidate the picker would be empty, so a message says what is needed and the
      // function ends. The mounted check covers a view closed during the lookup.
      if (candidates.length === 0) {
        if (mounted()) snack('No unlocked vault with an entry + field — unlock one under Security first.', 4000);
        return;
      }
      // One candidate is taken without asking, and two or more open the picker.
      const candidate =
        candidates.length === 1
          ? candidates[0]
          : await presenter.show<DebugGrantCandidate>((close) => <_DebugCandidatePicker candidates={candidates} onClose={close} />);
      // Covers the picker being cancelled, which yields no candidate.
      if (!candidate) return;
      const created = await provider.debugCreateTestGrant(candidate);
      if (!mounted()) return;
      // `created` is text from the provider, so it is marked like the titles in the other
      // messages.
      snack(`Test grant created: ${visibleDirectionMarks(created)}`);
      void load();
    } catch (e) {
      if (!mounted()) return;
      void logAndShowError(errorContext, 'Could not create test grant', {
        tag: 'grants_admin.create_test_grant',
        error: e,
        stack: stackOf(e),
      });
    }
  };

  // The empty state has a RefreshableList of its own, because the one around the cards is drawn
  // only when there are grants. Without it an empty inbox could be refreshed from the toolbar
  // alone.
  const body = (
    <LoadStateView
      state={list}
      onRetry={() => void load()}
      errorPanel={{ plainText: true, retryIcon: false, spacing: [1.5, 1.5] }}
      isEmpty={grants.length === 0}
      empty={
        <RefreshableList onRefresh={() => void load()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '120px' }}>
            <InboxIcon sx={{ fontSize: 64 }} />
            <Typography sx={{ mt: 1.5, textAlign: 'center' }}>No pending grants.</Typography>
          </Box>
        </RefreshableList>
      }
    >
      {() => (
        <RefreshableList onRefresh={() => void load()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
            {grants.map((g) => (
              <_GrantCard key={g.id} grant={g} onApprove={() => void approve(g)} onDeny={() => void deny(g)} />
            ))}
          </Box>
        </RefreshableList>
      )}
    </LoadStateView>
  );

  // The toolbar sits outside the scrolling area and stays reachable in the loading, error and
  // empty states. `dialogs` must remain in the tree, as the questions opened through the presenter
  // are drawn there, and `snackbar` does the same for messages.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <_Toolbar loading={list.loading} onRefresh={() => void load()} onCreateTestGrant={() => void createTestGrant()} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {dialogs}
      {snackbar}
    </Box>
  );
}
