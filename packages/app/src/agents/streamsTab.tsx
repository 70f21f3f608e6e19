/*
 * Shows the work streams of the machine in groups by status and reports a tapped stream's key to
 * its owner. A StreamsTabController does the loading: the component gives it the calls and a
 * clock, starts it on mount, disposes it on unmount and renders from its state. That state picks
 * one of four views, tested in this order: error, progress ring, empty text, grouped list. Taps on
 * the dormant header, the "more" line and the reorder button go back to the controller, whose new
 * state brings the next render.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { InlineErrorView } from '@quorl/log-ui';
import { type Clock, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { chatProvider, useChatColors } from '@quorl/pluggable-ui';
import { useEffect, useMemo } from 'react';
import { PullToRefresh } from '../signIn';
import { humanizeAgo } from '../signIn';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { newStreamsText, StreamsTabController, StreamStatus, streamStatuses, type WorkStreamRow } from './streams';

export const streamsTabTexts = {
  loadFailed: 'Streams konnten nicht geladen werden.',
  empty: 'Keine Streams.',
  refreeze: 'Reihenfolge aktualisieren',
  expand: 'Ausklappen',
  collapse: 'Einklappen',
  // For a dormant group of 3 with 2 rows shown, n is 1 and the text is "… 1 weitere".
  more: (n: number) => `… ${n} weitere`,
} as const;

const T = streamsTabTexts;

/**
 * Typed as a full Record, so a new status does not compile until it has a title here, a glyph
 * below and a colour in the tile.
 */
const groupTitles: Record<StreamStatus, string> = {
  [StreamStatus.waiting]: 'WARTET AUF DICH',
  [StreamStatus.working]: 'ARBEITET',
  [StreamStatus.ready]: 'BEREIT',
  [StreamStatus.dormant]: 'RUHT',
};

const glyphs: Record<StreamStatus, string> = {
  [StreamStatus.waiting]: '◐',
  [StreamStatus.working]: '●',
  [StreamStatus.ready]: '○',
  [StreamStatus.dormant]: '💤',
};

/**
 * The client supplies the tmux sessions alone; activity, queue and outbox come from the API
 * service in the container.
 */
export interface StreamsTabProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  /** Called with a stream's key when the operator taps it. */
  readonly onOpenSession: (sessionKey: string) => void;
  /** Timers of the reload; the device clock by default. */
  readonly clock?: Clock;
}

/** Whether the row is the stream of the active chat session ("default" marks the coordinator's). */
export function _isCurrentStream(rowKey: string, activeKey: string): boolean {
  // With activeKey "default", "coordination-main" is current and "worker-a" is not. The second
  // rule goes by prefix, so it holds for any key that begins with "coordination".
  return rowKey === activeKey || (activeKey === 'default' && rowKey.startsWith('coordination'));
}

/** The badges of a row: waiting "●", running "▶", queued "⋯", the present ones joined by a blank. */
export function _streamBadges(row: WorkStreamRow): string {
  // Counts of 2 waiting, 1 running and 4 queued give "2● ▶1 ⋯4"; zeros are left out, and three
  // zeros give the empty text, on which the tile drops its badge element.
  const parts: string[] = [];
  if (row.waitingCount > 0) parts.push(`${row.waitingCount}●`);
  if (row.running > 0) parts.push(`▶${row.running}`);
  if (row.queued > 0) parts.push(`⋯${row.queued}`);
  return parts.join(' ');
}

/** Every work stream of the platform machine in four groups; reloads every 10 s while shown. */
export function StreamsTab({ client, machine: _machine, onOpenSession, clock }: StreamsTabProps) {
  // Read even when a clock is passed in, because hooks have to run in the same order on each
  // render.
  const platformClock = useProvider(devicePlatformProvider).clock;
  const api = useProvider(vexaApiServiceProvider);
  const usedClock = clock ?? platformClock;
  // The controller holds the loaded rows and the expanded flag, so it must outlive a render. A new
  // client, API or clock object makes a new controller that starts without them; a caller that
  // built its client inline on each render would restart the loading each time.
  const ctl = useMemo(
    () =>
      new StreamsTabController(
        {
          listTmuxSessions: () => client.listTmuxSessions('talvor'),
          listAgentActivity: () => api.listAgentActivity(),
          listWorkerQueue: () => api.listWorkerQueue(),
          listOpenOutbox: () => api.listOutbox('talvor', 'open'),
        },
        usedClock,
      ),
    [client, api, usedClock],
  );
  // Starting belongs in an effect, since a render may be repeated or thrown away. When the
  // controller changes, React runs the old cleanup first, so the old one is disposed before the
  // new one starts.
  useEffect(() => {
    ctl.start();
    return () => ctl.dispose();
  }, [ctl]);
  const state = useNotifier(ctl);
  const chat = useProvider(chatProvider);
  // Picks the session key out of the chat state, as nothing else of the chat matters for marking
  // the current row.
  const activeKey = useSelect(chat, (s) => s.sessionKey);
  const colors = useChatColors();
  const subtle = colors.css(colors.subtleText);

  // The error view replaces the list even when an earlier snapshot exists. While the state is
  // loading this branch is skipped, and the code falls through to the old rows or, without any, to
  // the progress ring.
  if (state.error !== null && state.error !== undefined && !state.loading) {
    return (
      <InlineErrorView message={T.loadFailed} error={state.error} tag="screen_agent.streams_load" onRetry={() => void ctl._refresh()} />
    );
  }
  // A missing snapshot means nothing has been loaded yet; an empty list of rows is a finished load
  // and gets its own text below.
  const rows = state.snapshot?.rows;
  if (!rows) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (rows.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160 }}>
        <Typography>{T.empty}</Typography>
      </Box>
    );
  }
  // Read once per render, so the ages in all tiles are measured from the same moment; they move on
  // with the next render.
  const now = usedClock.now();
  return (
    <PullToRefresh onRefresh={() => ctl._refresh()} testId="streams_list">
      {state.newCount > 0 ? <_NewStreamsHint count={state.newCount} subtle={subtle} onRefreeze={() => ctl._refreezeOrder(rows)} /> : null}
      {streamStatuses.map((status) => {
        // filter keeps the order of rows, so the order the controller settled on also holds inside
        // a group. The groups themselves follow streamStatuses.
        const group = rows.filter((r) => r.status === status);
        // A status without rows gets no header either.
        if (group.length === 0) return null;
        const dormant = status === StreamStatus.dormant;
        // Just the dormant group can collapse. With 3 rows it shows 2 and the "more" line; with 1
        // or 2 rows it shows them all, and the line is left out although the group counts as
        // collapsed.
        const collapsed = dormant && !state.dormantExpanded;
        const shown = collapsed ? group.slice(0, 2) : group;
        return (
          <Box key={status} data-key={`streams_group_${status}`}>
            <_SectionHeader
              title={groupTitles[status]}
              count={group.length}
              subtle={subtle}
              toggle={dormant ? { expanded: state.dormantExpanded, onToggle: () => ctl.toggleDormant() } : undefined}
            />
            {shown.map((row) => (
              <_StreamTile
                key={row.key}
                row={row}
                current={_isCurrentStream(row.key, activeKey)}
                now={now}
                subtle={subtle}
                onTap={() => onOpenSession(row.key)}
              />
            ))}
            {collapsed && group.length > 2 ? (
              <ListItemButton dense data-key="streams_dormant_more" onClick={() => ctl.toggleDormant()}>
                <Typography variant="bodySmall" sx={{ color: subtle }}>
                  {T.more(group.length - 2)}
                </Typography>
              </ListItemButton>
            ) : null}
          </Box>
        );
      })}
    </PullToRefresh>
  );
}

/**
 * Shown while the controller counts at least one new stream. The button hands the rows of the
 * current render back to the controller as the base for the new order.
 */
function _NewStreamsHint({ count, subtle, onRefreeze }: { count: number; subtle: string; onRefreeze: () => void }) {
  return (
    <Box data-key="streams_new_hint" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      <Typography variant="bodySmall" sx={{ color: subtle, flex: 1 }}>
        {newStreamsText(count)}
      </Typography>
      <Button size="small" startIcon={<Refresh />} onClick={onRefreeze}>
        {T.refreeze}
      </Button>
    </Box>
  );
}

/**
 * The count is the size of the whole group, so a collapsed group of 3 still reads "RUHT  ·  3"
 * above two rows.
 */
function _SectionHeader({
  title,
  count,
  subtle,
  toggle,
}: {
  title: string;
  count: number;
  subtle: string;
  /**
   * Left out for groups that cannot collapse; the header then has no button. The button's label
   * names what a tap will do, not the present state.
   */
  toggle?: { expanded: boolean; onToggle: () => void };
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 0.5, minHeight: 32 }}>
      <Typography variant="labelSmall" sx={{ fontWeight: 700, letterSpacing: 1, color: subtle, flex: 1 }}>
        {`${title}  ·  ${count}`}
      </Typography>
      {toggle ? (
        <Tooltip title={toggle.expanded ? T.collapse : T.expand}>
          <IconButton size="small" aria-label={toggle.expanded ? T.collapse : T.expand} onClick={toggle.onToggle}>
            {toggle.expanded ? <ExpandLess /> : <ExpandMore />}
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * One row: glyph, label with age, summary if there is one, the raw key in monospace, and badges.
 * The text columns set minWidth 0 because a flex item otherwise refuses to shrink below its
 * content, and noWrap could not cut long labels.
 */
function _StreamTile({
  row,
  current,
  now,
  subtle,
  onTap,
}: {
  row: WorkStreamRow;
  current: boolean;
  /**
   * Must come from the same clock as the reload, in milliseconds, as the age is counted from it.
   */
  now: number;
  subtle: string;
  onTap: () => void;
}) {
  const colors = useChatColors();
  // Built inside the component, unlike the glyphs, because the colours depend on the chat theme in
  // force.
  const glyphColour: Record<StreamStatus, string> = {
    [StreamStatus.waiting]: colors.css(colors.tertiary),
    [StreamStatus.working]: colors.css(colors.primary),
    [StreamStatus.ready]: subtle,
    [StreamStatus.dormant]: colors.css(colors.outlineVariant),
  };
  const badges = _streamBadges(row);
  return (
    <ListItemButton data-key={`stream_${row.key}`} selected={current} onClick={onTap} sx={{ alignItems: 'flex-start', gap: 1.5 }}>
      <Typography sx={{ color: glyphColour[row.status], width: 20, textAlign: 'center', pt: 0.25 }}>{glyphs[row.status]}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: current ? 700 : 500, flex: 1, minWidth: 0 }}>
            {row.label}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: subtle, flexShrink: 0 }}>
            {humanizeAgo(row.lastChange, now)}
          </Typography>
        </Box>
        {row.summary !== '' ? (
          <Typography variant="bodyMedium" noWrap>
            {row.summary}
          </Typography>
        ) : null}
        <Typography variant="bodySmall" noWrap sx={{ color: subtle, fontFamily: 'monospace' }}>
          {row.key}
        </Typography>
      </Box>
      {badges !== '' ? (
        <Typography variant="bodySmall" data-key={`stream_badges_${row.key}`} sx={{ fontWeight: 700, flexShrink: 0, pt: 0.25 }}>
          {badges}
        </Typography>
      ) : null}
    </ListItemButton>
  );
}
