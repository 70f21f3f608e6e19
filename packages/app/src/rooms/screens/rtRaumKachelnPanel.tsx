/*
 * Shows the rooms as tiles, split by a cockpit snapshot into those worked in within the chosen
 * time window, those outside it and those without measured work. The panel holds the window in
 * page state and loads the snapshot; once it has arrived, the content component asks it for the
 * groups and the hidden count, using a single reading of the clock. Small pure functions turn a
 * tile's data into its text, so they can be tested without rendering. Clicking a tile navigates to
 * the room's work page.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpCenterOutlined from '@mui/icons-material/HelpCenterOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import SaveAsOutlined from '@mui/icons-material/SaveAsOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '@quorl/platform';
import { CenteredProgress, colorSchemeOfTheme, cssColor, ErrorPanel, QuorlTokens } from '@quorl/pluggable-ui';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { type RtRoom, ungeordnetBuildingId } from '../models/rtBuilding';
import { invalidateFuture, useFuture } from '../providers/holders';
import { rtClockProvider, rtCockpitProvider } from '../providers/rtCockpitProvider';
import { RtAktivitaetsQuelle, type RtCockpitStand, type RtKachelGruppe, type RtRaumKachel, RtZeitfenster } from '../services/rtCockpit';
import { workRoomRoute } from '../shared/rtPraefix';
import { useRtSeitenZustand } from '../shared/rtSeitenZustand';
import { QuorlTooltip } from '@quorl/log-ui';

/** The save state of a room. */
export const RtSicherungsLage = { unbekannt: 'unbekannt', gesichert: 'gesichert', ungesichert: 'ungesichert' } as const;
/**
 * The type shares its name with the constant above, so the name works both as a value and as the
 * union of the three strings.
 */
export type RtSicherungsLage = (typeof RtSicherungsLage)[keyof typeof RtSicherungsLage];

/** A room's save state from its count of unsaved revisions. */
export function sicherungsLageVon(room: RtRoom): RtSicherungsLage {
  // A missing count must stay apart from 0: `undefined` gives "unbekannt", 0 gives "gesichert" and
  // 3 gives "ungesichert". Treating a missing count as 0 would report an unmeasured room as saved.
  const n = room.ungesichert;
  if (n === undefined) return RtSicherungsLage.unbekannt;
  return n < 1 ? RtSicherungsLage.gesichert : RtSicherungsLage.ungesichert;
}

/**
 * `unbekanntTooltip` serves as both the tooltip and the accessible name of the question mark icon,
 * and tests look these texts up literally, so a change in wording reaches further than the
 * display.
 */
export const rtKachelnTexte = {
  keinFilter:
    'Die Worker-Aktivität ist gerade nicht abrufbar. Die Chips stehen da, filtern aber nichts — unten stehen alle Räume. Lieber sichtbar wirkungslos als still falsch.',
  ohneMessung: 'Ohne gemessene Arbeit',
  ohneMessungText:
    'Diese Räume haben keinen Worker oder keine erfasste Arbeit. Der Chip gilt für sie nicht — sie bleiben immer sichtbar, damit kein Raum verschwindet.',
  nichtsGemessen: 'In keinem Raum wurde gearbeitet, den wir messen können.',
  fehler: 'Die Kacheln konnten nicht geladen werden.',
  unbekanntTooltip: 'Ungesichert: nicht gemessen — keine Aussage über diesen Raum',
} as const;

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago `t` was, in whole units: "gerade eben", "vor N min", "vor N h" (below 48 h), "vor N d". */
export function _vorWieLange(t: Date, jetzt: number): string {
  // The difference is negative when `t` lies ahead of the given clock, for instance when two
  // machines disagree slightly. That reads as "gerade eben" instead of a negative age.
  const d = jetzt - t.getTime();
  if (d < 0) return 'gerade eben';
  // Units are rounded down, so 59 min 59 s is still "vor 59 min", and anything under a minute is
  // "vor 0 min".
  const minutes = Math.floor(d / minuteMs);
  if (minutes < 60) return `vor ${minutes} min`;
  // Hours run on to 47 before days take over: 47 h 59 min gives "vor 47 h", and 48 h gives "vor 2
  // d". "vor 1 d" therefore never appears.
  const hours = Math.floor(d / hourMs);
  if (hours < 48) return `vor ${hours} h`;
  return `vor ${Math.floor(d / dayMs)} d`;
}

/** The second line of a tile: age or why none, the workers, the open questions, the save state. */
export function _subline(kachel: RtRaumKachel, jetzt: number): string {
  // Parts are added in display order and joined at the end, so a part that doesn't apply leaves no
  // stray separator. Three workers, two questions, a count of 0 and a delivery 5 minutes ago give
  // "vor 5 min · aus der Zustellung · 3 Worker · 2 offene Fragen".
  const parts: string[] = [];
  // Without a time, the line says why: either the room has workers whose work was not recorded, or
  // it has none at all.
  if (kachel.letzteAktivitaet === undefined) {
    parts.push(kachel.hatTeilnehmer ? 'Arbeit nicht erfasst' : 'kein Worker zugeordnet');
  } else {
    parts.push(_vorWieLange(kachel.letzteAktivitaet, jetzt));
    // Names the source just for times taken from a delivery; a time from the stream stands without
    // a remark.
    if (kachel.quelle === RtAktivitaetsQuelle.zustellung) parts.push('aus der Zustellung');
  }
  // A single worker is not mentioned; the count appears from two upwards.
  const n = kachel.raum.teilnehmer.length;
  if (n > 1) parts.push(`${n} Worker`);
  const q = kachel.fragen.length;
  if (q > 0) parts.push(q === 1 ? '1 offene Frage' : `${q} offene Fragen`);
  // A saved room adds nothing here, so silence means saved and the unknown state has to be spelled
  // out.
  const lage = sicherungsLageVon(kachel.raum);
  if (lage === RtSicherungsLage.ungesichert) {
    // The cast holds because this state is returned only for a defined count that is not below 1.
    const u = kachel.raum.ungesichert as number;
    parts.push(u === 1 ? '1 ungesichert' : `${u} ungesichert`);
  } else if (lage === RtSicherungsLage.unbekannt) {
    parts.push('ungesichert: nicht gemessen');
  }
  return parts.join(' · ');
}

/** The line under the groups when rooms lie outside the window. */
export function _ausgeblendetText(anzahl: number, fenster: RtZeitfenster): string {
  return anzahl === 1 ? `1 Raum liegt ausserhalb von ${fenster.kuerzel}.` : `${anzahl} Räume liegen ausserhalb von ${fenster.kuerzel}.`;
}

/** The text when no room worked within the window. */
export function _leerImFensterText(fenster: RtZeitfenster, anzahl: number): string {
  // Zero has to be tested first: with no room outside the window, choosing a larger one would
  // reveal nothing, so the advice below would mislead.
  if (anzahl === 0) return rtKachelnTexte.nichtsGemessen;
  return `In ${fenster.kuerzel} hat kein Worker gearbeitet. ${anzahl} ${anzahl === 1 ? 'Raum liegt' : 'Räume liegen'} ausserhalb — wähle oben ein grösseres Fenster.`;
}

/** The work-room route of a tile's room (rooms without building under "_ungeordnet"). */
export function kachelRoute(room: RtRoom): string {
  // The fallback keeps the route complete for a room without a building, which would otherwise
  // have no building segment.
  return workRoomRoute({
    buildingId: room.buildingId ?? ungeordnetBuildingId,
    chatKey: room.vorgabeChatKey,
    docId: room.docId,
    docType: room.docType,
    ref: room.ref,
    tenant: room.tenant,
    title: room.displayLabel,
  });
}

/**
 * The selected chip is found by identity, so `fenster` must be one of the instances in
 * `RtZeitfenster.values`; an equal-looking copy would leave no chip highlighted. The row scrolls
 * sideways instead of wrapping when space is short.
 */
function _Chips({ fenster, onChanged }: { readonly fenster: RtZeitfenster; readonly onChanged: (f: RtZeitfenster) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {RtZeitfenster.values.map((f) => (
        <Chip
          key={f.name}
          label={f.kuerzel}
          clickable
          color={f === fenster ? 'primary' : 'default'}
          variant={f === fenster ? 'filled' : 'outlined'}
          aria-pressed={f === fenster}
          onClick={() => onChanged(f)}
        />
      ))}
    </Box>
  );
}

function _GruppenKopf({ kopf, anzahl }: { readonly kopf: string; readonly anzahl: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pt: 2, pb: 0.5 }}>
      <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
        {kopf}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        {anzahl}
      </Typography>
    </Box>
  );
}

/**
 * Has three outcomes: nothing for a saved room, a question mark for an unmeasured one, and a chip
 * with the count for unsaved revisions. The first two return early, which is what makes the cast
 * of the count further down valid.
 */
function _SicherungsMarke({ room }: { readonly room: RtRoom }) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const lage = sicherungsLageVon(room);
  if (lage === RtSicherungsLage.gesichert) return null;
  if (lage === RtSicherungsLage.unbekannt) {
    return (
      <QuorlTooltip title={rtKachelnTexte.unbekanntTooltip}>
        <HelpOutline
          data-testid="rt-sicherung-unbekannt"
          aria-label={rtKachelnTexte.unbekanntTooltip}
          sx={{ fontSize: 18, color: cssColor(QuorlTokens.subtleTextFor(theme)) }}
        />
      </QuorlTooltip>
    );
  }
  const n = room.ungesichert as number;
  // The icon's colour is marked `!important` because the chip applies a colour of its own to its
  // icon, which would otherwise win over the one matching this background.
  const on = cssColor(scheme.onTertiaryContainer);
  return (
    <QuorlTooltip title={n === 1 ? '1 Revision seit dem letzten Befördern' : `${n} Revisionen seit dem letzten Befördern`}>
      <Chip
        size="small"
        icon={<SaveAsOutlined sx={{ fontSize: 16, color: `${on} !important` }} />}
        label={n}
        sx={{ bgcolor: cssColor(scheme.tertiaryContainer), color: on }}
      />
    </QuorlTooltip>
  );
}

function _Kachel({
  kachel,
  jetzt,
  open,
}: {
  readonly kachel: RtRaumKachel;
  readonly jetzt: number;
  readonly open: (room: RtRoom) => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  // This one flag changes the background, the leading icon and the right edge, where the number of
  // questions replaces the arrow. The whole tile remains clickable in both cases.
  const fragen = kachel.hatOffeneFragen;
  const error = cssColor(scheme.error);
  return (
    <Card
      variant="outlined"
      data-testid="rt-kachel"
      sx={{ mx: 2, my: 0.75, bgcolor: fragen ? cssColor(scheme.errorContainer) : undefined }}
    >
      <ListItemButton onClick={() => open(kachel.raum)}>
        <ListItemIcon sx={{ minWidth: 40 }}>{fragen ? <HelpCenterOutlined sx={{ color: error }} /> : <MeetingRoomOutlined />}</ListItemIcon>
        <ListItemText primary={kachel.raum.displayLabel} secondary={_subline(kachel, jetzt)} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, ml: 1 }}>
          <_SicherungsMarke room={kachel.raum} />
          {fragen ? (
            <Chip
              size="small"
              data-testid="rt-fragen-chip"
              label={kachel.fragen.length}
              sx={{ bgcolor: error, color: cssColor(scheme.onError), fontWeight: 700 }}
            />
          ) : (
            <ChevronRight />
          )}
        </Box>
      </ListItemButton>
    </Card>
  );
}

/**
 * Used for the rooms inside the window as well as for those without measured work, so both look
 * and open alike. A group's key is its heading, so headings must differ within one list. Tile keys
 * include the tenant, so the same `docId` under two tenants doesn't clash.
 */
function _Gruppen({
  gruppen,
  jetzt,
  open,
}: {
  readonly gruppen: readonly RtKachelGruppe[];
  readonly jetzt: number;
  readonly open: (room: RtRoom) => void;
}) {
  return (
    <>
      {gruppen.map((g) => (
        <Fragment key={g.kopf}>
          <_GruppenKopf kopf={g.kopf} anzahl={g.kacheln.length} />
          {g.kacheln.map((k) => (
            <_Kachel key={`${k.raum.tenant}/${k.raum.docId}`} kachel={k} jetzt={jetzt} open={open} />
          ))}
        </Fragment>
      ))}
    </>
  );
}

function _Inhalt({ stand, fenster }: { readonly stand: RtCockpitStand; readonly fenster: RtZeitfenster }) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const navigate = useNavigate();
  // Read once per render and passed down, so the window, the hidden count and the ages on the
  // tiles all refer to the same instant. Separate readings could place a room at the edge of the
  // window on both sides or on neither.
  const jetzt = useProvider(rtClockProvider).now();
  const imFenster = stand.imFenster(fenster, jetzt);
  const ohne = stand.ohneMessung;
  const hidden = stand.ausgeblendet(fenster, jetzt);
  // `navigate` may return a promise; `void` drops it so that the click handler returns nothing.
  const open = (room: RtRoom) => void navigate(kachelRoute(room));
  // The hourglass and the line about hidden rooms exclude each other, as one needs an empty window
  // and the other a filled one. With three rooms, "1d" may show none and the hourglass text naming
  // 3, "2d" two tiles and the line for 1, and "3d" all tiles and neither. The hourglass also
  // requires loaded activity, because without it an empty window says nothing about work; the band
  // at the top explains that case. Rooms without measured work are listed regardless of the
  // window.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
      {!stand.aktivitaetGeladen && (
        <Box role="status" sx={{ width: '100%', bgcolor: cssColor(scheme.tertiaryContainer), px: 2, py: 1 }}>
          <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onTertiaryContainer) }}>
            {rtKachelnTexte.keinFilter}
          </Typography>
        </Box>
      )}
      <_Gruppen gruppen={imFenster} jetzt={jetzt} open={open} />
      {imFenster.length === 0 && stand.aktivitaetGeladen && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 4, textAlign: 'center' }}>
          <HourglassEmptyOutlined data-testid="rt-leer-im-fenster" sx={{ fontSize: 40, color: 'text.disabled' }} />
          <Typography variant="bodyMedium">{_leerImFensterText(fenster, hidden)}</Typography>
        </Box>
      )}
      {hidden > 0 && imFenster.length > 0 && (
        <Typography variant="bodySmall" component="div" sx={{ px: 2, pt: 1 }}>
          {_ausgeblendetText(hidden, fenster)}
        </Typography>
      )}
      {ohne.length > 0 && (
        <>
          <Box sx={{ px: 2, pt: 3 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
              {rtKachelnTexte.ohneMessung}
            </Typography>
            <Typography variant="bodySmall" component="div">
              {rtKachelnTexte.ohneMessungText}
            </Typography>
          </Box>
          <_Gruppen gruppen={ohne} jetzt={jetzt} open={open} />
        </>
      )}
    </Box>
  );
}

/**
 * Accepts instances only, so a window's name or short label as a plain string does not pass as a
 * stored value.
 */
const istFenster = (v: unknown): v is RtZeitfenster => v instanceof RtZeitfenster;

/** The tiles of all rooms for a chosen time window, grouped by tenant. */
export function RtRaumKachelnPanel() {
  const container = useContainer();
  // The window is held here rather than in the content component, which is unmounted while loading
  // or after an error. The choice therefore outlasts a reload, and page state carries it through a
  // visit to a room and back.
  const [fenster, setFenster] = useRtSeitenZustand('kacheln.fenster', RtZeitfenster.tag2, istFenster);
  const state = useFuture(rtCockpitProvider);
  // The chips sit outside the status branches, so a window can be picked even while the snapshot
  // is loading or has failed. Changing it filters the snapshot already loaded. The retry button
  // invalidates the cockpit provider through the container, which is the only use of the container
  // here.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <_Chips fenster={fenster} onChanged={setFenster} />
      <Divider />
      {state.status === 'loading' && <CenteredProgress />}
      {state.status === 'error' && (
        <ErrorPanel
          icon={null}
          text={rtKachelnTexte.fehler}
          plainText
          detail={String(state.error)}
          onRetry={() => invalidateFuture(container, rtCockpitProvider)}
          retryLabel="Nochmal"
        />
      )}
      {state.status === 'data' && <_Inhalt stand={state.value} fenster={fenster} />}
    </Box>
  );
}
