/*
 * Lists the sessions of the active log server, filtered by app, and shows one session's spans and
 * timeline. The gate supplies the client, and the content view loads the list once on mount, then
 * again on submit or refresh. A tap takes one of two paths: on a wide layout the content view
 * fetches the session into the side pane, on a narrow one it opens a detail page that does its own
 * fetch. Both end in the same session view, which combines the list's row with the fetched map and
 * checks the map's fields before using them.
 */
import AppsIcon from '@mui/icons-material/Apps';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import NumbersIcon from '@mui/icons-material/Numbers';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import {
  CenteredProgress,
  CenteredText,
  DetailPage,
  EmptyState,
  FilterField,
  JsonBox,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  SectionHeader,
  Spacer,
  useListDetail,
  useLoader,
  bidiIsolate,
  OutsideText,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import { formatLogTime, type LogApiClient, type LogSession } from './logApiClient';
import { errorText, type LogConnectionManager } from './logConnections';
import { LogActiveGate } from './logConnectionsPage';

/** Side-by-side list and detail from this width on. */
const listDetailBreakpoint = 600;

/**
 * Rules out null and arrays explicitly, because typeof reports "object" for both.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A span's duration as received followed by " ms", "?" when missing. */
function spanDuration(v: unknown): string {
  // Examples: 12.5 gives "12.5 ms", 0 gives "0 ms" and null gives "? ms". An object goes through
  // JSON, since String would turn it into "[object Object]".
  return `${v === undefined || v === null ? '?' : typeof v === 'object' ? JSON.stringify(v) : String(v)} ms`;
}

/**
 * Owns the filter, the list and both ways of opening a session. The side pane uses selected,
 * detail and detailLoading; the narrow-screen page uses only pushed.
 */
export function _LogSessionsContent({ client }: { client: LogApiClient }) {
  const [app, setApp] = useState('');
  const [selected, setSelected] = useState<LogSession | undefined>(undefined);
  // Undefined both while a reply is awaited and after a failed fetch; detailLoading tells the two
  // apart.
  const [detail, setDetail] = useState<JsonMap | undefined>(undefined);
  const [detailLoading, setDetailLoading] = useState(false);
  const [pushed, setPushed] = useState<LogSession | undefined>(undefined);
  const list = useLoader<readonly LogSession[]>([], { errorText });
  const layout = useListDetail(listDetailBreakpoint);
  const fields = useRef({ app, client });
  // Refreshed at each render, so a load or fetch started from an older closure still reads the
  // current filter and client.
  fields.current = { app, client };
  // A ref and not state, because a fetch in flight must see the newest choice, whereas its own
  // closure would still hold the old one.
  const selectedId = useRef<string | undefined>(undefined);
  const sessions = list.data;

  // Typing in the filter does not load by itself; the text is read when load is called. An empty
  // filter is passed as undefined, so no app name is sent to the client call.
  const load = () => {
    const f = fields.current;
    return list.run(() => f.client.listSessions({ app: f.app === '' ? undefined : f.app }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on mount; the view is keyed by its server and loads read the fields through a ref
  useEffect(() => {
    void load();
  }, []);

  const selectSession = async (session: LogSession) => {
    // Set before the request so that replies can be matched to the latest tap. Tap A, then B: when
    // A's reply arrives the ref holds B, so A's call returns without touching detail or
    // detailLoading, and the spinner stays until B answers.
    selectedId.current = session.sessionId;
    setSelected(session);
    // Clears the previous session's detail at once, so it is never drawn under the newly selected
    // session's header.
    setDetail(undefined);
    setDetailLoading(true);
    let reply: JsonMap | undefined;
    try {
      reply = await fields.current.client.getSession(session.sessionId);
    } catch {
      // A failure becomes an undefined detail, which the pane shows as "Failed to load session";
      // tapping the row again retries.
      reply = undefined;
    }
    // A reply for a session that is no longer selected is dropped.
    if (!list.mounted() || selectedId.current !== session.sessionId) return;
    setDetail(reply);
    setDetailLoading(false);
  };

  // The narrow path leaves selected alone, so closing the page returns to the list with its
  // earlier highlight.
  const tap = (session: LogSession) => {
    if (layout.narrowScreen) setPushed(session);
    else void selectSession(session);
  };

  // Loading has to be tested before the missing detail: selectSession clears detail when it
  // starts, so the other order would show the failure text during each fetch.
  let pane: React.ReactNode;
  if (!selected) pane = <EmptyState icon={<HistoryIcon />} title="Select a session" titleVariant="body1" />;
  else if (detailLoading) pane = <CenteredProgress />;
  else if (!detail) pane = <CenteredText>Failed to load session</CenteredText>;
  else pane = <_SessionContent session={selected} detail={detail} />;

  // Refresh reloads the list only; the pane keeps its session and detail until a row is tapped.
  // The highlight compares session ids, so it survives a reload that brings new objects.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilterField
          label="App"
          placeholder="App"
          icon={<AppsIcon fontSize="small" />}
          value={app}
          onChange={setApp}
          onSubmit={() => void load()}
          width={160}
        />
        <Spacer />
        <Typography variant="body2">{`${sessions.length} sessions`}</Typography>
        <RefreshButton onClick={() => void load()} />
      </Box>
      <Divider />
      <ListDetailLayout
        layout={layout}
        listWidth={400}
        list={
          <LoadStateView state={list} isEmpty={sessions.length === 0} empty={<CenteredText>No sessions</CenteredText>}>
            {() => (
              <Box sx={{ overflow: 'auto', flex: 1 }} role="list">
                {sessions.map((s) => (
                  <_SessionRow key={s.sessionId} session={s} selected={selected?.sessionId === s.sessionId} onTap={() => tap(s)} />
                ))}
              </Box>
            )}
          </LoadStateView>
        }
        detail={pane}
        detailTestId="session-detail-pane"
      />
      {pushed && <_SessionDetailPage client={client} session={pushed} onClose={() => setPushed(undefined)} />}
    </Box>
  );
}

/**
 * For app "console" with 12 entries and no errors the second line reads "console · 12 entries · 0
 * errors". The app name goes in through withOutsideValues, so an override in it cannot reorder the
 * counts that follow.
 */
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
        primary={<OutsideText text={session.title} />}
        secondary={withOutsideValues([session.app], ([app]) => `${app} · ${session.entryCount} entries · ${session.errorCount} errors`)}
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
  // Anything but an array counts as no spans, and the section is then left out with its heading.
  const spans = Array.isArray(detail.spans) ? detail.spans : [];
  const timeline = detail.timeline;
  // Id, counts and first-seen time come from the list's row, while spans and timeline come from
  // the fetched detail. The counts are therefore as old as the last list load.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-all', ...bidiIsolate }}>
        {visibleDirectionMarks(session.sessionId)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip size="small" icon={<AppsIcon />} label={<OutsideText text={session.app} />} />
        <Chip size="small" icon={<NumbersIcon />} label={`${session.entryCount} entries`} />
        {session.errorCount > 0 && (
          <Chip size="small" icon={<ErrorIcon />} label={`${session.errorCount} errors`} sx={{ bgcolor: '#FFEBEE' }} />
        )}
        <Chip size="small" icon={<ScheduleIcon />} label={formatLogTime(session.firstSeen, 'yyyy-MM-dd HH:mm:ss')} />
      </Box>
      {spans.length > 0 && (
        <>
          <SectionHeader>Performance Spans</SectionHeader>
          {spans.map((span, i) => {
            // An entry that is not an object is treated as an empty map, so it gives a card with a
            // blank name and "? ms" instead of failing the whole view.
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
          <SectionHeader>Timeline</SectionHeader>
          <JsonBox value={timeline} />
        </>
      )}
    </Box>
  );
}

/**
 * Fetches through its own loader, independent of the side pane's state, and draws the same content
 * view inside a page.
 */
export function _SessionDetailPage({ client, session, onClose }: { client: LogApiClient; session: LogSession; onClose: () => void }) {
  const page = useLoader<JsonMap | undefined>(undefined);
  useEffect(() => {
    // Runs again when the client, the id or page.run changes. The loader therefore has to keep run
    // identical between renders, or each finished load would start another.
    void page.run(() => client.getSession(session.sessionId));
  }, [client, session.sessionId, page.run]);
  return (
    <DetailPage title={session.title} onClose={onClose}>
      {page.loading ? (
        <CenteredProgress />
      ) : page.data ? (
        <_SessionContent session={session} detail={page.data} />
      ) : (
        <CenteredText>Failed to load session</CenteredText>
      )}
    </DetailPage>
  );
}

/** The "Sessions" page: the sessions of the active log server, keyed by its URL, behind the gate. */
export function LogSessionsPage({ manager }: { manager: LogConnectionManager }) {
  // The key is what makes loading once on mount sufficient: a server with another address remounts
  // the view, so filter, list and selection start empty and the new server's sessions are fetched.
  return <LogActiveGate manager={manager} builder={(client) => <_LogSessionsContent key={client.baseUrl} client={client} />} />;
}
