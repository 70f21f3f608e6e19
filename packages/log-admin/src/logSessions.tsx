import AppsIcon from '@mui/icons-material/Apps';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import NumbersIcon from '@mui/icons-material/Numbers';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { CenteredProgress, CenteredText, DetailPage, ErrorPanel, JsonBox, useAvailableWidth, useMountedRef, useWindowWidth, wideLayoutMinWidth } from './common';
import { formatLogTime, type LogApiClient, type LogSession } from './logApiClient';
import { errorText } from './logConnections';

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A span's duration as received followed by " ms", "?" when missing. */
function spanDuration(v: unknown): string {
  return `${v === undefined || v === null ? '?' : typeof v === 'object' ? JSON.stringify(v) : String(v)} ms`;
}

export function _LogSessionsContent({ client }: { client: LogApiClient }) {
  const [app, setApp] = useState('');
  const [sessions, setSessions] = useState<readonly LogSession[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [selected, setSelected] = useState<LogSession | undefined>(undefined);
  const [detail, setDetail] = useState<JsonMap | undefined>(undefined);
  const [detailLoading, setDetailLoading] = useState(false);
  const [pushed, setPushed] = useState<LogSession | undefined>(undefined);
  const mounted = useMountedRef();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const windowWidth = useWindowWidth();
  const fields = useRef({ app, client });
  fields.current = { app, client };
  const selectedId = useRef<string | undefined>(undefined);

  const load = async () => {
    setLoading(true);
    setError(undefined);
    const f = fields.current;
    try {
      const list = await f.client.listSessions({ app: f.app === '' ? undefined : f.app });
      if (!mounted.current) return;
      setSessions(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const selectSession = async (session: LogSession) => {
    selectedId.current = session.sessionId;
    setSelected(session);
    setDetail(undefined);
    setDetailLoading(true);
    try {
      const reply = await fields.current.client.getSession(session.sessionId);
      // A reply for a session that is no longer selected is dropped.
      if (!mounted.current || selectedId.current !== session.sessionId) return;
      setDetail(reply);
      setDetailLoading(false);
    } catch {
      if (!mounted.current || selectedId.current !== session.sessionId) return;
      setDetailLoading(false);
    }
  };

  const tap = (session: LogSession) => {
    if (windowWidth < wideLayoutMinWidth) setPushed(session);
    else void selectSession(session);
  };
  const wide = width >= wideLayoutMinWidth;

  let list: React.ReactNode;
  if (loading) list = <CenteredProgress />;
  else if (error !== undefined) list = <ErrorPanel text={error} />;
  else if (sessions.length === 0) list = <CenteredText>No sessions</CenteredText>;
  else {
    list = (
      <Box sx={{ overflow: 'auto', flex: 1 }} role="list">
        {sessions.map((s) => (
          <_SessionRow key={s.sessionId} session={s} selected={selected?.sessionId === s.sessionId} onTap={() => tap(s)} />
        ))}
      </Box>
    );
  }

  let pane: React.ReactNode;
  if (!selected) {
    pane = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <HistoryIcon color="disabled" fontSize="large" />
        <Typography color="text.secondary">Select a session</Typography>
      </Box>
    );
  } else if (detailLoading) pane = <CenteredProgress />;
  else if (!detail) pane = <CenteredText>Failed to load session</CenteredText>;
  else pane = <_SessionContent session={selected} detail={detail} />;

  return (
    <Box ref={ref} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          size="small"
          placeholder="App"
          value={app}
          onChange={(e) => setApp(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void load();
          }}
          sx={{ width: 160 }}
          slotProps={{ htmlInput: { 'aria-label': 'App' }, input: { startAdornment: <InputAdornment position="start"><AppsIcon fontSize="small" /></InputAdornment> } }}
        />
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2">{`${sessions.length} sessions`}</Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box sx={{ width: wide ? 400 : '100%', flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
        {wide && (
          <>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }} data-testid="session-detail-pane">
              {pane}
            </Box>
          </>
        )}
      </Box>
      {pushed && <_SessionDetailPage client={client} session={pushed} onClose={() => setPushed(undefined)} />}
    </Box>
  );
}

function _SessionRow({ session, selected, onTap }: { session: LogSession; selected: boolean; onTap: () => void }) {
  return (
    <ListItemButton role="listitem" selected={selected} onClick={onTap} sx={{ bgcolor: selected ? 'primary.light' : undefined }}>
      <ListItemIcon>
        {session.errorCount < 1 ? (
          <CheckCircleOutlineOutlinedIcon sx={{ color: 'success.main' }} aria-label="No errors" />
        ) : (
          <ErrorOutlineOutlinedIcon color="error" aria-label="Has errors" />
        )}
      </ListItemIcon>
      <ListItemText
        primary={session.title}
        secondary={`${session.app} · ${session.entryCount} entries · ${session.errorCount} errors`}
        slotProps={{ primary: { noWrap: true, sx: { fontWeight: selected ? 700 : 400 } } }}
      />
      <Typography variant="caption" sx={{ ml: 1, whiteSpace: 'nowrap' }}>
        {formatLogTime(session.lastSeen, 'MMM d, HH:mm')}
      </Typography>
    </ListItemButton>
  );
}

/** The session's id, counts, first-seen time, spans and timeline. */
export function _SessionContent({ session, detail }: { session: LogSession; detail: JsonMap }) {
  const spans = Array.isArray(detail.spans) ? detail.spans : [];
  const timeline = detail.timeline;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-all' }}>{session.sessionId}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip size="small" icon={<AppsIcon />} label={session.app} />
        <Chip size="small" icon={<NumbersIcon />} label={`${session.entryCount} entries`} />
        {session.errorCount > 0 && <Chip size="small" icon={<ErrorIcon />} label={`${session.errorCount} errors`} sx={{ bgcolor: '#FFEBEE' }} />}
        <Chip size="small" icon={<ScheduleIcon />} label={formatLogTime(session.firstSeen, 'yyyy-MM-dd HH:mm:ss')} />
      </Box>
      {spans.length > 0 && (
        <>
          <Typography variant="subtitle2">Performance Spans</Typography>
          {spans.map((span, i) => {
            const m = isMap(span) ? span : {};
            return (
              <Card key={i} variant="outlined">
                <ListItem dense>
                  <ListItemIcon>
                    <TimerIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={typeof m.event === 'string' ? m.event : ''} secondary={spanDuration(m.duration_ms)} />
                </ListItem>
              </Card>
            );
          })}
        </>
      )}
      {timeline !== undefined && timeline !== null && (
        <>
          <Typography variant="subtitle2">Timeline</Typography>
          <JsonBox value={timeline} />
        </>
      )}
    </Box>
  );
}

export function _SessionDetailPage({ client, session, onClose }: { client: LogApiClient; session: LogSession; onClose: () => void }) {
  const [detail, setDetail] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();
  useEffect(() => {
    client.getSession(session.sessionId).then(
      (reply) => {
        if (!mounted.current) return;
        setDetail(reply);
        setLoading(false);
      },
      () => {
        if (mounted.current) setLoading(false);
      },
    );
  }, [client, session.sessionId, mounted]);
  return (
    <DetailPage title={session.title} onClose={onClose}>
      {loading ? <CenteredProgress /> : detail ? <_SessionContent session={session} detail={detail} /> : <CenteredText>Failed to load session</CenteredText>}
    </DetailPage>
  );
}
