import AddCircleIcon from '@mui/icons-material/AddCircle';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import ErrorIcon from '@mui/icons-material/Error';
import EventNoteIcon from '@mui/icons-material/EventNote';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import KeyIcon from '@mui/icons-material/Key';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ShieldIcon from '@mui/icons-material/Shield';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, green, indigo, red, teal } from '@mui/material/colors';
import type { AuditEntry, PermissionInfo } from '@quorl/auth';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { formatPattern } from '@quorl/platform';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';
import type { GrantsAdminService } from './grantsAdminService';
import { useMounted } from './viewSupport';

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
  return tierColors[tier] ?? outline;
}

function useOutline(): string {
  const theme = useTheme();
  return (theme.palette as { outline?: string }).outline ?? theme.palette.text.secondary;
}

/** A small coloured label. */
export function _Pill({ label, color }: { label: string; color: string }) {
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
      }}
    >
      {label}
    </Box>
  );
}

/** The failed state of a list with a way to try again. */
export function _ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, height: '100%' }}>
      <ErrorIcon color="error" sx={{ fontSize: 48 }} />
      <Typography color="error" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** Pull-to-refresh stand-in: a scroll area that reloads when pulled down at its top. */
export function RefreshableList({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [start, setStart] = useState<number | null>(null);
  return (
    <Box
      sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      onTouchStart={(e) => setStart(e.currentTarget.scrollTop === 0 ? e.touches[0].clientY : null)}
      onTouchEnd={(e) => {
        if (start !== null && e.changedTouches[0].clientY - start > 80) onRefresh();
        setStart(null);
      }}
    >
      {children}
    </Box>
  );
}

export interface PermissionsListViewProps {
  readonly service: GrantsAdminService;
  readonly onSelect: (permission: PermissionInfo) => void;
}

/** Every permission registered with the auth service, with its tier and registering service. */
export function PermissionsListView({ service, onSelect }: PermissionsListViewProps) {
  const outline = useOutline();
  const errorContext = useErrorContext();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [permissions, setPermissions] = useState<PermissionInfo[]>([]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await service.listPermissions();
      if (!mounted()) return;
      setPermissions(list);
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setError(String(e));
      setLoading(false);
      void logAndShowError(errorContext, 'Failed to load permissions', { tag: 'grants_admin.list_permissions', error: e, stack: stackOf(e) });
    }
  }, [service, mounted, errorContext]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  if (error !== null) return <_ErrorRetry message={error} onRetry={() => void load()} />;
  if (permissions.length === 0)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography>No permissions registered</Typography>
      </Box>
    );
  return (
    <RefreshableList onRefresh={() => void load()}>
      <List disablePadding>
        {permissions.map((p, i) => {
          const color = tierColor(p.tier, outline);
          return (
            <Fragment key={p.key}>
              {i > 0 && <Divider component="li" />}
              <ListItemButton onClick={() => onSelect(p)}>
                <ListItemIcon>
                  <KeyIcon sx={{ color }} />
                </ListItemIcon>
                <ListItemText
                  primary={<Typography sx={{ fontFamily: 'monospace', fontWeight: 500 }}>{p.key}</Typography>}
                  secondary={
                    p.description ? (
                      <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {p.description}
                      </Typography>
                    ) : undefined
                  }
                />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 1 }}>
                  <_Pill label={p.tier} color={color} />
                  {p.registeredByService && <Chip size="small" label={p.registeredByService} sx={{ fontSize: 11 }} />}
                </Box>
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    </RefreshableList>
  );
}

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

/** The subtitle of an audit row: local time, e-mail and permission key, those present. */
export function auditSubtitle(entry: AuditEntry): string {
  const parts: string[] = [];
  if (entry.ts) parts.push(formatPattern(entry.ts, 'yyyy-MM-dd HH:mm:ss'));
  if (entry.actorEmail) parts.push(entry.actorEmail);
  if (entry.permissionKey) parts.push(entry.permissionKey);
  return parts.join('  ·  ');
}

function KeyValue({ name, value, outline }: { name: string; value: string; outline: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="caption" sx={{ width: 120, flexShrink: 0, color: outline }}>
        {name}
      </Typography>
      <Typography sx={{ fontFamily: 'monospace', fontSize: 12, userSelect: 'text', wordBreak: 'break-all' }}>{value}</Typography>
    </Box>
  );
}

/** The auth service's audit trail, filterable by action and actor. */
export function AuditLogView({ service }: { service: GrantsAdminService }) {
  const theme = useTheme();
  const outline = useOutline();
  const errorContext = useErrorContext();
  const mounted = useMounted();
  const [actor, setActor] = useState('');
  const [actionFilter, setActionFilter] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<AuditEntry[]>([]);

  const load = useCallback(
    async (action: string | null, actorText: string) => {
      setLoading(true);
      setError(null);
      const trimmed = actorText.trim();
      try {
        const list = await service.listAudit({ action: action ?? undefined, actor: trimmed === '' ? undefined : trimmed });
        if (!mounted()) return;
        setEntries(list);
        setLoading(false);
      } catch (e) {
        if (!mounted()) return;
        setError(String(e));
        setLoading(false);
        void logAndShowError(errorContext, 'Failed to load audit log', { tag: 'grants_admin.audit_log', error: e, stack: stackOf(e) });
      }
    },
    [service, mounted, errorContext],
  );

  // Loads once at creation; later loads follow the operator's actions.
  useEffect(() => {
    void load(null, '');
  }, []);

  let body: ReactNode;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  else if (error !== null)
    body = (
      <Typography color="error" sx={{ textAlign: 'center', p: 3 }}>
        {error}
      </Typography>
    );
  else if (entries.length === 0)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography>No audit entries</Typography>
      </Box>
    );
  else
    body = (
      <RefreshableList onRefresh={() => void load(actionFilter, actor)}>
        {entries.map((entry, i) => {
          const hasDetails = entry.actorUserId !== undefined || entry.grantId !== undefined || entry.detail !== undefined;
          return (
            <Fragment key={`${i}-${entry.action}`}>
              {i > 0 && <Divider />}
              <Accordion disableGutters elevation={0} square sx={{ '&::before': { display: 'none' } }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                    <AuditIcon action={entry.action} />
                    <Box>
                      <Typography sx={{ fontWeight: 500 }}>{entry.action}</Typography>
                      <Typography variant="caption" sx={{ color: outline }}>
                        {auditSubtitle(entry)}
                      </Typography>
                    </Box>
                  </Box>
                </AccordionSummary>
                {hasDetails && (
                  <AccordionDetails sx={{ pl: 7 }}>
                    {entry.actorUserId !== undefined && <KeyValue name="actor_user_id" value={entry.actorUserId} outline={outline} />}
                    {entry.grantId !== undefined && <KeyValue name="grant_id" value={entry.grantId} outline={outline} />}
                    {entry.detail !== undefined && (
                      <Box
                        component="pre"
                        sx={{
                          m: 0,
                          mt: 1,
                          p: 1,
                          width: '100%',
                          fontFamily: 'monospace',
                          fontSize: 12,
                          userSelect: 'text',
                          whiteSpace: 'pre-wrap',
                          bgcolor: alpha(theme.palette.primary.main, 0.06),
                        }}
                      >
                        {JSON.stringify(entry.detail, null, 2)}
                      </Box>
                    )}
                  </AccordionDetails>
                )}
              </Accordion>
            </Fragment>
          );
        })}
      </RefreshableList>
    );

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
            const next = e.target.value === '' ? null : e.target.value;
            setActionFilter(next);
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
        <TextField
          size="small"
          sx={{ flex: 1 }}
          placeholder="Actor (user id or email)"
          value={actor}
          onChange={(e) => setActor(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void load(actionFilter, actor);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void load(actionFilter, actor)}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
