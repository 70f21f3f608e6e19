import {
  QuorlAnnotationController,
  QuorlChangeNotifier,
  type QuorlBlockDeletion,
  type QuorlMarkdownComment,
  type QuorlMarkdownEdit,
  QuorlSelectionController,
  QuorlUserRef,
} from '@quorl/markdown-blocks';
import { type Clock, runWhenIdle, systemClock, type TimerHandle } from '@quorl/platform';
import { DocKommentar } from '../core/comments';
import { type Akteur, type DocPart, type DocStand, PartMeta, SavedHeaderVersion, Urheber } from '../core/model';
import {
  DiscardInsertionChange,
  DiscardPartChange,
  type EinfuegeTyp,
  einfuegen as einfuegenOp,
  entferne as entferneOp,
  InsertPart,
  type KompositionsOp,
  MoveInsertion,
  NichtUebersetzbar,
  type OpAntwort,
  OpAusgang,
  RemoveInsertion,
  SetPartField,
  SetPartText,
  verschiebe as verschiebeOp,
} from '../core/operations';
import { ersteZeile } from '../core/text';
import { exportMarkdownFromStand, exportMarkdownWithViewTexts, geaenderteBloecke, Projektion } from '../core/projection';
import {
  type Anwesend,
  type KommentarSpeicher,
  type KompositionsQuelle,
  LoadUnitsRefused,
  SpeicherAusgang,
  SpeicherErgebnis,
} from '../ports/ports';
import { EditorFehler, fehlerText, stackOf } from './editorFehler';

/** The default message of a failed action. */
export const raumAntwortetNicht = 'Der Raum antwortet nicht wie erwartet';
/** The hint shown when the room's working state has no room for more parts. */
export const arbeitsstandVollText = 'Der Arbeitsstand dieses Raums ist voll. Weitere Teile lassen sich hier im Moment nicht laden.';
/** The hint shown when an edit reached a part that is not loaded yet. */
export const nochNichtGeladenText = 'Dieser Teil ist noch nicht geladen. Er wird jetzt geladen – bitte gleich noch einmal ändern.';
const oeffnenFehlgeschlagen = 'Das Dokument ließ sich im Editor nicht öffnen.';
const letzterBlock = 'Der letzte Block kann nicht entfernt werden – füge zuerst einen neuen ein.';
const neuerBlockBrauchtText = 'Ein neuer Block braucht Text – sonst lässt sich das Dokument nicht speichern.';
const konfliktText = 'Jemand anders hat gerade dieselbe Stelle geändert. Der aktuelle Stand wird gezeigt.';
const speichernOffen =
  'Speichern: keine Antwort vom Raum – ob gespeichert wurde, ist offen. „Speichern" fragt mit derselben Kennung nach (nichts wird doppelt gespeichert).';
/** The text of a referenced block whose part is neither loaded nor read. */
export const nichtGeladenBezugText = '[part not loaded in this room – read it from the document itself]';
/** The prefix of every export that could not read the whole document. */
export const exportIncompletePrefix = 'export_incomplete:';

const readBatchBytes = 262_144;
const batchParts = 500;
const debounceMs = 300;
/** Waits before the second and the third attempt of a save. */
const saveRetryMs = [600, 2000] as const;

const du = new Urheber({ name: 'Du', istSelbst: true });
const jemandAnderes = new Urheber({ name: 'jemand anderes' });

/** One block the operator points the chat at (or the focused block when nothing is selected). */
export class BezugBlock {
  /** From the selection; false for the merely focused block. */
  readonly ausgewaehlt: boolean;
  readonly partId: string;
  readonly relationshipId: string;
  /** 1-based position among the live insertions. */
  readonly stelle: number;
  readonly text: string;
  readonly typ: string | undefined;

  constructor(init: { ausgewaehlt: boolean; partId: string; relationshipId: string; stelle: number; text: string; typ?: string }) {
    this.ausgewaehlt = init.ausgewaehlt;
    this.partId = init.partId;
    this.relationshipId = init.relationshipId;
    this.stelle = init.stelle;
    this.text = init.text;
    this.typ = init.typ;
  }
}

/** The block the operator is at. */
export class FokusBlock {
  /** The first line of its text, shortened. */
  readonly anfang: string;
  readonly bearbeitet: boolean;
  readonly relationshipId: string;
  readonly stelle: number;

  constructor(init: { anfang: string; bearbeitet: boolean; relationshipId: string; stelle: number }) {
    this.anfang = init.anfang;
    this.bearbeitet = init.bearbeitet;
    this.relationshipId = init.relationshipId;
    this.stelle = init.stelle;
  }
}

interface Abschluss {
  readonly promise: Promise<void>;
  resolve(): void;
}

function abschluss(): Abschluss {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The state error of an export that could not read the whole document. */
function exportUnvollstaendig(detail: string): Error {
  const e = new Error(`${exportIncompletePrefix} ${detail}`);
  e.name = 'StateError';
  return e;
}

/** The first text value among the fields. */
function textFeld(fields: ReadonlyMap<string, unknown>, names: readonly string[]): string | undefined {
  for (const n of names) {
    const v = fields.get(n);
    if (typeof v === 'string') return v;
  }
  return undefined;
}

/**
 * The editor of one open document: the room's working state, the lazy reads and loads of its
 * parts, every edit as one operation on the room, saving, the chat reference, comments,
 * presence and author labels. It owns its timers, subscriptions and selection, not the ports.
 */
export class QuorlDocsEditorController extends QuorlChangeNotifier {
  readonly quelle: KompositionsQuelle;
  readonly kommentare: KommentarSpeicher;
  readonly nutzerId: string | undefined;
  private readonly clock: Clock;

  stand: DocStand | undefined;
  projektion: Projektion | undefined;
  arbeitet = false;
  fehler: EditorFehler | undefined;
  readonly anmerkungen = new QuorlAnnotationController();
  einfuegbareTypen: readonly EinfuegeTyp[] = [];
  entsorgt = false;
  private _auswahl: QuorlSelectionController | undefined;

  // Reading and loading parts.
  private readonly gelesen = new Map<string, DocPart>();
  private readonly leseWarteschlange = new Set<string>();
  private readonly leseVersucht = new Set<string>();
  private readonly leseLaeuft = new Set<string>();
  private leseTimer: TimerHandle | undefined;
  private leseAbschluss: Abschluss | undefined;
  private leseRouteFehlt = false;
  private readonly ladeWarteschlange = new Set<string>();
  private readonly ladenVersucht = new Set<string>();
  private readonly ladenFuerBearbeitung = new Set<string>();
  private ladenLaeuft = false;
  private ladeTimer: TimerHandle | undefined;
  private generation = 0;
  private exportLaeuft: Promise<string> | undefined;
  arbeitsstandVoll = false;

  // Edits and saving.
  speichert = false;
  speicherKennung: string | undefined;
  private speicherZaehler = 0;
  private neueIdZaehler = 0;
  umstellungen = 0;
  eigeneFassung: SavedHeaderVersion | undefined;
  geradeGespeichert = false;
  private nachLaden: string | undefined;
  private readonly geloeschtWarteschlange = new Set<string>();
  private loeschLauf: Promise<void> | undefined;

  // Selection and focus.
  private fokusZiel: { readonly relationshipId: string; readonly bearbeitet: boolean } | undefined;

  // Presence and author labels.
  private praesenz: readonly Anwesend[] = [];
  private readonly urheber = new Map<string, Urheber>();
  private readonly eigeneTexte = new Map<string, string>();
  private readonly eigenePositionen = new Map<string, string | undefined>();

  private stopFremd: (() => void) | undefined;
  private stopAnwesende: (() => void) | undefined;

  constructor(init: { quelle: KompositionsQuelle; kommentare: KommentarSpeicher; nutzerId?: string; clock?: Clock }) {
    super();
    this.quelle = init.quelle;
    this.kommentare = init.kommentare;
    this.nutzerId = init.nutzerId;
    this.clock = init.clock ?? systemClock;
  }

  /** The blocks chosen for the chat; the Markdown view uses the same selection. */
  get auswahl(): QuorlSelectionController {
    if (!this._auswahl) {
      const a = new QuorlSelectionController();
      a.addListener(() => this.melden());
      this._auswahl = a;
    }
    return this._auswahl;
  }

  private melden(): void {
    if (!this.entsorgt) this.notifyListeners();
  }

  // ---- Opening, reopening, applying states, disposal ----

  /** Runs an action with the busy flag; a failure becomes `fehler` and is not rethrown. */
  private async _arbeite(action: () => Promise<void>, meldung: string = raumAntwortetNicht): Promise<void> {
    this.arbeitet = true;
    this.melden();
    try {
      await action();
    } catch (e) {
      if (!this.entsorgt) this.fehler = new EditorFehler({ meldung, ursache: e, stack: stackOf(e) });
    } finally {
      this.arbeitet = false;
      this.melden();
    }
  }

  /** Opens the document and starts listening to the room. */
  start(): Promise<void> {
    return this._arbeite(async () => {
      await this.quelle.oeffnen();
      if (this.entsorgt) return;
      const gelesen = await this.quelle.lesen();
      if (this.entsorgt) return;
      const stand = gelesen ?? (await this.quelle.laden());
      if (this.entsorgt) return;
      await this._setze(stand);
      if (this.entsorgt) return;
      this.stopFremd?.();
      this.stopFremd = this.quelle.fremdeAenderungen.listen((neu) => {
        if (this.entsorgt) return;
        this._fremdZuordnen(neu);
        void this._setze(neu).then(
          () => this.melden(),
          () => this.melden(),
        );
      });
      this.stopAnwesende?.();
      this.stopAnwesende = this.quelle.anwesende.listen((list) => {
        if (this.entsorgt) return;
        this.praesenz = list;
        this.melden();
      });
      try {
        const typen = await this.quelle.einfuegbareTypen();
        if (!this.entsorgt) this.einfuegbareTypen = typen;
      } catch {
        if (!this.entsorgt) this.einfuegbareTypen = [];
      }
    }, oeffnenFehlgeschlagen);
  }

  /** Gives up everything and loads the document afresh into the room. */
  neuLaden(): Promise<void> {
    return this._arbeite(async () => {
      this.umstellungen = 0;
      this._urheberLeeren();
      this._resetLoading();
      const stand = await this.quelle.laden();
      if (!this.entsorgt) await this._setze(stand);
    });
  }

  dismissHint(): void {
    this.fehler = undefined;
    this.melden();
  }

  /** Applies a state of the room: read cache, read and load bookkeeping, projection (drawn at once), then the comments. */
  private async _setze(neu: DocStand): Promise<void> {
    if (this.entsorgt) return;
    const alt = this.stand;
    this.geradeGespeichert = false;
    const gleich = alt !== undefined && alt.entityId === neu.entityId;
    if (gleich) {
      const eigene = this.eigeneFassung?.version ?? -1;
      if (neu.latestVersion?.version !== undefined && eigene < neu.latestVersion.version) this.eigeneFassung = undefined;
    } else {
      this.eigeneFassung = undefined;
      this.leseRouteFehlt = false;
      this.leseWarteschlange.clear();
      this.gelesen.clear();
      this.leseVersucht.clear();
      this.generation++;
    }
    for (const [id, copy] of [...this.gelesen]) {
      const p = neu.parts.get(id);
      if (!p || (p.baseVersion !== undefined && (copy.baseVersion === undefined || copy.baseVersion < p.baseVersion)))
        this.gelesen.delete(id);
    }
    const version = (s: DocStand | undefined, id: string) => s?.parts.get(id)?.baseVersion;
    for (const id of this.leseVersucht) {
      const p = neu.parts.get(id);
      if (p && !p.loaded && version(neu, id) !== version(alt, id)) this.leseWarteschlange.add(id);
    }
    for (const id of [...this.leseVersucht]) {
      const p = neu.parts.get(id);
      if (!p || p.loaded || version(neu, id) !== version(alt, id)) this.leseVersucht.delete(id);
    }
    if (this.leseWarteschlange.size > 0 && !this.leseRouteFehlt && !this.leseTimer)
      this.leseTimer = this.clock.setTimeout(() => void this._readQueued(), debounceMs);
    for (const p of neu.parts.values()) if (p.loaded && !p.istGeaendert) this.gelesen.set(p.id, p);
    for (const id of [...this.ladenFuerBearbeitung]) {
      const p = neu.parts.get(id);
      if (!p || p.loaded) this.ladenFuerBearbeitung.delete(id);
    }
    this.stand = neu;
    const projektion = Projektion.aus(neu);
    this.projektion = projektion;
    // Drawn from one parse of the whole text; the segments' parses, which the next states take,
    // are made once the screen is idle.
    if (projektion.ganzGeparst) {
      this._imLeerlauf(() => {
        if (!this.entsorgt && this.projektion === projektion) projektion.segmenteParsen();
      });
    }
    // The document is drawn now; its comments' markers follow once they are read.
    this.melden();
    await this._kommentareLaden();
  }

  /** Runs `run` once the browser is idle (at the latest after two seconds), or on the clock where it cannot tell. */
  private _imLeerlauf(run: () => void): void {
    runWhenIdle(run, 2000, { clock: this.clock });
  }

  /** Reads the room again after a step that failed once an answer had arrived; failures are dropped. */
  private async _nachlesen(): Promise<void> {
    try {
      const neu = await this.quelle.lesen();
      if (neu && !this.entsorgt) await this._setze(neu);
    } catch {
      // The failure is already shown; the next state of the room brings the rest.
    }
    this.melden();
  }

  override dispose(): void {
    if (this.entsorgt) return;
    this.entsorgt = true;
    this.leseTimer?.cancel();
    this.leseTimer = undefined;
    this.ladeTimer?.cancel();
    this.ladeTimer = undefined;
    this.stopFremd?.();
    this.stopAnwesende?.();
    this.stopFremd = undefined;
    this.stopAnwesende = undefined;
    this.fokusZiel = undefined;
    this._auswahl?.dispose();
    try {
      this.quelle.fokus(undefined);
    } catch {
      // A closed source has nobody to tell.
    }
    this.anmerkungen.dispose();
    super.dispose();
  }

  // ---- Reading and loading parts ----

  /** The text shown for a part: its own when loaded, else a read copy that is not older than the state. */
  viewTextOf(partId: string): string | undefined {
    const p = this.stand?.parts.get(partId);
    if (!p) return undefined;
    if (p.loaded) return p.text;
    const copy = this.gelesen.get(partId);
    if (!copy) return undefined;
    if (p.baseVersion === undefined) return copy.text;
    return copy.baseVersion !== undefined && copy.baseVersion >= p.baseVersion ? copy.text : undefined;
  }

  /** Asks for the text of a part that is not loaded, for display; requests within 300 ms go in one read. */
  requestRead(partId: string, options: { readonly now?: boolean; readonly force?: boolean } = {}): void {
    if (this.entsorgt) return;
    const now = options.now ?? false;
    const force = options.force ?? false;
    if (this.leseRouteFehlt) {
      this.requestLoad(partId, now, { force });
      return;
    }
    const p = this.stand?.parts.get(partId);
    if (!p || p.loaded || this.viewTextOf(partId) !== undefined || this.leseLaeuft.has(partId)) return;
    if (force) this.leseVersucht.delete(partId);
    if (this.leseVersucht.has(partId)) return;
    this.leseWarteschlange.add(partId);
    this.leseTimer?.cancel();
    this.leseTimer = this.clock.setTimeout(() => void this._readQueued(), now ? 0 : debounceMs);
  }

  private async _readQueued(options: { readonly forExport?: boolean } = {}): Promise<void> {
    const forExport = options.forExport ?? false;
    this.leseTimer = undefined;
    if (this.entsorgt || this.leseLaeuft.size > 0 || !this.stand) return;
    const s = this.stand;
    const batch: string[] = [];
    let total = 0;
    const placed = s.notLoadedPartIds;
    for (const id of placed) {
      if (!this.leseWarteschlange.has(id) || this.leseVersucht.has(id) || this.viewTextOf(id) !== undefined) continue;
      const size = s.parts.get(id)?.bytes ?? 0;
      if (batch.length > 0 && total + size > readBatchBytes) break;
      batch.push(id);
      total += size;
      if (batch.length >= batchParts || total >= readBatchBytes) break;
    }
    // A part no live insertion places any more would never be read and keep the timer going.
    const live = new Set(placed);
    for (const id of [...this.leseWarteschlange]) {
      const p = s.parts.get(id);
      if (!p || p.loaded || !live.has(id) || this.viewTextOf(id) !== undefined || this.leseVersucht.has(id))
        this.leseWarteschlange.delete(id);
    }
    if (batch.length === 0) return;
    for (const id of batch) {
      this.leseWarteschlange.delete(id);
      this.leseVersucht.add(id);
      this.leseLaeuft.add(id);
    }
    const fertig = abschluss();
    this.leseAbschluss = fertig;
    const gen = this.generation;
    try {
      const got = await this.quelle.readUnits(batch);
      if (!this.entsorgt && gen === this.generation) {
        for (const [id, copy] of got) {
          const cur = this.stand?.parts.get(id);
          if (!cur || cur.loaded) continue;
          if (!copy.loaded || copy.istGeaendert) continue;
          if (cur.baseVersion !== undefined && (copy.baseVersion === undefined || copy.baseVersion < cur.baseVersion)) continue;
          this.gelesen.set(id, copy);
          this.leseVersucht.delete(id);
        }
      }
    } catch (e) {
      if (
        !this.entsorgt &&
        gen === this.generation &&
        e instanceof LoadUnitsRefused &&
        (e.code === 'not_on_emw' || e.code === 'read_route_missing')
      ) {
        this.leseRouteFehlt = true;
        const alle = [...batch, ...this.leseWarteschlange];
        this.leseWarteschlange.clear();
        if (!forExport && !this.exportLaeuft) for (const id of alle) this.requestLoad(id, true);
      }
      // Any other failure leaves the batch as tried: its placeholders offer the retry.
    } finally {
      this.leseLaeuft.clear();
      fertig.resolve();
      if (this.leseAbschluss === fertig) this.leseAbschluss = undefined;
      if (!this.entsorgt) {
        if (this.leseWarteschlange.size > 0 && !this.leseRouteFehlt && !forExport && !this.exportLaeuft && !this.leseTimer) {
          this.leseTimer = this.clock.setTimeout(() => void this._readQueued(), debounceMs);
        }
        this.melden();
      }
    }
  }

  /** Asks for a part to be loaded into the working state; `now` with `force` means it is wanted for editing. */
  requestLoad(partId: string, now = false, options: { readonly force?: boolean } = {}): void {
    if (this.entsorgt || !this.stand) return;
    const p = this.stand.parts.get(partId);
    if (!p || p.loaded || this.ladenFuerBearbeitung.has(partId)) return;
    const force = options.force ?? false;
    if (force) this.ladenVersucht.delete(partId);
    const fuerBearbeitung = now && force;
    if (fuerBearbeitung) this.ladenFuerBearbeitung.add(partId);
    this.ladeWarteschlange.add(partId);
    this._ladeTimerSetzen(now ? 0 : debounceMs);
    if (fuerBearbeitung) this.melden();
  }

  private async _loadQueued(): Promise<void> {
    this.ladeTimer = undefined;
    if (this.entsorgt) return;
    if (this.ladenLaeuft) {
      this.ladeTimer = this.clock.setTimeout(() => void this._loadQueued(), debounceMs);
      return;
    }
    if (!this.stand) return;
    const s = this.stand;
    const candidates = s.notLoadedPartIds.filter((id) => this.ladeWarteschlange.has(id) && !this.ladenVersucht.has(id));
    this.ladeWarteschlange.clear();
    if (candidates.length === 0) return;
    const forEdit = candidates.filter((id) => this.ladenFuerBearbeitung.has(id));
    const considered = forEdit.length > 0 ? forEdit : candidates;
    let free = s.freeSliceBytes;
    const batch: string[] = [];
    for (const id of considered) {
      if (!this.ladenFuerBearbeitung.has(id) || this.leseRouteFehlt) {
        const size = s.parts.get(id)?.bytes ?? 0;
        if (free !== undefined) {
          if (size > free) break;
          free -= size;
        }
      }
      batch.push(id);
      if (batch.length >= batchParts) break;
    }
    if (batch.length === 0) {
      for (const id of considered) this.ladenFuerBearbeitung.delete(id);
      if (!this.arbeitsstandVoll) this._markSliceFull();
      else this.melden();
      return;
    }
    const inBatch = new Set(batch);
    for (const id of candidates) if (!inBatch.has(id)) this.ladeWarteschlange.add(id);
    for (const id of batch) this.ladenVersucht.add(id);
    this.ladenLaeuft = true;
    try {
      const neu = await this.quelle.loadUnits(batch);
      if (!this.entsorgt) {
        await this._setze(neu);
        this.arbeitsstandVoll = false;
        if (this.fehler?.meldung === arbeitsstandVollText) this.fehler = undefined;
        for (const id of [...this.ladenVersucht]) {
          const p = this.stand?.parts.get(id);
          if (!p || p.loaded) this.ladenVersucht.delete(id);
        }
      }
    } catch (e) {
      if (!this.entsorgt) {
        if (e instanceof LoadUnitsRefused) {
          if (e.code === 'slice_budget_exceeded') this._markSliceFull();
          else this.fehler = new EditorFehler({ meldung: `Teile des Dokuments ließen sich nicht laden: ${e.message}`, ursache: e });
        } else {
          this.fehler = new EditorFehler({ meldung: 'Teile des Dokuments ließen sich nicht laden.', ursache: e, stack: stackOf(e) });
        }
      }
    } finally {
      this.ladenLaeuft = false;
      for (const id of batch) this.ladenFuerBearbeitung.delete(id);
      if (!this.entsorgt) {
        if (this.ladeWarteschlange.size > 0) this._ladeTimerSetzen(0);
        this.melden();
      }
    }
  }

  private _markSliceFull(): void {
    this.arbeitsstandVoll = true;
    this.fehler = new EditorFehler({ meldung: arbeitsstandVollText, hinweis: true });
    this.melden();
  }

  private _ladeTimerSetzen(ms: number): void {
    this.ladeTimer?.cancel();
    this.ladeTimer = this.clock.setTimeout(() => void this._loadQueued(), ms);
  }

  private _leseTimerStoppen(): void {
    this.leseTimer?.cancel();
    this.leseTimer = undefined;
  }

  loadFailed(partId: string): boolean {
    return this.ladenLaeuft ? false : this.ladenVersucht.has(partId);
  }

  readFailed(partId: string): boolean {
    if (this.leseRouteFehlt) return this.loadFailed(partId);
    return this.leseVersucht.has(partId) && !this.leseLaeuft.has(partId) && this.viewTextOf(partId) === undefined;
  }

  loadingForEdit(partId: string): boolean {
    return this.ladenFuerBearbeitung.has(partId);
  }

  /** Gives up everything read so far; reads in flight return into a newer generation and are dropped. */
  _resetLoading(): void {
    this.generation++;
    this.leseTimer?.cancel();
    this.leseTimer = undefined;
    this.leseWarteschlange.clear();
    for (const id of this.leseLaeuft) this.leseWarteschlange.add(id);
    this.leseVersucht.clear();
    this.gelesen.clear();
    this.ladenFuerBearbeitung.clear();
    this.ladeTimer?.cancel();
    this.ladeTimer = undefined;
    this.ladeWarteschlange.clear();
    this.ladenVersucht.clear();
    this.arbeitsstandVoll = false;
  }

  /** The whole document as Markdown after reading every part it can; a second call joins the running export. */
  exportMarkdown(): Promise<string> {
    if (this.exportLaeuft) return this.exportLaeuft;
    const run = this._export();
    this.exportLaeuft = run;
    const clear = () => {
      if (this.exportLaeuft === run) this.exportLaeuft = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async _export(): Promise<string> {
    const gen = this.generation;
    const tried = new Set<string>();
    const ok = () => !this.entsorgt && gen === this.generation && !this.leseRouteFehlt;
    while (ok()) {
      if (this.leseAbschluss) {
        await this.leseAbschluss.promise;
        if (!ok()) break;
      }
      const s = this.stand;
      if (!s) break;
      const missing = s.notLoadedPartIds.filter((id) => this.viewTextOf(id) === undefined && !tried.has(id));
      if (missing.length === 0) break;
      for (const id of missing) {
        tried.add(id);
        this.leseVersucht.delete(id);
        this.leseWarteschlange.add(id);
      }
      this._leseTimerStoppen();
      let before = -1;
      while (
        this.leseWarteschlange.size > 0 &&
        !this.leseRouteFehlt &&
        !this.entsorgt &&
        gen === this.generation &&
        this.leseWarteschlange.size !== before
      ) {
        before = this.leseWarteschlange.size;
        await this._readQueued({ forExport: true });
      }
    }
    const s = this.stand;
    if (!this.entsorgt && gen === this.generation && s) {
      if (this.leseRouteFehlt) return exportMarkdownFromStand(s);
      const texts = new Map<string, string>();
      for (const id of s.notLoadedPartIds) {
        const t = this.viewTextOf(id);
        if (t !== undefined) texts.set(id, t);
      }
      return exportMarkdownWithViewTexts(s, texts);
    }
    throw exportUnvollstaendig('document changed while reading');
  }

  // ---- Edits and saving ----

  private _neueId(): string {
    const us = Math.round(this.clock.now() * 1000);
    return `new:e${us.toString(36)}${(this.neueIdZaehler++).toString(36)}`;
  }

  private _neueSpeicherKennung(): string {
    const us = Math.round(this.clock.now() * 1000);
    return `sd-${us.toString(36)}-${(this.speicherZaehler++).toString(36)}`;
  }

  /** Clearing the text of a never-saved block removes it; when that is not allowed, the edit is refused. */
  private _leererNeuerBlock(op: KompositionsOp): KompositionsOp {
    if (!(op instanceof SetPartText) || op.text.trim() !== '') return op;
    const s = this.stand;
    const part = s?.parts.get(op.partId);
    if (!s || !part?.isNew) return op;
    const rels = s.einfuegungenVon(op.partId);
    if (rels.length === 1 && this.entfernenGesperrt(rels) === undefined) return new RemoveInsertion({ relationshipId: rels[0] });
    throw new NichtUebersetzbar(neuerBlockBrauchtText);
  }

  /** Builds one operation, sends it, decides what its answer means and shows the room's state after it. */
  private async _op(
    build: () => KompositionsOp | undefined,
    options: { readonly basisRevision?: number } = {},
  ): Promise<OpAntwort | undefined> {
    const { basisRevision } = options;
    this.fehler = undefined;
    let op: KompositionsOp;
    try {
      const built = build();
      if (built === undefined) {
        this.melden();
        return undefined;
      }
      op = this._leererNeuerBlock(built);
    } catch (e) {
      if (e instanceof NichtUebersetzbar) {
        this.fehler = new EditorFehler({ meldung: e.meldung, ursache: e, hinweis: true });
        this.melden();
        return undefined;
      }
      throw e;
    }
    this._eigeneMerken(op);
    let antwort: OpAntwort | undefined;
    await this._arbeite(async () => {
      const a = await this.quelle.anwenden(op, basisRevision);
      antwort = a;
      if (this.entsorgt) return;
      if (!(a.ausgang === OpAusgang.konflikt && basisRevision !== undefined)) {
        if (a.code === 'unit_not_loaded') {
          this.fehler = new EditorFehler({ meldung: nochNichtGeladenText, ursache: op, hinweis: true });
          if (op instanceof SetPartText || op instanceof SetPartField) this.nachLaden = op.partId;
        } else if (a.ausgang === OpAusgang.angenommen) {
          if (op instanceof MoveInsertion || op instanceof RemoveInsertion) this.umstellungen++;
        } else {
          const meldung = a.ausgang === OpAusgang.konflikt ? konfliktText : `Die Änderung wurde abgewiesen: ${a.meldung ?? 'ohne Angabe'}`;
          this.fehler = new EditorFehler({ meldung, ursache: op });
        }
      }
      const neu = await this.quelle.lesen();
      if (this.entsorgt) return;
      if (neu) await this._setze(neu);
      if (this.nachLaden !== undefined) {
        const id = this.nachLaden;
        this.nachLaden = undefined;
        this.requestLoad(id, true, { force: true });
      }
    });
    return antwort;
  }

  /** An inline block edit of the view; a block whose part is not loaded asks for it first. */
  blockBearbeitet(edit: QuorlMarkdownEdit, options: { readonly basisRevision?: number } = {}): Promise<OpAntwort | undefined> {
    const nl = this.projektion?.notLoadedPartOf(edit.blockId);
    if (nl !== undefined) this.requestLoad(nl, true, { force: true });
    return this._op(() => this.projektion?.ausEdit(edit), options);
  }

  /** The whole new text of an insertion's part. */
  partBearbeitet(relationshipId: string, text: string, options: { readonly basisRevision?: number } = {}): Promise<OpAntwort | undefined> {
    const nl = this.projektion?.notLoadedPartOfInsertion(relationshipId);
    if (nl !== undefined) this.requestLoad(nl, true, { force: true });
    return this._op(() => this.projektion?.ausPartEdit(relationshipId, text), options);
  }

  /** Sets the fields one after the other (an absent value removes the field); the first failure ends it. */
  async felderSetzen(partId: string, felder: ReadonlyMap<string, unknown>): Promise<void> {
    for (const [field, value] of felder) {
      await this._op(() => {
        const p = this.stand?.parts.get(partId);
        if (!p) throw new NichtUebersetzbar(`kein Part ${partId}`);
        if (!p.loaded) {
          this.requestLoad(partId, true, { force: true });
          throw new NichtUebersetzbar(nochNichtGeladenText);
        }
        if (!p.declaredFields.includes(field)) throw new NichtUebersetzbar(`Feld „${field}" ist für diesen Part nicht erklärt`);
        return new SetPartField({ partId, field, value });
      });
      if (this.fehler) break;
    }
  }

  /** Inserts a new block; the temporary id when the room now holds an insertion under it. */
  async einfuegen(index: number, typ: EinfuegeTyp, text: string): Promise<string | undefined> {
    if (!this.stand || text.trim() === '') return undefined;
    let tempId: string | undefined;
    await this._op(() => {
      const s = this.stand;
      if (!s) return undefined;
      return einfuegenOp(s, index, typ, () => (tempId = this._neueId()), text);
    });
    const id = tempId;
    return id !== undefined && this.stand?.einfuegungen.some((e) => e.relationshipId === id) ? id : undefined;
  }

  async verschiebe(relationshipId: string, index: number): Promise<void> {
    await this._op(() => (this.stand ? verschiebeOp(this.stand, relationshipId, index) : undefined));
  }

  async entferne(relationshipId: string): Promise<void> {
    await this._op(() => {
      const s = this.stand;
      if (!s) return undefined;
      const grund = this.entfernenGesperrt([relationshipId]);
      if (grund !== undefined) throw new NichtUebersetzbar(grund);
      return entferneOp(s, relationshipId);
    });
  }

  /** Removes several insertions in document order after one guard check. */
  async entferneMehrere(relationshipIds: readonly string[]): Promise<void> {
    const s = this.stand;
    if (!s) return;
    const wanted = new Set(relationshipIds);
    const live = s.einfuegungen.filter((e) => wanted.has(e.relationshipId)).map((e) => e.relationshipId);
    if (live.length === 0) return;
    const grund = this.entfernenGesperrt(live);
    if (grund !== undefined) {
      this.fehler = new EditorFehler({ meldung: grund, hinweis: true });
      this.melden();
      return;
    }
    let removed = 0;
    for (const rel of live) {
      await this._op(() => (this.stand ? entferneOp(this.stand, rel) : undefined));
      const f = this.fehler;
      if (f) {
        if (removed > 0) {
          this.fehler = new EditorFehler({
            meldung: `${removed} von ${live.length} Blöcken entfernt, dann: ${f.meldung}`,
            ursache: f.ursache,
            stack: f.stack,
          });
          this.melden();
        }
        return;
      }
      removed++;
    }
  }

  /** A block the view deleted; every block deleted in one gesture goes through one run. */
  blockGeloescht(deletion: QuorlBlockDeletion): Promise<void> {
    this.geloeschtWarteschlange.add(this.projektion?.einfuegungVon(deletion.blockId) ?? deletion.blockId);
    if (this.loeschLauf) return this.loeschLauf;
    const run = (async () => {
      await null;
      const ids = [...this.geloeschtWarteschlange];
      this.geloeschtWarteschlange.clear();
      this.loeschLauf = undefined;
      await this.entferneMehrere(ids);
    })();
    this.loeschLauf = run;
    return run;
  }

  /** Takes an insertion back to its saved place and its part back to the saved text. */
  async verwerfen(relationshipId: string): Promise<void> {
    const e = this.stand?.einfuegungen.find((x) => x.relationshipId === relationshipId);
    if (!e) return;
    if (e.verschoben) {
      await this._op(() => new DiscardInsertionChange({ relationshipId }));
      if (this.fehler) return;
    }
    const s = this.stand;
    const now = s?.einfuegungen.find((x) => x.relationshipId === relationshipId) ?? e;
    if (now.isNew || s?.parts.get(now.partId)?.istGeaendert) await this._op(() => new DiscardPartChange({ partId: now.partId }));
  }

  /** Brings a removed insertion back. */
  async zurueckholen(relationshipId: string): Promise<void> {
    await this._op(() => new DiscardInsertionChange({ relationshipId }));
  }

  /** The reason the insertions may not all go: none of the live ones would remain. */
  entfernenGesperrt(relationshipIds: readonly string[]): string | undefined {
    const s = this.stand;
    if (!s) return undefined;
    const weg = new Set(relationshipIds);
    return s.einfuegungen.some((e) => !weg.has(e.relationshipId)) ? undefined : letzterBlock;
  }

  verwerfbar(relationshipId: string): boolean {
    const s = this.stand;
    const e = s?.einfuegungen.find((x) => x.relationshipId === relationshipId);
    if (!s || !e) return false;
    return e.isNew || e.verschoben || (s.parts.get(e.partId)?.istGeaendert ?? false);
  }

  aktuellerText(relationshipId: string): string | undefined {
    const s = this.stand;
    const e = s?.einfuegungen.find((x) => x.relationshipId === relationshipId);
    return s && e ? s.parts.get(e.partId)?.text : undefined;
  }

  metaVon(partId: string): PartMeta | undefined {
    const p = this.stand?.parts.get(partId);
    if (!p || (p.fields.size === 0 && p.entityType === undefined)) return undefined;
    return new PartMeta({ entityType: p.entityType, status: textFeld(p.fields, ['review_status', 'status']) });
  }

  get revision(): number | undefined {
    return this.quelle.revision;
  }

  get textOffen(): number {
    return this.stand?.geaendertePart.length ?? 0;
  }

  get hatUngespeichertes(): boolean {
    return this.textOffen + (this.stand ? this.stand.pendingStructureChanges : this.umstellungen) >= 1;
  }

  private _warte(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /**
   * Saves the working state as a new version under one save id, asking again with the same id
   * after 600 ms and 2 s without answer. Once the room answered, its outcome is what counts: a
   * failure in applying the state afterwards is shown and the room read again.
   */
  async speichern(): Promise<SpeicherErgebnis | undefined> {
    if (this.speichert) return undefined;
    this.speichert = true;
    this.fehler = undefined;
    this.melden();
    this.speicherKennung ??= this._neueSpeicherKennung();
    const id = this.speicherKennung;
    let ergebnis: SpeicherErgebnis | undefined;
    let letzter: unknown;
    for (let versuch = 0; versuch < 3 && ergebnis === undefined; versuch++) {
      if (versuch > 0) await this._warte(saveRetryMs[versuch - 1]);
      if (this.entsorgt) return undefined;
      try {
        ergebnis = await this.quelle.speichern(id);
      } catch (e) {
        letzter = e;
      }
    }
    if (this.entsorgt) return ergebnis;
    if (ergebnis === undefined) {
      this.fehler = new EditorFehler({ meldung: speichernOffen, ursache: letzter, stack: stackOf(letzter) });
      this.speichert = false;
      this.melden();
      return new SpeicherErgebnis({ ausgang: SpeicherAusgang.fehlgeschlagen, meldung: fehlerText(letzter) });
    }
    if (ergebnis.ausgang !== SpeicherAusgang.unbekannt) this.speicherKennung = undefined;
    const ok = ergebnis.ausgang === SpeicherAusgang.gespeichert || ergebnis.ausgang === SpeicherAusgang.unveraendert;
    if (ok) {
      this.umstellungen = 0;
      this._urheberLeeren();
      this.eigeneFassung = new SavedHeaderVersion({
        version: ergebnis.version,
        createdAt: ergebnis.savedAt,
        createdBy: ergebnis.savedBy,
        viaAgent: ergebnis.viaAgent,
        createdByName: ergebnis.savedByName,
      });
    }
    let danach: unknown;
    if (ergebnis.stand) {
      try {
        await this._setze(ergebnis.stand);
      } catch (e) {
        danach = e;
      }
    }
    if (this.entsorgt) return ergebnis;
    if (ok) this.geradeGespeichert = true;
    this.speichert = false;
    if (danach !== undefined) {
      this.fehler = new EditorFehler({ meldung: raumAntwortetNicht, ursache: danach, stack: stackOf(danach) });
      void this._nachlesen();
    }
    this.melden();
    return ergebnis;
  }

  // ---- Selection, chat reference and comments ----

  bezugUmschalten(id: string): void {
    this.auswahl.toggle(id);
  }

  auswahlLeeren(): void {
    this._auswahl?.clear();
  }

  /** The blocks the operator points the chat at: the selection, else the focused block. */
  get bezug(): BezugBlock[] {
    const s = this.stand;
    if (!s) return [];
    const p = this.projektion;
    const set = new Set<string>();
    for (const id of this._auswahl?.selectedBlockIds ?? []) set.add(p?.einfuegungVon(id) ?? id);
    const ausgewaehlt = set.size > 0;
    if (!ausgewaehlt && this.fokusZiel) set.add(this.fokusZiel.relationshipId);
    if (set.size === 0) return [];
    const out: BezugBlock[] = [];
    s.einfuegungen.forEach((e, i) => {
      if (!set.has(e.relationshipId)) return;
      out.push(
        new BezugBlock({
          ausgewaehlt,
          partId: e.partId,
          relationshipId: e.relationshipId,
          stelle: i + 1,
          text: this.viewTextOf(e.partId) ?? nichtGeladenBezugText,
          typ: s.parts.get(e.partId)?.entityType,
        }),
      );
    });
    return out;
  }

  /** Where the operator is; the room shows it to the others. */
  fokus(relationshipId: string | undefined, options: { readonly bearbeitet?: boolean } = {}): void {
    if (this.entsorgt) return;
    const bearbeitet = options.bearbeitet ?? false;
    this.fokusZiel = relationshipId === undefined ? undefined : { relationshipId, bearbeitet };
    try {
      this.quelle.fokus(relationshipId, { bearbeitet });
    } catch {
      // A closed connection has nobody to tell.
    }
    this.melden();
  }

  get fokusBlock(): FokusBlock | undefined {
    const z = this.fokusZiel;
    const s = this.stand;
    if (!z || !s) return undefined;
    const i = s.einfuegungen.findIndex((e) => e.relationshipId === z.relationshipId);
    if (i < 0) return undefined;
    const text = this.viewTextOf(s.einfuegungen[i].partId);
    return new FokusBlock({
      anfang: text === undefined ? '(noch nicht geladen)' : ersteZeile(text, 80),
      bearbeitet: z.bearbeitet,
      relationshipId: z.relationshipId,
      stelle: i + 1,
    });
  }

  private async _kommentareLaden(): Promise<void> {
    const s = this.stand;
    if (!s) return;
    const list = await this.kommentare.liste([...s.parts.keys()]);
    if (this.entsorgt) return;
    const now = this.stand ?? s;
    this.anmerkungen.load(list.map((k) => k.alsAnzeige(now)));
    this.melden();
  }

  private projektionOderFehler(): Projektion {
    if (!this.projektion) throw new Error('Das Dokument ist nicht geöffnet');
    return this.projektion;
  }

  async kommentarAngelegt(comment: QuorlMarkdownComment): Promise<void> {
    await this.kommentare.anlegen(DocKommentar.ausAnzeige(comment, this.projektionOderFehler()));
    await this._kommentareLaden();
  }

  async kommentarGeaendert(comment: QuorlMarkdownComment): Promise<void> {
    await this.kommentare.aendern(DocKommentar.ausAnzeige(comment, this.projektionOderFehler()));
    await this._kommentareLaden();
  }

  async kommentarGeloescht(comment: QuorlMarkdownComment): Promise<void> {
    await this.kommentare.loeschen(comment.id);
    await this._kommentareLaden();
  }

  // ---- Presence and author labels ----

  /** The others in the room: the operator's own entries left out, agents acting for the operator kept. */
  get anwesende(): Anwesend[] {
    return this.praesenz.filter((a) => a.istAgent || a.id !== this.nutzerId);
  }

  /**
   * The names comment authors are shown by: the operator as "Du", the others present and whoever
   * changed the document by their names. The same list object while nothing changed.
   */
  get autorenNamen(): readonly QuorlUserRef[] {
    const names = new Map<string, string>();
    const s = this.stand;
    const actors: (Akteur | undefined)[] = s
      ? [s.von, ...[...s.parts.values()].map((p) => p.changedBy), ...s.einfuegungen.map((e) => e.changedBy)]
      : [];
    for (const a of actors) if (a && !a.istSystem && a.id !== '' && a.anzeigename.trim() !== '') names.set(a.id, a.anzeigename);
    for (const a of this.praesenz) if (a.id !== '' && a.name.trim() !== '') names.set(a.id, a.name);
    if (this.nutzerId !== undefined && this.nutzerId !== '') names.set(this.nutzerId, du.name);
    const key = JSON.stringify([...names]);
    if (key !== this.autorenSchluessel) {
      this.autorenSchluessel = key;
      this.autoren = [...names].map(([id, name]) => new QuorlUserRef(id, name));
    }
    return this.autoren;
  }
  private autorenSchluessel = '[]';
  private autoren: readonly QuorlUserRef[] = [];

  anBlock(relationshipId: string): Anwesend[] {
    return this.anwesende.filter((a) => a.nodeId === relationshipId);
  }

  /** Remembers what the operator sent, so the room's echo of it gets no label of others. */
  private _eigeneMerken(op: KompositionsOp): void {
    const s = this.stand;
    const alleVon = (partId: string) => s?.einfuegungenVon(partId) ?? [];
    if (op instanceof SetPartText) {
      this.eigeneTexte.set(op.partId, op.text);
      for (const rel of alleVon(op.partId)) this.urheber.set(rel, du);
    } else if (op instanceof SetPartField) {
      for (const rel of alleVon(op.partId)) this.urheber.set(rel, du);
    } else if (op instanceof InsertPart) {
      this.eigeneTexte.set(op.tempId, op.text);
      this.eigenePositionen.set(op.tempId, op.ordinalPath);
      this.urheber.set(op.tempId, du);
    } else if (op instanceof MoveInsertion) {
      this.eigenePositionen.set(op.relationshipId, op.ordinalPath);
      this.urheber.set(op.relationshipId, du);
    } else if (op instanceof DiscardPartChange) {
      this.eigeneTexte.delete(op.partId);
      for (const rel of alleVon(op.partId)) this.urheber.delete(rel);
    } else if (op instanceof DiscardInsertionChange) {
      this.eigenePositionen.delete(op.relationshipId);
      this.urheber.delete(op.relationshipId);
    }
  }

  /** Labels the blocks a state of others changed with who changed them. */
  private _fremdZuordnen(neu: DocStand): void {
    const alt = this.stand;
    if (!alt) return;
    const von = neu.von;
    const selbst = von !== undefined && von.type !== 'ai' && !von.viaAgent && this.nutzerId !== undefined && von.id === this.nutzerId;
    const altE = new Map(alt.einfuegungen.map((e) => [e.relationshipId, e]));
    const neuE = new Map(neu.einfuegungen.map((e) => [e.relationshipId, e]));
    for (const rel of geaenderteBloecke(alt, neu)) {
      const n = neuE.get(rel);
      if (!n) continue;
      const a = altE.get(rel);
      const ap = a ? alt.parts.get(a.partId) : undefined;
      const np = neu.parts.get(n.partId);
      const unvergleichbar = (ap !== undefined && !ap.loaded) || (np !== undefined && !np.loaded);
      const textGeaendert = !a || (!unvergleichbar && ap?.text !== np?.text);
      const ortGeaendert = !a || a.ordinalPath !== n.ordinalPath;
      const echo =
        (!textGeaendert || (this.eigeneTexte.has(n.partId) && this.eigeneTexte.get(n.partId) === np?.text)) &&
        (!ortGeaendert || (this.eigenePositionen.has(rel) && this.eigenePositionen.get(rel) === n.ordinalPath));
      if (echo) continue;
      let label: Urheber;
      if (selbst) label = du;
      else if (!von || von.type === 'system') label = this._vermutlich(rel);
      else
        label = new Urheber({
          name: von.istAgent && von.viaAgent ? von.viaAgent : (von.displayName ?? von.id),
          istAgent: von.type === 'ai' || !!von.viaAgent,
        });
      this.urheber.set(rel, label);
    }
    for (const rel of [...this.urheber.keys()]) {
      const e = neuE.get(rel);
      if (!e) this.urheber.delete(rel);
      else if (neu.pendingStructureChanges < 1 && !neu.parts.get(e.partId)?.istGeaendert) this.urheber.delete(rel);
    }
  }

  /** Who probably changed a block when the room does not say: someone on it, else the only agent. */
  private _vermutlich(relationshipId: string): Urheber {
    const an = this.anBlock(relationshipId);
    const first = an.find((a) => a.istAgent) ?? an[0];
    if (first) return new Urheber({ name: first.name, istAgent: first.istAgent });
    const agents = this.anwesende.filter((a) => a.istAgent);
    if (agents.length === 1) return new Urheber({ name: agents[0].name, istAgent: true });
    return jemandAnderes;
  }

  private _urheberLeeren(): void {
    this.urheber.clear();
    this.eigeneTexte.clear();
    this.eigenePositionen.clear();
  }

  /** The label beside a block whose content or place changed since the last save. */
  urheberVon(relationshipId: string): Urheber | undefined {
    const s = this.stand;
    const e = s?.einfuegungen.find((x) => x.relationshipId === relationshipId);
    if (!s || !e) return this.urheber.get(relationshipId);
    const part = s.parts.get(e.partId);
    let actor: Akteur | undefined;
    if ((e.isNew || e.verschoben) && e.changedBy) actor = e.changedBy;
    else if (part?.istGeaendert) actor = part.changedBy;
    if (actor && actor.type !== 'system') {
      if (!actor.istAgent && this.nutzerId !== undefined && actor.id === this.nutzerId) return du;
      return new Urheber({ name: actor.anzeigename, istAgent: actor.istAgent });
    }
    if (part && !part.istGeaendert && !e.isNew && !e.verschoben) return undefined;
    return this.urheber.get(relationshipId);
  }

  /** The display name of who saved a version; absent when only the id is known. */
  saverName(version: SavedHeaderVersion): string | undefined {
    const by = version.createdBy;
    let name = version.createdByName;
    if (name === undefined && by !== undefined) name = this.praesenz.find((a) => a.id === by && !a.istAgent)?.name;
    if (name === undefined && by !== undefined) {
      const s = this.stand;
      const actors: (Akteur | undefined)[] = s
        ? [s.von, ...[...s.parts.values()].map((p) => p.changedBy), ...s.einfuegungen.map((e) => e.changedBy)]
        : [];
      name = actors.find((a) => a?.id === by)?.displayName;
    }
    return name !== undefined && name.trim() !== '' && name !== by ? name : undefined;
  }
}
