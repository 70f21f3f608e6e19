/*
 * Renders the room inventory as a folding tree of tenants, buildings, rooms and sections, below a
 * header with the counts, the load time and a Markdown copy button. The panel watches the
 * inventory holder, takes the newest snapshot it can get, and chooses between spinner, failure
 * view and tree from the load status and from whether the snapshot's session key still matches the
 * current one. A mismatch hides the tree and requests a reload on the next animation frame. The
 * node components below keep no inventory data themselves: each draws one level of the snapshot
 * and passes the next level down.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import CorporateFareOutlined from '@mui/icons-material/CorporateFareOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useProvider, useWatch } from '@quorl/platform';
import { CenteredColumn } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { gruppenKopf, invalidateFuture } from '../../rooms';
import { rtInventoryProvider } from './rtInventoryProvider';
import { devicePlatformProvider } from '../../spine';
import { rtInventorySessionKeyProvider } from './inventoryLoader';
import { inventoryAsMarkdown, inventoryNoTimeFilter } from './inventoryMarkdown';
import {
  inventoryRoomKey,
  inventoryTime,
  type RtInventory,
  type RtInventoryBuilding,
  type RtInventoryRoom,
  type RtInventorySection,
  type RtInventoryTenant,
} from './rtInventory';

/** The texts of the inventory panel. */
export const rtInventoryTexte = {
  laedt: 'Inventar wird geladen — alle Räume mit ihren Inhalten.',
  fehler: 'Das Inventar konnte nicht geladen werden.',
  fehlerDetails: 'Das Inventar konnte nicht geladen werden',
  nochmal: 'Nochmal',
  details: 'Details',
  stand: (t: Date) => `Stand ${inventoryTime(t)} — neu laden mit ⟳ oben`,
  kopieren: 'Als Markdown kopieren',
  // A count line of "2 Räume" and a text of 1200 UTF-16 units give "Kopiert: 2 Räume · 1200
  // Zeichen".
  kopiert: (countLine: string, length: number) => `Kopiert: ${countLine} · ${length} Zeichen`,
  kopierenFehler: 'Inventar konnte nicht kopiert werden',
  keineMandanten: 'Keine Mandanten gefunden.',
  keineBuildings: 'Keine Buildings und keine Räume.',
  ohneBuilding: 'Ohne Building',
  keineRaeume: 'Keine Räume.',
  nichtAbrufbar: 'nicht abrufbar: ',
  keine: 'keine',
} as const;

/**
 * Shared by both error reports, so a failed load and a failed copy are logged under one tag.
 */
const tag = 'vexa_app.rt_inventory';

/**
 * Also stands in for the tree while the only snapshot belongs to another session.
 */
function _Loading() {
  return (
    <CenteredColumn data-testid="inventory_loading" gap={1.5} grow>
      <CircularProgress />
      <Typography variant="bodyMedium">{rtInventoryTexte.laedt}</Typography>
    </CenteredColumn>
  );
}

/**
 * The failure is typed unknown because a promise can reject with any value; a stack is therefore
 * passed on only when the value is an Error.
 */
function _Failure({ failure, retry }: { readonly failure: unknown; readonly retry: () => void }) {
  const errors = useErrorContext();
  return (
    <CenteredColumn gap={1.5} grow>
      <Typography variant="bodyMedium">{rtInventoryTexte.fehler}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<Refresh />} onClick={retry}>
          {rtInventoryTexte.nochmal}
        </Button>
        <Button
          variant="outlined"
          startIcon={<InfoOutlined />}
          data-testid="inventory_failure_details"
          onClick={() =>
            void logAndShowError(errors, rtInventoryTexte.fehlerDetails, {
              tag,
              error: failure,
              stack: failure instanceof Error ? failure.stack : undefined,
            })
          }
        >
          {rtInventoryTexte.details}
        </Button>
      </Box>
    </CenteredColumn>
  );
}

function _Header({
  snapshot,
  copyStatus,
  onCopy,
}: {
  readonly snapshot: RtInventory;
  /**
   * Undefined hides the confirmation row; the panel sets a text only after the clipboard write has
   * succeeded.
   */
  readonly copyStatus: string | undefined;
  readonly onCopy: () => void;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
      <Typography variant="titleSmall" data-testid="inventory_counts">
        {snapshot.countLine}
      </Typography>
      <Typography variant="bodySmall" data-testid="inventory_as_of">
        {rtInventoryTexte.stand(snapshot.loadedAt)}
      </Typography>
      <Typography variant="bodySmall" data-testid="inventory_no_time_filter">
        {inventoryNoTimeFilter}
      </Typography>
      <Button
        variant="contained"
        color="secondary"
        startIcon={<ContentCopy />}
        onClick={onCopy}
        data-testid="inventory_copy_md"
        sx={{ mt: 1 }}
      >
        {rtInventoryTexte.kopieren}
      </Button>
      {copyStatus !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <CheckCircle color="primary" fontSize="small" />
          <Typography variant="bodySmall" data-testid="inventory_copy_status">
            {copyStatus}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The common frame of the tenant, building and room nodes. Folding is left to the accordion, and
 * collapsed children stay mounted, so what is nested inside a folded node keeps its own folding
 * state.
 */
function _Knoten({
  icon,
  title,
  subtitle,
  subtitleError,
  open,
  testId,
  children,
}: {
  icon: ReactNode;
  title: ReactNode;
  subtitle: string;
  /**
   * Turns the subtitle red; the building node uses it to mark a failed load that stays visible
   * when the node is folded.
   */
  subtitleError?: boolean;
  /**
   * Read only as the initial state through defaultExpanded, so changing it later does not fold or
   * unfold a mounted node.
   */
  open: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Accordion
      defaultExpanded={open}
      disableGutters
      elevation={0}
      square
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{ '&:before': { display: 'none' }, bgcolor: 'transparent' }}
      data-testid={testId}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5 } }}>
        {icon}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyMedium" component="div">
            {title}
          </Typography>
          <Typography variant="bodySmall" component="div" color={subtitleError ? 'error' : 'text.secondary'}>
            {subtitle}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pl: 3, pt: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * A one-line note in a node. Its text is made selectable, so an error message can be marked and
 * copied.
 */
function _Compact({ children, error }: { readonly children: ReactNode; readonly error?: boolean }) {
  return (
    <Typography variant="bodySmall" component="div" color={error ? 'error' : undefined} sx={{ py: 0.5, userSelect: 'text' }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps two cases apart that both have nothing to list: undefined entries mean the section could
 * not be fetched and show the error, while an empty array means it was fetched and holds nothing,
 * shown as "keine". The index is part of each entry's key because two entries may carry the same
 * label.
 */
function _SectionBlock({ section }: { readonly section: RtInventorySection }) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Typography variant="labelLarge" component="div">{`${section.kind.label} (${section.count})`}</Typography>
      {section.entries === undefined ? (
        <_Compact error>{`${rtInventoryTexte.nichtAbrufbar}${section.error ?? ''}`}</_Compact>
      ) : section.entries.length === 0 ? (
        <_Compact>{rtInventoryTexte.keine}</_Compact>
      ) : (
        section.entries.map((e, i) => (
          <Typography key={`${e.label}-${i}`} variant="bodySmall" component="div">
            {`• ${e.text}`}
          </Typography>
        ))
      )}
    </Box>
  );
}

/**
 * Rooms start folded while tenants and buildings start open, so the first view reaches down to
 * every room's title and count line without its contents.
 */
function _RoomNode({ room }: { readonly room: RtInventoryRoom }) {
  return (
    <_Knoten
      icon={<MeetingRoomOutlined />}
      title={room.room.displayLabel}
      subtitle={room.countLine}
      open={false}
      testId={`inventory_room_${inventoryRoomKey(room.room)}`}
    >
      {room.sections.map((s) => (
        <_SectionBlock key={s.kind.name} section={s} />
      ))}
    </_Knoten>
  );
}

/**
 * A node without a building collects the rooms that belong to none and gets its own icon and
 * title. An error does not hide rooms that are present, but it suppresses "Keine Räume.", because
 * after a failure an empty list does not prove that there are none.
 */
function _BuildingNode({ tenant, node }: { readonly tenant: string; readonly node: RtInventoryBuilding }) {
  // The tenant is part of the id so that equal building ids under two tenants stay distinct, for
  // example inventory_building_a/7 and inventory_building_b/7.
  const key = node.building !== undefined ? `inventory_building_${tenant}/${node.building.id}` : 'inventory_building__unsorted';
  return (
    <_Knoten
      icon={node.building !== undefined ? <ApartmentOutlined /> : <InboxOutlined />}
      title={node.building !== undefined ? gruppenKopf(node.building) : rtInventoryTexte.ohneBuilding}
      subtitle={node.countLine}
      subtitleError={node.error !== undefined}
      open
      testId={key}
    >
      {node.error !== undefined && <_Compact>{node.error}</_Compact>}
      {node.rooms.map((r) => (
        <_RoomNode key={inventoryRoomKey(r.room)} room={r} />
      ))}
      {node.error === undefined && node.rooms.length === 0 && <_Compact>{rtInventoryTexte.keineRaeume}</_Compact>}
    </_Knoten>
  );
}

/**
 * Passes its tenant key down because a building node needs it for its test id. The fixed key
 * "_unsorted" relies on a tenant having at most one group without a building.
 */
function _TenantNode({ tenant }: { readonly tenant: RtInventoryTenant }) {
  return (
    <_Knoten
      icon={<CorporateFareOutlined />}
      title={
        <Box component="span" sx={{ fontWeight: 600 }}>
          {tenant.head}
        </Box>
      }
      subtitle={tenant.countLine}
      open
      testId={`inventory_tenant_${tenant.tenant}`}
    >
      {tenant.buildings.map((b) => (
        <_BuildingNode key={b.building !== undefined ? b.building.id : '_unsorted'} tenant={tenant.tenant} node={b} />
      ))}
      {tenant.buildings.length === 0 && <_Compact>{rtInventoryTexte.keineBuildings}</_Compact>}
    </_Knoten>
  );
}

/** The inventory of every room of every tenant, with its Markdown copy. */
export function RtInventoryPanel() {
  const container = useContainer();
  const state = useWatch(rtInventoryProvider);
  // The provider yields a function, not a key, so every render can ask for the session key valid
  // at that moment.
  const sessionKeyOf = useProvider(rtInventorySessionKeyProvider);
  const clipboard = useProvider(devicePlatformProvider).clipboard;
  const errors = useErrorContext();
  const [copyStatus, setCopyStatus] = useState<string | undefined>(undefined);
  // Lets the animation frame and the asynchronous copy find out whether the panel is still on
  // screen before they touch its state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While loading or after an error the previous value is used, so a reload within the same
  // session leaves the tree visible. It is undefined before the first successful load.
  const snapshot = state.status === 'data' ? state.value : state.previous;
  const reloading = state.status === 'loading';
  // Without a snapshot nothing is stale; that case is an ordinary first load and must not trigger
  // a further one.
  const stale = snapshot !== undefined && snapshot.sessionKey !== sessionKeyOf();

  // Replaces a snapshot of another session. A running load is left alone, and the copy
  // confirmation is cleared because it described the old snapshot.
  useEffect(() => {
    if (!stale || reloading) return;
    // Moves the invalidation out of React's commit, so the holder does not change while the panel
    // is still being updated.
    const handle = requestAnimationFrame(() => {
      if (!mounted.current) return;
      setCopyStatus(undefined);
      invalidateFuture(container, rtInventoryProvider);
    });
    // If the status turns to loading before the frame fires, the effect is cleaned up and the
    // pending request is dropped, so one change does not start two loads.
    return () => cancelAnimationFrame(handle);
  }, [stale, reloading, container]);

  // These returns must stay below all hooks, since React needs the same hooks in every render. The
  // failure view wins over an earlier snapshot of the same session, so a failed reload is not
  // mistaken for fresh data.
  if (state.status === 'error' && !stale)
    return <_Failure failure={state.error} retry={() => invalidateFuture(container, rtInventoryProvider)} />;
  if (snapshot === undefined || stale) return <_Loading />;

  // Takes the snapshot as an argument, so the text and the count line in the confirmation come
  // from the same one even if a reload finishes during the write.
  const _copy = async (shown: RtInventory) => {
    const text = inventoryAsMarkdown(shown);
    try {
      await clipboard.writeText(text);
      if (mounted.current) setCopyStatus(rtInventoryTexte.kopiert(shown.countLine, text.length));
    } catch (e) {
      // Once the panel is gone, a failed write is dropped without a report.
      if (!mounted.current) return;
      // Removes an earlier success message, which would otherwise stand beside the error.
      setCopyStatus(undefined);
      void logAndShowError(errors, rtInventoryTexte.kopierenFehler, {
        tag,
        error: e,
        stack: e instanceof Error ? e.stack : undefined,
        extra: { chars: text.length },
      });
    }
  };

  // minHeight 0 lets this flex child shrink below its content, without which the list would grow
  // instead of scrolling.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }} data-testid="inventory_list">
      <_Header snapshot={snapshot} copyStatus={copyStatus} onCopy={() => void _copy(snapshot)} />
      <Divider />
      {snapshot.tenants.length === 0 ? (
        <Box sx={{ p: 2 }}>
          <Typography variant="bodyMedium">{rtInventoryTexte.keineMandanten}</Typography>
        </Box>
      ) : (
        snapshot.tenants.map((t) => <_TenantNode key={t.tenant} tenant={t} />)
      )}
    </Box>
  );
}
