/*
 * Translates what the room client and the save endpoint deliver into the editor's own value
 * objects, so the editor needs none of the wire formats. The functions are pure and keep no state
 * between calls; facts the payload lacks, such as creator names or the state after a save, are
 * passed in by the caller. Actors go through one shared reader wherever compositions and conflicts
 * mention them. Optional fields of the wrong type mostly count as absent, while presence entries
 * and room refs can throw.
 */
import {
  Akteur,
  Anwesend,
  DocEinfuegung,
  DocPart,
  DocStand,
  EinfuegeTyp,
  OpAntwort,
  OpAusgang,
  parseHeaderStamp,
  SavedHeaderVersion,
  SpeicherAusgang,
  SpeicherErgebnis,
} from '@quorl/docs-editor';
import {
  asText,
  type CompositionSaveResult,
  CompositionSaveOutcome,
  type CompositionState,
  RTWorkRoomConnection,
  rtJson,
} from '@quorl/live-artifacts-client';
import { isJsonMap, type JsonMap } from '@quorl/platform';

/** The byte budget of a room that loads parts lazily. */
export const sliceBudgetBytes = 65_536;

/**
 * Text or nothing: a number isn't converted, so a malformed optional field looks the same as a
 * missing one.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The actor of a server actor object: an object with an "id"; none for anything else. */
export function akteurAus(value: unknown): Akteur | undefined {
  // Only a missing or null id disqualifies the object; an id of 0 is kept and becomes "0".
  if (!isJsonMap(value) || value.id === undefined || value.id === null) return undefined;
  return new Akteur({
    id: asText(value.id),
    displayName: optText(value.displayName),
    viaAgent: optText(value.viaAgent),
    type: value.type === undefined || value.type === null ? 'user' : asText(value.type),
  });
}

/** The editor's state of a room's composition, with the document's header facts. */
export function standAus(
  state: CompositionState,
  facts: {
    readonly createdAt?: Date;
    /**
     * Typed unknown because it comes straight from an answer; anything but an object is ignored,
     * and then there is no dirty time.
     */
    readonly document?: unknown;
    readonly latestVersion?: SavedHeaderVersion;
    readonly neverSaved?: boolean;
    readonly von?: Akteur;
  } = {},
): DocStand {
  const document = isJsonMap(facts.document) ? facts.document : undefined;
  const parts = new Map<string, DocPart>();
  for (const p of state.parts.values()) {
    // A loaded part without text gets an empty text and no base text, so the two aren't compared
    // as if the text had been deleted. An unloaded part carries only its type, size and base
    // version; callers must check the loaded flag before trusting its text.
    parts.set(
      p.partId,
      p.loaded
        ? new DocPart({
            id: p.partId,
            loaded: true,
            text: p.text ?? '',
            baseText: p.text !== undefined ? p.baseText : undefined,
            entityType: p.entityType,
            fields: p.fields,
            baseFields: p.baseFields,
            declaredFields: p.declaredFields,
            isNew: p.isNew,
            changedBy: akteurAus(p.changedBy),
            bytes: p.bytes,
            baseVersion: p.baseVersion,
          })
        : new DocPart({ id: p.partId, loaded: false, entityType: p.entityType, bytes: p.bytes, baseVersion: p.baseVersion }),
    );
  }
  // A line without a base position takes its current one as base and so doesn't look moved. New
  // lines are marked by isNew alone.
  const einfuegungen = state.lines.map(
    (l) =>
      new DocEinfuegung({
        relationshipId: l.relationshipId,
        partId: l.part.partId,
        ordinalPath: l.ordinalPath,
        baseOrdinalPath: l.baseOrdinalPath ?? l.ordinalPath,
        isNew: l.isNew,
        changedBy: akteurAus(l.changedBy),
      }),
  );
  // Removed lines are kept in a list of their own, placed where they stood in the base, since they
  // have no current position.
  const entfernt = state.removed.map(
    (r) =>
      new DocEinfuegung({
        relationshipId: r.relationshipId,
        partId: r.partId,
        ordinalPath: r.baseOrdinalPath,
        baseOrdinalPath: r.baseOrdinalPath,
        isNew: false,
        changedBy: akteurAus(r.changedBy),
      }),
  );
  // A line that is both moved and new counts once. One moved line, one new line and one removal
  // give 3; text changes aren't included.
  const pending = state.lines.filter((l) => l.isMoved || l.isNew).length + state.removed.length;
  // The byte budget is set only for a partial composition. The dirty time comes from the header
  // facts, not from the composition's own document.
  return new DocStand({
    entityId: state.entityId,
    einfuegungen,
    entfernt,
    parts,
    sliceBytes: state.partial ? sliceBudgetBytes : undefined,
    createdAt: facts.createdAt,
    dirtySince: document ? parseHeaderStamp(document.dirtySince) : undefined,
    latestVersion: facts.latestVersion,
    neverSaved: facts.neverSaved ?? false,
    pendingStructureChanges: pending,
    von: facts.von,
  });
}

/** The participants of a presence list; entries that are no objects are left out. */
export function anwesendeAus(list: readonly unknown[]): Anwesend[] {
  const out: Anwesend[] = [];
  // The index is that of the original list, so an error path such as participants[3] still points
  // at the right entry when earlier ones were skipped.
  list.forEach((entry, i) => {
    if (!isJsonMap(entry)) return;
    const r = rtJson.objectReader(entry, `participants[${i}]`);
    const actor = r.optObject('actor');
    // Read strictly, unlike the display name below: a viaAgent that isn't text throws a protocol
    // error and ends the whole read.
    const via = actor?.optString('viaAgent');
    const type = actor?.raw('type');
    // An empty viaAgent doesn't make somebody an agent, but the type "ai" does so without one.
    const istAgent = type === 'ai' || (via !== undefined && via !== '');
    const selection = r.raw('selection');
    // Only a Markdown node selection names a block. Editing depends on it further down, so nobody
    // is shown as editing without a block to show it on.
    const nodeId =
      isJsonMap(selection) && selection.kind === 'markdown_node' && selection.nodeId !== undefined && selection.nodeId !== null
        ? asText(selection.nodeId)
        : undefined;
    // May be missing when the entry has no actor; such a participant is kept with an empty id, so
    // ids in the result aren't necessarily unique.
    const id = actor?.raw('id');
    const displayName = optText(actor?.raw('displayName'));
    // Tried in order: the agent's name, the display name, the id, then "?". An actor with only the
    // id "u2" is shown as "u2".
    const name = istAgent && via !== undefined ? via : (displayName ?? (id === undefined || id === null ? '?' : asText(id)));
    asText(r.raw('connectionId'));
    out.push(
      new Anwesend({
        id: asText(id),
        name,
        istAgent,
        nodeId,
        bearbeitet: nodeId !== undefined && isJsonMap(selection) && selection.editing === true,
      }),
    );
  });
  return out;
}

/**
 * Keys not listed here are shown under their own name. Assertion and section are absent because
 * they get fixed labels where their entries are built.
 */
const labels: Readonly<Record<string, string>> = {
  evidence: 'Beleg',
  decision: 'Entscheidung',
  concept: 'Begriff',
  fact: 'Tatsache',
  question: 'Frage',
};

/** The block types a document allows, from the keys of its insertable types. */
export function einfuegeTypenAus(keys: Iterable<string>): EinfuegeTyp[] {
  // The set removes duplicate keys and allows repeated lookups, which a one-shot iterable
  // wouldn't.
  const all = new Set(keys);
  const out: EinfuegeTyp[] = [];
  // Paragraph, heading and list come first in this fixed order, whatever order the keys arrive in.
  if (all.has('assertion')) out.push(new EinfuegeTyp({ id: 'assertion', label: 'Absatz', entityType: 'assertion', vorlage: '' }));
  if (all.has('section')) out.push(new EinfuegeTyp({ id: 'section', label: 'Überschrift', entityType: 'section', vorlage: '## ' }));
  // A list is no entity type of its own: it is an assertion that starts with a bullet, so it needs
  // a separate id to be told apart from the paragraph.
  if (all.has('assertion')) out.push(new EinfuegeTyp({ id: 'liste', label: 'Liste', entityType: 'assertion', vorlage: '- ' }));
  // Plain string comparison keeps the order the same in every locale. It sorts by key, not by the
  // label the user sees.
  const rest = [...all].filter((k) => k !== 'assertion' && k !== 'section').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of rest) out.push(new EinfuegeTyp({ id: key, label: labels[key] ?? key, entityType: key, vorlage: '' }));
  return out;
}

const firstText = (m: JsonMap, keys: readonly string[]): string | undefined => {
  // Only missing and null values are skipped; an empty string counts as found and ends the search.
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return asText(m[k]);
  return undefined;
};

/** The editor's answer of a room answer (the room's message, or the connection's own rejection). */
export function antwortAus(answer: JsonMap): OpAntwort {
  // A readable message wins over the reason, and the reason over the error code. For { reason:
  // "timeout", error: "x" } the result is "timeout".
  const meldung = firstText(answer, ['message', 'reason', 'error']);
  if (answer.type === 'rtworkroom.command.accepted') return new OpAntwort({ ausgang: OpAusgang.angenommen });
  if (answer.type === 'rtworkroom.command.conflict') {
    // Entries that aren't objects or have no usable actor are dropped, so the list can be empty
    // although the answer is a conflict.
    const konfliktMit = (Array.isArray(answer.conflicts) ? answer.conflicts : [])
      .filter(isJsonMap)
      .map((c) => akteurAus(c.actor))
      .filter((a): a is Akteur => a !== undefined);
    return new OpAntwort({ ausgang: OpAusgang.konflikt, meldung, konfliktMit });
  }
  // Every type not handled above ends here, so an unfamiliar answer is treated as a rejection and
  // never as success. The error text can serve as both message and code.
  return new OpAntwort({
    ausgang: OpAusgang.abgewiesen,
    meldung: meldung ?? `Antwort ${asText(answer.type)}`,
    code: firstText(answer, ['code', 'error']),
  });
}

/** The header facts of a saved version object; the name of its creator from `namen`. */
export function savedVersionAus(object: JsonMap, namen: ReadonlyMap<string, string>): SavedHeaderVersion {
  // The id is kept even when `namen` doesn't know it; only the name is then undefined.
  const createdBy = optText(object.createdBy);
  return new SavedHeaderVersion({
    version: typeof object.version === 'number' ? Math.trunc(object.version) : undefined,
    createdAt: parseHeaderStamp(object.createdAt),
    createdBy,
    viaAgent: optText(object.viaAgent),
    createdByName: createdBy === undefined ? undefined : namen.get(createdBy),
  });
}

/**
 * The Record type makes the compiler demand an entry for each outcome the client adds. The unknown
 * outcome isn't in the table, since the client reports it through a separate flag.
 */
const ausgangVon: Readonly<Record<CompositionSaveOutcome, SpeicherAusgang>> = {
  [CompositionSaveOutcome.saved]: SpeicherAusgang.gespeichert,
  [CompositionSaveOutcome.unchanged]: SpeicherAusgang.unveraendert,
  [CompositionSaveOutcome.stale]: SpeicherAusgang.veraltet,
  [CompositionSaveOutcome.failed]: SpeicherAusgang.fehlgeschlagen,
};

/** The editor's save result of a save answer and the state read after it. */
export function ergebnisAus(
  result: CompositionSaveResult,
  body: JsonMap,
  savedByName: string | undefined,
  state: DocStand | undefined,
): SpeicherErgebnis {
  // The unknown flag is checked before the outcome, because a save that may have gone through must
  // not be reported as failed. The body's version takes precedence, and the client's parsed one
  // fills in when the body has no number.
  return new SpeicherErgebnis({
    ausgang: result.isOutcomeUnknown ? SpeicherAusgang.unbekannt : ausgangVon[result.outcome],
    wiederholt: result.replay,
    stand: state,
    version: typeof body.version === 'number' ? Math.trunc(body.version) : result.version,
    savedAt: parseHeaderStamp(body.savedAt),
    savedBy: optText(body.savedBy),
    viaAgent: optText(body.viaAgent),
    savedByName,
    zaehlung: result.counts,
    veraltet: result.stale,
    meldung: result.message,
  });
}

/** A room ref that does not name a tenant, a kind and an id. */
export class RoomRefFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    // Without this the error would report itself as "SyntaxError", the name it inherits.
    this.name = 'RoomRefFormatError';
  }
}

/** The tenant and entity id of a room ref "rtworkroom://tenant/kind/id". */
export function raumAus(ref: string): { readonly tenant: string; readonly entityId: string } {
  // Both ways to fail share this one error, which quotes the ref as passed in, before normalizing.
  const fail = () => new RoomRefFormatError(`Raum-Ref ohne tenant/typ/docId: ${ref}`);
  let url: URL;
  try {
    // Normalizing and parsing share the try, so callers see one error type whichever step throws.
    url = new URL(RTWorkRoomConnection.normalizeRef(ref));
  } catch {
    throw fail();
  }
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      // A malformed escape, as in "100%", keeps the piece as written instead of rejecting the ref.
      return s;
    }
  };
  // The path is split before decoding, so an encoded slash stays inside its piece: "a%2Fb" becomes
  // the single id "a/b". Dropping empty pieces absorbs the leading slash as well as doubled and
  // trailing ones.
  const pieces = [url.host, ...url.pathname.split('/').map(decode)].filter((p) => p !== '');
  if (pieces.length < 3) throw fail();
  // The kind is required but not returned. With more than three pieces the last one is the id and
  // those between are ignored.
  return { tenant: pieces[0], entityId: pieces[pieces.length - 1] };
}
