/*
 * Shows a server's log entries page by page, with app, search and level filters and a detail view
 * for one entry. User actions end in one load function, which reads the current filter values from
 * a ref, asks the client for 50 entries at an offset and leaves the reply in the loader state that
 * the list and pager draw from. Offset and filters live in the content component, so they last as
 * long as it stays mounted under the same server URL. A tapped entry is held as an object of its
 * own and feeds the side pane, or a page on top on a narrow screen.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ArticleIcon from '@mui/icons-material/Article';
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import SearchIcon from '@mui/icons-material/Search';
import SourceIcon from '@mui/icons-material/Source';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  CenteredText,
  DetailPage,
  EmptyState,
  FilterField,
  JsonBox,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  SectionHeader,
  useListDetail,
  useLoader,
  bidiIsolate,
  OutsideText,
  visibleDirectionMarks,
} from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import { formatLogTime, type LogApiClient, type LogEntry, LogQueryResult } from './logApiClient';
import { errorText, type LogConnectionManager } from './logConnections';
import { LogActiveGate } from './logConnectionsPage';

/**
 * The chips appear in this order. "all" is a choice of the screen only and is never sent to the
 * server; a level added here gets a chip by itself but stays grey until _levelColor has a case for
 * it.
 */
export const logLevels = ['all', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevelFilter = (typeof logLevels)[number];
/**
 * Must equal the limit that queryLogs sends ("50"). With a smaller step here, pages would overlap;
 * with a larger one, entries between pages would be skipped.
 */
const pageSize = 50;
/** Side-by-side list and detail from this width on. */
const listDetailBreakpoint = 600;

/** The colour of a level: error red, warn orange, info blue, anything else grey. */
export function _levelColor(level: string): string {
  // The match is exact and in lower case, so "ERROR" comes out grey. Keep the results as six-digit
  // hex, because _LogEntryDetail appends two alpha digits to them.
  switch (level) {
    case 'error':
      return '#F44336';
    case 'warn':
      return '#FF9800';
    case 'info':
      return '#2196F3';
    default:
      return '#9E9E9E';
  }
}

/** "0" for an empty result, else "first–last" of the page, within 0 and the total. */
export function _rangeText(offset: number, count: number, total: number): string {
  // Offsets count from 0 but the text counts from 1: offset 100 with 20 entries of 120 gives
  // "101–120", and offset 0 with 50 of 120 gives "1–50".
  if (total < 1) return '0';
  return `${offset + 1}–${Math.min(Math.max(offset + count, 0), total)}`;
}

/**
 * Shared by the list row and the narrow-screen page title, so both name an entry alike: source
 * "api" and event "login" give "api · login".
 */
const entryTitle = (e: LogEntry) => `${e.source} · ${e.event}`;

/**
 * Expects to be remounted for another server: the first load runs on mount only, and nothing here
 * resets filters, offset or selection when the client changes.
 */
export function _LogBrowserContent({ client }: { client: LogApiClient }) {
  const [app, setApp] = useState('');
  const [search, setSearch] = useState('');
  const [level, setLevel] = useState<LogLevelFilter>('all');
  // Holds the entry itself, not its position, so the detail pane keeps showing it after paging or
  // filtering has replaced the list.
  const [selected, setSelected] = useState<LogEntry | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // Kept apart from the selection, so closing the narrow-screen page leaves the row selected in
  // the list.
  const [pushed, setPushed] = useState<LogEntry | undefined>(undefined);
  // The empty result lets the entries and the total be read before the first reply has come.
  const page = useLoader(new LogQueryResult([], 0), { errorText });
  const layout = useListDetail(listDetailBreakpoint);
  // The fields as they stand at each load, typed or submitted.
  const fields = useRef({ app, search, level, client });
  // Written on each render, so a load started later sees the newest rendered values even when its
  // callback was made earlier. A state change made in the same handler is not in it yet.
  fields.current = { app, search, level, client };
  const entries = page.data.entries;
  const total = page.data.totalCount;

  // Takes the offset as an argument, since the state still has the old one when a handler has just
  // set it. Empty fields and "all" turn into undefined, which queryLogs leaves out: app "shop",
  // level "all" and offset 50 send limit=50, offset=50 and app=shop.
  const load = (atOffset: number, levelOverride?: LogLevelFilter) => {
    const f = fields.current;
    const lv = levelOverride ?? f.level;
    return page.run(() =>
      f.client.queryLogs({
        app: f.app === '' ? undefined : f.app,
        level: lv === 'all' ? undefined : lv,
        offset: atOffset,
        search: f.search === '' ? undefined : f.search,
      }),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on mount; the view is keyed by its server and loads read the fields through a ref
  useEffect(() => {
    void load(0);
  }, []);

  // Also serves as the submit action of both fields with offset 0, because an old offset could lie
  // beyond the end of a newly filtered result. It loads even if the offset stays the same.
  const goTo = (next: number) => {
    setOffset(next);
    void load(next);
  };
  // Passes the level on directly, because the ref holds the previous one until the next render;
  // without the override the query would lag one click behind.
  const pickLevel = (lv: LogLevelFilter) => {
    setLevel(lv);
    setOffset(0);
    void load(0, lv);
  };
  // The selection is set on narrow screens too, so the row is marked when the user comes back to
  // the list.
  const tap = (entry: LogEntry) => {
    setSelected(entry);
    if (layout.narrowScreen) setPushed(entry);
  };

  // Retry repeats the current offset with the fields as they are now. An entry without an id is
  // keyed by its position with an "i" in front, so position 3 ("i3") cannot clash with an entry
  // whose id is 3.
  const list = (
    <LoadStateView
      state={page}
      onRetry={() => void load(offset)}
      isEmpty={entries.length === 0}
      empty={<CenteredText>No log entries</CenteredText>}
    >
      {() => (
        <Box sx={{ overflow: 'auto', flex: 1 }} role="list">
          {entries.map((entry, i) => (
            <_EntryRow
              key={entry.id ?? `i${i}`}
              entry={entry}
              selected={selected !== undefined && entry.id === selected.id}
              onTap={() => tap(entry)}
            />
          ))}
        </Box>
      )}
    </LoadStateView>
  );

  // Typing alone does not query, but refresh, paging and level chips do use text that was typed
  // and not submitted. Next is enabled only while another entry follows: with 100 in total it is
  // off at offset 50, since 50 + 50 is not below 100. Previous stops at 0, so offset 30 leads to
  // 0. The span around each pager button gives the tooltip an element that still gets pointer
  // events while the button is disabled.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <FilterField
            label="App"
            placeholder="App"
            icon={<AppsIcon fontSize="small" />}
            value={app}
            onChange={setApp}
            onSubmit={() => goTo(0)}
            width={layout.narrowScreen ? 100 : 130}
          />
          <FilterField
            label="Search"
            placeholder="Search..."
            icon={<SearchIcon fontSize="small" />}
            value={search}
            onChange={setSearch}
            onSubmit={() => goTo(0)}
          />
          <RefreshButton onClick={() => void load(offset)} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {logLevels.map((lv) => (
              <Chip
                key={lv}
                label={lv === 'all' ? 'All' : lv.toUpperCase()}
                color={lv === level ? 'primary' : 'default'}
                variant={lv === level ? 'filled' : 'outlined'}
                aria-pressed={lv === level}
                onClick={() => pickLevel(lv)}
              />
            ))}
          </Box>
          <Tooltip title="Previous page">
            <span>
              <IconButton
                aria-label="Previous page"
                disabled={offset <= 0}
                onClick={() => goTo(Math.min(Math.max(offset - pageSize, 0), total))}
              >
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="body2" data-testid="log-range">
            {_rangeText(offset, entries.length, total)}
          </Typography>
          <Tooltip title="Next page">
            <span>
              <IconButton aria-label="Next page" disabled={!(offset + pageSize < total)} onClick={() => goTo(offset + pageSize)}>
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      <Divider />
      <ListDetailLayout
        layout={layout}
        listWidth={450}
        list={list}
        detail={
          selected ? (
            <_LogEntryDetail entry={selected} />
          ) : (
            <EmptyState icon={<ArticleIcon />} title="Select a log entry" titleVariant="body1" />
          )
        }
        detailTestId="log-detail-pane"
      />
      {pushed && <_LogEntryDetailPage entry={pushed} onClose={() => setPushed(undefined)} />}
    </Box>
  );
}

/** The "Browse Logs" page: the browser over the active log server, keyed by its URL, behind the gate. */
export function LogBrowserPage({ manager }: { manager: LogConnectionManager }) {
  // Another URL gives another key, so React mounts a new browser with empty filters at offset 0. A
  // new client with the same URL keeps the view, and the next load picks it up through the ref.
  return <LogActiveGate manager={manager} builder={(client) => <_LogBrowserContent key={client.baseUrl} client={client} />} />;
}

function _EntryRow({ entry, selected, onTap }: { entry: LogEntry; selected: boolean; onTap: () => void }) {
  // The zero minimum width lets the text column shrink below its content, so long titles and
  // messages are cut off instead of pushing the time out of the row.
  return (
    <ListItemButton role="listitem" selected={selected} onClick={onTap} sx={{ gap: 1.5, bgcolor: selected ? 'primary.light' : undefined }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: _levelColor(entry.level), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: selected ? 700 : 400, ...bidiIsolate }}>
          {visibleDirectionMarks(entryTitle(entry))}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary" sx={bidiIsolate}>
          {visibleDirectionMarks(entry.message)}
        </Typography>
      </Box>
      <Typography variant="caption" sx={{ fontFamily: 'monospace' }}>
        {formatLogTime(entry.timestamp, 'HH:mm:ss')}
      </Typography>
    </ListItemButton>
  );
}

/** The full entry: level and time, its chips, the message and the extra map. */
export function _LogEntryDetail({ entry }: { entry: LogEntry }) {
  // The badge derives its tints by adding alpha digits: "#F44336" becomes "#F443361F" for the fill
  // (31 of 255, about 12%) and "#F4433666" for the border (102 of 255, 40%).
  const color = _levelColor(entry.level);
  const extra = entry.extra;
  // The session chip is left out when the entry has no session id, and the extra section when the
  // map is absent or has no keys, so no bare heading appears.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontWeight: 600,
            color,
            bgcolor: `${color}1F`,
            border: `1px solid ${color}66`,
            fontSize: 12,
          }}
        >
          {entry.level.toUpperCase()}
        </Box>
        <Typography variant="body2">{formatLogTime(entry.timestamp, 'yyyy-MM-dd HH:mm:ss')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip size="small" icon={<AppsIcon />} label={<OutsideText text={entry.app} />} />
        <Chip size="small" icon={<SourceIcon />} label={<OutsideText text={entry.source} />} />
        <Chip size="small" icon={<EventIcon />} label={<OutsideText text={entry.event} />} />
        {entry.sessionId !== undefined && (
          <Chip size="small" icon={<BadgeIcon />} label={<OutsideText text={entry.sessionId} />} sx={{ fontFamily: 'monospace' }} />
        )}
      </Box>
      <SectionHeader>Message</SectionHeader>
      <Card variant="outlined" sx={{ p: 1.5 }}>
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...bidiIsolate }}>
          {visibleDirectionMarks(entry.message)}
        </Typography>
      </Card>
      {extra !== undefined && Object.keys(extra).length > 0 && (
        <>
          <SectionHeader>Extra</SectionHeader>
          <JsonBox value={extra} />
        </>
      )}
    </Box>
  );
}

/**
 * Wraps the same detail body as the side pane, so a change there shows in both layouts.
 */
export function _LogEntryDetailPage({ entry, onClose }: { entry: LogEntry; onClose: () => void }) {
  return (
    <DetailPage title={entryTitle(entry)} onClose={onClose}>
      <_LogEntryDetail entry={entry} />
    </DetailPage>
  );
}
