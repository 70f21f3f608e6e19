/*
 * Shows the generated digests as a list with a detail view, without any way to change them. The
 * list function goes into useListDetailScreen, and the resulting screen object drives
 * ListDetailScreen, which receives functions that turn a digest into a tile, a side panel or a
 * page of its own. Small helpers turn status, dates and counts into text and are shared by these
 * views where they overlap. digestStatusStyle is the one place that maps a status to its look, for
 * both the tile icon and the badge.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SummarizeIcon from '@mui/icons-material/Summarize';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AttentionDateTime, Digest, QuorlAttentionClient } from '@quorl/attention';
import { cssColor, InlinePage, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback } from 'react';
import { formatDayTime } from '../screenSupport';
import { EmptyState } from '../sharedViews';
import { ListDetailScreen, useListDetailScreen } from './listDetailScreen';

/**
 * A function of the theme, as sx accepts, so the colour is looked up at render time. Themes
 * without the quorl extension fall back to the palette's disabled text colour.
 */
const outlineColour = (theme: Theme) => ({ color: theme.quorl ? cssColor(theme.quorl.scheme.outline) : theme.palette.text.disabled });

interface StatusStyle {
  readonly text: string;
  /**
   * Must be in a format that MUI's alpha() can parse, such as hex, because _statusBadge derives
   * its background from it. A CSS variable or a colour name would make alpha() throw.
   */
  readonly colour: string;
  readonly icon: ReactNode;
}

/** The badge text, colour and list icon of a digest status. */
export function digestStatusStyle(status: string): StatusStyle {
  // Matching is exact and case-sensitive. For 'pending' the badge is amber while the icon takes
  // the outline colour.
  switch (status) {
    case 'sent':
      return { text: 'Sent', colour: '#10B981', icon: <CheckCircleIcon data-testid="status-icon-sent" sx={{ color: '#10B981' }} /> };
    case 'failed':
      return { text: 'Failed', colour: '#EF4444', icon: <ErrorIcon data-testid="status-icon-failed" sx={{ color: '#EF4444' }} /> };
    case 'pending':
      return { text: 'Pending', colour: '#F59E0B', icon: <ScheduleIcon data-testid="status-icon-clock" sx={outlineColour} /> };
    default:
      // An unknown status is shown under its own raw text in grey, so a new value from the service
      // stays visible. It shares the clock icon and its test id with 'pending'.
      return { text: status, colour: '#6B7280', icon: <ScheduleIcon data-testid="status-icon-clock" sx={outlineColour} /> };
  }
}

/** The status as a small tinted badge. */
export function _statusBadge(status: string): ReactNode {
  // Text and background come from the same colour, the background at 10 percent opacity.
  const style = digestStatusStyle(status);
  return (
    <Box
      component="span"
      data-testid="digest-status"
      sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 500, color: style.colour, bgcolor: alpha(style.colour, 0.1) }}
    >
      {style.text}
    </Box>
  );
}

/**
 * Pads to at least two digits: 7 becomes '07' and 12 stays '12'.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** The short date of a list tile: dd.MM of the time as it was parsed. */
export function _formatDate(time: AttentionDateTime): string {
  const d = time.date;
  // The getters have to match how the time was given. 23:30 UTC on 5 March gives '05.03'
  // everywhere, whereas the local getters would give '06.03' for a viewer two hours ahead. Months
  // count from 0 in JavaScript, hence the + 1.
  return time.isUtc ? `${p2(d.getUTCDate())}.${p2(d.getUTCMonth() + 1)}` : `${p2(d.getDate())}.${p2(d.getMonth() + 1)}`;
}

/** The item count of a list tile, with the category filter when there is one. */
export function digestCountText(digest: Digest): string {
  // Three ids with the filter 'billing' give '3 items (billing)'; without a filter, '3 items'.
  const count = `${digest.itemIds.length} items`;
  return digest.categoryFilter !== undefined ? `${count} (${digest.categoryFilter})` : count;
}

/**
 * Passes the UTC flag along with the date, so the detail view can follow the same time base as the
 * tile.
 */
const dayTime = (t: AttentionDateTime) => formatDayTime(t.date, t.isUtc);

/**
 * Shows the text as plain characters: React escapes it, so any markup in it appears literally. The
 * pre-wrap setting keeps the line breaks and still wraps long lines, and break-word splits words
 * wider than the box.
 */
function RenderedBox({ text }: { text: string }) {
  return (
    <Box
      component="pre"
      sx={{
        m: 0,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        fontFamily: 'monospace',
        fontSize: 12,
        userSelect: 'text',
      }}
    >
      {text}
    </Box>
  );
}

/** The selected digest's status, schedule, summary, rendered text and item ids. */
export function _DigestDetail({ digest: d }: { digest: Digest }) {
  // The sent time, summary and preview are left out when undefined, and the divider goes with the
  // preview. Item ids use the index as key, so an id that occurs twice does not produce duplicate
  // keys.
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h5">{`${d.digestType} Digest`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        {_statusBadge(d.status)}
        <Typography variant="body2">{`Scheduled: ${dayTime(d.scheduledFor)}`}</Typography>
        {d.sentAt !== undefined ? <Typography variant="body2">{`Sent: ${dayTime(d.sentAt)}`}</Typography> : null}
      </Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`${d.itemIds.length} items included`}</Typography>
      {d.summary !== undefined ? (
        <Typography variant="body2" sx={bidiIsolate}>
          {visibleDirectionMarks(d.summary)}
        </Typography>
      ) : null}
      {d.renderedContent !== undefined ? (
        <>
          <Divider />
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            Rendered Preview
          </Typography>
          <RenderedBox text={d.renderedContent} />
        </>
      ) : null}
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        Item IDs
      </Typography>
      <Box data-testid="digest-item-ids">
        {d.itemIds.map((id, i) => (
          <Typography key={i} variant="body2" sx={{ fontFamily: 'monospace', userSelect: 'text' }}>
            {id}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The page of one digest on narrow screens. */
export function _DigestDetailPage({ digest: d, onBack }: { digest: Digest; onBack: () => void }) {
  // Shorter than _DigestDetail: status, times and item ids are not shown here. A field added to
  // one view has to be added to the other by hand.
  return (
    <InlinePage
      title={`${d.digestType} Digest`}
      onBack={onBack}
      body={
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="subtitle1">{`${d.itemIds.length} items`}</Typography>
          {d.summary !== undefined ? (
            <Typography variant="body2" sx={bidiIsolate}>
              {visibleDirectionMarks(d.summary)}
            </Typography>
          ) : null}
          {d.renderedContent !== undefined ? <RenderedBox text={d.renderedContent} /> : null}
        </Box>
      }
    />
  );
}

/** The digests the service generated, read-only. */
export function _DigestsContent({ client }: { client: QuorlAttentionClient }) {
  // useCallback hands the hook the same function on every render until the client changes; an
  // inline arrow alone would be a new one each time.
  const screen = useListDetailScreen(useCallback(() => client.digests.list(), [client]));
  // The tile's date is the scheduled time, also for a digest that was already sent; the sent time
  // appears only in the detail panel.
  return (
    <ListDetailScreen
      screen={screen}
      countText={(n) => `${n} digests`}
      failedTitle="Failed to load digests"
      empty={<EmptyState icon={<SummarizeIcon />} title="No digests yet" message="Digests are generated based on your schedule." />}
      tile={(d) => ({
        testId: 'digest-tile',
        leading: digestStatusStyle(d.status).icon,
        title: `${d.digestType} digest`,
        subtitle: digestCountText(d),
        trailing: (
          <Typography variant="caption" color="text.secondary">
            {_formatDate(d.scheduledFor)}
          </Typography>
        ),
      })}
      detail={(d) => <_DigestDetail digest={d} />}
      detailPage={(d, onBack) => <_DigestDetailPage digest={d} onBack={onBack} />}
      unselected={<EmptyState icon={<TouchAppIcon />} title="Select a digest" message="Choose a digest to view its contents." />}
    />
  );
}
