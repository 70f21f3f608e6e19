/*
 * Draws the read-only workbench: a tenant's room list, and for a chosen room its saved state, its
 * entities and a card on why promoting is disabled. The tab collects the rooms of all buildings
 * and swaps the list for the room view while one is chosen, keeping the list in its state. The
 * room view asks its source for state and entities one after the other, then passes each result to
 * its own block. Those blocks turn every outcome into a distinct sentence, so a failed request is
 * never shown as an empty room. Both views create their HTTP source only if none was passed in,
 * and keep it for their lifetime.
 */
import { pushAll } from '@quorl/platform';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { CenteredColumn, useMounted } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type RtRoom, RtLiveIdentitaet, RtuFehler, RtuHttpQuelle } from '../../rooms';
import { type RtArbeitsstand, type RtArbeitsstandLage, type RtRaumInhaltLage, RtSchichtLage, RtuArbeitsstand } from './rtArbeitsstand';

/** The texts of the workbench. */
export const rtArbeitstischTexte = {
  raeumeLaden: 'Räume werden geholt …',
  raeumeNichtAbrufbar: 'Räume nicht abrufbar',
  // An RtuFehler is printed through toString because that form also carries the status and the
  // action, as in "RtuFehler(500, Räume lesen): x". Other errors give their message, and thrown
  // non-errors are converted to text.
  raeumeFehler: (e: unknown) =>
    `Die Räume waren nicht abrufbar (${e instanceof RtuFehler ? e.toString() : e instanceof Error ? e.message : String(e)}).`,
  nochmal: 'Nochmal versuchen',
  keineRaeume: 'Der Abruf ist gelungen, und dieser Mandant führt keine Räume. Das ist eine Aussage, kein Fehler.',
  kopf: (mandant: string) => `Arbeitstisch · ${mandant}`,
  anzahl: (n: number) =>
    `${n} Räume. Die Zahl dahinter ist die Revision; „ohne Zustand" heisst, der Raum trägt nach eigener Auskunft nichts.`,
  nurLesend: 'Nur lesend. Der Schreibweg fehlt — der Grund steht im Raum.',
  andereRaeume: 'Andere Räume',
  zustandLaden: 'Zustand wird geholt …',
  zustandNichtAbrufbar: 'Zustand nicht abrufbar',
  unbekannterGrund: 'Unbekannter Grund.',
  fehlendeAuskunft: 'Eine fehlende Auskunft — keine Aussage über den Raum.',
  inhaltNichtAbrufbar: 'Inhalt nicht abrufbar',
  ungeprueft: 'Ungeprüft — nicht „der Raum ist leer".',
  keineEntitaeten: 'Dieser Raum trägt keine Entitäten',
  anfangszustand:
    'Das ist der Anfangszustand, kein Fehler. Das Laden eines Modells ist ein WebSocket-Kommando (m2_load_state) — diese App kann es heute nicht senden.',
  entitaeten: (n: number) => `${n} Entität(en) im Raum`,
  schichtLeer: 'Entity-Schicht vorhanden, aber leer',
  schichtLeerText: 'Der Raum trägt die Schicht und führt darin keine Entität. Das ist etwas anderes als „keine Schicht".',
  befoerdernZeile: 'Befördern (OP-G1)',
  befoerdern: 'Befördern',
  angemeldetAls: (name: string) => `Angemeldet als ${name}`,
  inaktiv: 'Inaktiv, und zwar aus drei gemessenen Gründen:',
  gruende: [
    '1. Change Sets nimmt der Raum nur über die WebSocket an — eine HTTP-Route dafür gibt es nicht.',
    '2. Diese App bindet den RTU-Client seit dem 2026-08-27 ein, und die Identität reicht sie durch (RtLiveVerbindung) — aber der Arbeitstisch benutzt die Verbindung noch nicht.',
    '3. Ohne Identität lehnt der Raum jeden Schreibzugriff mit 401 ab (R4). Diese Oberfläche läuft gar nicht erst hinein — und sie verlangt zusätzlich eine Akteur-Id, damit die Herkunftszeile jemanden benennen kann.',
  ].join('\n'),
  naechsterSchritt:
    'Der nächste Schritt: die Verbindung hier tatsächlich benutzen. Und davor — es trägt heute kein Raum ein Modell, alle neun antworten mit no_entity_layer. Erledigt: quorl_live_artifacts_client als Abhängigkeit aufnehmen und QuorlAuthGate.currentToken in LiveDocConnection durchreichen.',
  neuLaden: 'Neu laden',
} as const;

const mono11 = { fontFamily: 'monospace', fontSize: 11 } as const;

/** The tenant's rooms, and the workbench of the room chosen among them. */
export function RtArbeitstischTab({
  mandant,
  quelle: gegeben,
}: {
  readonly mandant: string;
  /**
   * Only these two methods are needed, so a plain object with both can stand in for the HTTP
   * source.
   */
  readonly quelle?: Pick<RtuHttpQuelle, 'buildings' | 'raeume'>;
}) {
  // Holds the source passed on the first render; a different quelle prop on a later render has no
  // effect.
  const quelle = useRef<Pick<RtuHttpQuelle, 'buildings' | 'raeume'> | null>(gegeben ?? null);
  const mounted = useMounted();
  // Set only by a load that got through every building. A failed load leaves the former list here,
  // hidden behind the error view.
  const [raeume, setRaeume] = useState<readonly RtRoom[] | undefined>(undefined);
  const [fehler, setFehler] = useState<string | undefined>(undefined);
  const [laedt, setLaedt] = useState(false);
  // While a room is set, its workbench takes the place of the list; undefined brings the list
  // back.
  const [gewaehlt, setGewaehlt] = useState<RtRoom | undefined>(undefined);

  // Loads all rooms of the tenant and ends in either a complete list or an error sentence. It
  // catches its own failures, so callers may drop the promise.
  const _laden = useCallback(async () => {
    quelle.current ??= new RtuHttpQuelle();
    const q = quelle.current;
    setLaedt(true);
    // Clearing the old error lets a retry that succeeds reach the list, since the error view is
    // tested before it.
    setFehler(undefined);
    try {
      const liste = await q.buildings(mandant);
      const alle: RtRoom[] = [];
      // One building after another, so the rooms keep the order of the buildings. The first
      // rejection jumps to the catch and drops what was collected: if b1 answers and b2 fails, no
      // room of b1 is shown.
      for (const b of liste.buildings) pushAll(alle, await q.raeume(b.id, mandant));
      // The component may have gone while the requests ran; its state is then left alone.
      if (!mounted()) return;
      setRaeume(alle);
      setLaedt(false);
    } catch (e) {
      if (!mounted()) return;
      setFehler(rtArbeitstischTexte.raeumeFehler(e));
      setLaedt(false);
    }
  }, [mandant, mounted]);

  // Runs on mount and again when the tenant changes, because mandant is a dependency of _laden.
  // The function from useMounted must keep its identity between renders, or each render would
  // start another load.
  useEffect(() => {
    void _laden();
  }, [_laden]);

  // Stands after all hooks, so their number stays the same whichever view is returned. The loaded
  // rooms remain in state, which is why going back needs no request.
  if (gewaehlt !== undefined) {
    const titel = gewaehlt.title ?? gewaehlt.docId;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
        <Box sx={{ alignSelf: 'flex-start', p: 0.5 }}>
          <Button startIcon={<ArrowBack />} onClick={() => setGewaehlt(undefined)}>
            {rtArbeitstischTexte.andereRaeume}
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RtArbeitstisch ref_={gewaehlt.ref} titel={titel} />
        </Box>
      </Box>
    );
  }
  if (laedt) return <_Mitte>{rtArbeitstischTexte.raeumeLaden}</_Mitte>;
  if (fehler !== undefined) {
    return (
      <CenteredColumn gap={1.5} grow>
        <Typography variant="titleSmall">{rtArbeitstischTexte.raeumeNichtAbrufbar}</Typography>
        <Typography variant="bodyMedium" data-testid="arbeitstisch_fehler">
          {fehler}
        </Typography>
        <Button variant="outlined" onClick={() => void _laden()}>
          {rtArbeitstischTexte.nochmal}
        </Button>
      </CenteredColumn>
    );
  }
  if (raeume === undefined || raeume.length === 0) return <_Mitte>{rtArbeitstischTexte.keineRaeume}</_Mitte>;
  // The row key joins tenant, docId and ref, so rooms sharing a docId stay separate. The second
  // line of a row contains a line break, which shows only because of the pre-line style: ref
  // above, revision and state flag below.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: 1.5 }} data-testid="arbeitstisch_raeume">
      <Card variant="outlined" sx={{ mb: 1 }}>
        <CardContent>
          <Typography variant="titleMedium">{rtArbeitstischTexte.kopf(mandant)}</Typography>
          <Typography variant="bodySmall" component="div">
            {rtArbeitstischTexte.anzahl(raeume.length)}
          </Typography>
          <Typography variant="bodySmall" component="div" sx={{ fontStyle: 'italic' }}>
            {rtArbeitstischTexte.nurLesend}
          </Typography>
        </CardContent>
      </Card>
      <List dense disablePadding>
        {raeume.map((r) => (
          <ListItemButton
            key={`${r.tenant}/${r.docId}/${r.ref}`}
            onClick={() => setGewaehlt(r)}
            data-testid={`arbeitstisch_raum_${r.docId}`}
          >
            <ListItemText
              primary={r.title ?? r.docId}
              secondary={`${r.ref}\nRevision ${r.revision} · ${r.carriesState ? 'trägt Zustand' : 'ohne Zustand'}`}
              slotProps={{ secondary: { sx: { fontSize: 11, whiteSpace: 'pre-line' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

function _Mitte({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, p: 3, textAlign: 'center' }}>
      <Typography variant="bodyMedium">{children}</Typography>
    </Box>
  );
}

export interface RtArbeitstischProps {
  /** The room's ref on the document server (`ref` is React's own prop name). */
  readonly ref_: string;
  /**
   * Heading of the state card. It is not shown when the state is unavailable, because the notice
   * card brings its own title.
   */
  readonly titel: string;
  /** The client; one of its own by default. */
  readonly quelle?: Pick<RtuArbeitsstand, 'zustand' | 'inhalt'>;
  /** The writer identity; the sign-in gate's by default, read once. */
  readonly ich?: () => RtLiveIdentitaet;
}

/** The workbench of one room: its saved state, its entities and why it cannot write. */
export function RtArbeitstisch({ ref_: ref, titel, quelle: gegeben, ich: ichQuelle }: RtArbeitstischProps) {
  // As in the tab, the source of the first render is kept for the life of the component.
  const quelle = useRef<Pick<RtuArbeitsstand, 'zustand' | 'inhalt'> | null>(gegeben ?? null);
  const ich = useRef<RtLiveIdentitaet | null>(null);
  const mounted = useMounted();
  // Undefined means no result has been stored yet. A failed request is a defined result with a
  // grund, so the two can be told apart.
  const [stand, setStand] = useState<RtArbeitsstandLage | undefined>(undefined);
  const [inhalt, setInhalt] = useState<RtRaumInhaltLage | undefined>(undefined);
  const [laedt, setLaedt] = useState(false);
  // The ref the latest load asked for: an answer for an earlier room never replaces this room's.
  const aktuell = useRef(ref);

  // Fetches state and entities for the current ref and shows them together. It serves both the
  // effect and the reload button.
  const _laden = useCallback(async () => {
    quelle.current ??= new RtuArbeitsstand();
    const q = quelle.current;
    // Fixed for this run, so the check after the awaits compares the room that was asked for with
    // the one wanted by then.
    const fuer = ref;
    aktuell.current = fuer;
    setLaedt(true);
    // Both results are emptied first, so the data of one room is never drawn under the ref of
    // another.
    setStand(undefined);
    setInhalt(undefined);
    // There is no catch here: both calls must resolve even on failure, as those of RtuArbeitsstand
    // do. A rejection would skip the setLaedt(false) below and leave the loading text standing.
    const z = await q.zustand(fuer);
    const i = await q.inhalt(fuer);
    // Suppose the load for room A is pending when the ref changes to B: aktuell then holds B, so
    // A's answer is dropped. It must not reset laedt either, as B's load is still running and will
    // do that itself.
    if (!mounted() || aktuell.current !== fuer) return;
    setStand(z);
    setInhalt(i);
    setLaedt(false);
  }, [ref, mounted]);

  // A new ref gives a new _laden and with it a new load; otherwise only the reload button starts
  // one.
  useEffect(() => {
    void _laden();
  }, [_laden]);

  // Replaces the whole view, including the reload button, so no second reload can be clicked while
  // one is running.
  if (laedt) return <_Mitte>{rtArbeitstischTexte.zustandLaden}</_Mitte>;
  // laedt is still false on the first render, so the identity is read then and kept. Reloading the
  // room does not read it again; only a new mount does.
  ich.current ??= (ichQuelle ?? (() => RtLiveIdentitaet.ausGate()))();
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="arbeitstisch">
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label={rtArbeitstischTexte.neuLaden} onClick={() => void _laden()} size="small">
          <Refresh fontSize="small" />
        </IconButton>
      </Box>
      <_Zustandskopf lage={stand} titel={titel} ref_={ref} />
      <_Inhaltsblock lage={inhalt} />
      <_SchreibwegFehlt ich={ich.current} />
    </Box>
  );
}

function _Paar({ label, wert }: { readonly label: string; readonly wert: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="labelSmall" component="div" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="bodySmall" component="div">
        {wert}
      </Typography>
    </Box>
  );
}

/** The value texts of the state head. */
export function _standWerte(s: RtArbeitsstand): { label: string; wert: string }[] {
  // Turns a state into label and value lines without touching React, so the wording can be tested
  // as data. Each label occurs at most once in the result, which the state card relies on when it
  // uses labels as keys.
  const g = s.gesichert;
  const out: { label: string; wert: string }[] = [];
  // The storage kind is appended only when the room named one: revision 14 with "layer" gives
  // "Revision 14 · layer", without it just "Revision 14".
  out.push({ label: 'Arbeitsstand', wert: `Revision ${s.revision}${s.speicherart !== undefined ? ` · ${s.speicherart}` : ''}` });
  // Only an absent atRevision means never promoted; a revision of 0 would be printed as a number.
  // Time and actor are added independently, so either may be missing: 12, "gestern" and "Anna"
  // give "Revision 12 · gestern · Anna".
  out.push({
    label: 'Bestand',
    wert:
      g.atRevision === undefined
        ? 'noch nie befördert'
        : `Revision ${g.atRevision}${g.at !== undefined ? ` · ${g.at}` : ''}${g.akteur !== undefined ? ` · ${g.akteur}` : ''}`,
  });
  // An empty note is treated like a missing one, so the label never stands without a value.
  if (g.note !== undefined && g.note !== '') out.push({ label: 'Woraufhin', wert: g.note });
  // A count other than 0 is always printed. For 0 the sentence depends on whether there was a
  // promotion: without one there is nothing to promote, with one the two sides are called equal.
  // The count is the figure the room reported, not the difference between the two revisions.
  const ungesichert =
    g.ungesichert !== 0
      ? `${g.ungesichert} Revision(en) seit dem letzten Befördern`
      : g.atRevision === undefined
        ? '0 — es gibt auch nichts zu befördern'
        : '0 — Arbeitsstand und Bestand sind gleich';
  out.push({ label: 'Ungesichert', wert: ungesichert });
  // The line appears only if something is lacking: A and B give "fehlt: A · B", and an empty list
  // adds nothing.
  if (s.fehlend.length > 0) out.push({ label: 'Räumung offen', wert: `fehlt: ${s.fehlend.join(' · ')}` });
  return out;
}

/** A card in place of what could not be shown: title, text, the error if any, and a note in italics. */
function _Hinweiskarte({
  testId,
  titel,
  text,
  fehler,
  vermerk,
}: {
  /**
   * Callers pass the same id that the regular card of that place carries, so a test finds the
   * block in either outcome.
   */
  readonly testId: string;
  readonly titel: string;
  readonly text: string;
  /**
   * Printed in monospace under the text; when undefined, the line is left out altogether.
   */
  readonly fehler?: string;
  readonly vermerk?: string;
}) {
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent>
        <Typography variant="titleSmall">{titel}</Typography>
        <Typography variant="bodySmall" component="div">
          {text}
        </Typography>
        {fehler !== undefined && (
          <Typography component="div" sx={mono11}>
            {fehler}
          </Typography>
        )}
        {vermerk !== undefined && (
          <Typography variant="bodySmall" component="div" sx={{ fontStyle: 'italic' }}>
            {vermerk}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Shows the saved state of the room, or a notice with the reason why there is none.
 */
function _Zustandskopf({
  lage,
  titel,
  ref_: ref,
}: {
  readonly lage: RtArbeitsstandLage | undefined;
  readonly titel: string;
  readonly ref_: string;
}) {
  const s = lage?.stand;
  // Covers both a failed result and no result at all. A failed one always carries its grund, so
  // the "unknown reason" text appears only while nothing has been stored, as on the first render
  // before the load starts.
  if (s === undefined) {
    return (
      <_Hinweiskarte
        testId="arbeitstisch_zustand"
        titel={rtArbeitstischTexte.zustandNichtAbrufbar}
        text={lage?.grund ?? rtArbeitstischTexte.unbekannterGrund}
        vermerk={rtArbeitstischTexte.fehlendeAuskunft}
      />
    );
  }
  return (
    <Card variant="outlined" data-testid="arbeitstisch_zustand">
      <CardContent>
        <Typography variant="titleMedium">{titel}</Typography>
        <Typography component="div" sx={mono11}>
          {ref}
        </Typography>
        <Divider sx={{ my: 1 }} />
        {_standWerte(s).map((p) => (
          <_Paar key={p.label} label={p.label} wert={p.wert} />
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * Gives each outcome of the entities call its own card. The kind of outcome has to be tested
 * before the list length, because the failed and the layerless result also hold an empty list.
 */
function _Inhaltsblock({ lage }: { readonly lage: RtRaumInhaltLage | undefined }) {
  // Nothing has been stored yet, so the block makes no statement about the entities.
  if (lage === undefined) return null;
  if (lage.lage === RtSchichtLage.nichtAbrufbar) {
    return (
      <_Hinweiskarte
        testId="arbeitstisch_inhalt"
        titel={rtArbeitstischTexte.inhaltNichtAbrufbar}
        text={lage.message ?? ''}
        vermerk={rtArbeitstischTexte.ungeprueft}
      />
    );
  }
  // The room answered and said it has no entity layer. Its error code, if it sent one, is shown
  // below the message, and the note calls this the initial state, not a failure.
  if (lage.lage === RtSchichtLage.ohne) {
    return (
      <_Hinweiskarte
        testId="arbeitstisch_inhalt"
        titel={rtArbeitstischTexte.keineEntitaeten}
        text={lage.message ?? ''}
        fehler={lage.error}
        vermerk={rtArbeitstischTexte.anfangszustand}
      />
    );
  }
  // Only a result with a layer gets this far, so an empty list here really means a layer without
  // entities.
  if (lage.entitaeten.length === 0) {
    return (
      <_Hinweiskarte testId="arbeitstisch_inhalt" titel={rtArbeitstischTexte.schichtLeer} text={rtArbeitstischTexte.schichtLeerText} />
    );
  }
  // The index is part of the row key because entity ids can repeat, and an entity sent without an
  // id has an empty one. An entity without a label shows its id in both lines.
  return (
    <Box data-testid="arbeitstisch_inhalt">
      <Typography variant="titleSmall">{rtArbeitstischTexte.entitaeten(lage.entitaeten.length)}</Typography>
      <List dense disablePadding>
        {lage.entitaeten.map((e, i) => (
          <Box key={`${e.entityId}-${i}`} sx={{ py: 0.5 }}>
            <Typography variant="bodyMedium">{e.label ?? e.entityId}</Typography>
            <Typography component="div" sx={mono11}>
              {e.entityId}
              {e.entityType !== undefined ? ` · ${e.entityType}` : ''}
            </Typography>
          </Box>
        ))}
      </List>
    </Box>
  );
}

/**
 * The button is disabled for everyone; the identity only decides which sentence appears below it.
 * A signed-in writer is named by display name, or by user id if that name is missing or empty.
 * Anyone else sees the grund of the identity, for instance that a user id is lacking.
 */
function _SchreibwegFehlt({ ich }: { readonly ich: RtLiveIdentitaet }) {
  return (
    <Card variant="outlined" data-testid="arbeitstisch_schreibweg">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
            {rtArbeitstischTexte.befoerdernZeile}
          </Typography>
          <Button variant="outlined" disabled>
            {rtArbeitstischTexte.befoerdern}
          </Button>
        </Box>
        {ich.ausgewiesen ? (
          <Typography sx={{ fontSize: 12 }} data-testid="arbeitstisch_ich">
            {rtArbeitstischTexte.angemeldetAls(
              ich.displayName !== undefined && ich.displayName !== '' ? ich.displayName : (ich.userId ?? ''),
            )}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 12, fontWeight: 500 }} data-testid="arbeitstisch_ich">
            {ich.grund}
          </Typography>
        )}
        <Typography variant="bodySmall">{rtArbeitstischTexte.inaktiv}</Typography>
        <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line' }}>{rtArbeitstischTexte.gruende}</Typography>
        <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>{rtArbeitstischTexte.naechsterSchritt}</Typography>
      </CardContent>
    </Card>
  );
}
