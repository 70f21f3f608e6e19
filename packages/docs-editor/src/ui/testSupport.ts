/*
 * Builds document states from short specs and stands in for the document source and the comment
 * store in tests. A test makes a state with `testStand`, gives it to a `FakeQuelle`, and passes
 * that to the code under test. The source notes a load, read, operation or save before it calls
 * the replaceable handler, so a call that is held or fails is recorded as well. The default
 * handlers do not change the held state.
 */
import { Broadcast } from '@quorl/platform';
import type { DocKommentar } from '../core/comments';
import { type Akteur, DocEinfuegung, DocPart, DocStand, type SavedHeaderVersion } from '../core/model';
import { type EinfuegeTyp, type KompositionsOp, OpAntwort, OpAusgang } from '../core/operations';
import { type Anwesend, type KommentarSpeicher, type KompositionsQuelle, SpeicherAusgang, SpeicherErgebnis } from '../ports/ports';

/** One part of a test state: its id, and either its text (loaded) or only its size. */
export interface TeilSpec {
  readonly id: string;
  /**
   * Its presence decides whether the part is loaded: an empty string is a loaded, empty text.
   */
  readonly text?: string;
  /** The saved text; the text itself unless given. */
  readonly baseText?: string;
  /**
   * A loaded part without this takes the length of its text, counted in UTF-16 units; an unloaded
   * one has no size then.
   */
  readonly bytes?: number;
  readonly version?: number;
  /**
   * A new part gets no saved text, even when `baseText` is given.
   */
  readonly isNew?: boolean;
  /**
   * Used as both the current and the saved values, so no field of a fresh state counts as changed.
   */
  readonly fields?: Record<string, unknown>;
  readonly declaredFields?: readonly string[];
  readonly entityType?: string;
  readonly changedBy?: Akteur;
}

/** A state with one insertion per part, "r1", "r2", … at "0001", "0002", …; a spec without text is not loaded. */
export function testStand(
  teile: readonly TeilSpec[],
  extra: {
    readonly entityId?: string;
    /**
     * Replaces the default paths as a whole: an `undefined` or absent entry makes a placement
     * without a position.
     */
    readonly paths?: readonly (string | undefined)[];
    readonly basePaths?: readonly (string | undefined)[];
    readonly rels?: readonly string[];
    /**
     * Part ids by placement. `['p0', 'p0']` places one part twice, as r1 and r2; left out, each
     * spec is placed once in its order.
     */
    readonly partOf?: readonly string[];
    readonly entfernt?: readonly DocEinfuegung[];
    readonly sliceBytes?: number;
    readonly pending?: number;
    readonly von?: Akteur;
    readonly latestVersion?: SavedHeaderVersion;
    readonly neverSaved?: boolean;
    readonly createdAt?: Date;
    readonly dirtySince?: Date;
    readonly insertionChangedBy?: readonly (Akteur | undefined)[];
    /**
     * Zero-based positions in the list of placements, so `[1]` marks r2 as new.
     */
    readonly newInsertions?: readonly number[];
  } = {},
): DocStand {
  const parts = new Map<string, DocPart>();
  for (const t of teile) {
    parts.set(
      t.id,
      t.text === undefined
        ? new DocPart({ id: t.id, loaded: false, bytes: t.bytes, baseVersion: t.version, entityType: t.entityType })
        : new DocPart({
            id: t.id,
            loaded: true,
            text: t.text,
            baseText: t.isNew ? undefined : (t.baseText ?? t.text),
            bytes: t.bytes ?? t.text.length,
            baseVersion: t.version,
            isNew: t.isNew,
            fields: new Map(Object.entries(t.fields ?? {})),
            baseFields: new Map(Object.entries(t.fields ?? {})),
            declaredFields: t.declaredFields,
            entityType: t.entityType,
            changedBy: t.changedBy,
          }),
    );
  }
  const partOf = extra.partOf ?? teile.map((t) => t.id);
  const einfuegungen = partOf.map((partId, i) => {
    // Tests for the array and not the entry, so that an `undefined` entry stays and is not
    // replaced by a default. Otherwise index 0 becomes "0001" and index 11 "0012".
    const path = extra.paths ? extra.paths[i] : String(i + 1).padStart(4, '0');
    return new DocEinfuegung({
      relationshipId: extra.rels?.[i] ?? `r${i + 1}`,
      partId,
      ordinalPath: path,
      baseOrdinalPath: extra.basePaths ? extra.basePaths[i] : path,
      isNew: extra.newInsertions?.includes(i) ?? false,
      changedBy: extra.insertionChangedBy?.[i],
    });
  });
  return new DocStand({
    entityId: extra.entityId ?? 'doc',
    einfuegungen,
    entfernt: extra.entfernt,
    parts,
    sliceBytes: extra.sliceBytes,
    pendingStructureChanges: extra.pending,
    von: extra.von,
    latestVersion: extra.latestVersion,
    neverSaved: extra.neverSaved,
    createdAt: extra.createdAt,
    dirtySince: extra.dirtySince,
  });
}

export { type Deferred as Offen, deferred as offen } from '@quorl/platform/testing';

/**
 * A document source in memory: `stand` is what the room holds; each call is recorded and
 * answered by its handler, which a test replaces to hold, refuse or fail it.
 */
export class FakeQuelle implements KompositionsQuelle {
  stand: DocStand | undefined;
  /**
   * No method here raises it after an operation; a test that needs another revision sets it.
   */
  revision: number | undefined = 7;
  /**
   * Nothing in this class sends on the two broadcasts; a test does, to play other people in the
   * room.
   */
  readonly fremdeAenderungen = new Broadcast<DocStand>();
  readonly anwesende = new Broadcast<readonly Anwesend[]>();
  readonly reads: string[][] = [];
  readonly loads: string[][] = [];
  /**
   * `basisRevision` is noted as passed, `undefined` when the caller left it out.
   */
  readonly ops: { op: KompositionsOp; basisRevision: number | undefined }[] = [];
  readonly saves: string[] = [];
  readonly fokusse: { nodeId: string | undefined; bearbeitet: boolean }[] = [];
  typen: readonly EinfuegeTyp[] = [];
  geschlossen = false;
  fokusWirft = false;

  /** Texts the room returns on a read, by part id; the part's own text when loaded. */
  readonly texte = new Map<string, string>();
  /**
   * Answers an id only if the state has the part and `texte` has an entry for it; other ids are
   * missing from the map. The text also becomes the saved text, so a part read this way has no
   * unsaved change.
   */
  onRead: (ids: readonly string[]) => Promise<ReadonlyMap<string, DocPart>> = async (ids) => {
    const out = new Map<string, DocPart>();
    for (const id of ids) {
      const p = this.stand?.parts.get(id);
      const text = this.texte.get(id);
      if (p && text !== undefined)
        out.set(id, new DocPart({ id, loaded: true, text, baseText: text, bytes: p.bytes, baseVersion: p.baseVersion }));
    }
    return out;
  };
  onLoad: (ids: readonly string[]) => Promise<DocStand> = async () => this.stand as DocStand;
  /**
   * Accepts any operation but leaves `stand` as it was; a test that expects an effect has to
   * change the state itself.
   */
  onOp: (op: KompositionsOp) => Promise<OpAntwort> = async () => new OpAntwort({ ausgang: OpAusgang.angenommen });
  onSave: (saveId: string) => Promise<SpeicherErgebnis> = async () =>
    new SpeicherErgebnis({ ausgang: SpeicherAusgang.unveraendert, stand: this.stand });

  constructor(stand?: DocStand) {
    this.stand = stand;
  }

  async oeffnen(): Promise<void> {}
  /** How often the room was read. */
  lesenZahl = 0;
  /**
   * Without a document this resolves to `undefined`, whereas `laden` rejects.
   */
  async lesen(): Promise<DocStand | undefined> {
    this.lesenZahl++;
    return this.stand;
  }
  /** How often the whole document was loaded. */
  ladenZahl = 0;
  async laden(): Promise<DocStand> {
    this.ladenZahl++;
    if (!this.stand) throw new Error('kein Dokument');
    return this.stand;
  }
  loadUnits(partIds: readonly string[]): Promise<DocStand> {
    // Stores a copy, so a caller that later changes its array does not alter the record.
    this.loads.push([...partIds]);
    return this.onLoad(partIds);
  }
  readUnits(partIds: readonly string[]): Promise<ReadonlyMap<string, DocPart>> {
    this.reads.push([...partIds]);
    return this.onRead(partIds);
  }
  anwenden(op: KompositionsOp, basisRevision?: number): Promise<OpAntwort> {
    this.ops.push({ op, basisRevision });
    return this.onOp(op);
  }
  speichern(saveId: string): Promise<SpeicherErgebnis> {
    this.saves.push(saveId);
    return this.onSave(saveId);
  }
  fokus(nodeId: string | undefined, options: { readonly bearbeitet?: boolean } = {}): void {
    // Thrown synchronously, unlike the rejections of the async methods, and before the push, so a
    // failed call leaves no entry.
    if (this.fokusWirft) throw new Error('Verbindung geschlossen');
    this.fokusse.push({ nodeId, bearbeitet: options.bearbeitet ?? false });
  }
  async einfuegbareTypen(): Promise<readonly EinfuegeTyp[]> {
    return this.typen;
  }
  async schliessen(): Promise<void> {
    this.geschlossen = true;
  }
}

/** Comments in memory. */
export class FakeKommentare implements KommentarSpeicher {
  readonly liste_: DocKommentar[] = [];
  listen = 0;
  fehler: unknown;

  async liste(partIds: readonly string[]): Promise<DocKommentar[]> {
    // Counted before the failure check, so failed calls are included.
    this.listen++;
    if (this.fehler !== undefined) throw this.fehler;
    const wanted = new Set(partIds);
    return this.liste_.filter((k) => wanted.has(k.partId));
  }
  async anlegen(k: DocKommentar): Promise<DocKommentar> {
    this.liste_.push(k);
    return k;
  }
  async aendern(k: DocKommentar): Promise<DocKommentar> {
    return k;
  }
  async loeschen(id: string): Promise<void> {
    const i = this.liste_.findIndex((k) => k.id === id);
    // An unknown id is rejected, and so is removing the same comment a second time.
    if (i < 0) throw new Error('Kommentar entfernen: HTTP 404');
    this.liste_.splice(i, 1);
  }
}
