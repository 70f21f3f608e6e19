/*
 * Draws the gateway usage monitor from state held in one screen component: filter inputs become a
 * UsageFilter on each render, and that filter selects the data shown in the log tab. Log entries
 * then feed a row of totals and expandable rows, while the summary tab builds a narrower filter
 * from service and agent alone. Both the refresh button and the ten-second timer work by
 * invalidating the log provider for the current filter, after which the tab's useAsync hook
 * supplies the new state. The small formatting and colour helpers are shared by rows, totals,
 * details and summary, so a changed threshold shows up in several places.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import SyncDisabledIcon from '@mui/icons-material/SyncDisabled';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { CenteredProgress, CenteredText, failureText, useMonoFont, useSubtleColor, withDirectionNote } from '@quorl/pluggable-ui';
import { formatIsoLocal, formatPattern, type TimerHandle, useContainer } from '@quorl/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { UsageEntry, UsageSummary } from '../models/gatewayModels';
import type { GatewayInstant } from '../models/jsonFields';
import { UsageFilter } from '../providers/filters';
import { agentsProvider, servicesProvider, usageLogsProvider, usageSummaryProvider } from '../providers/gatewayProviders';
import { gatewayClockProvider, invalidateHolder } from '../providers/holderSupport';
import { useAsync } from '../views/screenSupport';
import { gatewayColors } from '../views/statusBadge';

const c = gatewayColors;

/** 1500 → "1.50s", 250 → "250ms". */
export function _formatLatency(ms: number): string {
  // The switch comes just above 999, so 999 gives "999ms" and 1000 gives "1.00s". Below it the
  // number is printed as it stands, without rounding.
  return ms > 999 ? `${(ms / 1000).toFixed(2)}s` : `${ms}ms`;
}

/** Local time as MM/dd HH:mm:ss. */
export function _formatTime(time: GatewayInstant): string {
  return formatPattern(time.epochMs, 'MM/dd HH:mm:ss');
}

/**
 * Picks a unit in steps of 1024 and divides once: 1536 gives "1.5 KB" and 5242880 gives "5.0 MB".
 * Gigabytes get two decimals, kilobytes and megabytes one, and plain bytes none.
 */
export function _formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  // Tested before the megabyte return, which has no condition of its own and would otherwise take
  // these sizes too.
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * The lookup is case-sensitive, so "get" and methods outside the table, such as HEAD, fall back to
 * grey.
 */
export function _methodColor(method: string): string {
  return ({ GET: c.blue, POST: c.green, PUT: c.orange, PATCH: c.deepPurple, DELETE: c.red } as Record<string, string>)[method] ?? c.grey;
}

/**
 * Depends on the order of the tests, since each one checks only an upper bound: 302 passes the
 * first and stops at orange, 404 gives red, and 503 reaches the darkest red. Codes below 200 count
 * as green, and an entry without a status is grey.
 */
export function _statusColor(status: number | undefined): string {
  if (status === undefined) return c.grey;
  if (status < 300) return c.green;
  if (status < 400) return c.orange;
  if (status < 500) return c.red;
  return c.darkestRed;
}

/** Green up to 199 ms, orange up to 999 ms, red above; no colour without a latency. */
export function _latencyColor(ms: number | undefined): string | undefined {
  // Tests for undefined rather than falsiness, because 0 is a real latency and must come out
  // green.
  if (ms === undefined) return undefined;
  if (ms <= 199) return c.green;
  if (ms <= 999) return c.orange;
  return c.red;
}

/** A logged call failed when it has an error text or a status of 400 or more. */
export function _isFailed(e: UsageEntry): boolean {
  // An error text counts even beside a status of 200, and an empty one counts too, as only
  // undefined means no error. An entry with neither error nor status is not failed.
  return e.error !== undefined || (e.statusCode !== undefined && e.statusCode >= 400);
}

/** "Logged at" time: local ISO 8601 with milliseconds, microseconds when not zero, no zone. */
function loggedAt(t: GatewayInstant): string {
  const base = formatIsoLocal(t.epochMs);
  // The microsecond part goes straight after the millisecond digits, so it has to fill three
  // places: 345 ms and 42 µs must end in "345042", whereas an unpadded "34542" would read as a
  // different fraction.
  return t.microsecond === 0 ? base : base + String(t.microsecond).padStart(3, '0');
}

/**
 * Fills the method menu. A method added here also needs an entry in _methodColor, or its pill
 * stays grey.
 */
const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
/**
 * Accepts an optional sign and digits once outer blanks are trimmed; " 404 " gives 404, while "",
 * "4.5" and "40x" give undefined. The pattern is needed because parseInt alone would read "40x" as
 * 40.
 */
const whole = (t: string): number | undefined => (/^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t.trim(), 10) : undefined);

/** The gateway's traffic monitor: filters, the request log with totals and details, and the daily summary. */
export function _UsageScreen() {
  const container = useContainer();
  const [tab, setTab] = useState(0);
  // For service, agent and method, undefined means no restriction. The menus use an empty string
  // for that choice and convert it in their change handlers.
  const [service, setService] = useState<string | undefined>(undefined);
  const [agent, setAgent] = useState<string | undefined>(undefined);
  const [method, setMethod] = useState<string | undefined>(undefined);
  // The status bounds are stored as typed and parsed on each render, so partly typed or invalid
  // text stays in the field instead of being wiped while the user edits.
  const [statusMinText, setStatusMinText] = useState('');
  const [statusMaxText, setStatusMaxText] = useState('');
  const [errorsOnly, setErrorsOnly] = useState(false);
  const [pathText, setPathText] = useState('');
  const [autoRefresh, setAutoRefresh] = useState(false);
  const [advanced, setAdvanced] = useState(false);
  // Kept in a ref because replacing the timer handle must not cause a render; the button's look
  // comes from autoRefresh instead.
  const timer = useRef<TimerHandle | undefined>(undefined);

  const statusMin = whole(statusMinText);
  const statusMax = whole(statusMaxText);
  // Rebuilt on each render from the current inputs. Text that does not parse gives an undefined
  // bound, and an empty path becomes undefined rather than a search for "". Limit and offset are
  // fixed, so the log asks for one page of up to 100 entries.
  const _currentFilter = new UsageFilter({
    serviceId: service,
    agentId: agent,
    method,
    statusMin,
    statusMax,
    errorsOnly,
    pathSearch: pathText === '' ? undefined : pathText,
    limit: 100,
    offset: 0,
  });
  // The interval callback is created once, when auto-refresh is switched on, and would otherwise
  // keep the filter of that moment. Reading this ref at each tick makes it invalidate the log for
  // the filter now on screen.
  const current = useRef(_currentFilter);
  current.current = _currentFilter;
  // Looks at the parsed bounds, not their text, so "abc" in a status field does not count as an
  // active filter. The result tints the filter button, even while the advanced fields are hidden,
  // and decides whether the clear button appears.
  const _hasActiveFilters =
    service !== undefined ||
    agent !== undefined ||
    method !== undefined ||
    statusMin !== undefined ||
    statusMax !== undefined ||
    errorsOnly ||
    pathText !== '';

  // Any running timer is cancelled before a new one starts, so at most one interval exists however
  // often this is called. Switching off runs the same cancel and leaves the ref empty.
  const _toggleAutoRefresh = (on: boolean) => {
    setAutoRefresh(on);
    timer.current?.cancel();
    timer.current = undefined;
    if (on)
      timer.current = container
        .read(gatewayClockProvider)
        .setInterval(() => invalidateHolder(container, usageLogsProvider(current.current)), 10_000);
  };
  // With an empty dependency list the cleanup runs on unmount and not between renders, so typing
  // in a filter does not stop the timer, yet no interval outlives the screen.
  useEffect(
    () => () => {
      timer.current?.cancel();
      timer.current = undefined;
    },
    [],
  );

  // Resets every input that feeds the filter, and for the status bounds it must clear the text,
  // since the numbers are derived from it. The chosen tab, the advanced panel and auto-refresh are
  // left alone. React batches these setters, so the log does not pass through half-cleared
  // filters.
  const clearAll = () => {
    setService(undefined);
    setAgent(undefined);
    setMethod(undefined);
    setStatusMinText('');
    setStatusMaxText('');
    setErrorsOnly(false);
    setPathText('');
  };

  // The advanced fields keep their values in this component, so hiding the panel does not lift
  // their filters. Only the chosen tab is mounted; switching away from the log discards which rows
  // were expanded.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Card sx={{ m: 1, p: 1, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <_ServiceFilterDropdown selected={service} onChanged={setService} />
          <_AgentFilterDropdown selected={agent} onChanged={setAgent} />
          <Tooltip title={advanced ? 'Hide advanced filters' : 'Show advanced filters'}>
            <IconButton
              aria-label={advanced ? 'Hide advanced filters' : 'Show advanced filters'}
              color={_hasActiveFilters ? 'primary' : 'default'}
              onClick={() => setAdvanced(!advanced)}
            >
              {advanced ? <FilterAltOffIcon /> : <FilterAltIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title={autoRefresh ? 'Auto-refresh ON (10s)' : 'Auto-refresh OFF'}>
            <IconButton
              aria-label={autoRefresh ? 'Auto-refresh ON (10s)' : 'Auto-refresh OFF'}
              color={autoRefresh ? 'primary' : 'default'}
              onClick={() => _toggleAutoRefresh(!autoRefresh)}
            >
              {autoRefresh ? <SyncIcon /> : <SyncDisabledIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh now">
            <IconButton aria-label="Refresh now" onClick={() => invalidateHolder(container, usageLogsProvider(_currentFilter))}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          {_hasActiveFilters && (
            <Tooltip title="Clear all filters">
              <IconButton aria-label="Clear all filters" onClick={clearAll}>
                <ClearAllIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {advanced && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <TextField
                select
                size="small"
                label="Method"
                value={method ?? ''}
                onChange={(e) => setMethod(e.target.value === '' ? undefined : e.target.value)}
                sx={{ minWidth: 110 }}
              >
                <MenuItem value="">All</MenuItem>
                {methods.map((m) => (
                  <MenuItem key={m} value={m}>
                    {m}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                size="small"
                label="Status >="
                value={statusMinText}
                onChange={(e) => setStatusMinText(e.target.value)}
                sx={{ width: 110 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Status >=' } }}
              />
              <TextField
                size="small"
                label="Status <="
                value={statusMaxText}
                onChange={(e) => setStatusMaxText(e.target.value)}
                sx={{ width: 110 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Status <=' } }}
              />
              <TextField
                size="small"
                label="Path contains"
                value={pathText}
                onChange={(e) => setPathText(e.target.value)}
                helperText={withDirectionNote(pathText, undefined, 'en')}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon fontSize="small" />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { 'aria-label': 'Path contains' },
                }}
              />
              <Chip
                label="Errors only"
                color={errorsOnly ? 'primary' : 'default'}
                variant={errorsOnly ? 'filled' : 'outlined'}
                onClick={() => setErrorsOnly(!errorsOnly)}
                aria-pressed={errorsOnly}
              />
            </Box>
          </>
        )}
      </Card>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Request Log" />
        <Tab label="Daily Summary" />
      </Tabs>
      {tab === 0 ? <_EnhancedLogTab filter={_currentFilter} /> : <_SummaryTab serviceId={service} agentId={agent} />}
    </Box>
  );
}

/**
 * Shared body of the service and agent menus. It holds no state: the wrapper passes in the async
 * value and the chosen id, and a choice goes back through onChanged, with undefined for the "all"
 * item.
 */
function FilterDropdown({
  label,
  allLabel,
  errorText,
  value,
  selected,
  onChanged,
}: {
  label: string;
  allLabel: string;
  errorText: string;
  value: { data?: readonly { id: string; name: string }[]; error?: unknown; loading: boolean };
  selected: string | undefined;
  onChanged: (id: string | undefined) => void;
}) {
  // Loading or failed, the field's place is kept (a small field is 40 px high), so that the
  // buttons beside it stand where they were drawn when the field comes.
  const place = { minWidth: 160, flex: 1, height: 40, display: 'flex', alignItems: 'center' } as const;
  // Checked before error and data, so the progress bar takes precedence whenever the value reports
  // loading.
  if (value.loading)
    return (
      <Box sx={place}>
        <LinearProgress sx={{ width: '100%' }} />
      </Box>
    );
  if (value.error !== undefined)
    return (
      <Box sx={place}>
        <Typography variant="body2">{errorText}</Typography>
      </Box>
    );
  // The assertion relies on the two returns above: a value that is neither loading nor failed is
  // expected to carry data.
  const list = value.data!;
  // A select needs a value that matches one of its items. If the chosen id is not in the loaded
  // list, the field shows the "all" item instead; this changes only the display, and the id held
  // by the screen stays as it was.
  const known = selected !== undefined && list.some((x) => x.id === selected);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={known ? selected : ''}
      onChange={(e) => onChanged(e.target.value === '' ? undefined : e.target.value)}
      sx={{ minWidth: 160, flex: 1 }}
    >
      <MenuItem value="">{allLabel}</MenuItem>
      {list.map((x) => (
        <MenuItem key={x.id} value={x.id}>
          {x.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Reads its provider in a component of its own, so a slow or failed service list affects this
 * field and leaves the rest of the filter bar usable.
 */
function _ServiceFilterDropdown({ selected, onChanged }: { selected: string | undefined; onChanged: (id: string | undefined) => void }) {
  return (
    <FilterDropdown
      label="Service"
      allLabel="All services"
      errorText="Error loading services"
      value={useAsync(servicesProvider)}
      selected={selected}
      onChanged={onChanged}
    />
  );
}

/**
 * The agent counterpart, loading independently of the service menu; choosing a service does not
 * narrow the agents offered.
 */
function _AgentFilterDropdown({ selected, onChanged }: { selected: string | undefined; onChanged: (id: string | undefined) => void }) {
  return (
    <FilterDropdown
      label="Agent"
      allLabel="All agents"
      errorText="Error loading agents"
      value={useAsync(agentsProvider)}
      selected={selected}
      onChanged={onChanged}
    />
  );
}

/**
 * Looks up the log by the filter it is given, so a changed filter selects different data without
 * an effect or a fetch here. The hook must stay above the early returns, because React needs the
 * same hooks in the same order on each render.
 */
function _EnhancedLogTab({ filter }: { filter: UsageFilter }) {
  const logs = useAsync(usageLogsProvider(filter));
  // Returning the spinner replaces the whole list, so rows mounted before it lose their expanded
  // state.
  if (logs.loading) return <CenteredProgress />;
  if (logs.error !== undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <ErrorOutlineOutlinedIcon sx={{ color: c.red }} />
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${failureText(logs.error)}`}</Typography>
      </Box>
    );
  }
  const entries = logs.data!;
  // Zero entries is a successful result, so it gets its own message rather than the error view,
  // and the totals are not drawn.
  if (entries.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <InboxOutlinedIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography>No log entries found</Typography>
        <Typography variant="body2" color="text.secondary">
          Try adjusting your filters
        </Typography>
      </Box>
    );
  }
  // Request ids can be absent, so the index is added to keep the row keys unique. The key
  // therefore depends on position: an entry that moves from place 0 to place 1 is mounted afresh
  // and comes back collapsed.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 1 }}>
      <_QuickStats entries={entries} />
      <Box data-testid="log-list">
        {entries.map((e, i) => (
          <_LogRow key={`${e.requestId ?? ''}-${i}`} entry={e} />
        ))}
      </Box>
    </Box>
  );
}

/** The average latency of the entries that have one (0 without any). */
export function _averageLatency(entries: readonly UsageEntry[]): number {
  // Entries without a latency are left out rather than counted as 0, while a measured 0 is kept.
  // Latencies of 100, none and 201 give 301 / 2 = 150.5, returned as 150.
  const latencies = entries.flatMap((e) => (e.latencyMs === undefined ? [] : [e.latencyMs]));
  const sum = latencies.reduce((s, x) => s + x, 0);
  // The lower bound of 1 turns the empty case into 0 / 1 instead of 0 / 0, which would be NaN. The
  // upper bound has no effect until there are more than 999999 latencies. The fraction is cut off,
  // not rounded.
  return Math.trunc(sum / Math.min(Math.max(latencies.length, 1), 999999));
}

/**
 * Totals cover just the entries passed in, which is the filtered page of at most 100 requested by
 * the screen, not all traffic that matches.
 */
function _QuickStats({ entries }: { entries: readonly UsageEntry[] }) {
  const errors = entries.filter(_isFailed).length;
  // With no latencies at all this is 0, so the chip reads "0ms" in green rather than a dash.
  const avg = _averageLatency(entries);
  // A missing size adds nothing to the sum, so the byte totals are lower bounds when some entries
  // have no recorded size.
  const sent = entries.reduce((s, e) => s + (e.requestSizeBytes ?? 0), 0);
  const received = entries.reduce((s, e) => s + (e.responseSizeBytes ?? 0), 0);
  // Kept as a list so that "no cost known" differs from "cost of zero": without any amounts the
  // chip is left out, whereas a single amount of 0 shows "$0.0000". The chip turns orange only
  // above 1, not at exactly 1.
  const costs = entries.flatMap((e) => (e.costAmount === undefined ? [] : [e.costAmount]));
  const cost = costs.reduce((s, x) => s + x, 0);
  return (
    <Box data-testid="quick-stats" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, py: 1 }}>
      <_StatChip label="Requests" value={String(entries.length)} />
      <_StatChip label="Errors" value={String(errors)} colour={errors >= 1 ? c.red : undefined} />
      <_StatChip label="Avg Latency" value={_formatLatency(avg)} colour={_latencyColor(avg)} />
      <_StatChip label="Sent" value={_formatBytes(sent)} />
      <_StatChip label="Received" value={_formatBytes(received)} />
      {costs.length > 0 && <_StatChip label="Total Cost" value={`$${cost.toFixed(4)}`} colour={cost > 1 ? c.orange : undefined} />}
      <Typography variant="caption" sx={{ ml: 'auto' }}>{`Showing ${entries.length} entries`}</Typography>
    </Box>
  );
}

/**
 * Without a colour the value inherits the surrounding text colour, while an icon falls back to the
 * subtle one. The label is also part of the test id, so rewording a label changes what tests must
 * look for.
 */
function _StatChip({ label, value, colour, icon }: { label: string; value: string; colour?: string; icon?: ReactNode }) {
  const subtle = useSubtleColor();
  return (
    <Box data-testid={`stat-${label}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {icon !== undefined && <Box sx={{ color: colour ?? subtle, display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>}
      <Box>
        <Typography variant="body2" data-testid="stat-value" sx={{ fontWeight: 700, color: colour }}>
          {value}
        </Typography>
        <Typography variant="caption">{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The colour must be a literal CSS colour that MUI's alpha can parse, because the background is
 * computed from it at 15 % opacity; a theme path such as "text.secondary" would not work here.
 */
function Pill({ text, colour, mono }: { text: string; colour: string; mono: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        bgcolor: alpha(colour, 0.15),
        color: colour,
        fontWeight: 700,
        fontFamily: mono,
        fontSize: 11,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Each row keeps its own expanded flag, so several can be open at once. The click handler sits on
 * the header strip and the detail panel lies outside it, so selecting text in the panel does not
 * collapse the row.
 */
function _LogRow({ entry: e }: { entry: UsageEntry }) {
  const [expanded, setExpanded] = useState(false);
  const mono = useMonoFont();
  // Drives the border separately from the status pill, and the two can differ: status 200 with an
  // error text has a red border and a green pill, and a 302 without one has a green border and an
  // orange pill.
  const failed = _isFailed(e);
  return (
    <Card data-testid="log-row" data-failed={failed} sx={{ mb: 0.5, borderLeft: `3px solid ${failed ? c.red : c.green}` }}>
      <Box
        onClick={() => setExpanded(!expanded)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.75, cursor: 'pointer', fontSize: 12 }}
      >
        <Typography variant="caption" sx={{ fontFamily: mono, width: 104, flexShrink: 0 }}>
          {_formatTime(e.createdAt)}
        </Typography>
        <Pill text={e.method} colour={_methodColor(e.method)} mono={mono} />
        <Pill text={e.statusCode === undefined ? '---' : String(e.statusCode)} colour={_statusColor(e.statusCode)} mono={mono} />
        <Typography variant="caption" noWrap sx={{ fontFamily: mono, flex: 3, minWidth: 0 }}>
          {e.path}
        </Typography>
        <Typography variant="caption" noWrap sx={{ flex: 2, minWidth: 0 }}>
          {e.serviceName ?? e.serviceId}
        </Typography>
        <Typography variant="caption" noWrap sx={{ flex: 2, minWidth: 0 }}>
          {e.agentName ?? e.agentId}
        </Typography>
        <Typography variant="caption" sx={{ width: 56, textAlign: 'right', flexShrink: 0, color: _latencyColor(e.latencyMs) }}>
          {e.latencyMs === undefined ? '-' : _formatLatency(e.latencyMs)}
        </Typography>
        {expanded ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
      </Box>
      {expanded && <_DetailPanel entry={e} />}
    </Card>
  );
}

/**
 * Shows "-" for undefined only; an empty string stays empty. Breaking at any character keeps long
 * URLs and ids, which may have no spaces, inside their column.
 */
function _DetailField({
  label,
  value,
  bold,
  colour,
  mono,
}: {
  label: string;
  value: string | undefined;
  bold?: boolean;
  colour?: string;
  mono?: string;
}) {
  return (
    <Box sx={{ mb: 0.5 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography
        variant="caption"
        component="div"
        sx={{ userSelect: 'text', fontWeight: bold ? 700 : undefined, color: colour, fontFamily: mono, wordBreak: 'break-all' }}
      >
        {value ?? '-'}
      </Typography>
    </Box>
  );
}

/**
 * Columns start from a 180 px basis and grow to share the row; in the panel's wrapping container
 * they move to a new line when too narrow. The zero minimum width lets long values shrink and
 * break instead of widening the column.
 */
function Column({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
      <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 1 }} component="div">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function _DetailPanel({ entry: e }: { entry: UsageEntry }) {
  const mono = useMonoFont();
  // Passes undefined through so the field can show "-", which keeps an unknown size apart from a
  // real "0 B".
  const bytes = (n: number | undefined) => (n === undefined ? undefined : _formatBytes(n));
  // The unit counts are nested under the cost check, so an entry without a cost amount shows
  // neither. Cost has six decimals here against four in the totals, so 0.000012 is still visible
  // as "$0.000012". Agent and service show the name with the id in brackets, or the id twice when
  // there is no name.
  return (
    <Box data-testid="detail-panel" sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {e.error !== undefined && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1, borderRadius: 1, bgcolor: alpha(c.red, 0.1) }}>
          <ErrorOutlineOutlinedIcon fontSize="small" sx={{ color: c.red }} />
          <Typography variant="caption" sx={{ color: c.red, fontFamily: mono }}>
            {e.error}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Column title="REQUEST">
          <_DetailField label="Upstream URL" value={e.upstreamUrl} />
          <_DetailField label="Content-Type" value={e.requestContentType} />
          <_DetailField label="Size" value={bytes(e.requestSizeBytes)} />
          <_DetailField label="User-Agent" value={e.userAgent} />
        </Column>
        <Column title="RESPONSE">
          <_DetailField label="Status" value={e.statusCode?.toString()} bold colour={_statusColor(e.statusCode)} />
          <_DetailField label="Content-Type" value={e.responseContentType} />
          <_DetailField label="Size" value={bytes(e.responseSizeBytes)} />
          <_DetailField
            label="Latency"
            value={e.latencyMs === undefined ? undefined : _formatLatency(e.latencyMs)}
            colour={_latencyColor(e.latencyMs)}
          />
        </Column>
        <Column title="IDENTIFIERS">
          <_DetailField label="Request ID" value={e.requestId} />
          <_DetailField label="Grant ID" value={e.grantId} />
          <_DetailField label="Agent" value={`${e.agentName ?? e.agentId} (${e.agentId})`} />
          <_DetailField label="Service" value={`${e.serviceName ?? e.serviceId} (${e.serviceId})`} />
          {e.costAmount !== undefined && (
            <>
              <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 1, mt: 1 }} component="div">
                COST
              </Typography>
              <_DetailField label="Cost" value={`$${e.costAmount.toFixed(6)}`} bold />
              {e.inputUnits !== undefined && <_DetailField label="Input Units" value={String(e.inputUnits)} />}
              {e.outputUnits !== undefined && <_DetailField label="Output Units" value={String(e.outputUnits)} />}
            </>
          )}
        </Column>
      </Box>
      <Typography variant="caption" color="text.secondary">{`Logged at ${loggedAt(e.createdAt)}`}</Typography>
    </Box>
  );
}

/** The error rate of a summary row with one decimal ("0.0" without requests). */
export function _errorRate(row: UsageSummary): string {
  // The guard avoids dividing by zero. With 3 errors in 40 requests the result is "7.5"; the
  // percent sign is added by the caller.
  return row.requestCount < 1 ? '0.0' : ((row.errorCount / row.requestCount) * 100).toFixed(1);
}

function _Metric({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 64 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, color: colour }}>
        {value}
      </Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * Builds its own filter from service and agent, so method, status, path and the errors-only switch
 * have no influence on the summary. As in the log tab, the hook runs before any early return.
 */
function _SummaryTab({ serviceId, agentId }: { serviceId: string | undefined; agentId: string | undefined }) {
  const summary = useAsync(usageSummaryProvider(new UsageFilter({ serviceId, agentId, errorsOnly: false, limit: 100, offset: 0 })));
  if (summary.loading) return <CenteredProgress />;
  if (summary.error !== undefined) return <CenteredText colour="text.primary">{`Error: ${failureText(summary.error)}`}</CenteredText>;
  const rows = summary.data!;
  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <InboxOutlinedIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography>No summary data</Typography>
      </Box>
    );
  }
  // The key joins date, service and agent, so it relies on the summary having one row per
  // combination. A day with 200 requests and 3 errors shows "3 (1.5%)" in red, and a row without
  // an average latency shows "-" in the default colour.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
      {rows.map((r) => (
        <Card
          key={`${r.date}|${r.serviceId}|${r.agentId}`}
          data-testid="summary-row"
          sx={{ mb: 1, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}
        >
          <CalendarTodayIcon fontSize="small" />
          <Box sx={{ flex: 1, minWidth: 140 }}>
            <Typography>{r.date}</Typography>
            <Typography
              variant="body2"
              color="text.secondary"
            >{`${r.serviceName ?? r.serviceId} / ${r.agentName ?? r.agentId}`}</Typography>
          </Box>
          <_Metric label="Requests" value={String(r.requestCount)} />
          <_Metric label="Errors" value={`${r.errorCount} (${_errorRate(r)}%)`} colour={r.errorCount >= 1 ? c.red : undefined} />
          <_Metric
            label="Avg Latency"
            value={r.avgLatencyMs === undefined ? '-' : _formatLatency(r.avgLatencyMs)}
            colour={_latencyColor(r.avgLatencyMs)}
          />
        </Card>
      ))}
    </Box>
  );
}
