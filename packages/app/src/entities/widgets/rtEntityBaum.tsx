/*
 * Shows a tree whose layers are fetched on demand and cached by parent id, with the root layer
 * under an empty key. Opening a node, asking for more, retrying and changing the axis all go
 * through one load function, which writes the answer into a mutable state object and triggers a
 * redraw. Rendering then walks the cached layers from the root and descends only into open nodes.
 * Since that state lives in a ref, a change to it stays invisible until `redraw` is called.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DataObjectOutlined from '@mui/icons-material/DataObjectOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { pushAll, useContainer } from '@quorl/platform';
import { useMounted } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import type { RtRoom } from '../../rooms';
import { RtBaumAchse, type RtBaumKnoten, RtBaumLage, RtBaumSchicht } from '../models/rtBaum';
import { rtBaumQuelleProvider } from '../services/rtuBaumQuelle';

// Layers and loading marks belong to one axis: a layer that arrives after the axis changed is
// dropped, and a mark of the old axis never keeps the new roots from being asked for.

/** The key of the root layer. */
const wurzel = '';

/** Whether a node opens: no entity, and a child count that is not 0 (-1, none given, opens). */
export const _kannOeffnen = (k: RtBaumKnoten): boolean => !k.istEntitaet && k.childCount !== 0;
/** Entities are chosen, never opened. */
export const _kannWaehlen = (k: RtBaumKnoten): boolean => k.istEntitaet;

/** The subtitle of a node row. */
export function _knotenUntertitel(k: RtBaumKnoten, achse: RtBaumAchse): string {
  // The node's own kind name comes first. Without one, its depth picks a level name of the axis:
  // with 3 levels, depth 2 gives the last and depth 3 gives none.
  const teile: string[] = [];
  const art = k.artAnzeige ?? (k.depth >= 0 && k.depth < achse.ebenen.length ? achse.ebenen[k.depth] : null);
  if (art !== null) teile.push(art);
  // A count of 0 is shown as "0 darunter"; a negative one means that none was given and is left
  // out.
  if (k.childCount >= 0) teile.push(`${k.childCount} darunter`);
  if (k.kantenQuelle !== null) teile.push(k.kantenQuelle);
  return teile.join(' · ');
}

/**
 * The `Record` type demands an entry for each state except `ok`, so a new state does not compile
 * until it has its texts.
 */
const leerTexte: Record<Exclude<RtBaumLage, 'ok'>, { haupt: string; zweit: string | null; icon: ReactNode }> = {
  raumOhneIndex: {
    haupt: 'Dieser Raum führt keinen Entity-Index.',
    zweit: 'Der Baum kann deshalb nicht sagen, was hier drin liegt — und tut auch nicht so.',
    icon: <LayersClearOutlined />,
  },
  keineKanten: {
    haupt: 'Der Bestand trägt an dieser Achse noch keine Kanten.',
    zweit:
      'Es gäbe Entitäten, aber keine Über-/Unterordnung zwischen ihnen. Ein Baum daraus wäre eine flache Liste mit Einrückung — deshalb steht hier dieser Satz und keine Wurzel.',
    icon: <AccountTreeOutlined />,
  },
  fehler: { haupt: 'Die Abfrage hat nicht geantwortet.', zweit: null, icon: <CloudOffOutlined /> },
};

function _LeerZustand({
  schicht,
  tiefe,
  nochmal,
}: {
  readonly schicht: RtBaumSchicht;
  readonly tiefe: number;
  /**
   * Called by the retry button, which appears only in the state `fehler`; the other states are
   * answers that asking again is not offered for.
   */
  readonly nochmal: () => void;
}) {
  // Also narrows the type: past this line the state is one of the keys of `leerTexte`.
  if (schicht.lage === RtBaumLage.ok) return null;
  const t = leerTexte[schicht.lage];
  return (
    <Box data-testid={`baum_leer_${schicht.lage}`} sx={{ pl: `${16 * tiefe + 16}px`, pr: 2, py: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {t.icon}
        <Typography variant="bodyMedium">{t.haupt}</Typography>
      </Box>
      {t.zweit !== null && <Typography variant="bodySmall">{t.zweit}</Typography>}
      {schicht.lage === RtBaumLage.fehler && (
        <>
          {schicht.grund !== null && (
            <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
              {schicht.grund}
            </Typography>
          )}
          <Button variant="outlined" size="small" startIcon={<Refresh />} onClick={nochmal} sx={{ mt: 0.5 }}>
            Nochmal
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * Everything the tree remembers between renders. The fields are changed in place, so each change
 * needs a `redraw` to become visible.
 */
interface Zustand {
  achse: RtBaumAchse;
  /**
   * Loaded layers by parent id, for the current axis. A failed or empty answer is stored too and
   * counts as loaded.
   */
  schichten: Map<string, RtBaumSchicht>;
  /**
   * Ids of the open nodes. A node can be in here while its layer is still on the way.
   */
  offen: Set<string>;
  /** Loading marks: axis name and parent key. */
  laedt: Set<string>;
  /**
   * Id of the chosen entity.
   */
  gewaehlt: string | null;
}

/**
 * Gives "typ|" for the roots and "typ|k1" for the children of k1, so the same key on two axes has
 * two marks.
 */
const marke = (achse: RtBaumAchse, key: string) => `${achse.name}|${key}`;

export interface RtEntityBaumProps {
  readonly room: RtRoom;
  /** The chosen node, or none when the choice is cleared. */
  readonly onAuswahl: (knoten: RtBaumKnoten | null) => void;
}

/** The tenant's entity stock as a tree along one axis, loaded layer by layer; one entity node can be chosen. */
export function RtEntityBaum({ room, onAuswahl }: RtEntityBaumProps) {
  const container = useContainer();
  // A ref rather than React state, because `_laden` continues after an await and must then see the
  // axis and the layers of that moment, not those of the render it started in.
  const st = useRef<Zustand>({ achse: RtBaumAchse.typ, schichten: new Map(), offen: new Set(), laedt: new Set(), gewaehlt: null });
  const mounted = useMounted();
  // The counter's value is not used; raising it makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _laden = useCallback(
    async (key: string, mehr: boolean) => {
      const s = st.current;
      // Kept for the whole load: the request, its mark and the comparison after the await must all
      // refer to the axis the load began with.
      const achse = s.achse;
      const m = marke(achse, key);
      // One request per layer at a time. The mark is set before the await, so even a second call
      // within the same event finds it.
      if (s.laedt.has(m)) return;
      s.laedt.add(m);
      redraw();
      const alt = s.schichten.get(key);
      // The next page starts behind the nodes already held: offset 0 with 50 nodes asks from 50. A
      // first load or a retry starts at 0.
      const offset = mehr && alt ? alt.offset + alt.knoten.length : 0;
      // The empty root key is an internal matter; the source expects null as the parent of the
      // roots.
      const neu = await container.read(rtBaumQuelleProvider).kinder(achse, offset, key === wurzel ? null : key, room.ref, room.tenant);
      if (!mounted()) return;
      // Comes before the axis check, so that the mark is also removed for an answer that gets
      // dropped. If it stayed, this layer could not be loaded again after a return to the axis.
      s.laedt.delete(m);
      if (s.achse === achse) {
        const jetzt = s.schichten.get(key);
        // A further page is joined to the nodes held now, and the layer keeps its first offset.
        // With the page's offset of 50 and 100 joined nodes, the next request would start at 150
        // instead of 100 and skip 50 nodes.
        s.schichten.set(
          key,
          mehr && jetzt
            ? new RtBaumSchicht(neu.lage, neu.achse, [...jetzt.knoten, ...neu.knoten], neu.total, jetzt.offset, neu.quelle, neu.grund)
            : neu,
        );
      }
      redraw();
    },
    [container, room.ref, room.tenant, mounted],
  );

  // Loads the roots after mounting, and again when `_laden` changes, which happens with another
  // container, room reference or tenant.
  useEffect(() => {
    void _laden(wurzel, false);
  }, [_laden]);

  const s = st.current;
  const achse = s.achse;
  // Asks about the current axis, so marks left by another one show no spinner.
  const laedt = (key: string) => s.laedt.has(marke(achse, key));

  const _achseWechseln = (neu: RtBaumAchse) => {
    if (neu === s.achse) return;
    // Has to precede the load below, which reads the axis from the state. Layers, open nodes and
    // choice are emptied with it because they refer to nodes of the old axis; the loading marks
    // stay and are removed by their own answers.
    s.achse = neu;
    s.schichten = new Map();
    s.offen = new Set();
    s.gewaehlt = null;
    redraw();
    // Reported even when nothing was chosen, so the owner may receive null twice in a row.
    onAuswahl(null);
    void _laden(wurzel, false);
  };

  const _umschalten = (k: RtBaumKnoten) => {
    // `delete` returns true if the id was in the set, so this one call both tests and closes. The
    // layer is kept for the next opening.
    if (s.offen.delete(k.id)) {
      redraw();
      return;
    }
    s.offen.add(k.id);
    redraw();
    // A failed layer is also present, so opening the node again shows its message; a new attempt
    // comes from the retry button there.
    if (!s.schichten.has(k.id)) void _laden(k.id, false);
  };

  const _waehlen = (k: RtBaumKnoten) => {
    // Choosing the chosen entity again clears the choice. There is room for one id, so another
    // entity simply replaces it.
    s.gewaehlt = s.gewaehlt === k.id ? null : k.id;
    redraw();
    onAuswahl(s.gewaehlt === null ? null : k);
  };

  // Returns a flat list in display order: each node is followed by the rows of its open branch,
  // and nesting shows only in the padding. `pfad` holds the ids above this layer and ends the
  // recursion when data leads back to itself, as when a lists b and b lists a.
  const _zeilen = (key: string, schicht: RtBaumSchicht, tiefe: number, pfad: ReadonlySet<string>): ReactNode[] => {
    const out: ReactNode[] = [];
    schicht.knoten.forEach((k, i) => {
      const oeffnet = _kannOeffnen(k);
      const waehlbar = _kannWaehlen(k);
      const auf = s.offen.has(k.id);
      const gewaehlt = waehlbar && s.gewaehlt === k.id;
      let vorne: ReactNode;
      // The spinner takes the place of the arrow, so a node cannot be closed by its arrow while
      // its children load.
      if (laedt(k.id)) vorne = <CircularProgress size={18} />;
      else if (!oeffnet) vorne = k.istEntitaet ? <DataObjectOutlined sx={{ fontSize: 20 }} /> : <FolderOutlined sx={{ fontSize: 20 }} />;
      else
        vorne = (
          <IconButton
            size="small"
            aria-label={auf ? 'Zuklappen' : 'Aufklappen'}
            onClick={(e) => {
              // The arrow lies inside the row, and the row's own click toggles too. Without this,
              // one click would open the node and close it at once.
              e.stopPropagation();
              _umschalten(k);
            }}
          >
            {auf ? <KeyboardArrowDown fontSize="small" /> : <KeyboardArrowRight fontSize="small" />}
          </IconButton>
        );
      out.push(
        <ListItemButton
          key={`${key}/${i}:${k.id}`}
          data-testid={`baum_knoten_${k.id}`}
          dense
          selected={gewaehlt}
          onClick={() => {
            // The two cases exclude each other, as an entity never opens. An empty folder matches
            // neither, and its click does nothing.
            if (waehlbar) _waehlen(k);
            else if (oeffnet) _umschalten(k);
          }}
          sx={{ pl: `${16 * tiefe + 8}px`, gap: 1 }}
        >
          <Box sx={{ width: 28, display: 'flex', justifyContent: 'center' }}>{vorne}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium">{k.label}</Typography>
            <Typography variant="bodySmall" component="div">
              {_knotenUntertitel(k, achse)}
            </Typography>
          </Box>
          {waehlbar &&
            (gewaehlt ? <RadioButtonChecked color="primary" sx={{ fontSize: 20 }} /> : <RadioButtonUnchecked sx={{ fontSize: 20 }} />)}
        </ListItemButton>,
      );
      // A node whose id already lies on its own path would show its own layer again and again.
      if (!auf || pfad.has(k.id)) return;
      // Undefined while the first request for this layer is running; until the answer is there,
      // the spinner in the node's row is all that shows.
      const unten = s.schichten.get(k.id);
      if (unten === undefined) return;
      // An empty layer in the state `ok` adds no rows. Any other state puts its message where the
      // children would be, one level deeper.
      if (unten.lage === RtBaumLage.ok) pushAll(out, _zeilen(k.id, unten, tiefe + 1, new Set([...pfad, k.id])));
      else
        out.push(
          <_LeerZustand key={`${key}/${i}:${k.id}:leer`} schicht={unten} tiefe={tiefe + 1} nochmal={() => void _laden(k.id, false)} />,
        );
    });
    // Stands behind all rows of this layer, including opened branches, and is indented like the
    // layer it extends. A rest of null leaves the number off the button.
    if (schicht.hatMehr) {
      const rest = schicht.restlich;
      out.push(
        <Box key={`${key}:mehr`} sx={{ pl: `${16 * tiefe + 8}px` }}>
          <Button size="small" startIcon={<ArrowDownward />} disabled={laedt(key)} onClick={() => void _laden(key, true)}>
            {rest === null ? 'Mehr laden' : `Mehr laden · noch ${rest}`}
          </Button>
        </Box>,
      );
    }
    return out;
  };

  const wurzelSchicht = s.schichten.get(wurzel);
  let baum: ReactNode = null;
  // The first render comes before the effect that starts the load, so there is neither a layer nor
  // a mark, and the area stays empty until the spinner appears.
  if (wurzelSchicht === undefined) baum = laedt(wurzel) ? <CircularProgress size={20} sx={{ m: 2 }} /> : null;
  else if (wurzelSchicht.lage === RtBaumLage.ok) baum = _zeilen(wurzel, wurzelSchicht, 0, new Set());
  else baum = <_LeerZustand schicht={wurzelSchicht} tiefe={0} nochmal={() => void _laden(wurzel, false)} />;

  // The chips and the explanation follow the chosen axis at once. The source line is taken from
  // the loaded root layer, so it is missing while the roots of a new axis are on their way.
  return (
    <Box data-testid="rt_entity_baum">
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1, flexWrap: 'wrap' }}>
        {RtBaumAchse.values.map((a) => (
          <Chip
            key={a.name}
            size="small"
            label={a.label}
            color={a === achse ? 'primary' : 'default'}
            variant={a === achse ? 'filled' : 'outlined'}
            aria-pressed={a === achse}
            onClick={() => _achseWechseln(a)}
          />
        ))}
      </Box>
      <Typography variant="bodySmall" component="div" sx={{ px: 2, py: 0.5 }}>
        {achse.erklaerung}
      </Typography>
      {wurzelSchicht !== undefined && (
        <Box data-testid="baum_herkunft" sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 0.5 }}>
          <AccountTreeOutlined sx={{ fontSize: 16 }} />
          <Typography variant="labelSmall">
            {`${wurzelSchicht.achse.label} · ${wurzelSchicht.achse.tiefeAusBestand ? 'Tiefe aus dem Bestand' : `${wurzelSchicht.achse.ebenen.length} Ebenen`} · Quelle: ${wurzelSchicht.quelle}`}
          </Typography>
        </Box>
      )}
      {baum}
    </Box>
  );
}
