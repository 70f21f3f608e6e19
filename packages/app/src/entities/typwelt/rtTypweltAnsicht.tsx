/*
 * Loads a tenant's type world from a source and draws one of four states: loading, failed, empty,
 * or a list with header, filter, groups and a note on orphans. `_laden` drives this: it clears the
 * current answer, awaits the next one and stores it with the time, and it runs on mount, on a
 * change of tenant, on retry and on pull to refresh. The grouping is derived from the answer and
 * the filter on each redraw, so neither can go stale. Filter and opened ids live in the view
 * itself and therefore outlast a reload, while the rows hold no state.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMounted, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import type { RtTyp, RtTypWelt, RtTypWeltLage } from '../models/rtTypWelt';
import { RtuTypWelt, type RtTypWeltQuelle } from '../services/rtuTypWelt';
import { _gruppen } from './typweltBaum';

const mono = 'monospace';

/** A centred block: title, text, note and "Nochmal versuchen". */
export function _Hinweis({
  title,
  text,
  note,
  onRetry,
}: {
  readonly title: string;
  readonly text: string;
  /**
   * Tells the reader whether the text above reports a missing answer or a successful, empty one.
   */
  readonly note: string;
  readonly onRetry: () => void;
}) {
  return (
    <Box
      data-testid="typwelt_hinweis"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, p: 3 }}
    >
      <Typography variant="titleMedium">{title}</Typography>
      <Typography variant="bodyMedium">{text}</Typography>
      <Typography variant="bodySmall">{note}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Nochmal versuchen
      </Button>
    </Box>
  );
}

/** A small badge. */
export function _Marke({ text }: { readonly text: string }) {
  return (
    <Box component="span" sx={{ fontSize: 10, px: 0.5, border: 1, borderColor: 'divider', borderRadius: '4px', lineHeight: 1.6 }}>
      {text}
    </Box>
  );
}

/** A small label above a text. */
export function _Paar({ label, text }: { readonly label: string; readonly text: string }) {
  // `pre-wrap` keeps line breaks and repeated spaces, such as the double spaces around the arrows
  // of a derivation.
  return (
    <Box sx={{ py: 0.25 }}>
      <Typography variant="labelSmall" component="div">
        {label}
      </Typography>
      <Typography variant="bodySmall" component="div" sx={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The text form of a lifecycle value. */
const alsText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** The details of a type as the server resolved them. */
export function _detail(welt: RtTypWelt, typ: RtTyp): ReactNode {
  // The order of the pushes is the order on screen: first what the server resolved, then the
  // type's own fields, and "Gilt für" as the closing row in every case.
  const paare: [string, string][] = [];
  // Null means the answer carried no resolution, `unbekannt` means the server does not know the
  // type, and otherwise the resolved fields can be shown. The first two get a note of their own so
  // that neither looks like an empty derivation.
  const d = welt.aufloesung(typ.typeId);
  if (d === null) {
    paare.push([
      '⚠️ Nicht aufgelöst',
      'Diese Antwort trägt keine aufgelöste Definition (`effective`). Die App leitet sie NICHT selbst ab — sie täte es anders als der Server.',
    ]);
  } else if (d.unbekannt) {
    paare.push([
      '⚠️ Nicht in der Registratur',
      `«${typ.typeId}» steht dort nicht — deshalb ist alles Weitere leer. Das ist eine Aussage, kein fehlender Wert.`,
    ]);
  } else {
    // The chain is printed in the order received, starting with the type: `mitte`, `root`,
    // `entity_collection` in the tests.
    paare.push(['Ableitung', d.ancestorChain.join('  ◂  ')]);
    if (d.cycle) paare.push(['⚠️ Kreis', 'Die Ableitung läuft im Kreis — sagt der Server.']);
    // Each conflict gets its own row under the same label, which is why the row keys below include
    // the index.
    for (const c of d.conflicts) paare.push(['⚠️ Widerspruch', c]);
    if (d.queryableFields.length > 0) paare.push(['Abfragbar', d.queryableFields.join(' · ')]);
  }
  if (typ.abstract) paare.push(['Abstrakt', 'Es gibt nur Instanzen seiner Untertypen, keine des Oberbegriffs selbst.']);
  if (typ.erlaubteKinder.length > 0) paare.push(['Erlaubte Kinder', typ.erlaubteKinder.join(' · ')]);
  if (typ.displayFacet !== null) paare.push(['Anzeigefacette', typ.displayFacet]);
  // The value is of unknown shape, so only null and undefined count as absent; false or 0 would
  // still get a row. A string is shown as it is, while an object such as { s: 1 } becomes {"s":1}.
  if (typ.lifecycle !== null && typ.lifecycle !== undefined) paare.push(['Lebenszyklus', alsText(typ.lifecycle)]);
  // `*` stands for every tenant and null becomes a dash, so the row never vanishes when the tenant
  // is not given.
  paare.push(['Gilt für', typ.tenant === '*' ? 'alle Mandanten' : (typ.tenant ?? '—')]);
  return (
    <Box data-testid={`typ_detail_${typ.typeId}`} sx={{ pl: '22px', pb: 1 }}>
      {paare.map(([label, text], i) => (
        <_Paar key={`${i}:${label}`} label={label} text={text} />
      ))}
    </Box>
  );
}

/** The types whose parent is unknown. */
export function _VerwaisteNotiz({ verwaiste }: { readonly verwaiste: readonly RtTyp[] }) {
  // The index is part of the key because two types can share an id.
  return (
    <Card variant="outlined" data-testid="typwelt_verwaiste" sx={{ m: 2, p: 1.5 }}>
      <Typography variant="titleSmall">{`${verwaiste.length} Typ(en) mit unbekanntem Obertyp`}</Typography>
      {verwaiste.map((t, i) => (
        <Typography key={`${i}:${t.typeId}`} component="div" sx={{ fontFamily: mono, fontSize: 12 }}>
          {`${t.typeId} ▸ ${t.parent}`}
        </Typography>
      ))}
      <Typography component="div" sx={{ fontStyle: 'italic', fontSize: 12, mt: 0.5 }}>
        Sie stehen als Wurzel im Baum, nicht als Leerstelle. Entweder gehört der Obertyp einem anderen Mandanten, oder er fehlt.
      </Typography>
    </Card>
  );
}

/**
 * Pads to two digits, so 9:05:03 reads 09:05:03 and the width stays constant.
 */
const zwei = (n: number) => String(n).padStart(2, '0');
/** Hours, minutes and seconds of a local time, two digits each. */
export const _uhrzeit = (d: Date): string => `${zwei(d.getHours())}:${zwei(d.getMinutes())}:${zwei(d.getSeconds())}`;

/**
 * One row of the tree with its details below. Whether it is open comes from the view, and
 * `_detail` runs only for an open row, so closed rows cost no detail work.
 */
function TypZeile({
  welt,
  typ,
  tiefe,
  offen,
  umschalten,
}: {
  welt: RtTypWelt;
  typ: RtTyp;
  /**
   * Depth below the group's root, starting at 0; each level adds 12 pixels to the base of 16, so
   * depth 2 is indented by 40.
   */
  tiefe: number;
  offen: boolean;
  umschalten: () => void;
}) {
  // The base type itself gets no badge. The comparison with true means that an answer other than a
  // definite yes, such as an unknown one, leaves the badge out.
  const sammlung = typ.typeId !== 'entity_collection' && welt.istUntertypVon(typ.typeId, 'entity_collection') === true;
  return (
    <Box sx={{ pl: `${16 + 12 * tiefe}px`, pr: 2 }}>
      <ButtonBase
        data-testid={`typ_${typ.typeId}`}
        onClick={umschalten}
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1, py: 0.75 }}
      >
        {offen ? <ExpandLess sx={{ fontSize: 18 }} /> : <ExpandMore sx={{ fontSize: 18 }} />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Box component="span" sx={{ fontFamily: mono, fontSize: 13 }}>
            {typ.typeId}
          </Box>
          {typ.name !== typ.typeId && <Typography variant="bodySmall">{typ.name}</Typography>}
          {typ.abstract && <_Marke text="abstrakt" />}
          {sammlung && <_Marke text="Sammlung" />}
          {typ.tenant !== null && typ.tenant !== '*' && <_Marke text={`nur ${typ.tenant}`} />}
        </Box>
      </ButtonBase>
      {offen && _detail(welt, typ)}
      <Divider />
    </Box>
  );
}

export interface RtTypweltAnsichtProps {
  readonly tenant: string;
  /** The type-world source; an `RtuTypWelt` of its own, created on first use, by default. */
  readonly quelle?: RtTypWeltQuelle;
}

/** A tenant's type world, read-only: groups by kind, branches along the parents, a filter and the details of a type. */
export function RtTypweltAnsicht({ tenant, quelle: gegeben }: RtTypweltAnsichtProps) {
  // The ref holds the source given at the first render, so a later change of the prop does not
  // replace it. Null tells `_laden` to create one.
  const quelle = useRef<RtTypWeltQuelle | null>(gegeben ?? null);
  const mounted = useMounted();
  // Null means that a read is under way; a failed read is an `RtTypWeltLage` without a world.
  const [lage, setLage] = useState<RtTypWeltLage | null>(null);
  const [zeit, setZeit] = useState<Date | null>(null);
  // Kept trimmed, and kept during a reload, when the text field itself leaves the screen.
  const [filter, setFilter] = useState('');
  // Holds type ids rather than rows, so open types stay open when the list is rebuilt, and rows
  // sharing an id open together.
  const [offen, setOffen] = useState<ReadonlySet<string>>(new Set());

  // The identity changes with the tenant, which is what makes the effect below read again for a
  // new one.
  const _laden = useCallback(async () => {
    quelle.current ??= new RtuTypWelt();
    // Clearing first replaces the list or note by the loading text, so an old answer is not taken
    // for the new one.
    setLage(null);
    const next = await quelle.current.typwelt(tenant);
    // The view may have gone away during the await, in which case the answer is dropped.
    if (!mounted()) return;
    setLage(next);
    setZeit(new Date());
  }, [tenant, mounted]);

  useEffect(() => {
    void _laden();
  }, [_laden]);

  // The order of the checks matters: the answer must exist before its world is read, and the world
  // must exist before its types are counted.
  if (lage === null) {
    return (
      <Typography variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
        Typwelt wird geholt …
      </Typography>
    );
  }
  const welt = lage.welt;
  // No world means the read failed, which must not be mistaken for the empty world handled next.
  if (welt === null) {
    return (
      <_Hinweis
        title="Typwelt nicht abrufbar"
        text={lage.grund ?? 'Unbekannter Grund.'}
        note="Das ist eine fehlende Auskunft — keine Aussage darüber, welche Typen es gibt."
        onRetry={() => void _laden()}
      />
    );
  }
  if (welt.types.length === 0) {
    return (
      <_Hinweis
        title="Keine Typen"
        text={`Der Abruf ist gelungen, und der Mandant «${tenant}» führt keine Typen.`}
        note="Das ist eine Aussage, kein Fehler."
        onRetry={() => void _laden()}
      />
    );
  }
  // Only the rows follow the filter. The header figures and the orphan note come from the whole
  // world, so they stay the same while typing.
  const gruppen = _gruppen(welt, filter);
  const verwaiste = welt.verwaiste;
  const umschalten = (id: string) =>
    setOffen((set) => {
      // A fresh set is needed because React skips the redraw when the state keeps its identity.
      // `delete` returns true if the id was there, so {a} becomes {} for a and {a, b} for b.
      const next = new Set(set);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The filter field is uncontrolled: typed spaces stay visible in it while the state holds the
  // trimmed text, so "  BLATT " filters by "BLATT". After a reload it is mounted anew and starts
  // from the stored filter.
  return (
    <PullToRefresh onRefresh={_laden} testId="typwelt_liste">
      <Card variant="outlined" sx={{ m: 2, p: 1.5 }}>
        <Typography variant="titleMedium">{`Typwelt · ${tenant}`}</Typography>
        <Typography variant="bodySmall" component="div" data-testid="typwelt_zahlen">
          {`${welt.types.length} Typen · ${welt.nachKind.size} Klassen · ${welt.abstrakte.length} abstrakt`}
        </Typography>
        {zeit !== null && <Typography variant="bodySmall" component="div">{`abgerufen ${_uhrzeit(zeit)}`}</Typography>}
        <Typography variant="bodySmall" component="div" sx={{ fontStyle: 'italic' }}>
          Nur lesend. Diese Ansicht legt keine Typen an.
        </Typography>
      </Card>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="typeId oder Name"
          defaultValue={filter}
          onChange={(e) => setFilter(e.target.value.trim())}
          helperText={withDirectionNote(filter)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'typwelt_filter' },
          }}
        />
      </Box>
      {gruppen.map((g) => (
        <Box key={g.kind} data-testid={`typwelt_gruppe_${g.kind}`}>
          <Typography variant="titleSmall" sx={{ px: 2, pt: 1.5 }}>{`${g.kind} · ${g.anzahl}`}</Typography>
          {g.zeilen.map((z, i) => (
            <TypZeile
              key={`${i}:${z.typ.typeId}`}
              welt={welt}
              typ={z.typ}
              tiefe={z.tiefe}
              offen={offen.has(z.typ.typeId)}
              umschalten={() => umschalten(z.typ.typeId)}
            />
          ))}
        </Box>
      ))}
      {verwaiste.length > 0 && <_VerwaisteNotiz verwaiste={verwaiste} />}
      <Box sx={{ height: 48 }} />
    </PullToRefresh>
  );
}
