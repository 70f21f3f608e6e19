type Json = Record<string, unknown>;

/** The parts of the platform double's state the map's demo data goes into. */
export interface NavMapSeedTarget {
  readonly artifacts: { index: Json; entities: Map<string, Json>; relationships: Json[] };
  readonly workstreams: Json[];
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The map's demo data: artifacts across three tenants (one without tenant, one without slug),
 * goals with and without pursuers, active workstreams in every state, relationships of a centre
 * and the entities of the detail drawer. Adds to what is there and keeps it.
 */
export function seedNavMap(s: NavMapSeedTarget): void {
  const index = s.artifacts.index;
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
    { slug: 'scratchpad', title: 'Scratchpad' },
    { tenant: 'nordlicht', title: 'Ohne Slug' },
  ];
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
  s.artifacts.relationships.push(
    { source: 'artifact/nordlicht/kundenportal', target: 'goal/nordlicht/portal-live', kind: 'pursues' },
    { source: 'artifact/nordlicht/kundenportal', target: 'artifact/zelkor/quorl_auth', kind: 'depends_on' },
    { source: 'requirement/nordlicht/login-kundennummer', target: 'artifact/nordlicht/kundenportal', kind: 'part_of' },
  );
  const entity = (e: Json) => s.artifacts.entities.set(String(e.key), e);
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
  entity({
    key: 'artifact/zelkor/quorl_auth',
    type: 'artifact',
    tenant: 'zelkor',
    slug: 'quorl_auth',
    title: 'Auth Service',
    one_liner: 'Anmeldung und Sitzungen.',
  });
  entity({ key: 'goal/nordlicht/portal-live', type: 'goal', tenant: 'nordlicht', slug: 'portal-live', title: 'Kundenportal live' });
  entity({
    key: 'requirement/nordlicht/login-kundennummer',
    type: 'requirement',
    tenant: 'nordlicht',
    slug: 'login-kundennummer',
    title: 'Login mit Kundennummer',
    description: 'Kundinnen und Kunden melden sich mit ihrer Kundennummer an.',
  });
}
