/*
 * Renders the foldable room section that finds an entity by name search or in a tree and brings
 * its state into the room. A search stores its hits, then loads each hit's room membership in the
 * background; a run counter discards answers that a later search has overtaken. Both modes write
 * to one shared choice, from which the adopt button takes its label. Adopting asks for a reason,
 * sends the call, and either shows the outcome or asks for a confirmation and repeats the call
 * with the server's token. Every await that ends in a state change is followed by a check that the
 * component is still mounted.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AttachmentOutlined from '@mui/icons-material/AttachmentOutlined';
import CorporateFareOutlined from '@mui/icons-material/CorporateFareOutlined';
import DataObjectOutlined from '@mui/icons-material/DataObjectOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ManageSearch from '@mui/icons-material/ManageSearch';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import TravelExplore from '@mui/icons-material/TravelExplore';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useContainer } from '@quorl/platform';
import { BarAccordion, cssColor, QuorlTokens, useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type RtRoom, RtuFehler } from '../../rooms';
import { type RtEntityTreffer, type RtSuchergebnis, RtSuchModus } from '../models/rtBestand';
import type { RtUebernahme } from '../models/rtUebernahme';
import { type RtEntityRaeume, rtEntitySucheProvider } from '../services/rtuEntitySuche';
import { rtUebernahmeProvider } from '../services/rtuUebernahme';
import { _AnlassDialog, anlassMindestlaenge } from './anlassDialog';
import { _ergebnisDialog, _fehlerDialog, _frageDialog } from './browserDialoge';
import { RtEntityBaum } from './rtEntityBaum';

/** How the operator looks for an entity. */
export const _Modus = { suchen: 'suchen', baum: 'baum' } as const;
/**
 * Shares its name with the constant above and is derived from its values, so a mode added there
 * extends this type as well.
 */
export type _Modus = (typeof _Modus)[keyof typeof _Modus];

/** The chosen entity. */
export interface _Auswahl {
  readonly entityId: string;
  /**
   * Used only for display, in the button and the reason dialog; the adoption call sends the
   * entityId.
   */
  readonly label: string;
}

/**
 * Gives the form that follows "in": 1 becomes "1 Raum", 2 becomes "2 Räumen", and 0 would also
 * take the plural.
 */
const mehrzahl = (n: number) => `${n} ${n === 1 ? 'Raum' : 'Räumen'}`;

/** The membership line of a hit and whether it shows in the error colour. */
export function _raumzeile(r: RtEntityRaeume | undefined): { readonly text: string; readonly warnt: boolean } {
  // No entry means the read is still pending, or that it failed and left the row without a value.
  if (r === undefined) return { text: 'Raumzugehörigkeit wird geprüft …', warnt: false };
  // A negative count marks a membership that was not asked for. It has to be handled before the
  // zero case, so it is never shown as "in keinem Raum".
  if (r.current < 0) return { text: 'Raumzugehörigkeit nicht abgefragt', warnt: false };
  // With no current room the past decides: (0, 0) gives "in keinem Raum", (0, 1) gives "war früher
  // in 1 Raum".
  if (r.current === 0) return { text: r.past < 1 ? 'in keinem Raum' : `war früher in ${mehrzahl(r.past)}`, warnt: false };
  // Being in a room now is what triggers the error colour. Example: (2, 1) gives "liegt bereits in
  // 2 Räumen · früher in 1", and a past of 0 drops the part after the dot.
  return { text: `liegt bereits in ${mehrzahl(r.current)}${r.past >= 1 ? ` · früher in ${r.past}` : ''}`, warnt: true };
}

const facettenIcons: Readonly<Record<string, ReactNode>> = {
  space: <MeetingRoomOutlined />,
  tenant: <CorporateFareOutlined />,
  page: <DescriptionOutlined />,
  asset: <AttachmentOutlined />,
  record: <TableRowsOutlined />,
};
/**
 * The own-property check matters because the facet is used as a key: a plain lookup of
 * "constructor" would return an inherited function instead of the fallback icon.
 */
const _symbol = (facet: string): ReactNode => (Object.hasOwn(facettenIcons, facet) ? facettenIcons[facet] : <DataObjectOutlined />);

/**
 * Tells how the shown hits were found. The total is the number passed in from the answer, not a
 * count of the rows.
 */
function _Herkunftszeile({ modus, total }: { readonly modus: RtSuchModus; readonly total: number }) {
  const gruendlich = modus === RtSuchModus.contains;
  return (
    <Box data-testid="browser_herkunft" sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      {gruendlich ? <ManageSearch sx={{ fontSize: 18 }} /> : <Search sx={{ fontSize: 18 }} />}
      <Typography variant="labelMedium">
        {gruendlich ? `${total} Treffer · gründliche Suche (mitten im Namen)` : `${total} Treffer · schnelle Suche (Namensanfang)`}
      </Typography>
    </Box>
  );
}

/**
 * The one adopt button for both modes. It is disabled without a choice and while a call runs, and
 * its note says beforehand that relationships do not come along.
 */
function _UebernehmenKnopf({
  auswahl,
  laeuft,
  onPress,
}: {
  readonly auswahl: _Auswahl | null;
  readonly laeuft: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
      <Button
        variant="contained"
        data-testid="browser_uebernehmen"
        disabled={auswahl === null || laeuft}
        startIcon={laeuft ? <CircularProgress size={16} color="inherit" /> : <Download />}
        onClick={onPress}
      >
        {auswahl === null ? 'In den Raum übernehmen' : `„${auswahl.label}" in den Raum übernehmen`}
      </Button>
      <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
        {auswahl === null
          ? 'Wähle eine Entität — im Baum oder in der Trefferliste.'
          : 'Holt den Stand aus dem Bestand in diesen Raum. Die Entität bleibt im Bestand bestehen; ihre Beziehungen kommen NICHT mit.'}
      </Typography>
    </Box>
  );
}

/**
 * One hit with name, type and membership. A type that was not measured is set in italics and a
 * subdued colour, to set it apart from a measured one.
 */
function _TrefferZeile({
  treffer,
  raeume,
  gewaehlt,
  onTap,
}: {
  readonly treffer: RtEntityTreffer;
  /**
   * Undefined until the membership is read; the row then shows that it is being checked.
   */
  readonly raeume: RtEntityRaeume | undefined;
  readonly gewaehlt: boolean;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const zeile = _raumzeile(raeume);
  return (
    <ListItemButton data-testid={`browser_treffer_${treffer.entityId}`} selected={gewaehlt} onClick={onTap} sx={{ gap: 1.5 }}>
      {_symbol(treffer.displayFacet)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">{treffer.displayLabel}</Typography>
        <Typography variant="bodySmall" component="div" sx={treffer.typGemessen ? undefined : { fontStyle: 'italic', color: subtle }}>
          {treffer.typAnzeige}
        </Typography>
        <Typography
          variant="bodySmall"
          component="div"
          data-testid={`browser_raeume_${treffer.entityId}`}
          sx={{ color: zeile.warnt ? 'error.main' : subtle }}
        >
          {zeile.text}
        </Typography>
      </Box>
      {gewaehlt && <RadioButtonChecked color="primary" />}
    </ListItemButton>
  );
}

/** The room's section "Entität in den Raum holen": find an entity by name or in the tree, and bring its state into the room. */
export function RtEntityBrowser({ room }: { readonly room: RtRoom }) {
  const container = useContainer();
  const [dialogs, dialogHost] = useDialogPresenter();
  // A ref is enough because the text is read only when a search starts; typing therefore does not
  // re-render the section.
  const text = useRef('');
  // Lets code that resumes after an await see that the component is gone, and stop before it sets
  // state or opens another dialog.
  const mounted = useRef(true);
  /** The search whose answer counts; a later search replaces it. */
  const suchLauf = useRef(0);
  const [modus, setModus] = useState<_Modus>(_Modus.suchen);
  // Shared by search and tree, so it survives a change of mode. A new search clears it, and so
  // does a tree node without an entityId.
  const [auswahl, setAuswahl] = useState<_Auswahl | null>(null);
  // Drives the spinner and the disabled button, while the ref below guards the handler.
  const [uebernimmt, setUebernimmt] = useState(false);
  // Changes at once, unlike state, which a handler sees only as of its own render. A second press
  // before the next render is thus still stopped.
  const laeuft = useRef(false);
  // Null until the first answer. It keeps the previous hits while a new search runs or after one
  // fails, so the display must check those cases first.
  const [ergebnis, setErgebnis] = useState<RtSuchergebnis | null>(null);
  // The error is wrapped in an object so that even a thrown null or undefined counts as a failure.
  const [fehler, setFehler] = useState<{ readonly error: unknown } | null>(null);
  const [sucht, setSucht] = useState(false);
  // The mode the answer reports, not the one requested; the origin line and the offer of a
  // thorough search depend on it.
  const [suchModus, setSuchModus] = useState<RtSuchModus>(RtSuchModus.prefix);
  // Keyed by entityId; a missing key stands for "being checked".
  const [raeume, setRaeume] = useState<ReadonlyMap<string, RtEntityRaeume>>(new Map());

  useEffect(() => {
    // Set again here and not only in the initial value: React's StrictMode runs the cleanup and
    // the effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sets one membership, or removes it when undefined is passed, which puts the row back to "being
  // checked". The updater form builds on the latest map, so the loading loop and a read after an
  // adoption do not overwrite each other's entries.
  const raumSetzen = (entityId: string, r: RtEntityRaeume | undefined) =>
    setRaeume((m) => {
      // A new map is needed because React compares state by identity and could skip the render if
      // the old one were changed in place.
      const next = new Map(m);
      if (r === undefined) next.delete(entityId);
      else next.set(entityId, r);
      return next;
    });

  // Reads the memberships one at a time in hit order, so rows fill from the top and at most one
  // request of a run is open. It stops as soon as another search has started.
  const _raumzugehoerigkeitNachladen = async (result: RtSuchergebnis, lauf: number) => {
    const quelle = container.read(rtEntitySucheProvider);
    for (const hit of result.hits) {
      // Checked before each request, so an overtaken run sends no further ones.
      if (!mounted.current || lauf !== suchLauf.current) return;
      let r: RtEntityRaeume;
      try {
        r = await quelle.raeumeVon(hit.entityId, room.tenant);
      } catch {
        // The first failed read ends the loop without an error message; the rows after it stay at
        // "being checked", and the hits remain usable.
        return;
      }
      // Checked again because a new search may have emptied the map during the await; a late value
      // would otherwise land among the new hits.
      if (!mounted.current || lauf !== suchLauf.current) return;
      raumSetzen(hit.entityId, r);
    }
  };

  // Starts a search with the text as it is now. Without an argument it is the quick prefix search,
  // which the Enter key and the search button use.
  const _suchen = async (mode: RtSuchModus = RtSuchModus.prefix) => {
    const q = text.current.trim();
    // Returns before the counter is raised, so an empty text neither cancels a running search nor
    // clears the hits.
    if (q === '') return;
    // Example: search "a" gets 1 and "b" gets 2. If the answer to "a" arrives last, 1 no longer
    // equals 2 and it is dropped.
    const lauf = ++suchLauf.current;
    setSucht(true);
    setFehler(null);
    setRaeume(new Map());
    setAuswahl(null);
    try {
      const result = await container.read(rtEntitySucheProvider).suche(mode, q, room.tenant);
      // An overtaken answer leaves everything alone, including the spinner, which now belongs to
      // the newer search.
      if (!mounted.current || lauf !== suchLauf.current) return;
      setErgebnis(result);
      setSuchModus(result.modus);
      setSucht(false);
      // Not awaited, so the hits appear at once and their membership lines follow.
      void _raumzugehoerigkeitNachladen(result, lauf);
    } catch (error) {
      // A failure of an overtaken search is dropped too; it would otherwise cover the newer
      // search's hits with an error.
      if (!mounted.current || lauf !== suchLauf.current) return;
      setFehler({ error });
      setSucht(false);
    }
  };

  // The choice that may be adopted in the current mode. In search mode it must be among the
  // displayed hits, so an entity picked in the tree cannot be adopted from a list that does not
  // show it.
  const gedeckt: _Auswahl | null =
    modus === _Modus.baum ? auswahl : auswahl !== null && ergebnis?.hits.some((h) => h.entityId === auswahl.entityId) ? auswahl : null;

  // Sends one adoption and handles its outcome. A confirmed question calls it again with the token
  // appended, so the list grows from [] to ["tok1"], and a further question would add its token to
  // that.
  const _versuch = async (wahl: _Auswahl, bestaetigt: readonly string[], anlass: string): Promise<void> => {
    laeuft.current = true;
    setUebernimmt(true);
    // Stays undefined only if the call threw, which is how the code below tells a failed call from
    // a refusal by the server.
    let antwort: RtUebernahme | undefined;
    let error: unknown;
    try {
      antwort = await container.read(rtUebernahmeProvider).holen(anlass, bestaetigt, wahl.entityId, room.ref, room.tenant);
    } catch (e) {
      error = e;
    }
    if (!mounted.current) return;
    // Released before any dialog opens: the flag covers only the call itself, and a confirmed
    // repeat sets it again.
    laeuft.current = false;
    setUebernimmt(false);
    if (antwort === undefined) {
      await _fehlerDialog(dialogs, error, wahl.entityId, room.ref);
      return;
    }
    const ergebnisDa = antwort;
    const token = ergebnisDa.bestaetigenMit;
    // Both are needed: without a token there is nothing to confirm with, so such an answer goes to
    // the result dialog like any other.
    if (ergebnisDa.lage.brauchtBestaetigung && token !== null) {
      const ja = await _frageDialog(dialogs, ergebnisDa);
      // A "no" ends the process here, with no second call and no result dialog.
      if (ja && mounted.current) await _versuch(wahl, [...bestaetigt, token], anlass);
      return;
    }
    await _ergebnisDialog(dialogs, ergebnisDa);
    // If nothing was brought in, the membership line is still valid and is not read again.
    if (!ergebnisDa.lage.hereingeholt || !mounted.current) return;
    // Removes the old count first, so the row shows the check running instead of a number from
    // before the adoption.
    raumSetzen(wahl.entityId, undefined);
    try {
      const r = await container.read(rtEntitySucheProvider).raeumeVon(wahl.entityId, room.tenant);
      if (mounted.current) raumSetzen(wahl.entityId, r);
    } catch {
      // The row keeps "Raumzugehörigkeit wird geprüft …".
    }
  };

  const _uebernehmen = async () => {
    // Fixed before the dialog opens, so the entity named in the dialog is the one sent, even if
    // the choice changes meanwhile.
    const wahl = gedeckt;
    if (wahl === null || laeuft.current) return;
    const anlass = await dialogs.show<string>((close) => (
      <_AnlassDialog
        mindestlaenge={anlassMindestlaenge}
        texte={{
          titel: 'Wozu holen Sie das in den Raum?',
          text: `„${wahl.label}" wird diesem Raum zugeordnet.`,
          hinweis: 'z. B. Situation für den Funnel-Review prüfen',
          notiz: 'Der Anlass wird mitgespeichert und steht später an der Zuordnung.',
          aktion: 'Übernehmen',
          feldKey: 'browser_anlass',
          aktionKey: 'browser_anlass_ok',
        }}
        close={close}
      />
    ));
    // Undefined means the dialog was closed without a reason; nothing is sent then.
    if (anlass === undefined || !mounted.current) return;
    // The first attempt carries no confirmations; tokens come only from the server's answers.
    await _versuch(wahl, [], anlass);
  };

  let inhalt: ReactNode;
  // Comes first because hits of an earlier search may still be stored and would otherwise hide the
  // failure.
  if (fehler !== null) {
    // An RtuFehler brings its own reason, other errors get a general sentence. "Nochmal" restarts
    // with the quick mode, even if the thorough search was the one that failed.
    inhalt = (
      <Box sx={{ py: 1 }}>
        <Typography variant="bodyMedium" color="error" sx={{ whiteSpace: 'pre-wrap' }}>
          {fehler.error instanceof RtuFehler ? fehler.error.grund : 'Die Suche hat nicht geantwortet.'}
        </Typography>
        <Button variant="outlined" size="small" startIcon={<Refresh />} onClick={() => void _suchen(RtSuchModus.prefix)} sx={{ mt: 1 }}>
          Nochmal
        </Button>
      </Box>
    );
  } else if (ergebnis === null) {
    inhalt = (
      <Typography variant="bodyMedium" sx={{ py: 1 }}>
        Suche eine Entität, um sie in diesem Raum zu bearbeiten.
      </Typography>
    );
  } else if (ergebnis.hits.length === 0) {
    // The thorough search is offered only after a prefix answer; after a contains answer it would
    // merely repeat the same search.
    inhalt = (
      <Box data-testid="browser_nichts" sx={{ py: 1 }}>
        <_Herkunftszeile modus={suchModus} total={ergebnis.total} />
        <Typography variant="bodyMedium">Nichts gefunden.</Typography>
        <Typography variant="bodySmall">
          In diesem Mandanten sind bisher nur Räume und der Mandant selbst erfasst — die Wissens-Entitäten fehlen noch im Bestand. Die Suche
          ist also wahrscheinlich in Ordnung, es gibt schlicht wenig zu finden.
        </Typography>
        {suchModus === RtSuchModus.prefix && (
          <>
            <Button
              variant="outlined"
              size="small"
              startIcon={<ManageSearch />}
              onClick={() => void _suchen(RtSuchModus.contains)}
              sx={{ mt: 1 }}
            >
              Gründlicher suchen
            </Button>
            <Typography variant="bodySmall" component="div">
              Sucht auch mitten im Namen. Dauert länger, weil der Server dafür jede Zeile ansehen muss.
            </Typography>
          </>
        )}
      </Box>
    );
  } else {
    // The row key combines index and id, such as "0:e1", so keys stay unique even if an answer
    // lists an entity twice. Both rows would then show as selected, since selection compares ids.
    inhalt = (
      <Box>
        <_Herkunftszeile modus={suchModus} total={ergebnis.total} />
        <_UebernehmenKnopf auswahl={gedeckt} laeuft={uebernimmt} onPress={() => void _uebernehmen()} />
        <Box data-testid="browser_treffer" sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {ergebnis.hits.map((h, i) => (
            <_TrefferZeile
              key={`${i}:${h.entityId}`}
              treffer={h}
              raeume={raeume.get(h.entityId)}
              gewaehlt={auswahl?.entityId === h.entityId}
              onTap={() => setAuswahl({ entityId: h.entityId, label: h.displayLabel })}
            />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    // Above the room's contents in the tab's column: opened, it takes at most 60 % of it and scrolls inside.
    <Box
      data-testid="rt-entity-browser"
      sx={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0, maxHeight: '60%' }}
    >
      <BarAccordion keepMounted maxShare="100%" disableGutters sx={{ '&:before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TravelExplore />
            <Typography variant="titleSmall">Entität in den Raum holen</Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={modus}
            onChange={(_e, v: _Modus | null) => {
              // An exclusive toggle group reports null when the active button is pressed again;
              // ignoring it keeps one mode selected.
              if (v !== null) setModus(v);
            }}
            sx={{ mb: 1 }}
          >
            <ToggleButton value={_Modus.suchen} sx={{ gap: 0.5 }}>
              <Search fontSize="small" />
              Suchen
            </ToggleButton>
            <ToggleButton value={_Modus.baum} sx={{ gap: 0.5 }}>
              <AccountTreeOutlined fontSize="small" />
              Baum
            </ToggleButton>
          </ToggleButtonGroup>
          {modus === _Modus.baum ? (
            <>
              <RtEntityBaum
                room={room}
                onAuswahl={(k) => setAuswahl(k !== null && k.entityId !== null ? { entityId: k.entityId, label: k.label } : null)}
              />
              <_UebernehmenKnopf auswahl={auswahl} laeuft={uebernimmt} onPress={() => void _uebernehmen()} />
            </>
          ) : (
            <>
              <TextField
                fullWidth
                size="small"
                label={`Suchen in ${room.tenant}`}
                onChange={(e) => {
                  text.current = e.target.value;
                }}
                onKeyDown={(e) => {
                  // Enter is accepted while a search is running, unlike the disabled button, and
                  // the newer search then replaces the running one.
                  if (e.key === 'Enter') void _suchen();
                }}
                slotProps={{
                  htmlInput: { 'data-testid': 'browser_suchfeld', enterKeyHint: 'search' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Suchen" data-testid="browser_suchknopf" disabled={sucht} onClick={() => void _suchen()}>
                          <Search />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {sucht ? <CircularProgress size={20} sx={{ m: 2 }} /> : inhalt}
            </>
          )}
        </AccordionDetails>
      </BarAccordion>
      {dialogHost}
    </Box>
  );
}
