/*
 * Supplies the building blocks of the projection list: failure box, filter chips, group header and
 * item tile. They take their data and callbacks as props and keep no state that causes a render;
 * the tile holds just a timer and a flag to tell a tap from a long press. Copying and snack bars
 * reach the tile through a context, so rows need no extra props for them. Scheme colours are
 * numbers and pass through `cssColor` before they are used in styles.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { colorSchemeOfTheme, cssColor, withOpacity } from '@quorl/pluggable-ui';
import { createContext, type ReactNode, useContext, useRef } from 'react';
import { nextStepOneLine, projectionStateName } from '../models/projectionTexts';
import type { OpenRequest } from '../models/requests';
import { deriveWorkItemStatus, WiZustand, WorkItemNextStepSource } from '../models/wiZustand';
import type { ProjectedWorkItem, WorkItemProjection } from '../models/workItemProjection';
import { WiZustandSymbol, workItemColor, workItemIcon } from './wiAppearance';

/** What the projection screen lends its rows: copying a text and a snack bar. */
export interface WipScreenServices {
  copy(text: string): Promise<void>;
  /**
   * The duration is in milliseconds.
   */
  snack(text: string, durationMs: number): void;
}

/** The services of the projection screen; without a screen, copying and snack bars do nothing. */
export const WipScreenContext = createContext<WipScreenServices>({ copy: async () => {}, snack: () => {} });

const css = (theme: Theme) => {
  const scheme = colorSchemeOfTheme(theme);
  return { scheme, c: cssColor };
};

/** A small label in a rounded outline of its colour. */
export function _Badge({ label, color, testId }: { readonly label: string; readonly color: number; readonly testId?: string }) {
  // One colour drives the whole badge: the text uses it in full and the outline at 60 % opacity.
  // The inner text inherits it, so the typography default does not override it.
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: '1px',
        borderRadius: '10px',
        border: `1px solid ${cssColor(withOpacity(color, 0.6))}`,
        color: cssColor(color),
      }}
    >
      <Typography variant="labelSmall" sx={{ color: 'inherit', textTransform: 'none', letterSpacing: 0, lineHeight: 1.4 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** A failed read of work items, as the error dialog is handed it: the requests and their reasons. */
export class WorkItemReadError extends Error {
  constructor(detail: string) {
    // The detail text becomes the error's message, and the name set below makes the kind
    // recognisable wherever the error is printed.
    super(detail);
    this.name = 'WorkItemReadError';
  }
}

export interface FailureProps {
  readonly message: string;
  /**
   * Not shown in the box itself; it goes to the error dialog when "Details" is pressed.
   */
  readonly detail: string;
  readonly onRetry: () => void;
  /**
   * Its presence selects the form of the retry: a labelled button below the message instead of the
   * icon beside it.
   */
  readonly actionLabel?: string;
  /**
   * The test id of the labelled button; without `actionLabel` it has no effect.
   */
  readonly actionKey?: string;
  /** The box's key. */
  readonly testId?: string;
}

/** The failure box of the projection screen: message, "Details", and a retry. */
export function _Failure({ message, detail, onRetry, actionLabel, actionKey, testId }: FailureProps) {
  const errorContext = useErrorContext();
  const theme = useTheme();
  const { scheme } = css(theme);
  // Both retry forms call the same `onRetry`. The two conditions on `actionLabel` exclude each
  // other, so exactly one of the forms is drawn, and an empty label would still count as given.
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{ mx: 2, my: 1, p: 1, borderRadius: '8px', bgcolor: cssColor(scheme.errorContainer), color: cssColor(scheme.onErrorContainer) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineOutlined sx={{ fontSize: 20 }} />
        <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
          {message}
        </Typography>
        <Button
          size="small"
          data-testid="wip_failed_details"
          onClick={() =>
            void logAndShowError(errorContext, message, { tag: 'vexa_app.work_item_projection', error: new WorkItemReadError(detail) })
          }
        >
          Details
        </Button>
        {actionLabel === undefined && (
          <Tooltip title="Erneut laden">
            <IconButton size="small" aria-label="Erneut laden" data-testid="wip_failed_retry" onClick={onRetry}>
              <Refresh fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {actionLabel !== undefined && (
        <Button size="small" data-testid={actionKey} onClick={onRetry}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** The state filter chips with counts: "Alle", the states, "Ohne Zustand" and "Unbekannter Zustand". */
export function _Counts({
  projection,
  selected,
  onSelect,
}: {
  readonly projection: WorkItemProjection;
  /**
   * Null means no filter, which is shown as "Alle" being selected.
   */
  readonly selected: string | null;
  readonly onSelect: (key: string | null) => void;
}) {
  // The chip for all items uses the count key `total`, which is translated to and from the null
  // filter further down.
  const entries: { key: string; label: string; count: number }[] = [{ key: 'total', label: 'Alle', count: projection.count('total') }];
  // Declared states get a chip even with a count of 0, unlike the two special states below, which
  // appear from 1 upwards.
  for (const z of projection.zustaende) entries.push({ key: z, label: projectionStateName(z), count: projection.count(z) });
  // Uses the same key as the rows' grouping state, so the chip's key can serve directly as the
  // state filter.
  const ohne = projection.count('ohne_zustand');
  if (ohne > 0) entries.push({ key: 'ohne_zustand', label: 'Ohne Zustand', count: ohne });
  const unbekannt = projection.count('unbekannt');
  if (unbekannt > 0) entries.push({ key: 'unbekannt', label: 'Unbekannter Zustand', count: unbekannt });
  return (
    <Box data-testid="wip_counts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, px: 2, py: 1 }}>
      {entries.map((e) => {
        const all = e.key === 'total';
        // Comparing `selected` with `total` would not work, as the absence of a filter is held as
        // null.
        const isSelected = all ? selected === null : selected === e.key;
        return (
          <Chip
            key={e.key}
            data-testid={`wip_count_${e.key}`}
            size="small"
            label={`${e.label} ${e.count}`}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onSelect(all ? null : e.key)}
          />
        );
      })}
    </Box>
  );
}

/** The header of one state group: icon, name and the count text ("3 von 5" when filtered). */
export function _GroupHeader({
  stateKey,
  total,
  shown,
}: {
  readonly stateKey: string | null;
  readonly total: number;
  readonly shown: number;
}) {
  const zustand = WiZustand.vonSchluessel(stateKey);
  // Null is the shared group for items without a state and items with an undeclared one, so its
  // title names both cases.
  const title = stateKey === null ? 'Ohne oder unbekannter Zustand' : projectionStateName(stateKey);
  // The count text depends on `shown` against `total`: 5 and 5 give "5", 3 and 5 give "3 von 5".
  // The two also differ without a filter when the tenant's list was shortened.
  return (
    <Box
      data-testid={`wip_group_${stateKey ?? '_outside'}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}
    >
      <WiZustandSymbol zustand={zustand} size={18} />
      <Typography variant="titleSmall" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <Typography variant="labelMedium" color="text.secondary">
        {shown === total ? String(shown) : `${shown} von ${total}`}
      </Typography>
    </Box>
  );
}

export interface ItemTileProps {
  readonly item: ProjectedWorkItem;
  readonly onTap: () => void;
  /**
   * Null or an empty text leaves the tenant line out.
   */
  readonly tenantLabel?: string | null;
  readonly running: boolean;
  readonly userId?: string | null;
  readonly openRequest?: OpenRequest | null;
  /**
   * Set for the group without a declared state, where the header does not tell which state an item
   * has.
   */
  readonly showState: boolean;
}

// The tile's texts come from agents and may hold a run longer than the tile is wide (an address,
// an id): such a run breaks where it reaches the edge, and a clamped line ends in its ellipsis
// instead of running out of the tile.
const line = (key: string | undefined, children: ReactNode, extra: object = {}) => (
  <Typography component="div" variant="bodySmall" color="text.secondary" data-testid={key} sx={{ overflowWrap: 'anywhere', ...extra }}>
    {children}
  </Typography>
);

/** One projected work item: icon, title, tenant, state, badges, mission and status lines. */
export function _ItemTile({ item, onTap, tenantLabel, running, userId, openRequest, showState }: ItemTileProps) {
  const theme = useTheme();
  const services = useContext(WipScreenContext);
  const scheme = colorSchemeOfTheme(theme);
  const color = workItemColor(item.color, theme);
  const Icon = workItemIcon(item.icon);
  const id = item.entityId;
  // The running long-press timer, or null. A ref is used because starting and stopping it must not
  // render the tile again.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once a long press has copied the id, until the click that follows is swallowed or a new
  // press begins.
  const held = useRef(false);

  const copyId = () => {
    // The snack bar waits for the copy to finish, so it does not report a copy that is still
    // pending.
    void services.copy(id).then(() => services.snack(`Kennung kopiert: ${id}`, 1000));
  };
  const endHold = () => {
    // Also run on release and when the pointer leaves: a press let go after 200 ms cancels the
    // timer and remains an ordinary tap.
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };

  const badges: ReactNode[] = [];
  if (running) badges.push(<_Badge key="r" label="läuft" color={scheme.primary} testId="wip_badge_running" />);
  if (item.acceptancePending)
    badges.push(<_Badge key="a" label="Abnahme ausstehend" color={scheme.tertiary} testId="wip_badge_acceptance" />);
  // Known names take precedence; the badge for an unknown addressee appears just when the list is
  // empty and the flag is set.
  if (item.waitingOn.length > 0) {
    // Falls back per entry from label to principal reference to entity id, so no entry is dropped
    // for lack of a name.
    const names = item.waitingOn.map((p) => p.label ?? p.principalRef ?? p.entityId).join(', ');
    badges.push(<_Badge key="w" label={`wartet auf ${names}`} color={scheme.tertiary} testId="wip_badge_waiting" />);
  } else if (item.waitingOnUnknown) {
    badges.push(<_Badge key="u" label="wartet — auf wen, ist nicht zugeordnet" color={scheme.error} testId="wip_badge_waiting_unknown" />);
  }
  // Without a label the raw reference is shown; without either the mission line is left out.
  const mission = item.missionLabel ?? item.missionRef;
  // The open request and the user's id take part in this, so the lines about the next step and
  // whose turn it is can change while the item itself stays the same.
  const status = deriveWorkItemStatus(item.description, item.nextStep, openRequest, userId, item);
  // Both conditions must hold. If either the next step or the turn is known, the three separate
  // lines are shown; otherwise one combined line replaces them and keeps the progress.
  const unknown = status.nextStepSource === WorkItemNextStepSource.none && status.turn === 'unbekannt';

  // `contentVisibility: 'auto'` lets the browser skip layout and painting of tiles outside the
  // viewport, which matters in long lists. The 112px are the height assumed until a tile has been
  // drawn once; after that the remembered size is used and the scroll bar stays steady.
  return (
    <ListItemButton
      data-testid={`wip_item_${id}`}
      onClick={() => {
        // Letting go after a long press still fires a click. With a press of 700 ms the id is
        // copied at 500 ms, and this branch stops the release from opening the item as well.
        if (held.current) {
          held.current = false;
          return;
        }
        onTap();
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own menu closed, since the secondary click is used for copying the
        // id.
        e.preventDefault();
        // Stops a pending timer first; otherwise holding the button past 500 ms would copy a
        // second time.
        endHold();
        copyId();
      }}
      onPointerDown={() => {
        // A hold that ends outside the tile produces no click to reset the flag. Without this line
        // the next ordinary tap would be swallowed.
        held.current = false;
        // Clears an earlier timer before its handle is overwritten, for example when a second
        // finger touches the tile.
        endHold();
        hold.current = setTimeout(() => {
          // Set before copying, so the click on release is recognised even while the copy is still
          // under way.
          held.current = true;
          copyId();
        }, 500);
      }}
      onPointerUp={endHold}
      onPointerLeave={endHold}
      sx={{ alignItems: 'flex-start', gap: 1.5, px: 2, py: 1, contentVisibility: 'auto', containIntrinsicSize: 'auto 112px' }}
    >
      <Box
        data-testid={`wip_item_icon_${id}`}
        sx={{
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(withOpacity(color, 0.15)),
        }}
      >
        <Icon sx={{ fontSize: 20, color: cssColor(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            fontWeight: 500,
          }}
        >
          {item.label ?? id}
        </Typography>
        {tenantLabel ? line(undefined, tenantLabel) : null}
        {showState
          ? line(`wip_item_state_${id}`, item.lifecycle ? `Zustand: ${item.lifecycle}` : 'Zustand: nicht gesetzt', { fontWeight: 600 })
          : null}
        {badges.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 0.25 }}>{badges}</Box>}
        {mission ? line(undefined, `Mission: ${mission}`) : null}
        {unknown ? (
          line(`wip_item_status_unknown_${id}`, `Stand unbekannt · ${status.progress}`)
        ) : (
          <>
            {line(`wip_item_next_${id}`, `Nächster Schritt: ${nextStepOneLine(status.nextStep)}`, {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            })}
            {line(`wip_item_turn_${id}`, `Dran: ${status.turn}`)}
            {line(`wip_item_progress_${id}`, status.progress)}
          </>
        )}
      </Box>
      {item.rooms.length > 0 && <MeetingRoomOutlined sx={{ fontSize: 18, color: 'text.secondary', flex: 'none' }} aria-label="Raum" />}
    </ListItemButton>
  );
}
