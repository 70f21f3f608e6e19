/*
 * Renders the rooms of one building of one tenant, lets the user add a work room there, and
 * repairs building routes that arrive without a tenant. The room list is read through a provider
 * keyed by tenant and building, and both a retry and a finished creation invalidate that same
 * provider, so new rooms only appear through a fresh read. A tap on a tile turns the room into a
 * route and navigates to it. When the tenant is missing, a remembered entry or the building list
 * supplies it and the incomplete route is replaced by a complete one.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CorporateFareOutlined from '@mui/icons-material/CorporateFareOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useProvider } from '@quorl/platform';
import { CenteredColumn, CenteredProgress, cssColor, ErrorPanel, QuorlTokens, useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useMemo } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { type RtBuilding, type RtRoom, ungeordnetBuildingId } from '../models/rtBuilding';
import { RtOrtArt } from '../files/rtAsset';
import { RtAblagePanel, useRoomScreenAhead } from '../workRoomViews';
import { invalidateFuture, useFuture } from '../providers/holders';
import { rtBuildingsProvider, rtBuildingsQuelleProvider, rtRaeumeProvider } from '../providers/rtBuildingsProvider';
import { RtRaumSchluessel, RtuFehler } from '../services/rtBuildingsService';
import { gemerkterBuilding, type RtBuildingAngabe } from '../shared/rtBuildingAdresse';
import { buildingRoute, workRoomRoute } from '../shared/rtPraefix';
import { useRtSeitenZustand } from '../shared/rtSeitenZustand';
import { RtAnlegenDialog, type RtAnlegenWahl } from '../widgets/rtAnlegenDialog';
import { RtHerkunftBand } from '../widgets/rtHerkunftBand';
import { ohneBuildingRoute } from './rtBuildingsScreen';

export { _reicht } from '../widgets/rtAnlegenDialog';

export const rtBuildingRoomsTexte = {
  bandZusatz: 'Die Räume unten sind echt — was noch fehlt, ist ihre Zuordnung zu genau diesem Building.',
  legende: 'Zustand / Agenten+Menschen / offene Fragen / letzte Info',
  legendeUngemessen: '? = nicht erfasst. Zurzeit liefert der Server keinen dieser Werte — die Fragezeichen stehen absichtlich da.',
  legendeGemessen: '? = nicht erfasst, nicht null.',
  ladenFehlgeschlagen: 'Die Räume konnten nicht geladen werden.',
  ohneMandant: (building: string) => `Zu „${building}" fehlt der Mandant.`,
  nichtGelistet: 'Das Verzeichnis kennt das Building unter keinem Mandanten.',
  nichtErreichbar: 'Der RTU-Worker war nicht erreichbar.',
  zuDenBuildings: 'Zu den Buildings',
  anlegenFehlgeschlagen: 'Der Raum konnte nicht angelegt werden.',
  arbeitsraeume: 'Arbeitsräume',
  dokumentraeume: 'Dokumenträume',
} as const;

/**
 * These texts and field keys are all that sets this dialog apart from the one for buildings; both
 * are handed to the same RtAnlegenDialog.
 */
const dialogTexte = {
  titel: 'Neuer Arbeitsraum',
  anlassLabel: 'Wozu dieser Raum?',
  hinweis: 'Der Raum entsteht serverseitig als Entität und bekommt seine Referenz vom Server — der Client setzt sie nie selbst zusammen.',
  keys: { bezeichnung: 'raum_bezeichnung', anlass: 'raum_anlass', anlegen: 'raum_anlegen_los' },
} as const;

/** The creation dialog of a work room. */
export function _RaumDialog({ vorher, close }: { readonly vorher?: RtAnlegenWahl; readonly close: (value?: RtAnlegenWahl) => void }) {
  return <RtAnlegenDialog texte={dialogTexte} vorher={vorher} close={close} />;
}

/** The work-room route of a room listed under `building`. */
export function raumRoute(room: RtRoom, building: string): string {
  // The building id comes from the calling screen and not from the room, so a room opened from the
  // list without building carries the ungeordnetBuildingId in its route.
  return workRoomRoute({
    buildingId: building,
    chatKey: room.vorgabeChatKey,
    docId: room.docId,
    docType: room.docType,
    ref: room.ref,
    tenant: room.tenant,
    title: room.displayLabel,
  });
}

/**
 * Compares lowercased labels by code unit, not by locale: "archiv" and "Archiv" count as equal and
 * keep their incoming order, while "Ägypten" lands after "Zentrale".
 */
const nachLabel = (a: RtRoom, b: RtRoom) => {
  const la = a.displayLabel.toLowerCase();
  const lb = b.displayLabel.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
};

/** The state legend above the rooms. */
export function _Legende({ alleUngemessen }: { readonly alleUngemessen: boolean }) {
  const theme = useTheme();
  // The second line is indented by 19px to start under the text of the first: the icon takes 13px,
  // and the gap of 0.75 is 6px at MUI's default spacing of 8px.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <InfoOutlined sx={{ fontSize: 13, color: cssColor(QuorlTokens.subtleTextFor(theme)) }} />
        <Typography variant="labelSmall">{rtBuildingRoomsTexte.legende}</Typography>
      </Box>
      <Typography variant="labelSmall" component="div" sx={{ pl: '19px' }}>
        {alleUngemessen ? rtBuildingRoomsTexte.legendeUngemessen : rtBuildingRoomsTexte.legendeGemessen}
      </Typography>
    </Box>
  );
}

/**
 * The title is upper-cased in the text itself and not through CSS, so a lookup by text has to
 * search for "ARBEITSRÄUME".
 */
function _Abschnitt({ title }: { readonly title: string }) {
  return (
    <Typography variant="labelSmall" component="div" sx={{ px: 2, pt: 2, pb: 0.5 }}>
      {title.toUpperCase()}
    </Typography>
  );
}

/**
 * The icon follows istArbeitsraum, the same flag by which _Liste splits the sections. Digits of
 * equal width keep the figures in the sublines from shifting between tiles.
 */
function _RaumKachel({ room, onOpen }: { readonly room: RtRoom; readonly onOpen: () => void }) {
  return (
    <ListItemButton onClick={onOpen}>
      <ListItemIcon>{room.istArbeitsraum ? <MeetingRoomOutlined /> : <DescriptionOutlined />}</ListItemIcon>
      <ListItemText
        primary={room.displayLabel}
        secondary={room.zustand.subline}
        slotProps={{ secondary: { noWrap: true, sx: { fontVariantNumeric: 'tabular-nums' } } }}
      />
      <ChevronRight />
    </ListItemButton>
  );
}

/**
 * Accepts exactly the two tab values, 0 for the rooms and 1 for the Ablage; the string "1" or true
 * is refused. A further tab has to be admitted here as well as in the toggle group.
 */
const istRaeumeModus = (v: unknown): v is number => v === 0 || v === 1;

/** The rooms of one building of one tenant (or of the tenant's rooms without building). */
export function RtBuildingRoomsScreen({
  building,
  tenant,
  label,
}: {
  /**
   * Either the id of a real building or ungeordnetBuildingId, which stands for the tenant's rooms
   * without building.
   */
  readonly building: string;
  readonly tenant: string;
  /**
   * May be empty; the heading and the empty-list text then show the building id instead.
   */
  readonly label: string;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const errorContext = useErrorContext();
  const [dialogs, dialogHost] = useDialogPresenter();
  const quelle = useProvider(rtBuildingsQuelleProvider);
  // Keeps one key object until tenant or building changes, so that useFuture and reload address
  // the provider with the same instance across renders.
  const _key = useMemo(() => new RtRaumSchluessel(tenant, building), [tenant, building]);
  const state = useFuture(rtRaeumeProvider(_key));
  const [mode, setMode] = useRtSeitenZustand('raeume.modus', 0, istRaeumeModus);
  // Rooms without building have no Ablage and cannot be created here, so this flag removes the
  // toggle, the add button and the extra text of the band.
  const _istUngeordnet = building === ungeordnetBuildingId;
  const name = label === '' ? building : label;
  useRoomScreenAhead();

  const reload = () => invalidateFuture(container, rtRaeumeProvider(_key));

  // Runs one creation from the tap to its end. The dialog only collects the input; the request is
  // sent after it has closed, which is why a failure has to open it again.
  const _raumAnlegen = async () => {
    let vorher: RtAnlegenWahl | undefined;
    // Each turn shows the dialog once. The loop ends on cancel, on success or when the screen is
    // gone; a failed request leads to another turn with the previous input.
    for (;;) {
      const wahl = await dialogs.show<RtAnlegenWahl>((close) => <_RaumDialog vorher={vorher} close={close} />);
      // Closing the dialog without a value means cancel, and nothing has been sent at that point.
      if (!wahl) return;
      try {
        // The returned room serves only for the log entry below; the visible list is not patched
        // with it but read again by reload.
        const room = await quelle.raumAnlegen({ buildingId: building, intent: wahl.intent, label: wahl.label, tenant });
        ErrorReporter.info('vexa_app.rt_building_rooms', 'raum_angelegt', 'Raum angelegt', {
          tenant,
          building,
          ref: room.ref,
          herkunft: quelle.herkunft,
        });
        reload();
        return;
      } catch (error) {
        // Both the request and the error message are awaited, and the screen may be unmounted
        // during either. The check therefore stands after each of them, so that no dialog is
        // opened for a screen that has gone.
        if (!dialogs.mounted()) return;
        // An RtuFehler brings its own reason for the user; any other error gets the general text,
        // while the error itself and its stack still go to the log.
        await logAndShowError(errorContext, error instanceof RtuFehler ? error.grund : rtBuildingRoomsTexte.anlegenFehlgeschlagen, {
          tag: 'vexa_app.rt_building_rooms',
          error,
          stack: error instanceof Error ? (error.stack ?? null) : null,
          extra: { tenant, building },
        });
        // The typed designation and purpose are offered again.
        if (!dialogs.mounted()) return;
        vorher = wahl;
      }
    }
  };

  let rest: ReactNode;
  // Tested before the load state, so the Ablage is shown even while the rooms are loading or have
  // failed. The mode can still be 1 when the screen shows rooms without building, hence the second
  // condition.
  if (mode === 1 && !_istUngeordnet) {
    rest = <RtAblagePanel tenant={tenant} ortArt={RtOrtArt.building} ortRef={`rtbuilding://${tenant}/${building}`} />;
  } else if (state.status === 'loading') {
    rest = <CenteredProgress />;
  } else if (state.status === 'error') {
    rest = (
      <ErrorPanel
        icon={null}
        text={state.error instanceof RtuFehler ? state.error.grund : rtBuildingRoomsTexte.ladenFehlgeschlagen}
        plainText
        onRetry={reload}
        retryLabel="Nochmal"
      />
    );
  } else {
    rest = (
      <_Liste
        rooms={state.value}
        building={building}
        tenant={tenant}
        name={name}
        ungeordnet={_istUngeordnet}
        open={(r) => void navigate(raumRoute(r, building))}
      />
    );
  }

  // The relative position anchors the floating button. With minHeight 0 the content box can shrink
  // below its content and scrolls by itself, so heading and toggle stay in place. An exclusive
  // toggle group reports null when the active button is tapped again; ignoring it keeps one mode
  // selected. The presenter's dialogs appear through dialogHost, so it has to stay in the tree.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RtHerkunftBand herkunft={quelle.herkunft} zusatz={_istUngeordnet ? undefined : rtBuildingRoomsTexte.bandZusatz} />
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Typography variant="titleMedium" component="div">
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <CorporateFareOutlined sx={{ fontSize: 14 }} />
          <Typography variant="bodySmall" noWrap>
            {_istUngeordnet ? `Mandant ${tenant} · Räume ohne Building` : `Mandant ${tenant} · Building ${building}`}
          </Typography>
        </Box>
      </Box>
      {!_istUngeordnet && (
        <Box sx={{ px: 2, pb: 1 }}>
          <ToggleButtonGroup exclusive fullWidth size="small" value={mode} onChange={(_e, v: number | null) => v !== null && setMode(v)}>
            <ToggleButton value={0} sx={{ gap: 1 }}>
              <MeetingRoomOutlined fontSize="small" />
              Räume
            </ToggleButton>
            <ToggleButton value={1} sx={{ gap: 1 }}>
              <FolderOutlined fontSize="small" />
              Ablage
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      <Divider sx={{ borderBottomWidth: 1 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{rest}</Box>
      {!_istUngeordnet && (
        <Fab variant="extended" color="primary" onClick={() => void _raumAnlegen()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <Add sx={{ mr: 1 }} />
          Raum
        </Fab>
      )}
      {dialogHost}
    </Box>
  );
}

function _Liste({
  rooms,
  building,
  tenant,
  name,
  ungeordnet,
  open,
}: {
  rooms: readonly RtRoom[];
  building: string;
  tenant: string;
  name: string;
  ungeordnet: boolean;
  open: (room: RtRoom) => void;
}) {
  // Only the text for a real building points to the button at the bottom right, because the screen
  // leaves that button out for rooms without building.
  if (rooms.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <Typography color="text.secondary">
          {ungeordnet ? `Keine ungeordneten Räume in „${tenant}".` : `Noch kein Raum in „${name}". Unten rechts anlegen.`}
        </Typography>
      </Box>
    );
  }
  // One measured room is enough to switch the legend to the shorter text. An empty list would
  // yield true here, but it has already returned above.
  const alleUngemessen = rooms.every((r) => r.zustand.ungemessen);
  // filter creates a new array, so the in-place sort leaves the provider's list untouched. The two
  // filters are exact opposites, and each room therefore lands in one section only.
  const arbeit = rooms.filter((r) => r.istArbeitsraum).sort(nachLabel);
  const dokumente = rooms.filter((r) => !r.istArbeitsraum).sort(nachLabel);
  // The bottom padding lets the last tile scroll clear of the floating button. A section heading
  // appears only when its group has rooms, and a room with an empty ref is keyed by its docId.
  return (
    <List disablePadding sx={{ pb: 10 }} data-building={building}>
      <_Legende alleUngemessen={alleUngemessen} />
      {arbeit.length > 0 && <_Abschnitt title={rtBuildingRoomsTexte.arbeitsraeume} />}
      {arbeit.map((r) => (
        <_RaumKachel key={r.ref || r.docId} room={r} onOpen={() => open(r)} />
      ))}
      {dokumente.length > 0 && <_Abschnitt title={rtBuildingRoomsTexte.dokumentraeume} />}
      {dokumente.map((r) => (
        <_RaumKachel key={r.ref || r.docId} room={r} onOpen={() => open(r)} />
      ))}
    </List>
  );
}

/**
 * The complete route of a building whose route came without tenant: from the building list when
 * it names the building (under the noted tenant, when one is noted), else from the note; nothing
 * when neither knows the tenant.
 */
export function _buildingRouteMitMandant(
  building: string,
  angabe: RtBuildingAngabe | undefined,
  buildings: readonly RtBuilding[] | undefined,
): string | undefined {
  // The id for rooms without building needs no look at the list: the noted tenant is enough to
  // build its route.
  if (angabe !== undefined && building === ungeordnetBuildingId) return ohneBuildingRoute(angabe.tenant);
  // Entries with a blank tenant are passed over, since the route is being completed precisely to
  // gain a tenant. With a note, the same id under another tenant does not match.
  const gelistet = buildings?.find(
    (b) => b.id === building && b.tenant.trim() !== '' && (angabe === undefined || b.tenant === angabe.tenant),
  );
  // A listed building wins over the note, so the route carries the label from the list.
  if (gelistet) return buildingRoute(gelistet);
  if (angabe === undefined) return undefined;
  // A note without label still yields a usable route, with the id as label: "b1" noted under
  // "quorl" is titled "b1".
  return buildingRoute({ id: building, tenant: angabe.tenant, label: angabe.label ?? building });
}

/**
 * A building reached by a route without tenant (the page below a room opened from its address,
 * or a typed address): the route is completed with the tenant the app knows for it, and the
 * building list is asked where it knows none. The rooms are never read without a tenant.
 */
export function RtBuildingOhneMandant({ building }: { readonly building: string }) {
  const angabe = gemerkterBuilding(building);
  // A note with a label, or any note for the rooms without building, is enough to redirect at
  // once. A note that has only the tenant goes through the lookup first, which can supply the
  // label.
  const sofort = angabe?.label !== undefined || (angabe !== undefined && building === ungeordnetBuildingId);
  // Whenever sofort holds, the note exists and a route comes back, so the fallback only satisfies
  // the type. The redirect replaces the history entry, and going back does not return to the
  // incomplete route.
  if (sofort) return <Navigate replace to={_buildingRouteMitMandant(building, angabe, undefined) ?? '/rt-buildings'} />;
  // The lookup is a component of its own because hooks cannot be called conditionally; this way
  // the list is requested only when it is needed.
  return <_BuildingNachschlagen building={building} angabe={angabe} />;
}

function _BuildingNachschlagen({ building, angabe }: { readonly building: string; readonly angabe: RtBuildingAngabe | undefined }) {
  const navigate = useNavigate();
  // Without a noted tenant the empty string is asked for, the same key under which
  // RtBuildingsScreen loads the buildings of all tenants.
  const state = useFuture(rtBuildingsProvider(angabe?.tenant ?? ''));
  // A failed list does not end the attempt: a noted tenant still gives a route with the id as
  // label. The target stays undefined while loading and when neither source knows the tenant.
  const ziel =
    state.status === 'data'
      ? _buildingRouteMitMandant(building, angabe, state.value.buildings)
      : state.status === 'error'
        ? _buildingRouteMitMandant(building, angabe, undefined)
        : undefined;
  // Navigation is a side effect and must not happen during rendering, so it waits for the effect
  // and runs once a target is known.
  useEffect(() => {
    if (ziel !== undefined) void navigate(ziel, { replace: true });
  }, [navigate, ziel]);
  // With a target found, the progress display stays until the effect has navigated; otherwise the
  // alert below would flash up briefly.
  if (state.status === 'loading' || ziel !== undefined) return <CenteredProgress />;
  // Reached only without a target. The smaller line separates the two reasons: the list could not
  // be read, or it was read and does not give a tenant for the building.
  return (
    <CenteredColumn role="alert" gap={1.5}>
      <Typography>{rtBuildingRoomsTexte.ohneMandant(building)}</Typography>
      <Typography variant="bodySmall" color="text.secondary">
        {state.status === 'error'
          ? state.error instanceof RtuFehler
            ? state.error.grund
            : rtBuildingRoomsTexte.nichtErreichbar
          : rtBuildingRoomsTexte.nichtGelistet}
      </Typography>
      <Button variant="contained" onClick={() => void navigate('/rt-buildings', { replace: true })}>
        {rtBuildingRoomsTexte.zuDenBuildings}
      </Button>
    </CenteredColumn>
  );
}
