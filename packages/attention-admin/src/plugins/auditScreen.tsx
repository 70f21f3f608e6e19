/*
 * Lets a user enter an attention item's id, load its events and ask the service to verify their
 * hash chain. Both actions read the same input, trimmed, and do nothing when it is blank. The
 * trail lives in a loader and the verdict in a state of its own, so either can be shown without
 * the other; starting either action clears the previous verdict. Small pure functions turn events,
 * times, payloads and results into text and colours, and the components do the layout.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import GppBadIcon from '@mui/icons-material/GppBad';
import HistoryIcon from '@mui/icons-material/History';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PolicyIcon from '@mui/icons-material/Policy';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import SnoozeIcon from '@mui/icons-material/Snooze';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AttentionDateTime, AuditEvent, QuorlAttentionClient } from '@quorl/attention';
import {
  CenteredProgress,
  FilterField,
  failureMessage,
  failureText,
  useLoader,
  useMounted,
  bidiIsolate,
  visibleDirectionMarks,
} from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { useCallback, useState } from 'react';
import { EmptyState } from '../sharedViews';
import { successGreen } from './screenParts';

const grey = '#6B7280';
const red = '#EF4444';

/**
 * Keys must match the event type strings exactly. A type without an entry is still displayed, in
 * the fallback style, so this table affects looks and not which events appear.
 */
const eventStyles: Readonly<Record<string, readonly [string, SvgIconComponent]>> = {
  'item.created': ['#3B82F6', AddCircleOutlineIcon],
  'policy.assigned': ['#8B5CF6', PolicyIcon],
  'recipient.resolved': ['#06B6D4', PeopleOutlinedIcon],
  'availability.evaluated': ['#14B8A6', EventAvailableIcon],
  'delivery.queued': ['#F59E0B', ScheduleIcon],
  'delivery.sent': ['#10B981', SendIcon],
  'delivery.delivered': ['#10B981', CheckIcon],
  'delivery.failed': ['#EF4444', ErrorOutlineIcon],
  'item.opened': ['#6366F1', VisibilityIcon],
  'item.acknowledged': ['#10B981', CheckCircleIcon],
  'item.snoozed': ['#F59E0B', SnoozeIcon],
  'item.delegated': ['#8B5CF6', PersonAddIcon],
  'item.resolved': ['#6B7280', TaskAltIcon],
  'escalation.triggered': ['#EF4444', StackedLineChartIcon],
  'escalation.delivered': ['#EF4444', NotificationsActiveIcon],
  'admin.override': ['#DC2626', AdminPanelSettingsIcon],
};

/** The colour and icon of an event type; grey and a plain circle for a type not listed. */
export function _eventStyle(type: string): readonly [colour: string, icon: SvgIconComponent] {
  // The own-key check keeps inherited names out: indexing with "toString" would otherwise find a
  // function, and taking a colour and icon from it would break the row.
  return Object.hasOwn(eventStyles, type) ? (eventStyles[type] as readonly [string, SvgIconComponent]) : [grey, CircleOutlinedIcon];
}

/**
 * Pads to at least two digits, so 7 becomes "07"; longer numbers are not cut.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** HH:mm:ss dd.MM.yyyy of the time as it was parsed (no conversion to local time). */
export function _formatTime(time: AttentionDateTime): string {
  const d = time.date;
  // Chooses the getters that match how the value was parsed. Using the local ones on a UTC time
  // would move it by the browser's offset and could change the date.
  const u = time.isUtc;
  // Months count from 0 in Date, hence the + 1: March is returned as 2 and written as 03. The
  // order of both lists must match the names on the left.
  const [h, mi, s, day, mo, y] = u
    ? [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()]
    : [d.getHours(), d.getMinutes(), d.getSeconds(), d.getDate(), d.getMonth() + 1, d.getFullYear()];
  return `${p2(h)}:${p2(mi)}:${p2(s)} ${p2(day)}.${p2(mo)}.${y}`;
}

/** Who acted: the actor type and, when there is one, the reference in brackets. */
export function actorText(event: AuditEvent): string {
  // Gives "agent" alone, or "agent (x)" when the reference is x.
  return event.actorRef !== undefined ? `${event.actorType} (${event.actorRef})` : event.actorType;
}

/**
 * Strings skip JSON.stringify, which would put quotes around them and escape their line breaks.
 * Other values become compact JSON, so {"k":true} stays on one line.
 */
const plain = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** One line per payload entry, in the payload's order: the key, ": " and the value. */
export function payloadText(payload: Readonly<JsonMap>): string {
  // An empty payload gives '', which EventRow uses to leave out the payload box.
  return Object.entries(payload)
    .map(([k, v]) => `${k}: ${plain(v)}`)
    .join('\n');
}

/** A verification result as the screen keeps it: the reply, or the failure of the request. */
export type VerifyResult = Readonly<JsonMap>;

/** The banner's text for a verification result. */
export function verifyBannerText(result: VerifyResult): string {
  // Has to come before the check of valid: a failed request is stored with valid set to false as
  // well, and would otherwise be reported as a broken chain.
  if (typeof result.error === 'string') return `Could not verify the hash chain: ${result.error}`;
  // The reply is an untyped map, so only the boolean true counts. A missing field or the string
  // "true" falls through to the broken text.
  if (result.valid === true) return 'Hash chain is valid. Audit trail integrity verified.';
  const at = result.brokenAt;
  // The event is named only if the reply gives one: brokenAt "evt-3" yields "Hash chain broken at
  // event evt-3.", while null or a missing field yields "Hash chain broken."
  return `Hash chain broken${at !== undefined && at !== null ? ` at event ${plain(at)}` : ''}.`;
}

/** The verification banner: green for a valid chain, red otherwise. */
export function _verifyBanner(result: VerifyResult) {
  // Mirrors the order of checks in verifyBannerText, so that the colour agrees with the text: a
  // result with an error stays red even if valid is true. Change the two together.
  const valid = result.valid === true && typeof result.error !== 'string';
  const colour = valid ? successGreen : red;
  const Icon = valid ? VerifiedIcon : GppBadIcon;
  return (
    <Box
      data-testid="verify-banner"
      data-valid={valid}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 1,
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.3)}`,
      }}
    >
      <Icon sx={{ color: colour }} />
      <Typography sx={{ color: colour, fontWeight: 500, wordBreak: 'break-word' }}>{verifyBannerText(result)}</Typography>
    </Box>
  );
}

/**
 * One step of the timeline: the icon with its connecting line on the left, the event's details on
 * the right. The last row has no line, since nothing follows it.
 */
function EventRow({ event, last }: { event: AuditEvent; last: boolean }) {
  const [colour, Icon] = _eventStyle(event.eventType);
  const payload = payloadText(event.payload);
  return (
    <Box data-testid="audit-event" sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: alpha(colour, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon data-testid="event-icon" sx={{ color: colour, fontSize: 16 }} />
        </Box>
        {last ? null : <Box sx={{ width: 1, flex: 1, minHeight: 12, bgcolor: 'divider' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, wordBreak: 'break-word', ...bidiIsolate }}>
            {visibleDirectionMarks(event.eventType)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {_formatTime(event.occurredAt)}
          </Typography>
        </Box>
        <Typography variant="caption" color="text.secondary" component="div">
          {actorText(event)}
        </Typography>
        {payload !== '' ? (
          <Box
            component="pre"
            sx={{
              m: 0,
              mt: 0.5,
              p: 1,
              borderRadius: 1,
              bgcolor: 'action.hover',
              fontFamily: 'monospace',
              fontSize: 11,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {payload}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** One attention item's audit trail and the service's verdict on its hash chain. */
export function _AuditContent({ client }: { client: QuorlAttentionClient }) {
  const mounted = useMounted();
  // Starts with loading off because nothing is requested until an id is submitted; otherwise the
  // spinner would show on opening.
  const trail = useLoader<readonly AuditEvent[]>([], { loading: false, errorText: failureMessage });
  // Taken out so that the callback below depends on this function and not on the whole loader
  // object.
  const { run } = trail;
  const events = trail.data;
  const [input, setInput] = useState('');
  // undefined means that there is no verdict to show, which hides the banner; a failed check is a
  // value of its own.
  const [verification, setVerification] = useState<VerifyResult | undefined>(undefined);

  const _searchItemAudit = useCallback(() => {
    const id = input.trim();
    if (id === '') return;
    // The old verdict may belong to another id or an earlier state of the chain, so it goes before
    // the new trail is requested.
    setVerification(undefined);
    // The promise is deliberately not awaited; the outcome reaches the screen through the loader's
    // data and error.
    void run(() => client.audit.getItemAuditTrail(id));
  }, [client, input, run]);

  // Takes the id from the input and not from the loaded events, so a chain can be verified without
  // loading its trail first.
  const _verifyChain = async () => {
    const id = input.trim();
    if (id === '') return;
    setVerification(undefined);
    let result: VerifyResult;
    try {
      result = await client.audit.verifyChain(id);
    } catch (e) {
      // Turns a rejected request into a result, so the banner can show it. The error text is what
      // separates it from a chain the service found broken.
      result = { valid: false, error: failureText(e) };
    }
    // The reply may arrive after the screen was closed; the state is then left alone.
    if (mounted()) setVerification(result);
  };

  // The order matters: the data starts as an empty list, so testing its length first would show
  // the prompt to enter an id during the first load and after a failed one.
  const _buildBody = () => {
    if (trail.loading) return <CenteredProgress />;
    if (trail.error !== undefined)
      return <EmptyState icon={<ErrorOutlineIcon />} title="Failed to load audit trail" message={trail.error} />;
    if (events.length === 0) {
      return (
        <EmptyState
          icon={<HistoryIcon />}
          title="Enter an item ID to view its audit trail"
          message="The audit trail shows every event in the lifecycle of an attention item."
        />
      );
    }
    // The index is part of the key, so keys stay unique even if an event id occurs twice in the
    // reply.
    return (
      <Box sx={{ overflowY: 'auto', flex: 1, p: 2 }}>
        {events.map((e, i) => (
          <EventRow key={`${e.id}-${i}`} event={e} last={i === events.length - 1} />
        ))}
      </Box>
    );
  };

  // The banner sits outside the body, so a verdict stays visible whether the trail is empty,
  // loading, failed or listed.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 2 }}>
        <Box sx={{ flex: '1 1 220px', display: 'flex' }}>
          <FilterField
            value={input}
            onChange={setInput}
            onSubmit={_searchItemAudit}
            placeholder="Enter attention item ID..."
            icon={<SearchIcon />}
            label="Attention item ID"
          />
        </Box>
        <Button variant="contained" onClick={_searchItemAudit}>
          Load Trail
        </Button>
        <Button variant="outlined" startIcon={<VerifiedIcon />} onClick={() => void _verifyChain()}>
          Verify Chain
        </Button>
      </Box>
      {verification !== undefined ? <Box sx={{ px: 2, pb: 2 }}>{_verifyBanner(verification)}</Box> : null}
      <Divider />
      {_buildBody()}
    </Box>
  );
}
