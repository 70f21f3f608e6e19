/*
 * Loads what a room holds and what is pinned to it, and shows both under one another, with
 * separate wording for unreadable, missing, empty and shortened results. `_laden` fetches the two
 * parts one after the other and stores them together, provided the tab still shows the same room.
 * The render then picks one body: spinner, error, notice or list. Within the list, a pinned entity
 * that is also among the loaded ones reuses the room's row, while the others open a page of their
 * own. The small text helpers are pure functions of the loaded data.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContainer, useWatch } from '@quorl/platform';
import { useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { mindmapTypeWorldProvider, typeDisplayName } from '../../renderers';
import { type RtRoom, RtuFehler, rtZaehlerFuerArchetyp } from '../../rooms';
import { EntitySeite as RtNurLesenScreen } from '../../workItems';
import {
  type RtAngepinnt,
  RtAngepinntLage,
  type RtAngepinnteEntitaet,
  type RtRaumEntitaet,
  type RtRaumInhalt,
  RtInhaltLage,
} from '../../rooms';
import { workRoomEntitySlots } from '../entitySlots';
import { rtAngepinntProvider, rtRaumInhaltProvider } from '../providers/workRoomProviders';

/** The texts of the room contents. */
export const raumInhaltTexte = {
  nichtLesbarTitel: 'Der Bestand ist gerade nicht lesbar.',
  nichtLesbarText: 'Das heisst UNGEPRÜFT — nicht „der Raum ist leer". Was hier liegt, weiss gerade niemand.',
  keineEbeneTitel: 'In diesem Raum liegt noch keine Entität.',
  keineEbeneText:
    'Das ist kein Fehler und keine leere Liste: der Raum hat noch gar keine Entitätsebene. Sie entsteht, sobald die erste Entität hereingeholt wird — über „Entität in den Raum holen" oben in diesem Tab.',
  arbeitsmenge: 'Arbeitsmenge — heiss, im Raum geladen',
  leereEbene:
    'Die Entitätsebene ist da, sie trägt aber keine Zeile. Das ist etwas anderes als „kein Index" — und selten genug, dass es hier ausgeschrieben steht.',
  angepinnt: 'Angepinnt — kalt, aus dem Bestand (D1)',
  nichtsAngepinnt: 'Diesem Raum ist nichts angepinnt. Das ist eine Angabe, kein Fehler — gemessen und leer.',
  angepinntUngeprueft: 'Ungeprüft — nicht „nichts angepinnt".',
  fehlerTitel: 'Der Inhalt konnte nicht geladen werden.',
  fehlerText: 'Der Aufruf ist nicht durchgekommen. Was im Raum liegt, ist damit ungeklärt — nicht leer.',
} as const;

/** Texts of up to 18 characters unchanged; longer ones cut to 18 and "…". */
export function _kurz(text: string): string {
  // The ellipsis comes on top, so a shortened text is 19 characters long.
  return text.length <= 18 ? text : `${text.slice(0, 18)}…`;
}

/** The distinct trimmed "domain" texts of the room's interaction characteristics, sorted. */
export function _domaenenImRaum(entities: readonly RtRaumEntitaet[]): string[] {
  const out = new Set<string>();
  for (const e of entities) {
    if (e.entityType !== 'interaction_characteristic') continue;
    // Field values are not guaranteed to be text, so other types and blank strings are skipped.
    // Trimming before the insert makes " a " and "a" one entry.
    const d = e.fields.domain;
    if (typeof d === 'string' && d.trim() !== '') out.add(d.trim());
  }
  // Compares by character code rather than by locale, which keeps the order the same on every
  // machine; "Z" therefore comes before "a".
  return [...out].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The count line of the entity layer. */
export function _inhaltZaehler(inhalt: RtRaumInhalt): string {
  const n = inhalt.entities.length;
  // Equal numbers mean everything was delivered: 1 of 1 gives "1 Entität im Raum". With 25
  // delivered out of 40 the line becomes "25 von 40 Entitäten gezeigt", so a partial list is not
  // mistaken for the whole.
  if (inhalt.total === n) return `${inhalt.total} ${inhalt.total === 1 ? 'Entität' : 'Entitäten'} im Raum`;
  return `${n} von ${inhalt.total} Entitäten gezeigt`;
}

/** The revision line of the entity layer. */
export function _revisionsZeile(inhalt: RtRaumInhalt): string {
  // Unknown revisions are left out, but the root part is added either way, so the line is not
  // empty. With revision 7 and no other values it reads "Revision 7 · keine Aggregat-Wurzel".
  const parts: string[] = [];
  if (inhalt.rtWorkRoomRevision !== undefined) parts.push(`Revision ${inhalt.rtWorkRoomRevision}`);
  if (inhalt.contentRevision !== undefined) parts.push(`Inhalt ${_kurz(inhalt.contentRevision)}`);
  parts.push(inhalt.rootEntityId !== undefined ? `Wurzel ${inhalt.rootEntityId}` : 'keine Aggregat-Wurzel');
  return parts.join(' · ');
}

/** The count line and the counts line of the pins. */
export function _angepinntZaehler(a: RtAngepinnt): [string, string] {
  const n = a.entities.length;
  // A complete answer may lack a total, in which case the delivered number stands in for it. An
  // incomplete one names both numbers, such as "20 von 35 angepinnt gezeigt".
  const head = a.vollstaendig ? `${a.total ?? n} angepinnt` : `${n} von ${a.total} angepinnt gezeigt`;
  const parts: string[] = [];
  if (a.main !== undefined) parts.push(`davon ${a.main} als main`);
  if (a.referenced !== undefined) parts.push(`${a.referenced} referenziert`);
  // Zero archived pins are not mentioned, whereas `main` and `referenced` appear even at zero, as
  // long as they are known. If none of the three qualifies, the second text is empty and the
  // caller draws no line for it.
  if (a.archived !== undefined && a.archived > 0) parts.push(`${a.archived} archiviert`);
  return [head, parts.join(' · ')];
}

interface MeldungProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  /**
   * Undefined or blank text produces no line. The detail is made selectable so that an error text
   * can be copied.
   */
  readonly detail?: string;
  readonly retry: () => void;
}

/** A centred notice with an optional detail and "Nochmal". */
export function _Meldung({ icon, title, text, detail, retry }: MeldungProps) {
  return (
    <Box data-testid="rt-inhalt-meldung" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}>
      <Box sx={{ color: 'text.secondary', '& svg': { fontSize: 28 } }}>{icon}</Box>
      <Typography variant="titleSmall" sx={{ mt: '10px' }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '6px' }}>
        {text}
      </Typography>
      {detail !== undefined && detail.trim() !== '' && (
        <Typography variant="labelSmall" sx={{ mt: 1, userSelect: 'text' }}>
          {detail}
        </Typography>
      )}
      <Button variant="outlined" startIcon={<Refresh sx={{ fontSize: 16 }} />} onClick={retry} sx={{ mt: 1.5 }}>
        Nochmal
      </Button>
    </Box>
  );
}

/** The notice of a failed load: an `RtuFehler`'s reason and body, or the generic text. */
_Meldung.fehler = (error: unknown, retry: () => void) =>
  error instanceof RtuFehler ? (
    <_Meldung icon={<ErrorOutline />} title={raumInhaltTexte.fehlerTitel} text={error.grund} detail={error.body} retry={retry} />
  ) : (
    <_Meldung
      icon={<ErrorOutline />}
      title={raumInhaltTexte.fehlerTitel}
      text={raumInhaltTexte.fehlerText}
      detail={String(error)}
      retry={retry}
    />
  );

/** What the room holds: its entity layer, then its pinned entities. */
export function RtRaumInhaltTab({ raum }: { readonly raum: RtRoom }) {
  const container = useContainer();
  // `pageHost` is placed next to the body in the returned tree, whichever body is chosen.
  const [pages, pageHost] = useDialogPresenter();
  const [inhalt, setInhalt] = useState<RtRaumInhalt | null>(null);
  // Null until the first load of the current room has finished; a failed fetch of the pins that is
  // reported as a result has its own `lage` instead.
  const [angepinnt, setAngepinnt] = useState<RtAngepinnt | null>(null);
  // Undefined stands for no error; the type is open because anything can be thrown.
  const [fehler, setFehler] = useState<unknown>(undefined);
  const [laedt, setLaedt] = useState(false);
  const mounted = useRef(true);
  const currentRef = useRef(raum.ref);
  // Written on each render, so a load that is still running can compare its own room with the one
  // shown now.
  currentRef.current = raum.ref;
  useEffect(() => {
    // Set again here and not just initially: in React's strict mode effects are run, cleaned up
    // and run once more, and without this line the ref would stay false and each answer would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Its identity changes with the room's ref or tenant, and that change is what starts a new load
  // through the effect below.
  const _laden = useCallback(async () => {
    const ref = raum.ref;
    // An answer for a room the tab no longer shows is dropped.
    const still = () => mounted.current && currentRef.current === ref;
    // The old content is kept during a manual reload, so the list stays visible with its reload
    // button disabled instead of giving way to the spinner.
    setLaedt(true);
    setFehler(undefined);
    try {
      const i = await container.read(rtRaumInhaltProvider).inhalt(ref);
      // Starts after the first call has succeeded. If either call throws, nothing is stored, so
      // entities and pins on screen come from the same load.
      const a = await container.read(rtAngepinntProvider).angepinnt(ref, raum.tenant);
      // A late answer returns without touching `laedt` as well, because that flag now belongs to
      // the load of the newer room.
      if (!still()) return;
      setInhalt(i);
      setAngepinnt(a);
      setLaedt(false);
    } catch (e) {
      // The error of an outdated load is dropped in the same way; otherwise it would cover the
      // content of the room now shown.
      if (!still()) return;
      setFehler(e);
      setLaedt(false);
    }
  }, [container, raum.ref, raum.tenant]);

  useEffect(() => {
    // Emptied before loading so that the previous room's content does not appear under the new
    // one. `retry` skips this step and calls `_laden` alone.
    setInhalt(null);
    setAngepinnt(null);
    void _laden();
  }, [_laden]);

  const retry = () => void _laden();
  let body: ReactNode;
  // The spinner is limited to the case with nothing to show. The order of these branches matters:
  // an error comes next and hides older content that is still in state.
  if (laedt && inhalt === null && fehler === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={20} thickness={4} />
      </Box>
    );
  } else if (fehler !== undefined) {
    body = _Meldung.fehler(fehler, retry);
  } else if (inhalt === null) {
    // Reached on the first render, before the effect has started the load.
    body = null;
  } else if (inhalt.lage === RtInhaltLage.nichtLesbar) {
    // Unreadable is kept apart from the missing entity layer in the next branch: here nothing is
    // known about the room, there it is known that no layer exists. Both offer a new attempt.
    body = (
      <_Meldung
        icon={<CloudOffOutlined />}
        title={raumInhaltTexte.nichtLesbarTitel}
        text={raumInhaltTexte.nichtLesbarText}
        detail={inhalt.message}
        retry={retry}
      />
    );
  } else if (inhalt.lage === RtInhaltLage.keineEbene) {
    body = (
      <_Meldung icon={<InboxOutlined />} title={raumInhaltTexte.keineEbeneTitel} text={raumInhaltTexte.keineEbeneText} retry={retry} />
    );
  } else {
    // Opens an entity's page over the tab for a pin that has no row among the loaded entities. The
    // result of the page is not needed, hence `void`.
    const open = (tenant: string, entityId: string, titel: string) =>
      void pages.show<void>((close) => (
        <RtNurLesenScreen tenant={tenant} entityId={entityId} titel={titel} raumRef={raum.ref} ohneAufnahme={false} close={() => close()} />
      ));
    body = <_Liste raum={raum} inhalt={inhalt} angepinnt={angepinnt} laedt={laedt} reload={retry} open={open} />;
  }
  return (
    <Box data-testid="rt-raum-inhalt" sx={{ flex: 1, overflowY: 'auto' }}>
      {body}
      {pageHost}
    </Box>
  );
}

interface ListeProps {
  readonly raum: RtRoom;
  readonly inhalt: RtRaumInhalt;
  /**
   * Null while no pins have been stored; the block then says that they are being fetched.
   */
  readonly angepinnt: RtAngepinnt | null;
  readonly laedt: boolean;
  readonly reload: () => void;
  readonly open: (tenant: string, entityId: string, titel: string) => void;
}

function _Liste({ raum, inhalt, angepinnt, laedt, reload, open }: ListeProps) {
  // If this entry exists, the server cut the top level, and a line in the error colour gives the
  // sent and the existing number. Without it no such line is drawn.
  const top = inhalt.truncated.get('');
  const domaenen = _domaenenImRaum(inhalt.entities);
  // Reshaped once per render for `rtZaehlerFuerArchetyp`, which gets the entities with their
  // fields under `werte`; the rows share the result.
  const eintraege = inhalt.entities.map((e) => ({ entityType: e.entityType, partOf: e.partOf, werte: e.fields }));
  // Draws one entity row for both parts of the list. The domain counter is computed just for
  // archetypes in the upper part; a pinned entity that appears a second time passes `counter` as
  // false and gets null.
  const zeile = (e: RtRaumEntitaet, counter: boolean) => (
    <workRoomEntitySlots.Zeile
      key={e.entityId}
      entitaet={e}
      raumRef={raum.ref}
      tenant={raum.tenant}
      domaenenZaehler={
        counter && e.entityType === 'interaction_archetype' ? rtZaehlerFuerArchetyp(eintraege, e.childCount, e.entityId, domaenen) : null
      }
    />
  );
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="labelSmall" component="div" sx={{ px: 2 }}>
        {raumInhaltTexte.arbeitsmenge}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography variant="bodyMedium" data-testid="rt-inhalt-zaehler" sx={{ flex: 1 }}>
          {_inhaltZaehler(inhalt)}
        </Typography>
        <Tooltip title="Neu laden">
          <span>
            <IconButton size="small" disabled={laedt} onClick={reload} aria-label="Neu laden">
              <Refresh sx={{ fontSize: 18 }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography variant="labelSmall" component="div" sx={{ px: 2 }}>
        {_revisionsZeile(inhalt)}
      </Typography>
      {top && (
        <Typography variant="labelSmall" component="div" color="error" sx={{ px: 2 }}>
          {`Auf oberster Ebene sind ${top.gesendet} von ${top.vorhanden} geladen. Der Server schneidet die Antwort — hier steht ein Ausschnitt, nicht der Raum.`}
        </Typography>
      )}
      {inhalt.istLeer ? (
        <Typography variant="bodySmall" component="div" sx={{ px: 2, py: 1 }}>
          {raumInhaltTexte.leereEbene}
        </Typography>
      ) : (
        inhalt.entities.map((e) => zeile(e, true))
      )}
      <Divider sx={{ my: 1 }} />
      <_AngepinnterBlock raum={raum} inhalt={inhalt} angepinnt={angepinnt} zeile={(e) => zeile(e, false)} open={open} />
    </Box>
  );
}

function _AngepinnterBlock({
  raum,
  inhalt,
  angepinnt,
  zeile,
  open,
}: {
  raum: RtRoom;
  inhalt: RtRaumInhalt;
  angepinnt: RtAngepinnt | null;
  zeile: (e: RtRaumEntitaet) => ReactNode;
  open: ListeProps['open'];
}) {
  // The order of the cases keeps their meaning: a failed fetch is tested before the empty list,
  // because otherwise pins that could not be read would be reported as none.
  let rest: ReactNode;
  if (angepinnt === null) rest = <Typography variant="bodySmall">Wird geholt …</Typography>;
  else if (angepinnt.lage === RtAngepinntLage.nichtAbrufbar) {
    rest = (
      <>
        <Typography variant="bodySmall" color="error">{`Nicht abrufbar: ${angepinnt.grund ?? 'ohne Grund'}`}</Typography>
        <Typography variant="bodySmall">{raumInhaltTexte.angepinntUngeprueft}</Typography>
      </>
    );
  } else if (angepinnt.entities.length === 0) rest = <Typography variant="bodySmall">{raumInhaltTexte.nichtsAngepinnt}</Typography>;
  else {
    // An empty `counts` text is left out below. Each pin is then looked up among the loaded
    // entities by id; if the room's answer was cut, a pin can be missing there and is drawn as a
    // cold row although the room holds it.
    const [head, counts] = _angepinntZaehler(angepinnt);
    rest = (
      <>
        <Typography variant="bodyMedium" data-testid="rt-angepinnt-zaehler">
          {head}
        </Typography>
        {counts !== '' && <Typography variant="labelSmall">{counts}</Typography>}
        {angepinnt.entities.map((pin) => (
          <_AngepinnteZeile
            key={pin.entityId}
            pin={pin}
            raum={raum}
            heiss={inhalt.entities.find((e) => e.entityId === pin.entityId)}
            zeile={zeile}
            open={open}
          />
        ))}
      </>
    );
  }
  return (
    <Box sx={{ px: 2 }}>
      <Typography variant="labelSmall" component="div">
        {raumInhaltTexte.angepinnt}
      </Typography>
      {rest}
    </Box>
  );
}

/**
 * A component of its own because it calls a hook: the number of pins changes between renders, and
 * hooks may not be called in a loop of varying length.
 */
function _AngepinnteZeile({
  pin,
  raum,
  heiss,
  zeile,
  open,
}: {
  pin: RtAngepinnteEntitaet;
  raum: RtRoom;
  /**
   * The matching entity from the room's loaded set. If present, the room's own row is drawn with
   * the pin details beneath it; if undefined, a button with the pin's display text opens the page.
   */
  heiss: RtRaumEntitaet | undefined;
  zeile: (e: RtRaumEntitaet) => ReactNode;
  open: ListeProps['open'];
}) {
  const welt = useWatch(mindmapTypeWorldProvider(raum.tenant));
  // While the type world is loading or has failed, null is passed on to `typeDisplayName`, so the
  // row does not wait for it.
  const world = welt.status === 'data' ? welt.value : null;
  // Role and type come first, with a spoken substitute when unknown; the remarks follow only where
  // they apply. A pin with role "main", no type and an archive date reads "main · Typ unbekannt ·
  // archiviert".
  const meta = [
    pin.role === '' ? 'Rolle unbekannt' : pin.role,
    pin.entityType === undefined ? 'Typ unbekannt' : typeDisplayName(world, pin.entityType),
  ];
  if (!pin.entityKnown) meta.push('ohne Entity-Zeile');
  if (pin.archivedAt !== undefined) meta.push('archiviert');
  // Built once and used by both branches below, so hot and cold pins show the same details.
  const metaLine = (
    <Typography variant="labelSmall" color="text.secondary" component="div">
      {meta.join(' · ')}
    </Typography>
  );
  return (
    <Box data-testid={`angepinnt_${pin.entityId}`}>
      {heiss ? (
        <>
          {zeile(heiss)}
          {metaLine}
        </>
      ) : (
        <ButtonBase
          onClick={() => open(raum.tenant, pin.entityId, pin.anzeige)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 0.5 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodySmall">{pin.anzeige}</Typography>
            {metaLine}
          </Box>
          <ChevronRight sx={{ fontSize: 18 }} />
        </ButtonBase>
      )}
    </Box>
  );
}
