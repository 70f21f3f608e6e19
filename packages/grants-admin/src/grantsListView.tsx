/*
 * Shows the auth service's grants as a filterable list and lets the user revoke one or issue a new
 * one. A successful revocation or creation ends in the same reload, so the rows shown come from
 * the service and not from local edits. That reload reads the filter text through a ref, which
 * keeps typing from starting a request. After a creation that carries tenants, a report compares
 * what was chosen with what was read back, and its title asks for a check when the two differ or
 * nothing was read back.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { BiometricService, GrantInfo } from '@quorl/auth';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { type Clock, formatPattern, systemClock } from '@quorl/platform';
import {
  bidiIsolate,
  CenteredText,
  FilterField,
  LoadStateView,
  RefreshButton,
  useDialogPresenter,
  useLoader,
  useSnackbar,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { type GrantCreateResult, type PresenceCheck, showGrantCreateDialog } from './grantCreateDialog';
import { describeGrantTenants, type GrantsAdminService } from './grantsAdminService';
import { RefreshableList, writtenWithOutsideValues } from './permissionsViews';

/**
 * Minutes are the finest unit shown, so two expiries such as 10:00:05 and 10:00:40 print alike
 * even though issuedGrantReport treats them as different.
 */
const when = (d: Date) => formatPattern(d, 'yyyy-MM-dd HH:mm');

/** A tenant list as `describeGrantTenants` words it, each of the service's tenants written through `outside`. */
function tenantsWords(tenants: readonly string[] | null | undefined, outside: (value: string) => string): string {
  // A missing list and the lone '*' have to reach describeGrantTenants unchanged, because
  // `outside` may alter a string and '*' would then no longer be recognisable. A list such as
  // ['*', 'acme'] has two entries and is mapped like any other.
  const own = tenants === undefined || tenants === null || (tenants.length === 1 && tenants[0] === '*');
  return describeGrantTenants(own ? tenants : tenants.map(outside));
}

/**
 * The text of the issued-grant dialog: what was chosen against what the service stored. The
 * values of the grant and the service's answer are written through `outside` (as they are by default).
 */
export function issuedGrantReport(
  result: GrantCreateResult,
  outside: (value: string) => string = (value) => value,
): { title: string; lines: string[] } {
  const { grant, readBack, readBackProblem } = result;
  // No chosen tenants counts as an empty list for the comparison, while the printed lines still
  // use result.tenants, so undefined keeps its own wording there.
  const chosen = result.tenants ?? [];
  const lines = [`Recht: ${outside(grant.permissionKey)}`, `Person: ${outside(grant.grantValue)}`];
  let tenantsDiffer = false;
  let expiriesDiffer = false;
  // Without a read-back there is nothing to compare: both difference flags stay false, and the
  // title asks for a check because readBack itself is missing.
  if (!readBack) {
    lines.push(
      `Gewählte Mandanten: ${tenantsWords(result.tenants, outside)}`,
      `Nicht zurückgelesen: ${readBackProblem === undefined ? '' : outside(readBackProblem)}`,
    );
  } else {
    const stored = readBack.tenants;
    // Compares the lists as sets, so order and duplicates do not matter. Chosen ['acme', 'quorl']
    // against stored ['quorl', 'acme', 'acme'] gives size 2 on both sides with each chosen tenant
    // found, hence no difference; stored ['acme'] gives 1 against 2 and is flagged. An undefined
    // stored list counts as different and must be tested first, since the later parts read from
    // it.
    tenantsDiffer = stored === undefined || new Set(stored).size !== new Set(chosen).size || chosen.some((t) => !stored.includes(t));
    const a = result.expiresAt?.getTime();
    const b = readBack.expiresAt?.getTime();
    // Differs when just one side has an expiry, or when both have one and they lie a full second
    // or more apart. A stored time that lost its fraction, 10:00:00.000 for a chosen 10:00:00.900,
    // is 900 ms off and passes. With no expiry on either side nothing is flagged.
    expiriesDiffer = (a === undefined) !== (b === undefined) || (a !== undefined && b !== undefined && Math.abs(a - b) >= 1000);
    lines.push(
      `Mandanten: ${tenantsWords(stored, outside)}`,
      `Ablauf: ${readBack.expiresAt ? when(readBack.expiresAt) : 'kein Ablauf'}`,
      `Id: ${outside(readBack.id)}`,
    );
    // Repeats the chosen tenants, because the line above it names the stored ones and the reader
    // needs both to compare.
    if (tenantsDiffer) lines.push(`Achtung: gespeichert ist nicht, was gewählt war (${tenantsWords(result.tenants, outside)}).`);
    if (expiriesDiffer)
      lines.push(`Achtung: gespeicherter Ablauf ist nicht der gewählte (${result.expiresAt ? when(result.expiresAt) : 'kein Ablauf'}).`);
  }
  // Any one of the three conditions is enough to change the title; the warning lines say which of
  // the comparisons failed.
  const check = !readBack || tenantsDiffer || expiriesDiffer;
  return { title: check ? 'Recht ausgestellt — bitte prüfen' : 'Recht ausgestellt', lines };
}

export interface GrantsListViewProps {
  readonly service: GrantsAdminService;
  /**
   * Seeds the permission filter when the view mounts. It is the initial value of a state, so a
   * later change of this prop does not alter the filter.
   */
  readonly initialPermission?: string;
  /**
   * Passed on to the creation dialog together with presenceCheck; revoking asks for a plain
   * confirmation and uses neither.
   */
  readonly biometrics?: BiometricService;
  readonly presenceCheck?: PresenceCheck;
  /**
   * Decides which rows count as active and is handed to the creation dialog, so a fixed clock
   * makes both repeatable.
   */
  readonly clock?: Clock;
}

/** The grants of the auth service: filters, revocation, creation and the check of an issued grant. */
export function GrantsListView({ service, initialPermission, biometrics, presenceCheck, clock = systemClock }: GrantsListViewProps) {
  const theme = useTheme();
  // `outline` is not part of the palette type of MUI, hence the cast. A theme without it falls
  // back to the secondary text colour.
  const outline = (theme.palette as { outline?: string }).outline ?? theme.palette.text.secondary;
  const errorContext = useErrorContext();
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackbar] = useSnackbar();
  const [permissionFilter, setPermissionFilter] = useState(initialPermission ?? '');
  const [userFilter, setUserFilter] = useState('');
  const list = useLoader<readonly GrantInfo[]>([]);
  const { mounted, run } = list;
  const grants = list.data;
  // Holds the latest filter text outside the dependencies of `load`. If `load` depended on the two
  // states, its identity would change with each keystroke and the effect below would query the
  // service every time.
  const filters = useRef({ permission: permissionFilter, user: userFilter });
  // Written during render, so a submit that follows a keystroke reads the text just typed.
  filters.current = { permission: permissionFilter, user: userFilter };

  // The filters are read and trimmed inside the callback given to `run`, at the time of the
  // request. The callback itself changes only with the service, the loader's `run` or the error
  // context.
  const load = useCallback(
    () =>
      run(() => service.listGrants({ permission: filters.current.permission.trim(), userId: filters.current.user.trim() }), {
        onError: (e) =>
          void logAndShowError(errorContext, 'Failed to load grants', { tag: 'grants_admin.list_grants', error: e, stack: stackOf(e) }),
      }),
    [service, run, errorContext],
  );

  // Loads once on mount and again when `load` gets a new identity, for example when another
  // service is passed in.
  useEffect(() => {
    void load();
  }, [load]);

  // Asks first, then revokes by id. Closing the dialog in any other way than with the Revoke
  // button resolves to a value that is not true and ends here without a call.
  const revoke = async (g: GrantInfo) => {
    const yes = await presenter.show<boolean>((close) => (
      <Dialog open onClose={() => close(false)}>
        <DialogTitle>Revoke grant?</DialogTitle>
        <DialogContent>
          <Typography>
            {withOutsideValues([g.grantType, g.grantValue, g.permissionKey], ([type, value, key]) => `Revoke ${type}=${value} for ${key}?`)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Revoke
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (!yes) return;
    try {
      await service.revokeGrant(g.id);
      // The view may have gone while the service was answering. The revocation stands, but the
      // message and the reload are skipped.
      if (!mounted()) return;
      snack('Grant revoked.');
      // Fetches the list again instead of changing the row, so the revocation time and the
      // inactive state are those the service reports.
      void load();
    } catch (e) {
      if (!mounted()) return;
      void logAndShowError(errorContext, 'Failed to revoke grant', {
        tag: 'grants_admin.revoke_grant',
        error: e,
        stack: stackOf(e),
        extra: { grant_id: g.id, permission_key: g.permissionKey },
      });
    }
  };

  // Opens the creation dialog with the current permission filter as its suggestion, even if that
  // text was never submitted. A blank filter becomes undefined, so the dialog can tell it from a
  // key.
  const create = async () => {
    const initial = permissionFilter.trim();
    const result = await showGrantCreateDialog(presenter, {
      service,
      initialPermission: initial === '' ? undefined : initial,
      biometrics,
      presenceCheck,
      clock,
    });
    if (!result || !mounted()) return;
    snack('Grant created.');
    // Starts before the report is shown and is not awaited, so the list can refresh behind the
    // open dialog.
    void load();
    // Without tenants in the result there is no report, and the short message is the only
    // confirmation.
    if (result.tenants !== undefined) {
      // Used for the title alone, which is one of two fixed texts. The lines are built again
      // inside the dialog, where `outside` marks the values of the service.
      const report = issuedGrantReport(result);
      await presenter.show<void>((close) => (
        <Dialog open onClose={() => close()} data-key="grant_issued_dialog">
          <DialogTitle>{report.title}</DialogTitle>
          <DialogContent>
            <Typography data-key="grant_issued_text" sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
              {writtenWithOutsideValues((outside) => issuedGrantReport(result, outside).lines.join('\n'))}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Schliessen</Button>
          </DialogActions>
        </Dialog>
      ));
    }
  };

  const body = (
    <LoadStateView
      state={list}
      onRetry={() => void load()}
      isEmpty={grants.length === 0}
      empty={<CenteredText colour="text.primary">No grants</CenteredText>}
    >
      {() => (
        <RefreshableList onRefresh={() => void load()}>
          <List disablePadding sx={{ pb: 10 }}>
            {grants.map((g, i) => {
              // Worked out on each render and not by a timer. A grant that expires while the list
              // is on screen keeps its revoke button until something renders the list again.
              const active = g.isActiveAt(clock.now());
              return (
                <Fragment key={g.id}>
                  {i > 0 && <Divider component="li" />}
                  <ListItem
                    data-key={`grant_${g.id}`}
                    // The chip is wider than the icon button the list leaves room for.
                    sx={active ? undefined : { pr: '88px' }}
                    secondaryAction={
                      active ? (
                        <Tooltip title="Revoke">
                          <IconButton aria-label="Revoke" onClick={() => void revoke(g)}>
                            <DeleteIcon />
                          </IconButton>
                        </Tooltip>
                      ) : (
                        <Chip size="small" label="inactive" />
                      )
                    }
                  >
                    <ListItemIcon>{active ? <LockOpenIcon color="primary" /> : <LockIcon sx={{ color: outline }} />}</ListItemIcon>
                    <ListItemText
                      primary={withOutsideValues([g.grantType, g.grantValue], ([type, value]) => `${type} = ${value}`)}
                      secondary={
                        <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
                          <Typography component="span" variant="caption" sx={{ fontFamily: 'monospace', color: outline, ...bidiIsolate }}>
                            {visibleDirectionMarks(g.permissionKey)}
                          </Typography>
                          {g.grantedAt && (
                            <Typography component="span" variant="caption" sx={{ color: outline }}>
                              {`granted ${when(g.grantedAt)}${g.expiresAt ? ` · expires ${when(g.expiresAt)}` : ''}${g.revokedAt ? ` · revoked ${when(g.revokedAt)}` : ''}`}
                            </Typography>
                          )}
                          {g.grantType !== 'domain' && g.grantType !== 'role' && (
                            <Typography component="span" variant="caption" data-key={`grant_tenants_${g.id}`}>
                              {writtenWithOutsideValues((outside) => `Mandanten: ${tenantsWords(g.tenants, outside)}`)}
                            </Typography>
                          )}
                          {g.reason && (
                            <Typography component="span" variant="caption">
                              {withOutsideValues([g.reason], ([reason]) => `reason: ${reason}`)}
                            </Typography>
                          )}
                        </Box>
                      }
                    />
                  </ListItem>
                </Fragment>
              );
            })}
          </List>
        </RefreshableList>
      )}
    </LoadStateView>
  );

  // Typing changes the filter state alone; submitting a field or pressing refresh sends the
  // request. `dialogs` and `snackbar` are the output of the two hooks and have to stay in this
  // tree for questions and messages to appear.
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'center' }}>
        <FilterField
          placeholder="Permission key filter"
          icon={<KeyIcon />}
          value={permissionFilter}
          onChange={setPermissionFilter}
          onSubmit={() => void load()}
        />
        <FilterField
          placeholder="User id filter"
          icon={<PersonIcon />}
          value={userFilter}
          onChange={setUserFilter}
          onSubmit={() => void load()}
        />
        <RefreshButton onClick={() => void load()} />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab variant="extended" color="primary" sx={{ position: 'absolute', right: 16, bottom: 16 }} onClick={() => void create()}>
        <AddIcon sx={{ mr: 1 }} />
        New grant
      </Fab>
      {dialogs}
      {snackbar}
    </Box>
  );
}
