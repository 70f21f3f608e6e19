/*
 * Renders the RTU items that wait for the operator, or an error row when the list could not be
 * read. The result's class picks the branch first, then the artifact filter narrows the items, and
 * the presence of a request map chooses between a plain list and a grouped one. In the grouped
 * mode each filtered item falls into exactly one of three groups: current, unread tenant, or
 * expired. The section loads nothing and changes nothing on the server itself; clicks go to the
 * callbacks, or to a local details sheet if no open action is given.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { decisionDate } from '../chatSlot';
import { firstLine } from '../models/readers';
import { type OpenRequest, rtuPaar } from '../models/requests';
import { RtuWaitingFailed, type RtuWaitingItem, RtuWaitingOk, type RtuWaitingResult, RtuWaitingUnauthorized } from '../models/waiting';
import { WorkItemReadError } from './projectionPieces';

/** Opens one waiting item; `context` is the section's place on the screen. */
export type RtuWaitingOpen = (context: unknown, item: RtuWaitingItem) => void;
/** Decides or cleans up an item with its open request (or none). */
export type RtuWaitingDecide = (item: RtuWaitingItem, request: OpenRequest | null) => void;

export interface RtuWaitingSectionProps {
  /**
   * Null, undefined and result kinds without a branch of their own render nothing at all, not even
   * the header.
   */
  readonly result: RtuWaitingResult | null | undefined;
  /** Artifact slug; when not empty only items of that artifact are shown. */
  readonly artifactFilter?: string | null;
  /**
   * Used by the tiles only. Without it, a click on a tile opens the details sheet at the bottom of
   * the screen.
   */
  readonly onOpen?: RtuWaitingOpen;
  /** Keys `rtuPaar(tenant, work item id)`; its presence switches to the grouped mode. */
  readonly openRequests?: ReadonlyMap<string, OpenRequest> | null;
  /** Tenants whose open requests failed to load. */
  readonly unreadTenants?: ReadonlySet<string>;
  /**
   * Without it, the rows of current and expired items are shown but disabled.
   */
  readonly onDecide?: RtuWaitingDecide;
  /**
   * Falls back to onDecide when absent; the clean-up button is disabled only if both are missing.
   */
  readonly onCleanup?: RtuWaitingDecide;
  /** What stays on screen when the waiting list fails. */
  readonly stillVisible: string;
  /** Passed to `onOpen` as the context. */
  readonly context?: unknown;
}

/** The items of an artifact: origin kind "artifact-cli" and an origin id whose second "/" part is the artifact. */
function filtered(items: readonly RtuWaitingItem[], artifact: string | null | undefined): readonly RtuWaitingItem[] {
  // Null, undefined and the empty string all mean no filter, and the same array is returned, so
  // the caller then finds zero hidden items.
  if (!artifact) return items;
  return items.filter((i) => {
    // An item of another origin kind is dropped even if its id would match, and so is one without
    // an origin id.
    if (i.originKind !== 'artifact-cli' || i.originId === undefined) return false;
    // "quorl/einkauf/x" splits into three parts and matches "einkauf" at index 1. A bare "einkauf"
    // has a single part and never matches. The comparison is exact, so a prefix of the slug is not
    // enough.
    const parts = i.originId.split('/');
    return parts.length >= 2 && parts[1] === artifact;
  });
}

/**
 * Only two roles have a German name; any other value is shown unchanged, so a new role stays
 * readable without a change here.
 */
const roleName = (role: string) => (role === 'decider' ? 'Entscheiden' : role === 'reviewer' ? 'Durchsehen' : role);

/**
 * The count is text and not a number, because it can be "≥ 120" for an incomplete list or empty
 * when the read failed.
 */
function Header({ count }: { readonly count: string }) {
  return (
    <Box data-testid="rtu_waiting_header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
      <HubOutlined sx={{ fontSize: 18 }} />
      <Typography variant="titleSmall" sx={{ flex: 1 }}>
        Wartet auf dich · RTU
      </Typography>
      <Typography variant="labelMedium" color="text.secondary" data-testid="rtu_waiting_count">
        {count}
      </Typography>
    </Box>
  );
}

/** The error row: title, what stays visible, and "Details". */
export function _ErrorRow({
  title,
  detail,
  stillVisible,
  testId,
}: {
  /**
   * Title and stillVisible form the visible sentence, such as "RTU nicht abrufbar — die Projektion
   * bleibt sichtbar".
   */
  readonly title: string;
  /**
   * Not shown in the row. It is wrapped in a WorkItemReadError and handed to the error log and
   * display when "Details" is clicked.
   */
  readonly detail: string;
  readonly stillVisible: string;
  readonly testId: string;
}) {
  const errorContext = useErrorContext();
  const scheme = colorSchemeOfTheme(useTheme());
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        mx: 2,
        my: 1,
        p: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '8px',
        bgcolor: cssColor(scheme.errorContainer),
        color: cssColor(scheme.onErrorContainer),
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 20 }} />
      <Typography variant="bodySmall" sx={{ flex: 1, color: 'inherit' }}>{`${title} — ${stillVisible}`}</Typography>
      <Button
        size="small"
        data-testid="rtu_waiting_details"
        onClick={() =>
          void logAndShowError(errorContext, title, { tag: 'vexa_app.work_item_rail.rtu', error: new WorkItemReadError(detail) })
        }
      >
        Details
      </Button>
    </Box>
  );
}

/**
 * Always open while it is rendered; the tile removes it to close it. If the item has several rooms
 * only the first is shown, and an empty room list is stated in words.
 */
function Detail({ item, onClose }: { readonly item: RtuWaitingItem; readonly onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open onClose={onClose}>
      <Box data-testid="rtu_item_detail" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', mb: 1 }} />
        <Typography variant="titleMedium">{item.label}</Typography>
        <Typography variant="bodyMedium">{`Mandant: ${item.tenant}`}</Typography>
        <Typography variant="bodyMedium">{`Rolle: ${roleName(item.myRole)}${item.myVerified ? '' : ' (zugewiesen)'}`}</Typography>
        <Typography variant="bodyMedium">{`Zustand: ${item.lifecycle}`}</Typography>
        {item.rooms.length > 0 ? (
          <Typography
            variant="bodyMedium"
            data-testid="rtu_item_room"
            sx={{ userSelect: 'text', wordBreak: 'break-all' }}
          >{`Raum: ${item.rooms[0]}`}</Typography>
        ) : (
          <Typography variant="bodyMedium">Kein Raum zugeordnet.</Typography>
        )}
        <Typography variant="bodySmall" color="text.secondary">
          Der Sprung in den Raum folgt mit L6.
        </Typography>
      </Box>
    </Drawer>
  );
}

/** One waiting item: role icon, label, tenant and role, "zugewiesen" when the role is not verified. */
export function _RtuTile({
  item,
  onOpen,
  context,
  testId,
}: {
  readonly item: RtuWaitingItem;
  readonly onOpen?: RtuWaitingOpen;
  readonly context?: unknown;
  /**
   * Replaces the default id "rtu_item_" plus the entity id; the grouped mode uses it to tell items
   * of unread tenants apart.
   */
  readonly testId?: string;
}) {
  // Each tile keeps its own flag, and it is set only when no open action exists.
  const [detail, setDetail] = useState(false);
  const id = item.entityId;
  // Only deciders get the gavel. Every other role shares the review icon, including ones that
  // roleName does not translate.
  const Icon = item.myRole === 'decider' ? GavelOutlined : RateReviewOutlined;
  // The secondary text is rendered as a div because it contains a Box, and the paragraph that MUI
  // uses by default may not contain one in HTML. The sheet is a sibling of the button, not its
  // child, so clicks inside the sheet do not bubble up to the tile's click handler.
  return (
    <>
      <ListItemButton dense data-testid={testId ?? `rtu_item_${id}`} onClick={() => (onOpen ? onOpen(context, item) : setDetail(true))}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <Icon sx={{ fontSize: 20 }} />
        </ListItemIcon>
        <ListItemText
          primary={item.label}
          slotProps={{
            primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
            secondary: { component: 'div' },
          }}
          secondary={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <span data-testid={`rtu_item_meta_${id}`}>{`${item.tenant} · ${roleName(item.myRole)}`}</span>
              {!item.myVerified && (
                <Box
                  component="span"
                  data-testid={`rtu_item_assigned_${id}`}
                  sx={{ px: 0.75, borderRadius: 8, border: 1, borderColor: 'divider', fontSize: 11 }}
                >
                  zugewiesen
                </Box>
              )}
            </Box>
          }
        />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
      {detail && <Detail item={item} onClose={() => setDetail(false)} />}
    </>
  );
}

/** The document server's items that wait for the signed-in operator: a plain list, or grouped by their open requests. */
function RtuWaitingSectionView(props: RtuWaitingSectionProps) {
  const { result, artifactFilter, onOpen, openRequests, unreadTenants, onDecide, onCleanup, stillVisible, context } = props;
  // This result needs fixed texts for title and detail, whereas a failed read brings its own
  // summary and detail. The header count stays empty in both cases, since 0 would claim that
  // nothing waits.
  if (result instanceof RtuWaitingUnauthorized) {
    return (
      <Box>
        <Header count="" />
        <_ErrorRow
          testId="rtu_waiting_unauthorized"
          title="Für RTU nicht angemeldet"
          detail="GET /me/work-items → HTTP 401 unauthorized"
          stillVisible={stillVisible}
        />
      </Box>
    );
  }
  if (result instanceof RtuWaitingFailed) {
    return (
      <Box>
        <Header count="" />
        <_ErrorRow testId="rtu_waiting_error" title={result.summary} detail={result.detail} stillVisible={stillVisible} />
      </Box>
    );
  }
  // Covers null, undefined and a list the server does not offer. Past this line the result is
  // known to carry items, a total and the completeness flag.
  if (!(result instanceof RtuWaitingOk)) return null;
  const shown = filtered(result.items, artifactFilter);
  // With 3 items and a filter that matches none, hidden is 3. The plain mode then shows the hint
  // with that number.
  const hidden = result.items.length - shown.length;
  // Both conditions are needed: an empty view caused by the filter must not claim that nothing
  // waits, because hidden items still do.
  const nothing = shown.length === 0 && hidden === 0;
  const empty = (
    <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 2, py: 1 }}>
      Nichts wartet in der RTU auf dich.
    </Typography>
  );

  // Only a missing map selects the plain list. An empty map counts as present and leads to the
  // grouped mode, where each item of a tenant that was read then lands under "Abgelaufen".
  if (!openRequests) {
    // With a filter the server's total no longer fits, so the shown items are counted. Without one
    // the total is used, preceded by "≥" when the list is incomplete: 1 item with total 120 gives
    // "≥ 120".
    const count = artifactFilter ? String(shown.length) : result.complete ? String(result.total) : `≥ ${result.total}`;
    return (
      <Box data-testid="rtu_waiting_section">
        <Header count={count} />
        {nothing && empty}
        <List dense disablePadding>
          {shown.map((i) => (
            <_RtuTile key={`${i.tenant}/${i.entityId}`} item={i} onOpen={onOpen} context={context} />
          ))}
        </List>
        {hidden > 0 && (
          <Typography variant="bodySmall" data-testid="rtu_filter_hint" sx={{ px: 2, py: 0.5, fontStyle: 'italic' }}>
            {`Filter blendet RTU aus (${hidden} ${hidden === 1 ? 'Eintrag' : 'Einträge'})`}
          </Typography>
        )}
      </Box>
    );
  }

  const unread = unreadTenants ?? new Set<string>();
  // Separated first, because a missing request means nothing for a tenant whose requests failed to
  // load. Such items appear as ordinary tiles instead of being offered for clean-up.
  const unreadItems = shown.filter((i) => unread.has(i.tenant));
  const known = shown.filter((i) => !unread.has(i.tenant));
  // The key combines tenant and item id, so equal ids of two tenants do not share a request. A
  // miss becomes null, which is also what the callbacks receive.
  const requestOf = (i: RtuWaitingItem) => openRequests.get(rtuPaar(i.tenant, i.entityId)) ?? null;
  // The comparison with false is strict on purpose: an item without a request yields undefined and
  // must not count as current.
  const current = known.filter((i) => requestOf(i)?.expired === false);
  // The exact opposite of the test above, so each known item lands in one of the two groups and
  // none is lost. An item without a request belongs here, next to those whose request has expired.
  const expired = known.filter((i) => requestOf(i)?.expired !== false);
  return (
    <Box data-testid="rtu_waiting_section">
      <Header count={String(current.length + unreadItems.length)} />
      {nothing && empty}
      <List dense disablePadding>
        {current.map((i) => {
          // The cast holds because current contains only items whose request exists and has not
          // expired; change that filter and this line together.
          const r = requestOf(i) as OpenRequest;
          return (
            <ListItemButton
              key={`c:${i.tenant}/${i.entityId}`}
              data-testid={`rtu_item_${i.entityId}`}
              disabled={!onDecide}
              onClick={() => onDecide?.(i, r)}
            >
              <ListItemText
                primary={firstLine(r.prompt)}
                secondary={r.respondBy ? `${i.tenant} · Frist: ${decisionDate(r.respondBy)}` : i.tenant}
              />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          );
        })}
        {unreadItems.map((i) => (
          <_RtuTile key={`u:${i.tenant}/${i.entityId}`} item={i} onOpen={onOpen} context={context} testId={`rtu_unknown_${i.entityId}`} />
        ))}
      </List>
      {expired.length > 0 && (
        <Box data-testid="rtu_expired_group">
          <Typography variant="labelLarge" component="div" sx={{ px: 2, pt: 1 }}>
            Abgelaufen
          </Typography>
          <List dense disablePadding>
            {expired.map((i) => {
              // May be null here, unlike in the current group. The row then reads "keine offene
              // Anfrage" instead of "abgelaufen", and both callbacks must cope with null.
              const r = requestOf(i);
              // Row and button can lead to different actions: the row calls onDecide, while the
              // button prefers onCleanup. They are siblings in one Box, so a click on the button
              // does not trigger the row as well.
              const clean = onCleanup ?? onDecide;
              return (
                <Box
                  key={`e:${i.tenant}/${i.entityId}`}
                  data-testid={`rtu_item_${i.entityId}`}
                  sx={{ display: 'flex', alignItems: 'center', pr: 1 }}
                >
                  <ListItemButton disabled={!onDecide} onClick={() => onDecide?.(i, r)} sx={{ flex: 1, minWidth: 0 }}>
                    <ListItemText primary={i.label} secondary={`${i.tenant} · ${r === null ? 'keine offene Anfrage' : 'abgelaufen'}`} />
                  </ListItemButton>
                  <Button size="small" data-testid={`rtu_cleanup_${i.entityId}`} disabled={!clean} onClick={() => clean?.(i, r)}>
                    Aufräumen
                  </Button>
                </Box>
              );
            })}
          </List>
        </Box>
      )}
    </Box>
  );
}

/** The section "Wartet auf dich · RTU"; `RtuWaitingSection.filtered` is its artifact filter. */
export const RtuWaitingSection = Object.assign(RtuWaitingSectionView, { filtered });
