/*
 * Fills the work-item part of a document server's in-memory state with linked demo rows, all dated
 * relative to one passed-in time. The exported constant holds the ids that several rows share, so
 * a request, its work item and its drafts point at each other through the same strings. The
 * seeding function first sets the allowed states per tenant, then appends items, requests and
 * drafts, and lastly attaches a working set to one item. Nothing is returned; callers see the
 * result through the state object they passed in. Two small row builders supply defaults, and each
 * row overrides what it needs.
 */
import { rtuDemo } from './seed';
import type { DocumentServerState } from './state';
import { type RtuRequestRow, type RtuWorkItemRow, workItemStateOf } from './workItemState';

/**
 * Seeded times are millisecond offsets from the caller's clock, so the rows keep their relative
 * age whenever the seed runs. For example, now - 3 * hourMs lies 10,800,000 ms in the past.
 */
const hourMs = 3600_000;
/**
 * A fixed 86,400,000 ms, not a calendar day, so across a daylight-saving change the local time of
 * day shifts by an hour.
 */
const dayMs = 24 * hourMs;

/** Ids of the work-item demo, for tests and the platform seeds that point at the same requests. */
export const workItemDemo = {
  /** Waits for the operator with an open request; one alternative carries a release grant. */
  offerte: 'wi_offerte_nordlicht',
  offerteRequest: 'ri_offerte_freigabe',
  offerteInteraction: 'int_offerte_nordlicht',
  /** Waits for the operator with an expired request. */
  altesAngebot: 'wi_altes_angebot',
  altesAngebotRequest: 'ri_altes_angebot',
  /** The request behind the mirrored question card. */
  rabatt: 'wi_rabatt_nordlicht',
  rabattRequest: 'ri_rabatt_stufe',
  rabattInteraction: 'int_rabatt_stufe',
  rabattQuestion: 'Welche Rabattstufe bekommt die Nordlicht AG?',
  rabattAlternatives: [
    { id: 'stufe_a', label: 'Stufe A (5 %)' },
    { id: 'stufe_b', label: 'Stufe B (8 %)' },
  ],
  /** A request closed yesterday (the decision link says "Schon erledigt"). */
  closedRequest: 'ri_kickoff_termin',
  /** A draft whose numbering has a gap, and one whose promotion the server holds back. */
  gapDraft: 'rd_titel_luecke',
  heldDraft: 'rd_zustand_konflikt',
  /** The platform's work item the document server has matched (origin "quorl/einkauf/…"). */
  matchedOrigin: 'quorl/einkauf/preisliste-nordlicht',
} as const;

const offertenRaum = `rtworkroom://${rtuDemo.tenants.quorl}/space/${rtuDemo.offertenRaum}`;
const kundenRaum = `rtworkroom://${rtuDemo.tenants.quorl}/space/ent_kundenpflege`;
/**
 * The only room constant under the nordlicht tenant; the two above belong to quorl.
 */
const lagerRaum = `rtworkroom://${rtuDemo.tenants.nordlicht}/space/ent_lager_nord`;

/** Seeds every lifecycle over two tenants, an open request with a release grant, an expired one, the mirrored request, and drafts with a gap and a held promotion. */
export function seedWorkItems(s: DocumentServerState, now: number, demoUserId: string | undefined): void {
  // The rows go straight into the collections of this object. Items, requests and drafts are
  // pushed, while the states and the working set are stored by key, so a second run on the same
  // collections would duplicate the pushed rows but merely replace the keyed ones.
  const w = workItemStateOf(s);
  // Gives a UTC string ending in Z. toISOString throws a RangeError for NaN or an out-of-range
  // time, so now must be a finite epoch value in milliseconds.
  const iso = (ms: number) => new Date(ms).toISOString();
  const { quorl, nordlicht } = rtuDemo.tenants;
  // The person the waiting quorl items wait on. The user id is lowercased, so 'Demo-7' becomes
  // 'user:demo-7'; a comparison against this reference has to use lowercase too. The fallback
  // applies only to undefined or null, not to an empty string. The same object is placed in
  // several rows, so changing it through one row changes it in all of them.
  const me = {
    entityId: 'prn_operator',
    label: 'Operator',
    role: 'decider',
    principalRef: `user:${(demoUserId ?? 'demo-operator').toLowerCase()}`,
  };
  // Points at the same agent that the request builder uses as its default requester, so
  // responsible worker and asking worker match. Like the operator, this object is shared between
  // rows.
  const alpha = { entityId: 'prn_worker_alpha', label: 'Alpha', role: 'responsible', principalRef: `agent:${rtuDemo.aktiverWorker}` };
  // Each tenant has its own list of states, in this order. The quorl list covers every non-null
  // lifecycle its items use below.
  w.zustaende.set(quorl, ['planned', 'active', 'waiting', 'blocked', 'ready_for_acceptance', 'completed', 'abandoned']);
  // A shorter list than quorl's. The nordlicht item with lifecycle 'paused' carries a value that
  // is not in it, which gives a row whose state is unknown to its tenant.
  w.zustaende.set(nordlicht, ['planned', 'active', 'waiting', 'completed']);

  // Tenant, id, label and lifecycle are required by the type; the rest falls back to these
  // defaults. The spread comes last so that a row's own values win, which also means an explicit
  // undefined would erase a default. The array literals are created per call, so rows never share
  // an empty list.
  const item = (f: Partial<RtuWorkItemRow> & Pick<RtuWorkItemRow, 'tenant' | 'entityId' | 'label' | 'lifecycle'>): RtuWorkItemRow => ({
    lastActivityAt: iso(now - dayMs),
    rooms: [],
    roomRole: 'main',
    responsible: [],
    waitingOn: [],
    ...f,
  });
  // Besides the lifecycles, the rows cover differing shapes: a next step given as a field or only
  // inside a Markdown description, a null lifecycle, a waiting item with a known person and one
  // with only waitingOnUnknown set, and an archived item. Other seeds below refer to
  // wi_preisvergleich and wi_kundenpflege by literal id, so renaming either means changing those
  // places as well.
  w.items.push(
    item({
      tenant: quorl,
      entityId: 'wi_preisvergleich',
      label: 'Preisvergleich 2026 abschliessen',
      lifecycle: 'active',
      icon: 'search',
      color: 'blue',
      nextStep: 'Preisliste **Nordlicht** nachfragen',
      rooms: [offertenRaum],
      responsible: [alpha, { entityId: 'prn_beta', label: 'Beta', role: 'reviewer', principalRef: `agent:${rtuDemo.fragenderWorker}` }],
      mission: { ref: 'mission_einkauf', label: 'Einkauf 2026' },
      origin: { kind: 'artifact-cli', id: workItemDemo.matchedOrigin },
      lastActivityAt: iso(now - 2 * hourMs),
    }),
    item({
      tenant: quorl,
      entityId: workItemDemo.offerte,
      label: 'Offerte an Nordlicht freigeben',
      lifecycle: 'waiting',
      icon: 'handshake',
      color: 'amber',
      rooms: [offertenRaum],
      waitingOn: [me],
      waitingFor: { role: 'decider', verified: true, since: iso(now - 3 * hourMs) },
      origin: { kind: 'artifact-cli', id: 'quorl/vertrieb/offerte-nordlicht' },
      lastActivityAt: iso(now - 3 * hourMs),
    }),
    item({
      tenant: quorl,
      entityId: workItemDemo.rabatt,
      label: 'Rabattstufe Nordlicht festlegen',
      lifecycle: 'waiting',
      icon: 'gavel',
      waitingOn: [me],
      waitingFor: { role: 'decider', verified: false, since: iso(now - 5 * hourMs) },
      lastActivityAt: iso(now - 5 * hourMs),
    }),
    item({
      tenant: quorl,
      entityId: workItemDemo.altesAngebot,
      label: 'Altes Angebot Bergwerk',
      lifecycle: 'waiting',
      icon: 'article',
      waitingOn: [me],
      waitingFor: { role: 'reviewer', verified: true, since: iso(now - 9 * dayMs) },
      lastActivityAt: iso(now - 9 * dayMs),
    }),
    item({
      tenant: quorl,
      entityId: 'wi_website_abnahme',
      label: 'Website-Relaunch abnehmen',
      lifecycle: 'ready_for_acceptance',
      icon: 'language',
      color: 'teal',
      acceptancePending: true,
      waitingOn: [me],
      lastActivityAt: iso(now - 6 * hourMs),
    }),
    item({
      tenant: quorl,
      entityId: 'wi_kundenpflege',
      label: 'Kundenpflege Q2 planen',
      lifecycle: 'planned',
      rooms: [kundenRaum],
      description: '# Plan\n\n## Nächster Schritt ##\nListe der Bestandskunden ziehen\n\n## Danach\nTermine setzen',
      responsible: [alpha],
      lastActivityAt: iso(now - 4 * dayMs),
    }),
    item({
      tenant: quorl,
      entityId: 'wi_lager_blockiert',
      label: 'Lagerumzug',
      lifecycle: 'blocked',
      icon: 'bug',
      color: 'red',
      rooms: [kundenRaum],
      lastActivityAt: iso(now - 2 * dayMs),
    }),
    item({
      tenant: quorl,
      entityId: 'wi_bericht_q4',
      label: 'Bericht Q4 versenden',
      lifecycle: 'completed',
      icon: 'article',
      color: 'green',
      rooms: [kundenRaum],
      archivedAt: iso(now - 10 * dayMs),
    }),
    item({ tenant: quorl, entityId: 'wi_messe', label: 'Messestand 2026', lifecycle: 'abandoned', icon: 'slideshow', color: 'grey' }),
    item({
      tenant: quorl,
      entityId: 'wi_preisliste_2027',
      label: 'Preisliste 2027 nachführen',
      lifecycle: 'active',
      icon: 'article',
      color: 'blue',
      rooms: [`rtworkroom://${quorl}/space/ent_preisliste2027`],
      responsible: [alpha],
    }),
    item({ tenant: quorl, entityId: 'wi_ohne_zustand', label: 'Notiz ohne Zustand', lifecycle: null }),
    item({
      tenant: nordlicht,
      entityId: 'wi_lager_nord',
      label: 'Lager Nord inventarisieren',
      lifecycle: 'active',
      rooms: [lagerRaum],
      responsible: [{ entityId: 'prn_delta', label: 'Delta', role: 'responsible', principalRef: `agent:${rtuDemo.alterWorker}` }],
    }),
    item({
      tenant: nordlicht,
      entityId: 'wi_vertrag_nord',
      label: 'Vertrag Nordlicht verlängern',
      lifecycle: 'waiting',
      waitingOnUnknown: true,
      lastActivityAt: iso(now - 7 * dayMs),
    }),
    item({ tenant: nordlicht, entityId: 'wi_pausiert_nord', label: 'Pausiertes Projekt', lifecycle: 'paused' }),
  );

  // Builds an open request by default; the closed one overrides status. The Map is created inside
  // the function so that each request collects its own replies, where a shared Map would mix them.
  const request = (r: Omit<RtuRequestRow, 'replies' | 'status' | 'requested_by'> & Partial<RtuRequestRow>): RtuRequestRow => ({
    status: 'open',
    requested_by: `agent:${rtuDemo.aktiverWorker}`,
    replies: new Map(),
    ...r,
  });
  // The expired request keeps status 'open' and differs only by a respond_by one day in the past,
  // so expiry has to be read from the time, not the status. In the first request the grant ends
  // after one day but the answer is due after two, so on the second day the request is still
  // within its deadline while the grant has run out. Its plan_hash appears in both grant and
  // summary and must stay identical. The rabatt alternatives are copied one by one, which keeps
  // the exported constant separate from the stored rows.
  w.requests.push(
    request({
      tenant: quorl,
      interaction_id: workItemDemo.offerteInteraction,
      request_item_id: workItemDemo.offerteRequest,
      work_item_id: workItemDemo.offerte,
      requested_via_agent: 'coordination-main',
      prompt: 'Soll die Offerte an Nordlicht heute raus?\nDer Entwurf liegt im Raum Offerten 2027.',
      respond_by: iso(now + 2 * dayMs),
      alternatives: [
        {
          id: 'senden',
          label: 'Ja, heute senden',
          description: 'Die Offerte geht per Mail an Nordlicht.',
          consequence: 'Worker Alpha versendet sie.',
          recommended: true,
        },
        {
          id: 'mit_website',
          label: 'Senden und Preisseite veröffentlichen',
          consequence: 'Die Preisseite geht live.',
          release_grant: {
            site_ids: ['site_quorl'],
            members: [{ holder: 'page_preise', version: 3 }],
            plan_hash: 'ph_4f1c2a9e7b3d5c60',
            valid_until: iso(now + dayMs),
          },
          plan_summary: {
            plan_hash: 'ph_4f1c2a9e7b3d5c60',
            sites: [{ site_id: 'site_quorl', pages: ['preise'], units: ['tabelle'], effects: { publish: 1 } }],
          },
        },
        { id: 'warten', label: 'Noch warten' },
      ],
    }),
    request({
      tenant: quorl,
      interaction_id: 'int_altes_angebot',
      request_item_id: workItemDemo.altesAngebotRequest,
      work_item_id: workItemDemo.altesAngebot,
      prompt: 'Das Angebot an Bergwerk nachfassen?',
      respond_by: iso(now - dayMs),
      alternatives: [
        { id: 'ja', label: 'Ja' },
        { id: 'nein', label: 'Nein' },
      ],
    }),
    request({
      tenant: quorl,
      interaction_id: workItemDemo.rabattInteraction,
      request_item_id: workItemDemo.rabattRequest,
      work_item_id: workItemDemo.rabatt,
      requested_via_agent: 'rtu-mirror',
      prompt: workItemDemo.rabattQuestion,
      alternatives: workItemDemo.rabattAlternatives.map((a) => ({ ...a })),
    }),
    request({
      tenant: quorl,
      interaction_id: 'int_kickoff',
      request_item_id: workItemDemo.closedRequest,
      work_item_id: null,
      prompt: 'Kickoff am Montag?',
      alternatives: [
        { id: 'montag', label: 'Montag' },
        { id: 'dienstag', label: 'Dienstag' },
      ],
      status: 'answered',
      answered_alternative_id: 'montag',
      answered_by: 'user:erika',
      closed_at: iso(now - dayMs),
    }),
  );

  // Both drafts target wi_kundenpflege, and in both zaehler equals the highest seq. The first has
  // zaehler 3 but only operations 1 and 3, so number 2 is the gap; renumbering them would remove
  // the case. The second has no gap and is held instead: its operation is based on hs_17, the
  // conflict expects version 17 and finds 18, and geschrieben is 0. Keep the anchor, the base
  // state and the expected version in step when editing.
  w.drafts.push(
    {
      draftId: workItemDemo.gapDraft,
      tenant: quorl,
      workItemId: 'wi_kundenpflege',
      status: 'open',
      intent: 'Titel nachziehen',
      rationale: 'Der Titel passt nicht mehr zum Quartal.',
      zaehler: 3,
      operations: [
        {
          seq: 1,
          operationId: 'op_1',
          field: 'label',
          value: 'Kundenpflege Q3 planen',
          executionId: 'ex_1',
          intent: 'Quartal korrigieren',
          baseHistoryStateId: 'hs_17',
          createdAt: iso(now - dayMs),
        },
        {
          seq: 3,
          operationId: 'op_3',
          field: 'description',
          value: 'Liste ziehen',
          executionId: 'ex_1',
          intent: 'Kurz fassen',
          createdAt: iso(now - dayMs),
        },
      ],
    },
    {
      draftId: workItemDemo.heldDraft,
      tenant: quorl,
      workItemId: 'wi_kundenpflege',
      status: 'open',
      intent: 'Zustand gemeinsam nachziehen',
      zaehler: 1,
      operations: [
        {
          seq: 1,
          operationId: 'op_k1',
          field: 'lifecycle',
          value: 'active',
          executionId: 'ex_2',
          intent: 'Start',
          baseHistoryStateId: 'hs_17',
          createdAt: iso(now - hourMs),
        },
      ],
      holds: {
        error: 'konflikt',
        geschrieben: 0,
        konflikte: [
          {
            objectId: 'wi_kundenpflege',
            felder: ['lifecycle'],
            erwarteteVersion: 17,
            gefundeneVersion: 18,
            grund: 'Seit hs_17 hat Worker Beta geschrieben.',
          },
        ],
        message: 'Seit dem Anker wurde das Objekt geändert.',
        anker: 'hs_17',
      },
    },
  );
  // Keyed by the item's entityId alone, without the tenant, so ids used here need to be unique
  // across tenants. One entry is pinned to a history state and the other has none, which covers
  // both forms.
  w.workingSets.set('wi_preisvergleich', [
    {
      canonicalObjectId: rtuDemo.conciergeDoc,
      baseHistoryStateId: 'hs_3',
      role: 'input',
      addedBy: 'user:erika',
      addedAt: iso(now - 2 * dayMs),
    },
    { canonicalObjectId: 'ent_preisliste2027', role: 'input', addedBy: 'user:erika', addedAt: iso(now - dayMs) },
  ]);
}
