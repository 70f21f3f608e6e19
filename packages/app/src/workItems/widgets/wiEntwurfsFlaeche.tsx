/*
 * Renders a card for working on one work item's revision drafts, all of it driven by a single hook
 * that holds the state and talks to the draft provider. Clicks run an operation that marks the
 * card busy, awaits the provider, checks that the card still shows the same work item, stores the
 * answer and rereads whatever the change made stale. The smaller components hold no server state:
 * they get values and callbacks as props and turn them into rows, forms and result bands. A draft
 * has to be created in this card before operations can be appended to it or it can be discarded,
 * while any listed draft can be expanded and, if open, promoted.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Help from '@mui/icons-material/Help';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import PublishOutlined from '@mui/icons-material/PublishOutlined';
import SyncProblemOutlined from '@mui/icons-material/SyncProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContainer } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, useDialogPresenter, withDirectionNote, withOpacity } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RtuFehler } from '../../rooms';
import { rtuFehlerDialogText } from '../../rooms';
import { EntitySeite as RtNurLesenScreen } from '../entityScreenSlot';
import { textForm } from '../models/readers';
import {
  type RtBefoerderung,
  RtBefoerderungHielt,
  RtBefoerderungsAusgang,
  type RtEntwuerfeDesPakets,
  type RtEntwurfImPaket,
  RtFolgeLuecke,
  type RtGelesenerEntwurf,
  type RtProjektion,
  type RtRevisionDraft,
} from '../models/revisionDrafts';
import { rtRevisionDraftProvider } from '../providers/workItemProviders';
import { reichtAnlass } from './wiKachel';

/**
 * Shared by `_ankerText` and `_Folge`, so that a missing anchor reads the same in both places: it
 * means unknown, not free of conflicts.
 */
const ohneAnkerSatz = 'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.';
/**
 * Closes both displays of a numbering gap, in `_Folge` and `_LueckeBand`, to tell the operator
 * that retyping the input will not help.
 */
const keinEingabefehler = 'Kein Eingabefehler — ein Zustand des Bestandes.';

/** A failure the card words itself; its text form is the message alone. */
class _Hinweis extends Error {
  /**
   * A literal name, independent of what the class itself is called at run time.
   */
  override readonly name = '_Hinweis';

  /**
   * `_fehlerText` puts `String(error)` after its own prefix. The inherited `toString` would add
   * the class name, giving "Nicht ausgeführt: _Hinweis: …"; with this override only the message
   * follows.
   */
  override toString(): string {
    return this.message;
  }
}

/** A number, "?" when absent. */
const n = (v: number | undefined) => (v === undefined ? '?' : String(v));
/** A JSON value's text form; "—" for none. */
const wert = (v: unknown) => (v === null || v === undefined ? '—' : (textForm(v) ?? '—'));
/** "Zähler 7 · vorhanden 5 · es fehlen 2". */
export function _zaehlerZeile(zaehler: number | undefined, vorhanden: number | undefined): string {
  // An absent number still appears, as "?": 7 and undefined give "Zähler 7 · vorhanden ?".
  let text = `Zähler ${n(zaehler)} · vorhanden ${n(vorhanden)}`;
  // The difference needs both numbers, so it is left out as soon as one is unknown. With 7 and 5
  // it adds "es fehlen 2".
  if (zaehler !== undefined && vorhanden !== undefined) text += ` · es fehlen ${zaehler - vorhanden}`;
  return text;
}

/** The text of the error line: an `RtuFehler`'s `grund`, else "Nicht ausgeführt: " and the failure. */
export function _fehlerText(error: unknown): string {
  // An `RtuFehler` brings its own wording in `grund` and gets no prefix. Anything else, including
  // thrown values that are not errors, goes through `String`, so this returns a text for a plain
  // string as well.
  return error instanceof RtuFehler ? error.grund : `Nicht ausgeführt: ${String(error)}`;
}

/** The head line of the list: count, open ones, ones with a gap. */
export function _listenKopf(liste: RtEntwuerfeDesPakets): string {
  // Falls back to the number of rows received only if `gesamt` is absent; a reported 0 stays 0
  // because `??` tests for null and undefined, not for falsy values.
  const parts = [`${liste.gesamt ?? liste.drafts.length} Entwurf/Entwürfe`];
  // Zero is worth showing here but not for gaps. With gesamt 3, offen 0 and mitLuecke 0 the line
  // reads "3 Entwurf/Entwürfe · 0 offen"; with mitLuecke 1, " · 1 mit Lücke" follows.
  if (liste.offen !== undefined) parts.push(`${liste.offen} offen`);
  if ((liste.mitLuecke ?? 0) > 0) parts.push(`${liste.mitLuecke} mit Lücke`);
  return parts.join(' · ');
}

/** The result band's numbers: "2 Änderungen an 1 Objekt · Entwurf steht auf promoted". */
export function _erfolgsZahlen(r: RtBefoerderung): string {
  // Just the exact value 1 takes the singular, so 0 gives "0 Änderungen". The object count and the
  // status are optional and drop out separately when undefined.
  let text = `${r.geschrieben} Änderung${r.geschrieben === 1 ? '' : 'en'}`;
  if (r.objekte !== undefined) text += ` an ${r.objekte} Objekt${r.objekte === 1 ? '' : 'en'}`;
  if (r.status !== undefined) text += ` · Entwurf steht auf ${r.status}`;
  return text;
}

/** The anchor line: the anchor, else the hint, else the sentence on missing anchors. */
export function _ankerText(anker: string | undefined, hinweis: string | undefined): string {
  // Tests for truthiness, so an empty string counts as no anchor and falls through to the hint,
  // and an empty hint falls through to the general sentence.
  if (anker) return `Anker ${anker}`;
  if (hinweis) return `NOCH KEIN ANKER — ${hinweis}`;
  return ohneAnkerSatz;
}

/**
 * Wording for the outcomes in which a promotion was held back, looked up by `_BefundBand`. `key`
 * becomes the band's test id. An outcome without an entry here makes that band render nothing, so
 * a new held-back outcome needs a row in this table to become visible.
 */
const befunde = new Map([
  [
    RtBefoerderungsAusgang.konflikt,
    {
      key: 'befund_konflikt',
      icon: <SyncProblemOutlined />,
      titel: 'Konflikt — nichts geschrieben',
      satz: 'Seit du angefangen hast, hat jemand anders an diesem Objekt geschrieben.',
    },
  ],
  [
    RtBefoerderungsAusgang.nichtPruefbar,
    {
      key: 'befund_nicht_pruefbar',
      icon: <Help />,
      titel: 'Nicht prüfbar — und deshalb nicht geschrieben',
      satz: 'Es konnte NICHT geprüft werden. Das ist etwas anderes als konfliktfrei.',
    },
  ],
  [
    RtBefoerderungsAusgang.wettrennen,
    {
      key: 'befund_wettrennen',
      icon: <SyncProblemOutlined />,
      titel: 'Zwischen Prüfung und Schreiben gekippt',
      satz: 'Die Version hat sich während des Schreibens geändert.',
    },
  ],
]);

/** The reason dialog of a promotion: at least 3 characters, returned trimmed. */
export function _BefoerderAnlass({ close }: { readonly close: (reason?: string) => void }) {
  // Local to the dialog, so each opening starts from an empty field.
  const [text, setText] = useState('');
  // Cancelling or dismissing calls `close` without an argument, and `_befoerdern` takes the
  // missing reason as "do nothing". The confirm button stays disabled until `reichtAnlass` accepts
  // the text, so a reason handed back by it has passed that test.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Wozu zurückschreiben?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" data-testid="befoerdern_anlass_hinweis" sx={{ mb: 1 }}>
          Der Anlass geht mit in den Bestand. Vorgabewörter weist der Server ab.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          slotProps={{ htmlInput: { 'data-testid': 'befoerdern_anlass' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button variant="contained" data-testid="befoerdern_los" disabled={!reichtAnlass(text)} onClick={() => close(text.trim())}>
          Zurückschreiben
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows promotion failures that are not an `RtBefoerderungHielt`; those get a band in the card
 * instead. The text can be selected for copying, and `pre-wrap` keeps its line breaks.
 */
function FehlerDialog({ error, close }: { readonly error: unknown; readonly close: () => void }) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle>Nicht zurückgeschrieben</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" data-testid="befoerdern_fehlertext" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {rtuFehlerDialogText(error)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Schliessen</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A plain function that returns the element, called as `field(...)` rather than used as a
 * component; it must therefore stay free of hooks. Passing `rows` turns the input into a multiline
 * one that starts at one line and grows to that number: `rows: 2` gives one to two lines. Without
 * it both row limits stay undefined and the input is single-line.
 */
const field = (label: string, value: string, set: (v: string) => void, testId: string, more: { hint?: string; rows?: number } = {}) => (
  <TextField
    size="small"
    fullWidth
    label={label}
    placeholder={more.hint}
    multiline={more.rows !== undefined}
    minRows={more.rows === undefined ? undefined : 1}
    maxRows={more.rows}
    value={value}
    onChange={(e) => set(e.target.value)}
    helperText={withDirectionNote(value)}
    slotProps={{ htmlInput: { 'data-testid': testId } }}
  />
);

/**
 * A change of `workItemId` makes the card drop its drafts and reload, whereas a change of `tenant`
 * alone does not reload the list.
 */
export interface WiEntwurfsFlaecheProps {
  /**
   * Goes along with each provider call and with the read-only object screen.
   */
  readonly tenant: string;
  /** The object whose fields the operations change (object kind "work_item"). */
  readonly workItemId: string;
  /** The room the work item was chosen in. */
  readonly roomRef: string;
}

/** The colours the card and its parts draw with. */
function useFarben() {
  // Everything is derived from the current theme on each render, so the parts call this hook
  // themselves instead of receiving colours as props.
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  return {
    scheme,
    subtle: cssColor(QuorlTokens.subtleTextFor(theme)),
    tertiary: cssColor(scheme.tertiary),
    errorBox: cssColor(withOpacity(scheme.errorContainer, 0.5)),
  };
}

/** The texts the operator types: the draft's reason and rationale, and the operation's field, value, execution and reason. */
function useEingaben() {
  // No operation clears these texts. After an append the form keeps field, value and reason, and
  // after a discard the create form comes back with the earlier reason. `_verwerfen` relies on
  // this when it falls back to `anlass`.
  const [anlass, setAnlass] = useState('');
  const [begruendung, setBegruendung] = useState('');
  const [feld, setFeld] = useState('');
  const [neuerWert, setNeuerWert] = useState('');
  const [executionId, setExecutionId] = useState('');
  const [aenderungsAnlass, setAenderungsAnlass] = useState('');
  return {
    anlass,
    setAnlass,
    begruendung,
    setBegruendung,
    feld,
    setFeld,
    neuerWert,
    setNeuerWert,
    executionId,
    setExecutionId,
    aenderungsAnlass,
    setAenderungsAnlass,
  };
}

/**
 * Derived from the hook, so a new input added there reaches the form components without a second
 * declaration.
 */
type _Eingaben = ReturnType<typeof useEingaben>;

/** The card's state and operations: the list read from the server, the open draft, and what the last operation left behind. */
function useEntwurfsArbeit(tenant: string, workItemId: string, roomRef: string) {
  const container = useContainer();
  const [dialogs, dialogHost] = useDialogPresenter();
  // Stays false until the mount effect has run, and goes back to false on unmount.
  const mounted = useRef(false);
  // Rewritten on each render so that an async operation started in an older render can compare its
  // own work item with the one shown now. Its closure alone would still see the old id.
  const currentItem = useRef(workItemId);
  currentItem.current = workItemId;

  // Holds just the draft created in this card; expanding a listed one does not set it. While it is
  // null the card offers the create form, afterwards the operation form.
  const [created, setCreated] = useState<RtRevisionDraft | null>(null);
  // Null means not read yet, which the list part words differently from a list with no drafts.
  const [liste, setListe] = useState<RtEntwuerfeDesPakets | null>(null);
  const [expanded, setExpanded] = useState<RtGelesenerEntwurf | null>(null);
  const eingaben = useEingaben();
  const { anlass, begruendung, feld, neuerWert, executionId, aenderungsAnlass } = eingaben;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Kept apart from `error` because a numbering gap gets its own band with the two counts rather
  // than the one-line error text.
  const [luecke, setLuecke] = useState<RtFolgeLuecke | null>(null);
  const [quittung, setQuittung] = useState<string | null>(null);
  const [projektion, setProjektion] = useState<RtProjektion | null>(null);
  // Three states: null means nothing was appended yet and hides the line, undefined means an
  // append succeeded without a number coming back and shows "?", and a number is shown as it is.
  const [letzteSeq, setLetzteSeq] = useState<number | null | undefined>(null);
  // At most one of `ergebnis` and `befund` is set by a promotion, and both are cleared at its
  // start, so a success band and a held-back band do not stand side by side.
  const [ergebnis, setErgebnis] = useState<RtBefoerderung | null>(null);
  const [befund, setBefund] = useState<RtBefoerderungHielt | null>(null);
  // Operations look at the expanded draft after an await, when the `expanded` captured in their
  // closure may be out of date. The ref gives them the value of the latest render.
  const expandedRef = useRef<RtGelesenerEntwurf | null>(null);
  expandedRef.current = expanded;

  // Reads the provider at the moment of each call instead of keeping an instance from an earlier
  // render.
  const quelle = () => container.read(rtRevisionDraftProvider);
  /** Whether answers for `item` may still land: the card is shown and still shows that work item. */
  const live = (item: string) => mounted.current && currentItem.current === item;

  // biome-ignore lint/correctness/useExhaustiveDependencies: live reads only refs
  const _listeLaden = useCallback(async () => {
    // Fixes the item the request is for, so that the check after the await compares against the
    // requested one.
    const item = workItemId;
    try {
      const read = await container.read(rtRevisionDraftProvider).zumArbeitspaket(tenant, item);
      if (live(item)) setListe(read);
    } catch (e) {
      if (live(item)) setError(e);
    }
  }, [container, tenant, workItemId]);

  // Placed before the loading effect: effects of one component run in order, so `mounted` is
  // already true when the first load starts. It is set in the effect body rather than as the ref's
  // initial value, so that a repeated mount turns it on again.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The item the loading effect last ran for; null before its first run.
  const firstItem = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on a new work item only, not on a tenant change
  useEffect(() => {
    // Clears only on a real change of item. On the first run there is nothing to clear, and
    // without the reset the old item's drafts would stay visible until the new list arrives.
    if (firstItem.current !== null && firstItem.current !== workItemId) {
      setCreated(null);
      setExpanded(null);
      setListe(null);
    }
    firstItem.current = workItemId;
    // The promise can be dropped because `_listeLaden` handles its own failures.
    void _listeLaden();
    // The tenant alone does not reload the list.
  }, [workItemId]);

  // Common frame for the operations other than promotion: it sets busy, clears the previous
  // failure displays, runs the action and sorts what it throws. The action does its own `live`
  // checks before storing results. Calls should not be nested, since the inner one would swallow
  // the failure and end the busy state while the outer is still running.
  const _fuehre = async (action: () => Promise<void>) => {
    const item = workItemId;
    setBusy(true);
    setError(null);
    setLuecke(null);
    try {
      await action();
    } catch (e) {
      // A failure that belongs to a work item no longer shown is dropped, just like a late answer.
      if (!live(item)) return;
      // The gap error carries counts for `_LueckeBand`; everything else becomes the error line.
      if (e instanceof RtFolgeLuecke) setLuecke(e);
      else setError(e);
    } finally {
      // Tests `mounted` and not `live`, because busy belongs to the whole card. After a switch of
      // item in mid-request, a `live` test would leave the buttons disabled for the new item.
      if (mounted.current) setBusy(false);
    }
  };

  // Refreshes the expanded draft after a change. If the draft can no longer be found, the null is
  // stored too and the row simply closes, without the message that `_aufklappen` gives.
  const reread = async (draftId: string) => {
    const item = workItemId;
    const read = await quelle().lesen(draftId, tenant);
    if (live(item)) setExpanded(read);
  };

  // Leaves without a request when the field name is blank. It lets failures through to the caller,
  // so it has to run inside `_fuehre`.
  const _projektionHolen = async () => {
    const name = feld.trim();
    if (name === '') return;
    const item = workItemId;
    const p = await quelle().projektion({ field: name, workItemId: item, tenant });
    if (live(item)) setProjektion(p);
  };

  // Creates the draft and then moves the card from the create form to the operation form by
  // setting `created`. The list is reloaded last, so the receipt is already in place should that
  // read fail.
  const _anlegen = () =>
    _fuehre(async () => {
      const item = workItemId;
      const draft = await quelle().anlegen({ intent: anlass.trim(), rationale: begruendung.trim(), tenant, workItemId: item });
      if (!live(item)) return;
      setCreated(draft);
      setQuittung(`Entwurf ${draft.draftId} angelegt (${draft.status ?? 'ohne Zustand'}).`);
      await _listeLaden();
    });

  // Appends one operation to the created draft and then refreshes all that depends on it, in this
  // order: projection, list, expanded draft. If the append itself throws, for instance with
  // `RtFolgeLuecke`, none of the later steps run and the number and receipt stay as they were.
  const _anhaengen = () =>
    _fuehre(async () => {
      if (!created) return;
      const item = workItemId;
      // Reason, execution id and field name are trimmed, but the value goes out exactly as typed,
      // because spaces at its edges may be part of it.
      const op = await quelle().anhaengen({
        intent: aenderungsAnlass.trim(),
        draftId: created.draftId,
        executionId: executionId.trim(),
        field: feld.trim(),
        workItemId: item,
        value: neuerWert,
        tenant,
      });
      if (!live(item)) return;
      // Number and receipt are stored before the follow-up reads. If one of those fails, the
      // receipt still tells the operator that the append went through, next to the error.
      setLetzteSeq(op.seq);
      setQuittung(`Angehängt als Nummer ${n(op.seq)}.`);
      // Calls the bare function and not the wrapped `projektionHolen` the hook returns, which
      // would end the busy state halfway through.
      await _projektionHolen();
      await _listeLaden();
      // The expanded draft need not be the one appended to; whichever is open gets read again by
      // its own id.
      const open = expandedRef.current;
      if (open) await reread(open.draftId);
    });

  // Discards the created draft and returns the card to the create form. An expanded row is closed
  // as well, whichever draft it shows.
  const _verwerfen = () =>
    _fuehre(async () => {
      if (!created) return;
      const item = workItemId;
      // Prefers the reason typed in the operation form. If that does not pass `reichtAnlass`, the
      // reason the draft was created with is used, which had to pass the same test to enable the
      // create button. Discarding thus works with an empty operation form.
      const intent = reichtAnlass(aenderungsAnlass) ? aenderungsAnlass.trim() : anlass.trim();
      const r = await quelle().verwerfen({ intent, draftId: created.draftId, tenant });
      if (!live(item)) return;
      // Without a sentence from the server the old receipt is removed, so that it does not go on
      // announcing a draft that is gone.
      setQuittung(r.satz ?? null);
      setCreated(null);
      setExpanded(null);
      await _listeLaden();
    });

  // Works as a toggle. A different id replaces the expanded draft, so at most one row is open at a
  // time.
  const _aufklappen = (draftId: string) =>
    _fuehre(async () => {
      // Closing needs no request; just opening reads from the server.
      if (expandedRef.current?.draftId === draftId) {
        setExpanded(null);
        return;
      }
      const item = workItemId;
      const read = await quelle().lesen(draftId, tenant);
      if (!live(item)) return;
      // Stored before the null check, so a vanished draft also closes the row that was open
      // before. The throw then lets `_fuehre` show the hint in the error line.
      setExpanded(read);
      if (read === null) throw new _Hinweis('Diesen Entwurf gibt es nicht (mehr).');
    });

  // Way on from a held-back promotion: rereads the list and the open draft, but leaves the finding
  // itself on screen, since `befund` is cleared only by the next promotion.
  const _neuLaden = () =>
    _fuehre(async () => {
      await _listeLaden();
      const open = expandedRef.current;
      if (open) await reread(open.draftId);
    });

  // Does not go through `_fuehre`, because its failures belong in a band under the draft or in a
  // dialog instead of the card's error line. It therefore repeats the busy handling and the `live`
  // checks itself.
  const _befoerdern = async (draft: RtGelesenerEntwurf) => {
    const reason = await dialogs.show<string>((close) => <_BefoerderAnlass close={close} />);
    // Covers both a cancelled dialog and a card that was removed while the dialog stood open. Busy
    // is set only after this, so cancelling leaves the card and the last outcome untouched.
    if (!reason || !mounted.current) return;
    const item = workItemId;
    setBusy(true);
    setError(null);
    setLuecke(null);
    // The previous outcome goes before the request starts, so that it cannot be taken for the
    // result of the new attempt.
    setErgebnis(null);
    setBefund(null);
    try {
      const r = await quelle().befoerdern({ intent: reason, draftId: draft.draftId, tenant });
      if (!live(item)) return;
      setErgebnis(r);
      await _listeLaden();
      // Brings in the draft's new status. Once that is no longer "open", `_BefoerderungsTeil`
      // replaces the button with a sentence naming the status.
      await reread(draft.draftId);
    } catch (e) {
      if (!live(item)) return;
      if (e instanceof RtBefoerderungHielt) setBefund(e);
      else await dialogs.show<void>((close) => <FehlerDialog error={e} close={() => close()} />);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Opens the object in the read-only screen. It changes no card state, so it needs neither the
  // busy flag nor a `live` check.
  const _ansehen = (objectId: string) =>
    void dialogs.show<void>((close) => (
      <RtNurLesenScreen tenant={tenant} entityId={objectId} titel={objectId} raumRef={roomRef} ohneAufnahme={false} close={() => close()} />
    ));

  // The new value is deliberately absent from this condition: an empty value can be appended,
  // while field, execution id and reason must be filled in.
  const anhaengbar = !busy && feld.trim() !== '' && executionId.trim() !== '' && reichtAnlass(aenderungsAnlass);

  return {
    dialogHost,
    eingaben,
    created,
    liste,
    expanded,
    busy,
    error,
    luecke,
    quittung,
    projektion,
    letzteSeq,
    ergebnis,
    befund,
    anhaengbar,
    anlegen: _anlegen,
    anhaengen: _anhaengen,
    verwerfen: _verwerfen,
    aufklappen: _aufklappen,
    neuLaden: _neuLaden,
    befoerdern: _befoerdern,
    ansehen: _ansehen,
    // Wrapped here for the button; `_anhaengen` uses the unwrapped function inside its own
    // `_fuehre` run.
    projektionHolen: () => _fuehre(_projektionHolen),
  };
}

/** The anchor line under a promotion's outcome. */
function _AnkerZeile({ anker, hinweis }: { readonly anker: string | undefined; readonly hinweis: string | undefined }) {
  // Serves both outcome bands, so success and held-back promotions word the anchor alike.
  const { tertiary } = useFarben();
  return (
    <Typography variant="bodySmall" data-testid="befoerdern_ankerhinweis" sx={{ color: tertiary }}>
      {_ankerText(anker, hinweis)}
    </Typography>
  );
}

/** The band of a promotion that wrote: how much, what was checked, the anchor. */
function _ErfolgsBand({ r }: { readonly r: RtBefoerderung }) {
  // The line on what was checked appears only if the server reported it; the anchor line is shown
  // in either case.
  const { scheme } = useFarben();
  return (
    <Box
      data-testid="befoerdert_ok"
      sx={{
        p: 1,
        borderRadius: 1,
        bgcolor: cssColor(withOpacity(scheme.primaryContainer, 0.5)),
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <CheckCircleOutlineOutlined sx={{ fontSize: 18, color: cssColor(scheme.primary) }} />
        <Typography variant="titleSmall">Geschrieben</Typography>
      </Box>
      <Typography variant="bodySmall" data-testid="befoerdert_zahlen">
        {_erfolgsZahlen(r)}
      </Typography>
      {r.geprueft !== undefined && (
        <Typography variant="bodySmall" data-testid="befoerdert_geprueft">{`Geprüft wurde: ${r.geprueft}`}</Typography>
      )}
      <_AnkerZeile anker={r.anker} hinweis={r.ankerHinweis} />
    </Box>
  );
}

/** The band of a promotion the server held back: why, what was written, the objects concerned, and the ways on. */
function _BefundBand({
  b,
  busy,
  neuLaden,
  ansehen,
}: {
  /**
   * Supplies outcome, written count, affected objects and the server's own message; each part is
   * shown only where it is filled.
   */
  readonly b: RtBefoerderungHielt;
  readonly busy: boolean;
  readonly neuLaden: () => Promise<void>;
  /**
   * Called with the first of the affected objects, and offered only when there is at least one.
   */
  readonly ansehen: (objectId: string) => void;
}) {
  const { scheme, tertiary, errorBox } = useFarben();
  // The `null` return keeps the card intact for an outcome without wording in `befunde`.
  const art = befunde.get(b.ausgang);
  if (!art) return null;
  // A partial write is reported just for `wettrennen` with a count above 0: with `geschrieben` 2
  // the band warns that two changes are already in the stock and the rest is not. In the other
  // cases it says that nothing was written. The single `objectId` line stands in when the list of
  // objects is empty, and the version line appears as soon as one of the two versions is known,
  // with "?" for the other.
  return (
    <Box data-testid={art.key} sx={{ p: 1, borderRadius: 1, bgcolor: errorBox, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& svg': { fontSize: 18 } }}>
        {art.icon}
        <Typography variant="titleSmall">{art.titel}</Typography>
      </Box>
      <Typography variant="bodySmall">{art.satz}</Typography>
      {b.ausgang === RtBefoerderungsAusgang.wettrennen && b.geschrieben > 0 ? (
        <Typography variant="bodySmall" data-testid="befund_teilstand" sx={{ color: cssColor(scheme.error) }}>
          {`\u26a0\ufe0f ${b.geschrieben} Änderung${b.geschrieben === 1 ? '' : 'en'} stehen bereits im Bestand — der Rest nicht. Der Stand ist HALB.`}
        </Typography>
      ) : (
        <Typography variant="bodySmall" data-testid="befund_nichts_geschrieben">
          Geschrieben wurde nichts.
        </Typography>
      )}
      {b.objectId !== undefined && b.objekte.length === 0 && <Typography variant="bodySmall">{`Objekt ${b.objectId}`}</Typography>}
      {b.objekte.map((o) => (
        <Box key={o.objectId} sx={{ pl: 1 }}>
          <Typography variant="bodySmall" data-testid={`befund_objekt_${o.objectId}`} sx={{ fontWeight: 600 }}>
            {o.objectId}
          </Typography>
          {o.felder.length > 0 && (
            <Typography variant="bodySmall" data-testid={`befund_felder_${o.objectId}`}>{`Felder: ${o.felder.join(', ')}`}</Typography>
          )}
          {(o.erwarteteVersion !== undefined || o.gefundeneVersion !== undefined) && (
            <Typography
              variant="bodySmall"
              data-testid={`befund_versionen_${o.objectId}`}
            >{`erwartete Version ${n(o.erwarteteVersion)} · gefundene ${n(o.gefundeneVersion)}`}</Typography>
          )}
          {o.grund !== undefined && (
            <Typography variant="bodySmall" data-testid={`befund_grund_${o.objectId}`}>{`Grund: ${o.grund}`}</Typography>
          )}
        </Box>
      ))}
      {b.serverMessage !== undefined && (
        <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>
          {b.serverMessage}
        </Typography>
      )}
      <_AnkerZeile anker={b.anker} hinweis={b.ankerHinweis} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button size="small" data-testid="befund_neu_laden" disabled={busy} onClick={() => void neuLaden()}>
          Neu laden
        </Button>
        {b.objekte.length > 0 && (
          <Button size="small" data-testid="befund_ansehen" disabled={busy} onClick={() => ansehen(b.objekte[0].objectId)}>
            Ansehen, was dasteht
          </Button>
        )}
      </Box>
      {!b.zusammenfuehrbarEntscheidbar && (
        <Typography variant="bodySmall" data-testid="befund_kein_merge" sx={{ color: tertiary }}>
          Zusammenführen wird nicht angeboten: ohne Anker ist nicht entscheidbar, welche Änderungen sich widersprechen und welche nicht.
        </Typography>
      )}
    </Box>
  );
}

/** The promotion part of an open draft: what it writes, the button, and the outcome of the last promotion. */
function _BefoerderungsTeil({
  draft,
  busy,
  ergebnis,
  befund,
  befoerdern,
  neuLaden,
  ansehen,
}: {
  /**
   * Passed back unchanged to `befoerdern`, which takes the draft id from it.
   */
  readonly draft: RtGelesenerEntwurf;
  readonly busy: boolean;
  readonly ergebnis: RtBefoerderung | null;
  readonly befund: RtBefoerderungHielt | null;
  readonly befoerdern: (draft: RtGelesenerEntwurf) => Promise<void>;
  readonly neuLaden: () => Promise<void>;
  readonly ansehen: (objectId: string) => void;
}) {
  // Only the exact status "open" brings up the explanation and the button. The outcome is placed
  // outside that choice because a successful promotion usually changes the status, and its band
  // must remain visible next to the sentence that replaces the button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mt: 1 }}>
      {draft.status === 'open' ? (
        <>
          <Typography variant="bodySmall" data-testid="befoerdern_was">
            Zurückgeschrieben werden genau die Änderungen oben — Feld für Feld auf ihr Objekt. Vorher prüft der Server die Version; bei
            Widerspruch schreibt er gar nichts.
          </Typography>
          <Button
            variant="contained"
            startIcon={<PublishOutlined />}
            data-testid="entwurf_befoerdern"
            disabled={busy}
            onClick={() => void befoerdern(draft)}
            sx={{ alignSelf: 'flex-start' }}
          >
            In den Bestand zurückschreiben
          </Button>
        </>
      ) : (
        <Typography
          variant="bodySmall"
          data-testid="befoerdern_nicht_offen"
        >{`Zurückschreiben geht nur bei einem offenen Entwurf — dieser steht auf '${draft.status}'.`}</Typography>
      )}
      {ergebnis && <_ErfolgsBand r={ergebnis} />}
      {befund && <_BefundBand b={befund} busy={busy} neuLaden={neuLaden} ansehen={ansehen} />}
    </Box>
  );
}

/** An expanded draft: its rationale, a gap in its numbering, its operations in order, then `children` (the promotion part). */
function _Folge({ draft, children }: { readonly draft: RtGelesenerEntwurf; readonly children: ReactNode }) {
  const { subtle, tertiary, errorBox } = useFarben();
  // One operation without an anchor is enough to show the general sentence below the list; an
  // empty anchor counts as missing, and a draft without operations yields false.
  const ohneAnker = draft.operations.some((o) => !o.baseHistoryStateId);
  // The gap box uses the draft's own counts, so a counter of 7 with 5 operations reads "Zähler 7 ·
  // vorhanden 5 · es fehlen 2". Under each operation, an empty reason is left out before joining,
  // so no stray separator appears: the line is then just "Anker …" or "noch kein Anker".
  return (
    <Box sx={{ pl: 4, pr: 1, pb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {draft.rationale && <Typography variant="bodySmall">{`Begründung: ${draft.rationale}`}</Typography>}
      {draft.luecke && (
        <Box data-testid="folge_luecke" sx={{ p: 1, borderRadius: 1, bgcolor: errorBox }}>
          <Typography variant="titleSmall">Lücke in der Nummernfolge</Typography>
          <Typography variant="bodySmall">{_zaehlerZeile(draft.zaehler, draft.operationen)}</Typography>
          {draft.lueckeHinweis && (
            <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>
              {draft.lueckeHinweis}
            </Typography>
          )}
          <Typography variant="bodySmall">{keinEingabefehler}</Typography>
        </Box>
      )}
      {draft.operations.length === 0 ? (
        <Typography variant="bodySmall">Noch keine Änderung angehängt.</Typography>
      ) : (
        draft.operations.map((o) => (
          <Box key={o.seq} data-testid={`folge_op_${o.seq}`}>
            <Typography variant="bodySmall">{`${o.seq}. ${o.field} = ${wert(o.value)}`}</Typography>
            <Typography variant="bodySmall" sx={{ color: o.baseHistoryStateId ? subtle : tertiary }}>
              {[...(o.intent !== '' ? [o.intent] : []), o.baseHistoryStateId ? `Anker ${o.baseHistoryStateId}` : 'noch kein Anker'].join(
                ' · ',
              )}
            </Typography>
          </Box>
        ))
      )}
      {ohneAnker && (
        <Typography variant="bodySmall" data-testid="folge_ankerhinweis" sx={{ color: tertiary }}>
          {ohneAnkerSatz}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** One draft of the list; `aufgeklappt` is shown under it while it is the expanded one. */
function _EntwurfsZeile({
  d,
  open,
  busy,
  aufklappen,
  aufgeklappt,
}: {
  /**
   * The list entry, a summary without the operations; those come with the separate read that
   * expanding triggers.
   */
  readonly d: RtEntwurfImPaket;
  readonly open: boolean;
  readonly busy: boolean;
  readonly aufklappen: (draftId: string) => Promise<void>;
  /**
   * The same node is handed to all rows, and only the row that is open puts it on the page.
   */
  readonly aufgeklappt: ReactNode;
}) {
  const { scheme, subtle } = useFarben();
  // A reason that is missing or made of spaces gives way to the draft id, so a row is not left
  // without a title on that account.
  const title = d.intent?.trim() ? d.intent.trim() : d.draftId;
  // The second line joins status, count and gap mark: status "open", 2 operations and a gap give
  // "open · 2 Änderung(en) · mit Lücke", in the error colour. An empty status reads "ohne Zustand"
  // and an unknown count "?".
  return (
    <Box>
      <ButtonBase
        data-testid={`entwurf_zeile_${d.draftId}`}
        disabled={busy}
        onClick={() => void aufklappen(d.draftId)}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1, py: 0.5 }}
      >
        {open ? <ExpandLess sx={{ color: subtle }} /> : <ExpandMore sx={{ color: subtle }} />}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyMedium">{title}</Typography>
          <Typography variant="bodySmall" sx={{ color: d.luecke ? cssColor(scheme.error) : subtle }}>
            {[d.status === '' ? 'ohne Zustand' : d.status, `${n(d.operationen)} Änderung(en)`, ...(d.luecke ? ['mit Lücke'] : [])].join(
              ' · ',
            )}
          </Typography>
        </Box>
      </ButtonBase>
      {open && aufgeklappt}
    </Box>
  );
}

/** The drafts of the work item as the server lists them: fetching, empty, or the head line and the rows. */
function _ListenTeil({
  liste,
  offenId,
  busy,
  aufklappen,
  aufgeklappt,
}: {
  readonly liste: RtEntwuerfeDesPakets | null;
  /**
   * Undefined while nothing is expanded, which matches no row.
   */
  readonly offenId: string | undefined;
  readonly busy: boolean;
  readonly aufklappen: (draftId: string) => Promise<void>;
  readonly aufgeklappt: ReactNode;
}) {
  // Must come before the length test, as null has no `drafts`. It also keeps "still fetching"
  // apart from "read and found empty".
  if (liste === null) return <Typography variant="bodySmall">Entwürfe werden geholt …</Typography>;
  if (liste.drafts.length === 0) {
    return (
      <Typography variant="bodySmall" data-testid="entwurf_liste_leer">
        Zu diesem Arbeitspaket gibt es noch keinen Entwurf. Gemessen und leer — das ist eine Angabe, kein Fehler.
      </Typography>
    );
  }
  return (
    <Box>
      <Typography variant="labelMedium" data-testid="entwurf_liste_kopf">
        {_listenKopf(liste)}
      </Typography>
      {liste.drafts.map((d) => (
        <_EntwurfsZeile key={d.draftId} d={d} open={offenId === d.draftId} busy={busy} aufklappen={aufklappen} aufgeklappt={aufgeklappt} />
      ))}
    </Box>
  );
}

/** The form that creates a draft: its reason and an optional rationale. */
function _AnlegeTeil({ e, busy, anlegen }: { readonly e: _Eingaben; readonly busy: boolean; readonly anlegen: () => Promise<void> }) {
  // The button needs an acceptable reason, but the rationale may stay empty and is then sent as an
  // empty string.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {field('Wozu dieser Entwurf?', e.anlass, e.setAnlass, 'entwurf_anlass', { hint: 'z. B. Titel und Zustand gemeinsam nachziehen' })}
      {field('Begründung (optional)', e.begruendung, e.setBegruendung, 'entwurf_begruendung', { rows: 2 })}
      <Button
        variant="contained"
        data-testid="entwurf_anlegen"
        disabled={busy || !reichtAnlass(e.anlass)}
        onClick={() => void anlegen()}
        sx={{ alignSelf: 'flex-end' }}
      >
        Entwurf anlegen
      </Button>
    </Box>
  );
}

/** The draft created in this card: the operation form, discard, projection and append. */
function _EntwurfsTeil({
  draft,
  e,
  busy,
  anhaengbar,
  letzteSeq,
  verwerfen,
  projektionHolen,
  anhaengen,
}: {
  readonly draft: RtRevisionDraft;
  readonly e: _Eingaben;
  readonly busy: boolean;
  /**
   * Worked out in the hook and already includes the busy state, which is why the append button
   * does not test `busy` again.
   */
  readonly anhaengbar: boolean;
  readonly letzteSeq: number | null | undefined;
  readonly verwerfen: () => Promise<void>;
  readonly projektionHolen: () => Promise<void>;
  readonly anhaengen: () => Promise<void>;
}) {
  // The three buttons ask for different things: discarding needs no input, a projection needs a
  // field name, and appending needs everything `anhaengbar` covers. All three are off while an
  // operation runs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography
        variant="titleSmall"
        data-testid="entwurf_kopf"
      >{`Entwurf ${draft.draftId} · ${draft.status ?? 'ohne Zustand'}`}</Typography>
      {field('Feld', e.feld, e.setFeld, 'op_feld', { hint: 'der Feldname, wie der Bestand ihn führt' })}
      {field('Neuer Wert', e.neuerWert, e.setNeuerWert, 'op_wert')}
      {field('Execution-Id', e.executionId, e.setExecutionId, 'op_execution', { hint: 'zu welcher Execution gehört diese Änderung?' })}
      {field('Wozu diese Änderung?', e.aenderungsAnlass, e.setAenderungsAnlass, 'op_anlass')}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
        <Button data-testid="entwurf_verwerfen" disabled={busy} onClick={() => void verwerfen()}>
          Verwerfen
        </Button>
        <Button
          variant="outlined"
          data-testid="projektion_holen"
          disabled={busy || e.feld.trim() === ''}
          onClick={() => void projektionHolen()}
        >
          Projektion holen
        </Button>
        <Button variant="contained" data-testid="op_anhaengen" disabled={!anhaengbar} onClick={() => void anhaengen()}>
          Änderung anhängen
        </Button>
      </Box>
      {letzteSeq !== null && (
        <Typography variant="bodySmall" data-testid="op_letzte_seq">{`Zuletzt vergebene Nummer: ${n(letzteSeq)}`}</Typography>
      )}
    </Box>
  );
}

/** A field's projection, freshly fetched: how many operations, base and projected value, anchor and gap. */
function _ProjektionsTeil({ p }: { readonly p: RtProjektion }) {
  // `wert` shows null and undefined as "—", so an absent base value can be told from an empty
  // text. Missing anchor and gap hints fall back to fixed sentences.
  const { scheme, tertiary } = useFarben();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Typography variant="titleSmall">Projektion (frisch geholt)</Typography>
      <Typography
        variant="bodySmall"
        data-testid="projektion_zahl"
      >{`${n(p.operationen)} aktive Operation(en) auf dieses Feld`}</Typography>
      <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>{`Grundwert: ${wert(p.grundwert)}`}</Typography>
      <Typography
        variant="bodySmall"
        data-testid="projektion_wert"
        sx={{ userSelect: 'text' }}
      >{`Projiziert: ${wert(p.value)}`}</Typography>
      {p.anchored ? (
        <Typography variant="bodySmall" data-testid="projektion_anker">
          Anker gesetzt.
        </Typography>
      ) : (
        <Typography variant="bodySmall" data-testid="projektion_anker" sx={{ color: tertiary }}>
          {p.ankerHinweis ??
            'Noch kein Anker: baseHistoryStateId ist leer. Das heisst NICHT „kein Konflikt" — über Konflikte ist damit nichts gesagt.'}
        </Typography>
      )}
      {p.luecke && (
        <Typography variant="bodySmall" data-testid="projektion_luecke" sx={{ color: cssColor(scheme.error), userSelect: 'text' }}>
          {p.lueckeHinweis ?? 'Lücke in der Folge — die Folge ist nicht vollständig.'}
        </Typography>
      )}
    </Box>
  );
}

/** The band of an append the server refused for a gap in the numbering. */
function _LueckeBand({ luecke }: { readonly luecke: RtFolgeLuecke }) {
  // Uses the counts carried by the thrown error, not those of the expanded draft, so it works with
  // no row open. The next run of `_fuehre` or a promotion removes it.
  const { scheme, errorBox } = useFarben();
  return (
    <Box data-testid="entwurf_luecke" sx={{ p: 1, borderRadius: 1, bgcolor: errorBox }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <NumbersOutlined sx={{ fontSize: 18, color: cssColor(scheme.error) }} />
        <Typography variant="titleSmall">Lücke in der Nummernfolge</Typography>
      </Box>
      <Typography variant="bodySmall" data-testid="luecke_zahlen">
        {_zaehlerZeile(luecke.zaehler, luecke.vorhanden)}
      </Typography>
      {luecke.serverMessage !== undefined && (
        <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>
          {luecke.serverMessage}
        </Typography>
      )}
      <Typography variant="bodySmall">{keinEingabefehler}</Typography>
    </Box>
  );
}

/** The revision drafts of one work item: list, create, append, project, discard, expand and promote. */
export function WiEntwurfsFlaeche({ tenant, workItemId, roomRef }: WiEntwurfsFlaecheProps) {
  const { scheme, subtle } = useFarben();
  const a = useEntwurfsArbeit(tenant, workItemId, roomRef);
  // Built once here and passed down through the list, so the promotion part gets its state
  // straight from the hook without the rows having to know about it. It is null while no draft is
  // expanded.
  const aufgeklappt = a.expanded && (
    <_Folge draft={a.expanded}>
      <_BefoerderungsTeil
        draft={a.expanded}
        busy={a.busy}
        ergebnis={a.ergebnis}
        befund={a.befund}
        befoerdern={a.befoerdern}
        neuLaden={a.neuLaden}
        ansehen={a.ansehen}
      />
    </_Folge>
  );

  // Receipt, gap band, error line and projection are independent of each other, so a successful
  // append whose follow-up read failed shows its receipt and the error together. `dialogHost` has
  // to stay in this tree, since it belongs to the presenter that opens the reason, failure and
  // object dialogs.
  return (
    <Card
      variant="outlined"
      data-testid="wi_entwurfs_flaeche"
      sx={{ m: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, borderRadius: '12px' }}
    >
      <Typography variant="titleMedium">Änderungsentwurf</Typography>
      <Typography variant="bodySmall" data-testid="entwurf_bindungshinweis" sx={{ color: subtle }}>
        Die Entwürfe dieses Arbeitspakets — vom Server gelesen, nicht aus dieser Sitzung.
      </Typography>
      <_ListenTeil liste={a.liste} offenId={a.expanded?.draftId} busy={a.busy} aufklappen={a.aufklappen} aufgeklappt={aufgeklappt} />
      {a.created === null ? (
        <_AnlegeTeil e={a.eingaben} busy={a.busy} anlegen={a.anlegen} />
      ) : (
        <_EntwurfsTeil
          draft={a.created}
          e={a.eingaben}
          busy={a.busy}
          anhaengbar={a.anhaengbar}
          letzteSeq={a.letzteSeq}
          verwerfen={a.verwerfen}
          projektionHolen={a.projektionHolen}
          anhaengen={a.anhaengen}
        />
      )}
      {a.quittung !== null && (
        <Typography variant="bodySmall" data-testid="entwurf_quittung" sx={{ color: cssColor(scheme.primary) }}>
          {a.quittung}
        </Typography>
      )}
      {a.luecke && <_LueckeBand luecke={a.luecke} />}
      {a.error !== null && (
        <Typography variant="bodySmall" data-testid="entwurf_fehler" sx={{ color: cssColor(scheme.error), userSelect: 'text' }}>
          {_fehlerText(a.error)}
        </Typography>
      )}
      {a.projektion && (
        <>
          <Divider />
          <_ProjektionsTeil p={a.projektion} />
        </>
      )}
      {a.dialogHost}
    </Card>
  );
}
