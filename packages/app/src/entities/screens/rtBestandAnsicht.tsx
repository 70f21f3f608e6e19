/*
 * Draws the search view over one tenant's entity stock and unfolds details beneath an opened hit.
 * A search sends the typed name with the chosen mode and class to the source, and the answer kept
 * in state decides which result block appears: running, not searched yet, unavailable, no hits, or
 * the list. Clicking a hit loads its x-ray and then its room counts, which appear together as
 * labelled lines. Refs beside the state hold the search counter and the open id, so that an answer
 * arriving late can be told apart from the current one.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ContentCopy from '@mui/icons-material/ContentCopy';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { QuorlTooltip, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { devicePlatformProvider } from '../../spine';
import type { RtRaumZugehoerigkeit, RtSuchLage, RtTreffer, RtXRay, RtXRayLage } from '../models/rtBestand';
import { RtuBestand } from '../services/rtuBestand';
import { _Paar } from '../typwelt/rtTypweltAnsicht';

type Modus = 'prefix' | 'contains';
/** The entity classes the view offers as a filter. */
const klassen = ['artifact', 'knowledge', 'operational', 'twin'] as const;

const T = {
  copyId: 'Id kopieren',
  copied: 'kopiert',
  notCopied: 'Id nicht kopiert: kein Zugriff auf die Zwischenablage',
} as const;

/** The labelled lines of an x-ray and its membership, in order. */
export function _xrayZeilen(x: RtXRay, raeume: RtRaumZugehoerigkeit): [string, string][] {
  // The labels double as React keys in `XRayBlock`, so each line pushed here needs a label of its
  // own.
  const zeilen: [string, string][] = [];
  // A missing sync state becomes a dash, and the archive part is appended only when there is an
  // archive date. An entity with neither reads just "—".
  zeilen.push(['Zustand', `${x.syncState ?? '—'}${x.archivedAt !== null ? ` · archiviert ${x.archivedAt}` : ''}`]);
  zeilen.push(['Felder', x.felder.length === 0 ? 'keine' : x.felder.map((f) => `${f.field}: ${f.value ?? '—'}`).join(' · ')]);
  zeilen.push([
    'Kanten',
    x.eingehend.length === 0 && x.ausgehend.length === 0 ? 'keine' : `${x.eingehend.length} eingehend · ${x.ausgehend.length} ausgehend`,
  ]);
  // A negative `current` means the rooms were not asked for, which must not read like a count of
  // zero. With `current` 0 and `past` 2 the line is "0 jetzt · 2 früher"; with -1 it says that
  // nothing was asked.
  zeilen.push([
    'Räume',
    raeume.current < 0 ? 'nicht abgefragt (nicht: liegt nirgends)' : `${raeume.current} jetzt · ${raeume.past} früher`,
  ]);
  // An empty list above is only evidence if the answer names the places searched. Exactly one of
  // the two lines is added, so the reader learns either where the lookup went or that this is
  // unknown.
  if (x.leereIstBelegt) zeilen.push(['Nachgesehen wurde in', x.gesuchtIn.join(' · ')]);
  else
    zeilen.push([
      '⚠️ Ohne Angabe der Suchorte',
      'Diese Antwort sagt nicht, wo nachgesehen wurde — eine leere Liste oben ist damit unbelegt.',
    ]);
  // Zero and non-zero are worded apart because a count above zero proves that changes happened
  // even though their authors stay unnamed. A count of 2 therefore starts with "2 — es IST etwas
  // verändert worden".
  zeilen.push([
    'Verborgene Urheber',
    x.verborgeneUrheber === 0
      ? '0 — es ist nichts verzeichnet'
      : `${x.verborgeneUrheber} — es IST etwas verändert worden; wer, sagt dieser Dienst absichtlich nicht`,
  ]);
  return zeilen;
}

/**
 * Shows the waiting text until both `lage` and `raeume` are present, then either the reason for a
 * failed x-ray or the lines from `_xrayZeilen`. Once the null `xray` case is handled, the last
 * branch can read the x-ray without further checks.
 */
function XRayBlock({ lage, raeume }: { readonly lage: RtXRayLage | null; readonly raeume: RtRaumZugehoerigkeit | null }) {
  let inhalt: ReactNode;
  if (lage === null || raeume === null) inhalt = <Typography variant="bodySmall">X-Ray wird geholt …</Typography>;
  else if (lage.xray === null)
    inhalt = (
      <>
        <Typography variant="labelMedium">X-Ray nicht abrufbar</Typography>
        <Typography variant="bodySmall">{lage.grund}</Typography>
      </>
    );
  else
    inhalt = (
      <>
        {_xrayZeilen(lage.xray, raeume).map(([l, w]) => (
          <_Paar key={l} label={l} text={w} />
        ))}
        {lage.xray.hinweis !== null && lage.xray.hinweis !== '' && (
          <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
            {lage.xray.hinweis}
          </Typography>
        )}
      </>
    );
  return (
    <Box data-testid="bestand_xray" sx={{ pl: 5, pr: 2, pb: 1 }}>
      {inhalt}
    </Box>
  );
}

export interface RtBestandAnsichtProps {
  readonly tenant: string;
  /** The stock source; an `RtuBestand` of its own, created on first use, by default. */
  readonly quelle?: Pick<RtuBestand, 'suche' | 'xray' | 'raeume'>;
}

/** A tenant's entity stock, read-only: search by name, mode and class, and the x-ray of a hit. */
export function RtBestandAnsicht({ tenant, quelle: gegeben }: RtBestandAnsichtProps) {
  const platform = useProvider(devicePlatformProvider);
  // Stays null when no source is given, so that `_suchen` or `_durchleuchten` creates one at the
  // first request and later requests reuse it. The ref reads the prop only on the first render;
  // passing another source later does not replace the one in use.
  const quelle = useRef<Pick<RtuBestand, 'suche' | 'xray' | 'raeume'> | null>(gegeben ?? null);
  // Checked after each wait for a request or the clipboard, so that nothing is written to state or
  // announced once the view is gone.
  const mounted = useRef(true);
  // The search text lives in a ref because nothing on screen depends on it: typing causes no new
  // render, and `_suchen` reads the value current at the moment it starts.
  const text = useRef('');
  // Number of the latest search. If search 1 is still running when search 2 starts, the counter
  // stands at 2 and the answer to 1 is dropped.
  const suchLauf = useRef(0);
  // Mirrors `offen` for code that runs after an `await`. Such code still sees the `offen` of the
  // render it started in, while the ref gives the id that is open now.
  const offenRef = useRef<string | null>(null);
  const [snack, snackHost] = useSnackbar();
  const [lage, setLage] = useState<RtSuchLage | null>(null);
  const [sucht, setSucht] = useState(false);
  const [modus, setModus] = useState<Modus>('prefix');
  // Null stands for all classes and goes to the source as null. Picking a class or a mode only
  // changes this state; the list stays as it is until the next search.
  const [klasse, setKlasse] = useState<string | null>(null);
  const [offen, setOffen] = useState<string | null>(null);
  const [xray, setXray] = useState<RtXRayLage | null>(null);
  const [raeume, setRaeume] = useState<RtRaumZugehoerigkeit | null>(null);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run the cleanup and then the
    // effect once more on the same instance, as Strict Mode does in development. Without this line
    // the view would then discard its answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opens a hit, or closes the open one when given null. Ref and state must change together, and
  // the old x-ray and rooms are cleared at once so that the details of one entity never stand
  // under another.
  const oeffnen = (id: string | null) => {
    offenRef.current = id;
    setOffen(id);
    setXray(null);
    setRaeume(null);
  };

  // Runs a search with the current text, mode and class. It takes its number before waiting and
  // compares it afterwards, so overlapping searches may finish in any order.
  const _suchen = async () => {
    quelle.current ??= new RtuBestand();
    const lauf = ++suchLauf.current;
    setSucht(true);
    // Closing the open hit also makes an x-ray still under way fail its id check, so it cannot
    // fill in details after the list has been replaced.
    oeffnen(null);
    const next = await quelle.current.suche(klasse, modus, text.current, tenant);
    // Only the latest search shows its answer.
    if (!mounted.current || lauf !== suchLauf.current) return;
    setLage(next);
    setSucht(false);
  };

  // Toggles a hit: a click on the open one closes it without a request, a click on another one
  // moves the details there and loads them.
  const _durchleuchten = async (entityId: string) => {
    if (offenRef.current === entityId) {
      oeffnen(null);
      return;
    }
    quelle.current ??= new RtuBestand();
    oeffnen(entityId);
    const x = await quelle.current.xray(entityId, tenant);
    const r = await quelle.current.raeume(entityId, tenant);
    // The user may have closed this hit or opened another during the two requests. If A is opened
    // and then B, the ref holds B when A's answers arrive, and they are discarded.
    if (!mounted.current || offenRef.current !== entityId) return;
    setXray(x);
    setRaeume(r);
  };

  // Writing to the clipboard can be refused by the platform, so a failure is reported as a message
  // of its own, shown twice as long as the success message.
  const kopieren = async (entityId: string) => {
    try {
      await platform.clipboard.writeText(entityId);
      if (mounted.current) snack(T.copied, 1500);
    } catch {
      if (mounted.current) snack(T.notCopied, 3000);
    }
  };

  const zeile = (t: RtTreffer, i: number) => {
    const auf = offen === t.entityId;
    // The facet is left out when null, whereas a missing type or room is spelled out. An artifact
    // with none of the three reads "artifact · kein Typ hinterlegt · kein Raum".
    const linie = [
      t.kind,
      ...(t.displayFacet !== null ? [t.displayFacet] : []),
      t.entityType ?? 'kein Typ hinterlegt',
      t.rtWorkRoomRef ?? 'kein Raum',
    ].join(' · ');
    return (
      <Box key={`${i}:${t.entityId}`}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <ButtonBase
            data-testid={`bestand_treffer_${t.entityId}`}
            aria-expanded={auf}
            onClick={() => void _durchleuchten(t.entityId)}
            sx={{
              display: 'flex',
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 1,
              pl: 2,
              pr: 0.5,
              py: 0.75,
            }}
          >
            {auf ? <KeyboardArrowUp sx={{ fontSize: 18 }} /> : <KeyboardArrowDown sx={{ fontSize: 18 }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium">{t.label}</Typography>
              <Box component="span" sx={{ fontFamily: 'monospace', fontSize: 11, display: 'block', overflowWrap: 'anywhere' }}>
                {t.entityId}
              </Box>
              <Typography variant="bodySmall" component="div">
                {linie}
              </Typography>
            </Box>
          </ButtonBase>
          <QuorlTooltip title={T.copyId}>
            <IconButton
              data-testid={`bestand_kopieren_${t.entityId}`}
              aria-label={T.copyId}
              onClick={() => void kopieren(t.entityId)}
              sx={{ mr: 1 }}
            >
              <ContentCopy sx={{ fontSize: 18 }} />
            </IconButton>
          </QuorlTooltip>
        </Box>
        {auf && <XRayBlock lage={xray} raeume={raeume} />}
        <Divider />
      </Box>
    );
  };

  // The order of the cases matters. A new search leaves the old `lage` in place, so `sucht` has to
  // come first or old hits would show meanwhile; a null `antwort` has to be ruled out before its
  // hits are counted.
  let ergebnis: ReactNode;
  if (sucht) ergebnis = <Typography sx={{ p: 2 }}>Wird gesucht …</Typography>;
  else if (lage === null) ergebnis = <Typography sx={{ p: 2 }}>Noch nichts gesucht.</Typography>;
  else if (lage.antwort === null)
    ergebnis = (
      <Card variant="outlined" sx={{ m: 2, p: 1.5 }}>
        <Typography variant="titleSmall">Suche nicht abrufbar</Typography>
        <Typography variant="bodySmall">{lage.grund ?? 'Unbekannter Grund.'}</Typography>
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
          Das ist eine fehlende Auskunft — keine Aussage darüber, was es im Bestand gibt.
        </Typography>
      </Card>
    );
  else if (lage.antwort.hits.length === 0)
    ergebnis = (
      <Card variant="outlined" data-testid="bestand_keine_treffer" sx={{ m: 2, p: 1.5 }}>
        <Typography variant="titleSmall">Keine Treffer</Typography>
        <Typography variant="bodySmall">{`Gesucht wurde über den Namen, Modus «${lage.antwort.mode}»${klasse !== null ? `, Klasse «${klasse}»` : ''}.`}</Typography>
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
          Der Abruf ist gelungen. Das ist eine Aussage, kein Fehler.
        </Typography>
      </Card>
    );
  else
    ergebnis = (
      <Box>
        <Typography variant="titleSmall" sx={{ px: 2, py: 1 }}>{`${lage.antwort.total} Treffer · Modus «${lage.antwort.mode}»`}</Typography>
        {lage.antwort.hits.map(zeile)}
      </Box>
    );

  return (
    <Box data-testid="bestand_ansicht" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Card variant="outlined" sx={{ m: 2, p: 1.5 }}>
        <Typography variant="titleMedium">{`Bestand · ${tenant}`}</Typography>
        <Typography variant="bodySmall" component="div">
          Die Suche geht nur über den NAMEN — nicht über Feldwerte und nicht über Beziehungen. Ein leeres Ergebnis heisst „unter diesem
          Namen nicht", nicht „gibt es nicht".
        </Typography>
        <Typography variant="bodySmall" component="div" sx={{ fontStyle: 'italic' }}>
          Nur lesend. Diese Ansicht schreibt nichts.
        </Typography>
      </Card>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Name der Entität"
          onChange={(e) => {
            text.current = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _suchen();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'bestand_suchfeld', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Suchen">
                    <IconButton aria-label="Suchen" onClick={() => void _suchen()}>
                      <ArrowForward />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
        {(['prefix', 'contains'] as const).map((m) => (
          <Chip
            key={m}
            label={m}
            size="small"
            color={modus === m ? 'primary' : 'default'}
            variant={modus === m ? 'filled' : 'outlined'}
            aria-pressed={modus === m}
            onClick={() => setModus(m)}
          />
        ))}
        <Chip
          label="alle Klassen"
          size="small"
          color={klasse === null ? 'primary' : 'default'}
          variant={klasse === null ? 'filled' : 'outlined'}
          aria-pressed={klasse === null}
          onClick={() => setKlasse(null)}
        />
        {klassen.map((k) => (
          <Chip
            key={k}
            label={k}
            size="small"
            color={klasse === k ? 'primary' : 'default'}
            variant={klasse === k ? 'filled' : 'outlined'}
            aria-pressed={klasse === k}
            onClick={() => setKlasse(k)}
          />
        ))}
      </Box>
      {ergebnis}
      {snackHost}
    </Box>
  );
}
