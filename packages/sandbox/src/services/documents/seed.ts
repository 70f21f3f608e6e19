/*
 * Fills a document server state with demo rows for two tenants and builds matching records for the
 * platform double. Times are counted back from the `now` the caller passes, so the ages stay the
 * same whenever the seed runs. Both functions take their participant names from one constant,
 * which is how a session in the platform records meets a participant in a room; they should get
 * the same `now` for the ages to fit together. Rows are pushed without a look for existing ones,
 * so seeding one state twice doubles them.
 */
import { type DocumentServerState, principalEntityId, type RtuParticipantRow, type RtuRoomRow } from './state';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** Ids the demo data uses, for tests and the platform seeds that point at the same participants. */
export const rtuDemo = {
  tenants: { quorl: 'quorl', nordlicht: 'nordlicht' },
  /** A work room whose participants worked 2 h ago and asked a question an hour ago. */
  offertenRaum: 'ent_offerten2027',
  /** The participant that asks the question of the demo card. */
  fragenderWorker: 'worker-beta',
  /** The participant measured through its execution target. */
  aktiverWorker: 'worker-alpha',
  /** A participant whose last work lies 5 days back. */
  alterWorker: 'worker-delta',
  conciergeDoc: 'doc_offerte_nordlicht',
} as const;

/** Seeds two tenants with buildings, rooms of both kinds, participants, entities and a concierge with documents. */
export function seedDocumentServer(s: DocumentServerState, now: number): void {
  // Takes milliseconds since the epoch and gives UTC text of a fixed form, so these strings sort
  // in time order.
  const iso = (ms: number) => new Date(ms).toISOString();
  // Creation time of the seeded buildings, rooms and entities. Participants join 10 days later, at
  // 30 days back, so none is older than its room.
  const t0 = iso(now - 40 * dayMs);
  const seit = iso(now - 30 * dayMs);
  const { quorl, nordlicht } = rtuDemo.tenants;

  s.tenants.push(
    { tenant: quorl, label: 'Quorl', entityId: 'ten_quorl' },
    { tenant: nordlicht, label: 'Nordlicht AG', entityId: 'ten_nordlicht' },
  );
  // The ids are what the rooms below name in `buildingId`; a renamed id here would leave those
  // rooms out of the building's listing and its `roomCount`.
  s.buildings.push(
    { id: 'b_zentrale', tenant: quorl, label: 'Zentrale', intent: 'Demo', createdAt: t0, updatedAt: t0 },
    { id: 'b_vertrieb', tenant: quorl, label: 'Vertrieb', intent: 'Demo', createdAt: t0, updatedAt: t0 },
    { id: 'b_nordlicht', tenant: nordlicht, label: 'Nordlicht', intent: 'Demo', createdAt: t0, updatedAt: t0 },
  );

  // Derives the participant id from the chat key, 'worker-beta' giving 'tn_worker-beta'. `more` is
  // spread last and can therefore replace any of the defaults.
  const p = (chatKey: string, label: string, more: Partial<RtuParticipantRow> = {}): RtuParticipantRow => ({
    teilnehmerId: `tn_${chatKey}`,
    art: 'ai',
    label,
    chatKey,
    seit,
    ...more,
  });
  // Supplies the four fields most rooms share, and the type makes just those optional. The spread
  // comes last so that a room's own values win: the first room below ends with revision 7 instead
  // of 1.
  const room = (r: Omit<RtuRoomRow, 'revision' | 'carriesState' | 'firstSeenAt' | 'lastSeenAt'> & Partial<RtuRoomRow>): RtuRoomRow => ({
    revision: 1,
    carriesState: false,
    firstSeenAt: t0,
    lastSeenAt: t0,
    ...r,
  });
  // The rows differ where the wire form branches. `ungesichert: 0` still produces a `saved`
  // object, while a room without the field gets none. A null `buildingId` drops the building
  // references and places the room among the unassigned ones.
  s.rooms.push(
    room({
      tenant: quorl,
      docId: rtuDemo.offertenRaum,
      docType: 'space',
      title: 'Offerten 2027',
      buildingId: 'b_zentrale',
      revision: 7,
      carriesState: true,
      zustand: { working: true, agents: 2, humans: 1, openRfv: 1, hoursSinceLastInfo: 2 },
      ungesichert: 3,
      teilnehmer: [
        p(rtuDemo.aktiverWorker, 'Worker Alpha', { executionTarget: rtuDemo.aktiverWorker, istVorgabe: true }),
        p(rtuDemo.fragenderWorker, 'Worker Beta'),
      ],
    }),
    room({
      tenant: quorl,
      docId: 'ent_preisliste2027',
      docType: 'space',
      title: 'Preisliste 2027',
      buildingId: 'b_zentrale',
      ungesichert: 0,
      teilnehmer: [],
    }),
    room({
      tenant: quorl,
      docId: 'ent_kundenpflege',
      docType: 'space',
      title: 'Kundenpflege',
      buildingId: 'b_vertrieb',
      teilnehmer: [p('worker-gamma', '')],
    }),
    // A room whose name is longer than a phone's bar.
    room({
      tenant: quorl,
      docId: 'ent_bestandskunden_nw',
      docType: 'space',
      title: 'Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz',
      buildingId: 'b_vertrieb',
      ungesichert: 0,
      teilnehmer: [],
    }),
    room({
      tenant: quorl,
      docId: 'ent_altbestand',
      docType: 'space',
      title: 'Altbestand',
      buildingId: null,
      ungesichert: 0,
      teilnehmer: [],
    }),
    room({
      tenant: nordlicht,
      docId: 'ent_lager_nord',
      docType: 'space',
      title: 'Lager Nord',
      buildingId: 'b_nordlicht',
      ungesichert: 1,
      teilnehmer: [p(rtuDemo.alterWorker, 'Worker Delta', { executionTarget: rtuDemo.alterWorker })],
    }),
    room({
      tenant: nordlicht,
      docId: 'ent_vertrag_nordlicht',
      docType: 'document',
      title: 'Vertrag Nordlicht',
      buildingId: null,
      teilnehmer: [],
    }),
  );

  // Computed with the shared helper rather than written out, because the id is a hash over the
  // tenant; the entity and the ownership edges below must carry the identical value.
  const principal = principalEntityId(quorl);
  // The facet repeats the type, and an entity is a root unless a parent is given. The default
  // `values` object is created anew per call, so entities do not share it.
  const entity = (tenant: string, entityId: string, entityType: string, label: string, partOf: string | null = null, values = {}) => ({
    tenant,
    entityId,
    entityType,
    label,
    displayFacet: entityType,
    partOf,
    values,
    createdAt: t0,
    updatedAt: t0,
  });
  // The business lines seeded here also serve the tenant store, whose artifacts name them as
  // parents and whose import accepts them as targets.
  s.entities.push(
    entity(quorl, principal, 'principal', 'Concierge'),
    entity(quorl, rtuDemo.conciergeDoc, 'document', 'Offerte Nordlicht'),
    entity(quorl, 'doc_protokoll_kickoff', 'document', 'Protokoll Kickoff'),
    entity(quorl, 'bl_beratung', 'business_line', 'Beratung'),
    entity(quorl, 'goal_wachstum', 'goal', 'Wachstum 2027', 'bl_beratung'),
    entity(nordlicht, 'bl_logistik', 'business_line', 'Logistik'),
    entity(nordlicht, 'doc_tourenplan_nordlicht', 'document', 'Tourenplan Nordlicht'),
  );
  // Ownership of a document is held only as an edge to the principal; its `partOf` stays null. The
  // goal, in contrast, has both a parent and a matching edge.
  s.relationships.push(
    { tenant: quorl, from: rtuDemo.conciergeDoc, to: principal, relType: 'owned_by' },
    { tenant: quorl, from: 'doc_protokoll_kickoff', to: principal, relType: 'owned_by' },
    { tenant: quorl, from: 'goal_wachstum', to: 'bl_beratung', relType: 'part_of' },
  );
  // The reference is spelled by hand and has to equal what `roomRef` builds from the room row:
  // tenant, docType, docId. Changing the room's id or type means changing it here too.
  s.memberships.push({
    tenant: nordlicht,
    entityId: 'doc_tourenplan_nordlicht',
    rtWorkRoomRef: `rtworkroom://${nordlicht}/space/ent_lager_nord`,
    role: 'main',
    enteredAt: iso(now - 3 * dayMs),
    current: true,
    roomState: 'live',
  });
  s.memberships.push({
    tenant: quorl,
    entityId: rtuDemo.conciergeDoc,
    rtWorkRoomRef: `rtworkroom://${quorl}/space/${rtuDemo.offertenRaum}`,
    role: 'main',
    enteredAt: iso(now - 10 * dayMs),
    current: true,
    roomState: 'live',
  });
}

/** What the platform double adds for the rooms: worker activity of the room participants and a card one of them asked. */
export function roomPlatformSeeds(now: number): { tmuxActivity: Record<string, unknown>[]; rfv: Record<string, unknown> } {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The session names equal the `chatKey` and `executionTarget` of the seeded participants. The 2
  // hours of the first one agree with `hoursSinceLastInfo: 2` in the room's `zustand`, and the one
  // pending card agrees with `openRfv: 1`, so these values should change together.
  return {
    tmuxActivity: [
      {
        session: rtuDemo.aktiverWorker,
        last_activity: iso(now - 2 * hourMs),
        source: 'tmux-activity',
        summary: 'Offerte Nordlicht entworfen',
      },
      { session: rtuDemo.alterWorker, last_activity: iso(now - 5 * dayMs), source: 'workspace', summary: 'Lagerliste zugestellt' },
    ],
    rfv: {
      id: 'rfv_demo_room',
      status: 'pending',
      session_key: rtuDemo.fragenderWorker,
      asked_by: rtuDemo.fragenderWorker,
      question: 'Soll die Offerte an Nordlicht heute noch raus?',
      input_type: 'single',
      options: [
        { value: 'ja', label: 'Ja, heute' },
        { value: 'nein', label: 'Nein, morgen' },
      ],
      form: { question: 'Soll die Offerte an Nordlicht heute noch raus?' },
      created_at: iso(now - hourMs),
      answer_ids: [],
    },
  };
}
