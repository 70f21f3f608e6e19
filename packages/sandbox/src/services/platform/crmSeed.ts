/*
 * Extends the small CRM base rows to a data set large enough for paging, and exposes the call
 * results through a sandbox route. `seedCrmDemo` changes the arrays it is given: it adds fields to
 * existing rows, generates companies and contacts by index arithmetic without randomness, appends
 * call logs, and replaces the call queue and outcomes. It is meant to run once per state, since a
 * second run would append the 250 contacts and the logs again. The route later reads the same
 * table object.
 */
import type { SandboxRouter } from '../../router';
type Json = Record<string, unknown>;

/** The CRM tables of the platform double that the demo data fills. */
export interface CrmTables {
  /**
   * The client state's `crm` object fits this shape structurally. Its `dispositions` and `queue`
   * tables are not listed, so the seeding here leaves them as they were.
   */
  persons: Json[];
  companies: Json[];
  outcomes: Json[];
  callQueue: Json[];
  callLogs: Json[];
  callOutcomes: Json[];
  mailDrafts: Json[];
}

/** The company whose contact list is longer than one page of the browser's company detail. */
export const crmBigCompanyId = 12;
/** Number of companies the CRM double holds. */
export const crmCompanyCount = 120;
/** Number of contacts of the big company. */
export const crmBigCompanyContacts = 250;

const cities: readonly [string, string][] = [
  ['Zürich', 'CH'],
  ['Bern', 'CH'],
  ['Basel', 'CH'],
  ['Luzern', 'CH'],
  ['St. Gallen', 'CH'],
  ['Winterthur', 'CH'],
  ['Konstanz', 'DE'],
  ['Bregenz', 'AT'],
];
const trades = ['Maschinenbau', 'Treuhand', 'Logistik', 'Software', 'Gastronomie', 'Bau', 'Handel', 'Beratung'];
const firstNames = ['Anna', 'Beat', 'Claudia', 'Daniel', 'Eva', 'Felix', 'Gabriela', 'Hans', 'Irene', 'Jonas'];
/**
 * Its 25 entries times the 10 first names give exactly 250 pairs, the size of the big company.
 * Shortening either list would make contact names and e-mail addresses repeat.
 */
const lastNames = [
  'Keller',
  'Meier',
  'Frei',
  'Brunner',
  'Gerber',
  'Huber',
  'Steiner',
  'Widmer',
  'Graf',
  'Baumann',
  'Roth',
  'Suter',
  'Bühler',
  'Fischer',
  'Lüthi',
  'Zaugg',
  'Wyss',
  'Moser',
  'Kunz',
  'Ammann',
  'Vogel',
  'Hofer',
  'Schmid',
  'Marti',
  'Sutter',
];
const roles = ['Geschäftsführer', 'Einkauf', 'Assistenz', 'Leitung IT', 'Verkauf'];

/** The outcome taxonomy of the call card: three categories, every kind of follow-up. */
export const crmCallOutcomesSeed: readonly Json[] = [
  { code: 'nr_no_answer', label: 'Niemand abgenommen', category: 'not_reached', requires_followup: null },
  { code: 'nr_voicemail', label: 'Combox', category: 'not_reached', requires_followup: 'due_at' },
  { code: 'nr_wrong_number', label: 'Falsche Nummer', category: 'not_reached' },
  { code: 'gk_callback', label: 'Rückruf vereinbart', category: 'gatekeeper', requires_followup: 'due_at' },
  { code: 'gk_better_contact', label: 'Andere Kontaktperson', category: 'gatekeeper', requires_followup: 'new_contact' },
  { code: 'gk_send_info', label: 'Unterlagen senden', category: 'gatekeeper', requires_followup: 'mail' },
  { code: 'dm_meeting', label: 'Termin vereinbart', category: 'decider', requires_followup: 'meeting' },
  { code: 'dm_send_offer', label: 'Offerte per Mail', category: 'decider', requires_followup: 'mail' },
  { code: 'dm_not_interested', label: 'Kein Interesse', category: 'decider', requires_followup: 'reason' },
  { code: 'dm_follow_up', label: 'Später nachfassen', category: 'decider', requires_followup: 'due_at' },
  { code: 'dm_other', label: 'Sonstiges', category: 'decider', requires_followup: 'something_else' },
];

/**
 * Fills the CRM double with the browser's and the cockpit's demo data: 120 companies (one
 * with 250 contacts), richer master data for the seeded persons, call logs, the active call
 * queue and the outcome taxonomy. The rows the softphone relies on keep their ids and names.
 */
export function seedCrmDemo(crm: CrmTables): void {
  // Extra fields by company id, merged over the base rows below. Company 11 gets an empty city and
  // no phone or briefing, which gives a sparse record beside the full one.
  const known: Record<number, Json> = {
    10: {
      domain: 'muster.ch',
      branche: 'Maschinenbau',
      phone: '+41 44 000 10 10',
      address: 'Bahnhofstrasse 1',
      city: 'Zürich',
      country: 'CH',
      briefing_md: '**Stammkunde** seit 2019.\n\n- Offerte Q2 offen',
    },
    11: { domain: 'beispiel.de', city: '', country: 'DE' },
  };
  for (const c of crm.companies) Object.assign(c, known[Number(c.id)] ?? {});
  // Starts at the current length so that the total, base rows included, comes to
  // `crmCompanyCount`. With base companies 10 and 11, `i` runs from 2 to 119 and the ids from 12
  // to 129. This relies on the base ids being consecutive from 10; otherwise ids could collide or
  // the big company's id 12 might not be generated.
  for (let i = crm.companies.length; i < crmCompanyCount; i++) {
    const id = 10 + i;
    const [city, country] = cities[i % cities.length];
    // The lists wrap at their own lengths, and the id in the name keeps it unique. For `i` = 3
    // this gives "Brunner Software 13" in Luzern; `i` = 2 is id 12 and takes the fixed name
    // instead.
    crm.companies.push({
      id,
      name: id === crmBigCompanyId ? 'Helvetia Industrie AG' : `${lastNames[i % lastNames.length]} ${trades[i % trades.length]} ${id}`,
      domain: `firma${id}.example`,
      branche: trades[i % trades.length],
      city,
      country,
    });
  }

  const people: Record<number, Json> = {
    1: {
      phone: '+41 79 123 45 67',
      email: 'erika@muster.ch',
      rolle: 'Geschäftsführerin',
      ist_entscheider: 1,
      briefing_md: 'Mag **kurze** Gespräche.\n\n# Notizen\n- Offerte nachfassen',
    },
    2: { phone: '+41 79 222 22 22', rolle: 'Einkauf', ist_entscheider: 0 },
    3: { phone: '', rolle: 'Einkauf' },
  };
  // Merges into the existing row objects, so ids, names and company links stay. A person without
  // an entry gets an empty object merged and is unchanged.
  for (const p of crm.persons) Object.assign(p, people[Number(p.id)] ?? {});
  for (let i = 0; i < crmBigCompanyContacts; i++) {
    const first = firstNames[i % firstNames.length];
    // The last name advances only after a full round of first names, so no pair repeats: `i` = 0
    // is Anna Keller, 9 is Jonas Keller, 10 is Anna Meier and 249 is Jonas Sutter.
    const last = lastNames[Math.floor(i / firstNames.length) % lastNames.length];
    // Ids run from 1000 to 1249, clear of the base persons 1 to 3, and double as the last four
    // phone digits. Every tenth contact is marked as decision maker, 25 in all.
    crm.persons.push({
      id: 1000 + i,
      name: `${first} ${last}`,
      company_id: crmBigCompanyId,
      phone: `+41 31 555 ${String(1000 + i).slice(-4)}`,
      email: `${first}.${last}@helvetia-industrie.example`.toLowerCase(),
      rolle: roles[i % roles.length],
      ist_entscheider: i % 10 === 0 ? 1 : 0,
    });
  }

  // Both ids are computed before `push` adds anything, so they see the same length and need
  // different offsets. An empty log gets ids 1 and 2.
  crm.callLogs.push(
    {
      id: crm.callLogs.length + 1,
      person_id: 1,
      disposition_code: 'reached',
      notiz: 'Offerte besprochen',
      direction: 'out',
      started_at: '2026-11-20 10:15:00',
    },
    { id: crm.callLogs.length + 2, person_id: 1, disposition_code: 'callback', direction: 'in', started_at: '2026-11-24 16:40:00' },
  );

  // Removes the base queue and inserts these rows in one step, keeping the same array object.
  // Names, phones and companies are copies of the person and company rows, so they must be kept in
  // step by hand; person 1000 is the first generated contact and depends on the first entries of
  // both name lists.
  crm.callQueue.splice(
    0,
    crm.callQueue.length,
    {
      person_id: 1,
      person_name: 'Erika Muster',
      person_phone: '+41 79 123 45 67',
      company_id: 10,
      company_name: 'Muster AG',
      rolle: 'Geschäftsführerin',
      reason: 'Offerte nachfassen',
      sort_bucket: 0,
      decision_maker: 1,
      last_activity_at: '2026-11-24 16:40:00',
      active: true,
    },
    {
      person_id: 3,
      person_name: 'Lea Beispiel',
      person_phone: '',
      company_id: 11,
      company_name: 'Beispiel GmbH',
      rolle: 'Einkauf',
      reason: 'Erstkontakt',
      sort_bucket: 1,
      active: true,
    },
    {
      person_id: 1000,
      person_name: 'Anna Keller',
      person_phone: '+41 31 555 1000',
      company_id: crmBigCompanyId,
      company_name: 'Helvetia Industrie AG',
      rolle: 'Geschäftsführer',
      reason: 'Messe-Lead',
      ist_entscheider: 1,
      active: true,
    },
    {
      person_id: 2,
      person_name: 'Max Muster',
      person_phone: '+41 79 222 22 22',
      company_id: 10,
      company_name: 'Muster AG',
      reason: 'Reaktivierung',
      active: true,
    },
  );
  // Empties the array in place to drop the base outcomes, then adds a copy of each taxonomy row,
  // so that changing a row in one state does not alter the shared constant.
  crm.outcomes.length = 0;
  for (const o of crmCallOutcomesSeed) crm.outcomes.push({ ...o });
}

/** Test control: what the cockpit saved and drafted (walks and contract tests read it). */
export function registerCrmSandboxRoutes(router: SandboxRouter, crm: CrmTables): void {
  // The tables are read when a request arrives, so the answer reflects the current contents. The
  // `queue` field carries `callQueue`, not the separate `queue` table of the client state.
  router.get('/api/_sandbox/crm', () => ({ json: { call_outcomes: crm.callOutcomes, mail_drafts: crm.mailDrafts, queue: crm.callQueue } }));
}
