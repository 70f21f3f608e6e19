/*
 * Shows one entity as a page that only reads it, and lets the user take it into the working set of
 * a room. A load fetches the type world, the object, its neighbours and, for a requirement, an
 * extra reading one after the other, then stores them in a single state object. Each of these
 * reads catches its own failure, so one broken source leaves the remaining sections usable.
 * Rendering derives from that state plus the work item state of a shared hook. Adoption runs apart
 * from the load, with its own busy flag and result. A neighbour opens the same screen again as a
 * dialog.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '@quorl/platform';
import {
  ArtifactData,
  artifactRendererRegistryProvider,
  colorSchemeOfTheme,
  cssColor,
  LinkableMarkdownBody,
  QuorlTokens,
  useDialogPresenter,
  useMounted,
  withOpacity,
} from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { mindmapTypeSourceProvider, rendererForType, typeDisplayName } from '../../renderers';
import { RtuFehler } from '../../rooms';
import { PullToRefresh } from '../../signIn';
import {
  deriveWorkItemStatus,
  ProjectedWorkItem,
  type RtArbeitsvorrat,
  rtWorkingSetProvider,
  WiSeite,
  type RtNurLesenScreenProps,
  useWorkItemState,
  WorkItemNextStepSource,
  type workingSet,
} from '../../workItems';
import { RtNachbarschaft, type RtObjekt } from '../models/rtObjekt';
import { rtFehlertext, rtObjektProvider } from '../services/rtuObjekt';
import { rtAnforderungsAbschnitt, rtAnforderungsLeserProvider } from '../slots';
import { _AnlassDialog } from '../widgets/anlassDialog';
import { rtTypSymbol } from '../widgets/rtTypSymbol';

/** The type world as the renderer choice reads it. */
type Typwelt = Parameters<typeof typeDisplayName>[0];

export type { RtNurLesenScreenProps } from '../../workItems';

/**
 * Keys are the raw words before the colon in a description. "laut Text" marks owner and status as
 * what the text says, so that they are not mistaken for the status card, which derives its own
 * answer.
 */
const metaLabels: Readonly<Record<string, string>> = {
  owner: 'Owner (laut Text)',
  priority: 'Priorität',
  created_at: 'Angelegt',
  mandated_by: 'Beauftragt von',
  related: 'Verwandt',
  status: 'Status (laut Text)',
};

/** The label of a meta key of a description. */
export function _metaLabel(key: string): string {
  // The key comes from free text, so a line such as "constructor: x" gets here too; a plain lookup
  // would return an inherited function for it, which hasOwn prevents. An unlisted key like
  // "due_date" is shown as "due date".
  return Object.hasOwn(metaLabels, key) ? metaLabels[key] : key.replaceAll('_', ' ');
}

/**
 * Matches only from the start of a line and only lowercase letters and underscores before the
 * colon. "priority: hoch" gives the key "priority" and the value "hoch", while "Hinweis: x", "-
 * owner: x" and a blank line do not match.
 */
const metaZeile = /^([a-z_]+):\s?(.*)$/;

/** A description's leading meta lines (those with a value) and the Markdown body after them. */
export function _beschreibungZerlegen(text: string): { readonly meta: readonly (readonly [string, string])[]; readonly rest: string } {
  const lines = text.split('\n');
  // Pairs in a list instead of a map, so a key that occurs twice keeps both values and the order
  // of the text is preserved.
  const meta: [string, string][] = [];
  let i = 0;
  // Stops at the first line that is not meta, and i then marks where the body begins. "owner: Team
  // A", "status:", "", "Text" gives one pair and the body "Text": the empty status line is
  // consumed without being kept, and the blank line ends the head. A text that starts with a blank
  // line therefore has no meta at all.
  for (; i < lines.length; i++) {
    const m = metaZeile.exec(lines[i]);
    if (!m) break;
    const wert = m[2].trim();
    if (wert !== '') meta.push([m[1], wert]);
  }
  return { meta, rest: lines.slice(i).join('\n').trim() };
}

/** A value as the values block shows it. */
const wertText = (v: unknown): string => (v === null || v === undefined ? '—' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The column follows the window between two limits: 30vw of 400px is 120px, 200px is raised to 84
 * and 1000px is capped at 150. Without flex none a long value could squeeze the label, and the
 * values would no longer line up between rows.
 */
const labelSpalte = { width: '30vw', minWidth: 84, maxWidth: 150, flex: 'none' } as const;

/**
 * minWidth 0 lets the value shrink below its content width and wrap; a flex child would otherwise
 * grow with a long word and widen the row. Line breaks in the value survive through pre-wrap.
 */
function Zeile({ label, testId, children }: { readonly label: string; readonly testId: string; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="bodySmall" color="text.secondary" sx={labelSpalte}>
        {label}
      </Typography>
      <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, typography: 'bodySmall', whiteSpace: 'pre-wrap' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Tells the user why an adoption failed, in text that can be selected for copying. The button and
 * the dialog's own dismissal both end in close, which the caller ties to the end of its wait.
 */
function FehlerDialog({ error, close }: { readonly error: unknown; readonly close: () => void }) {
  return (
    <Dialog open onClose={close} data-testid="bleistift_fehler">
      <DialogTitle>Nicht aufgenommen</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {rtFehlertext(error)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Schliessen</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The outcome of one load, replaced as a whole. A null objekt alone is ambiguous: it may be
 * pending, absent or failed, and only nichtGefunden and objektFehler tell these cases apart.
 */
interface Gelesen {
  readonly objekt: RtObjekt | null;
  readonly nichtGefunden: boolean;
  /**
   * The error is wrapped because a thrown value may itself be null or undefined; this way null
   * means just that no error occurred.
   */
  readonly objektFehler: { readonly error: unknown } | null;
  /**
   * Null stands for "not answered yet". A failed read is stored as an RtNachbarschaft that carries
   * its reason.
   */
  readonly nachbarn: RtNachbarschaft | null;
  /**
   * Passed on to the requirement section untouched. It stays null for other entity types, without
   * a registered reader and after a failed read.
   */
  readonly anforderung: unknown;
  readonly anforderungFehler: { readonly error: unknown } | null;
  /**
   * Null before the first load and also when the type world could not be read; the page does not
   * distinguish the two.
   */
  readonly welt: Typwelt;
  /**
   * Set exactly when the load delivered an object, so the artifact view never appears for a
   * missing or failed entity.
   */
  readonly artefakt: ArtifactData | null;
}

/**
 * State before the first answer. With nichtGefunden false and no error, the attributes and
 * relationships sections show their waiting text instead of claiming that something is empty.
 */
const anfang: Gelesen = {
  objekt: null,
  nichtGefunden: false,
  objektFehler: null,
  nachbarn: null,
  anforderung: null,
  anforderungFehler: null,
  welt: null,
  artefakt: null,
};

/** One entity of the stock, read-only: type and id, status, description, values or its artifact view, relationships, and the adoption into a room's working set. */
export function RtNurLesenScreen(props: RtNurLesenScreenProps) {
  const { tenant, entityId, titel, raumRef, ohneAufnahme, onAlsKontext, close } = props;
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const container = useContainer();
  const registry = useProvider(artifactRendererRegistryProvider);
  const [dialogs, dialogHost] = useDialogPresenter();
  const mounted = useMounted();
  /** The load whose answer counts; a refresh replaces it. */
  const ladeLauf = useRef(0);
  const [g, setG] = useState<Gelesen>(anfang);
  // Starts as true because the first render happens before the effect begins the load; with false,
  // that render would fall through to the error text.
  const [laedt, setLaedt] = useState(true);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the click handler. A state change is visible only after the next render,
  // whereas the ref blocks a second run at once; busy itself drives the spinner and the disabled
  // button.
  const busyRef = useRef(false);
  const [aufnahme, setAufnahme] = useState<workingSet.RtAufnahme | null>(null);
  // Kept apart from aufnahme because it arrives with a later request: the result box is shown
  // first and gains the count afterwards.
  const [vorrat, setVorrat] = useState<RtArbeitsvorrat | null>(null);

  // Serves the first load, a change of entity or tenant, and pull to refresh. It handles the
  // failure of each read itself, so callers need no catch of their own around those reads.
  const _laden = useCallback(async () => {
    // Each run takes the next number. If a refresh raises the ref to 2 while run 1 is still
    // waiting, run 1 later finds 1 !== 2 and leaves without touching the state, so a slow old
    // answer cannot overwrite a newer one.
    const lauf = ++ladeLauf.current;
    setLaedt(true);
    // The previous object, neighbours and artifact stay on screen during a refresh. Only the
    // errors and the requirement reading are cleared, so that an old failure is not shown next to
    // a running attempt.
    setG((alt) => ({ ...alt, objektFehler: null, anforderung: null, anforderungFehler: null }));
    let welt: Typwelt = null;
    try {
      welt = (await container.read(mindmapTypeSourceProvider).typwelt(tenant)).welt;
    } catch {
      // The page works without a type world: the type name and the renderer choice both accept
      // null, so this failure is not reported.
      welt = null;
    }
    let objekt: RtObjekt | null = null;
    let nichtGefunden = false;
    let objektFehler: Gelesen['objektFehler'] = null;
    try {
      objekt = await container.read(rtObjektProvider).objekt(entityId, tenant);
      // An answer of null means the entity does not exist. After an exception the flag stays
      // false, because then nothing is known about its existence.
      nichtGefunden = objekt === null;
    } catch (error) {
      objektFehler = { error };
    }
    let nachbarn: RtNachbarschaft;
    try {
      nachbarn = await container.read(rtObjektProvider).nachbarn(entityId, tenant);
    } catch (e) {
      // Turns the failure into a value, so the relationships section can state the reason while
      // the rest of the page is shown normally.
      nachbarn = RtNachbarschaft.nichtAbrufbar(String(e));
    }
    // Checked before the requirement is read, so an outdated or closed page does not start another
    // request.
    if (!mounted() || lauf !== ladeLauf.current) return;
    let anforderung: unknown = null;
    let anforderungFehler: Gelesen['anforderungFehler'] = null;
    const leser = container.read(rtAnforderungsLeserProvider);
    // Only requirements have this extra reading, and the reader is optional. A null object fails
    // the type comparison, so nothing is asked for an entity that could not be loaded.
    if (objekt?.entityType === 'requirement' && leser !== null) {
      try {
        anforderung = await leser.read(entityId, tenant);
      } catch (error) {
        anforderungFehler = { error };
      }
    }
    // Asked again because the requirement read above is another wait during which the page may
    // close or a newer load may start.
    if (!mounted() || lauf !== ladeLauf.current) return;
    // Built once per load and kept in state, so later renders hand the renderer the same object. A
    // missing entity type is passed as an empty text.
    const artefakt =
      objekt === null ? null : new ArtifactData(entityId, objekt.entityType ?? '', objekt.anzeige, { tenant, typeWorld: welt });
    setG({ objekt, nichtGefunden, objektFehler, nachbarn, anforderung, anforderungFehler, welt, artefakt });
    // Reached only by the run that still counts; an overtaken run leaves the flag to its
    // successor.
    setLaedt(false);
  }, [container, entityId, tenant, mounted]);

  useEffect(() => {
    void _laden();
  }, [_laden]);

  const { objekt, nachbarn, welt } = g;
  // The item's status comes from its one state, whoever opened the page.
  const { workItem, offeneAnfrage, userId, onEntscheiden } = useWorkItemState(props, objekt?.entityType === 'work_item', dialogs);
  // Takes the first value with this field name. A field that is absent and one that holds null or
  // undefined both give null, so callers cannot tell them apart.
  const _ownValue = (field: string): unknown => objekt?.values.find((v) => v.field === field)?.value ?? null;
  // The stored description wins when it is a string, even an empty one; otherwise the work item's
  // text is used, if there is one. A description of another type is not used here and appears
  // among the attributes instead.
  const _description = (): string | null => {
    const own = _ownValue('description');
    if (typeof own === 'string') return own;
    return workItem ? workItem.description : null;
  };

  // Asks for the reason, sends the adoption, shows its result and then reads the working set.
  // Every wait is followed by a mounted check, except after the error dialog, where nothing is
  // left to do.
  const _bleistift = async () => {
    // The handler repeats the conditions of the button, since the ref can already be set while the
    // button has not yet been rendered as disabled.
    if (ohneAufnahme || !raumRef || busyRef.current) return;
    const reason = await dialogs.show<string>((done) => (
      <_AnlassDialog
        texte={{
          titel: 'Wozu nehmen Sie das auf?',
          text: 'Das Objekt kommt in den Arbeitsvorrat. Der Anlass wird mitgespeichert.',
          hinweis: 'z. B. Adresse für den Funnel-Review nachziehen',
          aktion: 'Aufnehmen',
          feldKey: 'bleistift_anlass',
          aktionKey: 'bleistift_abschicken',
        }}
        close={done}
      />
    ));
    // Undefined means the dialog ended without a reason, so nothing is sent. No flag has been set
    // up to this point, which leaves nothing to reset.
    if (reason === undefined || !mounted()) return;
    busyRef.current = true;
    setBusy(true);
    // Removes the box of an earlier adoption, so it cannot be read as the outcome of this one if
    // the request fails.
    setAufnahme(null);
    setVorrat(null);
    const quelle = container.read(rtWorkingSetProvider);
    let result: workingSet.RtAufnahme;
    try {
      result = await quelle.aufnehmen({ intent: reason, entityId, ref: raumRef, tenant });
    } catch (e) {
      if (!mounted()) return;
      // Both flags are released before the dialog is awaited; otherwise the pencil would keep
      // spinning until the user closes the message.
      busyRef.current = false;
      setBusy(false);
      await dialogs.show<void>((done) => <FehlerDialog error={e} close={() => done()} />);
      return;
    }
    if (!mounted()) return;
    busyRef.current = false;
    setAufnahme(result);
    setBusy(false);
    // The adoption is already complete here, which is why the pencil is free again before this
    // read. A reason for failure returned in grund is shown inside the result box and does not put
    // the adoption in question.
    const read = await quelle.vorrat(tenant, result.workItemId);
    if (mounted()) setVorrat(read);
  };

  // Room and adoption rule are passed on, so a neighbour can be adopted under the same conditions.
  // The context action is not, so the nested page has no such button. The edge's label serves as
  // title until the neighbour's own data has loaded.
  const _zumNachbarn = (id: string, label: string | null) =>
    void dialogs.show<void>((done) => (
      <RtNurLesenScreen tenant={tenant} entityId={id} titel={label} raumRef={raumRef} ohneAufnahme={ohneAufnahme} close={() => done()} />
    ));

  // With ohneAufnahme there is no pencil at all; without a room it stays visible but disabled, and
  // the tooltip says why. The span is needed because a disabled button fires no pointer events,
  // and the tooltip would then not open.
  const pencil = ohneAufnahme ? undefined : (
    <Tooltip title={raumRef ? 'In den Arbeitsvorrat aufnehmen' : 'In den Arbeitsvorrat aufnehmen — kein Raum bekannt'}>
      <span>
        <IconButton
          color="inherit"
          data-testid="nur_lesen_bleistift"
          aria-label="In den Arbeitsvorrat aufnehmen"
          disabled={!raumRef || busy}
          onClick={() => void _bleistift()}
        >
          {busy ? <CircularProgress size={18} color="inherit" /> : <EditOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // Combines the derived status with an open request. The decision button needs three things
  // together: a waitingOn text, a request that has not expired and a handler. The next step is
  // rendered as Markdown with its source named, unless the source is none; then it is plain text.
  const _statusCard = () => {
    const lifecycle = _ownValue('lifecycle');
    // Without a work item, a minimal one is built from the stored lifecycle. Null has to bypass
    // wertText, which would turn it into a dash and pass that on as if it were a lifecycle.
    const item = workItem ?? new ProjectedWorkItem({ entityId, lifecycle: lifecycle === null ? null : wertText(lifecycle) });
    const status = deriveWorkItemStatus(_description(), workItem?.nextStep ?? null, offeneAnfrage, userId, item);
    return (
      <Card variant="outlined" data-testid="wi_status_card" sx={{ p: 1.5 }}>
        <Typography variant="titleSmall" data-testid="wi_section_current" sx={{ mb: 0.5 }}>
          Aktuell
        </Typography>
        <Zeile label="Fertig?" testId="wi_status_done">
          {status.done}
        </Zeile>
        <Zeile label="Dran" testId="wi_status_turn">
          {status.turn}
        </Zeile>
        {status.waitingOn !== null && (
          <Zeile label="Wartet auf" testId="wi_status_waiting">
            {status.waitingOn}
            {offeneAnfrage && !offeneAnfrage.expired && onEntscheiden && (
              <Box>
                <Button size="small" data-testid="wi_status_decide" onClick={onEntscheiden}>
                  Entscheiden
                </Button>
              </Box>
            )}
          </Zeile>
        )}
        <Zeile label="Fortschritt" testId="wi_status_progress">
          {status.progress}
        </Zeile>
        <Typography variant="titleSmall" data-testid="wi_section_planned" sx={{ mt: 1, mb: 0.5 }}>
          Geplant
        </Typography>
        <Zeile label="Nächster Schritt" testId="wi_status_next">
          {status.nextStepSource === WorkItemNextStepSource.none ? (
            status.nextStep
          ) : (
            <>
              <LinkableMarkdownBody data={status.nextStep} />
              <Typography variant="bodySmall" sx={{ color: subtle }}>
                {status.nextStepSource === WorkItemNextStepSource.field ? 'laut Feld' : 'laut Beschreibung'}
              </Typography>
            </>
          )}
        </Zeile>
      </Card>
    );
  };

  // The order of the checks gives null its meaning: first still loading, then not found, and what
  // remains is a failed read. Only after that may an empty list be called empty.
  const _attribute = (): ReactNode => {
    // Applies only while there is nothing to show. During a refresh, the old values or the "not
    // found" text stay in place.
    if (laedt && objekt === null && !g.nichtGefunden) return <Typography variant="bodyMedium">Wird geholt …</Typography>;
    if (g.nichtGefunden)
      return (
        <Typography variant="bodyMedium" data-testid="nur_lesen_unbekannt">
          {/* A work item the opener knows exists; the tenant's store only holds no attributes of it. */}
          {workItem ? 'Zu diesem Arbeitspaket sind im Mandanten keine Attribute gespeichert.' : 'Dieses Objekt gibt es im Mandanten nicht.'}
        </Typography>
      );
    if (objekt === null) {
      const e = g.objektFehler?.error;
      // An RtuFehler brings its own readable text. Anything else is converted: new Error('x')
      // becomes "Nicht abrufbar: Error: x", and a thrown null or empty text becomes "ohne Grund".
      const grund =
        e instanceof RtuFehler
          ? e.lesbar
          : `Nicht abrufbar: ${e === undefined || e === null || String(e) === '' ? 'ohne Grund' : String(e)}`;
      return (
        <Box data-testid="nur_lesen_fehler">
          <Typography variant="bodyMedium" color="error" sx={{ whiteSpace: 'pre-wrap' }}>
            {grund}
          </Typography>
          <Typography variant="bodySmall">Ungeprüft — nicht „keine Attribute".</Typography>
        </Box>
      );
    }
    if (objekt.values.length > 0) {
      // A text description already has its own section and is left out here; one of another type
      // stays, since it would otherwise be shown nowhere. The index in the key keeps rows apart
      // when a field name occurs twice.
      return objekt.values
        .filter((v) => !(v.field === 'description' && typeof v.value === 'string'))
        .map((v, i) => (
          <Box key={`${i}:${v.field}`} data-testid={`nur_lesen_wert_${v.field}`} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography variant="bodySmall" color="text.secondary" sx={{ width: 150, flex: 'none', overflowWrap: 'anywhere' }}>
              {v.field}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ flex: 1, minWidth: 0, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {wertText(v.value)}
            </Typography>
          </Box>
        ));
    }
    // The read succeeded and returned no values. A hint from the service takes precedence over the
    // general sentence.
    return (
      <Typography variant="bodyMedium" data-testid="nur_lesen_keine_werte">
        {objekt.valuesHinweis ?? 'Keine Werte. Gemessen und leer.'}
      </Typography>
    );
  };

  const beschreibung = _description();
  // Stays null until object and artifact are both loaded. Without a renderer the page falls back
  // to the plain attribute list, which also carries the loading, missing and error texts.
  const renderer = objekt !== null && g.artefakt !== null ? rendererForType(registry, welt, objekt.entityType) : null;
  const istAnforderung = objekt?.entityType === 'requirement';
  const Section = rtAnforderungsAbschnitt.Section;
  // The title falls back from the object's display name to the opener's titel, and from a missing
  // or empty titel to the id. The status card appears as soon as a work item is known, even if the
  // tenant's store holds no object for it.
  return (
    <WiSeite title={objekt?.anzeige ?? (titel || entityId)} onBack={close} actions={pencil} testId="nur_lesen_page">
      <PullToRefresh onRefresh={_laden} testId="nur_lesen_liste">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <_Kopf objekt={objekt} welt={welt} entityId={entityId} subtle={subtle} />
          {istAnforderung && (
            <Box data-testid="nur_lesen_anforderung">
              {g.anforderungFehler !== null && (
                <Typography variant="bodySmall" color="error" sx={{ whiteSpace: 'pre-wrap' }}>
                  {rtFehlertext(g.anforderungFehler.error)}
                </Typography>
              )}
              {g.anforderung !== null && g.anforderung !== undefined && <Section result={g.anforderung} />}
            </Box>
          )}
          {onAlsKontext && (
            <Button
              variant="contained"
              color="secondary"
              disableElevation
              startIcon={<ChatOutlined />}
              data-testid="wi_set_concierge_context"
              onClick={onAlsKontext}
              sx={{ alignSelf: 'flex-start' }}
            >
              Als Concierge-Kontext
            </Button>
          )}
          {(objekt?.entityType === 'work_item' || workItem) && _statusCard()}
          {beschreibung !== null && <_DescriptionSection text={beschreibung} />}
          {aufnahme && <_AufnahmeErgebnis aufnahme={aufnahme} vorrat={vorrat} subtle={subtle} />}
          {renderer !== null && g.artefakt !== null ? (
            <Box data-testid="nur_lesen_artefakt" sx={{ height: 560 }}>
              {renderer.render(g.artefakt)}
            </Box>
          ) : (
            <Box>
              <Typography variant="titleSmall" component="h3" sx={{ mb: 0.5 }}>
                Attribute
              </Typography>
              {_attribute()}
            </Box>
          )}
          <Divider />
          <Box data-testid="nur_lesen_beziehungen">
            <Typography variant="titleSmall" component="h3" sx={{ mb: 0.5 }}>
              Beziehungen
            </Typography>
            <_NachbarnTeil nachbarn={nachbarn} onNachbar={_zumNachbarn} />
          </Box>
        </Box>
      </PullToRefresh>
      {dialogHost}
    </WiSeite>
  );
}

/** The entity's id with its type's symbol, and the type line: type, kind, sync state, archived. */
function _Kopf({ objekt, welt, entityId, subtle }: { objekt: RtObjekt | null; welt: Typwelt; entityId: string; subtle: string }) {
  // Absent parts are left out, so no empty separators appear: type "Vertrag", kind "knowledge", no
  // sync state and an archive time give "Vertrag · knowledge · archiviert". Without an object the
  // whole line is omitted.
  const teile: string[] = [];
  if (objekt !== null) {
    teile.push(objekt.entityType !== null ? typeDisplayName(welt, objekt.entityType) : (objekt.entityTypeHinweis ?? 'Typ unbekannt'));
    if (objekt.kind !== null) teile.push(objekt.kind);
    if (objekt.syncState !== null) teile.push(objekt.syncState);
    if (objekt.archivedAt !== null) teile.push('archiviert');
  }
  return (
    <Box data-testid="nur_lesen_kopf">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {rtTypSymbol(objekt?.entityType ?? null)}
        <Typography variant="bodySmall" sx={{ color: subtle, userSelect: 'text' }}>
          {entityId}
        </Typography>
      </Box>
      {objekt !== null && (
        <Typography variant="bodySmall" component="div" data-testid="nur_lesen_typzeile">
          {teile.join(' · ')}
        </Typography>
      )}
    </Box>
  );
}

/** The task: its meta lines, then its Markdown. */
function _DescriptionSection({ text }: { text: string }) {
  // Meta lines are shown as label rows, and only the rest goes to the Markdown renderer, which
  // would otherwise join them into one paragraph.
  const { meta, rest } = _beschreibungZerlegen(text);
  return (
    <Box>
      <Typography variant="titleSmall" data-testid="wi_section_task">
        Aufgabe
      </Typography>
      {meta.length > 0 && (
        <Box data-testid="wi_description_meta">
          {meta.map(([key, wert], i) => (
            <Box key={`${i}:${key}`} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
              <Typography variant="bodySmall" color="text.secondary" sx={labelSpalte}>
                {_metaLabel(key)}
              </Typography>
              <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
                {wert}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box data-testid="wi_description_markdown">
        <LinkableMarkdownBody data={rest} selectable />
      </Box>
    </Box>
  );
}

/** The working set after an adoption: its count and the anchor hint, or why it could not be read. */
function _VorratTeil({ v, tertiary }: { v: RtArbeitsvorrat; tertiary: string }) {
  // An undefined grund means the read succeeded. The reported count is preferred over the entries
  // at hand: a count of 12 with 10 entries shows 12. The anchor hint keeps a missing anchor from
  // being read as freedom from conflicts.
  return v.grund === undefined ? (
    <>
      <Typography variant="bodySmall" data-testid="bleistift_vorrat">{`${v.count ?? v.entries.length} im Arbeitsvorrat`}</Typography>
      {v.ohneAnker > 0 && (
        <Typography variant="bodySmall" data-testid="bleistift_ankerhinweis" sx={{ color: tertiary }}>
          {v.ankerHinweis ?? 'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.'}
        </Typography>
      )}
    </>
  ) : (
    <>
      <Typography variant="bodySmall" color="error">{`Vorrat nicht abrufbar: ${v.grund}`}</Typography>
      <Typography variant="bodySmall">Ungeprüft — nicht „leerer Vorrat".</Typography>
    </>
  );
}

/** What an adoption did: added or already there, the work item it went to, and the working set. */
function _AufnahmeErgebnis({
  aufnahme,
  vorrat,
  subtle,
}: {
  aufnahme: workingSet.RtAufnahme;
  /**
   * Null until the follow-up read answers; the box is shown without the count in the meantime.
   */
  vorrat: RtArbeitsvorrat | null;
  subtle: string;
}) {
  // Being there already is a neutral result, so it gets the grey background and the info icon,
  // while a new entry gets the tinted container and the check mark. The line below joins what
  // happened, such as "zu einem bestehenden Arbeitspaket", an optional draft note and the work
  // item id.
  const scheme = colorSchemeOfTheme(useTheme());
  return (
    <Box
      data-testid="bleistift_ergebnis"
      sx={{
        p: 1.5,
        borderRadius: 2,
        display: 'flex',
        gap: 1,
        bgcolor: aufnahme.schonDrin ? 'action.hover' : cssColor(withOpacity(scheme.primaryContainer, 0.35)),
      }}
    >
      {aufnahme.schonDrin ? <InfoOutlined sx={{ color: subtle }} /> : <CheckCircleOutlineOutlined color="primary" />}
      <Box>
        <Typography variant="bodyMedium">{aufnahme.satz ?? 'Aufgenommen.'}</Typography>
        <Typography variant="bodySmall" data-testid="bleistift_was_passiert">
          {[
            aufnahme.workItemErstellt ? 'Arbeitspaket NEU angelegt und im Raum angehängt' : 'zu einem bestehenden Arbeitspaket',
            ...(aufnahme.draftErstellt ? ['Entwurf neu angelegt'] : []),
            aufnahme.workItemId,
          ].join(' · ')}
        </Typography>
        {vorrat && <_VorratTeil v={vorrat} tertiary={cssColor(scheme.tertiary)} />}
      </Box>
    </Box>
  );
}

/** The entity's relationships, each to its neighbour (inverse label for incoming ones), or why they could not be read. */
function _NachbarnTeil({
  nachbarn,
  onNachbar,
}: {
  nachbarn: RtNachbarschaft | null;
  onNachbar: (id: string, label: string | null) => void;
}) {
  if (nachbarn === null) return <Typography variant="bodyMedium">Wird geholt …</Typography>;
  // A failed read must not look like an entity without relationships, so the reason is shown
  // together with the note that nothing was checked.
  if (!nachbarn.abrufbar)
    return (
      <Box data-testid="nur_lesen_nachbarn_fehler">
        <Typography variant="bodyMedium" color="error" sx={{ whiteSpace: 'pre-wrap' }}>{`Nicht abrufbar: ${nachbarn.grund}`}</Typography>
        <Typography variant="bodySmall">Ungeprüft — nicht „keine Beziehungen".</Typography>
      </Box>
    );
  // The warning about unreadable neighbours stands above the list and does not replace it. With 1
  // unknown among a gesamt of 4 it reads "1 von 4 Kanten"; without gesamt, the edges at hand are
  // counted.
  return (
    <>
      {nachbarn.nachbarnUnbekannt > 0 && (
        <Typography variant="bodySmall" color="error" data-testid="nur_lesen_unbekannte_nachbarn">
          {`${nachbarn.nachbarnUnbekannt} von ${nachbarn.gesamt ?? nachbarn.kanten.length} Kanten zeigen auf einen Nachbarn, der nicht gelesen werden konnte.`}
        </Typography>
      )}
      {nachbarn.kanten.length === 0 ? (
        <Typography variant="bodyMedium">Keine Beziehungen. Gemessen und leer.</Typography>
      ) : (
        nachbarn.kanten.map((k, i) => {
          // An incoming edge is read from this entity's side: "liefert" with the inverse label
          // "geliefert durch" shows the latter. An outgoing edge keeps its relation type even if
          // an inverse label exists, and so does an incoming one without such a label.
          const titelText = k.eingehend && k.inverseLabel !== null ? k.inverseLabel : k.relType;
          // Separates a neighbour that was read but has no name from one that could not be found.
          // Only the latter row is disabled and loses its arrow, because there is no page to open.
          const name = k.neighborBekannt ? (k.label ?? 'kein Name') : 'nicht gefunden';
          return (
            <ListItemButton
              key={`${i}:${k.relationshipId}`}
              data-testid={`kante_${k.relationshipId}`}
              dense
              disableGutters
              disabled={!k.neighborBekannt}
              onClick={() => onNachbar(k.entityId, k.label)}
              sx={{ gap: 1 }}
            >
              {k.eingehend ? <ArrowBack sx={{ fontSize: 18 }} /> : <ArrowForward sx={{ fontSize: 18 }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyMedium">{titelText}</Typography>
                <Typography variant="bodySmall" component="div">{`${name} · ${k.entityType ?? 'Typ unbekannt'}`}</Typography>
              </Box>
              {k.neighborBekannt && <ChevronRight sx={{ fontSize: 18 }} />}
            </ListItemButton>
          );
        })
      )}
    </>
  );
}
