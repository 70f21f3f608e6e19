/*
 * Shows one user with the actions the viewer may take, and for operators a second tab with the
 * history of changes. Both tabs load through `useAsync`, which turns a promise into a loading,
 * error or data state and drops outdated replies. Editing, the password page and the deactivation
 * prompt open on a dialog surface whose promise resolves with the value passed to `close`. A
 * successful edit, deactivation or reactivation goes through `markChanged`, which loads the user
 * again and remembers the change until `onClose` reports it to the caller.
 */
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import LockReset from '@mui/icons-material/LockReset';
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { type JsonMap, parseIsoDate } from '@quorl/platform';
import { cssColor, useMounted, useSubtleColor } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useDialogSurface } from '../dialogSurface';
import { humanizeAgo } from './humanizeAgo';
import { PasswordResetScreen } from './passwordResetScreen';
import { PushedPage } from './pushedPage';
import { _RoleBadge } from './roleBadge';
import { UserFormScreen } from './userFormScreen';
import { VexaUser } from './vexaUser';

/** Texts of the user detail and its audit log. */
export const userDetailTexts = {
  title: 'Benutzer',
  detailTab: 'Detail',
  auditTab: 'Audit-Log',
  loadFailed: 'Konnte Benutzer nicht laden.',
  // `humanizeAgo` brings its own "vor", so five minutes read as "Aktiv vor 5 min".
  activeFor: (ago: string) => `Aktiv ${ago}`,
  active: 'aktiv',
  inactive: 'inaktiv',
  slug: 'Slug',
  userId: 'User-ID',
  roles: 'Rollen',
  readOnly: 'Nur Lesezugriff (keine Admin-Rolle).',
  edit: 'Bearbeiten',
  editOwn: 'Mein Profil bearbeiten',
  password: 'Passwort setzen / ändern',
  deactivate: 'Deaktivieren',
  reactivate: 'Reaktivieren',
  confirmTitle: 'Benutzer deaktivieren?',
  confirmText: (name: string) => `${name} wird auf inactive gesetzt (soft-delete, reaktivierbar).`,
  cancel: 'Abbrechen',
  deactivateFailed: 'Deaktivieren fehlgeschlagen.',
  reactivateFailed: 'Reaktivieren fehlgeschlagen.',
  auditFailed: 'Audit-Log konnte nicht geladen werden.',
  auditNone: 'Keine Änderungen aufgezeichnet.',
  passwordSet: 'Passwort gesetzt',
} as const;

const T = userDetailTexts;

/** An audit value as text: "—" for none, a list's items joined with ", ", anything else in its text form. */
export function _fmtValue(v: unknown): string {
  // The dash stands only for a value that is missing as a whole. Inside a list a missing item is
  // written as "null": ['admin', null] gives "admin, null". An empty list gives an empty text.
  if (v === null || v === undefined) return '—';
  if (Array.isArray(v)) return v.map((x) => textForm(x)).join(', ');
  return textForm(v);
}

/**
 * Objects go through JSON because `String` would give "[object Object]". The null case serves list
 * items, as `_fmtValue` has already dealt with a missing value.
 */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Who made a change, cut to 12 characters and "…". */
export function _who(changedBy: string): string {
  // Exactly 12 characters stay whole; from 13 on the first 12 are kept and the ellipsis follows.
  return changedBy.length > 12 ? `${changedBy.slice(0, 12)}…` : changedBy;
}

/** When a change was made: its age when "ts" reads as a time, else the text as it is. */
export function _when(ts: string, now: number = Date.now()): string {
  // An empty text skips the parser and comes back empty. For a time 90 minutes before `now`,
  // `humanizeAgo` passes its 60-minute limit and gives "vor 1 h".
  const time = ts === '' ? null : parseIsoDate(ts, 'utc');
  return time ? humanizeAgo(time, now) : ts;
}

/**
 * The value exists only in the data case, so the compiler makes callers check `status` before they
 * read it.
 */
type Async<T> = { readonly status: 'loading' } | { readonly status: 'error' } | { readonly status: 'data'; readonly value: T };

/**
 * Runs `load` on mount and again whenever its identity changes, and returns the state with a
 * function to run it again. Callers must pass a memoized function: one created inline would be new
 * on each render, and each state change would start the next load without end.
 */
function useAsync<T>(load: () => Promise<T>): [Async<T>, () => void] {
  const mounted = useMounted();
  const [state, setState] = useState<Async<T>>({ status: 'loading' });
  // A ref rather than state: counting up must not cause a render, and callbacks of older runs have
  // to see the newest number.
  const generation = useRef(0);
  const run = useCallback(() => {
    // Numbers this run. If run 1 is still waiting when a reload starts run 2, the late reply of
    // run 1 compares 1 with 2 and is dropped, so it cannot overwrite newer data.
    const gen = ++generation.current;
    // The old value is given up at once, so a reload shows the spinner again and not outdated
    // data.
    setState({ status: 'loading' });
    load().then(
      (value) => {
        if (mounted() && gen === generation.current) setState({ status: 'data', value });
      },
      () => {
        // A failure is subject to the same test, so an outdated run cannot replace good data with
        // an error.
        if (mounted() && gen === generation.current) setState({ status: 'error' });
      },
    );
  }, [load, mounted]);
  // Depends on `run`, which changes only with `load` or `mounted`; this is what starts a new load
  // when another user is shown.
  useEffect(() => run(), [run]);
  return [state, run];
}

/** The history of changes of one user. */
export function _AuditLogTab({ client, slug }: { readonly client: VexaApiClient; readonly machine: string; readonly slug: string }) {
  const subtle = useSubtleColor();
  // Memoized for `useAsync`; only another client or slug fetches the log again.
  const load = useCallback(() => client.getUserAuditLog(slug), [client, slug]);
  // The reload function is not needed here: leaving the tab unmounts this component, and coming
  // back mounts it anew and fetches the log again.
  const [state] = useAsync<JsonMap[]>(load);
  if (state.status === 'loading')
    return (
      <Centre>
        <CircularProgress aria-label="Laden" />
      </Centre>
    );
  if (state.status === 'error')
    return (
      <Centre>
        <Typography sx={{ color: subtle }}>{T.auditFailed}</Typography>
      </Centre>
    );
  if (state.value.length === 0)
    return (
      <Centre>
        <Typography sx={{ color: subtle }}>{T.auditNone}</Typography>
      </Centre>
    );
  return (
    <List dense data-testid="user_audit_log">
      {state.value.map((e, i) => {
        // A missing field becomes an empty text, as `String` would otherwise print "undefined" or
        // "null". The time and the author below are treated alike.
        const field = e.field === undefined || e.field === null ? '' : String(e.field);
        // Password entries get a fixed text and their own icon; their old and new values are not
        // written out.
        const password = field === 'password';
        const ts = e.ts === undefined || e.ts === null ? '' : String(e.ts);
        const who = e.changed_by === undefined || e.changed_by === null ? '' : String(e.changed_by);
        // Entries are keyed by position, which is enough because the list is replaced as a whole
        // and its rows hold no state. The divider goes before each entry but the first, so none
        // trails at the end.
        return (
          <Fragment key={i}>
            {i > 0 && <Divider component="li" />}
            <ListItem>
              <ListItemIcon sx={{ minWidth: 36 }}>{password ? <LockReset color="primary" /> : <EditNote color="primary" />}</ListItemIcon>
              <ListItemText
                primary={password ? T.passwordSet : `${field}: ${_fmtValue(e.old)} → ${_fmtValue(e.new)}`}
                secondary={`${_when(ts)} · ${_who(who)}`}
                slotProps={{ secondary: { sx: { fontSize: 12, color: subtle } } }}
              />
            </ListItem>
          </Fragment>
        );
      })}
    </List>
  );
}

/**
 * Fills the space left in a flex column, such as the content area of `PushedPage`, and centres its
 * content there.
 */
function Centre({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/** A label in an 80-px column and its value, selectable and monospaced. */
function _kv(label: string, value: string, subtle: string) {
  // The label doubles as the React key, so labels must differ within one group. Values may break
  // at any character, which keeps a long id inside a narrow screen.
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ width: 80, flexShrink: 0, fontSize: 12, color: subtle }}>{label}</Typography>
      <Typography sx={{ fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-all' }}>{value}</Typography>
    </Box>
  );
}

export interface UserDetailScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly slug: string;
  /** The viewer passed the operator check. */
  readonly canManage: boolean;
  /** The user shown is the signed-in user. */
  readonly isSelf: boolean;
  /** Closes the screen; true when the user was changed. */
  readonly onClose: (changed: boolean) => void;
}

/** One user: header, slug and id, roles, and what the viewer may do; operators also see the audit log. */
export function UserDetailScreen({ client, machine, slug, canManage, isSelf, onClose }: UserDetailScreenProps): ReactNode {
  const theme = useTheme();
  const subtle = useSubtleColor();
  const mounted = useMounted();
  const errorContext = useErrorContext();
  // `surface` opens a dialog and `surfaceNode` is where it appears, so the node has to stay in the
  // tree returned at the end.
  const [surface, surfaceNode] = useDialogSurface();
  // Goes from false to true and is not reset; it is handed to `onClose` when the viewer goes back,
  // so that the caller learns of changes made earlier on this screen.
  const [changed, setChanged] = useState(false);
  const [tab, setTab] = useState(0);
  // Fetching and parsing share one promise, so an error thrown in either ends in the error state.
  const load = useCallback(async () => VexaUser.fromJson(await client.getUser(slug)), [client, slug]);
  const [state, reload] = useAsync<VexaUser>(load);

  // Call only after the server accepted a change. The reload replaces the shown user by what the
  // server now holds.
  const markChanged = () => {
    setChanged(true);
    reload();
  };

  const edit = async (user: VexaUser) => {
    // Without operator rights the form is limited to the profile. The promise resolves when the
    // form closes itself through `close`.
    const saved = await surface.show<boolean>((close) => (
      <UserFormScreen client={client} machine={machine} user={user} profileOnly={!canManage} onClose={close} />
    ));
    // Only an explicit true counts as saved; any other result leaves the user as loaded. The
    // screen itself may be gone by then, hence the second test.
    if (saved === true && mounted()) markChanged();
  };

  // Nothing waits for this page: setting a password neither marks the user as changed nor loads it
  // again. `close` is wrapped so that it is called without a value.
  const password = (user: VexaUser) =>
    void surface.show<void>((close) => (
      <PasswordResetScreen client={client} machine={machine} slug={user.slug} displayName={user.displayName} onClose={() => close()} />
    ));

  const _deactivate = async (user: VexaUser) => {
    // Escape and a click beside the dialog answer false, the same as the cancel button.
    const ok = await surface.show<boolean>((close) => (
      <Dialog open onClose={() => close(false)}>
        <DialogTitle>{T.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{T.confirmText(user.displayName)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{T.cancel}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {T.deactivate}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Deactivation needs the explicit confirmation; any other answer ends here before a request is
    // made.
    if (ok !== true) return;
    try {
      await client.deactivateUser(user.slug);
      if (mounted()) markChanged();
    } catch (e) {
      // After the screen was closed a failure is no longer reported.
      if (mounted())
        await logAndShowError(errorContext, T.deactivateFailed, {
          tag: 'user.deactivate',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
    }
  };

  const reactivate = async (user: VexaUser) => {
    try {
      // Sends the status alone, leaving the other fields out of the patch. Unlike deactivating,
      // this asks for no confirmation.
      await client.patchUser(user.slug, { status: 'active' });
      if (mounted()) markChanged();
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, T.reactivateFailed, {
          tag: 'user.reactivate',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
    }
  };

  const detailTab = (user: VexaUser) => {
    // Uses the app's own colour scheme when the theme carries one, with its plain surface colour
    // if the highest container colour is not set; any other theme falls back to MUI's paper
    // colour.
    const inactiveBg = theme.quorl
      ? cssColor(theme.quorl.scheme.surfaceContainerHighest ?? theme.quorl.scheme.surface)
      : theme.palette.background.paper;
    // The lower part has three cases. An operator may edit, set the password and switch the
    // status; users looking at themselves get the first two; anyone else sees the read-only note.
    // Email, last activity and id appear only when they are set. Role badges include the position
    // in their key, so a role listed twice still gets two distinct keys.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }} data-testid="user_detail">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar sx={{ width: 56, height: 56, bgcolor: user.avatarColor, color: '#fff', fontSize: 22 }}>{user.initials}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" sx={{ wordBreak: 'break-word' }}>
              {user.displayName}
            </Typography>
            {user.email !== undefined && <Typography sx={{ color: subtle }}>{user.email}</Typography>}
            {user.lastActivity !== undefined && (
              <Typography sx={{ fontSize: 12, color: subtle }}>{T.activeFor(humanizeAgo(user.lastActivity))}</Typography>
            )}
          </Box>
          {user.isActive ? (
            <Chip label={T.active} size="small" sx={{ bgcolor: 'rgba(46, 125, 50, 0.14)' }} />
          ) : (
            <Chip label={T.inactive} size="small" sx={{ bgcolor: inactiveBg }} />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {_kv(T.slug, user.slug, subtle)}
          {user.userId !== undefined && _kv(T.userId, user.userId, subtle)}
        </Box>
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 0.75 }}>
            {T.roles}
          </Typography>
          {user.roles.length === 0 ? (
            <Typography sx={{ color: subtle }}>—</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {user.roles.map((r, i) => (
                <_RoleBadge key={`${r}-${i}`} role={r} />
              ))}
            </Box>
          )}
        </Box>
        {!canManage && !isSelf ? (
          <Typography sx={{ fontSize: 12, color: subtle }}>{T.readOnly}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button variant="contained" startIcon={<Edit />} onClick={() => void edit(user)}>
              {canManage ? T.edit : T.editOwn}
            </Button>
            <Button variant="outlined" startIcon={<LockReset />} onClick={() => password(user)}>
              {T.password}
            </Button>
            {canManage &&
              (user.isActive ? (
                <Button variant="outlined" color="error" startIcon={<PersonOff />} onClick={() => void _deactivate(user)}>
                  {T.deactivate}
                </Button>
              ) : (
                <Button variant="outlined" startIcon={<Person />} onClick={() => void reactivate(user)}>
                  {T.reactivate}
                </Button>
              ))}
          </Box>
        )}
      </Box>
    );
  };

  // Without operator rights the detail is shown whatever `tab` holds. The audit log is mounted
  // only after the user itself has loaded, so a failed load shows its message on both tabs.
  let body: ReactNode;
  if (state.status === 'loading')
    body = (
      <Centre>
        <CircularProgress aria-label="Laden" />
      </Centre>
    );
  else if (state.status === 'error')
    body = (
      <Centre>
        <Typography sx={{ color: subtle }}>{T.loadFailed}</Typography>
      </Centre>
    );
  else if (!canManage || tab === 0) body = detailTab(state.value);
  else body = <_AuditLogTab client={client} machine={machine} slug={slug} />;

  // The tab bar exists only for operators. Every way back, including Escape, which the full-screen
  // dialog also passes to `onBack`, reports whether the user was changed.
  return (
    <PushedPage
      title={T.title}
      onBack={() => onClose(changed)}
      testId="user_detail_screen"
      bottom={
        canManage ? (
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
            <Tab label={T.detailTab} />
            <Tab label={T.auditTab} />
          </Tabs>
        ) : undefined
      }
    >
      {body}
      {surfaceNode}
    </PushedPage>
  );
}
