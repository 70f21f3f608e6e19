/*
 * Draws the small pieces that attention item screens share: channel pills, urgency and status
 * marks, item rows and action buttons. Looks are kept in tables beside the components. Channels
 * are looked up by their constant, urgency and status by their index, and each lookup has a
 * fall-back, so an unlisted value still renders. The item row combines the urgency dot, the status
 * pill, the age text and the line for refused entries. Nothing here keeps state or sends requests:
 * taps and button presses go to callbacks from the parent.
 */
import ArchiveIcon from '@mui/icons-material/Archive';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DangerousIcon from '@mui/icons-material/Dangerous';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import InfoIcon from '@mui/icons-material/Info';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SmsIcon from '@mui/icons-material/Sms';
import SnoozeIcon from '@mui/icons-material/Snooze';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import WarningIcon from '@mui/icons-material/Warning';
import WebhookIcon from '@mui/icons-material/Webhook';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type AttentionDateTime, type AttentionItem, DeliveryChannel, type ItemStatus, type UrgencyLevel } from '@quorl/attention';
import type { ReactElement } from 'react';

/**
 * What a pill shows for a channel: its words and a ready-made icon element.
 */
interface ChannelLook {
  readonly label: string;
  /**
   * An element, not a component, so its size is fixed here by fontSize="inherit": the icon follows
   * the 12 pixel text of the pill around it.
   */
  readonly icon: ReactElement;
}

/**
 * A Map compares object keys by identity, so an entry is found only with the very DeliveryChannel
 * constant it was stored under. A channel missing from this table shows its wire name and no icon.
 */
const channelLooks: ReadonlyMap<DeliveryChannel, ChannelLook> = new Map([
  [DeliveryChannel.inApp, { label: 'In-App', icon: <InboxIcon fontSize="inherit" /> }],
  [DeliveryChannel.push, { label: 'Push', icon: <NotificationsIcon fontSize="inherit" /> }],
  [DeliveryChannel.email, { label: 'Email', icon: <EmailIcon fontSize="inherit" /> }],
  [DeliveryChannel.sms, { label: 'SMS', icon: <SmsIcon fontSize="inherit" /> }],
  [DeliveryChannel.webhook, { label: 'Webhook', icon: <WebhookIcon fontSize="inherit" /> }],
  [DeliveryChannel.voipCall, { label: 'VoIP', icon: <PhoneIcon fontSize="inherit" /> }],
  [DeliveryChannel.spokenAlert, { label: 'Voice', icon: <RecordVoiceOverIcon fontSize="inherit" /> }],
  [DeliveryChannel.googleDocDigest, { label: 'Google Doc', icon: <DescriptionIcon fontSize="inherit" /> }],
  [DeliveryChannel.pdfDigest, { label: 'PDF', icon: <PictureAsPdfIcon fontSize="inherit" /> }],
]);

/** The label of a delivery channel. */
export function channelLabel(channel: DeliveryChannel): string {
  // The wire name stands in for a channel without an entry, so the label is not left blank.
  return channelLooks.get(channel)?.label ?? channel.wire;
}

/** One small neutral pill per channel, in list order. */
export function ChannelChips({ channels }: { channels: readonly DeliveryChannel[] }) {
  // An empty list renders nothing at all, so no empty box takes up a gap in the parent's layout.
  if (channels.length === 0) return null;
  // The pills use the list index as key, so a channel listed twice does not give two equal keys.
  // This suits pills that hold no state of their own.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {channels.map((c, i) => (
        <Box
          key={i}
          data-testid="channel-chip"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 8,
            bgcolor: 'action.hover',
            fontSize: 12,
          }}
        >
          {channelLooks.get(c)?.icon}
          <span>{channelLabel(c)}</span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Indexed by the level's index, so the order here must follow that of UrgencyLevel. The entries
 * are plain hex values because alpha() has to parse them for the tinted box; a theme path such as
 * 'primary.main' would fail there.
 */
const urgencyColors = ['#6B7280', '#3B82F6', '#F59E0B', '#EF4444', '#DC2626'] as const;
/**
 * Runs parallel to urgencyColors: the same position must mean the same level in both, or a badge
 * would pair one level's icon with another's colour.
 */
const urgencyIcons = [RemoveCircleIcon, InfoIcon, WarningIcon, ErrorIcon, DangerousIcon] as const;

/** The urgency as a coloured dot (compact) or a tinted box with icon and level word. */
export function UrgencyBadge({ level, compact = false }: { level: UrgencyLevel; compact?: boolean }) {
  // colorFor is attached to the function below, when the module loads, and so is there before the
  // first render. The item row calls it too, which keeps its dot and its selection border in one
  // colour.
  const color = UrgencyBadge.colorFor(level);
  // The dot must not shrink, or a long subject beside it in a flex row would squeeze it out of
  // round.
  if (compact) return <Box data-testid="urgency-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a variable
  // holding a component. An index outside the table gives the info icon.
  const Icon = urgencyIcons[level.index] ?? InfoIcon;
  return (
    <Box
      data-testid="urgency-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        border: 1,
        borderColor: color,
        bgcolor: alpha(color, 0.12),
        color,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color }}>
        {level.wire.toUpperCase()}
      </Typography>
    </Box>
  );
}

/** The colour of an urgency level. */
UrgencyBadge.colorFor = (level: UrgencyLevel): string => urgencyColors[level.index] ?? urgencyColors[0];

/**
 * Indexed by the status index, so the order must match ItemStatus: index 2, for example, gives the
 * amber Snoozed look. The icons are components here, not elements, so the chip sets their size
 * itself. As with the urgency colours, the hex values are needed for alpha().
 */
const statusLooks = [
  { color: '#3B82F6', icon: RadioButtonUncheckedIcon, label: 'Open' },
  { color: '#10B981', icon: CheckCircleIcon, label: 'Acknowledged' },
  { color: '#F59E0B', icon: SnoozeIcon, label: 'Snoozed' },
  { color: '#6B7280', icon: TaskAltIcon, label: 'Resolved' },
  { color: '#9CA3AF', icon: ArchiveIcon, label: 'Archived' },
] as const;

/** A small pill tinted in the status colour with the status icon and label. */
export function StatusChip({ status }: { status: ItemStatus }) {
  // An index outside the table takes the first look, so color, icon and label are defined for any
  // status.
  const look = statusLooks[status.index] ?? statusLooks[0];
  const Icon = look.icon;
  return (
    <Box
      data-testid="status-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 8,
        bgcolor: alpha(look.color, 0.12),
        color: look.color,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 11, color: look.color }}>
        {look.label}
      </Typography>
    </Box>
  );
}

/** The age of a time as "just now", "5m ago", "3h ago", "2d ago", or its date such as 5.3.2026. */
export function itemAgeText(time: AttentionDateTime, now: Date = new Date()): string {
  // The caller can pass its own now to get a fixed result. Both sides are milliseconds since the
  // epoch, so the age does not depend on the time zone.
  const ms = now.getTime() - time.date.getTime();
  // Each unit is rounded down from the one before: 90 minutes give 1 hour and read "1h ago", and
  // 47 hours give "1d ago".
  const minutes = Math.floor(ms / 60_000);
  // A time in the future gives a negative number and so reads "just now" as well.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  // Six days and 23 hours still read "6d ago"; from seven full days on the date is shown.
  if (days < 7) return `${days}d ago`;
  const d = time.date;
  // The date is read in the zone the time was given in, since a UTC time near midnight can fall on
  // another local day. Months count from 0, hence the + 1, and nothing is padded.
  return time.isUtc
    ? `${d.getUTCDate()}.${d.getUTCMonth() + 1}.${d.getUTCFullYear()}`
    : `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** One row of an item list. */
export function AttentionItemTile({
  item,
  selected,
  showStatus,
  onTap,
  refused,
}: {
  item: AttentionItem;
  /**
   * Shows the left border in the urgency colour and tints the background. Unselected rows keep a
   * transparent border of the same width, so the text does not shift on selection.
   */
  selected: boolean;
  showStatus: boolean;
  /**
   * Called on click, Enter or Space, but not while refused is set.
   */
  onTap: () => void;
  /** Why the entry cannot be opened: the tile is then disabled and says so. */
  refused?: string;
}) {
  // Used only for the selection border; the dot works out the same colour from the same level.
  const color = UrgencyBadge.colorFor(item.urgency);
  // One value switches the click, the keys and the pointer cursor together, so a refused row can't
  // stay active in one of them. The row also leaves the tab order and is announced as disabled.
  const tap = refused === undefined ? onTap : undefined;
  return (
    <Box
      role="button"
      tabIndex={refused === undefined ? 0 : -1}
      aria-disabled={refused === undefined ? undefined : true}
      data-testid="attention-item-tile"
      data-selected={selected}
      onClick={tap}
      onKeyDown={(e) => {
        // A Box with role="button" is still a div, which does not turn Enter or Space into a click
        // as a real button does.
        if (tap && (e.key === 'Enter' || e.key === ' ')) tap();
      }}
      sx={(theme) => ({
        cursor: tap ? 'pointer' : 'default',
        borderLeft: '3px solid',
        borderLeftColor: selected ? color : 'transparent',
        borderBottom: 1,
        borderBottomColor: 'divider',
        bgcolor: selected ? alpha(theme.palette.primary.light, 0.5) : 'transparent',
        px: 1.5,
        py: 1,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UrgencyBadge level={item.urgency} compact />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {item.subject}
        </Typography>
        {showStatus ? <StatusChip status={item.status} /> : null}
      </Box>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {item.summary}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        {item.category !== undefined ? (
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: 'action.hover', fontSize: 11 }}>
            {item.category}
          </Box>
        ) : null}
        <Typography variant="caption" color="text.disabled">
          {itemAgeText(item.createdAt)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {item.senderRef !== undefined ? (
          <Typography variant="caption" color="text.disabled">
            {item.senderRef}
          </Typography>
        ) : null}
      </Box>
      {refused !== undefined ? <RefusedLine text={refused} /> : null}
    </Box>
  );
}

/** A line in the error colour saying why an entry cannot be opened or acted on. */
export function RefusedLine({ text }: { text: string }) {
  // The row takes its colour from the theme's error colour, and the icon and text inherit it. The
  // item row adds this line below its other content when it is refused.
  return (
    <Box data-testid="refused-id" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'error.main' }}>
      <ErrorOutlineIcon sx={{ fontSize: 16 }} />
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
}

/**
 * Each action has two settings: its show flag decides whether the button appears, its callback
 * whether it can be pressed.
 */
export interface AttentionActionButtonsProps {
  /**
   * Left out while showAcknowledge is true, the button appears disabled; the other three pairs
   * work the same way.
   */
  readonly onAcknowledge?: () => void;
  readonly onSnooze?: () => void;
  readonly onResolve?: () => void;
  readonly onDelegate?: () => void;
  /**
   * False removes the button even when a callback is given.
   */
  readonly showAcknowledge: boolean;
  readonly showSnooze: boolean;
  readonly showResolve: boolean;
  readonly showDelegate: boolean;
  /**
   * Takes precedence over all the flags and callbacks above.
   */
  readonly busy: boolean;
}

/** Acknowledge, Snooze, Resolve and Delegate, or a spinner while busy. */
export function AttentionActionButtons(p: AttentionActionButtonsProps) {
  // The spinner replaces the buttons instead of standing beside them, so no second action can be
  // started from here until the parent clears busy.
  if (p.busy) return <CircularProgress size={20} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {p.showAcknowledge ? (
        <Button
          variant="contained"
          size="small"
          startIcon={<CheckCircleIcon />}
          disabled={!p.onAcknowledge}
          onClick={p.onAcknowledge}
          sx={{ bgcolor: '#10B981' }}
        >
          Acknowledge
        </Button>
      ) : null}
      {p.showSnooze ? (
        <Button variant="outlined" size="small" startIcon={<SnoozeIcon />} disabled={!p.onSnooze} onClick={p.onSnooze}>
          Snooze
        </Button>
      ) : null}
      {p.showResolve ? (
        <Button variant="outlined" size="small" startIcon={<TaskAltIcon />} disabled={!p.onResolve} onClick={p.onResolve}>
          Resolve
        </Button>
      ) : null}
      {p.showDelegate ? (
        <Button variant="outlined" size="small" startIcon={<PersonAddIcon />} disabled={!p.onDelegate} onClick={p.onDelegate}>
          Delegate
        </Button>
      ) : null}
    </Box>
  );
}

/** The centred placeholder of the package's empty, unselected and failed states (icon, title, message, action). */
export { EmptyState } from '@quorl/pluggable-ui';
