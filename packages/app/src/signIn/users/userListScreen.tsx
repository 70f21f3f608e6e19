/*
 * Loads the platform's users, filters them locally by the search text and opens the detail, create
 * and matrix screens on a dialog surface. Each load fetches the users first and then asks
 * `operatorCheck`, whose answer decides on the matrix button, the add button and the management
 * rights passed to the detail screen. `follow` turns a load into the loading, error or data state
 * and drops the outcome of a run that a newer one has replaced. A detail or create screen that
 * closes with true triggers a reload.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { DirectionControlsNote, hasDirectionControls, QuorlTooltip, useMounted, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useDialogSurface } from '../dialogSurface';
import { PullToRefresh } from '../pullToRefresh';
import { humanizeAgo } from './humanizeAgo';
import { PermissionMatrixScreen } from './permissionMatrixScreen';
import { ScreenBar, UserSnackContext } from './pushedPage';
import { _RoleBadge } from './roleBadge';
import { UserDetailScreen } from './userDetailScreen';
import { UserFormScreen } from './userFormScreen';
import { VexaUser } from './vexaUser';

/** Texts of the user list. */
export const userListTexts = {
  title: 'Benutzer',
  search: 'Suchen',
  matrix: 'Rollen & Rechte',
  searchHint: 'Suche Name / E-Mail / Slug…',
  closeSearch: 'Suche schließen',
  add: 'Neu',
  loadFailed: 'Benutzer konnten nicht geladen werden.\nNach unten ziehen zum Neuladen.',
  unverified: 'Deine Rechte liessen sich nicht prüfen — Verwalten ist ausgeblendet. Nach unten ziehen zum Neuladen.',
  none: 'Noch keine Benutzer.',
  noHits: (query: string) => `Keine Treffer für „${query}".`,
} as const;

const T = userListTexts;
const activeGreen = '#2E7D32';

/** The users whose name, e-mail or slug holds the trimmed, lower-cased query; all for an empty one. */
export function _filtered(users: readonly VexaUser[], query: string): VexaUser[] {
  const q = query.trim().toLowerCase();
  // Returns a copy, so a caller that sorts or changes the result leaves the loaded list alone.
  if (q === '') return [...users];
  return users.filter(
    (u) => u.displayName.toLowerCase().includes(q) || (u.email ?? '').toLowerCase().includes(q) || u.slug.toLowerCase().includes(q),
  );
}

/** One user: avatar, name with status, e-mail, roles and last activity; dimmed when inactive. */
export function UserCard({ user, onTap }: { readonly user: VexaUser; readonly onTap: () => void }) {
  // The e-mail and activity lines are left out when the user has none. Role badges are keyed by
  // name and position, so a role listed twice still gets two distinct keys.
  const subtle = useSubtleColor();
  return (
    <Card variant="outlined" data-testid="user_card" sx={{ opacity: user.isActive ? 1 : 0.55 }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ bgcolor: user.avatarColor, color: '#fff', fontWeight: 600 }}>{user.initials}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {user.displayName}
            </Typography>
            {user.isActive ? (
              <CheckCircle data-testid="user_active" sx={{ fontSize: 16, color: activeGreen }} />
            ) : (
              <Cancel data-testid="user_inactive" sx={{ fontSize: 16, color: subtle }} />
            )}
          </Box>
          {user.email !== undefined && (
            <Typography noWrap sx={{ fontSize: 12, color: subtle }}>
              {user.email}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
            {user.roles.map((r, i) => (
              <_RoleBadge key={`${r}-${i}`} role={r} />
            ))}
            {user.lastActivity !== undefined && (
              <Typography sx={{ fontSize: 12, color: subtle }}>{humanizeAgo(user.lastActivity)}</Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The users exist only in the "data" state, so the compiler keeps the screen from reading a list
 * while loading or after an error.
 */
type Load =
  { readonly status: 'loading' } | { readonly status: 'error' } | { readonly status: 'data'; readonly users: readonly VexaUser[] };

export interface UserListScreenProps {
  readonly client: VexaApiClient;
  /** The deployment codename. */
  readonly machine: string;
  /** The id of the signed-in user, when someone is signed in. */
  readonly currentUserId?: string;
  /**
   * Tells whether the signed-in user may manage. A rejection counts as unknown: managing stays
   * hidden and a notice appears. Pass a stable function, because a new one on each render would
   * change `_load` and restart the load every time.
   */
  readonly operatorCheck: () => Promise<boolean>;
}

/** The platform's user directory: search, details, and for operators new users and the role matrix. */
export function UserListScreen({ client, machine, currentUserId, operatorCheck }: UserListScreenProps): ReactNode {
  const subtle = useSubtleColor();
  const mounted = useMounted();
  const [surface, surfaceNode] = useDialogSurface();
  const [snack, snackHost] = useSnackbar();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [isOperator, setIsOperator] = useState(false);
  // Separates "could not be checked" from a plain no, which shows no notice.
  const [operatorUnverified, setOperatorUnverified] = useState(false);
  // Number of the newest run. A ref lets a pending run read the current number, and changing it
  // causes no render.
  const generation = useRef(0);

  const _load = useCallback(async (): Promise<VexaUser[]> => {
    // If this request fails, the operator check is not made and the error goes on to `follow`,
    // which shows the failed state.
    const users = (await client.listUsers()).map((j) => VexaUser.fromJson(j));
    let failed = false;
    let operator = false;
    // The check has its own catch, so its failure costs the management buttons but not the list.
    try {
      operator = await operatorCheck();
    } catch (e) {
      failed = true;
      // An error with an empty message is reported by its string form instead, for example
      // "Error".
      ErrorReporter.warn('vexa_app.user_management', 'operator_check_failed', e instanceof Error ? e.message || String(e) : String(e));
    }
    // The rights are set before the users are returned, so they are settled when this run's list
    // appears.
    if (mounted()) {
      setIsOperator(operator);
      setOperatorUnverified(failed);
    }
    return users;
  }, [client, operatorCheck, mounted]);

  const follow = useCallback(
    async (run: Promise<VexaUser[]>) => {
      // If run 1 is still pending when a refresh starts run 2, the counter stands at 2. Run 1 then
      // ends with `gen` 1, and its users or its error are ignored.
      const gen = ++generation.current;
      setLoad({ status: 'loading' });
      try {
        // The caller has already started the run. Its rejection is caught here, so the effect can
        // call `follow` without handling errors.
        const users = await run;
        if (mounted() && gen === generation.current) setLoad({ status: 'data', users });
      } catch {
        if (mounted() && gen === generation.current) setLoad({ status: 'error' });
      }
    },
    [mounted],
  );

  useEffect(() => {
    // Runs on mount and again when `_load` changes, for instance with another client.
    void follow(_load());
  }, [follow, _load]);

  const _refresh = useCallback(async () => {
    // Takes the rights back until the new check has answered, so an earlier yes does not keep the
    // buttons up during the reload or after a failed one.
    setIsOperator(false);
    setOperatorUnverified(false);
    await follow(_load());
  }, [follow, _load]);

  const openDetail = async (user: VexaUser) => {
    // Two missing ids would compare as equal, so the first test keeps a user without an id from
    // passing as the signed-in one.
    const isSelf = user.userId !== undefined && user.userId === currentUserId;
    // `canManage` is the value at the moment of opening; a later check does not reach a detail
    // screen that is already open.
    const changed = await surface.show<boolean>((close) => (
      <UserDetailScreen client={client} machine={machine} slug={user.slug} canManage={isOperator} isSelf={isSelf} onClose={close} />
    ));
    // Going back without a change closes with no value, which leaves the list as it is. The screen
    // may also be gone by the time the surface closes.
    if (changed === true && mounted()) await _refresh();
  };

  const openCreate = async () => {
    // Leaving out `user` puts the form into its create mode.
    const saved = await surface.show<boolean>((close) => (
      <UserFormScreen client={client} machine={machine} profileOnly={false} onClose={close} />
    ));
    if (saved === true && mounted()) await _refresh();
  };

  // Closes without a result and does not reload the list, unlike the detail and create screens.
  const openMatrix = () =>
    void surface.show<void>((close) => <PermissionMatrixScreen client={client} machine={machine} onClose={() => close()} />);

  const closeSearch = () => {
    // Emptying the query is needed as well: the filter applies it even when the search field is
    // hidden, so the list would stay shortened.
    setSearching(false);
    setQuery('');
  };

  const bar = searching ? (
    <ScreenBar
      title={
        <InputBase
          autoFocus
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={T.searchHint}
          inputProps={{ 'aria-label': T.searchHint }}
        />
      }
      actions={
        <QuorlTooltip title={T.closeSearch}>
          <IconButton aria-label={T.closeSearch} onClick={closeSearch}>
            <Close />
          </IconButton>
        </QuorlTooltip>
      }
    />
  ) : (
    <ScreenBar
      title={T.title}
      actions={
        <>
          <QuorlTooltip title={T.search}>
            <IconButton aria-label={T.search} onClick={() => setSearching(true)}>
              <Search />
            </IconButton>
          </QuorlTooltip>
          {/* The shield's place is kept while the list tells whether the user may open the matrix,
              so that the search button stands where it was drawn when the shield comes. */}
          {isOperator ? (
            <QuorlTooltip title={T.matrix}>
              <IconButton aria-label={T.matrix} onClick={openMatrix}>
                <Shield />
              </IconButton>
            </QuorlTooltip>
          ) : (
            <Box aria-hidden sx={{ width: 40, height: 40, flexShrink: 0 }} />
          )}
        </>
      }
    />
  );

  // Drawn only above a loaded list; the loading and error views leave it out.
  const notice = operatorUnverified ? (
    <Typography data-testid="user_mgmt_operator_unverified" sx={{ fontSize: 12, color: 'error.main', px: 0.5 }}>
      {T.unverified}
    </Typography>
  ) : null;

  let body: ReactNode;
  // Loading replaces the whole list, pull area included. The error text stays inside the pull
  // area, so the gesture it suggests works.
  if (load.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else {
    let content: ReactNode;
    if (load.status === 'error') {
      content = <Typography sx={{ color: subtle, textAlign: 'center', whiteSpace: 'pre-line', pt: 8 }}>{T.loadFailed}</Typography>;
    } else {
      // Filters on each render over the users already loaded, so typing sends no request.
      const shown = _filtered(load.users, query);
      // Cards are keyed by slug, and by position for a user whose slug is empty. The 88 pixel
      // spacer at the end lets the last card scroll clear of the floating add button.
      content = (
        <>
          {notice}
          {shown.length === 0 ? (
            <Typography sx={{ color: subtle, textAlign: 'center', pt: 8 }}>{query === '' ? T.none : T.noHits(query)}</Typography>
          ) : (
            shown.map((u, i) => <UserCard key={u.slug || `user-${i}`} user={u} onTap={() => void openDetail(u)} />)
          )}
          <Box sx={{ height: 88, flexShrink: 0 }} />
        </>
      );
    }
    body = (
      <PullToRefresh onRefresh={_refresh} testId="user_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>{content}</Box>
      </PullToRefresh>
    );
  }

  // The provider also encloses `surfaceNode`, so screens opened from here can show their messages
  // through this screen's snack host, which remains after they close. The relative position of the
  // outer box anchors the add button to its corner.
  return (
    <UserSnackContext.Provider value={(text) => snack(text)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}>
        {bar}
        {searching && hasDirectionControls(query) && (
          <FormHelperText sx={{ mx: 2 }}>
            <DirectionControlsNote value={query} />
          </FormHelperText>
        )}
        {body}
        {isOperator && (
          <Fab variant="extended" color="primary" onClick={() => void openCreate()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PersonAdd sx={{ mr: 1 }} />
            {T.add}
          </Fab>
        )}
        {surfaceNode}
        {snackHost}
      </Box>
    </UserSnackContext.Provider>
  );
}
