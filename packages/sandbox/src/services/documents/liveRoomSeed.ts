/*
 * Fills the in-memory room map with demo documents and builds rooms from document data.
 * emptyLiveRoom gives the bare room, and the other builders add parts, insertions and, for seeded
 * documents, version manifests. Parts hold text by part id, while insertions hold positions by
 * relationship id, so one part can stand in several places. The main demo room is also given a
 * working state, copied from its saved state once that is complete; the other rooms stay without
 * one. Row positions in the block lists determine relationship ids and ordinal paths, so
 * reordering rows changes both.
 */
import { type Json, roomRef } from './state';
import { type LiveRoom, type LiveRoomsState, workingFromSaved } from './liveRoomState';
import type { WorkRoomBlock } from './workRoomState';

/**
 * A fixed 24 hours, used only to subtract from an epoch timestamp, so daylight saving changes do
 * not matter.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** Ids of the seeded live document, for tests and walks. */
export const liveRoomDemo = {
  tenant: 'quorl',
  /** The room "Preisliste 2027" of the building "Zentrale". */
  ref: 'rtworkroom://quorl/space/ent_preisliste2027',
  entityId: 'ent_preisliste2027',
  /** A part placed twice. */
  twicePlaced: 'prt_hinweis',
  /** The part with "review_status" and "owner". */
  withFields: 'prt_lieferfrist',
  /** The part the open proposal and the seeded comment are about. */
  proposalPart: 'prt_stundensatz',
  proposalDraft: 'rd_blk_stundensatz',
  proposalWorkItem: 'wi_preisliste_2027',
  /** A second open proposal, on another paragraph: one to accept, one to reject. */
  secondProposalPart: 'prt_versand',
  secondProposalDraft: 'rd_blk_versand',
  /** The part an operator froze. */
  frozenPart: 'prt_zahlung',
  /** The agent standing on a block. */
  agent: 'worker-alpha',
} as const;

/**
 * The optional fourth item supplies the part's field values, and its keys also become the part's
 * declared fields.
 */
type Seed = [partId: string, entityType: string, text: string, fields?: Json];

/** The saved document: one entry per insertion, in order; a part id may come twice. */
const blocks: Seed[] = [
  ['prt_titel', 'section', '# Preisliste 2027\n'],
  ['prt_einleitung', 'assertion', 'Diese Preisliste gilt für alle Bestellungen von **Acme** ab dem 1. Januar 2027.\n'],
  ['prt_grund', 'section', '## Grundpreise\n'],
  ['prt_stundensatz', 'assertion', 'Der Stundensatz für Beratung beträgt CHF 180.\n'],
  [
    'prt_preise',
    'assertion',
    '| Leistung | Einheit | Preis |\n| --- | --- | --- |\n| Beratung | Stunde | CHF 180 |\n| Workshop | Tag | CHF 1 400 |\n',
  ],
  ['prt_hinweis', 'assertion', '**Hinweis:** Alle Preise verstehen sich in CHF ohne Mehrwertsteuer.\n'],
  ['prt_rabatte_titel', 'section', '## Rabatte\n'],
  [
    'prt_rabatte',
    'assertion',
    '| Menge | Rabatt | Gültig ab | Bemerkung |\n| --- | --- | --- | --- |\n| ab 10 Tagen | 5 % | 01.01.2027 | pro Auftrag |\n| ab 30 Tagen | 10 % | 01.01.2027 | Rahmenvertrag |\n',
  ],
  [
    'prt_rabattarten',
    'assertion',
    '- Treuerabatt für Kunden seit mehr als drei Jahren\n- Frühbucherrabatt bis Ende Februar\n- Sammelbestellung mehrerer Standorte\n',
  ],
  ['prt_liefer_titel', 'section', '## Lieferung\n'],
  [
    'prt_lieferfrist',
    'assertion',
    'Die Lieferfrist beträgt zehn Arbeitstage ab Bestellung.\n',
    { review_status: 'in_review', owner: 'Anna Keller' },
  ],
  ['prt_versand', 'assertion', 'Der Versand innerhalb der Schweiz ist ab CHF 500 Bestellwert kostenlos.\n'],
  ['prt_formular_titel', 'section', '## Bestellformular\n'],
  [
    'prt_formular',
    'assertion',
    '| Artikel | Menge | Unterschrift |\n| --- | --- | --- |\n| ________ | ☐ | ________ |\n| ________ | ☐ | ________ |\n',
  ],
  ['prt_zahlung_titel', 'section', '## Zahlungsbedingungen\n'],
  ['prt_zahlung', 'assertion', 'Rechnungen sind innert 30 Tagen netto zahlbar.\n'],
  ['prt_skonto', 'assertion', 'Bei Zahlung innert 10 Tagen gewähren wir 2 % Skonto.\n'],
  ['prt_mahnung', 'assertion', 'Nach der zweiten Mahnung wird eine Gebühr von CHF 20 erhoben.\n'],
  ['prt_gueltig_titel', 'section', '## Gültigkeit\n'],
  ['prt_gueltig', 'assertion', 'Die Preise gelten bis zum 31. Dezember 2027.\n'],
  ['prt_anpassung', 'assertion', 'Preisanpassungen kündigen wir mindestens drei Monate im Voraus an.\n'],
  ['prt_hinweis', 'assertion', ''],
  ['prt_kontakt_titel', 'section', '## Kontakt\n'],
  ['prt_kontakt', 'assertion', 'Fragen zur Preisliste beantwortet das Verkaufsteam in Zürich.\n'],
  ['prt_telefon', 'assertion', 'Telefon: 044 123 45 67\n'],
  ['prt_mail', 'assertion', 'E-Mail: verkauf@acme.example\n'],
  ['prt_zeiten', 'assertion', 'Erreichbar Montag bis Freitag, 8 bis 17 Uhr.\n'],
  ['prt_anhang_titel', 'section', '## Anhang\n'],
  ['prt_a1', 'assertion', 'A1: Leistungsbeschreibung Beratung.\n'],
  ['prt_a2', 'assertion', 'A2: Leistungsbeschreibung Workshops.\n'],
  ['prt_a3', 'assertion', 'A3: Allgemeine Geschäftsbedingungen.\n'],
  ['prt_a4', 'assertion', 'A4: Datenschutzerklärung.\n'],
  ['prt_a5', 'assertion', 'A5: Muster eines Rahmenvertrags.\n'],
  ['prt_a6', 'assertion', 'A6: Übersicht der Standorte.\n'],
  ['prt_a7', 'assertion', 'A7: Ansprechpersonen nach Region.\n'],
  ['prt_a8', 'assertion', 'A8: Änderungsverlauf dieser Preisliste.\n'],
  ['prt_a9', 'assertion', 'A9: Glossar der Fachbegriffe.\n'],
  ['prt_a10', 'assertion', 'A10: Formular für Reklamationen.\n'],
  ['prt_a11', 'assertion', 'A11: Hinweise zur Rechnungsstellung.\n'],
  ['prt_schluss', 'assertion', 'Stand dieser Fassung: Januar 2027.\n'],
];

/** The twelve parts whose text the working state does not hold at first (only their size). */
const notLoadedAtFirst = [
  'prt_kontakt',
  'prt_telefon',
  'prt_mail',
  'prt_zeiten',
  'prt_anhang_titel',
  'prt_a1',
  'prt_a2',
  'prt_a3',
  'prt_a4',
  'prt_a5',
  'prt_a6',
  'prt_a7',
];

/**
 * Turns a zero-based index into a one-based, zero-padded position: index 3 gives "0004". The
 * padding keeps string order equal to numeric order through "9999", and four digits are the form
 * applyOperations demands of a path in inserts and moves.
 */
const path = (i: number) => String(i + 1).padStart(4, '0');
/**
 * Derived from the position alone, so index 3 gives "rel_0004" in every room. These ids are unique
 * only within one room, and saved insertions and version manifests must both use this function to
 * refer to the same placement.
 */
const relOf = (i: number) => `rel_${path(i)}`;

/** The manifest blocks of a version made of the given (index, text) pairs. */
function manifest(entries: [number, string][]): Json[] {
  // Each index points into the module's own block list, so this helper serves only the main demo
  // document; savedDocumentRoom has to build its manifest itself. The text comes from the caller,
  // which lets an older version differ from the saved wording.
  return entries.map(([i, text]) => {
    const [partId, , , fields] = blocks[i];
    // A part placed twice yields two manifest entries with the same partId but different
    // relationship ids and paths.
    return { relationshipId: relOf(i), partId, ordinalPath: path(i), text, fields: fields ?? {} };
  });
}

/** Seeds the room "Preisliste 2027" with its saved document, a working state with twelve parts not loaded, three versions, a comment, an agent on a block and two open proposals. */
export function seedLiveRooms(s: LiveRoomsState, now: number): void {
  // Expects epoch milliseconds; a NaN or infinite value makes toISOString throw a RangeError.
  const iso = (ms: number) => new Date(ms).toISOString();
  const texts = new Map<string, string>();
  // Collects text by part before any part is built. Entries with empty text are skipped, so a
  // repeated placement cannot wipe the text given by another entry of the same part. If two
  // entries of one part carried text, the later one would win.
  for (const [partId, , text] of blocks) if (text !== '') texts.set(partId, text);
  // The spread takes over the fresh maps and arrays of an empty room, and the properties after it
  // replace its defaults. The revision and lastSave.atRevision are both 12 and dirtySince stays
  // null, which describes a room with nothing unsaved.
  const room: LiveRoom = {
    ...emptyLiveRoom(liveRoomDemo.ref, liveRoomDemo.tenant, liveRoomDemo.entityId, iso(now - 40 * dayMs)),
    title: 'Preisliste 2027',
    revision: 12,
    insertableTypes: {
      assertion: { kind: 'knowledge', displayFacet: 'Absatz' },
      section: { kind: 'knowledge', displayFacet: 'Überschrift' },
      decision: { kind: 'knowledge' },
      question: { kind: 'knowledge' },
    },
    lazy: true,
    lastSave: { atRevision: 12, at: iso(now - 2 * dayMs) },
    frozen: new Set([liveRoomDemo.frozenPart]),
  };
  blocks.forEach(([partId, entityType, , fields], i) => {
    // The first entry of a part decides its entity type and fields. A later entry adds only an
    // insertion: "prt_hinweis" at indexes 5 and 21 becomes one part with the insertions "rel_0006"
    // and "rel_0022". The 40 entries therefore give 39 parts.
    if (!room.saved.parts.has(partId)) {
      room.saved.parts.set(partId, {
        entityType,
        text: texts.get(partId) ?? '',
        fields: fields ?? {},
        declaredFields: fields ? Object.keys(fields) : [],
        version: 3,
      });
    }
    room.saved.insertions.set(relOf(i), { partId, ordinalPath: path(i) });
  });
  // Must run after the loop above, because it copies whatever the saved maps hold at this moment.
  // Fields are cloned and base values equal current values, so pendingCounts starts at zero and
  // working edits leave the saved state alone.
  room.working = workingFromSaved(room);
  // Marks 27 of the 39 parts as loaded. The working rows of the other twelve still contain their
  // text, but compositionJson leaves them out of "objects" and reports their byte size in the part
  // index, which it sends because the room is lazy. Text and field edits on them are rejected with
  // "unit_not_loaded".
  for (const id of room.saved.parts.keys()) if (!notLoadedAtFirst.includes(id)) room.loaded.add(id);

  // Looks the text up by part rather than by row, so both placements of a repeated part show the
  // same text in a manifest.
  const current = (i: number) => texts.get(blocks[i][0]) ?? '';
  // Takes the first n rows in document order and lets the callback replace single texts; without a
  // callback the saved text is kept. n must not exceed the number of rows, since a missing row
  // would make the lookup throw.
  const upTo = (n: number, change: (i: number, t: string) => string = (_i, t) => t) =>
    Array.from({ length: n }, (_, i) => [i, change(i, current(i))] as [number, string]);
  // The versions grow by position: 30 rows end at "prt_a2", 36 rows end at "prt_a8", and the last
  // takes all 40. Index 3 is the hourly rate, which goes from CHF 160 to 170 to the saved 180.
  // Inserting or moving rows in the block list means adjusting 3, 30 and 36 here too.
  room.versions.push(
    {
      version: 1,
      createdAt: iso(now - 20 * dayMs),
      createdBy: 'usr_anna',
      createdByName: 'Anna Keller',
      reasonKind: 'initial',
      manifestSchema: 'quorl-manifest/2',
      blocks: manifest(upTo(30, (i, t) => (i === 3 ? 'Der Stundensatz für Beratung beträgt CHF 160.\n' : t))),
    },
    {
      version: 2,
      createdAt: iso(now - 10 * dayMs),
      createdBy: 'usr_anna',
      createdByName: 'Anna Keller',
      viaAgent: 'Worker Alpha',
      reasonKind: '',
      manifestSchema: 'quorl-manifest/2',
      blocks: manifest(upTo(36, (i, t) => (i === 3 ? 'Der Stundensatz für Beratung beträgt CHF 170.\n' : t))),
    },
    {
      version: 3,
      createdAt: iso(now - 2 * dayMs),
      createdBy: 'usr_marco',
      createdByName: 'Marco Rossi',
      operatorOrder:
        'Bitte den Stundensatz auf CHF 180 setzen und den Anhang um das Glossar, das Reklamationsformular und die Hinweise zur Rechnungsstellung ergänzen.',
      reasonKind: 'operator_order',
      manifestSchema: 'quorl-manifest/2',
      blocks: manifest(upTo(blocks.length)),
    },
  );
  room.comments.push({
    id: 'cmt_stundensatz',
    targetId: liveRoomDemo.proposalPart,
    text: 'Stimmt der Stundensatz noch?',
    author: 'usr_anna',
    status: 'open',
    createdAt: iso(now - 3 * dayMs),
  });
  // The selection names an insertion, not a part: relOf(3) is "rel_0004", the placement of
  // "prt_stundensatz". It has to follow that row if the row moves.
  room.standing.push({
    connectionId: 'agent-worker-alpha',
    actor: { id: liveRoomDemo.agent, displayName: 'Worker Alpha', type: 'ai', viaAgent: 'Worker Alpha' },
    selection: { kind: 'markdown_node', nodeId: relOf(3), editing: true },
  });
  // The proposal carries the complete replacement text and leaves the room's own text as it is, so
  // the part still reads CHF 180 beside the proposed 185. Its baseVersion equals the version 3
  // given to the saved parts above.
  room.proposals.push({
    draftId: liveRoomDemo.proposalDraft,
    workItemId: liveRoomDemo.proposalWorkItem,
    status: 'open',
    partId: liveRoomDemo.proposalPart,
    baseVersion: 3,
    reason: 'Teuerung 2027: Stundensatz anpassen.',
    after: 'Der Stundensatz für Beratung beträgt CHF 185.\n',
  });
  room.proposals.push({
    draftId: liveRoomDemo.secondProposalDraft,
    workItemId: liveRoomDemo.proposalWorkItem,
    status: 'open',
    partId: liveRoomDemo.secondProposalPart,
    baseVersion: 3,
    reason: 'Versand 2027: Schwelle für den kostenlosen Versand senken.',
    after: 'Der Versand innerhalb der Schweiz ist ab CHF 400 Bestellwert kostenlos.\n',
  });
  // Rooms are keyed by their ref, so seeding again into the same state replaces these rooms,
  // including any changes made in them.
  s.rooms.set(room.ref, room);
  // The documents were made when the document server's entities of them were (40 days ago).
  for (const seed of liveDocumentSeeds) {
    // The seed list is a const declared further down, so seedLiveRooms may be called only after
    // this module has finished loading.
    const saved = savedDocumentRoom(seed, iso(now - 40 * dayMs));
    s.rooms.set(saved.ref, saved);
  }
}

/** A document of the demo: its ref, tenant, entity id, title and blocks (entity type, Markdown). */
export interface LiveDocumentSeed {
  readonly tenant: string;
  /**
   * Goes into the room ref and into every part id, so changing it changes all of them.
   */
  readonly entityId: string;
  readonly title: string;
  /**
   * The order is the document order: the first block gets the path "0001".
   */
  readonly blocks: readonly (readonly [entityType: string, text: string])[];
}

/** The saved documents of the demo besides "Preisliste 2027": the concierge's two documents and the tour plan of Nordlicht. */
export const liveDocumentSeeds: readonly LiveDocumentSeed[] = [
  {
    tenant: 'quorl',
    entityId: 'doc_offerte_nordlicht',
    title: 'Offerte Nordlicht',
    blocks: [
      ['section', '# Offerte Nordlicht\n'],
      ['assertion', 'Wir bieten der **Nordlicht AG** die Beratung zur Lagerlogistik an.\n'],
      ['section', '## Leistungen\n'],
      ['assertion', '- Analyse der Lagerprozesse\n- Workshop mit dem Lagerteam\n- Bericht mit Massnahmen\n'],
      ['section', '## Preis\n'],
      ['assertion', 'Pauschal CHF 12 400, zahlbar innert 30 Tagen.\n'],
    ],
  },
  {
    tenant: 'quorl',
    entityId: 'doc_protokoll_kickoff',
    title: 'Protokoll Kickoff',
    blocks: [
      ['section', '# Protokoll Kickoff\n'],
      ['assertion', 'Teilnehmende: Anna Keller, Marco Rossi, Concierge.\n'],
      ['section', '## Beschlüsse\n'],
      ['decision', 'Die Offerte an Nordlicht geht bis Ende Januar raus.\n'],
      ['section', '## Offene Punkte\n'],
      ['question', 'Wer übernimmt den Workshop im Lager Nord?\n'],
    ],
  },
  {
    tenant: 'nordlicht',
    entityId: 'doc_tourenplan_nordlicht',
    title: 'Tourenplan Nordlicht',
    blocks: [
      ['section', '# Tourenplan Nordlicht\n'],
      ['assertion', 'Drei Touren für den Januar ab dem Lager Nord.\n'],
      [
        'assertion',
        '| Tour | Tag | Stopps |\n| --- | --- | --- |\n| Nord 1 | Montag | 12 |\n| Nord 2 | Mittwoch | 9 |\n| Nord 3 | Freitag | 14 |\n',
      ],
      ['question', 'Offen: Fährt Tour Nord 3 auch am Feiertag?\n'],
    ],
  },
];

/** A saved document of `seed` in a room of its own; the working state loads when a client asks for it. */
export function savedDocumentRoom(seed: LiveDocumentSeed, createdAt: string): LiveRoom {
  // The room keeps its working state undefined and its loaded set empty. Until a working state is
  // set, compositionJson returns null and applyOperations rejects with "no_composition". Code that
  // sets one must fill the loaded set too, or the saved parts are missing from "objects" and
  // cannot be edited.
  const room = emptyLiveRoom(
    roomRef({ tenant: seed.tenant, docType: 'space', docId: seed.entityId }),
    seed.tenant,
    seed.entityId,
    createdAt,
  );
  room.title = seed.title;
  // Limits only what insert_part may add. Blocks of other types, such as "decision" or "question",
  // can still be present from the seed.
  room.insertableTypes = {
    assertion: { kind: 'knowledge', displayFacet: 'Absatz' },
    section: { kind: 'knowledge', displayFacet: 'Überschrift' },
  };
  seed.blocks.forEach(([entityType, text], i) => {
    // Each block becomes a part of its own, numbered from 1 like its path: the first block of
    // "doc_protokoll_kickoff" is "prt_doc_protokoll_kickoff_1". The manifest below repeats this
    // pattern and must stay in step with it.
    const partId = `prt_${seed.entityId}_${i + 1}`;
    room.saved.parts.set(partId, { entityType, text, fields: {}, declaredFields: [], version: 1 });
    room.saved.insertions.set(relOf(i), { partId, ordinalPath: path(i) });
  });
  // The manifest is written from the same rows as the saved state, so version 1 and the saved
  // parts, which also carry version 1, agree.
  room.versions.push({
    version: 1,
    createdAt,
    createdBy: 'concierge',
    createdByName: 'Concierge',
    reasonKind: 'initial',
    manifestSchema: 'quorl-manifest/2',
    blocks: seed.blocks.map(([, text], i) => ({
      relationshipId: relOf(i),
      partId: `prt_${seed.entityId}_${i + 1}`,
      ordinalPath: path(i),
      text,
      fields: {},
    })),
  });
  return room;
}

/**
 * The room of a document that was composed on the server (imported entities linked by "contains")
 * and never saved from a room: its blocks are its saved state, and it has no version yet.
 */
export function composedDocumentRoom(
  tenant: string,
  entityId: string,
  title: string,
  blocks: readonly WorkRoomBlock[],
  createdAt: string,
): LiveRoom {
  const room = emptyLiveRoom(roomRef({ tenant, docType: 'space', docId: entityId }), tenant, entityId, createdAt);
  room.title = title;
  room.insertableTypes = {
    assertion: { kind: 'knowledge', displayFacet: 'Absatz' },
    section: { kind: 'knowledge', displayFacet: 'Überschrift' },
  };
  // Ids and paths come from the given blocks instead of being derived from the row index. An empty
  // list gives a room without parts or insertions.
  for (const b of blocks) {
    // When several blocks share a target, the first one sets the type and text, and the later ones
    // add only their placements. Overwriting instead would let the last label win.
    if (!room.saved.parts.has(b.targetId))
      room.saved.parts.set(b.targetId, { entityType: b.entityType, text: b.label, fields: {}, declaredFields: [], version: 1 });
    // Keyed by relationship id, so a repeated id would replace the earlier placement rather than
    // add one.
    room.saved.insertions.set(b.relationshipId, { partId: b.targetId, ordinalPath: b.ordinalPath });
  }
  return room;
}

/** A room of the document server without a composed document. */
export function emptyLiveRoom(ref: string, tenant: string, entityId: string, createdAt: string): LiveRoom {
  // Every call creates new maps, sets and arrays, because rooms are changed in place and must not
  // share them. With insertableTypes empty, insert_part is rejected for every type until a caller
  // fills it in.
  return {
    ref,
    tenant,
    entityId,
    createdAt,
    revision: 1,
    revisionBy: null,
    insertableTypes: {},
    saved: { parts: new Map(), insertions: new Map() },
    working: undefined,
    loaded: new Set(),
    lazy: false,
    dirtySince: null,
    lastSave: null,
    commands: new Map(),
    saves: new Map(),
    versions: [],
    comments: [],
    proposals: [],
    frozen: new Set(),
    standing: [],
    peers: new Set(),
  };
}
