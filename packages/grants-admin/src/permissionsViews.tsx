/*
 * Renders two views over the grants admin service: the list of registered permissions and the
 * audit trail with its filters. Both fetch through `useLoader` once mounted and again on a pull at
 * the top of the list, and both hand the loader's state to `LoadStateView`, which picks what to
 * show. A failed load is also logged through `logAndShowError`. Strings that come from the
 * service, such as keys, descriptions and e-mails, are treated as foreign text: they are isolated
 * for text direction and their direction controls made visible, so that one value cannot reorder
 * the text around it.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import EventNoteIcon from '@mui/icons-material/EventNote';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import KeyIcon from '@mui/icons-material/Key';
import PersonIcon from '@mui/icons-material/Person';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ShieldIcon from '@mui/icons-material/Shield';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, green, indigo, red, teal } from '@mui/material/colors';
import type { AuditEntry, PermissionInfo } from '@quorl/auth';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { formatPattern } from '@quorl/platform';
import {
  bidiIsolate,
  CenteredText,
  ErrorPanel,
  FilterField,
  JsonBox,
  LoadStateView,
  OutsideText,
  RefreshButton,
  useLoader,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';
import type { GrantsAdminService } from './grantsAdminService';

/**
 * Keyed by the tier string exactly as it arrives in `PermissionInfo.tier`. A tier added here gets
 * its colour on both the key icon and the pill, since both take it from `tierColor`.
 */
const tierColors: Readonly<Record<string, string>> = {
  public: green[500],
  authenticated: teal[500],
  allowlisted: blue[500],
  confidential: indigo[500],
  fresh_auth: deepOrange[500],
  strict_fresh_auth: red[500],
};

/** The colour of a permission tier; other tiers take the outline colour. */
export function tierColor(tier: string, outline: string): string {
  // A tier missing from the table is not an error: `public` gives the green, while an unlisted
  // `internal` gives whatever outline colour the caller passed in.
  return tierColors[tier] ?? outline;
}

/**
 * Reads the theme inside a component, so it must follow the rules of hooks. Callers fetch the
 * colour once and pass it down as a plain string to `tierColor` and `KeyValue`, which are
 * therefore free of hooks.
 */
function useOutline(): string {
  const theme = useTheme();
  // MUI's palette type declares no `outline`, hence the cast. A theme that does not define one
  // falls back to the secondary text colour, so the result is a usable colour either way.
  return (theme.palette as { outline?: string }).outline ?? theme.palette.text.secondary;
}

/** A small coloured label around a text from outside: its own isolate, its direction controls as marks. */
export function _Pill({ label, color }: { label: string; color: string }) {
  // One colour makes the whole pill: full strength for the text, 12 % for the fill and 40 % for
  // the border. `alpha` has to parse it, so pass a form such as hex or `rgb()`; a bare colour name
  // makes it throw.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: 11,
        fontWeight: 600,
        color,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.4)}`,
        ...bidiIsolate,
      }}
    >
      {visibleDirectionMarks(label)}
    </Box>
  );
}

/**
 * The text `write` makes, each value it passes through `outside` in an isolate of its own with its
 * direction controls as marks (`write` passes the same values in the same order on every call).
 */
export function writtenWithOutsideValues(write: (outside: (value: string) => string) => string): ReactNode[] {
  // Works in two passes over `write`. The first pass only collects the outside values and throws
  // its text away; the second writes the text again with a slot in place of each value.
  const values: string[] = [];
  // Returns each value unchanged, so `write` behaves in this pass as it would without any slots.
  // For an audit entry with both an e-mail and a permission key, `values` ends as [e-mail, key].
  write((value) => {
    values.push(value);
    return value;
  });
  // Slots are matched to values by position alone: the first `outside` call of the second pass
  // takes slot 0, the next takes slot 1. A `write` that changed its order or skipped a value
  // between the passes would put values in the wrong places. The counter is local, so each render
  // starts again at 0.
  let next = 0;
  return withOutsideValues(values, (slots) => write(() => slots[next++]));
}

/** The failed state of a list with a way to try again. */
export function _ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Takes the finished message text; the caller decides what a retry does. The permissions list
  // uses it for its failed state, whereas the audit view shows plain text there.
  return <ErrorPanel text={message} onRetry={onRetry} />;
}

/** Pull-to-refresh stand-in: a scroll area that reloads when pulled down at its top. */
export function RefreshableList({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The finger's vertical position when the touch began, or null when the list was not at its top
  // at that moment. Null keeps an ordinary upward scroll through a long list from counting as a
  // pull.
  const [start, setStart] = useState<number | null>(null);
  return (
    <Box
      sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      onTouchStart={(e) => setStart(e.currentTarget.scrollTop === 0 ? e.touches[0].clientY : null)}
      onTouchEnd={(e) => {
        // A lifted finger is no longer in `touches`, so its end position comes from
        // `changedTouches`. The pull must exceed 80 pixels: from 200 to 281 reloads, from 200 to
        // 280 does not.
        if (start !== null && e.changedTouches[0].clientY - start > 80) onRefresh();
        // Cleared after each lifted finger, so when two fingers are down, the second one to leave
        // finds null and cannot trigger another reload.
        setStart(null);
      }}
    >
      {children}
    </Box>
  );
}

export interface PermissionsListViewProps {
  readonly service: GrantsAdminService;
  /**
   * Receives the whole permission, not just its key, so the parent can keep it as its selection.
   */
  readonly onSelect: (permission: PermissionInfo) => void;
}

/** Every permission registered with the auth service, with its tier and registering service. */
export function PermissionsListView({ service, onSelect }: PermissionsListViewProps) {
  const outline = useOutline();
  const errorContext = useErrorContext();
  const list = useLoader<readonly PermissionInfo[]>([]);
  const { run } = list;
  const permissions = list.data;

  // Memoised because the effect below depends on it: a new `load` means a new fetch. Its
  // dependencies must keep their identity between renders, or a load would start after every
  // render.
  const load = useCallback(
    () =>
      run(() => service.listPermissions(), {
        onError: (e) =>
          void logAndShowError(errorContext, 'Failed to load permissions', {
            tag: 'grants_admin.list_permissions',
            error: e,
            stack: stackOf(e),
          }),
      }),
    [service, run, errorContext],
  );

  // Runs on mount and again when `load` changes, for example when another service is passed in, so
  // the list follows its service.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <LoadStateView
      state={list}
      failed={(text) => <_ErrorRetry message={text} onRetry={() => void load()} />}
      isEmpty={permissions.length === 0}
      empty={<CenteredText colour="text.primary">No permissions registered</CenteredText>}
    >
      {() => (
        <RefreshableList onRefresh={() => void load()}>
          <List disablePadding>
            {permissions.map((p, i) => {
              // Computed once per row so that the icon and the tier pill cannot differ in colour.
              const color = tierColor(p.tier, outline);
              return (
                <Fragment key={p.key}>
                  {i > 0 && <Divider component="li" />}
                  <ListItemButton onClick={() => onSelect(p)}>
                    <ListItemIcon>
                      <KeyIcon sx={{ color }} />
                    </ListItemIcon>
                    <ListItemText
                      primary={
                        <Typography sx={{ fontFamily: 'monospace', fontWeight: 500, ...bidiIsolate }}>
                          {visibleDirectionMarks(p.key)}
                        </Typography>
                      }
                      secondary={
                        p.description ? (
                          <Typography
                            variant="body2"
                            sx={{
                              display: '-webkit-box',
                              WebkitLineClamp: 2,
                              WebkitBoxOrient: 'vertical',
                              overflow: 'hidden',
                              ...bidiIsolate,
                            }}
                          >
                            {visibleDirectionMarks(p.description)}
                          </Typography>
                        ) : undefined
                      }
                    />
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 1 }}>
                      <_Pill label={p.tier} color={color} />
                      {p.registeredByService && (
                        <Chip size="small" label={<OutsideText text={p.registeredByService} />} sx={{ fontSize: 11 }} />
                      )}
                    </Box>
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
        </RefreshableList>
      )}
    </LoadStateView>
  );
}

/**
 * These are the choices of the action filter, and the chosen string goes to the service unchanged.
 * `AuditIcon` has a case for the same five; extend both together. An entry with some other action
 * is still listed, with the default icon.
 */
const auditActions = ['check', 'grant_created', 'grant_revoked', 'permission_registered', 'alias_added'] as const;

function AuditIcon({ action }: { action: string }) {
  switch (action) {
    case 'grant_created':
      return <AddCircleIcon sx={{ color: green[500] }} />;
    case 'grant_revoked':
      return <RemoveCircleIcon sx={{ color: red[500] }} />;
    case 'permission_registered':
      return <AppRegistrationIcon sx={{ color: blue[500] }} />;
    case 'check':
      return <ShieldIcon color="primary" />;
    case 'alias_added':
      return <AlternateEmailIcon color="primary" />;
    default:
      return <EventNoteIcon color="primary" />;
  }
}

/**
 * The subtitle of an audit row: local time, e-mail and permission key, those present; the
 * service's values written through `outside` (as they are by default).
 */
export function auditSubtitle(entry: AuditEntry, outside: (value: string) => string = (value) => value): string {
  // Parts that are missing or empty are left out before joining, so no stray separator appears: an
  // entry with only a permission key reads as just that key, and one with none of the three gives
  // an empty string. The time is formatted here, so it does not go through `outside`.
  const parts: string[] = [];
  if (entry.ts) parts.push(formatPattern(entry.ts, 'yyyy-MM-dd HH:mm:ss'));
  if (entry.actorEmail) parts.push(outside(entry.actorEmail));
  if (entry.permissionKey) parts.push(outside(entry.permissionKey));
  return parts.join('  ·  ');
}

/**
 * The fixed, unshrinkable name column lines the values up under each other. Ids are long runs
 * without blanks, so the value may break at any character instead of overflowing.
 */
function KeyValue({ name, value, outline }: { name: string; value: string; outline: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="caption" sx={{ width: 120, flexShrink: 0, color: outline }}>
        {name}
      </Typography>
      <Typography sx={{ fontFamily: 'monospace', fontSize: 12, userSelect: 'text', wordBreak: 'break-all', ...bidiIsolate }}>
        {visibleDirectionMarks(value)}
      </Typography>
    </Box>
  );
}

/** The auth service's audit trail, filterable by action and actor. */
export function AuditLogView({ service }: { service: GrantsAdminService }) {
  const outline = useOutline();
  const errorContext = useErrorContext();
  const [actor, setActor] = useState('');
  const [actionFilter, setActionFilter] = useState<string | null>(null);
  const list = useLoader<readonly AuditEntry[]>([]);
  const { run } = list;
  const entries = list.data;

  // Takes the filters as arguments instead of reading state, because a handler that has just set a
  // filter still sees the old state until the next render.
  const load = useCallback(
    (action: string | null, actorText: string) => {
      // Blank filters are sent as undefined, meaning no restriction: `'  u-17 '` asks for `u-17`,
      // while `'   '` asks for any actor.
      const trimmed = actorText.trim();
      return run(() => service.listAudit({ action: action ?? undefined, actor: trimmed === '' ? undefined : trimmed }), {
        onError: (e) =>
          void logAndShowError(errorContext, 'Failed to load audit log', { tag: 'grants_admin.audit_log', error: e, stack: stackOf(e) }),
      });
    },
    [service, run, errorContext],
  );

  // Loads once at creation; later loads follow the operator's actions.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only; filters reload through their own handlers
  useEffect(() => {
    void load(null, '');
  }, []);

  const body = (
    <LoadStateView
      state={list}
      failed={(text) => <CenteredText colour="error.main">{text}</CenteredText>}
      isEmpty={entries.length === 0}
      empty={<CenteredText colour="text.primary">No audit entries</CenteredText>}
    >
      {() => (
        <RefreshableList onRefresh={() => void load(actionFilter, actor)}>
          {entries.map((entry, i) => {
            // Tests against undefined, not truthiness, so an empty id or a detail of 0 or false
            // still gets its details section.
            const hasDetails = entry.actorUserId !== undefined || entry.grantId !== undefined || entry.detail !== undefined;
            // The index is part of the key because several entries can share one action.
            return (
              <Fragment key={`${i}-${entry.action}`}>
                {i > 0 && <Divider />}
                <Accordion disableGutters elevation={0} square sx={{ '&::before': { display: 'none' } }}>
                  <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                      <AuditIcon action={entry.action} />
                      <Box>
                        <Typography sx={{ fontWeight: 500, ...bidiIsolate }}>{visibleDirectionMarks(entry.action)}</Typography>
                        <Typography variant="caption" sx={{ color: outline }}>
                          {writtenWithOutsideValues((outside) => auditSubtitle(entry, outside))}
                        </Typography>
                      </Box>
                    </Box>
                  </AccordionSummary>
                  {hasDetails && (
                    <AccordionDetails sx={{ pl: 7 }}>
                      {entry.actorUserId !== undefined && <KeyValue name="actor_user_id" value={entry.actorUserId} outline={outline} />}
                      {entry.grantId !== undefined && <KeyValue name="grant_id" value={entry.grantId} outline={outline} />}
                      {entry.detail !== undefined && (
                        <Box sx={{ mt: 1 }}>
                          <JsonBox value={entry.detail} />
                        </Box>
                      )}
                    </AccordionDetails>
                  )}
                </Accordion>
              </Fragment>
            );
          })}
        </RefreshableList>
      )}
    </LoadStateView>
  );

  // The filter bar sits outside the load state, so it stays in place when a load fails. That
  // matters because the failed text has no retry button of its own: refreshing or changing a
  // filter is how the operator tries again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <TextField
          select
          size="small"
          label="Action"
          sx={{ width: 200 }}
          value={actionFilter ?? ''}
          onChange={(e) => {
            // The select cannot hold null, so the empty string stands for "(any)" and is turned
            // back into null here.
            const next = e.target.value === '' ? null : e.target.value;
            setActionFilter(next);
            // Passes `next`, as `actionFilter` still holds the previous choice in this render. The
            // actor goes along as typed so far, even if it was never submitted; typing alone
            // starts no load.
            void load(next, actor);
          }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">(any)</MenuItem>
          {auditActions.map((a) => (
            <MenuItem key={a} value={a}>
              {a}
            </MenuItem>
          ))}
        </TextField>
        <FilterField
          placeholder="Actor (user id or email)"
          icon={<PersonIcon />}
          value={actor}
          onChange={setActor}
          onSubmit={() => void load(actionFilter, actor)}
        />
        <RefreshButton onClick={() => void load(actionFilter, actor)} />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
