/**
 * Fills the platform double's state with linked demo records and completes artifacts with the
 * facts of their detail sheet. The index lists are rebuilt as old entries plus new ones,
 * workstreams and relationships are appended in place, and entities are stored by key. Records
 * refer to each other by plain strings, so a renamed slug has to change wherever it occurs.
 * Seeding the same state twice doubles the list entries, while entities are replaced. Completing
 * an artifact fills gaps only, so it can be repeated without effect.
 */
type Json = Record<string, unknown>;

/** The parts of the platform double's state the map's demo data goes into. */
export interface NavMapSeedTarget {
  /**
   * The readonly marks hold the references, not the contents: the seed sets new arrays on index,
   * but has to push into relationships and set into entities.
   */
  readonly artifacts: { index: Json; entities: Map<string, Json>; relationships: Json[] };
  readonly workstreams: Json[];
}

/**
 * The index is loosely typed, so a missing list counts as empty. A value that is not an array is
 * dropped and replaced by the seeded entries.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The map's demo data: artifacts across three tenants (one without slug),
 * goals with and without pursuers, active workstreams in every state, relationships of a centre
 * and the entities of the detail drawer. Adds to what is there and keeps it.
 */
export function seedNavMap(s: NavMapSeedTarget): void {
  const index = s.artifacts.index;
  // Eight of these ten get their sheet facts further down. "kundenportal" has no row in the facts
  // table and is described by its entity instead; the last one has no slug to look up.
  index.artifacts = [
    ...list(index.artifacts),
    { tenant: 'zelkor', slug: 'quorl_ai_vexa_app', title: 'Vexa Plattform' },
    { tenant: 'zelkor', slug: 'quorl_attention', title: 'Attention Service' },
    { tenant: 'zelkor', slug: 'quorl_auth', title: 'Auth Service' },
    { tenant: 'quorl', slug: 'website', title: 'Website' },
    { tenant: 'quorl', slug: 'operator-konsole', title: 'Operator-Konsole' },
    { tenant: 'quorl', slug: 'podcast-studio', title: 'Podcast-Studio' },
    { tenant: 'nordlicht', slug: 'kundenportal', title: 'Kundenportal Nordlicht' },
    { tenant: 'nordlicht', slug: 'shop-relaunch', title: 'Shop-Relaunch' },
    { tenant: 'quorl', slug: 'scratchpad', title: 'Scratchpad' },
    { tenant: 'nordlicht', title: 'Ohne Slug' },
  ];
  // Pursuers are named by slug alone, without their tenant. Priority, target date and reason are
  // optional: only the first goal has all three, and the second has none of them.
  index.goals = [
    ...list(index.goals),
    {
      tenant: 'nordlicht',
      slug: 'portal-live',
      title: 'Kundenportal live',
      status: 'in_progress',
      priority: 'P1',
      target_date: '2026-Q2',
      why: 'Kunden sollen ihre Aufträge selbst sehen.',
      pursued_by_artifacts: ['kundenportal', 'shop-relaunch'],
    },
    {
      tenant: 'zelkor',
      slug: 'plattform-stabil',
      title: 'Plattform stabil',
      status: 'accepted',
      pursued_by_artifacts: ['quorl_ai_vexa_app'],
    },
    {
      tenant: 'quorl',
      slug: 'neue-kanaele',
      title: 'Neue Kanäle',
      status: 'proposed',
      priority: 'P3',
      pursued_by_artifacts: ['podcast-studio'],
    },
  ];
  // The counts stand on their own and cannot be derived from the list beside them: "shop-relaunch"
  // has 9 open and lists one. "website" appears twice, so tenant and artifact slug do not identify
  // a workstream. One entry carries "artifact_title" in place of "title", and one open point has
  // no priority.
  s.workstreams.push(
    {
      tenant: 'nordlicht',
      artifact_slug: 'kundenportal',
      title: 'Kundenportal Nordlicht',
      open_count: 5,
      met_count: 3,
      worker_active: true,
      top_3_open: [
        { priority: 'P1', statement: 'Login mit Kundennummer' },
        { priority: 'P2', statement: 'Rechnungen als PDF' },
        { statement: 'Farben nach CI' },
      ],
    },
    {
      tenant: 'zelkor',
      artifact_slug: 'quorl_attention',
      artifact_title: 'Attention Service',
      open_count: 0,
      met_count: 7,
      worker_active: false,
      top_3_open: [],
    },
    {
      tenant: 'nordlicht',
      artifact_slug: 'shop-relaunch',
      title: 'Shop-Relaunch',
      open_count: 9,
      met_count: 1,
      worker_active: false,
      top_3_open: [{ priority: 'P2', statement: 'Produktbilder migrieren' }],
    },
    {
      tenant: 'quorl',
      artifact_slug: 'website',
      title: 'Website',
      open_count: 2,
      met_count: 0,
      worker_active: false,
      top_3_open: [{ priority: 'P3', statement: 'Impressum prüfen' }],
    },
    {
      tenant: 'quorl',
      artifact_slug: 'website',
      title: 'Website (Sprint 2)',
      open_count: 1,
      met_count: 4,
      worker_active: true,
      top_3_open: [{ priority: 'P3', statement: 'Kontaktformular' }],
    },
  );
  // "kundenportal" is the centre, with two edges going out and one coming in. Both ends are entity
  // keys of the form type/tenant/slug, and each key used here is stored as an entity below; the
  // "depends_on" edge crosses from one tenant to another.
  s.artifacts.relationships.push(
    { source: 'artifact/nordlicht/kundenportal', target: 'goal/nordlicht/portal-live', kind: 'pursues' },
    { source: 'artifact/nordlicht/kundenportal', target: 'artifact/zelkor/quorl_auth', kind: 'depends_on' },
    { source: 'requirement/nordlicht/login-kundennummer', target: 'artifact/nordlicht/kundenportal', kind: 'part_of' },
  );
  // Has to follow the assignment of index.artifacts above. It covers the whole list, so entries
  // that were there before the seed are completed too, in place.
  for (const a of list(index.artifacts)) addSheetFacts(a);
  // The key inside the record is also its key in the map, so an entity already stored under it is
  // replaced.
  const entity = (e: Json) => s.artifacts.entities.set(String(e.key), e);
  // The fields under "details" differ in shape: lists of strings, a list that also holds the
  // number 42, a plain string for "roadmap" and an object for "goals". Code that reads them cannot
  // count on a list of strings. The description mixes Markdown with an HTML tag.
  entity({
    key: 'artifact/nordlicht/kundenportal',
    type: 'artifact',
    tenant: 'nordlicht',
    slug: 'kundenportal',
    title: 'Kundenportal Nordlicht',
    description:
      '# Kundenportal\n\nDas Portal zeigt **Aufträge** und Rechnungen. Mehr im [Handbuch](https://docs.example.test/portal).\n\n<script>alert(1)</script>',
    tech: ['TypeScript', 'React'],
    repo_status: 3,
    path: 'tenants/nordlicht/kundenportal',
    details: {
      manuals: ['docs/handbuch.md'],
      concepts: ['concepts/login.md', 42],
      tests: ['tests/login.spec.ts', 'e2e/'],
      test_overview_url: 'https://ci.example.test/kundenportal/tests',
      releases: ['https://releases.example.test/kundenportal/1.2'],
      roadmap: 'kein Plan',
      dependencies: ['zelkor-auth::src/session.ts', 'shared/ui/'],
      skills: ['deploy-portal', 'seed-demo'],
      goals: { derived: true },
    },
  });
  // Has "one_liner" where the centre has "description". This record is separate from the index
  // entry of the same slug, so a new title has to be set in both.
  entity({
    key: 'artifact/zelkor/quorl_auth',
    type: 'artifact',
    tenant: 'zelkor',
    slug: 'quorl_auth',
    title: 'Auth Service',
    one_liner: 'Anmeldung und Sitzungen.',
    tech: ['Python', 'WebAuthn'],
    path: 'tenants/zelkor/quorl_auth',
  });
  entity({ key: 'goal/nordlicht/portal-live', type: 'goal', tenant: 'nordlicht', slug: 'portal-live', title: 'Kundenportal live' });
  // Found only as an entity and as the source of the "part_of" edge; the index gets no list of
  // requirements here.
  entity({
    key: 'requirement/nordlicht/login-kundennummer',
    type: 'requirement',
    tenant: 'nordlicht',
    slug: 'login-kundennummer',
    title: 'Login mit Kundennummer',
    description: 'Kundinnen und Kunden melden sich mit ihrer Kundennummer an.',
  });
}

/**
 * What the detail sheet of a demo artifact shows on its overview (description, tech, path), by
 * "tenant/slug". The courses of the academy follow one pattern.
 */
export const artifactSheetFacts: Readonly<Record<string, { description: string; tech: readonly string[] }>> = {
  'quorl/console': {
    description: 'Die Operator-Konsole auf dem Telefon: Chat, Räume, Ready und Artefakte.',
    tech: ['TypeScript', 'React', 'MUI'],
  },
  'quorl/console-voice': { description: 'Sprachaufnahme und Diktat', tech: ['TypeScript', 'MediaRecorder'] },
  'quorl/console-chat': {
    description: 'Der Chat mit dem Concierge und den Agenten, mit Rückfragen und Karten.',
    tech: ['TypeScript', 'React'],
  },
  'quorl/console-ready': {
    description: 'Was fertig zur Prüfung bereitliegt, mit Rückmeldung an den Agenten.',
    tech: ['TypeScript', 'React'],
  },
  'quorl/console-rooms': { description: 'Gebäude, Räume und was in ihnen liegt.', tech: ['TypeScript', 'WebSocket'] },
  'quorl/console-documents': {
    description: 'Der Dokument-Editor mit Fassungen, Kommentaren und Vorschlägen.',
    tech: ['TypeScript', 'Markdown'],
  },
  'quorl/console-website': { description: 'Website-Entwürfe bearbeiten, prüfen und veröffentlichen.', tech: ['TypeScript', 'HTML'] },
  'quorl/console-agents': { description: 'Agenten beobachten, anleiten und im Notfall stoppen.', tech: ['TypeScript', 'tmux'] },
  'quorl/website': { description: 'Die öffentliche Website von Quorl.', tech: ['HTML', 'CSS'] },
  'quorl/operator-konsole': { description: 'Todos, Goals und Wissen der Operatoren an einem Ort.', tech: ['TypeScript', 'React'] },
  'quorl/podcast-studio': { description: 'Aufnahme, Schnitt und Veröffentlichung des Quorl-Podcasts.', tech: ['Audio', 'RSS'] },
  'quorl/scratchpad': { description: 'Notizen und Versuche, die noch keinem Projekt gehören.', tech: ['Markdown'] },
  'acme/academy': { description: 'Kurse für Kundinnen und Kunden', tech: ['Markdown', 'Video'] },
  'acme/newsletter': { description: 'Der monatliche Newsletter an die Kundschaft von Acme.', tech: ['MJML'] },
  'zelkor/quorl_ai_vexa_app': { description: 'Die Plattform, auf der die Agenten laufen.', tech: ['Python', 'FastAPI'] },
  'zelkor/quorl_attention': { description: 'Sammelt, was die Aufmerksamkeit der Operatoren braucht, und stellt es zu.', tech: ['Python'] },
  'zelkor/quorl_auth': { description: 'Anmeldung und Sitzungen.', tech: ['Python', 'WebAuthn'] },
  'nordlicht/shop-relaunch': { description: 'Der neue Online-Shop von Nordlicht.', tech: ['TypeScript', 'Shopware'] },
  'tandrel/angebote': { description: 'Die Angebote 2027 für die Kundschaft von Tandrel.', tech: ['Markdown', 'PDF'] },
};

/** Gives an artifact of the index what its detail sheet shows, where it has not got it yet. */
export function addSheetFacts(entry: unknown): void {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by name.
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
  const a = entry as Json;
  // Both parts are needed for the lookup key and the path. The seeded entry without a slug ends
  // here and stays as it is.
  if (typeof a.tenant !== 'string' || typeof a.slug !== 'string' || a.tenant === '' || a.slug === '') return;
  const course = /^academy-kurs-(\d+)$/.exec(a.slug);
  // The table comes first and the course pattern is the fallback: tenant "acme" with slug
  // "academy-kurs-3" gives "Kurs 3 der Online Academy.". The key contains a slash, so it cannot
  // hit an inherited name such as "toString".
  const facts =
    artifactSheetFacts[`${a.tenant}/${a.slug}`] ??
    (a.tenant === 'acme' && course ? { description: `Kurs ${course[1]} der Online Academy.`, tech: ['Markdown', 'Video'] } : undefined);
  // An artifact without facts gets no path either.
  if (!facts) return;
  // Only null and undefined count as a gap; an empty string stays.
  a.description ??= facts.description;
  // Copied, so that changing one artifact's list cannot reach the shared table.
  a.tech ??= [...facts.tech];
  a.path ??= `tenants/${a.tenant}/${a.slug}`;
}
